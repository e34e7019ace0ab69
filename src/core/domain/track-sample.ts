/**
 * One point of a ride's track: what a position fix (recorded, or read from a GPX file) says of where the bike
 * was, and when.
 */
export interface TrackSample {
  /** Epoch milliseconds; null only for an imported point whose file gave no time. */
  readonly time: number | null;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres above sea level; null when unknown. */
  readonly altitude: number | null;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
  /** Horizontal accuracy in metres, as the platform reports it; null when not reported. */
  readonly accuracy: number | null;
}
