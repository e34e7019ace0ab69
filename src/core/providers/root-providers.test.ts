import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from '../database/app-database';
import { createMemoryDriver } from '../database/driver/memory-driver';
import { SCHEMA_PLAN } from '../database/schema';
import { MemoryPreferences } from '../services/preferences/memory-preferences';
import { createRootContainer, databaseProvider, sharedPrefsProvider } from './root-providers';

describe('root providers', () => {
  it('fail at once when read without an override, saying what to override them with', () => {
    const container = createStore();
    expect(() => container.get(sharedPrefsProvider)).toThrow(
      'sharedPrefsProvider must be overridden at the root with the opened preferences store',
    );
    expect(() => container.get(databaseProvider)).toThrow(
      'databaseProvider must be overridden at the root with the result of constructDb',
    );
  });

  it('hand every reader the same overridden instances', () => {
    const sharedPrefs = new MemoryPreferences();
    const database = new AppDatabase(createMemoryDriver(SCHEMA_PLAN));
    const container = createRootContainer({ sharedPrefs, database });
    expect(container.get(sharedPrefsProvider)).toBe(sharedPrefs);
    expect(container.get(databaseProvider)).toBe(database);
    expect(container.get(sharedPrefsProvider)).toBe(container.get(sharedPrefsProvider));
  });
});
