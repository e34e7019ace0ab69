import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Deno executable of the pinned `deno` package. */
export const DENO = join(dirname(createRequire(import.meta.url).resolve('deno/package.json')), 'deno');

export const FUNCTIONS_DIR = dirname(fileURLToPath(import.meta.url));
const CONFIG = join(FUNCTIONS_DIR, 'deno.json');

/** The functions that have a Deno entry, by folder name. */
export function functionNames(): string[] {
  return readdirSync(FUNCTIONS_DIR)
    .filter((name) => !name.startsWith('_') && statSync(join(FUNCTIONS_DIR, name)).isDirectory())
    .filter((name) => readdirSync(join(FUNCTIONS_DIR, name)).includes('index.ts'))
    .sort();
}

function entryOf(name: string): string {
  return join(FUNCTIONS_DIR, name, 'index.ts');
}

/** A cache folder of its own, so a run never reads what an earlier one fetched. */
function freshDenoDir(): string {
  return mkdtempSync(join(tmpdir(), 'torv-deno-'));
}

function run(args: string[], env: Record<string, string>): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(DENO, args, { env }, (error, stdout, stderr) => {
      const code = error ? Number((error as { code?: unknown }).code) || 1 : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

/** Type checks the given entries with the Deno runtime's types, with no network. */
export async function denoCheck(names: string[]): Promise<{ code: number; output: string }> {
  const denoDir = freshDenoDir();
  try {
    return await run(
      ['check', '--quiet', '--no-remote', '--no-npm', '--config', CONFIG, ...names.map(entryOf)],
      {
        PATH: process.env.PATH ?? '',
        DENO_DIR: denoDir,
        NO_COLOR: '1',
      },
    );
  } finally {
    rmSync(denoDir, { recursive: true, force: true });
  }
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (!address || typeof address === 'string') throw new Error('No free port');
  return address.port;
}

export interface RunningFunction {
  readonly url: string;
  /** What the process printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface FunctionRun {
  /** The settings the function reads, as the hosted project hands them to it. */
  readonly env: Record<string, string>;
  /** Hosts (`host` or `host:port`) the function may reach besides the address it listens on. */
  readonly hosts: readonly string[];
}

/**
 * Starts a function's Deno entry as the hosted runtime would, but with only the permissions named: it may read
 * exactly the settings it is given, reach exactly the hosts listed and listen on one loopback port; no files,
 * subprocesses or remote imports.
 */
export async function startFunction(name: string, settings: FunctionRun): Promise<RunningFunction> {
  const port = await freePort();
  const denoDir = freshDenoDir();
  const listen = `127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    DENO,
    [
      'run',
      '--no-prompt',
      '--no-remote',
      '--no-npm',
      '--config',
      CONFIG,
      `--allow-env=${Object.keys(settings.env).join(',')}`,
      `--allow-net=${[listen, ...settings.hosts].join(',')}`,
      entryOf(name),
    ],
    {
      env: {
        PATH: process.env.PATH ?? '',
        DENO_DIR: denoDir,
        DENO_SERVE_ADDRESS: `tcp:${listen}`,
        NO_COLOR: '1',
        ...settings.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(denoDir, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`Listening on http://${listen}/`)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${name} stopped with ${code}:\n${output}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `http://${listen}`, output: () => output, stop };
}
