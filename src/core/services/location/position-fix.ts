/** One position fix as the ride uses it. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Metres above sea level (0 when the platform gives none). */
  readonly altitude: number;
  /** Metres per second; negative when unknown. */
  readonly speed: number;
  /** Milliseconds since the epoch, when the platform gives it. */
  readonly time?: number;
}
