import { format } from 'date-fns';
import type { RideTrackPoint } from '@core/domain/track-encoding';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import { formatRouteNumber } from '@core/utils/route-geojson';
import type { RoutePoint } from '@core/utils/route-path';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
/** The common track point extension that carries a point's speed (m/s). */
const SPEED_EXTENSION_NAMESPACE = 'http://www.garmin.com/xmlschemas/TrackPointExtension/v2';

/** Escapes a text for XML content and attributes; an entity already in the text is escaped again. */
export function escapeXml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "2024-03-09T10:00:00Z": the instant in UTC, whole seconds. */
export function gpxTime(instant: Date): string {
  const year = String(instant.getUTCFullYear()).padStart(4, '0');
  return `${year}-${two(instant.getUTCMonth() + 1)}-${two(instant.getUTCDate())}T${two(instant.getUTCHours())}:${two(instant.getUTCMinutes())}:${two(instant.getUTCSeconds())}Z`;
}

/** A recorded fix's time: as `gpxTime`, with its milliseconds when it has any ("…T10:00:00.250Z"). */
function fixTime(epochMs: number): string {
  const milliseconds = ((epochMs % 1000) + 1000) % 1000;
  const whole = gpxTime(new Date(epochMs));
  return milliseconds === 0 ? whole : `${whole.slice(0, -1)}.${String(milliseconds).padStart(3, '0')}Z`;
}

/** One recorded fix as a track point: its elevation, time and speed where the track has them. */
function trackPointLine(point: RideTrackPoint): string {
  const parts = [
    `      <trkpt lat="${formatRouteNumber(point.latitude)}" lon="${formatRouteNumber(point.longitude)}">`,
  ];
  if (point.altitude !== null) parts.push(`<ele>${point.altitude}</ele>`);
  if (point.time !== null) parts.push(`<time>${fixTime(point.time)}</time>`);
  if (point.speed >= 0) {
    parts.push(
      `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${point.speed}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>`,
    );
  }
  parts.push('</trkpt>');
  return parts.join('');
}

/**
 * A GPX 1.1 track of the ride. A ride with a track gives every fix with its own time, elevation and speed (in
 * the common track point extension). A ride saved before tracks were kept has only its route, which keeps no
 * times: its points' times are spread evenly from the start to the end (all at the start without an end).
 */
export function generateGpx(
  startTime: Date,
  endTime: Date | null | undefined,
  name: string,
  route: readonly RoutePoint[],
  track: readonly RideTrackPoint[] | null = null,
): string {
  const escapedName = escapeXml(name);
  const startMs = startTime.getTime();
  const spanMs = endTime ? Math.trunc(endTime.getTime() - startMs) : 0;
  const last = route.length - 1;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    track
      ? `<gpx version="1.1" creator="Torv Motorcycle App" xmlns="${GPX_NAMESPACE}" xmlns:gpxtpx="${SPEED_EXTENSION_NAMESPACE}">`
      : `<gpx version="1.1" creator="Torv Motorcycle App" xmlns="${GPX_NAMESPACE}">`,
    '  <metadata>',
    `    <name>${escapedName}</name>`,
    `    <time>${gpxTime(startTime)}</time>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${escapedName}</name>`,
    '    <trkseg>',
  ];
  if (track) {
    for (const point of track) lines.push(trackPointLine(point));
  } else {
    route.forEach((point, index) => {
      const offset = last >= 1 ? roundHalfAwayFromZero(spanMs * (index / last)) : 0;
      lines.push(
        `      <trkpt lat="${formatRouteNumber(point.lat)}" lon="${formatRouteNumber(point.lng)}"><time>${gpxTime(new Date(startMs + offset))}</time></trkpt>`,
      );
    });
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

/** "ride_2024-03-09.gpx", by the local calendar day of `date`. */
export function gpxFileName(date: Date): string {
  return `ride_${format(date, 'yyyy-MM-dd')}.gpx`;
}
