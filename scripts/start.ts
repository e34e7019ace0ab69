import { createServer } from 'node:net';
import { build, preview } from 'vite';
import { DEFAULT_BACKEND_PORT } from '../server/keys';
import { startServer } from '../server/main';
import { exitWithStartupFailure, listenFailure } from '../server/startup-error';

const HOST = '127.0.0.1';

/** Fails with a clear message when the port cannot be listened on, before anything else has started. */
function ensurePortFree(port: number, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => reject(listenFailure(error, port, setting)));
    probe.listen(port, HOST, () => probe.close(() => resolve()));
  });
}

/**
 * Starts the local backend on PGlite (data in .torv-data/), builds the app against it and serves the build;
 * prints both addresses. Confirmation links and codes the backend would e-mail are printed too.
 */
async function start(): Promise<void> {
  const appPort = Number(process.env.APP_PORT ?? 5173);
  const backendPort = process.env.PORT ? Number(process.env.PORT) : DEFAULT_BACKEND_PORT;
  process.env.TORV_PRINT_MAIL ??= '1';
  process.env.TORV_SITE_URL ??= `http://${HOST}:${appPort}`;
  const dataDir = process.env.TORV_DATA_DIR || '.torv-data/pglite';
  await ensurePortFree(appPort, 'APP_PORT');
  await ensurePortFree(backendPort, 'PORT');
  const backend = await startServer({ port: backendPort, dataDir });
  let server: Awaited<ReturnType<typeof preview>>;
  try {
    process.env.TORV_SUPABASE_URL = backend.url;
    process.env.TORV_SUPABASE_ANON_KEY = backend.anonKey;
    await build({ logLevel: 'warn' });
    server = await preview({ preview: { host: HOST, port: appPort, strictPort: true } }).catch((error) => {
      throw listenFailure(error, appPort, 'APP_PORT');
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const address = server.resolvedUrls?.local[0] ?? `http://${HOST}:${appPort}/`;
  console.log(`\nBackend (PGlite in ${dataDir}) at ${backend.url}`);
  console.log(`  anon key: ${backend.anonKey}`);
  console.log(`  e-mails: ${backend.url}/dev/mailbox?email=<address>`);
  console.log(`\nTorv is running at ${address}\nPress Ctrl+C to stop.`);
  const stop = () => {
    Promise.allSettled([server.close(), backend.close()]).finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch(exitWithStartupFailure);
