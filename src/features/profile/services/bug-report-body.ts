/*
 * Gathers the facts of a bug report and lays them out as Markdown. The tag and the environment are
 * worked out first and handed to buildBody, which only joins text and reads nothing itself. A
 * failed read of the device or the version becomes "Unknown" instead of an error, so the report
 * can still be made.
 */
import type { AppInfo } from '@core/services/app-info/app-info';

export const UNKNOWN = 'Unknown';
const NO_STEPS = '_(No steps provided)_';
const FENCE = '```';

/** The facts a bug report carries about where it was made. */
export interface EnvironmentInfo {
  readonly platform: string;
  readonly os: string;
  readonly device: string;
  readonly screen: string;
  readonly appVersion: string;
}

/** The first eight hexadecimal digits of the SHA-256 of the user id: tells reports apart without the id. */
export async function generateReporterTag(userId: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(userId));
  // padStart keeps the leading zero of a byte below 16: 10 gives "0a", not "a". Without it the
  // later digits would move up and the tag would no longer match the usual hex digest.
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .slice(0, 8);
}

/**
 * `describe` runs inside the try too, so an error while wording the value also ends as UNKNOWN.
 */
async function orUnknown<T>(read: () => Promise<T>, describe: (value: T) => string): Promise<string> {
  try {
    return describe(await read());
  } catch {
    return UNKNOWN;
  }
}

export async function environmentInfo(appInfo: AppInfo): Promise<EnvironmentInfo> {
  const display = appInfo.display();
  const screen = display
    ? `${Math.round(display.physicalWidth / display.pixelRatio)}x${Math.round(display.physicalHeight / display.pixelRatio)} @${display.pixelRatio.toFixed(1)}x`
    : UNKNOWN;
  // The reads run side by side, each with its own fallback, so one that fails does not take the
  // others' values with it.
  const [os, device, appVersion] = await Promise.all([
    orUnknown(
      () => appInfo.deviceFacts(),
      (facts) => facts.osVersion,
    ),
    orUnknown(
      () => appInfo.deviceFacts(),
      (facts) => facts.hostName,
    ),
    orUnknown(
      () => appInfo.packageVersion(),
      (version) => `${version.versionName}+${version.buildNumber}`,
    ),
  ]);
  return { platform: 'android', os, device, screen, appVersion };
}

export interface BodyParts {
  readonly description: string;
  readonly steps?: string | null;
  readonly logs: string;
  readonly reporterTag: string;
  readonly environment: EnvironmentInfo;
}

/** The Markdown body of a report: description, steps, environment and the recent log lines. */
export function buildBody({ description, steps, logs, reporterTag, environment }: BodyParts): string {
  // Null, undefined and blank steps all become '' here, so one comparison below picks the
  // placeholder.
  const trimmedSteps = steps?.trim() ?? '';
  return `${[
    '## Bug Description',
    '',
    description,
    '',
    '## Steps to Reproduce',
    '',
    trimmedSteps === '' ? NO_STEPS : trimmedSteps,
    '',
    '## Environment',
    '',
    `- **Platform**: ${environment.platform}`,
    `- **OS**: ${environment.os}`,
    `- **Device**: ${environment.device}`,
    `- **Screen**: ${environment.screen}`,
    `- **App Version**: ${environment.appVersion}`,
    `- **Reporter**: \`${reporterTag}\``,
    '',
    '## Logs (Last 150 lines)',
    '',
    FENCE,
    logs,
    FENCE,
  ].join('\n')}\n`;
}
