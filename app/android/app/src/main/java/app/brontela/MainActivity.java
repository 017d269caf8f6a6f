package app.brontela;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
