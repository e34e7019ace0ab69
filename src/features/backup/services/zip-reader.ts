import { Inflate } from 'fflate';
import { BACKUP_MESSAGES, BackupError } from './backup-error';
import { BACKUP_LIMITS } from './backup-format';

/** A file read at any place: a picked file in the browser, a file on disk in tests. */
export interface ByteSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
  };
}

export interface ZipEntry {
  readonly name: string;
  readonly compression: number;
  readonly packedSize: number;
  readonly size: number;
  readonly headerOffset: number;
}

const END = 0x06054b50;
const END64 = 0x06064b50;
const END64_LOCATOR = 0x07064b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MAX32 = 0xffffffff;
/** Compressed bytes read from the file at once, and handed to the inflater at once (which bounds its output). */
const READ_BYTES = 1024 * 1024;
const INFLATE_BYTES = 16 * 1024;

const damaged = () => new BackupError(BACKUP_MESSAGES.damaged);

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function u64(data: DataView, at: number): number {
  const value = data.getBigUint64(at, true);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw damaged();
  return Number(value);
}

async function readExactly(source: ByteSource, offset: number, length: number): Promise<Uint8Array> {
  if (offset < 0 || length < 0 || offset + length > source.size) throw damaged();
  const bytes = await source.read(offset, length);
  if (bytes.length !== length) throw damaged();
  return bytes;
}

/** Where the central directory is, and how many entries it lists. */
async function findDirectory(source: ByteSource) {
  const tailLength = Math.min(source.size, 22 + 0xffff);
  if (tailLength < 22) throw new BackupError(BACKUP_MESSAGES.notAnArchive);
  const tailStart = source.size - tailLength;
  const tail = view(await readExactly(source, tailStart, tailLength));
  let at = tailLength - 22;
  while (at >= 0 && tail.getUint32(at, true) !== END) at -= 1;
  if (at < 0) {
    // A zip's start without its end: the file was cut short.
    const start = view(await readExactly(source, 0, 4));
    throw new BackupError(
      start.getUint32(0, true) === LOCAL ? BACKUP_MESSAGES.damaged : BACKUP_MESSAGES.notAnArchive,
    );
  }
  let entries = tail.getUint16(at + 10, true);
  let size = tail.getUint32(at + 12, true);
  let offset = tail.getUint32(at + 16, true);
  if (entries === 0xffff || size === MAX32 || offset === MAX32) {
    if (at < 20 || tail.getUint32(at - 20, true) !== END64_LOCATOR) throw damaged();
    const end64 = view(await readExactly(source, u64(tail, at - 12), 56));
    if (end64.getUint32(0, true) !== END64) throw damaged();
    entries = u64(end64, 32);
    size = u64(end64, 40);
    offset = u64(end64, 48);
  }
  return { entries, size, offset };
}

/** The values a zip64 extra field holds for the ones the entry marks as too large. */
function zip64Values(extra: DataView, wanted: number): number[] {
  let at = 0;
  while (at + 4 <= extra.byteLength) {
    const id = extra.getUint16(at, true);
    const length = extra.getUint16(at + 2, true);
    if (id === 0x0001) {
      if (length < wanted * 8 || at + 4 + length > extra.byteLength) throw damaged();
      return Array.from({ length: wanted }, (_, i) => u64(extra, at + 4 + i * 8));
    }
    at += 4 + length;
  }
  throw damaged();
}

/**
 * The archive's entries, read from its central directory (never by scanning the data). Refuses more entries
 * than the limits allow, encrypted entries, other compressions than none and deflate, and entries whose data
 * would overlap.
 */
export async function readZipDirectory(source: ByteSource): Promise<ZipEntry[]> {
  const directory = await findDirectory(source);
  if (directory.entries > BACKUP_LIMITS.maxEntries || directory.size > BACKUP_LIMITS.maxDirectoryBytes) {
    throw new BackupError(BACKUP_MESSAGES.tooLarge);
  }
  if (directory.offset + directory.size > source.size) throw damaged();
  const data = view(await readExactly(source, directory.offset, directory.size));
  const decoder = new TextDecoder();
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < directory.entries; i++) {
    if (at + 46 > data.byteLength || data.getUint32(at, true) !== CENTRAL) throw damaged();
    const flags = data.getUint16(at + 8, true);
    const compression = data.getUint16(at + 10, true);
    let packedSize = data.getUint32(at + 20, true);
    let size = data.getUint32(at + 24, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    let headerOffset = data.getUint32(at + 42, true);
    const nameStart = at + 46;
    if (nameStart + nameLength + extraLength + commentLength > data.byteLength) throw damaged();
    const name = decoder.decode(new Uint8Array(data.buffer, data.byteOffset + nameStart, nameLength));
    const large = [size, packedSize, headerOffset].filter((value) => value === MAX32).length;
    if (large > 0) {
      const extra = new DataView(data.buffer, data.byteOffset + nameStart + nameLength, extraLength);
      const values = zip64Values(extra, large);
      if (size === MAX32) size = values.shift() as number;
      if (packedSize === MAX32) packedSize = values.shift() as number;
      if (headerOffset === MAX32) headerOffset = values.shift() as number;
    }
    if ((flags & 1) !== 0 || (compression !== 0 && compression !== 8)) throw damaged();
    entries.push({ name, compression, packedSize, size, headerOffset });
    at = nameStart + nameLength + extraLength + commentLength;
  }
  const byOffset = [...entries].sort((a, b) => a.headerOffset - b.headerOffset);
  byOffset.forEach((entry, index) => {
    const next = byOffset[index + 1]?.headerOffset ?? directory.offset;
    if (entry.headerOffset + 30 + entry.packedSize > next) throw damaged();
  });
  return entries;
}

async function dataStart(source: ByteSource, entry: ZipEntry): Promise<number> {
  const header = view(await readExactly(source, entry.headerOffset, 30));
  if (header.getUint32(0, true) !== LOCAL) throw damaged();
  return entry.headerOffset + 30 + header.getUint16(26, true) + header.getUint16(28, true);
}

/** The entry's data as stored (compressed), for a helper to unpack and check. */
export async function readPackedEntry(source: ByteSource, entry: ZipEntry): Promise<Uint8Array> {
  return readExactly(source, await dataStart(source, entry), entry.packedSize);
}

/**
 * The entry's content as a stream of pieces, each at most a few megabytes. The content may not outgrow the
 * size the directory gives it (a zip bomb that lies about its size is stopped there), nor fall short of it.
 */
export async function* readZipEntry(source: ByteSource, entry: ZipEntry): AsyncGenerator<Uint8Array> {
  const start = await dataStart(source, entry);
  const end = start + entry.packedSize;
  if (end > source.size) throw damaged();
  let produced = 0;
  const out: Uint8Array[] = [];
  const inflater =
    entry.compression === 8
      ? new Inflate((chunk) => {
          produced += chunk.length;
          if (produced > entry.size) throw damaged();
          out.push(chunk);
        })
      : undefined;
  for (let offset = start; offset < end; offset += READ_BYTES) {
    const packed = await readExactly(source, offset, Math.min(READ_BYTES, end - offset));
    if (!inflater) {
      produced += packed.length;
      if (produced > entry.size) throw damaged();
      yield packed;
      continue;
    }
    for (let piece = 0; piece < packed.length; piece += INFLATE_BYTES) {
      const last = offset + piece + INFLATE_BYTES >= end;
      inflate(inflater, packed.subarray(piece, piece + INFLATE_BYTES), last);
      while (out.length > 0) yield out.shift() as Uint8Array;
    }
  }
  if (inflater && entry.packedSize === 0) inflate(inflater, new Uint8Array(0), true);
  while (out.length > 0) yield out.shift() as Uint8Array;
  if (produced !== entry.size) throw damaged();
}

function inflate(inflater: Inflate, chunk: Uint8Array, final: boolean): void {
  try {
    inflater.push(chunk, final);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw damaged();
  }
}
