/*
 * Runs `npm start` as a real process in a temporary copy of the repository and checks what it
 * serves and how it refuses to start. npmStart collects the child's output, and a case then waits
 * either for a text in it or for the exit code. The cases share one clone but use data folders and
 * ports of their own, except where a clash is the point. A backend left running has to be stopped
 * before the clone is removed.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const repository = join(import.meta.dirname, '..');

/** A copy of the tracked files (and the working changes to them) as a fresh clone has them, sharing node_modules. */
function freshClone(): string {
  const folder = mkdtempSync(join(tmpdir(), 'torv-clone-'));
  // With -z git ends each name with NUL instead of quoting unusual ones, so the split leaves an
  // empty string that the filter drops. A tracked file deleted in the working tree is still
  // listed, hence the check that it exists before it is copied.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], {
    cwd: repository,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file && existsSync(join(repository, file)));
  for (const file of files) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    cpSync(join(repository, file), join(folder, file));
  }
  symlinkSync(join(repository, 'node_modules'), join(folder, 'node_modules'));
  return folder;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the caller can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Started {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/** `npm start` as the README runs it, with the given settings. */
function npmStart(cwd: string, env: Record<string, string>): Started {
  // Detached makes npm the leader of a new process group, which stop relies on to signal it and
  // its children together. The caller's settings are spread last and win over the defaults and the
  // inherited environment.
  const child = spawn('npm', ['start'], {
    cwd,
    env: { ...process.env, TORV_BCRYPT_COST: '4', TORV_IMAGE_SOURCE: 'none', NODE_ENV: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  child.stdout?.on('data', (chunk) => {
    text += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    text += chunk;
  });
  // The listener is attached at once, so an exit that happens before anyone awaits it is not lost.
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function waitForOutput(started: Started, text: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The text is looked for before the exit code, so a process that printed it and then ended still
  // counts. Both errors carry the whole output to show why the wait failed.
  while (!started.output().includes(text)) {
    if (started.child.exitCode !== null) throw new Error(`npm start ended early:\n${started.output()}`);
    if (Date.now() > deadline) throw new Error(`No "${text}" within ${timeoutMs} ms:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Ends npm start and its script together, as Ctrl+C in a terminal does (they share a process group). */
function stop(started: Started): Promise<number | null> {
  // An ended child has either an exit code or a signal code. The negative pid addresses the
  // process group instead of npm alone.
  if (started.child.exitCode === null && started.child.signalCode === null && started.child.pid) {
    try {
      process.kill(-started.child.pid, 'SIGINT');
    } catch {
      // Already gone.
    }
  }
  return started.exited;
}

describe('npm start on a fresh clone', () => {
  const browser = useBrowser();
  let clone: string;
  let first: Started;
  const dataDir = () => join(clone, 'not', 'yet', 'there');

  beforeAll(async () => {
    clone = freshClone();
  });

  afterAll(async () => {
    if (first) await stop(first);
    rmSync(clone, { recursive: true, force: true });
  });

  it('creates the nested data folder, serves the app and refuses a second backend on that folder', async () => {
    const appPort = await freePort();
    first = npmStart(clone, {
      TORV_DATA_DIR: dataDir(),
      APP_PORT: String(appPort),
      PORT: String(await freePort()),
    });
    await waitForOutput(first, 'Torv is running at', 170_000);
    expect(existsSync(join(dataDir(), 'PG_VERSION'))).toBe(true);

    const page = await browser().newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await expect.poll(() => page.getByText('Welcome back, rider').isVisible()).toBe(true);
    await page.close();

    // The first backend is still running and these ports are free, which leaves the shared data
    // folder as the reason to refuse.
    const second = npmStart(clone, {
      TORV_DATA_DIR: dataDir(),
      APP_PORT: String(await freePort()),
      PORT: String(await freePort()),
    });
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `The data folder ${dataDir()} is already in use by another Torv backend`,
    );
    expect(second.output()).toContain('TORV_DATA_DIR');

    await stop(first);
    // The backend lets go of the folder as it stops.
    await expect.poll(() => existsSync(join(dataDir(), 'torv-backend.lock'))).toBe(false);
  }, 240_000);

  it.each(['APP_PORT', 'PORT'])(
    'names a port in use and the setting %s that moves it',
    async (setting) => {
      const busyPort = await freePort();
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(busyPort, '127.0.0.1', resolve));
      try {
        // The computed key comes last and replaces one of the two free ports, so just the setting
        // under test points at the held port.
        const started = npmStart(clone, {
          TORV_DATA_DIR: join(clone, 'ports', setting),
          APP_PORT: String(await freePort()),
          PORT: String(await freePort()),
          [setting]: String(busyPort),
        });
        expect(await started.exited).toBe(1);
        expect(started.output()).toContain(`Port ${busyPort} is already in use`);
        expect(started.output()).toContain(`set ${setting} to another port`);
      } finally {
        await new Promise((resolve) => holder.close(resolve));
      }
    },
    60_000,
  );

  it('says so when the data folder cannot be created', async () => {
    // A plain file cannot contain a folder, so creating one beneath it has to fail.
    const blocker = join(clone, 'a-file');
    writeFileSync(blocker, 'not a folder');
    const started = npmStart(clone, {
      TORV_DATA_DIR: join(blocker, 'pglite'),
      APP_PORT: String(await freePort()),
      PORT: String(await freePort()),
    });
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain(
      `The data folder ${join(blocker, 'pglite')} cannot be created or written`,
    );
  }, 60_000);
});
