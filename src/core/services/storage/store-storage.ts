/** The storage the local store lives in, as the platform keeps it. */
export interface StoreStorage {
  /** Whether the platform keeps the data under storage pressure instead of clearing it. */
  persisted(): Promise<boolean>;
  /** Asks the platform to keep the data; resolves with whether it now does. */
  persist(): Promise<boolean>;
  /** Bytes the app's storage holds, or null when the platform does not say. */
  usage(): Promise<number | null>;
}

/** What the rider is shown of that storage. */
export interface StoreStorageStatus {
  readonly persistent: boolean;
  readonly usageBytes: number | null;
}

export async function readStoreStorageStatus(storage: StoreStorage): Promise<StoreStorageStatus> {
  const [persistent, usageBytes] = await Promise.all([storage.persisted(), storage.usage()]);
  return { persistent, usageBytes };
}
