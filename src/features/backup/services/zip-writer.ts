import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Zip, type ZipInputFile } from 'fflate';
import type { ByteSink } from '@core/services/share/share';
import { crc32 } from './crc32';
import { inThisThread, type MemberHelpers } from './member-helpers';

/** Text is gathered up to about this many characters before it is encoded, hashed and compressed. */
const PIECE_CHARS = 1024 * 1024;
/** The oldest time a zip can record. */
const ZIP_EPOCH = new Date(1980, 0, 1);

/** What the archive records of a file once it is written. */
export interface WrittenFile {
  readonly bytes: number;
  readonly sha256: string;
}

/** Writes one file of the archive; its text is taken in pieces and never held whole. */
export interface FileWriter {
  write(text: string): Promise<void>;
}

/**
 * A zip archive written as a stream into a sink: one file after the other, each hashed (SHA-256, CRC-32) here
 * as its text arrives and compressed a piece at a time on the helpers (each piece a deflate stream that ends
 * on a byte boundary, so that the pieces join into one), so neither a file nor the archive is ever held whole.
 */
export class ZipStreamWriter {
  private readonly zip: Zip;
  private readonly ready: Uint8Array[] = [];
  private failure: Error | undefined;
  private readonly encoder = new TextEncoder();
  private readonly modified: Date;

  constructor(
    private readonly sink: ByteSink,
    modified: Date,
    private readonly helpers: MemberHelpers = inThisThread,
  ) {
    this.modified = modified < ZIP_EPOCH ? ZIP_EPOCH : modified;
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else this.ready.push(chunk);
    });
  }

  /** Adds one file, whose content `produce` writes; resolves once it is in the archive. */
  async addFile(path: string, produce: (file: FileWriter) => Promise<void>): Promise<WrittenFile> {
    const entry: ZipInputFile = { filename: path, size: 0, crc: 0, compression: 8, mtime: this.modified };
    this.zip.add(entry);
    const hash = sha256.create();
    let crc = 0;
    let bytes = 0;
    let pending: string[] = [];
    let pendingChars = 0;
    const packing: Promise<Uint8Array>[] = [];
    const emitNext = async (last: boolean) => {
      const packed = await (packing.shift() as Promise<Uint8Array>);
      if (last) Object.assign(entry, { crc, size: bytes });
      entry.ondata?.(null, packed as Uint8Array<ArrayBuffer>, last);
      await this.drain();
    };
    const push = async (final: boolean) => {
      const data = this.encoder.encode(pending.join(''));
      pending = [];
      pendingChars = 0;
      hash.update(data);
      crc = crc32(data, crc);
      bytes += data.length;
      const piece = this.helpers.run({ kind: 'deflate', data, final }) as Promise<Uint8Array>;
      piece.catch(() => undefined);
      packing.push(piece);
      if (!final && packing.length >= this.helpers.width) await emitNext(false);
    };
    await produce({
      write: async (text) => {
        pending.push(text);
        pendingChars += text.length;
        if (pendingChars >= PIECE_CHARS) await push(false);
      },
    });
    await push(true);
    while (packing.length > 0) await emitNext(packing.length === 1);
    return { bytes, sha256: bytesToHex(hash.digest()) };
  }

  /** Adds a file compressed elsewhere (raw deflate), with the size and CRC-32 of its content. */
  async addPacked(path: string, file: { packed: Uint8Array; bytes: number; crc: number }): Promise<void> {
    const entry: ZipInputFile = {
      filename: path,
      size: file.bytes,
      crc: file.crc,
      compression: 8,
      mtime: this.modified,
    };
    this.zip.add(entry);
    entry.ondata?.(null, file.packed as Uint8Array<ArrayBuffer>, true);
    await this.drain();
  }

  /** Writes the central directory; the archive is complete once this resolves. */
  async finish(): Promise<void> {
    this.zip.end();
    await this.drain();
  }

  private async drain(): Promise<void> {
    if (this.failure) throw this.failure;
    while (this.ready.length > 0) {
      const chunk = this.ready.shift() as Uint8Array;
      await this.sink.write(chunk);
    }
  }
}
