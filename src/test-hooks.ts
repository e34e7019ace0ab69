import type { AppDatabase } from './core/database/app-database';
import { databaseProvider, type ProviderContainer } from './core/providers/root-providers';

export interface TorvTestHooks {
  readonly database: AppDatabase;
}

declare global {
  interface Window {
    torvTestHooks?: TorvTestHooks;
  }
}

/** In end-to-end builds only, exposes the open store to the page so that tests can write and read rows. */
export function installTestHooks(container: ProviderContainer): void {
  if (typeof __TORV_TEST_HOOKS__ === 'undefined' || !__TORV_TEST_HOOKS__) return;
  window.torvTestHooks = { database: container.get(databaseProvider) };
}
