/*
 * Provides a disposable PostgreSQL server, either to code that imports it or to a command run from
 * the shell. Starting it creates a temporary folder, a cluster inside it and a server on a local
 * port; the returned stop function ends the server and deletes the folder, so the caller has to
 * call it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const POSTGRES_BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';

export interface TemporaryPostgres {
  url: string;
  stop(): Promise<void>;
}

export function postgresAvailable(): boolean {
  return existsSync(join(POSTGRES_BIN, 'initdb')) && existsSync(join(POSTGRES_BIN, 'pg_ctl'));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // address() can also be a string or null by type; for a listening TCP socket it is an object
      // with the port the system chose for 0.
      const port = typeof address === 'object' && address ? address.port : 0;
      // The port is handed out only after the probe has closed, since PostgreSQL could not bind it
      // before.
      probe.close(() => resolve(port));
    });
  });
}

/** initdb and pg_ctl refuse to run as root: as root they run as the postgres user. */
function run(command: string, args: string[]): void {
  // getuid does not exist on Windows, where the optional call makes this false.
  const isRoot = process.getuid?.() === 0;
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  // The status is null when the command could not be started or was killed by a signal, and that
  // throws too.
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
}

/**
 * Starts a throw-away PostgreSQL server: a fresh cluster in a temporary folder on a free loopback port, with
 * any further server `settings` (for example `shared_preload_libraries`).
 */
export async function startTemporaryPostgres(
  settings: Record<string, string> = {},
): Promise<TemporaryPostgres> {
  if (!postgresAvailable()) throw new Error(`PostgreSQL binaries not found in ${POSTGRES_BIN}`);
  const dir = mkdtempSync(join(tmpdir(), 'torv-pg-'));
  // mkdtemp makes the folder accessible to its owner alone, so as root it has to change hands
  // before initdb runs as postgres.
  if (process.getuid?.() === 0) spawnSync('chown', ['-R', 'postgres:postgres', dir]);
  const data = join(dir, 'data');
  const port = await freePort();
  run(join(POSTGRES_BIN, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  // With -w, pg_ctl returns once the server is ready, so the URL can be used at once. A setting
  // such as { work_mem: '8MB' } becomes `-c work_mem=8MB` in the single -o string.
  run(join(POSTGRES_BIN, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'log'),
    '-w',
    '-o',
    [
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=200`,
      ...Object.entries(settings).map(([name, value]) => `-c ${name}=${value}`),
    ].join(' '),
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        // Immediate mode skips the orderly shutdown, which costs nothing as the data is deleted
        // next, even when stopping fails.
        run(join(POSTGRES_BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** `tsx scripts/temporary-postgres.ts <command> [args…]` runs the command with DATABASE_URL set to a fresh server. */
async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('Usage: temporary-postgres.ts <command> [args…]');
  const postgres = await startTemporaryPostgres();
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: postgres.url },
  });
  // A command ended by a signal has a null status and is reported as 1.
  const code = await new Promise<number>((resolve) => child.on('exit', (status) => resolve(status ?? 1)));
  // Has to finish before process.exit, which would not wait for it.
  await postgres.stop();
  process.exit(code);
}

// Runs the command line only when this is the script being executed; importing the module starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
