const GPX_TIME =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2}):(\d{2})(?:[.,](\d+))?\s*(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/i;

// The points of a track share their day: its start is worked out once.
let lastDay = '';
let lastDayStart = Number.NaN;

function dayStart(day: string): number {
  if (day === lastDay) return lastDayStart;
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  let start = Date.UTC(year, month - 1, date);
  // Date.UTC rolls 31 April over into May: such a day does not exist.
  if (month < 1 || month > 12 || date < 1 || new Date(start).getUTCDate() !== date) start = Number.NaN;
  lastDay = day;
  lastDayStart = start;
  return start;
}

/**
 * A GPX time (ISO 8601, as `2026-11-16T04:12:00Z`, with an optional fraction and offset) in epoch milliseconds,
 * the fraction cut to whole milliseconds. A time without an offset is UTC, as GPX defines its times. Null for a
 * text that is not such a time.
 */
export function parseGpxTime(text: string): number | null {
  const match = GPX_TIME.exec(text.trim());
  if (!match) return null;
  const day = dayStart(match[1] as string);
  const hour = Number(match[2]);
  const minute = Number(match[3]);
  const second = Number(match[4]);
  if (Number.isNaN(day) || hour > 24 || minute > 59 || second > 60) return null;
  if (hour === 24 && (minute > 0 || second > 0)) return null;
  const milliseconds = match[5] === undefined ? 0 : Number(match[5].padEnd(3, '0').slice(0, 3));
  const offsetMinutes =
    match[7] === undefined ? 0 : (match[7] === '-' ? -1 : 1) * (Number(match[8]) * 60 + Number(match[9]));
  return day + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + milliseconds;
}
