import type { PreferencesStore } from '../preferences/preferences-store';
import type { AppUpdates } from './app-updates';

export const LAST_UPDATE_CHECK_KEY = 'last_update_check';
const CHECK_INTERVAL_HOURS = 24;
const HOUR_MS = 3_600_000;

export interface UpdateCheckerDeps {
  readonly preferences: PreferencesStore;
  readonly updates: AppUpdates;
  readonly now: () => Date;
  readonly log: { d(message: string, error?: unknown): void };
}

/** Asks the store for a newer version at most once a day, and installs it the way the store allows. */
export class UpdateChecker {
  constructor(private readonly deps: UpdateCheckerDeps) {}

  async check(): Promise<void> {
    try {
      const { preferences, now } = this.deps;
      const last = preferences.getInt(LAST_UPDATE_CHECK_KEY) ?? 0;
      const current = now().getTime();
      if (Math.trunc((current - last) / HOUR_MS) < CHECK_INTERVAL_HOURS) return;
      // Stored first, so that a failed check also waits a day.
      await preferences.setInt(LAST_UPDATE_CHECK_KEY, current);
      await this.checkPlatform();
    } catch (error) {
      this.deps.log.d('Update check failed', error);
    }
  }

  private async checkPlatform(): Promise<void> {
    const { updates } = this.deps;
    const info = await updates.checkForUpdate();
    if (!info.available) return;
    if (info.flexibleAllowed) {
      await updates.startFlexibleUpdate();
      await updates.completeFlexibleUpdate();
    } else if (info.immediateAllowed) {
      await updates.performImmediateUpdate();
    }
  }
}
