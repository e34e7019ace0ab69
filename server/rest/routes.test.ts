/*
 * Serves the REST routes on a local port over an in-process PGlite database and calls them through
 * the Supabase client, to show which requests reach SQL and with what text. The routes get a
 * wrapped database that notes each query, while setup and checks use the unwrapped one and so
 * leave no trace in the notes. The list is replaced before each test, which lets a refusal be
 * proved by its being empty.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JwtKeys } from '../auth/jwt';
import { type Database, openPglite, type SqlExecutor } from '../db/database';
import { migrate } from '../db/migrate';
import { DEVELOPMENT_JWT_SECRET, deriveApiKey } from '../keys';
import { createNodeClient } from '../test-support';
import { restRoutes } from './routes';
import { loadCatalogue } from './schema';

// The REST routes over a database that records every statement it is sent, to show which requests run SQL.
let db: Database;
/**
 * Replaced, not emptied, between tests; the recorder reads this variable at each query and so
 * follows it to the new array.
 */
let statements: string[];
let server: ReturnType<typeof serve>;
let base: { url: string; anonKey: string };
let riderId: string;
let rider: SupabaseClient;
const keys = new JwtKeys(DEVELOPMENT_JWT_SECRET);

/**
 * Overrides query on the database and on the executor handed to each transaction, so statements
 * inside a transaction are noted too. Only the SQL text is kept, not its parameters, and scripts
 * run through exec pass without a note.
 */
function recording(target: Database): Database {
  const wrap = (executor: SqlExecutor): SqlExecutor => ({
    query: (text, params) => {
      statements.push(text);
      return executor.query(text, params);
    },
    exec: (script) => executor.exec(script),
  });
  return { ...target, ...wrap(target), transaction: (work) => target.transaction((tx) => work(wrap(tx))) };
}

/**
 * The expiry is an absolute time in seconds since the epoch, which lets a test make a token that
 * is already expired.
 */
async function tokenFor(userId: string, expiresAt: number, secret = DEVELOPMENT_JWT_SECRET): Promise<string> {
  return new SignJWT({ sub: userId, role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(secret));
}

function clientWithToken(token: string): SupabaseClient {
  const client = createNodeClient(base.url, base.anonKey);
  // Requests carry the given access token, as the client does once signed in.
  (client as unknown as { rest: { headers: Headers } }).rest.headers.set('Authorization', `Bearer ${token}`);
  return client;
}

// The order matters: the schema must exist before the user is inserted and the catalogue is
// loaded, and the server must be listening before its address goes into base, which
// clientWithToken reads.
beforeAll(async () => {
  db = await openPglite();
  await migrate(db);
  riderId = randomUUID();
  await db.query("insert into auth.users (id, email) values ($1, 'routes@example.test')", [riderId]);
  statements = [];
  // The catalogue is loaded through the unwrapped database, so its own queries are not noted.
  const app = new Hono().route('/rest/v1', restRoutes(recording(db), keys, await loadCatalogue(db)));
  server = await new Promise((resolve) => {
    // Port 0 asks the system for a free port, whose number is known only once the listening
    // callback has run.
    const instance = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(instance));
  });
  base = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    anonKey: deriveApiKey(DEVELOPMENT_JWT_SECRET, 'anon'),
  };
  rider = clientWithToken(await tokenFor(riderId, Math.floor(Date.now() / 1000) + 600));
});

afterAll(async () => {
  // The server closes first, so no request can arrive at a database that is already closed.
  await new Promise((resolve) => server?.close(resolve));
  await db?.close();
});

beforeEach(() => {
  statements = [];
});

describe('refusals that run no SQL', () => {
  // Each request is a function of the client, because rider does not exist yet when the table is
  // built. PGRST100 marks input the parser cannot read, such as a name holding a semicolon; 42703
  // marks a well-formed name that is no column. In the malformed or, the client adds the outer
  // parentheses, and the inner one is left open.
  it.each([
    [
      'an unknown column in a filter',
      (c: SupabaseClient) => c.from('bikes').select().eq('colour', 'red'),
      400,
      '42703',
    ],
    [
      'an unknown column in select',
      (c: SupabaseClient) => c.from('bikes').select('id, colour'),
      400,
      '42703',
    ],
    [
      'an unknown column in order',
      (c: SupabaseClient) => c.from('bikes').select().order('colour'),
      400,
      '42703',
    ],
    [
      'an unknown column inside or',
      (c: SupabaseClient) => c.from('bikes').select().or('make.eq.KTM,colour.eq.red'),
      400,
      '42703',
    ],
    [
      'an unknown operator',
      (c: SupabaseClient) => c.from('bikes').select().filter('make', 'regex', 'K.*'),
      400,
      'PGRST100',
    ],
    [
      'a malformed or',
      (c: SupabaseClient) => c.from('bikes').select().or('make.eq.KTM,(model.eq.x'),
      400,
      'PGRST100',
    ],
    [
      'SQL in a column name',
      (c: SupabaseClient) => c.from('bikes').select('id; drop table bikes'),
      400,
      'PGRST100',
    ],
    [
      'SQL in an order',
      (c: SupabaseClient) => c.from('bikes').select().order('make; drop table bikes'),
      400,
      'PGRST100',
    ],
    [
      'an is value other than null, true or false',
      (c: SupabaseClient) =>
        c
          .from('bikes')
          .select()
          .is('make', 'now()' as never),
      400,
      'PGRST100',
    ],
    [
      'an unknown column in an upsert',
      (c: SupabaseClient) => c.from('bikes').upsert({ id: randomUUID(), colour: 'red' }),
      400,
      '42703',
    ],
    [
      'an unknown column in an update',
      (c: SupabaseClient) => c.from('bikes').update({ colour: 'red' }).eq('id', randomUUID()),
      400,
      '42703',
    ],
    [
      'a limit on a delete',
      (c: SupabaseClient) => c.from('bikes').delete().eq('make', 'KTM').limit(1),
      400,
      'PGRST100',
    ],
    [
      'a limit on an update',
      (c: SupabaseClient) => c.from('bikes').update({ nick_name: 'x' }).eq('make', 'KTM').limit(1),
      400,
      'PGRST100',
    ],
    ['an unknown table', (c: SupabaseClient) => c.from('pg_user').select(), 404, 'PGRST205'],
  ])('refuses %s with a clear error', async (_case, request, status, code) => {
    const { error, status: answered } = await request(rider);
    expect(answered).toBe(status);
    expect(error?.code).toBe(code);
    expect(error?.message).toBeTruthy();
    // 42703 is also what Postgres reports for an undefined column; the empty list shows that the
    // answer was given without asking it.
    expect(statements).toEqual([]);
  });

  // Tokens are made inside the test, so their expiry counts from the moment it runs. An expired
  // token has a code of its own, while a wrong signature and text that is no JWT share one.
  it.each([
    ['an expired token', async () => tokenFor(riderId, Math.floor(Date.now() / 1000) - 10), 'PGRST303'],
    [
      'a token signed with another secret',
      async () => tokenFor(riderId, Math.floor(Date.now() / 1000) + 600, 'guess'),
      'PGRST301',
    ],
    ['a token that is not a JWT', async () => 'not-a-jwt', 'PGRST301'],
  ])('refuses %s with 401', async (_case, token, code) => {
    const { error, status } = await clientWithToken(await token())
      .from('bikes')
      .select();
    expect(status).toBe(401);
    expect(error?.code).toBe(code);
    expect(statements).toEqual([]);
  });

  it('refuses a token whose role is not one of the request roles', async () => {
    // Signed with the right secret and valid for an hour, so the role is what gets it refused.
    const token = await new SignJWT({ sub: riderId, role: 'postgres' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(DEVELOPMENT_JWT_SECRET));
    const { status } = await clientWithToken(token).from('bikes').select();
    expect(status).toBe(401);
    expect(statements).toEqual([]);
  });
});

describe('values are bound, never spliced', () => {
  it.each([
    ['a quote in eq', "x' or '1'='1"],
    ['a comment', 'KTM -- '],
    ['a statement separator', "KTM'); delete from public.bikes; --"],
  ])('treats %s as data', async (_case, value) => {
    // Inserted directly, so the statement is not noted. Rows pile up over the three cases, which
    // is why the counts are compared before and after instead of with a fixed number.
    await db.query(
      `insert into public.bikes (id, user_id, make, model, created_at) values ($1, $2, 'KTM', 'Duke', '2026-01-01T00:00:00')`,
      [randomUUID(), riderId],
    );
    const before = await db.query<{ n: number }>('select count(*)::int as n from public.bikes');
    const eq = await rider.from('bikes').select().eq('make', value);
    const inList = await rider.from('bikes').select().in('make', [value, 'KTM']);
    // The value stands in double quotes so that its parentheses and semicolons stay data; a double
    // quote within it would end it early and is removed. The second condition becomes %uk% and
    // matches Duke, so rows come back although no make equals the value.
    const orTree = await rider
      .from('bikes')
      .select()
      .or(`make.eq."${value.replaceAll('"', '')}",model.ilike.*uk*`);
    expect(eq).toMatchObject({ error: null, data: [] });
    expect(inList.error).toBeNull();
    // KTM is in the list too, so rows are expected, but none may have come in through the other
    // value.
    expect(inList.data?.every((row) => row.make === 'KTM')).toBe(true);
    expect(orTree.error).toBeNull();
    expect(orTree.data?.length).toBeGreaterThan(0);
    const after = await db.query<{ n: number }>('select count(*)::int as n from public.bikes');
    expect(after).toEqual(before);
    // The notes hold SQL text without parameters, so a value found there would have been written
    // into the statement itself.
    expect(statements.join('\n')).not.toContain(value);
  });
});
