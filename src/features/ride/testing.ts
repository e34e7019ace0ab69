import type { Bike } from '../../core/database/tables';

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
