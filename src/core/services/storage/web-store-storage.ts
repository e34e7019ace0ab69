import type { StoreStorage } from './store-storage';

/**
 * The browser's storage of this origin. Without `navigator.storage` (an insecure origin) the data counts as
 * not persistent and its size as unknown.
 */
export class WebStoreStorage implements StoreStorage {
  constructor(private readonly manager: StorageManager | undefined = globalThis.navigator?.storage) {}

  async persisted(): Promise<boolean> {
    return (await this.manager?.persisted?.()) ?? false;
  }

  async persist(): Promise<boolean> {
    return (await this.manager?.persist?.()) ?? false;
  }

  async usage(): Promise<number | null> {
    const estimate = await this.manager?.estimate?.();
    return estimate?.usage ?? null;
  }
}

/**
 * The Android WebView's storage belongs to the app: nothing else clears it, so there is nothing to ask for.
 * Its size is the WebView's own estimate.
 */
export class AppOwnedStoreStorage implements StoreStorage {
  private readonly web = new WebStoreStorage();

  async persisted(): Promise<boolean> {
    return true;
  }

  async persist(): Promise<boolean> {
    return true;
  }

  usage(): Promise<number | null> {
    return this.web.usage();
  }
}
