import { BACKUP_MESSAGES, BackupError } from './backup-error';
import { BACKUP_LIMITS } from './backup-format';

const damaged = () => new BackupError(BACKUP_MESSAGES.damaged);

/** How deep the JSON text nests, read without parsing it (strings skipped); stops past `limit`. */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return deepest;
}

/** Parses JSON text that may nest at most `maxDepth` levels; anything else is a damaged file. */
export function parseLimitedJson(text: string, maxDepth: number): unknown {
  if (nestingDepth(text, maxDepth) > maxDepth) throw damaged();
  try {
    return JSON.parse(text);
  } catch {
    throw damaged();
  }
}

/** The text of a stream of UTF-8 pieces, line by line; a line longer than `maxLine` characters is refused. */
export async function* textLines(pieces: AsyncIterable<Uint8Array>, maxLine: number): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // The start of the line being read, in the pieces it came in, so a long line is joined once.
  let partial: string[] = [];
  let partialLength = 0;
  const decode = (piece?: Uint8Array) => {
    try {
      return piece ? decoder.decode(piece, { stream: true }) : decoder.decode();
    } catch {
      throw damaged();
    }
  };
  const take = (text: string) => {
    partial.push(text);
    partialLength += text.length;
    if (partialLength > maxLine) throw damaged();
  };
  const line = () => {
    const text = partial.join('');
    partial = [];
    partialLength = 0;
    return text;
  };
  for await (const piece of pieces) {
    const text = decode(piece);
    let start = 0;
    for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
      take(text.slice(start, end));
      yield line();
      start = end + 1;
    }
    take(text.slice(start));
  }
  take(decode());
  if (partialLength > 0) yield line();
}

/**
 * The rows of a table file as written by the backup: "[", one JSON object per line (a comma after each but the
 * last), "]". Each row is an object of plain values, at most the row size limit.
 */
export async function* readJsonRows(
  pieces: AsyncIterable<Uint8Array>,
): AsyncGenerator<Record<string, unknown>> {
  let opened = false;
  let closed = false;
  let expectMore = false;
  for await (const line of textLines(pieces, BACKUP_LIMITS.maxRowBytes)) {
    if (line === '' && (closed || !opened)) continue;
    if (closed) throw damaged();
    if (!opened) {
      if (line !== '[') throw damaged();
      opened = true;
      continue;
    }
    if (line === ']') {
      if (expectMore) throw damaged();
      closed = true;
      continue;
    }
    expectMore = line.endsWith(',');
    const row = parseLimitedJson(expectMore ? line.slice(0, -1) : line, BACKUP_LIMITS.maxRowDepth);
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw damaged();
    yield row as Record<string, unknown>;
  }
  if (!closed) throw damaged();
}
