import { parentPort } from 'node:worker_threads';
import type { MemberTask } from '../../src/features/backup/services/gpx-members';
import { answerTask } from '../../src/features/backup/services/member-helpers';

// The backup's helper thread as a Node worker thread: the same work the app's Web Worker does.
parentPort?.on('message', (task: MemberTask) => {
  const { message, transfer } = answerTask(task);
  parentPort?.postMessage(message, transfer as never);
});
