import { format, isValid, parseISO } from 'date-fns';
import { MAX_RIDE_POINTS, type PreparedTrack, type TrackRefusal } from './prepare-import';

const count = (value: number) => value.toLocaleString('en-US');
const plural = (value: number, one: string, many = `${one}s`) =>
  `${count(value)} ${value === 1 ? one : many}`;

/** The track's own name, else its place in the file: "Track 2". */
export function trackTitle(track: Pick<PreparedTrack, 'name'>, index: number): string {
  return track.name ?? `Track ${index + 1}`;
}

/** "1 point", "12,345 points". */
export function pointsText(points: number): string {
  return plural(points, 'point');
}

/** "1 track", "3 tracks". */
export function tracksText(tracks: number): string {
  return plural(tracks, 'track');
}

/** "1.2 km", one decimal. */
export function importDistanceText(distanceKm: number): string {
  return `${distanceKm.toFixed(1)} km`;
}

/** "Nov 16, 2026", or "Nov 16, 2026 – Nov 18, 2026" across days; "No times" when no track has any. */
export function datesText(tracks: readonly Pick<PreparedTrack, 'startMs' | 'endMs'>[]): string {
  const starts = tracks.flatMap((track) => (track.startMs === null ? [] : [track.startMs]));
  const ends = tracks.flatMap((track) => (track.endMs === null ? [] : [track.endMs]));
  if (starts.length === 0) return 'No times';
  const first = format(new Date(Math.min(...starts)), 'MMM d, y');
  const last = format(new Date(Math.max(...ends)), 'MMM d, y');
  return first === last ? first : `${first} – ${last}`;
}

/** Why the track is left out, as its row in the sheet says it. */
export function refusalText(refusal: TrackRefusal, points: number): string {
  switch (refusal) {
    case 'too-long':
      return `Left out: ${pointsText(points)}, more than the ${count(MAX_RIDE_POINTS)} a ride holds`;
    case 'one-point':
      return 'Left out: a single point is no ride';
    case 'unstorable':
      return 'Left out: its times lie thousands of years away';
  }
}

/** What the rider is told when no track of the file can become a ride. */
export function nothingToImportText(tracks: readonly PreparedTrack[]): string {
  const [only] = tracks;
  if (tracks.length === 1 && only?.refusal === 'too-long')
    return `This track has ${pointsText(only.points)}: Torv imports rides of up to ${count(MAX_RIDE_POINTS)} points.`;
  if (tracks.length === 1 && only?.refusal === 'one-point')
    return 'The track in this file has a single point: there is no ride to import.';
  return 'None of the tracks in this file can be imported.';
}

/** The import button: "Import 1 ride", "Import 3 rides"; "Already imported" when every ride is there. */
export function importButtonText(newRides: number): string {
  return newRides === 0 ? 'Already imported' : `Import ${plural(newRides, 'ride')}`;
}

/** "2 rides imported.", or that nothing new was there to import. */
export function importedText(imported: number): string {
  if (imported === 0) return 'Nothing new was imported.';
  return `${plural(imported, 'ride')} imported.`;
}

/** Which rides were already in the history, and so left as they were; null when none. */
export function alreadyThereText(titles: readonly string[], tracksInFile: number): string | null {
  if (titles.length === 0) return null;
  if (tracksInFile === 1) return 'This ride is already in your history.';
  return `Already in your history: ${titles.join(', ')}.`;
}

/** "33.1 MB", "420 kB": a file's size for the sheet's header. */
export function fileSizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1000))} kB`;
}

/** The date picker's value for a local date-time: "2026-11-16T09:42". */
export function pickerValue(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm");
}

/** The local date-time the date picker answered, or null for anything else. */
export function parsePickerValue(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseISO(value.slice(0, 16));
  return isValid(date) ? date : null;
}
