import { gpxFileText } from './gpx-file-text';
import { GPX_READ_MESSAGES } from './gpx-read-messages';
import { type GpxReadResult, readGpxTracks } from './read-gpx-tracks';

/** Reads a file's bytes (decoded as the file declares) or a text, as `readGpxTracks` does; never throws. */
export async function readGpxSource(source: Blob | string): Promise<GpxReadResult> {
  if (typeof source === 'string') return readGpxTracks(source);
  try {
    return readGpxTracks(gpxFileText(new Uint8Array(await source.arrayBuffer())));
  } catch {
    return { ok: false, error: GPX_READ_MESSAGES.unreadable };
  }
}
