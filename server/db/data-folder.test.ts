/*
 * Checks that one process at a time can hold a PGlite data folder, and that a lock whose holder is
 * gone can be taken over. The tests go from two openers in one process, to lock files written by
 * hand, to real child processes started through tsx. The children are needed because the lock
 * records a pid, and what happens on exit or a kill can only be seen from outside. Each test works
 * in its own temporary folder, registered in a shared list that is emptied after the test.
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockDataFolder } from './data-folder';
import { openPglite } from './database';

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'torv-data-folder-'));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a folder is not removed again
  // after the next test.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const lockFile = (dir: string) => join(dir, 'torv-backend.lock');

/** The pid in the folder's lock: the highest-numbered file in its lock folder. */
function holderIn(dir: string): string {
  // Draft files also live in the lock folder, so only all-digit names count. They are compared as
  // numbers, since as text "10" would sort before "9" and the wrong holder would be read.
  const numbers = readdirSync(lockFile(dir))
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .sort((a, b) => a - b);
  return readFileSync(join(lockFile(dir), String(numbers.at(-1))), 'utf8').trim();
}
const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');

/** The pid of a process that has already ended. */
function endedPid(): number {
  // `execFileSync` returns only after the child has ended, so the printed pid no longer belongs to
  // that process.
  return Number(execFileSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' }));
}

describe('the hold on a PGlite data folder', () => {
  it('refuses a second opener while the first has it, and lets the next one in once it closes', async () => {
    // Neither `nested` nor `pglite` exists yet, so opening must create the parents too.
    const dir = join(folder(), 'nested', 'pglite');
    const first = await openPglite(dir);
    expect(holderIn(dir)).toBe(String(process.pid));
    // The lock holds this process's own pid here, so the refusal comes from the set of locks held
    // in this process, not from a check whether the pid is running.
    await expect(openPglite(dir)).rejects.toThrow(/already open in this process/);
    await first.query('create table kept (id int)');
    await first.close();
    expect(existsSync(lockFile(dir))).toBe(false);

    const second = await openPglite(dir);
    // `to_regclass` yields null for a missing table instead of failing, so lost data would show as
    // `present: false`.
    expect(await second.query("select to_regclass('kept') is not null as present")).toEqual([
      { present: true },
    ]);
    await second.close();
  });

  // Locks as this backend writes them (numbered files in a lock folder) and as an older one did (one file).
  const writeLock = {
    numbered: (dir: string, content: string) => {
      mkdirSync(lockFile(dir));
      // Starting at 7 makes a takeover continue from the highest number: the new lock becomes 8,
      // and 7 is then cleared.
      writeFileSync(join(lockFile(dir), '7'), content);
    },
    single: (dir: string, content: string) => writeFileSync(lockFile(dir), content),
  };

  it.each(['numbered', 'single'] as const)(
    'refuses a folder held by another live process, naming it (%s)',
    (layout) => {
      const dir = folder();
      // The parent process is alive during the test and has a pid other than ours, which is what a
      // foreign live holder looks like.
      writeLock[layout](dir, `${process.ppid}\n`);
      expect(() => lockDataFolder(dir)).toThrow(
        `The data folder ${dir} is already in use by another Torv backend (process ${process.ppid})`,
      );
      // A refused attempt must leave the existing lock as it was, in either layout.
      expect(layout === 'single' ? readFileSync(lockFile(dir), 'utf8').trim() : holderIn(dir)).toBe(
        String(process.ppid),
      );
    },
  );

  // A function, so that the short-lived process is started when its case runs and not while the
  // tests are being collected.
  const ended = (): string => `${endedPid()}\n`;
  const garbage = (): string => 'garbage';
  it.each([
    ['a holder that has ended', 'numbered', ended],
    ['a holder that has ended', 'single', ended],
    ['an unreadable lock', 'numbered', garbage],
    ['an unreadable lock', 'single', garbage],
  ] as const)('takes over the lock of %s (%s)', (_case, layout, content) => {
    const dir = folder();
    writeLock[layout](dir, content());
    const lock = lockDataFolder(dir);
    expect(holderIn(dir)).toBe(String(process.pid));
    lock.release();
    // The second release must do nothing, neither throw nor touch the folder.
    lock.release();
    expect(existsSync(lockFile(dir))).toBe(false);
  });

  it('is let go when the holding process exits without closing', () => {
    const dir = folder();
    // The exit code 3 tells a finished script from one that failed on the import or the lock,
    // which would end with another code.
    const script = `import { lockDataFolder } from ${JSON.stringify(join(import.meta.dirname, 'data-folder.ts'))};
      lockDataFolder(${JSON.stringify(dir)}); process.exit(3);`;
    let status: number | null = 0;
    try {
      execFileSync(tsx, ['--eval', script], { stdio: 'pipe' });
    } catch (error) {
      // `execFileSync` throws on a non-zero exit, so the status has to be read from the error.
      status = (error as { status: number | null }).status;
    }
    expect(status).toBe(3);
    expect(existsSync(lockFile(dir))).toBe(false);
  });
});

/** A process that takes the folder's lock when told to ('go' on its input), then holds it until told again. */
function contender(dir: string): {
  outcome: Promise<string>;
  go(): void;
  end(): Promise<void>;
  ready: Promise<void>;
} {
  // The first input triggers the attempt and the second ends the process. A winner that exited
  // straight away would release its lock, and a later contender could then rightly take it, giving
  // two holders in one round.
  const script = `import { lockDataFolder } from ${JSON.stringify(join(import.meta.dirname, 'data-folder.ts'))};
    process.stdin.once('data', () => {
      let outcome = 'held';
      try { lockDataFolder(${JSON.stringify(dir)}); } catch { outcome = 'refused'; }
      process.stdout.write(outcome + '\\n');
      process.stdin.once('data', () => process.exit(0));
    });
    process.stdout.write('ready\\n');`;
  const child = spawn(tsx, ['--eval', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    lines.push(...text.split('\n').filter(Boolean));
    // The list is emptied before anyone is woken, so a check whose line has not come yet can queue
    // itself again for the next chunk.
    for (const wake of waiters.splice(0)) wake();
  });
  const line = (index: number) =>
    new Promise<string>((resolve) => {
      const check = () => (lines[index] !== undefined ? resolve(lines[index]) : waiters.push(check));
      check();
    });
  // Listening from the start means an exit that comes before `end` is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    ready: line(0).then(() => undefined),
    outcome: line(1),
    go: () => child.stdin.write('go\n'),
    end: async () => {
      child.stdin.write('end\n');
      await exited;
    },
  };
}

describe('taking over a lock left by a killed backend', () => {
  it('lets exactly one of many processes starting at once have the folder', async () => {
    const dir = folder();
    for (let round = 0; round < 5; round++) {
      // A holder killed outright leaves its lock behind.
      const killed = spawn(tsx, [
        '--eval',
        `import { lockDataFolder } from ${JSON.stringify(join(import.meta.dirname, 'data-folder.ts'))};
         lockDataFolder(${JSON.stringify(dir)}); process.kill(process.pid, 'SIGKILL');`,
      ]);
      // SIGKILL lets no exit handler run, so the lock stays behind for the contenders to find.
      await new Promise((resolve) => killed.once('exit', resolve));
      const contenders = Array.from({ length: 10 }, () => contender(dir));
      await Promise.all(contenders.map((each) => each.ready));
      // The signal goes out only once all ten have loaded the module, so their attempts overlap
      // instead of being spread out by startup time.
      for (const each of contenders) each.go();
      // All outcomes are in before any contender is told to end, so the winner still holds the
      // folder while the slowest one tries.
      const outcomes = await Promise.all(contenders.map((each) => each.outcome));
      await Promise.all(contenders.map((each) => each.end()));
      expect(
        outcomes.filter((outcome) => outcome === 'held'),
        `round ${round}`,
      ).toHaveLength(1);
    }
    // The folder is usable once they are all gone.
    lockDataFolder(dir).release();
  }, 120_000);
});
