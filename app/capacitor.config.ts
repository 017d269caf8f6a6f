import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.brontela',
  appName: 'Brontela',
  webDir: 'dist/app/browser',
  android: {
    // Android 15 draws apps edge to edge; keep the page clear of the system bars there
    // as on earlier versions, so the header never sits under the status-bar icons.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
