/** One position fix as the ride uses it. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Metres above sea level; null when the platform gives none. */
  readonly altitude: number | null;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
  /** Horizontal accuracy in metres, as the platform reports it; null when it reports none. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch, when the platform gives it. */
  readonly time?: number;
}
