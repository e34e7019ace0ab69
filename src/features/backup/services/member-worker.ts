import type { MemberTask } from './gpx-members';
import { answerTask } from './member-helpers';

// A helper thread of the backup: writes, compresses and hashes GPX files, or checks them, one task at a time.
const scope = self as unknown as {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<MemberTask>) => void): void;
};

scope.addEventListener('message', (event) => {
  const { message, transfer } = answerTask(event.data);
  scope.postMessage(message, transfer);
});
