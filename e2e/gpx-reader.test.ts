/*
 * Runs the GPX reader inside a real browser page and holds its answers against readGpxTracks
 * called directly in the test process. The page is built and served once, opened in one tab, and
 * reached through the gpxReader object on its window. The tests share that tab and its worker
 * counters, so a test that cares about starts takes a reading first and compares with that.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GPX_SIZE_LIMIT_BYTES } from '../src/core/gpx/gpx-read-messages';
import { readGpxTracks } from '../src/core/gpx/read-gpx-tracks';
import type { GpxReaderPage, GpxReaderSource } from './pages/gpx-reader/gpx-reader-page';
import { useBrowser } from './support/browser';
import { buildAndServePage, type ServedPage } from './support/page-server';

const ROOT = fileURLToPath(new URL('./pages/gpx-reader/', import.meta.url));
const OUT = fileURLToPath(new URL('../dist/e2e-gpx-reader/', import.meta.url));
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}.gpx`, import.meta.url), 'utf8');

type ReaderWindow = Window & { gpxReader: GpxReaderPage };

describe('the GPX reader in Chromium', () => {
  const browser = useBrowser();
  let server: ServedPage | undefined;
  let page: Page;

  beforeAll(async () => {
    server = await buildAndServePage(ROOT, OUT);
    page = await browser().newPage();
    await page.goto(`${server.url}/`);
    // A read is only possible once the page's script has put gpxReader on the window, so no test
    // may start before that.
    await page.waitForFunction(() => (window as Partial<ReaderWindow>).gpxReader !== undefined);
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed before the page or the server
    // existed.
    await page?.close();
    await server?.close();
  });

  // evaluate hands over a single argument, so source and options travel as one tuple. The answer
  // is a serialized copy, which is why the tests compare by value.
  const read = (source: GpxReaderSource, options?: { brokenWorker?: boolean; abort?: boolean }) =>
    page.evaluate(([s, o]) => (window as ReaderWindow).gpxReader.read(s, o), [source, options] as const);
  const workers = () => page.evaluate(() => ({ ...(window as ReaderWindow).gpxReader.workers }));

  it('reads a picked file or a text in a worker of its own, as the reader does, and ends the worker', async () => {
    const recorded = fixture('nandi-hills');
    // Points without times, elevations or speeds cross from the worker as they were read.
    const planned = `<gpx version="1.1"><rte><name>Planned</name><rtept lat="12.5" lon="77.5"/><rtept lat="12.6" lon="77.5"><ele>900.5</ele></rtept></rte></gpx>`;
    // Thirty copies of the ride's track: more samples than the page makes in one go, across many tracks.
    const many = recorded.replace(/<trk>[\s\S]*<\/trk>/, (trk) => trk.repeat(30));
    // A copy of the counters at this moment; later reads in the page do not change it.
    const before = await workers();
    expect(await read({ text: recorded, as: 'file' })).toEqual(readGpxTracks(recorded));
    const manyRead = await read({ text: many, as: 'file' });
    expect(manyRead).toEqual(readGpxTracks(many));
    // A fixed number as well, because two equal answers could both have lost tracks.
    expect('ok' in manyRead && manyRead.ok && manyRead.tracks.length).toBe(30);
    expect(await read({ text: planned, as: 'text' })).toEqual(readGpxTracks(planned));
    expect(await read({ text: '<kml><Document/></kml>', as: 'file' })).toEqual({
      ok: false,
      error: 'This is a KML file, not GPX. Export the ride from the other app as GPX and import that file.',
    });
    // Four reads lie in between, the refused KML among them: from 2 earlier starts the count must
    // reach 6.
    expect(await workers()).toEqual({ started: before.started + 4, running: 0 });
  });

  it('answers an empty file and one over the size limit without starting a worker', async () => {
    const before = await workers();
    expect(await read({ zeroBytes: 0 })).toEqual({ ok: false, error: 'This file is empty.' });
    // One byte past the limit is the smallest file that counts as too large.
    expect(await read({ zeroBytes: GPX_SIZE_LIMIT_BYTES + 1 })).toEqual({
      ok: false,
      error: 'This file is larger than 64 MB, more than Torv can import at once.',
    });
    expect(await workers()).toEqual(before);
  });

  it('answers a worker that fails as a file that could not be read, and stops when the reading is called off', async () => {
    expect(await read({ text: fixture('short-hop'), as: 'file' }, { brokenWorker: true })).toEqual({
      ok: false,
      error: 'This file could not be read.',
    });
    expect(await read({ text: fixture('city-loop'), as: 'file' }, { abort: true })).toEqual({
      rejected: 'AbortError: The sheet was closed',
    });
    expect((await workers()).running).toBe(0);
  });
});
