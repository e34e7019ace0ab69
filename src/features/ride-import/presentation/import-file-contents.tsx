/*
 * Renders what a read file contains: figures summed over its tracks, then one row per track with
 * its own figures and, where there is one, a status. Nothing is stored or fetched here; everything
 * comes from the props. The list takes its tracks and a parallel array of flags, matched by index,
 * so both must keep the same order.
 */
import { GlassCard } from '@core/components/glass-card';
import {
  datesText,
  importDistanceText,
  pointsText,
  refusalText,
  tracksText,
  trackTitle,
} from '../import-formats';
import type { PreparedTrack } from '../prepare-import';

/** What the file holds: its tracks, their points, distance and days. */
export function ImportSummary({ tracks }: { readonly tracks: readonly PreparedTrack[] }) {
  // Refused tracks count in both sums too: the summary describes the file, not what will be
  // stored.
  const points = tracks.reduce((sum, track) => sum + track.points, 0);
  const distanceKm = tracks.reduce((sum, track) => sum + track.distanceKm, 0);
  return (
    <div className="torv-import__summary">
      <Figure label="Tracks" value={tracksText(tracks.length)} />
      <Figure label="Points" value={pointsText(points)} />
      <Figure label="Distance" value={importDistanceText(distanceKm)} />
      <Figure label="Dates" value={datesText(tracks)} />
    </div>
  );
}

function Figure({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <GlassCard className="torv-import__figure" padding={12} radius={16}>
      <span className="torv-import__figure-label">{label}</span>
      <span className="torv-import__figure-value">{value}</span>
    </GlassCard>
  );
}

/**
 * The first match wins, so a refused track shows its refusal even when it also lacks times, and a
 * track already stored is not said to need a start. Null draws no status line.
 */
function statusOf(track: PreparedTrack, alreadyThere: boolean): string | null {
  if (track.refusal !== null) return refusalText(track.refusal, track.points);
  if (alreadyThere) return 'Already in your history';
  if (track.startMs === null) return 'No times: starts when you say below';
  return null;
}

/** Each track of the file, and what becomes of it. */
export function ImportTrackList({
  tracks,
  alreadyThere,
}: {
  readonly tracks: readonly PreparedTrack[];
  readonly alreadyThere: readonly boolean[];
}) {
  return (
    <ul className="torv-import__tracks" aria-label="Tracks in the file">
      {tracks.map((track, index) => {
        // A flag missing at this index reads as not yet there.
        const status = statusOf(track, alreadyThere[index] ?? false);
        // Kept apart from the status, because a track without times has a status and is still
        // imported.
        const skipped = track.refusal !== null || alreadyThere[index];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tracks of a file keep their order and never change
          <li key={index} className={`torv-import__track${skipped ? ' torv-import__track--skipped' : ''}`}>
            <span className="torv-import__track-title">{trackTitle(track, index)}</span>
            <span className="torv-import__track-figures">
              {[
                track.startMs === null ? null : datesText([track]),
                importDistanceText(track.distanceKm),
                pointsText(track.points),
              ]
                .filter(Boolean)
                .join(' · ')}
            </span>
            {status && <span className="torv-import__track-status">{status}</span>}
          </li>
        );
      })}
    </ul>
  );
}
