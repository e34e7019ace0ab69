/*
 * Answers the app and device reads from one object of preset facts, with a default for each fact
 * left out, so a test names just the facts it cares about.
 */
import type { AppInfo, DeviceFacts, DisplayFacts, PackageVersion } from './app-info';

/** Fixed facts, for tests and the demo; a read named in `failing` fails. */
export class SimulatedAppInfo implements AppInfo {
  constructor(
    private readonly facts: {
      readonly version?: PackageVersion;
      readonly device?: DeviceFacts;
      readonly display?: DisplayFacts | null;
      readonly failing?: readonly ('packageVersion' | 'deviceFacts')[];
    } = {},
  ) {}

  async packageVersion(): Promise<PackageVersion> {
    if (this.facts.failing?.includes('packageVersion')) throw new Error('No package information');
    return this.facts.version ?? { versionName: '1.0.0', buildNumber: '1' };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    if (this.facts.failing?.includes('deviceFacts')) throw new Error('No device information');
    return this.facts.device ?? { osVersion: 'Android 15', hostName: 'simulated' };
  }

  display(): DisplayFacts | null {
    // Compared with undefined because null is an answer of its own here: { display: null } means
    // no display, while {} gives 1080 by 2400 at 2.625.
    return this.facts.display === undefined
      ? { physicalWidth: 1080, physicalHeight: 2400, pixelRatio: 2.625 }
      : this.facts.display;
  }
}
