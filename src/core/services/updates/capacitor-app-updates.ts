/*
 * Maps the app's update port onto the Play update plugin. The plugin reports a refusal as a result
 * code, which becomes a thrown error here, so callers see a failed update as a rejected promise.
 */
import {
  AppUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
} from '@capawesome/capacitor-app-update';
import type { AppUpdates, UpdateInfo } from './app-updates';

/**
 * Install states after which no download will follow, so waiting for one has to end with an error.
 */
const FINISHED_WITHOUT_DOWNLOAD = new Set([
  FlexibleUpdateInstallStatus.FAILED,
  FlexibleUpdateInstallStatus.CANCELED,
]);

/** Google Play's in-app updates on Android. */
export const capacitorAppUpdates: AppUpdates = {
  async checkForUpdate(): Promise<UpdateInfo> {
    const info = await AppUpdate.getAppUpdateInfo();
    // Comparing with `true` turns a flag the plugin leaves out into false.
    return {
      available: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      flexibleAllowed: info.flexibleUpdateAllowed === true,
      immediateAllowed: info.immediateUpdateAllowed === true,
    };
  },

  async startFlexibleUpdate(): Promise<void> {
    let listener: { remove(): Promise<void> } | undefined;
    try {
      // Listening begins before the update is started, so that an early state change is not
      // missed.
      const downloaded = new Promise<void>((resolve, reject) => {
        void AppUpdate.addListener('onFlexibleUpdateStateChange', (state) => {
          if (state.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) resolve();
          else if (FINISHED_WITHOUT_DOWNLOAD.has(state.installStatus))
            reject(new Error(`Flexible update ended with status ${state.installStatus}`));
        }).then((handle) => {
          listener = handle;
        });
      });
      const result = await AppUpdate.startFlexibleUpdate();
      // An OK code only means the update was started; the download is finished when `downloaded`
      // resolves.
      if (result.code !== AppUpdateResultCode.OK) throw new Error(`Flexible update refused: ${result.code}`);
      await downloaded;
    } finally {
      await listener?.remove();
    }
  },

  async completeFlexibleUpdate(): Promise<void> {
    await AppUpdate.completeFlexibleUpdate();
  },

  async performImmediateUpdate(): Promise<void> {
    const result = await AppUpdate.performImmediateUpdate();
    if (result.code !== AppUpdateResultCode.OK) throw new Error(`Immediate update refused: ${result.code}`);
  },
};
