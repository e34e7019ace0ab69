import { randomUUID } from 'node:crypto';
import {
  accessSync,
  constants,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { StartupError } from '../startup-error';

const LOCK_DIR = 'torv-backend.lock';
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

const GENERATION = /^[1-9]\d{0,14}$/;

/** The numbers of the lock files in the lock folder, lowest first. */
function generations(lockDir: string): number[] {
  try {
    return readdirSync(lockDir)
      .filter((name) => GENERATION.test(name))
      .map(Number)
      .sort((a, b) => a - b);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** Creates `path` holding this process's pid, whole, unless it exists already; answers whether it did. */
function createWhole(lockDir: string, path: string): boolean {
  const draft = join(lockDir, `draft-${process.pid}-${randomUUID()}`);
  try {
    writeFileSync(draft, `${process.pid}\n`);
    linkSync(draft, path);
    return true;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // ENOENT: the folder was removed meanwhile by a holder letting go.
    if (code === 'EEXIST' || code === 'ENOENT') return false;
    throw error;
  } finally {
    rmSync(draft, { force: true });
  }
}

function refuseLiveHolder(folder: string, lockDir: string, holder: number | null): void {
  if (holder === null) return;
  if (holder === process.pid && heldHere.has(lockDir)) {
    throw new StartupError(`The data folder ${folder} is already open in this process.`);
  }
  if (holder !== process.pid && isRunning(holder)) {
    throw new StartupError(
      `The data folder ${folder} is already in use by another Torv backend (process ${holder}). ` +
        'Stop that one first, or set TORV_DATA_DIR to another folder. ' +
        `If no Torv backend is running, delete ${lockDir}.`,
    );
  }
}

/**
 * Takes the folder for this process alone. The lock is the highest-numbered file in the lock folder, holding
 * its holder's pid. A lock is never removed to be taken over: a starter that finds the highest one's holder
 * gone creates the next number, which only one process can create, and backs off if an even higher one has
 * appeared meanwhile; lower numbers are left for the holder to clear. The lock is released by `release` and,
 * failing that, when this process exits.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const folder = resolve(dataDir);
  const lockDir = join(folder, LOCK_DIR);
  // An older backend kept its lock as a single file of this name.
  if (statSync(lockDir, { throwIfNoEntry: false })?.isFile()) {
    refuseLiveHolder(folder, lockDir, holderOf(lockDir));
    rmSync(lockDir, { force: true });
  }
  let lockPath: string | null = null;
  for (let attempt = 0; attempt < 1000 && lockPath === null; attempt++) {
    mkdirSync(lockDir, { recursive: true });
    const top = generations(lockDir).at(-1) ?? 0;
    if (top > 0) refuseLiveHolder(folder, lockDir, holderOf(join(lockDir, String(top))));
    const next = top + 1;
    const candidate = join(lockDir, String(next));
    if (!createWhole(lockDir, candidate)) continue;
    if ((generations(lockDir).at(-1) ?? 0) > next) {
      rmSync(candidate, { force: true });
      continue;
    }
    for (const lower of generations(lockDir).filter((number) => number < next)) {
      rmSync(join(lockDir, String(lower)), { force: true });
    }
    lockPath = candidate;
  }
  if (lockPath === null) {
    throw new StartupError(
      `The data folder ${folder} could not be locked: other backends keep starting in it.`,
    );
  }

  const held = lockPath;
  heldHere.add(lockDir);
  let holding = true;
  const release = () => {
    if (!holding) return;
    holding = false;
    heldHere.delete(lockDir);
    process.off('exit', release);
    if (holderOf(held) === process.pid) rmSync(held, { force: true });
    try {
      rmdirSync(lockDir);
    } catch {
      // Another backend's lock is in it, or it is gone already.
    }
  };
  process.on('exit', release);
  return { path: held, release };
}
