import { format } from 'date-fns';
import { roundHalfAwayFromZero } from './rounding';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_DAY = 86_400_000_000;

/** "59m", "1h 0m", "26h 5m": whole hours and minutes from start to end (now when absent). */
export function formatDuration(start: Date, end: Date = new Date()): string {
  const spanMicros = (end.getTime() - start.getTime()) * MICROS_PER_MILLI;
  const hours = Math.trunc(spanMicros / MICROS_PER_HOUR);
  const minutes = ((Math.trunc(spanMicros / MICROS_PER_MINUTE) % 60) + 60) % 60;
  return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
}

/** The local calendar day as a count of days, free of the 23- and 25-hour days of daylight-saving changes. */
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / (MICROS_PER_DAY / MICROS_PER_MILLI);
}

/** "Today", "Yesterday", "3 days ago", or "Mar 7" for anything else, counted in local calendar days. */
export function formatRelativeDate(date: Date, now: Date = new Date()): string {
  const days = dayNumber(now) - dayNumber(date);
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days >= 2 && days <= 6) return `${days} days ago`;
  return format(date, 'MMM d');
}

/** "Mar 7, 2025 at 9:05 PM". */
export function formatDateTime(date: Date): string {
  return format(date, "MMM d, y 'at' h:mm a");
}

/** Capitalises each space-separated word ("royal enfield" gives "Royal Enfield"); runs of spaces are kept. */
export function toTitleCase(text: string): string {
  if (text === '') return text;
  return text
    .split(' ')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}

/** "34°": whole degrees, halves away from zero. */
export function leanText(degrees: number): string {
  return `${roundHalfAwayFromZero(degrees)}°`;
}
