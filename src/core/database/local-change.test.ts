/*
 * Scans the source tree as text and fails when a file other than the helper writes `isSynced:
 * false` by hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above this folder, which is `src`.
 */
const SOURCE_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const HELPER = 'core/database/local-change.ts';

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests and `testing.ts` files are left out, so they may set the mark directly.
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isSource && entry.name !== 'testing.ts' ? [path] : [];
  });
}

describe('local changes', () => {
  it('are marked for the sync engine through the one helper only', () => {
    // Separators become `/` first, so the comparison with the helper's path also holds on Windows.
    const markedByHand = sourceFiles(SOURCE_ROOT)
      .map((path) => relative(SOURCE_ROOT, path).replaceAll('\\', '/'))
      .filter((path) => path !== HELPER)
      .filter((path) => /isSynced:\s*false/.test(readFileSync(join(SOURCE_ROOT, path), 'utf8')));
    expect(markedByHand, 'write local changes with localChange(values, now)').toEqual([]);
  });
});
