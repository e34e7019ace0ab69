/*
 * Runs the zip reader against archives built in memory: one with more entries than a 16-bit count
 * can hold, and one whose directory is edited so that two entries claim the same data.
 */
import { strToU8, Zip, ZipPassThrough, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { BACKUP_MESSAGES } from './backup-error';
import { memorySource } from './testing';
import { readZipDirectory, readZipEntry } from './zip-reader';

/**
 * Each entry is stored uncompressed and holds its own index as text, so content read back shows
 * whether the right entry was found.
 */
function streamedZip(count: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (let i = 0; i < count; i++) {
    const file = new ZipPassThrough(`gpx/${i}.gpx`);
    zip.add(file);
    file.push(strToU8(String(i)), true);
  }
  zip.end();
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

async function text(source: Uint8Array, name: string): Promise<string> {
  const entry = (await readZipDirectory(memorySource(source))).find((e) => e.name === name);
  if (!entry) throw new Error(`No ${name}`);
  let result = '';
  for await (const piece of readZipEntry(memorySource(source), entry))
    result += new TextDecoder().decode(piece);
  return result;
}

describe('the archive’s directory', () => {
  it('reads the zip64 end record of an archive with more entries than the plain one can count', async () => {
    // A 16-bit count stops at 65,535; the reader turns to the zip64 record when a plain field is
    // at its maximum.
    const bytes = streamedZip(70_000);
    const entries = await readZipDirectory(memorySource(bytes));
    expect(entries).toHaveLength(70_000);
    expect(await text(bytes, 'gpx/69999.gpx')).toBe('69999');
  });

  it('refuses entries whose data would overlap, as some zip bombs are made', async () => {
    const bytes = zipSync({ 'a.json': strToU8('[\n]\n'), 'b.json': strToU8('[\n]\n') }, { level: 0 });
    const view = new DataView(bytes.buffer);
    // The end record takes 22 bytes when it has no comment, so the search starts there and moves
    // backwards.
    let end = bytes.length - 22;
    while (view.getUint32(end, true) !== 0x06054b50) end -= 1;
    const directory = view.getUint32(end + 16, true);
    // A directory header is 46 bytes plus its name, here 6, as these entries carry no extra field
    // or comment.
    const second = directory + 46 + view.getUint16(directory + 28, true);
    // Both entries now point at offset 0, so the first one's end, at least 0 + 30 + 4 = 34, lies
    // past the next one's start.
    view.setUint32(second + 42, view.getUint32(directory + 42, true), true);
    await expect(readZipDirectory(memorySource(bytes))).rejects.toThrow(BACKUP_MESSAGES.damaged);
  });
});
