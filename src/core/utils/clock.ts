import { atom } from 'jotai';

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** The one source of "now" and of timers, so that every timer can be driven by fake timers in tests. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

/** The platform clock. It looks the globals up on every call, so fake timers installed later apply. */
export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
};

export const clockProvider = atom<Clock>(systemClock);
