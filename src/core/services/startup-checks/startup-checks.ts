/** The checks run once per app run at the first sign-in: what changed since the last version, then updates. */
export interface StartupChecks {
  showChangelogIfNew(): Promise<void>;
  checkForUpdate(): Promise<void>;
}
