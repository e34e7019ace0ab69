import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './support/browser';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A static host, like any a build is deployed to, whose site can be swapped for the next release. */
function staticHost(site: () => string): Server {
  return createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname));
    let file = join(site(), path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(site(), 'index.html');
      body = readFileSync(file);
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  });
}

/**
 * The next release of the same app: its page changed, so its worker's list of files changed with it, as a
 * rebuild after any change to the app produces.
 */
function nextRelease(build: string, into: string): void {
  cpSync(build, into, { recursive: true });
  const page = join(into, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="release" content="next">'),
  );
  const worker = join(into, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next-release"'),
  );
}

const releaseShown = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first');

describe('a new release of the web build', () => {
  const browser = useBrowser();
  const folder = mkdtempSync(join(tmpdir(), 'torv-releases-'));
  const first = join(import.meta.dirname, '..', 'dist', 'e2e');
  const second = join(folder, 'next');
  let site = first;
  const host = staticHost(() => site);
  let url = '';

  beforeAll(async () => {
    nextRelease(first, second);
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(host.address() as { port: number }).port}/login`;
  });

  afterAll(async () => {
    await new Promise((resolve) => host.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  it('takes over from the old one without reloading the open page, and runs at the next start', async () => {
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    site = second;
    // This start finds the new release: its worker stores it and takes over, while the page stays as it is.
    await page.reload();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            const taken = (await (await fetch('/index.html')).text()).includes('name="release"');
            // The browser looks for a new worker at each start; on a busy machine, look again meanwhile.
            if (!taken && !registration?.installing && !registration?.waiting) await registration?.update();
            return taken && registration?.waiting == null;
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    let loads = 0;
    page.on('load', () => {
      loads += 1;
    });
    await page.waitForTimeout(1000);
    expect(loads).toBe(0);
    expect(await releaseShown(page)).toBe('first');

    // The next start runs it, with no further reload.
    await page.reload();
    await expect.poll(() => releaseShown(page)).toBe('next');
    await page.waitForTimeout(1500);
    expect(loads).toBe(1);
    await page.getByText('Welcome back, rider').waitFor();
    await context.close();
  });
});
