import { packGpxResult } from './gpx-read-transfer';
import { readGpxSource } from './read-gpx-source';

// The worker that reads one GPX file away from the page: it receives the file (or its text), answers the packed
// result and is then ended by the page.

interface WorkerScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Blob | string>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', async (event) => {
  const { message, transfer } = packGpxResult(await readGpxSource(event.data));
  scope.postMessage(message, transfer);
});
