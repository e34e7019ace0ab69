import type { AppDatabase } from '@core/database/app-database';

/** Whether the local `bikes` table holds any row, of any user: an empty one asks for the initial sync. */
export async function localStoreHasBikes(database: AppDatabase): Promise<boolean> {
  const rows = await database.orm.select({ id: database.bikes.id }).from(database.bikes).limit(1);
  return rows.length > 0;
}
