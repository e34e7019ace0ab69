import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Deflate, deflateSync, Inflate } from 'fflate';
import { decodeTrack } from '@core/domain/track-encoding';
import { parseRoutePath } from '@core/utils/route-path';
import { generateGpx } from '@features/ride-history/services/gpx-document';
import { crc32 } from './crc32';

/** What a ride's GPX file is written from. */
export interface GpxRide {
  readonly startTime: number;
  readonly endTime: number | null;
  readonly title: string;
  readonly routePath: string | null;
  /** The ride's stored track (every fix with its time, elevation and speed), or null for an older ride. */
  readonly track: string | null;
}

/** A GPX file compressed for the archive, with what the zip and the manifest record of it. */
export interface PackedFile {
  readonly packed: Uint8Array;
  readonly bytes: number;
  readonly crc: number;
  readonly sha256: string;
  readonly points: number;
}

/** What a GPX file of the archive must be. */
export interface ExpectedFile {
  readonly compression: number;
  readonly bytes: number;
  readonly sha256: string;
  readonly rows: number;
}

/**
 * The ride's GPX file, compressed (raw deflate, the fastest level) and hashed: its track point by point where
 * it has one, as the ride's own export writes it, else its route.
 */
export function packGpx(ride: GpxRide): PackedFile {
  const points = parseRoutePath(ride.routePath)?.points ?? [];
  const decoded = decodeTrack(ride.track);
  const track = decoded && decoded.length >= 2 ? decoded : null;
  const end = ride.endTime === null ? null : new Date(ride.endTime);
  const text = generateGpx(new Date(ride.startTime), end, ride.title, points, track);
  const data = new TextEncoder().encode(text);
  return {
    packed: deflateSync(data, { level: 1 }),
    bytes: data.length,
    crc: crc32(data),
    sha256: bytesToHex(sha256(data)),
    points: track?.length ?? points.length,
  };
}

const PIECE = 16 * 1024;

/**
 * Whether the packed content of a GPX file of the archive is what the manifest says: never unpacked past
 * the size it should have (a bomb stops there), then its SHA-256 and its track points.
 */
export function checkGpx(packed: Uint8Array, expected: ExpectedFile): boolean {
  const hash = sha256.create();
  const decoder = new TextDecoder();
  let produced = 0;
  let points = 0;
  let tail = '';
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    if (produced > expected.bytes) throw new RangeError('larger than it says');
    hash.update(chunk);
    const text = tail + decoder.decode(chunk, { stream: true });
    points += text.split('<trkpt ').length - 1;
    tail = text.slice(-6);
  };
  try {
    if (expected.compression === 0) take(packed);
    else {
      const inflater = new Inflate((chunk) => take(chunk));
      for (let at = 0; at < packed.length; at += PIECE) {
        inflater.push(packed.subarray(at, at + PIECE), at + PIECE >= packed.length);
      }
      if (packed.length === 0) inflater.push(new Uint8Array(0), true);
    }
  } catch {
    return false;
  }
  return (
    produced === expected.bytes && points === expected.rows && bytesToHex(hash.digest()) === expected.sha256
  );
}

/**
 * One piece of a file compressed as a deflate stream of its own (the fastest level): the last piece ends the
 * file, every other one ends on a byte boundary, so that the pieces in order join into the file's stream.
 */
export function deflatePiece(data: Uint8Array, final: boolean): Uint8Array {
  const out: Uint8Array[] = [];
  const deflater = new Deflate({ level: 1 }, (chunk) => out.push(chunk));
  deflater.push(data, final);
  if (!final) deflater.flush(true);
  if (out.length === 1) return out[0] as Uint8Array;
  const joined = new Uint8Array(out.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of out) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  return joined;
}

/** One piece of work for a helper thread. */
export type MemberTask =
  | { readonly kind: 'pack'; readonly ride: GpxRide }
  | { readonly kind: 'check'; readonly packed: Uint8Array; readonly expected: ExpectedFile }
  | { readonly kind: 'deflate'; readonly data: Uint8Array; readonly final: boolean };

export type MemberResult = PackedFile | boolean | Uint8Array;

export function runMemberTask(task: MemberTask): MemberResult {
  switch (task.kind) {
    case 'pack':
      return packGpx(task.ride);
    case 'check':
      return checkGpx(task.packed, task.expected);
    case 'deflate':
      return deflatePiece(task.data, task.final);
  }
}
