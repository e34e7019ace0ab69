/*
 * Connects the cached preferences store to the Capacitor plugin, reading all entries when opened
 * and afterwards writing or removing one key at a time under its unchanged name.
 */
import { Preferences } from '@capacitor/preferences';
import { CachedPreferences, type PreferencesBackend } from './preferences-store';

/** Android settings through the Capacitor Preferences plugin (SharedPreferences underneath). */
const capacitorBackend: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // The plugin answers null for a key without a value; such a key is left out, as the map
      // holds only texts.
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async write(key, encoded) {
    await Preferences.set({ key, value: encoded });
  },
  async delete(key) {
    await Preferences.remove({ key });
  },
};

export function openCapacitorPreferences(): Promise<CachedPreferences> {
  return CachedPreferences.open(capacitorBackend);
}
