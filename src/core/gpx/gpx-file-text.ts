const DECLARED_ENCODING = /^<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z][\w.:-]*)["']/;

function encodingOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  const declaration = String.fromCharCode(...bytes.subarray(0, 200));
  return DECLARED_ENCODING.exec(declaration)?.[1] ?? 'utf-8';
}

/**
 * The text of a file's bytes in the encoding its byte-order mark or XML declaration names (UTF-8 otherwise, and
 * for an encoding this platform does not know).
 */
export function gpxFileText(bytes: Uint8Array): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encodingOf(bytes));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}
