import type { TrackSample } from '@core/domain/track-sample';
import type { GpxReadResult, GpxTrack } from './read-gpx-tracks';

// A read result crosses from the reading worker to the page as one number array per track, handed over rather
// than copied: a hundred thousand sample objects would take the page longer to receive than to build.

/** time, latitude, longitude, altitude, speed; NaN for an absent time or altitude. */
const FIELDS = 5;

export type PackedGpxResult =
  | {
      readonly ok: true;
      readonly tracks: ReadonlyArray<{ readonly name: string | null; readonly values: Float64Array }>;
    }
  | { readonly ok: false; readonly error: string };

export function packGpxResult(result: GpxReadResult): { message: PackedGpxResult; transfer: ArrayBuffer[] } {
  if (!result.ok) return { message: result, transfer: [] };
  const tracks = result.tracks.map(({ name, samples }) => {
    const values = new Float64Array(samples.length * FIELDS);
    for (const [index, sample] of samples.entries()) {
      const at = index * FIELDS;
      values[at] = sample.time ?? Number.NaN;
      values[at + 1] = sample.latitude;
      values[at + 2] = sample.longitude;
      values[at + 3] = sample.altitude ?? Number.NaN;
      values[at + 4] = sample.speed;
    }
    return { name, values };
  });
  return {
    message: { ok: true, tracks },
    transfer: tracks.map(({ values }) => values.buffer as ArrayBuffer),
  };
}

/** Samples made between two yields to the page: a few milliseconds of work on a slow phone. */
const SLICE = 10_000;

function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

/** The read result again, its samples made a slice at a time so that no long task holds up the page. */
export async function unpackGpxResult(message: PackedGpxResult): Promise<GpxReadResult> {
  if (!message.ok) return message;
  const tracks: GpxTrack[] = [];
  let made = 0;
  for (const { name, values } of message.tracks) {
    const samples: TrackSample[] = new Array(values.length / FIELDS);
    for (let index = 0; index < samples.length; index++) {
      if (++made % SLICE === 0) await yieldToPage();
      const at = index * FIELDS;
      const time = values[at] as number;
      const altitude = values[at + 3] as number;
      samples[index] = {
        time: Number.isNaN(time) ? null : time,
        latitude: values[at + 1] as number,
        longitude: values[at + 2] as number,
        altitude: Number.isNaN(altitude) ? null : altitude,
        speed: values[at + 4] as number,
        accuracy: null,
      };
    }
    tracks.push({ name, samples });
  }
  return { ok: true, tracks };
}
