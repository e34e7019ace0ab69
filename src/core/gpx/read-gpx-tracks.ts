import { XMLParser } from 'fast-xml-parser';
import type { TrackSample } from '@core/domain/track-sample';
import { documentKind, endsWithRoot } from './gpx-document-kind';
import { readPoints } from './gpx-points';
import { GPX_READ_MESSAGES, GPX_SIZE_LIMIT_BYTES } from './gpx-read-messages';
import {
  ATTRIBUTE,
  childElements,
  childText,
  hasLocalName,
  NamespaceScope,
  TEXT,
  type XmlElement,
} from './xml-tree';

/** One track of a GPX file (or one route, in a file without tracks), its segments joined in order. */
export interface GpxTrack {
  readonly name: string | null;
  readonly samples: readonly TrackSample[];
}

/** What a GPX file holds, or what to tell the rider about it. */
export type GpxReadResult =
  | { readonly ok: true; readonly tracks: readonly GpxTrack[] }
  | { readonly ok: false; readonly error: string };

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: ATTRIBUTE,
  textNodeName: TEXT,
  // Numbers and times are read by the reader itself, from the text as written.
  parseTagValue: false,
  parseAttributeValue: false,
  // Character references are XML; only names are read as text, so only names are decoded.
  htmlEntities: true,
  processEntities: { enabled: true, tagFilter: (tag) => hasLocalName(tag, 'name') },
  // Names keep the spaces between their text and CDATA sections; every value is trimmed where it is read.
  trimValues: false,
  jPath: false,
});

const failure = (error: string): GpxReadResult => ({ ok: false, error });

function nameOf(element: XmlElement, gpx: string): string | null {
  const name = childText(element, `${gpx}name`)?.trim();
  return name ? name : null;
}

function tracksOf(root: XmlElement, gpx: string, scope: NamespaceScope): GpxReadResult {
  const trackElements = childElements(root, `${gpx}trk`);
  const routeElements = childElements(root, `${gpx}rte`);
  const read = (elements: XmlElement[], kind: 'track' | 'route', points: string): GpxTrack[] | string => {
    const tracks: GpxTrack[] = [];
    for (const [index, element] of elements.entries()) {
      const name = nameOf(element, gpx);
      const label = name === null ? `${kind} ${index + 1}` : `“${name}”`;
      const inElement = scope.within(element);
      const samples: TrackSample[] = [];
      const parts =
        kind === 'track'
          ? childElements(element, `${gpx}trkseg`).map(
              (segment) => [segment, inElement.within(segment)] as const,
            )
          : [[element, inElement] as const];
      for (const [part, inPart] of parts) {
        const problem = readPoints(childElements(part, `${gpx}${points}`), gpx, inPart, samples);
        if (problem?.kind === 'position') return GPX_READ_MESSAGES.badPosition(problem.point, label);
        if (problem?.kind === 'time') return GPX_READ_MESSAGES.badTime(problem.point, label, problem.text);
      }
      if (samples.length > 0) tracks.push({ name, samples });
    }
    return tracks;
  };
  const tracks = read(trackElements, 'track', 'trkpt');
  if (typeof tracks === 'string') return failure(tracks);
  if (tracks.length > 0) return { ok: true, tracks };
  const routes = read(routeElements, 'route', 'rtept');
  if (typeof routes === 'string') return failure(routes);
  if (routes.length > 0) return { ok: true, tracks: routes };
  const containers = trackElements.length + routeElements.length;
  if (containers === 0) return failure(GPX_READ_MESSAGES.noTrack);
  return failure(containers === 1 ? GPX_READ_MESSAGES.noPoints : GPX_READ_MESSAGES.noPointsInAny);
}

function read(text: string): GpxReadResult {
  if (text.length > GPX_SIZE_LIMIT_BYTES) return failure(GPX_READ_MESSAGES.tooLarge);
  if (text.replace(/^\uFEFF/, '').trim() === '') return failure(GPX_READ_MESSAGES.empty);
  const kind = documentKind(text);
  switch (kind.kind) {
    case 'web-page':
      return failure(GPX_READ_MESSAGES.webPage);
    case 'kml':
      return failure(GPX_READ_MESSAGES.kml);
    case 'other-xml':
      return failure(GPX_READ_MESSAGES.notGpx);
    case 'not-xml':
      return failure(GPX_READ_MESSAGES.notXml);
  }
  if (!kind.selfClosing && !endsWithRoot(text, kind.rootTag)) return failure(GPX_READ_MESSAGES.cutShort);
  const document: unknown = parser.parse(text);
  const root = (document as XmlElement)[kind.rootTag];
  // Absent when the markup is broken before the root ends; a list when the file holds two documents.
  if (root === undefined || Array.isArray(root)) return failure(GPX_READ_MESSAGES.damaged);
  const element = root !== null && typeof root === 'object' ? (root as XmlElement) : {};
  return tracksOf(element, kind.prefix, NamespaceScope.EMPTY.within(element));
}

/**
 * Reads the tracks of a GPX 1.0 or 1.1 document: one entry per track with points (per route with points when
 * the file has no such track), each track's segments joined in order. Never throws: a text that is empty, too
 * long, not XML, not GPX, cut short or without any point answers a message for the rider.
 */
export function readGpxTracks(text: string): GpxReadResult {
  try {
    return read(text);
  } catch {
    // The parser throws on markup it cannot make sense of.
    return failure(GPX_READ_MESSAGES.damaged);
  }
}
