const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;
const START = Date.UTC(2026, 10, 16, 4, 0, 0);

/**
 * A GPX 1.1 file of one track of `points` points a second apart on a winding road out of Bengaluru, each with
 * its elevation and time: as a riding device writes it, with a track point extension (speed, course) on every
 * point, or plain, as a converter writes what it was given.
 */
export function longRideGpx(points: number, style: 'device' | 'plain'): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<gpx version="1.1" creator="Bench device" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2">',
    '  <metadata><time>2026-11-16T04:00:00Z</time></metadata>',
    '  <trk>',
    '    <name>A long day out</name>',
    '    <trkseg>',
  ];
  let north = 0;
  let east = 0;
  for (let step = 0; step < points; step++) {
    const heading = Math.sin(step / 300) * 1.2 + step / 5000;
    const speed = 12 + Math.sin(step / 50) * 6;
    north += Math.cos(heading) * speed;
    east += Math.sin(heading) * speed;
    const latitude = 12.97 + north / METRES_PER_DEGREE;
    const longitude = 77.59 + east / (METRES_PER_DEGREE * Math.cos((12.97 * Math.PI) / 180));
    const time = new Date(START + step * 1000).toISOString().replace('.000Z', 'Z');
    lines.push(
      `      <trkpt lat="${latitude.toFixed(7)}" lon="${longitude.toFixed(7)}">`,
      `        <ele>${(900 + Math.sin(step / 700) * 40).toFixed(1)}</ele>`,
      `        <time>${time}</time>`,
    );
    if (style === 'device') {
      lines.push(
        '        <extensions>',
        '          <gpxtpx:TrackPointExtension>',
        `            <gpxtpx:speed>${speed.toFixed(2)}</gpxtpx:speed>`,
        `            <gpxtpx:course>${(((heading * 180) / Math.PI + 360) % 360).toFixed(1)}</gpxtpx:course>`,
        '          </gpxtpx:TrackPointExtension>',
        '        </extensions>',
      );
    }
    lines.push('      </trkpt>');
  }
  lines.push('    </trkseg>', '  </trk>', '</gpx>', '');
  return lines.join('\n');
}
