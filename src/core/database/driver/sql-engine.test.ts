import { describe, expect, it } from 'vitest';
import { loadSqlite } from './memory-driver';
import { RequestDriver } from './sql-driver';
import { SqlEngine } from './sql-engine';

const PLAN = { version: 1, createStatements: ['CREATE TABLE IF NOT EXISTS "t" ("n" INTEGER NOT NULL)'] };

async function slowEngine() {
  const sqlite = await loadSqlite();
  let opens = 0;
  const engine = new SqlEngine(async () => {
    opens += 1;
    await new Promise((resolve) => setTimeout(resolve, 30));
    return new sqlite.oo1.DB(':memory:', 'c');
  }, PLAN);
  return { driver: new RequestDriver((request) => engine.execute(request)), opens: () => opens };
}

describe('the engine', () => {
  it('opens the file on the first request only, not when constructed', async () => {
    const { driver, opens } = await slowEngine();
    expect(opens()).toBe(0);
    await Promise.all([driver.query('SELECT 1'), driver.query('SELECT 2')]);
    await driver.run('INSERT INTO t VALUES (1)');
    expect(opens()).toBe(1);
  });

  it('executes requests one at a time in submission order, also while opening and after a failure', async () => {
    const { driver } = await slowEngine();
    const results = await Promise.allSettled([
      driver.run('INSERT INTO t VALUES (1)'),
      driver.query('SELECT count(*) FROM t'),
      driver.run('INSERT INTO missing VALUES (1)'),
      driver.transaction([
        { sql: 'INSERT INTO t VALUES (?)', params: [2] },
        { sql: 'INSERT INTO t VALUES (?)', params: [3] },
      ]),
      driver.query('SELECT n FROM t ORDER BY n'),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(results[1]).toEqual({ status: 'fulfilled', value: [[1]] });
    expect(results[4]).toEqual({ status: 'fulfilled', value: [[1], [2], [3]] });
  });

  it('runs a batch as one unit: a failing statement rolls the earlier ones back', async () => {
    const { driver } = await slowEngine();
    await expect(
      driver.batch([
        { sql: 'INSERT INTO t VALUES (?)', params: [1] },
        { sql: 'SELECT n FROM t', params: [] },
        { sql: 'INSERT INTO t VALUES (?)', params: [null] },
      ]),
    ).rejects.toThrow(/NOT NULL constraint failed/);
    expect(await driver.query('SELECT count(*) FROM t')).toEqual([[0]]);
    expect(
      await driver.batch([
        { sql: 'INSERT INTO t VALUES (4)', params: [] },
        { sql: 'SELECT n FROM t', params: [] },
      ]),
    ).toEqual([[], [[4]]]);
  });
});
