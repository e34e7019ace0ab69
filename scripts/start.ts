import { build, preview } from 'vite';
import { DEFAULT_BACKEND_PORT } from '../server/keys';
import { startServer } from '../server/main';

/**
 * Starts the local backend on PGlite (data in .torv-data/), builds the app against it and serves the build;
 * prints both addresses. Confirmation links and codes the backend would e-mail are printed too.
 */
async function start(): Promise<void> {
  const appPort = Number(process.env.APP_PORT ?? 5173);
  const backendPort = process.env.PORT ? Number(process.env.PORT) : DEFAULT_BACKEND_PORT;
  process.env.TORV_PRINT_MAIL ??= '1';
  process.env.TORV_SITE_URL ??= `http://127.0.0.1:${appPort}`;
  const dataDir = process.env.TORV_DATA_DIR || '.torv-data/pglite';
  const backend = await startServer({ port: backendPort, dataDir });
  process.env.TORV_SUPABASE_URL = backend.url;
  process.env.TORV_SUPABASE_ANON_KEY = backend.anonKey;
  await build({ logLevel: 'warn' });
  const server = await preview({ preview: { host: '127.0.0.1', port: appPort, strictPort: true } });
  const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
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

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
