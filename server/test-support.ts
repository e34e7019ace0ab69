import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import pg from 'pg';
import { type Database, openPglite, openPostgres, type SqlExecutor } from './db/database';
import { type MigrationSources, migrate } from './db/migrate';
import { type StartedServer, startServer } from './main';
import { applyTestSettings } from './test-settings';

/** A Supabase-compatible backend named by settings, for example a hosted project kept for testing. */
export interface HostedBackendSettings {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceKey: string;
}

/**
 * The backend the suite runs against instead of a local one: TORV_TEST_SUPABASE_URL with
 * TORV_TEST_SUPABASE_ANON_KEY and TORV_TEST_SUPABASE_SERVICE_ROLE_KEY; null when the URL is not set.
 */
export function hostedBackendSettings(env: NodeJS.ProcessEnv = process.env): HostedBackendSettings | null {
  const url = env.TORV_TEST_SUPABASE_URL?.trim();
  if (!url) return null;
  const anonKey = env.TORV_TEST_SUPABASE_ANON_KEY?.trim();
  const serviceKey = env.TORV_TEST_SUPABASE_SERVICE_ROLE_KEY?.trim();
  if (!anonKey || !serviceKey) {
    throw new Error(
      'TORV_TEST_SUPABASE_URL needs TORV_TEST_SUPABASE_ANON_KEY and TORV_TEST_SUPABASE_SERVICE_ROLE_KEY too',
    );
  }
  return { url: url.replace(/\/+$/, ''), anonKey, serviceKey };
}

/**
 * Whether the suite runs against the backend named by TORV_TEST_SUPABASE_URL. Tests that need what only the
 * local backend has (its mailbox, its database, its own settings, its developer endpoints) skip then.
 */
export const onHostedBackend = hostedBackendSettings() !== null;

/** The riders each hosted backend's tests created, removed again when the backend is closed. */
const ridersOfHostedBackends = new WeakMap<StartedServer, Set<string>>();

function hostedTestBackend(settings: HostedBackendSettings): StartedServer {
  const riders = new Set<string>();
  const backend: StartedServer = {
    ...settings,
    mailbox: async () => {
      throw new Error(
        'The backend named by TORV_TEST_SUPABASE_URL has no mailbox to read: this test needs the local backend',
      );
    },
    close: async () => {
      const admin = createNodeClient(settings.url, settings.serviceKey).auth.admin;
      for (const id of riders) {
        const { error } = await admin.deleteUser(id);
        // A test may have removed its rider itself.
        if (error && error.status !== 404) throw error;
      }
    },
  };
  ridersOfHostedBackends.set(backend, riders);
  return backend;
}

/**
 * Drops a test file's database once its connections are gone. The pool's clients may still be closing when
 * its `end()` resolves; forcing the drop then would hit them with a fatal error that no listener catches.
 */
async function dropTestDatabase(serverUrl: string, name: string): Promise<void> {
  const cleanup = new pg.Client({ connectionString: serverUrl });
  await cleanup.connect();
  try {
    for (let waited = 0; waited < 5_000; waited += 50) {
      const { rows } = await cleanup.query<{ open: number }>(
        'select count(*)::int as open from pg_stat_activity where datname = $1',
        [name],
      );
      if (rows[0]?.open === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await cleanup.query(`drop database if exists ${name} with (force)`);
  } finally {
    await cleanup.end();
  }
}

/**
 * Starts a backend for one test file: on PGlite in memory, or, when DATABASE_URL is set, on a fresh database
 * created for it on that PostgreSQL server (dropped again by `close`). With TORV_TEST_SUPABASE_URL set it
 * starts nothing and answers that backend instead.
 */
export async function startTestBackend(): Promise<StartedServer> {
  const hosted = hostedBackendSettings();
  if (hosted) return hostedTestBackend(hosted);
  applyTestSettings();
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) return startServer({ port: 0 });
  const name = `torv_test_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const started = await startServer({ port: 0, databaseUrl: url.href });
  return {
    ...started,
    close: async () => {
      await started.close();
      await dropTestDatabase(serverUrl, name);
    },
  };
}

/** An auth storage that lives in memory, one per client, so test clients never share a session. */
export class MemoryAuthStorage implements SupportedStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

export const TEST_AUTH_STORAGE_KEY = 'torv-test-auth';

export interface NodeClientOptions {
  readonly storage?: MemoryAuthStorage;
  /** The transport every request goes through (to watch requests, or to refuse some). */
  readonly fetch?: typeof fetch;
  /** Whether reads are retried after a network failure, as the client does by default. */
  readonly retry?: boolean;
}

/**
 * A real backend client for Node. The key is the anon key, or the service key for an admin client. Sessions
 * persist in the given storage (a fresh one per client by default); tokens are not refreshed in the background.
 */
export function createNodeClient(url: string, key: string, options: NodeClientOptions = {}): SupabaseClient {
  return createClient(url, key, {
    auth: {
      storage: options.storage ?? new MemoryAuthStorage(),
      storageKey: TEST_AUTH_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
    },
    db: { retry: options.retry ?? true },
    global: options.fetch ? { fetch: options.fetch } : {},
  });
}

let counter = 0;
export function uniqueEmail(prefix = 'rider'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${counter}@example.test`;
}

/** Makes a confirmed rider on a hosted backend with its admin interface, as its mailbox is out of reach. */
async function confirmedRiderOf(server: StartedServer, riders: Set<string>, email: string, password: string) {
  const admin = createNodeClient(server.url, server.serviceKey).auth.admin;
  const { data, error } = await admin.createUser({ email, password, email_confirm: true });
  if (error) throw error;
  riders.add(data.user.id);
}

/**
 * Signs a rider up, follows the confirmation link from the mailbox, and signs in; returns the client and id.
 * On a hosted backend the rider is made confirmed by its admin interface instead.
 */
export async function signedInRider(
  server: StartedServer,
  email = uniqueEmail(),
  password = 'Sup3r-secret!',
): Promise<{ client: SupabaseClient; userId: string; email: string; password: string }> {
  const client = createNodeClient(server.url, server.anonKey);
  const riders = ridersOfHostedBackends.get(server);
  if (riders) await confirmedRiderOf(server, riders, email, password);
  else {
    const { error: signUpError } = await client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: 'http://localhost:5173/torv/confirm' },
    });
    if (signUpError) throw signUpError;
    const [mail] = await server.mailbox(email);
    if (!mail?.link) throw new Error(`No confirmation mail for ${email}`);
    const confirmed = await fetch(mail.link, { redirect: 'manual' });
    if (confirmed.status !== 303) throw new Error(`Confirmation answered ${confirmed.status}`);
  }
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { client, userId: data.user.id, email, password };
}

/**
 * A database of its own for one test file, without the HTTP server: PGlite in memory, or a fresh database on
 * the PostgreSQL server named by DATABASE_URL. `sources` limits the migrations applied (default: all).
 */
export async function openTestDatabase(
  sources?: MigrationSources,
): Promise<{ db: Database; url: string | null; close(): Promise<void> }> {
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    const db = await openPglite();
    await migrate(db, sources);
    return { db, url: null, close: () => db.close() };
  }
  const name = `torv_test_${randomUUID().replaceAll('-', '')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const db = await openPostgres(url.href);
  await migrate(db, sources);
  return {
    db,
    url: url.href,
    close: async () => {
      await db.close();
      await dropTestDatabase(serverUrl, name);
    },
  };
}

/** Runs `work` in one transaction as the signed-in rider `userId`, as the REST interface does for a request. */
export function asRider<T>(db: Database, userId: string, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [
      JSON.stringify({ sub: userId, role: 'authenticated' }),
    ]);
    await tx.query('set local role authenticated');
    return work(tx);
  });
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body read as JSON; `undefined` when it is not JSON. */
  json: unknown;
}

export interface RawRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The local address the request leaves from (any 127.x.y.z is this machine). */
  localAddress?: string;
}

/** One HTTP request as written, without a client's own headers or checks: to send what a client never would. */
export function sendRaw(url: string, request: RawRequest = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers = { ...request.headers };
    if (request.body !== undefined) headers['content-length'] = String(Buffer.byteLength(request.body));
    const outgoing = httpRequest(
      url,
      { method: request.method ?? 'GET', headers, localAddress: request.localAddress },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

/** A JSON request with the backend's anon key, as an app would send it (or as `token` when given). */
export function sendJson(
  server: StartedServer,
  path: string,
  body: unknown,
  options: { method?: string; token?: string; localAddress?: string; contentType?: string } = {},
): Promise<RawAnswer> {
  return sendRaw(`${server.url}${path}`, {
    method: options.method ?? 'POST',
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${options.token ?? server.anonKey}`,
      'content-type': options.contentType ?? 'application/json',
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    localAddress: options.localAddress,
  });
}
