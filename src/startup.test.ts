/*
 * Drives startApp with simulated platform services and steps that write their names into a shared
 * list, so a test can read off which steps ran and in what order. recordingSteps builds a fresh
 * set per call, and a test may swap single steps before handing the set to startApp. The cases
 * cover the full order, failures that start-up survives, a store that is absent or opens late, and
 * a failure that stops it.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '@core/database/testing';
import { connectivityMonitorProvider } from '@core/network/connectivity-provider';
import { appVisibilityProvider } from '@core/providers/app-visibility-provider';
import {
  databaseProvider,
  hasDatabase,
  platformServicesProvider,
  sharedPrefsProvider,
} from '@core/providers/root-providers';
import { SimulatedAppVisibility } from '@core/services/app-visibility/simulated-app-visibility';
import { SimulatedConnectivity } from '@core/services/connectivity/simulated-connectivity';
import type { PlatformServices } from '@core/services/platform-services';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import { SimulatedShare } from '@core/services/share/simulated-share';
import { simulatedAppAdapters } from '@core/services/simulated-app-adapters';
import { simulatedNotificationServices } from '@core/services/simulated-notification-services';
import { simulatedRideAdapters } from '@core/services/simulated-ride-adapters';
import { SimulatedStoreStorage } from '@core/services/storage/simulated-store-storage';
import { AppLogger } from '@core/utils/logger';
import { type StartupSteps, startApp } from './startup';

/**
 * Builds the fakes for one start. The two flags make a notification init reject after it has
 * recorded its name, so a failed step still shows in calls.
 */
function recordingSteps(failing: { push?: boolean; localNotifications?: boolean } = {}) {
  const calls: string[] = [];
  const prefs = new SimulatedPreferences();
  const database = createMemoryDatabase();
  const step =
    (name: string, fails = false) =>
    async () => {
      // Yielding before the name is recorded makes the order depend on startApp awaiting the step:
      // without that await, a later step could record its name first.
      await Promise.resolve();
      calls.push(name);
      if (fails) throw new Error(`${name} exploded`);
    };
  const { push, localNotifications } = simulatedNotificationServices(() => {
    throw new Error('No backend in this test');
  });
  push.init = step('push', failing.push);
  localNotifications.init = step('local notifications', failing.localNotifications);
  const services: PlatformServices = {
    ...simulatedRideAdapters(),
    ...simulatedAppAdapters(),
    systemUi: {
      ensureInitialized: step('platform'),
      setEdgeToEdge: step('edge-to-edge'),
      setTransparentBars: step('transparent bars'),
    },
    push,
    localNotifications,
    connectivity: new SimulatedConnectivity(['wifi']),
    appVisibility: new SimulatedAppVisibility(),
    share: new SimulatedShare(),
    storage: new SimulatedStoreStorage(),
    async openPreferences() {
      calls.push('preferences');
      return prefs;
    },
  };
  // Stays undefined until runApp has run. The values are read from the container inside runApp, so
  // they show what the first render would find, not what was set afterwards.
  let rendered: { prefs: unknown; database: unknown; services: unknown } | undefined;
  const steps: StartupSteps = {
    services,
    initializeBackend: step('backend'),
    constructDb() {
      calls.push('database');
      return database;
    },
    runApp(container: Parameters<Parameters<typeof startApp>[0]['runApp']>[0]) {
      calls.push('run');
      rendered = {
        prefs: container.get(sharedPrefsProvider),
        database: container.get(databaseProvider),
        services: container.get(platformServicesProvider),
      };
    },
  };
  return {
    calls,
    prefs,
    database,
    services,
    // A getter, because rendered is assigned only during startApp; a plain property would keep the
    // undefined it had when this object was built.
    get rendered() {
      return rendered;
    },
    steps,
  };
}

describe('start-up', () => {
  it('runs every step in order and renders with both root providers overridden', async () => {
    const run = recordingSteps();
    const container = await startApp(run.steps);
    expect(container.get(connectivityMonitorProvider)).toBe(run.steps.services.connectivity);
    expect(container.get(appVisibilityProvider)).toBe(run.steps.services.appVisibility);
    expect(run.calls).toEqual([
      'platform',
      'edge-to-edge',
      'transparent bars',
      'backend',
      'push',
      'local notifications',
      'preferences',
      'database',
      'run',
    ]);
    expect(run.rendered).toEqual({ prefs: run.prefs, database: run.database, services: run.services });
  });

  // Both inits share one try block in startApp, so a rejected push init skips the local one and
  // start-up goes on with the preferences.
  it('starts without notifications when push initialisation throws, skipping local notifications', async () => {
    const run = recordingSteps({ push: true });
    await startApp(run.steps);
    expect(run.calls).toEqual([
      'platform',
      'edge-to-edge',
      'transparent bars',
      'backend',
      'push',
      'preferences',
      'database',
      'run',
    ]);
    // The dot does not match a line break, so the error has to stand on the line right after the
    // warning, indented by two spaces.
    expect(AppLogger.getRecentLogsText()).toMatch(
      /\[W\] Notification services failed to initialise.*\n {2}Error: push exploded/,
    );
  });

  it('continues when only local notification initialisation throws', async () => {
    const run = recordingSteps({ localNotifications: true });
    await startApp(run.steps);
    expect(run.calls.slice(4)).toEqual(['push', 'local notifications', 'preferences', 'database', 'run']);
  });

  it('builds the container without the store when the start opens it later, and waits for one that opens', async () => {
    const later = recordingSteps();
    later.steps.constructDb = () => null;
    // Left undefined at first, so the check for false also fails if runApp was never called.
    let installed: boolean | undefined;
    later.steps.runApp = (container) => {
      installed = hasDatabase(container);
    };
    await startApp(later.steps);
    expect(installed).toBe(false);

    const opening = recordingSteps();
    // The name is recorded only after a yield, so finding it before 'run' shows that startApp
    // waits for the promise; the container then holds the database itself, not the promise.
    opening.steps.constructDb = async () => {
      await Promise.resolve();
      opening.calls.push('database opened');
      return opening.database;
    };
    await startApp(opening.steps);
    expect(opening.calls.slice(-2)).toEqual(['database opened', 'run']);
    expect(opening.rendered?.database).toBe(opening.database);
  });

  it('does not guard the other steps', async () => {
    const run = recordingSteps();
    // Only the notification inits sit inside a try, so a backend failure rejects startApp before
    // the container is built and runApp is reached.
    run.steps.initializeBackend = async () => {
      throw new Error('no client');
    };
    await expect(startApp(run.steps)).rejects.toThrow('no client');
    expect(run.calls).not.toContain('run');
  });
});
