/** What marks a row changed on this phone: dirty until the sync engine has sent it, stamped when changed. */
export interface LocalChangeMarks {
  readonly isSynced: false;
  readonly lastModified: Date;
}

/**
 * The values of a change made on this phone, marked for the sync engine: not synced, last modified `now`
 * (taken once from the app's clock, so that every time the change writes is the same instant).
 */
export function localChange<T extends object>(values: T, now: Date): T & LocalChangeMarks {
  return { ...values, isSynced: false, lastModified: now };
}
