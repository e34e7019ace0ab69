import type { CapacitorConfig } from '@capacitor/cli';
import packageJson from './package.json' with { type: 'json' };

const APP_ID = 'app.torv';
const APP_NAME = 'Torv';

/** The native shell around the web build, read by the Capacitor tooling when the Android project is synced. */
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
  // The app is dark only: the web view shows the shell's background before the first frame is drawn.
  backgroundColor: '#0a0a0c',
  // Release builds log nothing, neither from native code nor from the web view's console.
  loggingBehavior: 'debug',
  android: {
    allowMixedContent: false,
    // Map tile servers ask every request to name the app that sends it; the web view's own User-Agent names
    // only the browser engine. Added to the web view's, so "Torv/0.1.0 (app.torv)" ends it.
    appendUserAgent: `${APP_NAME}/${packageJson.version} (${APP_ID})`,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_torv',
      iconColor: '#00bcd4',
    },
  },
};

export default config;
