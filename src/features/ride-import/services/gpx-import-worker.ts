import { readGpxSource } from '@core/gpx/read-gpx-source';
import { prepareImport } from '../prepare-import';

// The worker that reads one GPX file for the import and prepares each track's ride (route, track, figures)
// away from the page; it answers once and is then ended by the page.

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Blob | string>) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', async (event) => {
  scope.postMessage(prepareImport(await readGpxSource(event.data)));
});
