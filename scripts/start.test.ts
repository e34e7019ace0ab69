/*
 * Runs the start script as a child process and checks over HTTP that two starts in one checkout
 * leave each other's build alone. npmStart hands the child two ports and a temporary data folder,
 * then waits for the line that announces the app address; servedPage fetches that page and the
 * scripts it names. Children and data folders are noted in two shared lists as soon as they exist,
 * and the hook after each test empties both, so a test that fails halfway is cleared up too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/**
 * Port 0 lets the system pick an unused port. It is released before the number is handed back, so
 * nothing reserves it until the child listens on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

interface RunningStart {
  readonly process: ChildProcess;
  readonly appUrl: string;
  readonly backendUrl: string;
  readonly output: () => string;
}

const started: ChildProcess[] = [];
const folders: string[] = [];

afterEach(async () => {
  for (const child of started.splice(0)) {
    // A child that has ended with an exit code sends no further exit event, so waiting for one
    // would hang the hook.
    if (child.exitCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  // Data folders go last, once the children using them have exited.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/** Runs `npm start`'s script with its own ports and data folder, until it says where it runs. */
async function npmStart(): Promise<RunningStart> {
  const dataDir = await mkdtemp(join(tmpdir(), 'torv-start-'));
  folders.push(dataDir);
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      APP_PORT: String(appPort),
      PORT: String(backendPort),
      TORV_DATA_DIR: dataDir,
      TORV_BCRYPT_COST: '4',
    },
  });
  started.push(child);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const appUrl = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const running = /Torv is running at (\S+)/.exec(output);
      if (running?.[1]) resolve(running[1]);
    };
    // Registered after the listener that appends to the output, so each look sees the newest chunk
    // together with all earlier ones.
    child.stdout?.on('data', look);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
  // The script prints the backend line before the one waited for, so it is already in the output
  // here.
  const backendUrl = /Backend \(PGlite in .*\) at (\S+)/.exec(output)?.[1] ?? '';
  return { process: child, appUrl, backendUrl, output: () => output };
}

/** The page a start serves and whether every script it names is there. */
async function servedPage(appUrl: string): Promise<{ page: string; scriptsServed: boolean }> {
  const page = await (await fetch(appUrl)).text();
  const scripts = [...page.matchAll(/src="([^"]+\.js)"/g)].map((match) => match[1] as string);
  const answers = await Promise.all(scripts.map((src) => fetch(new URL(src, appUrl))));
  // The length check matters because every() is true for an empty list: a page naming no scripts
  // would otherwise pass.
  return { page, scriptsServed: scripts.length > 0 && answers.every((answer) => answer.ok) };
}

describe('npm start', () => {
  it('gives each start in one checkout a build of its own, which a second start leaves alone and each takes away', async () => {
    const first = await npmStart();
    const before = await servedPage(first.appUrl);
    expect(before.scriptsServed).toBe(true);

    // A second start in the same checkout, against a backend of its own.
    const second = await npmStart();
    expect(second.backendUrl).not.toBe(first.backendUrl);
    expect(await servedPage(first.appUrl)).toEqual(before);
    expect((await servedPage(second.appUrl)).scriptsServed).toBe(true);

    // Each start's own folder goes with it.
    const folder = /Build served from (\S+)/.exec(first.output())?.[1] ?? '';
    expect(existsSync(folder)).toBe(true);
    first.process.kill('SIGTERM');
    // Polled because kill() returns once the signal is sent, while the child removes its folder
    // later, as it stops.
    await expect.poll(() => existsSync(folder), { timeout: 20_000 }).toBe(false);
    expect((await servedPage(second.appUrl)).scriptsServed).toBe(true);
  }, 180_000);
});
