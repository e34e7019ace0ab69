import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { EngineRequest, EngineResponse, SchemaPlan, SqlRow, SqlStatement } from './sql-driver';

/**
 * The engine side of the connection: opens the database when the first request arrives, brings its schema to
 * the plan's version, then executes requests strictly one at a time in arrival order.
 */
export class SqlEngine {
  private database: Promise<Database> | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  /** The open session: its own requests run in order on its tail; every other request waits for `ended`. */
  private session: { id: number; tail: Promise<unknown>; ended: () => void } | undefined;

  constructor(
    private readonly open: () => Promise<Database>,
    private readonly schema: SchemaPlan,
  ) {}

  execute(request: EngineRequest): Promise<EngineResponse> {
    if (request.kind === 'inSession' || request.kind === 'end') return this.inSession(request);
    let sessionEnded: Promise<void> | undefined;
    const result = this.tail.then(async () => {
      const database = await this.opened();
      if (request.kind !== 'begin') return runRequest(database, request);
      database.exec('BEGIN IMMEDIATE');
      sessionEnded = new Promise<void>((ended) => {
        this.session = { id: request.session, tail: Promise.resolve(), ended };
      });
      return [];
    });
    // Whatever is queued behind a session's begin waits until the session has ended.
    this.tail = result.then(
      () => sessionEnded,
      () => undefined,
    );
    return result;
  }

  private inSession(request: Extract<EngineRequest, { kind: 'inSession' | 'end' }>): Promise<EngineResponse> {
    const session = this.session;
    if (session?.id !== request.session) {
      return Promise.reject(new Error(`The database session ${request.session} is not open`));
    }
    const result = session.tail.then(async () => {
      const database = await this.opened();
      if (request.kind === 'inSession') {
        return request.statements.map((statement) => runStatement(database, statement));
      }
      this.session = undefined;
      try {
        database.exec(request.commit ? 'COMMIT' : 'ROLLBACK');
      } catch (error) {
        if (request.commit) database.exec('ROLLBACK');
        throw error;
      } finally {
        session.ended();
      }
      return [];
    });
    session.tail = result.catch(() => undefined);
    return result;
  }

  private opened(): Promise<Database> {
    this.database ??= this.open().then((database) => {
      migrate(database, this.schema);
      return database;
    });
    return this.database;
  }
}

function runStatement(database: Database, statement: SqlStatement): SqlRow[] {
  const rows: SqlRow[] = [];
  database.exec({
    sql: statement.sql,
    bind: statement.params.length > 0 ? [...statement.params] : undefined,
    rowMode: 'array',
    resultRows: rows,
  });
  return rows;
}

/**
 * Runs the statements in one transaction. A statement text that comes again (a page of pulled rows is one
 * statement per row, a few texts in all) is prepared once and bound afresh for each use.
 */
function runAtomically(database: Database, statements: readonly SqlStatement[]): SqlRow[][] {
  database.exec('BEGIN IMMEDIATE');
  const prepared = new Map<string, PreparedStatement>();
  try {
    const results = statements.map((statement) => {
      let prepare = prepared.get(statement.sql);
      if (!prepare) {
        prepare = database.prepare(statement.sql);
        prepared.set(statement.sql, prepare);
      }
      if (statement.params.length > 0) prepare.bind([...statement.params]);
      const rows: SqlRow[] = [];
      while (prepare.step()) rows.push(prepare.get([]) as SqlRow);
      prepare.reset(true);
      return rows;
    });
    finalizeAll(prepared);
    database.exec('COMMIT');
    return results;
  } catch (error) {
    finalizeAll(prepared);
    database.exec('ROLLBACK');
    throw error;
  }
}

function finalizeAll(prepared: Map<string, PreparedStatement>): void {
  for (const statement of prepared.values()) statement.finalize();
  prepared.clear();
}

function runRequest(database: Database, request: EngineRequest): EngineResponse {
  switch (request.kind) {
    case 'run':
      runStatement(database, request.statement);
      return [];
    case 'query':
      return [runStatement(database, request.statement)];
    case 'batch':
      return runAtomically(database, request.statements);
    case 'transaction':
      runAtomically(database, request.statements);
      return [];
    default:
      throw new Error(`A ${request.kind} request belongs to a session`);
  }
}

/**
 * Brings the file to the plan's version in one transaction: a new file (version 0) gets the version-1 tables,
 * then every upgrade step above the stored version runs in order. A file newer than the plan is refused.
 */
export function migrate(database: Database, schema: SchemaPlan): void {
  const stored = Number(database.selectValue('PRAGMA user_version;') ?? 0);
  if (stored === schema.version) return;
  if (stored > schema.version) {
    throw new Error(`The database has schema version ${stored}; this app knows only ${schema.version}`);
  }
  const statements = stored === 0 ? [...schema.createStatements] : [];
  let version = Math.max(stored, 1);
  for (const upgrade of schema.upgrades) {
    if (upgrade.toVersion <= version) continue;
    if (upgrade.toVersion !== version + 1) {
      throw new Error(`No upgrade step leads from schema version ${version} to ${version + 1}`);
    }
    statements.push(...upgrade.statements);
    version = upgrade.toVersion;
  }
  if (version !== schema.version) {
    throw new Error(`The upgrade steps end at schema version ${version}, not ${schema.version}`);
  }
  runAtomically(database, [
    ...statements.map((sql) => ({ sql, params: [] })),
    { sql: `PRAGMA user_version = ${schema.version};`, params: [] },
  ]);
}
