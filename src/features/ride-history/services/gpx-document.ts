import { format } from 'date-fns';
import { roundHalfAwayFromZero } from '@core/utils/rounding';
import { formatRouteNumber } from '@core/utils/route-geojson';
import type { RoutePoint } from '@core/utils/route-path';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';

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

/**
 * A GPX 1.1 track of the route. The route keeps no times, so the points' times are spread evenly from the
 * start to the end (all at the start when the ride has no end).
 */
export function generateGpx(
  startTime: Date,
  endTime: Date | null | undefined,
  name: string,
  route: readonly RoutePoint[],
): string {
  const escapedName = escapeXml(name);
  const startMs = startTime.getTime();
  const spanMs = endTime ? Math.trunc(endTime.getTime() - startMs) : 0;
  const last = route.length - 1;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="Torv Motorcycle App" xmlns="${GPX_NAMESPACE}">`,
    '  <metadata>',
    `    <name>${escapedName}</name>`,
    `    <time>${gpxTime(startTime)}</time>`,
    '  </metadata>',
    '  <trk>',
    `    <name>${escapedName}</name>`,
    '    <trkseg>',
  ];
  route.forEach((point, index) => {
    const offset = last >= 1 ? roundHalfAwayFromZero(spanMs * (index / last)) : 0;
    lines.push(
      `      <trkpt lat="${formatRouteNumber(point.lat)}" lon="${formatRouteNumber(point.lng)}"><time>${gpxTime(new Date(startMs + offset))}</time></trkpt>`,
    );
  });
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}

/** "ride_2024-03-09.gpx", by the local calendar day of `date`. */
export function gpxFileName(date: Date): string {
  return `ride_${format(date, 'yyyy-MM-dd')}.gpx`;
}
