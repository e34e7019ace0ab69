import { readFileSync } from 'node:fs';
import { readGpxTracks } from '../../src/core/gpx/read-gpx-tracks';

// Run by gpx-import-memory.bench.ts in a process of its own, started with --expose-gc --trace-gc: reads the GPX
// file named on the command line between two marked lines, so that the collections the reading caused can be
// told from the others.

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('Start this with --expose-gc');
const text = readFileSync(process.argv[2] as string, 'utf8');
collect();
console.log(`READ-START ${process.memoryUsage().heapUsed}`);
const result = readGpxTracks(text);
console.log(`READ-END ${process.memoryUsage().heapUsed}`);
if (!result.ok) throw new Error(result.error);
console.log(`POINTS ${result.tracks.reduce((sum, track) => sum + track.samples.length, 0)}`);
