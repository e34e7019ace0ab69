import type { SqlExecutor } from '../db/database';
import type { Statement } from './sql';

/** About how many bytes of rows one fetch brings; the number of rows fetched at a time follows it. */
const PIECE_BYTES = 1024 * 1024;
const MAX_ROWS_AT_ONCE = 1000;

/**
 * The rows of `statement` (one JSON text column `row` each), read through a cursor a few at a time: the
 * database never builds the whole answer as one value, which a rider's rides with long routes (hundreds of
 * megabytes) would not fit in. Runs inside the caller's transaction.
 */
export async function readRowsInPieces(tx: SqlExecutor, statement: Statement): Promise<string[]> {
  await tx.query(`declare torv_rows no scroll cursor for ${statement.text}`, statement.values);
  const rows: string[] = [];
  let atOnce = 8;
  for (;;) {
    const piece = await tx.query<{ row: string }>(`fetch forward ${atOnce} from torv_rows`);
    let bytes = 0;
    for (const { row } of piece) {
      rows.push(row);
      bytes += row.length;
    }
    if (piece.length < atOnce) break;
    if (bytes > 2 * PIECE_BYTES) atOnce = Math.max(1, Math.floor(atOnce / 2));
    else if (bytes < PIECE_BYTES / 2) atOnce = Math.min(MAX_ROWS_AT_ONCE, atOnce * 2);
  }
  await tx.query('close torv_rows');
  return rows;
}

/** A JSON array of the rows, handed out one row at a time rather than joined into one text. */
export function jsonArrayStream(rows: readonly string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      if (next >= rows.length) {
        controller.enqueue(encoder.encode(next === 0 ? '[]' : ']'));
        controller.close();
        return;
      }
      controller.enqueue(encoder.encode(`${next === 0 ? '[' : ','}${rows[next]}`));
      next += 1;
    },
  });
}
