/*
 * Feeds gpxFileText bytes whose encoding is given by a byte-order mark, by an XML declaration or
 * by neither, and compares the decoded string exactly.
 */
import { describe, expect, it } from 'vitest';
import { gpxFileText } from './gpx-file-text';

/**
 * The é, ä and – expose a wrong decoding, since plain ASCII reads alike in UTF-8 and windows-1252.
 * The dash is U+2013, which windows-1252 keeps at 0x96, so that case maps it by hand.
 */
const NAME = 'Café Kräuter – Ride';
const document = (declaration: string) => `${declaration}<gpx><trk><name>${NAME}</name></trk></gpx>`;

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  // The mark is written in the text's own byte order, FF FE or FE FF, and decoding drops it.
  view.setUint16(0, 0xfeff, littleEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

describe('gpxFileText', () => {
  it.each([
    ['UTF-8 without a declaration', new TextEncoder().encode(document('')), document('')],
    [
      'UTF-8 with a byte-order mark',
      new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(document(''))]),
      document(''),
    ],
    [
      'UTF-16 little-endian',
      utf16(document('<?xml version="1.0" encoding="UTF-16"?>'), true),
      document('<?xml version="1.0" encoding="UTF-16"?>'),
    ],
    ['UTF-16 big-endian', utf16(document(''), false), document('')],
    [
      'windows-1252, as its declaration says',
      Uint8Array.from(document("<?xml version='1.0' encoding='windows-1252'?>"), (c) =>
        c === '–' ? 0x96 : c.charCodeAt(0),
      ),
      document("<?xml version='1.0' encoding='windows-1252'?>"),
    ],
    [
      'an encoding this platform does not know, as UTF-8',
      new TextEncoder().encode(document('<?xml version="1.0" encoding="x-unknown-42"?>')),
      document('<?xml version="1.0" encoding="x-unknown-42"?>'),
    ],
  ])('decodes %s', (_case, bytes, text) => {
    expect(gpxFileText(bytes)).toBe(text);
  });
});
