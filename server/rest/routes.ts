/*
 * Answers HTTP requests for tables and procedures by turning each into SQL and running it in a
 * transaction under the caller's own role. A handler resolves the caller first, then looks the
 * name up in the catalogue, builds its statement and passes it to `asCaller`; the rows come back
 * as JSON text and are shaped by the `Prefer` and `Accept` headers. Refusals are thrown from
 * wherever they are found and become an answer in the handler's `catch`. Those thrown inside the
 * transaction also undo it.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { JwtKeys } from '../auth/jwt';
import { asDatabaseError, type Database, type SqlExecutor } from '../db/database';
import { readJsonBody } from '../http/body';
import type { Caller } from '../http/caller';
import { resolveCaller } from '../http/caller';
import { badRequest, RestError, toRestError } from './errors';
import { parseQuery, type ReadQuery } from './query';
import { jsonArrayStream, readRowsInPieces } from './row-pieces';
import type { SchemaCatalogue, TableInfo } from './schema';
import {
  callStatement,
  countStatement,
  deleteStatement,
  insertStatements,
  type Resolution,
  type Statement,
  selectStatement,
  updateStatement,
  type WriteAnswer,
} from './sql';

/**
 * What the `Prefer` header asked for. `resolution` is null when the header names no way to treat
 * duplicates.
 */
interface Preferences {
  representation: boolean;
  resolution: Resolution;
  countExact: boolean;
  missingDefault: boolean;
}

/**
 * Tokens must match exactly once trimmed, and unknown ones are ignored. `return=representation,
 * count=exact` sets those two and leaves the rest off, as a missing header does for all four. If
 * both resolutions are named, merging wins.
 */
function readPreferences(header: string | undefined): Preferences {
  const tokens = (header ?? '').split(',').map((token) => token.trim());
  const resolution = tokens.includes('resolution=merge-duplicates')
    ? 'merge-duplicates'
    : tokens.includes('resolution=ignore-duplicates')
      ? 'ignore-duplicates'
      : null;
  return {
    representation: tokens.includes('return=representation'),
    resolution,
    countExact: tokens.includes('count=exact'),
    missingDefault: tokens.includes('missing=default'),
  };
}

/** A write's rows are built into its answer only when the client asked for them. */
function answerFor(preferences: Preferences): WriteAnswer {
  return preferences.representation ? 'rows' : 'count';
}

/**
 * Looks for the media type anywhere in the header, so parameters or other types beside it do not
 * matter.
 */
function wantsSingleObject(accept: string | undefined): boolean {
  return (accept ?? '').includes('application/vnd.pgrst.object+json');
}

const DEADLOCK = '40P01';

/**
 * Waits before each new try of a deadlock's victim. The other side wakes the moment the victim rolls back; a try at
 * once can take the freed rows before it and close the same circle again, so each try gives it longer to go on.
 */
const DEADLOCK_RETRY_WAITS_MS = [25, 100, 400];

/**
 * Runs statements in one transaction as the caller's role, with the caller's verified claims set. A
 * transaction the server chose as a deadlock's victim is run again, after a wait that lets the other side go on.
 */
export async function asCaller<T>(
  db: Database,
  caller: Caller,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  // Each try is a new transaction and runs `work` from its start, so `work` must keep its effects
  // inside `tx`: anything it did elsewhere would happen again.
  const attempt = () =>
    db.transaction(async (tx) => {
      // The last argument, `true`, ties both settings to this transaction, so they end with it and
      // cannot carry over to the next caller on the same connection. They must be set before
      // `work`, whose statements would otherwise run under the connection's own role.
      await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
        caller.role,
        JSON.stringify(caller.claims),
      ]);
      return work(tx);
    });
  for (const wait of DEADLOCK_RETRY_WAITS_MS) {
    try {
      return await attempt();
    } catch (error) {
      // Only a deadlock is worth another try; any other error would most likely come back the
      // same, and goes straight to the caller.
      if (asDatabaseError(error)?.code !== DEADLOCK) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  // The fourth and last try, after waits of 25, 100 and 400 ms. Its error is not caught here, so a
  // deadlock that persists reaches the client as the 409 that `toRestError` gives it.
  return attempt();
}

/**
 * Expects a statement that gives one row, with the whole result as JSON text in `body` and the
 * number of rows in `row_count`. Without such a row the result reads as null and 0.
 */
async function run(
  tx: SqlExecutor,
  statement: Statement,
): Promise<{ body: string | null; rowCount: number }> {
  const rows = await tx.query<{ body: string | null; row_count?: number }>(statement.text, statement.values);
  return { body: rows[0]?.body ?? null, rowCount: rows[0]?.row_count ?? 0 };
}

/**
 * The most rows one write takes. The sync engine sends at most 500 at a time; a body of thousands of tiny rows
 * would hold the embedded database, and with it every other rider, for seconds.
 */
export const MAX_ROWS_PER_WRITE = 1000;

/**
 * A lone object counts as a batch of one. The size is checked before the rows, so an oversized
 * body is refused without going through them.
 */
function asObjects(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length > MAX_ROWS_PER_WRITE) {
    throw new RestError(400, 'PGRST100', `At most ${MAX_ROWS_PER_WRITE} rows can be written at once`);
  }
  if (rows.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  return rows as Record<string, unknown>[];
}

function contentRange(rowCount: number, total: number | null, offset: number): string {
  const range = rowCount === 0 ? '*' : `${offset}-${offset + rowCount - 1}`;
  return `${range}/${total ?? '*'}`;
}

/**
 * Takes the JSON array as text and returns its one element as text. None is refused just as
 * several are. A write calls this inside its transaction, so that the refusal also rolls back the
 * rows.
 */
function singleObject(body: string | null, rowCount: number): string {
  if (rowCount !== 1) {
    throw new RestError(
      406,
      'PGRST116',
      'JSON object requested, multiple (or no) rows returned',
      `The result contains ${rowCount} rows`,
    );
  }
  return JSON.stringify((JSON.parse(body ?? '[]') as unknown[])[0]);
}

function errorResponse(c: Context, error: unknown, role: string): Response {
  const refusal = toRestError(error, role);
  // Only faults on the server's side are logged; refusals caused by the request are not.
  if (refusal.status >= 500) console.error('REST request failed', error);
  // The cast only satisfies the type Hono wants for a status; the number sent is the refusal's
  // own.
  return c.json(refusal.body, refusal.status as 400);
}

/** The table and procedure interface: a subset of the PostgREST query language over the public schema. */
export function restRoutes(db: Database, keys: JwtKeys, catalogue: SchemaCatalogue): Hono {
  const app = new Hono();

  // Names are looked up in the catalogue before any SQL is built, so an unknown one ends here with
  // a 404.
  const table = (name: string): TableInfo => {
    const info = catalogue.tables.get(name);
    if (!info) {
      throw new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
    }
    return info;
  };

  app.post('/rpc/:name', async (c) => {
    // Declared outside the `try` so that the `catch` can read it. Until the caller is known it
    // stays `anon`; the role decides whether a denied permission (42501) is answered with 401 or
    // 403.
    let role = 'anon';
    try {
      const caller = await resolveCaller(c.req.raw.headers, keys);
      role = caller.role;
      const fn = catalogue.functions.get(c.req.param('name'));
      if (!fn) {
        throw new RestError(
          404,
          'PGRST202',
          `Could not find the function public.${c.req.param('name')} in the schema cache`,
        );
      }
      const args = await readJsonBody(c.req.raw, {});
      // `typeof` says `object` for null and for arrays too, so both are ruled out by name.
      if (typeof args !== 'object' || args === null || Array.isArray(args)) {
        throw new RestError(400, 'PGRST102', 'The arguments must be a JSON object');
      }
      // Built before the transaction opens, so arguments refused here never start one.
      const statement = callStatement(fn, args as Record<string, unknown>, catalogue.tables);
      const json = { 'content-type': 'application/json; charset=utf-8' };
      if (fn.returns === 'set') {
        // The rows are gathered before the transaction ends and the answer begins, so a database
        // error can still set the status.
        const rows = await asCaller(db, caller, (tx) => readRowsInPieces(tx, statement));
        if (wantsSingleObject(c.req.header('accept'))) {
          // Only the first row is put into the array, but the true length goes with it: two rows
          // still give the 406.
          return c.body(singleObject(`[${rows.slice(0, 1).join('')}]`, rows.length), 200, json);
        }
        return c.body(jsonArrayStream(rows), 200, json);
      }
      const { body } = await asCaller(db, caller, (tx) => run(tx, statement));
      if (fn.returns === 'void') return c.body(null, 204);
      return c.body(body ?? 'null', 200, json);
    } catch (error) {
      return errorResponse(c, error, role);
    }
  });

  const read = async (c: Context, head: boolean) => {
    let role = 'anon';
    try {
      const caller = await resolveCaller(c.req.raw.headers, keys);
      role = caller.role;
      const info = table(c.req.param('table') ?? '');
      const query = parseQuery(new URL(c.req.url).searchParams);
      const preferences = readPreferences(c.req.header('prefer'));
      const select = selectStatement(info, query);
      // The select reports only the rows it returned, which a limit may have cut short, so the
      // full total takes a statement of its own. Without `count=exact` it is not run and the range
      // ends in `*`.
      const count = preferences.countExact ? countStatement(info, query) : null;
      const result = await asCaller(db, caller, async (tx) => {
        const rows = await run(tx, select);
        const total = count
          ? ((await tx.query<{ total: number }>(count.text, count.values))[0]?.total ?? 0)
          : null;
        return { ...rows, total };
      });
      const headers = {
        'content-type': 'application/json; charset=utf-8',
        'content-range': contentRange(result.rowCount, result.total, query.offset ?? 0),
      };
      if (head) return c.body(null, 200, headers);
      const body = wantsSingleObject(c.req.header('accept'))
        ? singleObject(result.body, result.rowCount)
        : (result.body ?? '[]');
      return c.body(body, 200, headers);
    } catch (error) {
      return errorResponse(c, error, role);
    }
  };

  app.get('/:table', (c) => read(c, false));
  app.on('HEAD', '/:table', (c) => read(c, true));

  // The path shared by POST, PATCH and DELETE, which differ only in `build`. It is called after
  // the caller, the table and the query have been accepted, so the body, which `build` reads, is
  // not touched for a request already refused.
  const write = async (
    c: Context,
    build: (info: TableInfo, query: ReadQuery, prefs: Preferences) => Promise<Statement | Statement[]>,
  ) => {
    let role = 'anon';
    try {
      const caller = await resolveCaller(c.req.raw.headers, keys);
      role = caller.role;
      const info = table(c.req.param('table') ?? '');
      const query = parseQuery(new URL(c.req.url).searchParams);
      // A write touches every row its filters match; a limit it could not honour is refused, not ignored.
      if (query.limit !== null || query.offset !== null) {
        throw badRequest('limit and offset are not supported on writes');
      }
      const preferences = readPreferences(c.req.header('prefer'));
      const built = await build(info, query, preferences);
      const statements = Array.isArray(built) ? built : [built];
      const single = wantsSingleObject(c.req.header('accept'));
      // All statements share one transaction: if a later one fails, the rows of the earlier ones
      // are undone too.
      const result = await asCaller(db, caller, async (tx) => {
        let outcome = await run(tx, statements[0]);
        // Joins the answers as if one statement had run: 3 rows and then 2 become one array with a
        // count of 5. When no rows were asked for, a null body counts as an empty array and only
        // the counts matter.
        for (const next of statements.slice(1)) {
          const more = await run(tx, next);
          const rows = [
            ...(JSON.parse(outcome.body ?? '[]') as unknown[]),
            ...(JSON.parse(more.body ?? '[]') as unknown[]),
          ];
          outcome = { body: JSON.stringify(rows), rowCount: outcome.rowCount + more.rowCount };
        }
        // A single object was asked for: any other number of rows undoes the write.
        const body =
          single && preferences.representation ? singleObject(outcome.body, outcome.rowCount) : null;
        return { ...outcome, body: body ?? outcome.body };
      });
      const created = c.req.method === 'POST';
      const headers: Record<string, string> = {
        'content-range': contentRange(result.rowCount, null, 0),
      };
      if (!preferences.representation) return c.body(null, created ? 201 : 204, headers);
      headers['content-type'] = 'application/json; charset=utf-8';
      return c.body(result.body ?? '[]', created ? 201 : 200, headers);
    } catch (error) {
      return errorResponse(c, error, role);
    }
  };

  app.post('/:table', (c) =>
    write(c, async (info, query, prefs) =>
      insertStatements(
        info,
        asObjects(await readJsonBody(c.req.raw)),
        query,
        prefs.resolution,
        prefs.missingDefault,
        answerFor(prefs),
      ),
    ),
  );
  app.patch('/:table', (c) =>
    write(c, async (info, query, prefs) => {
      const body = await readJsonBody(c.req.raw);
      // One object holds the new values for every row the filters match, so a list of rows has no
      // meaning here.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new RestError(400, 'PGRST102', 'An update needs one JSON object');
      }
      return updateStatement(info, body as Record<string, unknown>, query, answerFor(prefs));
    }),
  );
  // Reads no body: the filters in the query alone choose the rows.
  app.delete('/:table', (c) =>
    write(c, async (info, query, prefs) => deleteStatement(info, query, answerFor(prefs))),
  );

  return app;
}
