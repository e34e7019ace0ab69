import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

/**
 * The largest request body the tables, procedures and functions read. The largest legitimate one is a long
 * ride's route: 100,000 points (a day's riding at one point a second) is about 4 MB of GeoJSON. The sync engine
 * keeps each batch it pushes under this size.
 */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** Sign-in, sign-up and account changes carry a few short texts. */
export const MAX_AUTH_BODY_BYTES = 64 * 1024;
/** No legitimate body nests deeper than a few levels (rows, a route, its positions). */
export const MAX_JSON_DEPTH = 32;

export type BodyFault =
  'too_large' | 'not_json' | 'invalid_json' | 'too_deep' | 'not_finite' | 'not_storable';

/** A request body refused before anything reads its values. */
export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    readonly fault: BodyFault,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Refuses a body over `maxBytes` with 413 while it is being read: a declared length is checked before any byte
 * is read, and a body without one is counted as it arrives, so no request holds more than `maxBytes`.
 */
export function limitBody(
  maxBytes: number,
  answer: (error: BodyError) => Record<string, unknown>,
): MiddlewareHandler {
  return bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      const error = new BodyError(413, 'too_large', `The request body is larger than ${maxBytes} bytes`);
      // The rest of the body is not wanted: the connection closes rather than reading it.
      c.header('connection', 'close');
      return c.json(answer(error), 413);
    },
  });
}

function isJsonMediaType(contentType: string | null): boolean {
  const media = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return media === 'application/json' || (media.startsWith('application/') && media.endsWith('+json'));
}

interface Frame {
  value: unknown;
  depth: number;
  parent: number;
  key: string | number | null;
}

function pathOf(frames: readonly Frame[], index: number): string {
  const keys: Array<string | number> = [];
  for (let at = index; at >= 0; at = frames[at].parent) {
    const key = frames[at].key;
    if (key !== null) keys.unshift(key);
  }
  if (keys.length === 0) return 'The body';
  const path = keys
    .map((key, position) => (typeof key === 'number' ? `[${key}]` : position === 0 ? key : `.${key}`))
    .join('');
  return `"${path}"`;
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A NUL, or half of a surrogate pair: Postgres stores neither in text or JSON, and the driver would swap one. */
const unstorable = (text: string) => text.includes('\u0000') || LONE_SURROGATE.test(text);

/** Why a value cannot be taken, or null when it can: a quick walk that keeps no paths. */
function firstFault(root: unknown): BodyFault | null {
  const values: unknown[] = [root];
  const depths: number[] = [0];
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop() as number;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return 'not_finite';
    } else if (typeof value === 'string') {
      if (unstorable(value)) return 'not_storable';
    } else if (typeof value === 'object' && value !== null) {
      if (depth + 1 > MAX_JSON_DEPTH) return 'too_deep';
      if (Array.isArray(value)) {
        for (let at = 0; at < value.length; at++) {
          const item = value[at];
          if (typeof item === 'object' && item !== null) {
            values.push(item);
            depths.push(depth + 1);
          } else if (typeof item === 'number') {
            if (!Number.isFinite(item)) return 'not_finite';
          } else if (typeof item === 'string' && unstorable(item)) return 'not_storable';
        }
      } else {
        for (const key in value) {
          if (unstorable(key)) return 'not_storable';
          values.push((value as Record<string, unknown>)[key]);
          depths.push(depth + 1);
        }
      }
    }
  }
  return null;
}

/**
 * Refuses a value nested deeper than MAX_JSON_DEPTH, holding a number that is not finite (`1e400` reads as
 * Infinity, which would be stored as null or as "Infinity") or a text Postgres cannot store, naming where it
 * is. Walks without recursion; only a value that is refused is walked again to find the place to name.
 */
export function checkJsonValue(root: unknown): void {
  if (firstFault(root) === null) return;
  const frames: Frame[] = [{ value: root, depth: 0, parent: -1, key: null }];
  const pending = [0];
  while (pending.length > 0) {
    const index = pending.pop() as number;
    const { value, depth } = frames[index];
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) {
        throw new BodyError(400, 'not_finite', `${pathOf(frames, index)} is not a finite number`);
      }
      continue;
    }
    if (typeof value === 'string') {
      if (unstorable(value)) {
        throw new BodyError(
          400,
          'not_storable',
          `${pathOf(frames, index)} holds a NUL character or a lone surrogate, which cannot be stored`,
        );
      }
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    if (depth + 1 > MAX_JSON_DEPTH) {
      throw new BodyError(400, 'too_deep', `The body is nested more than ${MAX_JSON_DEPTH} levels deep`);
    }
    const entries: Array<[string | number, unknown]> = Array.isArray(value)
      ? value.map((item, position) => [position, item])
      : Object.entries(value);
    for (const [key, item] of entries) {
      if (typeof key === 'string' && unstorable(key)) {
        throw new BodyError(400, 'not_storable', 'A key holds a NUL character or a lone surrogate');
      }
      if (typeof item === 'boolean' || item === null) continue;
      frames.push({ value: item, depth: depth + 1, parent: index, key });
      pending.push(frames.length - 1);
    }
  }
}

/**
 * The request's body as checked JSON. The body must say it is JSON; an empty body is `empty` when one is
 * given, otherwise refused.
 */
export async function readJsonBody(request: Request, empty?: unknown): Promise<unknown> {
  const text = await request.text();
  if (text.trim() === '' && empty !== undefined) return empty;
  if (!isJsonMediaType(request.headers.get('content-type'))) {
    throw new BodyError(
      415,
      'not_json',
      'The request body must be JSON, sent as Content-Type: application/json',
    );
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BodyError(400, 'invalid_json', 'The request body is not valid JSON');
  }
  checkJsonValue(value);
  return value;
}
