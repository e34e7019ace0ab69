/*
 * Exercises the engine and its schema migration against real in-memory SQLite databases. The
 * driver tests send requests through a `RequestDriver` straight into `execute`, with an opening
 * slowed on purpose so that requests pile up behind it. The upgrade tests skip the driver and call
 * `migrate` on a file prepared at a chosen version, then read its schema back. Each test builds
 * its own database, so no rows carry over; only the loaded SQLite module is shared.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './memory-driver';
import { RequestDriver } from './sql-driver';
import { migrate, SqlEngine } from './sql-engine';

/**
 * The NOT NULL column gives the batch test a statement that fails while running, after earlier
 * ones have taken effect.
 */
const PLAN = {
  version: 1,
  createStatements: ['CREATE TABLE IF NOT EXISTS "t" ("n" INTEGER NOT NULL)'],
  upgrades: [],
};

/**
 * The 30 ms wait keeps the database unopened while a test submits several requests in a row.
 * `opens` is returned as a function because a plain number would stay at its value on return, 0.
 */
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
    // Both queries arrive before the opening finishes, and must share the one pending database
    // promise.
    await Promise.all([driver.query('SELECT 1'), driver.query('SELECT 2')]);
    await driver.run('INSERT INTO t VALUES (1)');
    expect(opens()).toBe(1);
  });

  it('executes requests one at a time in submission order, also while opening and after a failure', async () => {
    const { driver } = await slowEngine();
    // The driver methods send their request before their first await, so the array order is the
    // submission order.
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
    // The count is 1, not 3: the query ran after the first insert and before the transaction
    // queued behind it.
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
    // An insert returns no rows but keeps its place in the answer, hence the empty first entry.
    expect(
      await driver.batch([
        { sql: 'INSERT INTO t VALUES (4)', params: [] },
        { sql: 'SELECT n FROM t', params: [] },
      ]),
    ).toEqual([[], [[4]]]);
  });
});

describe('schema upgrades', () => {
  const base = ['CREATE TABLE "t" ("n" INTEGER NOT NULL)'];
  const upgrades = [
    { toVersion: 2, statements: ['ALTER TABLE "t" ADD COLUMN "m" INTEGER'] },
    { toVersion: 3, statements: ['CREATE TABLE "u" ("k" TEXT)', 'CREATE INDEX "t_n" ON "t" ("n")'] },
  ];
  const plan = { version: 3, createStatements: base, upgrades };

  // Builds a file as an earlier plan would have left it: version 0 stays empty, version 2 gets the
  // base table and the column `m`, but not `u` or `t_n`.
  async function fileAt(version: number) {
    const file = new (await loadSqlite()).oo1.DB(':memory:', 'c');
    if (version > 0) {
      file.exec(base[0] ?? '');
      for (const upgrade of upgrades.filter((step) => step.toVersion <= version)) {
        for (const statement of upgrade.statements) file.exec(statement);
      }
      file.exec(`PRAGMA user_version = ${version}`);
    }
    return file;
  }

  const objects = (file: Awaited<ReturnType<typeof fileAt>>) =>
    file.selectValues("SELECT name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name");

  // The base and upgrade statements have no IF NOT EXISTS, so repeating a step would throw.
  // Starting at 3, `migrate` returns without running anything.
  it.each([0, 1, 2, 3])(
    'brings a file at version %i to the last version with every step once',
    async (from) => {
      const file = await fileAt(from);
      migrate(file, plan);
      expect(file.selectValue('PRAGMA user_version')).toBe(3);
      expect(objects(file)).toEqual(['t', 't_n', 'u']);
      expect(file.selectValues("SELECT name FROM pragma_table_info('t')")).toEqual(['n', 'm']);
    },
  );

  it('runs the steps in one transaction: a failing step leaves the file as it was', async () => {
    const file = await fileAt(1);
    file.exec('INSERT INTO t VALUES (7)');
    const broken = {
      ...plan,
      upgrades: [upgrades[0] ?? { toVersion: 2, statements: [] }, { toVersion: 3, statements: ['NOT SQL'] }],
    };
    // Step 2 has already added `m` when step 3 fails, so the missing column below shows the
    // rollback.
    expect(() => migrate(file, broken)).toThrow();
    expect(file.selectValue('PRAGMA user_version')).toBe(1);
    expect(file.selectValues("SELECT name FROM pragma_table_info('t')")).toEqual(['n']);
    expect(file.selectValues('SELECT n FROM t')).toEqual([7]);
  });

  it('refuses a plan with a missing step and a file newer than the plan', async () => {
    const fresh = await fileAt(0);
    // A new file counts as version 1 once its tables are planned, so a first step to 3 leaves a
    // gap at 2.
    expect(() => migrate(fresh, { ...plan, upgrades: [upgrades[1]] } as never)).toThrow(
      'No upgrade step leads from schema version 1 to 2',
    );
    const newer = await fileAt(3);
    expect(() => migrate(newer, { ...plan, version: 2, upgrades: [upgrades[0]] } as never)).toThrow(
      'schema version 3',
    );
  });

  it('runs a session as one transaction over many requests, with every other request waiting for its end', async () => {
    const { driver } = await slowEngine();
    const order: string[] = [];
    let outside: Promise<unknown> = Promise.resolve();
    const committed = driver.session(async (session) => {
      await session.run('INSERT INTO t VALUES (1)');
      // Queued meanwhile: it must neither run inside the session nor see its rows before the commit.
      outside = driver
        .query('SELECT count(*) FROM t')
        .then((rows) => order.push(`outside saw ${rows[0]?.[0]}`));
      await session.runAll([
        { sql: 'INSERT INTO t VALUES (?)', params: [2] },
        { sql: 'INSERT INTO t VALUES (?)', params: [3] },
      ]);
      const rows = await session.query('SELECT count(*) FROM t');
      order.push(`session saw ${rows[0]?.[0]}`);
    });
    await committed;
    // Awaiting this inside the session's work would hang: the query waits for the session's end,
    // which waits for the work.
    await outside;
    expect(order).toEqual(['session saw 3', 'outside saw 3']);

    const failure = driver.session(async (session) => {
      await session.run('INSERT INTO t VALUES (4)');
      await session.run('INSERT INTO missing VALUES (1)');
    });
    // Submitted without awaiting the failure, so it queues behind the session's begin and runs
    // only after the rollback has removed the 4.
    const after = driver.query('SELECT n FROM t ORDER BY n');
    await expect(failure).rejects.toThrow(/missing/);
    expect(await after).toEqual([[1], [2], [3]]);
    await expect(driver.query('SELECT count(*) FROM t')).resolves.toEqual([[3]]);
  });
});
