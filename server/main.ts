/*
 * Builds the whole local backend in one process and, when run as a script, keeps it running until
 * a signal stops it. A start runs in a fixed order: check the secret, open the database, migrate
 * it, read its catalogue, register middleware and routes on one Hono app, then listen. The port is
 * known only after that last step, so anything that needs the server's own address reads the
 * shared `url` variable through a function at request time. The edge functions call back into this
 * same server over `url`, using the keys derived from the JWT secret.
 */
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { authServiceVerifier } from '../supabase/functions/_shared/caller.ts';
import type { EdgeHandler } from '../supabase/functions/_shared/http.ts';
import { serviceRest } from '../supabase/functions/_shared/rest.ts';
import { createBugReportHandler } from '../supabase/functions/create-bug-report/handler.ts';
import { gitHubIssueTracker, tableIssueTracker } from '../supabase/functions/create-bug-report/trackers.ts';
import {
  configuredImageSource,
  restSpecImageStore,
} from '../supabase/functions/fetch-bike-image/adapters.ts';
import { createFetchBikeImageHandler } from '../supabase/functions/fetch-bike-image/handler.ts';
import { adminRoutes } from './auth/admin-routes';
import { authErrorBody, fromBodyError } from './auth/errors';
import { JwtKeys } from './auth/jwt';
import { Mailbox, type MailMessage } from './auth/mailbox';
import { RedirectPolicy } from './auth/redirects';
import { authRoutes } from './auth/routes';
import { limitsFromEnvironment, Throttles } from './auth/throttles';
import { answersTrivialQuery, type Database, openPglite, openPostgres } from './db/database';
import { migrate } from './db/migrate';
import { limitBody, MAX_AUTH_BODY_BYTES, MAX_BODY_BYTES } from './http/body';
import { isLoopbackAddress, listen } from './http/listen';
import { DEFAULT_BACKEND_PORT, DEVELOPMENT_JWT_SECRET, deriveApiKey } from './keys';
import { toRestError } from './rest/errors';
import { restRoutes } from './rest/routes';
import { loadCatalogue } from './rest/schema';
import { exitWithStartupFailure, listenFailure } from './startup-error';

/**
 * `url` carries the port that was really bound, which can differ from the one asked for. The owner
 * must call `close`, since it is what releases both the listener and the database.
 */
export interface StartedServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  mailbox(email: string): Promise<Array<{ subject: string; text: string; link?: string; code?: string }>>;
  close(): Promise<void>;
}

/**
 * `dataDir` counts only without a `databaseUrl`, and an empty `databaseUrl` counts as none. `port`
 * falls back to the default only when left out, so 0 is passed on as 0.
 */
export interface StartOptions {
  port?: number;
  databaseUrl?: string;
  dataDir?: string;
}

function isLoopbackHost(host: string | undefined): boolean {
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(`http://${host ?? ''}`).hostname);
  } catch {
    return false;
  }
}

/** The shortest JWT secret the server accepts where other machines can reach it. */
export const MIN_EXPOSED_SECRET_LENGTH = 32;

/**
 * Beyond loopback, whoever knows or guesses the JWT secret can sign a service key: the development secret is
 * public and a short one falls to guessing, so the server refuses to start with either.
 */
function refuseGuessableSecret(secret: string, host: string): void {
  // On a loopback address every secret passes, including the development one.
  if (isLoopbackAddress(host)) return;
  if (secret === DEVELOPMENT_JWT_SECRET) {
    throw new Error(
      `Refusing to listen on ${host} with the development JWT secret: anyone who can reach the server could ` +
        'forge tokens. Set TORV_JWT_SECRET to a secret of your own, or listen on a loopback address.',
    );
  }
  // Exactly 32 characters pass; 31 are refused.
  if (secret.length < MIN_EXPOSED_SECRET_LENGTH) {
    throw new Error(
      `Refusing to listen on ${host} with a JWT secret shorter than ${MIN_EXPOSED_SECRET_LENGTH} characters: ` +
        'set TORV_JWT_SECRET to a longer random secret.',
    );
  }
}

/**
 * Starts the local backend: auth, REST (tables and procedures), edge functions, the mailbox and a health check.
 * Without `databaseUrl` it runs on PGlite, in memory unless `dataDir` names a folder. Settings come from the
 * environment: TORV_JWT_SECRET, TORV_SITE_URL, TORV_AUTH_REDIRECT_URLS, TORV_BCRYPT_COST, TORV_GITHUB_TOKEN,
 * TORV_GITHUB_REPOSITORY, TORV_GITHUB_API_URL, TORV_IMAGE_SOURCE(_URL), TORV_REFRESH_REUSE_SECONDS, HOST, and the
 * throttles' TORV_SIGNUPS_PER_HOUR, TORV_RECOVERIES_PER_HOUR, TORV_MAILS_PER_HOUR, TORV_EMAIL_CHANGES_PER_HOUR.
 */
export async function startServer(options: StartOptions = {}): Promise<StartedServer> {
  const env = process.env;
  // `||` rather than `??` makes a variable that is set but empty count as unset.
  const secret = env.TORV_JWT_SECRET || DEVELOPMENT_JWT_SECRET;
  const keys = new JwtKeys(secret);
  const anonKey = deriveApiKey(secret, 'anon');
  const serviceKey = deriveApiKey(secret, 'service_role');
  const host = env.HOST || '127.0.0.1';
  // Checked before the database opens, so a refusal leaves nothing to close.
  refuseGuessableSecret(secret, host);

  const db: Database = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : await openPglite(options.dataDir);
  // A failed migration closes the database before the error goes on, because the caller never
  // receives a handle to close it with.
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  // Read after the migration, so that it describes the migrated tables. The REST routes work from
  // this one reading.
  const catalogue = await loadCatalogue(db);

  // Empty until the server listens. Code built below must read it inside a function; copying its
  // value here would keep the empty string.
  let url = '';
  // Only the exact value `1` turns printing on. The console shows the link if there is one, else
  // the code, else the whole text.
  const mailbox = new Mailbox(
    env.TORV_PRINT_MAIL === '1'
      ? (to, message) =>
          console.log(
            `\nMail to ${to}: ${message.subject}\n${message.link ?? message.code ?? message.text}\n`,
          )
      : undefined,
  );
  // Blank items are dropped: `a, ,b` gives `a` and `b`, and an unset variable gives an empty list
  // instead of one empty entry.
  const redirects = new RedirectPolicy(
    env.TORV_SITE_URL || 'http://127.0.0.1:5173',
    (env.TORV_AUTH_REDIRECT_URLS ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
  );

  // Built anew on each call, because `url` is still empty when this line runs.
  const rest = () => serviceRest(url, serviceKey);
  const verifyUser = (authorization: string | null) => authServiceVerifier(url, anonKey)(authorization);
  // GitHub is used only when both the token and the repository are set. Otherwise reports go
  // through this server's REST API with the service key, and their links point to the
  // `/dev/bug-reports` route below.
  const tracker =
    env.TORV_GITHUB_TOKEN && env.TORV_GITHUB_REPOSITORY
      ? gitHubIssueTracker({
          apiUrl: env.TORV_GITHUB_API_URL || 'https://api.github.com',
          repository: env.TORV_GITHUB_REPOSITORY,
          token: env.TORV_GITHUB_TOKEN,
        })
      : tableIssueTracker(
          { request: (...args) => rest().request(...args) },
          (number) => `${url}/dev/bug-reports/${number}`,
        );
  // The keys are the last path segment under `/functions/v1/`; a name that is not here answers
  // 404.
  const functions = new Map<string, EdgeHandler>([
    ['create-bug-report', createBugReportHandler({ verifyUser, tracker })],
    [
      'fetch-bike-image',
      createFetchBikeImageHandler({
        verifyUser,
        source: configuredImageSource(env.TORV_IMAGE_SOURCE, env.TORV_IMAGE_SOURCE_URL),
        store: restSpecImageStore({ request: (...args) => rest().request(...args) }),
      }),
    ],
  ]);

  const app = new Hono();
  // Scripts on other origins can read `content-range` only because it is exposed here. Browsers
  // may reuse a preflight answer for 600 seconds, ten minutes.
  const allowAnyOrigin = cors({
    origin: '*',
    // Any request header the client names is allowed, as the hosted gateway does.
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposeHeaders: ['content-range', 'x-supabase-api-version'],
    maxAge: 600,
  });
  // The mailbox and the stored bug reports are for the developer at this machine only: not for other
  // machines, and not for web pages open in the developer's browser (no cross-origin reads, and no other
  // site name resolving to this machine).
  app.use('*', (c, next) => (c.req.path.startsWith('/dev/') ? next() : allowAnyOrigin(c, next)));
  app.use('/dev/*', async (c, next) => {
    const remote = getConnInfo(c).remote.address ?? '';
    if (!['127.0.0.1', '::1', '::ffff:127.0.0.1'].includes(remote) || !isLoopbackHost(c.req.header('host')))
      return c.json({ error: 'Not found' }, 404);
    await next();
  });
  app.get('/health', async (c) =>
    (await answersTrivialQuery(db))
      ? c.json({ status: 'ok', database: db.kind })
      : c.json({ status: 'unavailable', database: db.kind, message: 'The database does not answer' }, 503),
  );
  app.get('/dev/mailbox', (c) => c.json(mailbox.read(c.req.query('email') ?? '')));
  app.get('/dev/bug-reports/:number', async (c) => {
    const number = c.req.param('number');
    // Eighteen digits fit in a Postgres bigint, whose maximum has nineteen, so a longer number is
    // turned away before the query.
    if (!/^\d{1,18}$/.test(number)) return c.json({ error: 'Not found' }, 404);
    const rows = await db.query(
      'select number, title, body, reporter_tag, user_id, created_at::text from public.bug_reports where number = $1',
      [number],
    );
    return rows[0] ? c.json(rows[0]) : c.json({ error: 'Not found' }, 404);
  });
  // The header is set after `next()`, when the response exists. Being registered ahead of the body
  // limit, it also marks that limit's refusals.
  app.use('/auth/v1/*', async (c, next) => {
    await next();
    c.res.headers.set('X-Supabase-Api-Version', '2024-01-01');
  });
  // Hono runs matching handlers in the order of registration, so the three limits must stay above
  // the routes they guard. Each one words its refusal in the error format of its own API.
  app.use(
    '/auth/v1/*',
    limitBody(MAX_AUTH_BODY_BYTES, (error) => authErrorBody(fromBodyError(error))),
  );
  app.use(
    '/rest/v1/*',
    limitBody(MAX_BODY_BYTES, (error) => toRestError(error, 'anon').body),
  );
  app.use(
    '/functions/v1/*',
    limitBody(MAX_BODY_BYTES, (error) => ({ error: error.message })),
  );
  app.route('/auth/v1/admin', adminRoutes({ db, keys, bcryptCost: Number(env.TORV_BCRYPT_COST) || 10 }));
  // A bcrypt cost that is unset, 0 or not a number becomes 10. The reuse time is tested as text,
  // so `0` stays 0 there and only an unset or empty variable gives 10.
  app.route(
    '/auth/v1',
    authRoutes({
      db,
      keys,
      mailbox,
      redirects,
      publicUrl: () => url,
      bcryptCost: Number(env.TORV_BCRYPT_COST) || 10,
      refreshReuseSeconds: env.TORV_REFRESH_REUSE_SECONDS ? Number(env.TORV_REFRESH_REUSE_SECONDS) : 10,
      throttles: new Throttles(limitsFromEnvironment(env)),
    }),
  );
  app.route('/rest/v1', restRoutes(db, keys, catalogue));
  app.all('/functions/v1/:name', async (c) => {
    const handler = functions.get(c.req.param('name'));
    if (!handler) return c.json({ error: 'Function not found' }, 404);
    if (c.req.method === 'OPTIONS') return handler(c.req.raw);
    // As the hosted gateway does: only requests with a valid signed-in user's token reach a function.
    const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const verified = token ? await keys.verify(token) : null;
    // A valid signature is not enough: a token with another role, such as `anon`, is refused too.
    if (!verified?.ok || verified.claims.role !== 'authenticated') {
      return c.json({ code: 401, message: 'Invalid JWT' }, 401);
    }
    return handler(c.req.raw);
  });

  const requestedPort = options.port ?? DEFAULT_BACKEND_PORT;
  // When listening fails, the database is closed first, since no handle is returned.
  const server = await listen(app, requestedPort, host).catch(async (error: unknown) => {
    await db.close();
    throw listenFailure(error, requestedPort, 'PORT');
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;

  return {
    url,
    anonKey,
    serviceKey,
    mailbox: async (email: string) => mailbox.read(email),
    close: async () => {
      // `close` stops new connections but calls back only when the open ones have ended; cutting
      // them keeps an idle keep-alive client from holding up the shutdown. The database goes last.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}

export type { MailMessage };

async function main(): Promise<void> {
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_BACKEND_PORT;
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataDir = databaseUrl ? undefined : process.env.TORV_DATA_DIR || '.torv-data/pglite';
  // Sets the default only when the variable is absent, so `TORV_PRINT_MAIL=0` still silences the
  // mail. It has to come before `startServer`, which reads the variable.
  process.env.TORV_PRINT_MAIL ??= '1';
  const started = await startServer({ port, databaseUrl, dataDir });
  console.log(
    `Torv backend listening on ${started.url} (${databaseUrl ? 'PostgreSQL' : `PGlite in ${dataDir}`})`,
  );
  console.log(`anon key: ${started.anonKey}`);
  // The service key bypasses row-level security: it is shown only for the development secret.
  if (!process.env.TORV_JWT_SECRET) console.log(`service key (development secret): ${started.serviceKey}`);
  console.log(`Read e-mails at ${started.url}/dev/mailbox?email=<address>`);
  const stop = () => {
    // `finally` ends the process even if closing fails.
    started.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when Node was started with this file, so importing `startServer` from a test starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch(exitWithStartupFailure);
}
