/*
 * Checks who may hold a PGlite data folder, both through openPglite and on lockDataFolder
 * directly. Other holders are played by writing a pid into the lock file: the parent process for a
 * live one, a finished child for a dead one. The last test runs a real child process that exits
 * while holding the lock.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  // splice(0) empties the list as it hands it over, so no folder is removed twice.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Repeats the file name that data-folder.ts keeps to itself; the two must change together.
 */
const lockFile = (dir: string) => join(dir, 'torv-backend.lock');

/** The pid of a process that has already ended. */
function endedPid(): number {
  // execFileSync returns only after the child has exited, so the printed pid no longer belongs to
  // that child.
  return Number(execFileSync(process.execPath, ['-e', 'console.log(process.pid)'], { encoding: 'utf8' }));
}

describe('the hold on a PGlite data folder', () => {
  it('refuses a second opener while the first has it, and lets the next one in once it closes', async () => {
    // Neither nested folder exists yet, so opening has to create the parents as well.
    const dir = join(folder(), 'nested', 'pglite');
    const first = await openPglite(dir);
    expect(readFileSync(lockFile(dir), 'utf8').trim()).toBe(String(process.pid));
    await expect(openPglite(dir)).rejects.toThrow(/already open in this process/);
    await first.query('create table kept (id int)');
    await first.close();
    expect(existsSync(lockFile(dir))).toBe(false);

    const second = await openPglite(dir);
    // The table made before closing is still there, so the second opening got the same database
    // and not a fresh one.
    expect(await second.query("select to_regclass('kept') is not null as present")).toEqual([
      { present: true },
    ]);
    await second.close();
  });

  it('refuses a folder held by another live process, naming it', () => {
    const dir = folder();
    writeFileSync(lockFile(dir), `${process.ppid}\n`);
    // toThrow with a string looks for a part of the message, so the advice that follows it is not
    // compared.
    expect(() => lockDataFolder(dir)).toThrow(
      `The data folder ${dir} is already in use by another Torv backend (process ${process.ppid})`,
    );
    expect(readFileSync(lockFile(dir), 'utf8').trim()).toBe(String(process.ppid));
  });

  it.each([
    ['a holder that has ended', () => `${endedPid()}\n`],
    ['an unreadable lock', () => 'garbage'],
  ])('takes over the lock of %s', (_case, content) => {
    const dir = folder();
    writeFileSync(lockFile(dir), content());
    const lock = lockDataFolder(dir);
    expect(readFileSync(lockFile(dir), 'utf8').trim()).toBe(String(process.pid));
    lock.release();
    // The second call must do nothing and must not throw.
    lock.release();
    expect(existsSync(lockFile(dir))).toBe(false);
  });

  it('is let go when the holding process exits without closing', () => {
    const dir = folder();
    const script = `import { lockDataFolder } from ${JSON.stringify(join(import.meta.dirname, 'data-folder.ts'))};
      lockDataFolder(${JSON.stringify(dir)}); process.exit(3);`;
    const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    // Starts at 0 so that a child ending normally, which throws nothing here, fails the check for
    // 3.
    let status: number | null = 0;
    try {
      execFileSync(tsx, ['--eval', script], { stdio: 'pipe' });
    } catch (error) {
      status = (error as { status: number | null }).status;
    }
    // Status 3 shows the script got past lockDataFolder; an uncaught error there would have ended
    // it with another status.
    expect(status).toBe(3);
    expect(existsSync(lockFile(dir))).toBe(false);
  });
});
