import { Worker } from 'node:worker_threads';
import {
  type HelperThread,
  helperPool,
  type MemberHelpers,
} from '../../src/features/backup/services/member-helpers';

/** The backup's helpers on Node worker threads, as many as the app starts on a phone of four or more cores. */
export function nodeMemberHelpers(count = 4): MemberHelpers {
  const threads = Array.from({ length: count }, (): HelperThread => {
    const worker = new Worker(new URL('./member-thread.ts', import.meta.url), {
      execArgv: ['--import', 'tsx'],
    });
    return {
      postMessage: (message, transfer) => worker.postMessage(message, transfer as never),
      addEventListener: (_, listener) => worker.on('message', (data) => listener({ data })),
      terminate: () => void worker.terminate(),
    };
  });
  return helperPool(threads);
}
