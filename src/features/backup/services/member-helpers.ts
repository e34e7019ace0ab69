import { type MemberResult, type MemberTask, runMemberTask } from './gpx-members';

/** A thread that runs member tasks: a Web Worker in the app, a worker thread in the benchmarks. */
export interface HelperThread {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  terminate(): void;
}

/** Runs the GPX files' work (writing, compressing, hashing, checking), on helper threads where there are any. */
export interface MemberHelpers {
  run(task: MemberTask): Promise<MemberResult>;
  /** How many tasks may be given at once to keep every helper busy. */
  readonly width: number;
  close(): void;
}

/** The work on this thread, one task at a time; where no helper thread can be started (tests in Node). */
export const inThisThread: MemberHelpers = {
  run: async (task) => runMemberTask(task),
  width: 1,
  close: () => {},
};

/** The work spread over helper threads, each given the next task when it is free. */
export function helperPool(threads: readonly HelperThread[]): MemberHelpers {
  const idle = [...threads];
  const queue: { task: MemberTask; resolve(result: MemberResult): void; reject(error: Error): void }[] = [];
  const busy = new Map<HelperThread, (typeof queue)[number]>();
  const next = () => {
    while (idle.length > 0 && queue.length > 0) {
      const thread = idle.pop() as HelperThread;
      const job = queue.shift() as (typeof queue)[number];
      busy.set(thread, job);
      const transfer = transferOf(job.task);
      thread.postMessage(job.task, transfer);
    }
  };
  for (const thread of threads) {
    thread.addEventListener('message', ({ data }) => {
      const job = busy.get(thread);
      busy.delete(thread);
      idle.push(thread);
      const answer = data as { ok: true; result: MemberResult } | { ok: false; message: string };
      if (answer.ok) job?.resolve(answer.result);
      else job?.reject(new Error(answer.message));
      next();
    });
  }
  return {
    width: threads.length * 2,
    run: (task) =>
      new Promise((resolve, reject) => {
        queue.push({ task, resolve, reject });
        next();
      }),
    close: () => {
      for (const thread of threads) thread.terminate();
    },
  };
}

/** The task's bytes, which go to the helper instead of being copied (the sender does not use them again). */
function transferOf(task: MemberTask): Transferable[] {
  if (task.kind === 'check') return [task.packed.buffer as ArrayBuffer];
  if (task.kind === 'deflate') return [task.data.buffer as ArrayBuffer];
  return [];
}

function resultBuffer(result: MemberResult): Transferable[] {
  if (result instanceof Uint8Array) return [result.buffer as ArrayBuffer];
  if (typeof result === 'object') return [result.packed.buffer as ArrayBuffer];
  return [];
}

/** A helper thread's answer to one task. */
export function answerTask(task: MemberTask): { message: unknown; transfer: Transferable[] } {
  try {
    const result = runMemberTask(task);
    const transfer = resultBuffer(result);
    return { message: { ok: true, result }, transfer };
  } catch (error) {
    return { message: { ok: false, message: String(error) }, transfer: [] };
  }
}
