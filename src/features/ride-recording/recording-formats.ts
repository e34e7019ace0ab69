import type { Bike } from '@core/database/tables';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import type { ReadinessItem } from './services/pre-ride-check';

type Named = Pick<Bike, 'make' | 'model' | 'nickName'>;

/** The nickname when the bike has one, else make and model. */
export function recordingBikeName(bike: Named): string {
  return bike.nickName ?? `${bike.make} ${bike.model}`.trim();
}

/** The name an automatic selection announces: the nickname, else the make. */
export function autoSelectedName(bike: Named): string {
  return bike.nickName ?? bike.make;
}

/** "7:05" under an hour, "1:02:09" from an hour on; whole seconds, truncated. */
export function rideDurationText(elapsedMs: number): string {
  const total = Math.max(0, Math.trunc(elapsedMs / 1000));
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours < 1 ? `${minutes}:${seconds}` : `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
}

/** "12.30 km". */
export function liveDistanceText(km: number): string {
  return `${km.toFixed(2)} km`;
}

export function wholeNumberText(value: number): string {
  return String(roundHalfAwayFromZero(value));
}

/** The gauge's figures: a 240° track from 150° (clockwise from the positive x axis), full at 200 km/h. */
export const GAUGE = {
  width: 200,
  height: 180,
  centreX: 100,
  centreY: 90 + 10,
  radius: 100 - 8,
  startDegrees: 150,
  sweepDegrees: 240,
  fullSpeedKmh: 200,
} as const;

/** The value arc's sweep for a speed, 0 to 240 degrees. */
export function gaugeSweep(speedKmh: number): number {
  return GAUGE.sweepDegrees * Math.min(1, Math.max(0, speedKmh / GAUGE.fullSpeedKmh));
}

/** An SVG path for the arc of `sweepDegrees` clockwise from the gauge's start angle (screen y points down). */
export function gaugeArcPath(sweepDegrees: number): string {
  const { centreX, centreY, radius, startDegrees } = GAUGE;
  const point = (degrees: number) => {
    const radians = (degrees * Math.PI) / 180;
    return `${(centreX + radius * Math.cos(radians)).toFixed(3)} ${(centreY + radius * Math.sin(radians)).toFixed(3)}`;
  };
  const largeArc = sweepDegrees > 180 ? 1 : 0;
  return `M ${point(startDegrees)} A ${radius} ${radius} 0 ${largeArc} 1 ${point(startDegrees + sweepDegrees)}`;
}

/** One line of the pre-ride check: what it is, how it stands, and the button that fixes it (none when fine). */
export function readinessTexts(item: ReadinessItem): { name: string; detail: string; action: string | null } {
  const action = item.state === 'ok' ? null : item.state === 'ask' ? 'Allow' : 'Settings';
  switch (item.kind) {
    case 'battery':
      return {
        name: 'Background recording',
        detail:
          item.state === 'ok'
            ? 'Battery saving leaves the ride running'
            : 'Battery saving may stop the ride while the screen is off',
        action,
      };
    case 'notifications':
      return {
        name: 'Recording notification',
        detail:
          item.state === 'ok'
            ? 'Shown while you ride'
            : item.state === 'ask'
              ? 'Notifications are off, so the recording notification stays hidden'
              : 'Blocked in the settings, so the recording notification stays hidden',
        action,
      };
    case 'preciseLocation':
      return {
        name: 'Precise location',
        detail:
          item.state === 'ok'
            ? 'Your route follows the road'
            : item.state === 'ask'
              ? 'Location is approximate, so the route and distance are rough'
              : 'Refused in the settings, so the route and distance are rough',
        action,
      };
  }
}
