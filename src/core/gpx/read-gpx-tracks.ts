import { SaxesParser } from 'saxes';
import type { TrackSample } from '@core/domain/track-sample';
import { documentKind, endsWithRoot } from './gpx-document-kind';
import { GPX_READ_MESSAGES, GPX_SIZE_LIMIT_BYTES } from './gpx-read-messages';
import { GpxTrackBuilder } from './gpx-track-builder';

/** One track of a GPX file (or one route, in a file without tracks), its segments joined in order. */
export interface GpxTrack {
  readonly name: string | null;
  readonly samples: readonly TrackSample[];
}

/** What a GPX file holds, or what to tell the rider about it. */
export type GpxReadResult =
  | { readonly ok: true; readonly tracks: readonly GpxTrack[] }
  | { readonly ok: false; readonly error: string };

// A prefix used without a declaration binds to a namespace of its own: nothing in it is understood, so such an
// extension is ignored as any unknown one is.
const UNDECLARED_NAMESPACE = 'urn:x-undeclared-prefix:';

const failure = (error: string): GpxReadResult => ({ ok: false, error });

/** The index of the text's first character that is neither a byte-order mark nor a blank. */
function markupStart(text: string): number {
  let at = 0;
  while (at < text.length && (text.charCodeAt(at) === 0xfeff || /\s/.test(text.charAt(at)))) at++;
  return at;
}

/** Streams the document through a strict parser into samples; throws on mark-up that is not well-formed. */
function parse(text: string): GpxReadResult {
  const builder = new GpxTrackBuilder();
  const parser = new SaxesParser({
    xmlns: true,
    position: false,
    resolvePrefix: (prefix: string) => `${UNDECLARED_NAMESPACE}${prefix}`,
  });
  parser.on('opentag', (tag) => builder.open(tag));
  parser.on('closetag', () => builder.close());
  parser.on('text', (chunk) => builder.text(chunk));
  parser.on('cdata', (chunk) => builder.text(chunk));
  parser.write(text).close();
  return builder.result();
}

function read(text: string): GpxReadResult {
  if (text.length > GPX_SIZE_LIMIT_BYTES) return failure(GPX_READ_MESSAGES.tooLarge);
  const start = markupStart(text);
  if (start === text.length) return failure(GPX_READ_MESSAGES.empty);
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
  // A blank written before the declaration is no well-formedness error the rider could act on.
  return parse(start === 0 ? text : text.slice(start));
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
    // The parser throws on the first mark-up that is not well-formed, wherever it is in the file.
    return failure(GPX_READ_MESSAGES.damaged);
  }
}
