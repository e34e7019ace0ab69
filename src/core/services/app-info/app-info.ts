/** The installed package's version: its name ("1.4.2") and its build number ("31"). */
export interface PackageVersion {
  readonly versionName: string;
  readonly buildNumber: string;
}

/** The device as the platform reports it. */
export interface DeviceFacts {
  readonly osVersion: string;
  readonly hostName: string;
}

/** The first display in logical pixels times its pixel ratio. */
export interface DisplayFacts {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly pixelRatio: number;
}

/** The installed app and the device it runs on. Each read may fail where the platform cannot tell. */
export interface AppInfo {
  packageVersion(): Promise<PackageVersion>;
  deviceFacts(): Promise<DeviceFacts>;
  /** None when there is no display. */
  display(): DisplayFacts | null;
}

/** The display of a browser window (the Android web view is one too). */
export function windowDisplay(): DisplayFacts | null {
  const screen = globalThis.screen;
  if (!screen?.width || !screen.height) return null;
  const pixelRatio = globalThis.devicePixelRatio || 1;
  return {
    physicalWidth: screen.width * pixelRatio,
    physicalHeight: screen.height * pixelRatio,
    pixelRatio,
  };
}
