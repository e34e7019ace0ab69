import type { TrackSample } from '@core/domain/track-sample';
import { readGpxTracks } from '@core/gpx/read-gpx-tracks';

/**
 * The points a simulated location replays from a recorded GPX file: every track's, in file order. Throws when
 * the file cannot be read or a point has no time, since a replay is paced by its times.
 */
export function readReplayTrack(text: string): TrackSample[] {
  const result = readGpxTracks(text);
  if (!result.ok) throw new Error(result.error);
  const samples = result.tracks.flatMap((track) => track.samples);
  const untimed = samples.findIndex((sample) => sample.time === null);
  if (untimed >= 0) throw new Error(`Point ${untimed + 1} of the replayed track has no time`);
  return samples;
}
