import { atom } from 'jotai';
import {
  platformServicesProvider,
  providerContainerProvider,
  sharedPrefsProvider,
} from '@core/providers/root-providers';
import { checkAndShowChangelog } from '@core/services/changelog/changelog-check';
import type { StartupChecks } from '@core/services/startup-checks/startup-checks';
import { UpdateChecker } from '@core/services/updates/update-checker';
import { clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';
import { ChangelogSheet } from './changelog-sheet-provider';

/** The once-a-day update check, by the platform's updates and the app's preferences. */
export const updateCheckerProvider = atom((get) => {
  const clock = get(clockProvider);
  return new UpdateChecker({
    preferences: get(sharedPrefsProvider),
    updates: get(platformServicesProvider).updates,
    now: () => clock.now(),
    log: AppLogger,
  });
});

/** What the app checks at the first sign-in of a run: the changelog of a new version, then updates. */
export const profileStartupChecksProvider = atom((get): StartupChecks => {
  const container = get(providerContainerProvider);
  const preferences = get(sharedPrefsProvider);
  const { appInfo } = get(platformServicesProvider);
  const checker = get(updateCheckerProvider);
  return {
    showChangelogIfNew: () =>
      checkAndShowChangelog({
        preferences,
        appInfo,
        show: () => ChangelogSheet.show(container),
        log: AppLogger,
      }),
    checkForUpdate: () => checker.check(),
  };
});
