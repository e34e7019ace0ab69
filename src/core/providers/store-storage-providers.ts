import { atom } from 'jotai';
import { atomEffect } from 'jotai-effect';
import { keepStoreOnceItHasData } from '@core/services/storage/keep-store';
import { readStoreStorageStatus, type StoreStorageStatus } from '@core/services/storage/store-storage';
import { databaseProvider, platformServicesProvider } from './root-providers';

const statusRevision = atom(0);
const persistenceAsked = atom(false);

/** Whether the platform keeps the store's data, and how much the app's storage holds. */
export const storeStorageStatusProvider = atom<Promise<StoreStorageStatus>>((get) => {
  get(statusRevision);
  return readStoreStorageStatus(get(platformServicesProvider).storage);
});

/** Reads the status again (the size grows with every record). */
export const refreshStoreStorageStatusProvider = atom(null, (_get, set) => set(statusRevision, (n) => n + 1));

/**
 * Asks the platform to keep the store's data once the store holds its first record, once per run. It has no
 * value; the root view watches it for the life of the app.
 */
export const storePersistenceProvider = atomEffect((get, set) => {
  if (get.peek(persistenceAsked)) return;
  const { storage } = get(platformServicesProvider);
  return keepStoreOnceItHasData(get(databaseProvider).watchHasRecords(), storage, {
    asking: () => set(persistenceAsked, true),
    answered: () => set(statusRevision, (n) => n + 1),
  });
});
