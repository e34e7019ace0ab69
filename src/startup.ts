import type { AppDatabase } from '@core/database/app-database';
import { connectivityMonitorProvider } from '@core/network/connectivity-provider';
import { appVisibilityProvider } from '@core/providers/app-visibility-provider';
import { createRootContainer, type ProviderContainer } from '@core/providers/root-providers';
import type { PlatformServices } from '@core/services/platform-services';
import { AppLogger } from '@core/utils/logger';

export interface StartupSteps {
  readonly services: PlatformServices;
  initializeBackend(): Promise<void>;
  /** The local database, or null where the start opens it after its first screen (a signed-out start). */
  constructDb(): AppDatabase | Promise<AppDatabase> | null;
  runApp(container: ProviderContainer): void;
}

/**
 * Brings the app up strictly in order: platform, system bars, backend client, push then local
 * notifications (failures there only warn), preferences, database (unless the start leaves it for later),
 * the container (with the connectivity monitor and the app's visibility installed), the root view.
 */
export async function startApp(steps: StartupSteps): Promise<ProviderContainer> {
  const { services } = steps;
  await services.systemUi.ensureInitialized();
  await services.systemUi.setEdgeToEdge();
  await services.systemUi.setTransparentBars();
  await steps.initializeBackend();
  try {
    await services.push.init();
    await services.localNotifications.init();
  } catch (error) {
    AppLogger.w('Notification services failed to initialise; continuing without them', error);
  }
  const sharedPrefs = await services.openPreferences();
  const database = await steps.constructDb();
  const container = createRootContainer({ sharedPrefs, database, services });
  container.set(connectivityMonitorProvider, services.connectivity);
  container.set(appVisibilityProvider, services.appVisibility);
  steps.runApp(container);
  return container;
}
