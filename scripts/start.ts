import { exitWithStartupFailure } from '../server/startup-error';
import { startApp, startOptionsFromEnvironment } from './start-app';

/**
 * `npm start`: the local backend on PGlite (data in .torv-data/), the app built against it into a folder of
 * this start's own and served; prints both addresses. Confirmation links and codes the backend would e-mail
 * are printed too.
 */
async function start(): Promise<void> {
  const options = startOptionsFromEnvironment();
  process.env.TORV_PRINT_MAIL ??= '1';
  process.env.TORV_SITE_URL ??= `http://127.0.0.1:${options.appPort}`;
  const app = await startApp(options);
  console.log(`\nBackend (PGlite in ${options.dataDir}) at ${app.backend.url}`);
  console.log(`  anon key: ${app.backend.anonKey}`);
  console.log(`  e-mails: ${app.backend.url}/dev/mailbox?email=<address>`);
  console.log(`  Build served from ${app.outDir}`);
  console.log(`\nTorv is running at ${app.appUrl}\nPress Ctrl+C to stop.`);
  const stop = () => {
    app.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

start().catch(exitWithStartupFailure);
