function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * A local date-time as ISO-8601 extended text without a zone designator: "yyyy-MM-ddTHH:mm:ss.SSS". (The
 * form allows three more digits of microseconds when they are not zero; a `Date` holds none.)
 */
export function formatLocalDateTime(time: Date): string {
  if (Number.isNaN(time.getTime())) throw new RangeError('Cannot format an invalid date-time');
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses ISO-8601 date-time text. With a zone designator ("Z", "+05:30", "-03") it denotes that instant;
 * without one it is a local time. Digits beyond milliseconds are dropped. Throws on anything else.
 */
export function parseDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const fields = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const check = new Date(fields);
  if (
    month < 1 ||
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
  }
  if (zone !== undefined) return new Date(fields - zoneOffsetMinutes(zone) * 60_000);
  return new Date(year, month - 1, day, hour, minute, second, millisecond);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}
