import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built app (dist/). Its web view serves the app from https://localhost on
// Android and capacitor://localhost on iOS: list both in the server's TOVREL_APP_ORIGINS.
const config: CapacitorConfig = {
  appId: 'com.tovrel.app',
  appName: 'Tovrel',
  webDir: 'dist',
  android: {
    // No plain http from the shell: the server root is https (settings.json refuses anything else).
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
