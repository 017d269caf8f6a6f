import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.brontela',
  appName: 'Brontela',
  webDir: 'dist/app/browser',
  plugins: {
    // The page is edge to edge (viewport-fit=cover) and Ionic pads its header and tab bar by the
    // safe-area insets, which the web view reports correctly in this mode on every Android version.
    SystemBars: {
      insetsHandling: 'native',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
