import type { AppInfo } from '../app-info/app-info';
import type { PreferencesStore } from '../preferences/preferences-store';

export const LAST_SEEN_CHANGELOG_KEY = 'last_seen_changelog_version';

export interface ChangelogCheckDeps {
  readonly preferences: PreferencesStore;
  readonly appInfo: AppInfo;
  /** Shows the changelog, unless the screen that asked is gone. */
  show(): Promise<void>;
  readonly log: { d(message: string, error?: unknown): void };
}

/**
 * Shows the changelog once after each update: the first start of a new installation only records the
 * version, and a version already recorded shows nothing.
 */
export async function checkAndShowChangelog(deps: ChangelogCheckDeps): Promise<void> {
  try {
    const { versionName } = await deps.appInfo.packageVersion();
    const lastSeen = deps.preferences.getString(LAST_SEEN_CHANGELOG_KEY);
    if (lastSeen === versionName) return;
    await deps.preferences.setString(LAST_SEEN_CHANGELOG_KEY, versionName);
    if (lastSeen === null) return;
    await deps.show();
  } catch (error) {
    deps.log.d('Changelog check failed', error);
  }
}
