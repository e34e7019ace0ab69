/** A row as the backend sends it: keyed by column name. */
export type RemoteRow = Readonly<Record<string, unknown>>;

/** A failed backend answer. `status` is 0 when no answer arrived (no network, a lost response). */
export class BackendError extends Error {
  override readonly name = 'BackendError';

  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
  }

  /**
   * The backend answered and refused what the request carries: sending it again unchanged is refused again.
   * An expired session, a timeout, a rate limit or a conflict (a write racing this one, a deadlock's victim)
   * is not such a refusal. A missing parent row is (code 23503, answered as a conflict), unless the parent is
   * still on its way, which only the sender can tell.
   */
  get refused(): boolean {
    if (this.status < 400 || this.status >= 500 || [401, 408, 429].includes(this.status)) return false;
    return this.status !== 409 || this.stillReferenced;
  }

  /**
   * A row another row needs, or needed: a bike the backend keeps because it has rides, or the parent a row
   * names that the backend does not have.
   */
  get stillReferenced(): boolean {
    return this.code === '23503';
  }

  /** The backend has no procedure of that name (a backend older than the app). */
  get missingFunction(): boolean {
    return this.code === 'PGRST202';
  }
}

/** The data of a backend answer, or its failure thrown as a {@link BackendError}. */
export function check<T>(result: { data: T; error: unknown; status?: number }): T {
  if (!result.error) return result.data;
  const error = result.error as { message?: unknown; code?: unknown };
  const message = typeof error.message === 'string' ? error.message : String(result.error);
  throw new BackendError(message, typeof error.code === 'string' ? error.code : '', result.status ?? 0);
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export function rowsOf(data: unknown): readonly RemoteRow[] {
  if (
    !Array.isArray(data) ||
    data.some((row) => typeof row !== 'object' || row === null || Array.isArray(row))
  ) {
    throw new TypeError('The backend answered with something other than a list of rows');
  }
  return data as RemoteRow[];
}
