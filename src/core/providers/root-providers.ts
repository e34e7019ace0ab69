import { atom, createStore } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import type { PlatformServices } from '@core/services/platform-services';
import type { PreferencesStore } from '@core/services/preferences/preferences-store';

export type ProviderContainer = ReturnType<typeof createStore>;

/**
 * Not exported, so other modules can read these values through the providers but cannot replace
 * them.
 */
const sharedPrefsOverride = atom<PreferencesStore | null>(null);
const databaseOverride = atom<AppDatabase | null>(null);
/**
 * Held per container, so notifiers in separate containers each publish to their own.
 */
const containerSelf = atom<ProviderContainer | null>(null);
const platformServicesOverride = atom<PlatformServices | null>(null);

export const SHARED_PREFS_NOT_OVERRIDDEN =
  'sharedPrefsProvider must be overridden at the root with the opened preferences store';
export const DATABASE_NOT_OVERRIDDEN =
  'databaseProvider must be overridden at the root with the result of constructDb';

/** The platform's key-value preferences store, opened once at start-up. */
export const sharedPrefsProvider = atom<PreferencesStore>((get) => {
  const store = get(sharedPrefsOverride);
  if (!store) throw new Error(SHARED_PREFS_NOT_OVERRIDDEN);
  return store;
});

/** The open local database, constructed once at start-up. */
export const databaseProvider = atom<AppDatabase>((get) => {
  const database = get(databaseOverride);
  if (!database) throw new Error(DATABASE_NOT_OVERRIDDEN);
  return database;
});

/** The platform adapters chosen at start-up. */
export const platformServicesProvider = atom<PlatformServices>((get) => {
  const services = get(platformServicesOverride);
  if (!services)
    throw new Error('platformServicesProvider must be overridden at the root with the chosen adapters');
  return services;
});

/**
 * How fast the ride's clock runs beside the app's: the location's rate (a demo ride replayed ten times faster
 * than it was ridden: 10), and 1 without platform adapters.
 */
export const rideClockRateProvider = atom<number>(
  (get) => get(platformServicesOverride)?.location.rideClockRate ?? 1,
);

/** The container itself, through which notifiers publish each new state of theirs. */
export const providerContainerProvider = atom<ProviderContainer>((get) => {
  // Null in a plain `createStore()`, so a notifier provider fails there on its first read instead
  // of losing later states.
  const container = get(containerSelf);
  if (!container) throw new Error('Notifier providers live only in a container made by createRootContainer');
  return container;
});

export interface RootOverrides {
  readonly sharedPrefs: PreferencesStore;
  /** Null when the start opens the store later, through {@link installDatabase}. */
  readonly database: AppDatabase | null;
  /**
   * May be omitted; the container then works until something reads `platformServicesProvider`,
   * which throws.
   */
  readonly services?: PlatformServices;
}

/**
 * The application's provider container with both root providers overridden, preferences first. A signed-out
 * start leaves the database out: its first screen does not read the store, which it opens afterwards.
 */
export function createRootContainer(overrides: RootOverrides): ProviderContainer {
  const container = createStore();
  container.set(sharedPrefsOverride, overrides.sharedPrefs);
  if (overrides.database) container.set(databaseOverride, overrides.database);
  container.set(containerSelf, container);
  if (overrides.services) container.set(platformServicesOverride, overrides.services);
  return container;
}

/** Whether the container's database is installed. */
export function hasDatabase(container: ProviderContainer): boolean {
  return container.get(databaseOverride) !== null;
}

/** Overrides `databaseProvider` with the store opened after the start; a container gets one store only. */
export function installDatabase(container: ProviderContainer, database: AppDatabase): void {
  if (hasDatabase(container)) throw new Error('The container already has its database');
  container.set(databaseOverride, database);
}
