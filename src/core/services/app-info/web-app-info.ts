import { type AppInfo, type DeviceFacts, type PackageVersion, windowDisplay } from './app-info';

/** The version the build was made with, and the browser it runs in. */
export const webAppInfo: AppInfo = {
  async packageVersion(): Promise<PackageVersion> {
    if (typeof __TORV_APP_VERSION__ === 'undefined') throw new Error('The build carries no version');
    return __TORV_APP_VERSION__;
  },
  async deviceFacts(): Promise<DeviceFacts> {
    return {
      osVersion: globalThis.navigator?.userAgent ?? 'Unknown',
      hostName: globalThis.location?.hostname ?? '',
    };
  },
  display: windowDisplay,
};
