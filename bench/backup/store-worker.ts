import { parentPort } from 'node:worker_threads';
import { loadSqlite } from '../../src/core/database/driver/memory-driver';
import type { EngineRequest } from '../../src/core/database/driver/sql-driver';
import { SqlEngine } from '../../src/core/database/driver/sql-engine';
import { SCHEMA_PLAN } from '../../src/core/database/schema';

// A store in a thread of its own, as the app's store worker is: its pages are not the measured thread's memory.
const engine = new SqlEngine(async () => new (await loadSqlite()).oo1.DB(':memory:', 'c'), SCHEMA_PLAN);

parentPort?.on('message', ({ id, request }: { id: number; request: EngineRequest }) => {
  engine.execute(request).then(
    (response) => parentPort?.postMessage({ id, ok: true, response }),
    (error: Error) => parentPort?.postMessage({ id, ok: false, message: error.message }),
  );
});
