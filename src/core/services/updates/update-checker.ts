import type { PreferencesStore } from '../preferences/preferences-store';
import type { AppUpdates, UpdateInfo, UpdateRequest } from './app-updates';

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
 * day, and whenever the rider asks. One install runs at a time; the adapter is told whether the rider asked
 * for it, as some platforms restart the app only then.
 */
export class UpdateChecker {
  private installing: Promise<void> | undefined;
  private riderAsked = false;

  constructor(private readonly deps: UpdateCheckerDeps) {}

  /**
   * The rider's own check: asked at once, whenever the last one was, and answered as soon as the store has
   * answered, so the button never stays silent; a newer version then installs. It counts as the day's check.
   */
  async checkNow(): Promise<UpdateCheckOutcome> {
    try {
      await this.deps.preferences.setInt(LAST_UPDATE_CHECK_KEY, this.deps.now().getTime());
      if (this.installing) {
        this.riderAsked = true;
        return 'updating';
      }
      const info = await this.deps.updates.checkForUpdate();
      if (!installable(info)) return 'upToDate';
      this.install(info, 'rider').catch((error: unknown) => this.deps.log.d('Update failed', error));
      return 'updating';
    } catch (error) {
      this.deps.log.d('Update check failed', error);
      return 'failed';
    }
  }

  async check(): Promise<void> {
    try {
      const { preferences, now, updates } = this.deps;
      const last = preferences.getInt(LAST_UPDATE_CHECK_KEY) ?? 0;
      const current = now().getTime();
      if (Math.trunc((current - last) / HOUR_MS) < CHECK_INTERVAL_HOURS) return;
      // Stored first, so that a failed check also waits a day.
      await preferences.setInt(LAST_UPDATE_CHECK_KEY, current);
      if (this.installing) return;
      const info = await updates.checkForUpdate();
      if (installable(info)) await this.install(info, 'daily');
    } catch (error) {
      this.deps.log.d('Update check failed', error);
    }
  }

  /** Installs the version the store offered, the flexible way when it allows; the rider may ask meanwhile. */
  private install(info: UpdateInfo, request: UpdateRequest): Promise<void> {
    if (this.installing) {
      this.riderAsked ||= request === 'rider';
      return this.installing;
    }
    this.riderAsked = request === 'rider';
    const { updates } = this.deps;
    const requested = (): UpdateRequest => (this.riderAsked ? 'rider' : 'daily');
    const steps = info.flexibleAllowed
      ? updates.startFlexibleUpdate().then(() => updates.completeFlexibleUpdate(requested()))
      : updates.performImmediateUpdate(request);
    this.installing = steps.finally(() => {
      this.installing = undefined;
    });
    return this.installing;
  }
}

const installable = (info: UpdateInfo) => info.available && (info.flexibleAllowed || info.immediateAllowed);
