import type { TrackSample } from '@core/domain/track-sample';
import { parseGpxTime } from './gpx-time';
import {
  ATTRIBUTE,
  childElements,
  childText,
  hasLocalName,
  type NamespaceScope,
  type XmlElement,
} from './xml-tree';

/** The speed extension understood in a point's extensions (metres per second); any other extension is ignored. */
const TRACK_POINT_EXTENSION_NAMESPACES = new Set([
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

function asSpeed(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const speed = numberOf(text);
  return speed >= 0 ? speed : undefined;
}

function trackPointExtensionSpeed(parent: XmlElement, scope: NamespaceScope): number | undefined {
  for (const name in parent) {
    if (!hasLocalName(name, 'TrackPointExtension')) continue;
    for (const extension of childElements(parent, name)) {
      const inner = scope.within(extension);
      if (!TRACK_POINT_EXTENSION_NAMESPACES.has(inner.namespaceOf(name) ?? '')) continue;
      for (const field in extension) {
        if (field.startsWith(ATTRIBUTE) || !hasLocalName(field, 'speed')) continue;
        if (!TRACK_POINT_EXTENSION_NAMESPACES.has(inner.namespaceOf(field) ?? '')) continue;
        const speed = asSpeed(childText(extension, field));
        if (speed !== undefined) return speed;
      }
    }
  }
  return undefined;
}

/**
 * A point's speed in metres per second, -1 when it records none: a GPX `speed` element in the point (GPX 1.0)
 * or in its extensions, else the speed of a track point extension.
 */
function speedOf(point: XmlElement, gpx: string, scope: NamespaceScope): number {
  const plain = asSpeed(childText(point, `${gpx}speed`));
  if (plain !== undefined) return plain;
  const inPoint = scope.within(point);
  const direct = trackPointExtensionSpeed(point, inPoint);
  if (direct !== undefined) return direct;
  for (const extensions of childElements(point, `${gpx}extensions`)) {
    const inExtensions = inPoint.within(extensions);
    const speed =
      asSpeed(childText(extensions, `${gpx}speed`)) ?? trackPointExtensionSpeed(extensions, inExtensions);
    if (speed !== undefined) return speed;
  }
  return -1;
}

/**
 * Appends the samples of these `trkpt` or `rtept` elements to `samples`; the first point that cannot be read
 * stops the reading and is answered. `gpx` is the prefix of the GPX elements (with its colon), `scope` the
 * namespaces in force at the points' parent.
 */
export function readPoints(
  points: readonly XmlElement[],
  gpx: string,
  scope: NamespaceScope,
  samples: TrackSample[],
): PointProblem | null {
  for (const point of points) {
    const latitude = numberOf(childText(point, `${ATTRIBUTE}lat`));
    const longitude = numberOf(childText(point, `${ATTRIBUTE}lon`));
    if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) {
      return { point: samples.length + 1, kind: 'position' };
    }
    const timeText = childText(point, `${gpx}time`);
    let time: number | null = null;
    if (timeText !== undefined && timeText.trim() !== '') {
      time = parseGpxTime(timeText);
      if (time === null) return { point: samples.length + 1, kind: 'time', text: timeText.trim() };
    }
    const altitude = numberOf(childText(point, `${gpx}ele`));
    samples.push({
      time,
      latitude,
      longitude,
      altitude: Number.isNaN(altitude) ? null : altitude,
      speed: speedOf(point, gpx, scope),
      accuracy: null,
    });
  }
  return null;
}
