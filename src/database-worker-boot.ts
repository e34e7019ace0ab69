import { startDatabaseWorker } from '@core/database/driver/worker-driver';

/** The store's worker, started by the entry's first import so that it boots beside the rest of start-up. */
export const databaseWorker = startDatabaseWorker();
