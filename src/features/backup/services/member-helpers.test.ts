/*
 * Checks that the helper pool matches answers to tasks and keeps a failure to its own task. A fake
 * thread does the real work through `answerTask` as soon as it is given a task, but delivers the
 * answer after a set delay, so the tests choose the finishing order.
 */
import { describe, expect, it } from 'vitest';
import type { MemberTask } from './gpx-members';
import { answerTask, type HelperThread, helperPool } from './member-helpers';

/** A helper thread in this process that answers each task after its own delay, so answers come out of order. */
class TestThread implements HelperThread {
  private listener: ((event: { data: unknown }) => void) | undefined;
  readonly tasks: MemberTask[] = [];
  terminated = false;
  /** The most tasks this thread was given before answering the earlier ones. */
  mostAtOnce = 0;
  private open = 0;

  constructor(private readonly delays: number[]) {}

  postMessage(task: unknown): void {
    this.tasks.push(task as MemberTask);
    this.open += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.open);
    const { message } = answerTask(task as MemberTask);
    setTimeout(() => {
      // Lowered before the listener runs, because the pool posts the thread's next task from
      // inside that call; the other order would count two open tasks.
      this.open -= 1;
      this.listener?.({ data: message });
    }, this.delays.shift() ?? 0);
  }

  addEventListener(_: 'message', listener: (event: { data: unknown }) => void): void {
    this.listener = listener;
  }

  terminate(): void {
    this.terminated = true;
  }
}

const ride = (title: string, routePath: string | null = null) => ({
  kind: 'pack' as const,
  ride: { startTime: Date.UTC(2024, 0, 1), endTime: null, title, routePath, track: null },
});

describe('the helpers of the backup', () => {
  it('answers each task with its own result however the threads finish, one task per thread at a time', async () => {
    // The pool hands out the last idle thread first: "one" goes to the second thread and "two" to
    // the first, whose 30 ms outlast the second's 1 + 20 + 1 + 0 for the other four.
    const threads = [new TestThread([30, 1, 1]), new TestThread([1, 20, 1])];
    const pool = helperPool(threads);
    expect(pool.width).toBe(4);
    const titles = ['one', 'two', 'three', 'four', 'five'];
    const answers = await Promise.all(titles.map((title) => pool.run(ride(title))));
    const written = answers.map((answer) => (answer as { bytes: number }).bytes);
    expect(written).toEqual(
      titles.map((title) => (answerTask(ride(title)).message as { result: { bytes: number } }).result.bytes),
    );
    expect(threads.reduce((total, thread) => total + thread.tasks.length, 0)).toBe(5);
    expect(threads.map((thread) => thread.mostAtOnce)).toEqual([1, 1]);
    // Closed only once every answer is in, since closing settles no waiting promise.
    pool.close();
    expect(threads.every((thread) => thread.terminated)).toBe(true);
  });

  it('turns a task a thread could not do into a failure of that task alone', async () => {
    const pool = helperPool([new TestThread([5, 5])]);
    const broken = {
      kind: 'pack',
      ride: {
        startTime: 0,
        endTime: null,
        title: undefined as unknown as string,
        routePath: null,
        track: null,
      },
    } as const;
    // With one thread, the second task waits in the queue until the first has failed, so its
    // success shows the thread was freed.
    const [failed, fine] = await Promise.allSettled([pool.run(broken), pool.run(ride('fine'))]);
    expect(failed?.status).toBe('rejected');
    expect(fine?.status).toBe('fulfilled');
  });
});
