import { gpxFileText } from './gpx-file-text';
import { GPX_READ_MESSAGES } from './gpx-read-messages';
import { packGpxResult } from './gpx-read-transfer';
import { type GpxReadResult, readGpxTracks } from './read-gpx-tracks';

// The worker that reads one GPX file away from the page: it receives the file (or its text), answers the packed
// result and is then ended by the page.

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Blob | string>) => void): void;
}

const scope = self as unknown as WorkerScope;

async function read(source: Blob | string): Promise<GpxReadResult> {
  if (typeof source === 'string') return readGpxTracks(source);
  try {
    return readGpxTracks(gpxFileText(new Uint8Array(await source.arrayBuffer())));
  } catch {
    return { ok: false, error: GPX_READ_MESSAGES.unreadable };
  }
}

scope.addEventListener('message', async (event) => {
  const { message, transfer } = packGpxResult(await read(event.data));
  scope.postMessage(message, transfer);
});
