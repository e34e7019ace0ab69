/*
 * Reads the installed version and the phone's description through Capacitor's App and Device
 * plugins, and the display from the web view's window.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { type AppInfo, type DeviceFacts, type PackageVersion, windowDisplay } from './app-info';

/** The installed package's version and the phone's own description of itself. */
export const capacitorAppInfo: AppInfo = {
  async packageVersion(): Promise<PackageVersion> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
  async deviceFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    // A device without a name of its own is described by its model instead.
    return { osVersion: info.osVersion, hostName: info.name ?? info.model };
  },
  display: windowDisplay,
};
