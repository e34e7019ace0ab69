import { atom } from 'jotai';
import { ScreenController } from '@core/presentation/screen-controller';
import { platformServicesProvider, sharedPrefsProvider } from '@core/providers/root-providers';
import type { FailureLog } from '@core/utils/logger';
import { PreRideCheck, type ReadinessItem, type ReadinessKind } from '../services/pre-ride-check';

/** The pre-ride check over the platform's adapters and the rider's preferences. */
export const preRideCheckProvider = atom(
  (get) =>
    new PreRideCheck({
      battery: get(platformServicesProvider).batteryOptimization,
      notifications: get(platformServicesProvider).notificationPermission,
      foregroundService: get(platformServicesProvider).foregroundService,
      location: get(platformServicesProvider).location,
      preferences: get(sharedPrefsProvider),
    }),
);

export interface PreRideCheckState {
  /** The items that were missing when the check opened, as they stand now. */
  readonly items: readonly ReadinessItem[];
  /** The item whose request is being answered, if any. */
  readonly fixing: ReadinessKind | null;
}

export interface PreRideCheckControllerDependencies {
  readonly check: Pick<PreRideCheck, 'items' | 'fix'>;
  readonly missing: readonly ReadinessItem[];
  readonly log: FailureLog;
}

/** The pre-ride sheet: a button per missing item, the list read afresh after each and on the app's return. */
export class PreRideCheckController extends ScreenController<PreRideCheckState> {
  constructor(private readonly deps: PreRideCheckControllerDependencies) {
    super({ items: deps.missing, fixing: null });
  }

  get allFixed(): boolean {
    return this.state.items.every((item) => item.state === 'ok');
  }

  /** Reads the listed items again (the rider may have changed them in the settings meanwhile). */
  async refresh(): Promise<void> {
    try {
      const now = await this.deps.check.items();
      if (!this.mounted) return;
      const listed = new Set(this.state.items.map((item) => item.kind));
      this.update({ items: now.filter((item) => listed.has(item.kind)) });
    } catch (error) {
      this.deps.log.e('The pre-ride check could not be read', error);
    }
  }

  async fix(kind: ReadinessKind): Promise<void> {
    const item = this.state.items.find((found) => found.kind === kind);
    if (!item || item.state === 'ok' || this.state.fixing !== null) return;
    this.update({ fixing: kind });
    try {
      await this.deps.check.fix(item);
    } catch (error) {
      this.deps.log.e('The request of the pre-ride check failed', error);
    }
    if (!this.mounted) return;
    await this.refresh();
    if (this.mounted) this.update({ fixing: null });
  }
}
