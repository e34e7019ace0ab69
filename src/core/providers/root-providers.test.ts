/*
 * Checks the preferences and database providers in three containers: a bare jotai store, where
 * reading either throws; one given both at creation; and one created with a null database that
 * receives it later through `installDatabase`. The late install works once per container and
 * reaches existing subscribers as well as new readers.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '@core/database/testing';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import {
  createRootContainer,
  databaseProvider,
  hasDatabase,
  installDatabase,
  sharedPrefsProvider,
} from './root-providers';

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
    const sharedPrefs = new SimulatedPreferences();
    const database = createMemoryDatabase();
    const container = createRootContainer({ sharedPrefs, database });
    // `toBe` compares identity, so a copy or wrapper would fail.
    expect(container.get(sharedPrefsProvider)).toBe(sharedPrefs);
    expect(container.get(databaseProvider)).toBe(database);
    expect(container.get(sharedPrefsProvider)).toBe(container.get(sharedPrefsProvider));
  });

  it('give a container started without the store its store once, to readers before and after', () => {
    const container = createRootContainer({ sharedPrefs: new SimulatedPreferences(), database: null });
    const seen: unknown[] = [];
    // Subscribing is allowed while a read would still throw. The listener runs on changes only, so
    // `seen` stays empty until the install.
    const unsubscribe = container.sub(databaseProvider, () => seen.push(container.get(databaseProvider)));
    expect(hasDatabase(container)).toBe(false);
    expect(() => container.get(databaseProvider)).toThrow('databaseProvider must be overridden');
    const database = createMemoryDatabase();
    installDatabase(container, database);
    expect(hasDatabase(container)).toBe(true);
    expect(container.get(databaseProvider)).toBe(database);
    // One entry: the install notified the earlier subscriber once, with the new instance.
    expect(seen).toEqual([database]);
    // A second install throws and leaves the first database in place, as the next read confirms.
    expect(() => installDatabase(container, createMemoryDatabase())).toThrow('already has its database');
    expect(container.get(databaseProvider)).toBe(database);
    unsubscribe();
  });
});
