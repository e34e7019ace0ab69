// Apart from text-formats.ts, which formats dates: the maintenance checker runs from the start, and the
// start carries no date formatting.
const DAYS_SHOWN_AS_DAYS = 60;
const MONTHS_SHOWN_AS_MONTHS = 24;

/**
 * How soon a forecast falls due, from its whole days ahead: "due today", "due in about 1 day", "due in about
 * 12 days"; past two months "due in about 3 months", past two years "due in about 3 years"; "overdue" once
 * the day has passed.
 */
export function dueInPhrase(days: number): string {
  if (days < 0) return 'overdue';
  if (days === 0) return 'due today';
  if (days <= DAYS_SHOWN_AS_DAYS) return `due in about ${days} ${days === 1 ? 'day' : 'days'}`;
  const months = Math.round(days / 30.44);
  if (months <= MONTHS_SHOWN_AS_MONTHS) return `due in about ${months} months`;
  return `due in about ${Math.round(days / 365.25)} years`;
}
