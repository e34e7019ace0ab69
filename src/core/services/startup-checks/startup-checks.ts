import { atom } from 'jotai';

/** The checks run once per app run at the first sign-in: what changed since the last version, then updates. */
export interface StartupChecks {
  showChangelogIfNew(): Promise<void>;
  checkForUpdate(): Promise<void>;
}

/** Until the changelog and the update check exist there is nothing to check. */
export const noStartupChecks: StartupChecks = {
  async showChangelogIfNew() {},
  async checkForUpdate() {},
};

export const startupChecksProvider = atom<StartupChecks>(noStartupChecks);
