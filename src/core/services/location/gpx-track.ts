/** One recorded point of a GPX track. */
export interface TrackPoint {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null when the point has none. */
  readonly elevation: number | null;
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** Metres per second, when the file records it. */
  readonly speed?: number;
}

const TRACK_POINT = /<trkpt\b([^>]*)>([\s\S]*?)<\/trkpt>/g;

function attribute(attributes: string, name: string): number {
  const match = new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(attributes);
  if (!match) throw new Error(`A track point has no ${name}`);
  return Number(match[1]);
}

function element(body: string, name: string): string | undefined {
  return new RegExp(`<(?:\\w+:)?${name}>\\s*([^<]*?)\\s*</(?:\\w+:)?${name}>`).exec(body)?.[1];
}

/** The points of every track segment of a GPX document, in file order; each point needs a time. */
export function parseGpxTrack(text: string): TrackPoint[] {
  const points: TrackPoint[] = [];
  for (const [, attributes, body] of text.matchAll(TRACK_POINT)) {
    const time = element(body, 'time');
    if (time === undefined) throw new Error('A track point has no time');
    const speed = element(body, 'speed');
    const elevation = element(body, 'ele');
    const point: TrackPoint = {
      latitude: attribute(attributes, 'lat'),
      longitude: attribute(attributes, 'lon'),
      elevation: elevation === undefined ? null : Number(elevation),
      time: Date.parse(time),
      ...(speed === undefined ? {} : { speed: Number(speed) }),
    };
    if (![point.latitude, point.longitude, point.elevation ?? 0, point.time].every(Number.isFinite)) {
      throw new Error(`A track point is not readable: ${attributes.trim()}`);
    }
    points.push(point);
  }
  return points;
}
