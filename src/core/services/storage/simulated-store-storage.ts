import type { StoreStorage } from './store-storage';

/** Storage whose answers the test or demo sets; it records every request to keep the data. */
export class SimulatedStoreStorage implements StoreStorage {
  persistRequests = 0;

  constructor(public options: { persistent?: boolean; grants?: boolean; usageBytes?: number | null } = {}) {}

  async persisted(): Promise<boolean> {
    return this.options.persistent ?? false;
  }

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    if (this.options.grants) this.options.persistent = true;
    return this.options.persistent ?? false;
  }

  async usage(): Promise<number | null> {
    return this.options.usageBytes ?? null;
  }
}
