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

/** What a check the rider asked for found: nothing newer, a newer version being installed, or no answer. */
export type UpdateCheckOutcome = 'upToDate' | 'updating' | 'failed';

/**
 * Asks the store for a newer version, and installs it the way the store allows: on its own at most once a
 * day, and whenever the rider asks.
 */
export class UpdateChecker {
  constructor(private readonly deps: UpdateCheckerDeps) {}

  /**
   * The rider's own check: asked at once, whenever the last one was, and answered, so the button never stays
   * silent. It counts as the day's check.
   */
  async checkNow(): Promise<UpdateCheckOutcome> {
    try {
      await this.deps.preferences.setInt(LAST_UPDATE_CHECK_KEY, this.deps.now().getTime());
      return (await this.checkPlatform()) ? 'updating' : 'upToDate';
    } catch (error) {
      this.deps.log.d('Update check failed', error);
      return 'failed';
    }
  }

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

  /** Asks the store and installs what it offers; true when it offered a version it could install. */
  private async checkPlatform(): Promise<boolean> {
    const { updates } = this.deps;
    const info = await updates.checkForUpdate();
    if (!info.available) return false;
    if (info.flexibleAllowed) {
      await updates.startFlexibleUpdate();
      await updates.completeFlexibleUpdate();
      return true;
    }
    if (info.immediateAllowed) {
      await updates.performImmediateUpdate();
      return true;
    }
    return false;
  }
}
