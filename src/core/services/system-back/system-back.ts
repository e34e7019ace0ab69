import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The system back button reaches the app as Ionic's hardware back event; this port closes the app when the
 * shell decides to.
 */
export interface SystemBack {
  /** Starts routing the platform's back button to the app. */
  attach(): Promise<void>;
  exitApp(): Promise<void>;
}

/** Browsers keep their own back button; a page cannot close its tab. */
export const webSystemBack: SystemBack = {
  async attach() {},
  async exitApp() {
    window.close();
  },
};

/** Android: a back-button listener makes the App plugin hand every press to the web view. */
export const capacitorSystemBack: SystemBack = {
  async attach() {
    await App.addListener('backButton', () => {});
  },
  async exitApp() {
    await App.exitApp();
  },
};

export function platformSystemBack(): SystemBack {
  return Capacitor.isNativePlatform() ? capacitorSystemBack : webSystemBack;
}
