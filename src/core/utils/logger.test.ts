/*
 * Exercises a Logger built with its own options instead of the shared application log: the text it
 * returns, the cap on buffered lines, the development switch and its handling of awkward errors.
 * Passing a null console silences printing while lines are still buffered, and the fixed clock
 * makes the expected timestamps exact.
 */
import { describe, expect, it } from 'vitest';
import { LOG_BUFFER_CAPACITY, Logger, NO_LOGS_TEXT } from './logger';

/**
 * Month 11 is December; the single-digit time parts and the 42 ms make the zero padding visible as
 * 08:05:03.042.
 */
const at = () => new Date(2026, 11, 19, 8, 5, 3, 42);

describe('Logger', () => {
  it('answers "No logs available." while nothing was logged', () => {
    expect(new Logger({ development: true, console: null }).recentLogsText()).toBe('No logs available.');
    expect(NO_LOGS_TEXT).toBe('No logs available.');
  });

  it('formats each level with its time and appends the error on its own line', () => {
    const logger = new Logger({ development: true, now: at, console: null });
    logger.log('debug', 'd');
    logger.log('info', 'i');
    logger.log('warning', 'w', new TypeError('bad input'));
    logger.log('error', 'e', 'plain text');
    expect(logger.recentLogsText().split('\n')).toEqual([
      '2026-12-19 08:05:03.042 [D] d',
      '2026-12-19 08:05:03.042 [I] i',
      '2026-12-19 08:05:03.042 [W] w',
      '  TypeError: bad input',
      '2026-12-19 08:05:03.042 [E] e',
      '  plain text',
    ]);
  });

  it('keeps only the most recent 150 lines, oldest first', () => {
    const logger = new Logger({ development: true, now: at, console: null });
    for (let i = 0; i < 400; i++) logger.log('info', `line ${i}`);
    const lines = logger.recentLogsText().split('\n');
    expect(LOG_BUFFER_CAPACITY).toBe(150);
    expect(lines).toHaveLength(150);
    expect(lines[0]).toMatch(/line 250$/);
    expect(lines[149]).toMatch(/line 399$/);
  });

  it('records and prints nothing in a release build', () => {
    // Collects whatever reaches the sink. The push functions are bound to this array because,
    // called as methods of the sink, they would otherwise act on the sink itself.
    const printed: unknown[] = [];
    const sink = {
      debug: printed.push.bind(printed),
      info: printed.push.bind(printed),
      warn: printed.push.bind(printed),
      error: printed.push.bind(printed),
    };
    const logger = new Logger({ development: false, console: sink });
    for (let i = 0; i < 200; i++) logger.log('error', 'boom', new Error('x'));
    expect(logger.recentLogsText()).toBe('No logs available.');
    expect(printed).toEqual([]);
  });

  it('never throws, even for an error that cannot be described', () => {
    const logger = new Logger({ development: true, now: at, console: null });
    // JSON.stringify throws on a cycle, so the description falls back to String(error) and the
    // entry is still recorded.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => logger.log('error', 'odd', circular)).not.toThrow();
    expect(logger.recentLogsText()).toContain('[E] odd');
  });
});
