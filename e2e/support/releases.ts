import { cpSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * The next release of the same app: its page changed, so its worker's list of files changed with it, as a
 * rebuild after any change to the app produces. `changed` names a screen whose code the release has under
 * a new name only, as when that screen changed.
 */
export function nextRelease(build: string, into: string, changed?: string): void {
  cpSync(build, into, { recursive: true });
  const page = join(into, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="release" content="next">'),
  );
  const worker = join(into, 'sw.js');
  const script = readFileSync(worker, 'utf8').replace(
    /(\{url:"index\.html",revision:")[0-9a-f]+"/,
    '$1next-release"',
  );
  writeFileSync(worker, script);
  if (changed) renameAsRebuilt(into, changed);
}

/**
 * Gives the chunk of `screen` a new name, and so every file that names it (and every file naming those)
 * a new name too, as content-hashed names change in a rebuild.
 */
function renameAsRebuilt(site: string, screen: string): void {
  const assets = join(site, 'assets');
  const first = readdirSync(assets).find((file) => file.startsWith(`${screen}-`));
  if (!first) throw new Error(`The build has no ${screen} chunk`);
  const pending = [first];
  for (let old = pending.shift(); old; old = pending.shift()) {
    const renamed = old.replace(/\.js$/, '.next.js');
    cpSync(join(assets, old), join(assets, renamed));
    rmSync(join(assets, old));
    const naming = [
      ...readdirSync(assets)
        .filter((file) => file.endsWith('.js'))
        .map((file) => join(assets, file)),
      join(site, 'index.html'),
      join(site, 'sw.js'),
    ];
    for (const path of naming) {
      const text = readFileSync(path, 'utf8');
      if (!text.includes(old)) continue;
      writeFileSync(path, text.replaceAll(old, renamed));
      const file = path.slice(assets.length + 1);
      if (path.startsWith(assets) && !file.endsWith('.next.js') && !pending.includes(file))
        pending.push(file);
    }
  }
}

/** The release the page runs: the next one, or the first. */
export const releaseShown = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first');
