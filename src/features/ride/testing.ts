import { createNodeClient, MemoryAuthStorage } from '../../../server/test-support';
import type { Bike } from '../../core/database/tables';
import { storeSession } from '../../core/network/testing';

const CREATED = new Date(2026, 0, 10, 9, 0, 0);

/** A whole `bikes` row as the store returns it, for ride tests. */
export function bikeRow(values: Partial<Bike> = {}): Bike {
  return {
    id: 'bike-1',
    userId: 'user-1',
    make: 'Royal Enfield',
    model: 'Himalayan',
    year: 2023,
    currentOdo: 0,
    nickName: null,
    imageUrl: null,
    specsEngine: null,
    specsPower: null,
    avgMileage: null,
    lastFuelPrice: null,
    createdAt: CREATED,
    isSynced: true,
    lastModified: CREATED,
    ...values,
  };
}

/**
 * A real backend client (never contacted) whose stored session is signed in as `userId`, or signed out: the
 * client reads the session back from its storage as it does after a restart.
 */
export function storedSessionClient(userId: string | null) {
  const storage = new MemoryAuthStorage();
  if (userId) {
    storeSession(storage, {
      accessToken: 'header.payload.signature',
      refreshToken: 'refresh',
      user: { id: userId },
    });
  }
  return createNodeClient('http://127.0.0.1:9', 'anon-key', { storage });
}
