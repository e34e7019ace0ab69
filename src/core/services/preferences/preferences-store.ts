/**
 * The app's key-value settings. Reads are synchronous from a cache filled once when the store is opened;
 * writes update the cache at once and resolve when the value is persisted.
 */
export interface PreferencesStore {
  /**
   * The getters answer null both for a missing key and for a value of another type; `containsKey`
   * tells the two apart.
   */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type StoredValue = string | number | boolean;

/** Where a cached store persists its entries: each value is kept as its JSON text. */
export interface PreferencesBackend {
  /**
   * Keys are returned in the form `write` and `delete` take them, without any prefix the backend
   * adds for itself.
   */
  loadAll(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Integers and doubles share one number type in the cache and in the JSON text. A double of 2.0 is
 * stored as "2" and can be read back by `getInt`.
 */
export class CachedPreferences implements PreferencesStore {
  /**
   * Instances come from `open` or from a subclass. With a null backend, the values live only in
   * the map.
   */
  protected constructor(
    private readonly values: Map<string, StoredValue>,
    private readonly backend: PreferencesBackend | null,
  ) {}

  static async open(backend: PreferencesBackend | null): Promise<CachedPreferences> {
    const values = new Map<string, StoredValue>();
    if (backend) {
      for (const [key, encoded] of await backend.loadAll()) {
        const value = decode(encoded);
        // Comparing with undefined keeps the valid values false, 0 and the empty text. A skipped
        // entry stays in the backend but is invisible here.
        if (value !== undefined) values.set(key, value);
      }
    }
    return new CachedPreferences(values, backend);
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // A bad value gives a rejected promise, not a synchronous throw, so callers handle it the same
    // way as a failed write.
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`Not an integer for "${key}": ${value}`));
    return this.set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinity: `JSON.stringify` turns them into "null", which `decode` drops,
    // so the setting would vanish at the next opening.
    if (!Number.isFinite(value))
      return Promise.reject(new TypeError(`Not a finite number for "${key}": ${value}`));
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend?.delete(key);
  }

  private async set(key: string, value: StoredValue): Promise<void> {
    // The cache changes before the first await, so a read straight after the call sees the new
    // value. If the backend then fails, the promise rejects while the cache keeps that value.
    this.values.set(key, value);
    await this.backend?.write(key, JSON.stringify(value));
  }
}

/**
 * Accepts just the three types a setting can have: "3" gives 3, while "null", an array or broken
 * JSON gives undefined.
 */
function decode(encoded: string): StoredValue | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // An entry this app did not write is ignored.
  }
  return undefined;
}
