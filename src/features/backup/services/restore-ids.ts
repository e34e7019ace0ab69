import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Answers which of the table's ids the backend holds as deleted for the signed-in rider. */
export type DeletedIdsLookup = (table: string, ids: readonly string[]) => Promise<ReadonlySet<string>>;

/**
 * The id a row of the backup is stored under. A backup of this rider keeps its ids (attempt 0); another
 * rider's rows, and rows whose id is deleted on the backend or here, get an id of their own: a version-4 UUID
 * made from the rider, the original id and the attempt, so that restoring the same backup again finds the
 * same rows instead of adding copies.
 */
export function restoredId(riderId: string, originalId: string, attempt: number, keepIds: boolean): string {
  if (keepIds && attempt === 0) return originalId;
  const hex = bytesToHex(sha256(new TextEncoder().encode(`${riderId}\n${originalId}\n${attempt}`)));
  const variant = ((Number.parseInt(hex[16] as string, 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/**
 * The ids of one restore: the backup's rows and everything they name. A row keeps its chosen id; a
 * reference to a row the backup does not hold takes the id that row would have been given.
 */
export class IdMapping {
  private readonly chosen = new Map<string, string>();

  constructor(
    private readonly riderId: string,
    private readonly keepIds: boolean,
  ) {}

  choose(originalId: string, id: string): void {
    this.chosen.set(originalId, id);
  }

  idOf(originalId: string): string {
    return this.chosen.get(originalId) ?? restoredId(this.riderId, originalId, 0, this.keepIds);
  }

  /** A text that names rows by id (a notification's dedupe key), with each id replaced by its restored one. */
  inText(text: string): string {
    return text.replace(UUID, (id) => this.idOf(id));
  }
}
