import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI when the native project is synced; each build may set its own.
const config: CapacitorConfig = {
  appId: process.env['APP_ID'] || 'com.orvane.ambassador',
  appName: process.env['APP_NAME'] || 'Orvane Ambassador',
  webDir: 'dist/app/browser',
  // No `android.webContentsDebuggingEnabled`: left unset, the WebView can be inspected in debug
  // builds only, never in a release.

  // Pinch zoom in the WebView. The system text size needs nothing more: the WebView takes its
  // text zoom from the system font scale when it is made, and a change of the font scale
  // (left out of the activity's configChanges) makes the activity, and the WebView, anew.
  zoomEnabled: true,
  server: {
    androidScheme: 'https',
    // The app's own origin only: other sites and mail links open in the browser or the mail app.
    allowNavigation: [],
  },
  plugins: {
    PushNotifications: {
      // Also shown while the app is in front: the plugin then posts the notification itself.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
