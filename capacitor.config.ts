import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI when the native project is synced; each build may set its own.
const config: CapacitorConfig = {
  appId: process.env['APP_ID'] || 'com.orvane.ambassador',
  appName: process.env['APP_NAME'] || 'Orvane Ambassador',
  webDir: 'dist/app/browser',
  android: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    // A notification is shown even while the app is in front (the registration's forceShow).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
