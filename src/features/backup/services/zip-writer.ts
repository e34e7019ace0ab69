import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Zip, ZipDeflate, type ZipInputFile } from 'fflate';
import type { ByteSink } from '@core/services/share/share';

/** Text is gathered up to about this many characters before it is encoded, hashed and compressed. */
const PIECE_CHARS = 256 * 1024;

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
 * A zip archive written as a stream into a sink: one file after the other, each compressed and hashed
 * (SHA-256) as its text arrives, so neither a file nor the archive is ever held whole.
 */
export class ZipStreamWriter {
  private readonly zip: Zip;
  private readonly ready: Uint8Array[] = [];
  private failure: Error | undefined;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly sink: ByteSink,
    private readonly modified: Date,
    private readonly level: 0 | 1 | 6 = 1,
  ) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      else this.ready.push(chunk);
    });
  }

  /** Adds one file, whose content `produce` writes; resolves once it is in the archive. */
  async addFile(path: string, produce: (file: FileWriter) => Promise<void>): Promise<WrittenFile> {
    const entry = new ZipDeflate(path, { level: this.level });
    entry.mtime = this.modified;
    this.zip.add(entry);
    const hash = sha256.create();
    let bytes = 0;
    let pending: string[] = [];
    let pendingChars = 0;
    const push = async (final: boolean) => {
      const data = this.encoder.encode(pending.join(''));
      pending = [];
      pendingChars = 0;
      hash.update(data);
      bytes += data.length;
      entry.push(data, final);
      await this.drain();
    };
    await produce({
      write: async (text) => {
        pending.push(text);
        pendingChars += text.length;
        if (pendingChars >= PIECE_CHARS) await push(false);
      },
    });
    await push(true);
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
