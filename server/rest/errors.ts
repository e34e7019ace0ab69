import { asDatabaseError } from '../db/database';
import { BodyError } from '../http/body';

/** A refusal of the REST interface, answered as `{ code, message, details, hint }`. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  get body(): Record<string, unknown> {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export function badRequest(message: string, details: string | null = null): RestError {
  return new RestError(400, 'PGRST100', message, details);
}

const STATUS_BY_SQLSTATE: ReadonlyArray<[RegExp, number]> = [
  [/^23503$/, 409],
  [/^23505$/, 409],
  [/^23/, 400],
  [/^22/, 400],
  [/^42P01$/, 404],
  [/^42883$/, 404],
  [/^42703$/, 400],
  [/^428C9$/, 400],
  // Any other fault in what the request named (a conflict target without a unique index, say).
  [/^42/, 400],
  [/^P0001$/, 400],
  // A serialization failure or a deadlock that outlived its retry: the client may try again.
  [/^40001$/, 409],
  [/^40P01$/, 409],
  // Limits a request ran into: nesting too deep for the server's stack, a value too large for an index.
  [/^54/, 400],
];

/** Turns a database error into the answer a client sees; anything that is not one stays an internal error. */
export function toRestError(error: unknown, role: string): RestError {
  if (error instanceof RestError) return error;
  if (error instanceof BodyError) {
    const code =
      error.fault === 'too_large' ? 'PGRST413' : error.fault === 'not_json' ? 'PGRST107' : 'PGRST102';
    return new RestError(error.status, code, error.message);
  }
  const db = asDatabaseError(error);
  if (!db) return new RestError(500, 'PGRST000', 'Internal error');
  let status = STATUS_BY_SQLSTATE.find(([pattern]) => pattern.test(db.code))?.[1] ?? 500;
  if (db.code === '42501') status = role === 'anon' ? 401 : 403;
  return new RestError(status, db.code, db.message, db.detail ?? null, db.hint ?? null);
}
