import { StatusBar } from '@capacitor/status-bar';
import type { SystemUi } from './system-ui';
import { webSystemUi } from './system-ui';

const TRANSPARENT = '#00000000';

/** Android: the web view extends under the status and navigation bars, which are fully transparent. */
export const capacitorSystemUi: SystemUi = {
  ensureInitialized: webSystemUi.ensureInitialized,
  async setEdgeToEdge() {
    await StatusBar.setOverlaysWebView({ overlay: true });
  },
  async setTransparentBars() {
    await StatusBar.setBackgroundColor({ color: TRANSPARENT });
  },
};
