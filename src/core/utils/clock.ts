/** The one source of "now" for app code; tests pass their own (or use fake timers with the system clock). */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** A local calendar day as text "yyyy-MM-dd", so that text order is date order. */
export function toCalendarDay(time: Date): string {
  return `${String(time.getFullYear()).padStart(4, '0')}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}
