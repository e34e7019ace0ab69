import { rmSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { build, type PreviewServer, preview } from 'vite';
import { DEFAULT_BACKEND_PORT } from '../server/keys';
import { type StartedServer, startServer } from '../server/main';
import { listenFailure } from '../server/startup-error';

const HOST = '127.0.0.1';
/**
 * Every start builds into a folder of its own here, named by its process and app port ("4711-5173"), and
 * removes it when it stops.
 */
const STARTS_DIR = 'dist/starts';

export interface StartAppOptions {
  readonly appPort: number;
  readonly backendPort: number;
  readonly dataDir: string;
  /** The checkout whose app is built; the current folder by default. */
  readonly root?: string;
  /** Whether the vite build says more than its warnings. */
  readonly quiet?: boolean;
}

export interface StartedApp {
  readonly appUrl: string;
  readonly backend: StartedServer;
  /** The folder this start's build is served from. */
  readonly outDir: string;
  stop(): Promise<void>;
}

/** Fails with a clear message when the port cannot be listened on, before anything else has started. */
function ensurePortFree(port: number, setting: string): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error) => fail(listenFailure(error, port, setting)));
    probe.listen(port, HOST, () => probe.close(() => done()));
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the build folders of starts that are no longer running (a start that was killed leaves its own). */
async function removeLeftBuilds(startsDir: string): Promise<void> {
  const names = await readdir(startsDir).catch(() => [] as string[]);
  for (const name of names) {
    const pid = Number(name.split('-')[0]);
    if (Number.isInteger(pid) && pid !== process.pid && !isRunning(pid)) {
      await rm(join(startsDir, name), { recursive: true, force: true });
    }
  }
}

/**
 * Starts the local backend on PGlite, builds the app against it and serves the build. The build goes into a
 * folder of this start's own, so that a second start in the same checkout, against another backend, never
 * replaces the files the first one serves.
 */
export async function startApp(options: StartAppOptions): Promise<StartedApp> {
  const root = resolve(options.root ?? '.');
  const startsDir = join(root, STARTS_DIR);
  await ensurePortFree(options.appPort, 'APP_PORT');
  await ensurePortFree(options.backendPort, 'PORT');
  await removeLeftBuilds(startsDir);
  const outDir = join(startsDir, `${process.pid}-${options.appPort}`);
  const backend = await startServer({ port: options.backendPort, dataDir: options.dataDir });
  let server: PreviewServer;
  try {
    process.env.TORV_SUPABASE_URL = backend.url;
    process.env.TORV_SUPABASE_ANON_KEY = backend.anonKey;
    await mkdir(outDir, { recursive: true });
    await build({ root, logLevel: options.quiet ? 'silent' : 'warn', build: { outDir, emptyOutDir: true } });
    server = await preview({
      root,
      logLevel: options.quiet ? 'silent' : 'info',
      build: { outDir },
      preview: { host: HOST, port: options.appPort, strictPort: true },
    }).catch((error) => {
      throw listenFailure(error, options.appPort, 'APP_PORT');
    });
  } catch (error) {
    await backend.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const appUrl = server.resolvedUrls?.local[0] ?? `http://${HOST}:${options.appPort}/`;
  // However the process ends (the preview server ends it itself on SIGTERM), the build goes with it.
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  process.once('exit', removeBuild);
  return {
    appUrl,
    backend,
    outDir,
    async stop() {
      await Promise.allSettled([server.close(), backend.close()]);
      process.off('exit', removeBuild);
      removeBuild();
    },
  };
}

/** The start's settings from the environment, as `npm start` reads them. */
export function startOptionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): StartAppOptions {
  return {
    appPort: Number(env.APP_PORT ?? 5173),
    backendPort: env.PORT ? Number(env.PORT) : DEFAULT_BACKEND_PORT,
    dataDir: env.TORV_DATA_DIR || '.torv-data/pglite',
  };
}
