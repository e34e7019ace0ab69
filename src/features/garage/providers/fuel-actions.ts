import { atom } from 'jotai';
import type { AppDatabase } from '@core/database/app-database';
import { localChange } from '@core/database/local-change';
import type { FuelLog } from '@core/database/tables';
import { loadableStreamFamily } from '@core/presentation/loadable-stream';
import { databaseProvider, providerContainerProvider } from '@core/providers/root-providers';
import { type Clock, clockProvider } from '@core/utils/clock';
import { AppLogger } from '@core/utils/logger';

/** One fill-up as the fuel sheet hands it over: amounts with two decimals, whole kilometres, "yyyy-MM-dd". */
export interface FuelLogFields {
  readonly odometer: number;
  readonly litres: number;
  readonly pricePerLitre: number;
  readonly totalCost: number;
  readonly isFullTank: boolean;
  readonly date: string;
}

type FuelDatabase = Pick<AppDatabase, 'bikesDao' | 'fuelDao'>;

/**
 * Adding, editing and deleting fill-ups in the local store. Each one then moves the bike's odometer forward
 * when the fill-up's reading is higher and rewrites the bike's economy and last price.
 */
export class FuelActions {
  constructor(
    private readonly database: () => FuelDatabase,
    private readonly clock: Pick<Clock, 'now'>,
  ) {}

  async addFuelLog(bikeId: string, fields: FuelLogFields): Promise<void> {
    const database = this.database();
    const now = this.clock.now();
    await database.fuelDao.upsert(
      localChange({ id: crypto.randomUUID(), bikeId, ...fields, createdAt: now }, now),
    );
    await this.afterChange(database, bikeId, fields.odometer);
    AppLogger.i(`Fuel log added for bike ${bikeId}`);
  }

  /** Rewrites the fill-up's fields; its creation time stays. */
  async updateFuelLog(id: string, bikeId: string, fields: FuelLogFields): Promise<void> {
    const database = this.database();
    const now = this.clock.now();
    await database.fuelDao.updateFields(id, localChange({ bikeId, ...fields }, now));
    await this.afterChange(database, bikeId, fields.odometer);
    AppLogger.i(`Fuel log updated: ${id}`);
  }

  /** The bike's fill-ups, for checks of a new one against them. */
  fillUps(bikeId: string): Promise<FuelLog[]> {
    return this.database().fuelDao.getForBike(bikeId);
  }

  /** Removes the fill-up and recomputes the bike's figures; the odometer never moves back. */
  async deleteFuelLog(id: string, bikeId: string): Promise<void> {
    const database = this.database();
    await database.fuelDao.deleteById(id);
    await database.fuelDao.recalculateBikeStats(bikeId);
    AppLogger.i(`Fuel log deleted: ${id}`);
  }

  private async afterChange(database: FuelDatabase, bikeId: string, odometer: number): Promise<void> {
    const bike = await database.bikesDao.getById(bikeId);
    if (bike && odometer > bike.currentOdo) await database.bikesDao.updateOdometer(bikeId, odometer);
    await database.fuelDao.recalculateBikeStats(bikeId);
  }
}

export const fuelActionsProvider = atom((get) => {
  const container = get(providerContainerProvider);
  return new FuelActions(() => container.get(databaseProvider), get(clockProvider));
});

export interface FuelLogPage {
  readonly bikeId: string;
  readonly limit: number;
}

/** The bike's latest `limit` fill-ups, latest day first, again after every change to the fuel logs. */
export const fuelLogsPaginatedProvider = loadableStreamFamily(({ bikeId, limit }: FuelLogPage, get) =>
  get(databaseProvider).fuelDao.watchForBike(bikeId, limit),
);
