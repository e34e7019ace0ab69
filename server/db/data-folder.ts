import { randomUUID } from 'node:crypto';
import { accessSync, constants, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { StartupError } from '../startup-error';

const LOCK_FILE = 'torv-backend.lock';
const heldHere = new Set<string>();

/** The hold one backend process has on a PGlite data folder; `release` is safe to call more than once. */
export interface DataFolderLock {
  readonly path: string;
  release(): void;
}

/** Creates the folder (parents included) and makes sure this process may write in it. */
export function prepareDataFolder(dataDir: string): void {
  const folder = resolve(dataDir);
  try {
    mkdirSync(folder, { recursive: true });
    accessSync(folder, constants.W_OK);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new StartupError(
      `The data folder ${folder} cannot be created or written (${reason}). ` +
        'Make it writable for this user, or set TORV_DATA_DIR to a folder that is.',
    );
  }
}

function holderOf(lockPath: string): number | null {
  try {
    const pid = Number(readFileSync(lockPath, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes the folder for this process alone. The lock file holds the holder's pid; it is created whole (a
 * finished file linked into place), so a reader never sees it half written. A lock whose process is gone is
 * taken over. The lock is released by `release` and, failing that, when this process exits.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const folder = resolve(dataDir);
  const lockPath = join(folder, LOCK_FILE);
  const draft = join(folder, `${LOCK_FILE}.${process.pid}.${randomUUID()}`);
  writeFileSync(draft, `${process.pid}\n`);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        linkSync(draft, lockPath);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt >= 2) throw error;
      }
      const holder = holderOf(lockPath);
      if (holder === process.pid && heldHere.has(lockPath)) {
        throw new StartupError(`The data folder ${folder} is already open in this process.`);
      }
      if (holder !== null && holder !== process.pid && isRunning(holder)) {
        throw new StartupError(
          `The data folder ${folder} is already in use by another Torv backend (process ${holder}). ` +
            'Stop that one first, or set TORV_DATA_DIR to another folder. ' +
            `If no Torv backend is running, delete ${lockPath}.`,
        );
      }
      rmSync(lockPath, { force: true });
    }
  } finally {
    rmSync(draft, { force: true });
  }

  heldHere.add(lockPath);
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    heldHere.delete(lockPath);
    process.off('exit', release);
    if (holderOf(lockPath) === process.pid) rmSync(lockPath, { force: true });
  };
  process.on('exit', release);
  return { path: lockPath, release };
}
