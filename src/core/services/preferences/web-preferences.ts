import { CachedPreferences, type PreferencesBackend } from './preferences-store';

const PREFIX = 'torv.';

/** Browser settings in `localStorage`, each key prefixed so that other data on the origin is left alone. */
export function localStorageBackend(storage: Storage = globalThis.localStorage): PreferencesBackend {
  return {
    async loadAll() {
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(PREFIX)) entries.set(key.slice(PREFIX.length), storage.getItem(key) ?? '');
      }
      return entries;
    },
    async write(key, encoded) {
      storage.setItem(PREFIX + key, encoded);
    },
    async delete(key) {
      storage.removeItem(PREFIX + key);
    },
  };
}

export function openWebPreferences(): Promise<CachedPreferences> {
  return CachedPreferences.open(localStorageBackend());
}
