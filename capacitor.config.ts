import type { CapacitorConfig } from '@capacitor/cli';

/** The native shell around the web build, read by the Capacitor tooling when the Android project is synced. */
const config: CapacitorConfig = {
  appId: 'app.torv',
  appName: 'Torv',
  webDir: 'dist',
  // The app is dark only: the web view shows the shell's background before the first frame is drawn.
  backgroundColor: '#0a0a0c',
  // Release builds log nothing, neither from native code nor from the web view's console.
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_torv',
      iconColor: '#00bcd4',
    },
  },
};

export default config;
