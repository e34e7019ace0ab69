import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GPX_SIZE_LIMIT_BYTES } from '../src/core/gpx/gpx-read-messages';
import { longRideGpx } from './long-ride-gpx';

const READER = fileURLToPath(new URL('./gpx-import/read-held-memory.ts', import.meta.url));
// The most device-style points that stay under the size limit: the largest file the import reads (as one
// track, too long to become a ride: it is then left out).
const POINTS = 193_000;
const MB = 2 ** 20;
// A collection's line in V8's trace: "... Mark-Compact 250.1 (260.2) -> 200.3 (210.0) MB, ...".
const COLLECTION = /(\d+(?:\.\d+)?) \(\d+(?:\.\d+)?\) -> \d+(?:\.\d+)? \(\d+(?:\.\d+)?\) MB/;

/**
 * The memory the GPX reader takes for the largest file the import accepts: the heap before the reading (the
 * text), the most the heap held at any collection while it read, and what it held after (the samples), each
 * against the file's size. Read in a Node process of its own, whose collections V8 traces.
 */
export default async function gpxImportMemoryBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'torv-gpx-memory-'));
  try {
    const text = longRideGpx(POINTS, 'device');
    if (text.length > GPX_SIZE_LIMIT_BYTES) throw new Error('The file is over the size limit');
    const file = join(dir, 'device.gpx');
    writeFileSync(file, text);
    const output = execFileSync(
      process.execPath,
      ['--expose-gc', '--trace-gc', '--import', 'tsx', READER, file],
      { encoding: 'utf8', maxBuffer: 64 * MB },
    );
    let before = Number.NaN;
    let after = Number.NaN;
    let peak = 0;
    let points = 0;
    let reading = false;
    for (const line of output.split('\n')) {
      const [mark, value] = line.split(' ');
      if (mark === 'READ-START') [reading, before] = [true, Number(value) / MB];
      else if (mark === 'READ-END') [reading, after] = [false, Number(value) / MB];
      else if (mark === 'POINTS') points = Number(value);
      else if (reading) peak = Math.max(peak, Number(COLLECTION.exec(line)?.[1] ?? 0));
    }
    if (points !== POINTS) throw new Error(`The reader read ${points} points`);
    const size = text.length / MB;
    peak = Math.max(peak, before, after);
    console.log(`device file: ${POINTS.toLocaleString('en')} points, ${size.toFixed(1)} MB`);
    console.log(
      `  heap before reading ${before.toFixed(0)} MB, at most ${peak.toFixed(0)} MB while reading, ` +
        `${after.toFixed(0)} MB after`,
    );
    console.log(
      `  while reading the heap grew by ${((peak - before) / size).toFixed(2)}x the file's size ` +
        `(${(peak - before).toFixed(0)} MB), and kept ${((after - before) / size).toFixed(2)}x for the samples`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
