/** The order of day and month in a date like 07/03/2024. */
export type DateOrder = 'dayFirst' | 'monthFirst';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function calendarDay(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day > last ? null : `${year}-${pad(month)}-${pad(day)}`;
}

/**
 * A date cell as "yyyy-MM-dd": ISO dates (a time after them is ignored), dd/MM/yyyy, dd.MM.yyyy, dd-MM-yyyy
 * (or month first, as the file's order says), two-digit years as 20yy, and "7 Mar 2024" or "Mar 7, 2024".
 */
export function readDate(text: string, order: DateOrder): string | null {
  const value = text.trim();
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[T ].*)?$/.exec(value);
  if (match) return calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{2}|\d{4})$/.exec(value);
  if (match) {
    const [first, second] = [Number(match[1]), Number(match[2])];
    const year = (match[3] as string).length === 2 ? 2000 + Number(match[3]) : Number(match[3]);
    return order === 'dayFirst' ? calendarDay(year, second, first) : calendarDay(year, first, second);
  }
  match = /^(\d{1,2})[ -]([a-z]{3})[a-z]*\.?[ -](\d{4})$/i.exec(value);
  if (match) {
    const month = MONTHS.indexOf((match[2] as string).toLowerCase()) + 1;
    return month === 0 ? null : calendarDay(Number(match[3]), month, Number(match[1]));
  }
  match = /^([a-z]{3})[a-z]*\.? (\d{1,2}),? (\d{4})$/i.exec(value);
  if (match) {
    const month = MONTHS.indexOf((match[1] as string).toLowerCase()) + 1;
    return month === 0 ? null : calendarDay(Number(match[3]), month, Number(match[2]));
  }
  return null;
}

/** Day first unless a date of the column can only be month first (13/01 is day first, 01/13 month first). */
export function guessDateOrder(cells: readonly string[]): DateOrder {
  for (const cell of cells) {
    const match = /^(\d{1,2})[-/.](\d{1,2})[-/.]\d{2,4}$/.exec(cell.trim());
    if (match && Number(match[2]) > 12 && Number(match[1]) <= 12) return 'monthFirst';
  }
  return 'dayFirst';
}

/**
 * A number cell, with a point or a comma for decimals: "1.234,56", "1,234.56", "10,5", "10.5", "₹ 1 200",
 * "1,234" (thousands, unless the file writes decimal commas), "1.300" (thousands in a file that writes decimal
 * commas). Null for anything else.
 */
export function readNumber(text: string, decimalComma: boolean): number | null {
  let value = text.replace(/[\s\u00a0]|₹|rs\.?|inr|km|l$/gi, '');
  if (value === '') return null;
  const lastComma = value.lastIndexOf(',');
  const lastPoint = value.lastIndexOf('.');
  if (lastComma !== -1 && lastPoint !== -1) {
    value = lastComma > lastPoint ? value.replaceAll('.', '').replace(',', '.') : value.replaceAll(',', '');
  } else if (lastComma !== -1) {
    const single = value.indexOf(',') === lastComma;
    const thousands = !decimalComma && single && value.length - lastComma - 1 === 3;
    value = single && !thousands ? value.replace(',', '.') : value.replaceAll(',', '');
  } else if (lastPoint !== -1) {
    // Points only: thousands when there are several, or when the file writes decimal commas and each group
    // after a point has three digits ("1.300"); otherwise a decimal point.
    const thousands =
      value.indexOf('.') !== lastPoint || (decimalComma && /^-?\d{1,3}(\.\d{3})+$/.test(value));
    if (thousands) value = value.replaceAll('.', '');
  }
  if (!/^-?\d+(\.\d+)?$/.test(value)) return null;
  return Number(value);
}

/** A full-tank cell: yes, y, true, 1, x, ✓, full (and ja, oui, sí) are yes; empty, no, n, false, 0 are no. */
export function readFlag(text: string): boolean | null {
  const value = text.trim().toLowerCase();
  if (['yes', 'y', 'true', '1', 'x', '✓', '✔', 'full', 'ja', 'oui', 'si', 'sí'].includes(value)) return true;
  if (['', 'no', 'n', 'false', '0', 'partial', 'nein', 'non'].includes(value)) return false;
  return null;
}
