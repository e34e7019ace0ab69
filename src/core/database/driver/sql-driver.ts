/** A value SQLite binds or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One row as its column values, in select order. */
export type SqlRow = SqlValue[];

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * The connection to the database engine. Every request is executed on its own, one at a time, in the order it
 * was submitted; a batch or transaction is one request that other requests wait behind.
 */
export interface SqlDriver {
  /** Executes one statement for its effect. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Executes one statement and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Executes the statements as one unit (all or nothing) and returns the rows of each. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /** Executes the statements as one unit (all or nothing). */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` inside one transaction that spans as many requests as it sends through the session it is given,
   * so that a unit too large for one request is still all or nothing. Every other request waits until the
   * session ends: committed when `work` resolves, rolled back when it throws.
   */
  session<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
}

/** The requests of one open transaction (see {@link SqlDriver.session}). */
export interface SqlSession {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Executes the statements in order, inside the session's transaction. */
  runAll(statements: readonly SqlStatement[]): Promise<void>;
}

/** The statements that bring a file from `toVersion - 1` to `toVersion`. */
export interface SchemaUpgrade {
  readonly toVersion: number;
  readonly statements: readonly string[];
}

/**
 * The schema the engine brings the file to when the first statement arrives: `createStatements` make a new
 * file's version 1, then each upgrade, in order, moves it one version up to `version`.
 */
export interface SchemaPlan {
  readonly version: number;
  readonly createStatements: readonly string[];
  readonly upgrades: readonly SchemaUpgrade[];
}

/** One message from the app to the engine. */
export type EngineRequest =
  | { readonly kind: 'run'; readonly statement: SqlStatement }
  | { readonly kind: 'query'; readonly statement: SqlStatement }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'transaction'; readonly statements: readonly SqlStatement[] }
  /** Opens the session's transaction; until its `end`, only requests of the session run. */
  | { readonly kind: 'begin'; readonly session: number }
  /** Statements inside an open session, in order, without a transaction of their own. */
  | { readonly kind: 'inSession'; readonly session: number; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'end'; readonly session: number; readonly commit: boolean };

/** The answer to one request: rows of each statement (a single-statement request has one entry). */
export type EngineResponse = SqlRow[][];

let nextSession = 1;

/** A driver that hands every request to something executing {@link EngineRequest}s. */
export class RequestDriver implements SqlDriver {
  constructor(private readonly send: (request: EngineRequest) => Promise<EngineResponse>) {}

  async session<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
    const session = nextSession++;
    await this.send({ kind: 'begin', session });
    const inSession = async (statements: readonly SqlStatement[]) =>
      this.send({ kind: 'inSession', session, statements });
    let result: T;
    try {
      result = await work({
        run: async (sql, params = []) => {
          await inSession([{ sql, params }]);
        },
        query: async (sql, params = []) => (await inSession([{ sql, params }]))[0] ?? [],
        runAll: async (statements) => {
          await inSession(statements);
        },
      });
    } catch (error) {
      await this.send({ kind: 'end', session, commit: false });
      throw error;
    }
    await this.send({ kind: 'end', session, commit: true });
    return result;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.send({ kind: 'run', statement: { sql, params } });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [rows] = await this.send({ kind: 'query', statement: { sql, params } });
    return rows ?? [];
  }

  batch(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.send({ kind: 'batch', statements });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({ kind: 'transaction', statements });
  }
}
