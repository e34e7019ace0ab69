/** Native shell settings read by the Capacitor tooling when the Android project is synced. */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: { allowMixedContent?: boolean };
}

const config: CapacitorConfig = {
  appId: 'app.torv',
  appName: 'Torv',
  webDir: 'dist',
};

export default config;
