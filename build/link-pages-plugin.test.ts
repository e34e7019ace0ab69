/*
 * Runs writeLinkPages on a temporary folder that holds nothing but an index.html, then checks the
 * paths it reports and the content of each copy.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeLinkPages } from './link-pages-plugin.ts';

describe('the link pages of the web build', () => {
  let dir: string | undefined;

  afterEach(async () => {
    // The guard covers a run in which mkdtemp itself failed; force keeps a folder that is already
    // gone from failing the cleanup.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('serve the app page at both link paths', async () => {
    dir = await mkdtemp(join(tmpdir(), 'torv-link-pages-'));
    const page = '<!doctype html><script type="module" src="/assets/index-abc.js"></script>';
    await writeFile(join(dir, 'index.html'), page);
    const written = await writeLinkPages(dir);
    expect(written).toEqual([
      join(dir, 'torv', 'confirm', 'index.html'),
      join(dir, 'torv', 'reset-password', 'index.html'),
    ]);
    for (const file of written) expect(await readFile(file, 'utf8')).toBe(page);
  });
});
