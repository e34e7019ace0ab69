import { Browser as CapacitorBrowserPlugin } from '@capacitor/browser';
import type { Browser } from './browser';

/** The platform browser over the app. */
export const capacitorBrowser: Browser = {
  async open(url) {
    await CapacitorBrowserPlugin.open({ url });
  },
};
