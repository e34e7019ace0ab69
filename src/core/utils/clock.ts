import { atom } from 'jotai';

/**
 * The one source of "now" and of timers. Everything that reads the time or schedules work takes a clock, so
 * tests can drive it with fake timers.
 */
export interface Clock {
  now(): Date;
  setInterval(callback: () => void, milliseconds: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  setTimeout(callback: () => void, milliseconds: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** The platform clock. It reads the globals on every call, so fake timers installed later still apply. */
export const systemClock: Clock = {
  now: () => new Date(),
  setInterval: (callback, milliseconds) => globalThis.setInterval(callback, milliseconds),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

/** The clock every provider uses; a test may set another one before the providers are first read. */
export const clockProvider = atom<Clock>(systemClock);
