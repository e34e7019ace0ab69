import type { TrackSample } from '@core/domain/track-sample';
import { parseGpxTime } from './gpx-time';

/** The namespaces of the speed extension understood in a point (metres per second); any other is ignored. */
export const TRACK_POINT_EXTENSION_NAMESPACES: ReadonlySet<string> = new Set([
  'http://www.garmin.com/xmlschemas/TrackPointExtension/v1',
  'http://www.garmin.com/xmlschemas/TrackPointExtension/v2',
]);

/** A point that cannot be read: its number in its track (from 1) and what is wrong with it. */
export type PointProblem =
  | { readonly point: number; readonly kind: 'position' }
  | { readonly point: number; readonly kind: 'time'; readonly text: string };

function numberOf(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return Number.NaN;
  const value = Number(text);
  return Number.isFinite(value) ? value : Number.NaN;
}

function asSpeed(text: string): number | undefined {
  const speed = numberOf(text);
  return speed >= 0 ? speed : undefined;
}

/** The places a point's speed can be written in, in the order they are tried. */
export type SpeedPlace = 'point' | 'point-extension' | 'extensions' | 'extensions-point-extension';

/**
 * What one `trkpt` or `rtept` holds, gathered while its elements go by and then made a sample. One instance
 * serves every point of a file in turn. The first `ele` and `time` of a point count; its speed is the first
 * readable one of a GPX `speed` element in the point (GPX 1.0), of a track point extension in the point, or
 * of its `extensions` (a GPX `speed` there before a track point extension's, one `extensions` after another).
 */
export class PointFields {
  private latitude = Number.NaN;
  private longitude = Number.NaN;
  private elevation: string | undefined;
  private time: string | undefined;
  private pointSpeed: number | undefined;
  private pointExtensionSpeed: number | undefined;
  private extensionsSpeed: number | undefined;
  // The speeds of the `extensions` element being read.
  private speedInExtensions: number | undefined;
  private extensionSpeedInExtensions: number | undefined;

  begin(latitude: string | undefined, longitude: string | undefined): void {
    this.latitude = numberOf(latitude);
    this.longitude = numberOf(longitude);
    this.elevation = undefined;
    this.time = undefined;
    this.pointSpeed = undefined;
    this.pointExtensionSpeed = undefined;
    this.extensionsSpeed = undefined;
  }

  get hasElevation(): boolean {
    return this.elevation !== undefined;
  }

  get hasTime(): boolean {
    return this.time !== undefined;
  }

  setElevation(text: string): void {
    this.elevation = text;
  }

  setTime(text: string): void {
    this.time = text;
  }

  beginExtensions(): void {
    this.speedInExtensions = undefined;
    this.extensionSpeedInExtensions = undefined;
  }

  endExtensions(): void {
    this.extensionsSpeed ??= this.speedInExtensions ?? this.extensionSpeedInExtensions;
  }

  addSpeed(place: SpeedPlace, text: string): void {
    const speed = asSpeed(text);
    if (speed === undefined) return;
    if (place === 'point') this.pointSpeed ??= speed;
    else if (place === 'point-extension') this.pointExtensionSpeed ??= speed;
    else if (place === 'extensions') this.speedInExtensions ??= speed;
    else this.extensionSpeedInExtensions ??= speed;
  }

  /** The point as a sample, or what is wrong with it; `number` is its number in its track (from 1). */
  toSample(number: number): TrackSample | PointProblem {
    const { latitude, longitude } = this;
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return { point: number, kind: 'position' };
    let time: number | null = null;
    const timeText = this.time?.trim();
    if (timeText) {
      time = parseGpxTime(timeText);
      if (time === null) return { point: number, kind: 'time', text: timeText };
    }
    const altitude = numberOf(this.elevation);
    return {
      time,
      latitude,
      longitude,
      altitude: Number.isNaN(altitude) ? null : altitude,
      speed: this.pointSpeed ?? this.pointExtensionSpeed ?? this.extensionsSpeed ?? -1,
      accuracy: null,
    };
  }
}

export function isPointProblem(value: TrackSample | PointProblem): value is PointProblem {
  return 'kind' in value;
}
