import type { LeanDirection } from '../providers/ride-session-state';

export const CALIBRATION_OFFSET_KEY = 'torv-calibration-offset';
export const LEAN_SMOOTHING = 0.15;
const LEAN_SMOOTHING_KEEP = 0.85;
export const LEAN_MIN_SPEED_KMH = 10;
export const LEAN_MAX_DEGREES = 70;
const RADIANS_TO_DEGREES = 57.29577951308232;

/** The roll of the phone in degrees from one accelerometer sample (gravity included). */
export function rawAngle(x: number, y: number, z: number): number {
  return Math.atan2(x, Math.sqrt(y * y + z * z)) * RADIANS_TO_DEGREES;
}

export interface LeanInput {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly offset: number;
  readonly smoothed: number;
  readonly speedKmh: number;
  readonly maxLeanLeft: number;
  readonly maxLeanRight: number;
}

export interface LeanResult {
  readonly smoothed: number;
  readonly lean: number;
  readonly direction: LeanDirection;
  readonly maxLeanLeft: number;
  readonly maxLeanRight: number;
}

/**
 * One sample's step: exponential smoothing (also at low speed, so the value is settled when the bike speeds
 * up), then the shown lean, zero below 10 km/h, capped at 70° and rounded to one decimal. The side follows the
 * sign of this sample's unsmoothed angle.
 */
export function computeLean(input: LeanInput): LeanResult {
  const raw = rawAngle(input.x, input.y, input.z) - input.offset;
  const smoothed = raw * LEAN_SMOOTHING + input.smoothed * LEAN_SMOOTHING_KEEP;
  const slow = input.speedKmh < LEAN_MIN_SPEED_KMH;
  const magnitude = slow ? 0 : Math.min(Math.abs(smoothed), LEAN_MAX_DEGREES);
  const lean = Math.round(magnitude * 10) / 10;
  const left = raw < 0;
  const direction: LeanDirection = slow || lean === 0 ? 'straight' : left ? 'left' : 'right';
  let { maxLeanLeft, maxLeanRight } = input;
  if (!slow && lean > 0) {
    if (left && lean > maxLeanLeft) maxLeanLeft = lean;
    if (!left && lean > maxLeanRight) maxLeanRight = lean;
  }
  return { smoothed, lean, direction, maxLeanLeft, maxLeanRight };
}
