/** UTF-8's byte order mark: spreadsheet programs read a file that starts with it as UTF-8. */
export const BOM = '\uFEFF';

/** What a CSV file may hold for the import: larger files are refused before they are read. */
export const CSV_LIMITS = {
  maxBytes: 16 * 2 ** 20,
  maxRows: 100_000,
  maxCellChars: 4_000,
} as const;

export type CsvValue = string | number | boolean | null;

/**
 * One cell: numbers with a point for decimals, texts quoted when they hold the delimiter, a quote or a line
 * break. A text that starts like a formula (=, +, -, @, or a tab or carriage return before one) gets an
 * apostrophe in front, so a spreadsheet shows it as the text it is and never runs it.
 */
export function csvCell(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",;\r\n]/.test(text) || text !== text.trim() ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A whole CSV file: the byte order mark, one header row, then the rows, each line ended by CRLF. */
export function csvDocument(header: readonly string[], rows: Iterable<readonly CsvValue[]>): string {
  const lines = [header.map(csvCell).join(',')];
  for (const row of rows) lines.push(row.map(csvCell).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

export class CsvError extends Error {
  override readonly name = 'CsvError';
}

export const CSV_MESSAGES = {
  tooLarge: `This file is too large to import (at most ${CSV_LIMITS.maxBytes / 2 ** 20} MB).`,
  tooManyRows: `This file has more than ${CSV_LIMITS.maxRows.toLocaleString('en-IN')} rows, more than one import takes.`,
  empty: 'This file has no rows to import.',
  unreadable: 'This file could not be read as a spreadsheet (CSV).',
} as const;

/** The delimiter of the header line: the one of `,` `;` and tab it holds most often outside quotes. */
export function guessDelimiter(headerLine: string): string {
  const counts = new Map([
    [',', 0],
    [';', 0],
    ['\t', 0],
  ]);
  let quoted = false;
  for (const char of headerLine) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && counts.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ',';
}

/**
 * The rows of a CSV text (RFC 4180: quoted cells with doubled quotes, CRLF or LF), the header first. Stops
 * with a refusal past the row limit, so a file of a million rows is never read whole into rows.
 */
export function parseCsv(input: string): { delimiter: string; rows: string[][] } {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const delimiter = guessDelimiter(firstLine);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = 0;
  const endCell = () => {
    if (cell.length > CSV_LIMITS.maxCellChars) throw new CsvError(CSV_MESSAGES.unreadable);
    row.push(cell);
    cell = '';
  };
  const endRow = () => {
    endCell();
    if (row.length > 1 || row[0] !== '') rows.push(row);
    row = [];
    if (rows.length > CSV_LIMITS.maxRows + 1) throw new CsvError(CSV_MESSAGES.tooManyRows);
  };
  while (i < text.length) {
    const char = text[i] as string;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else cell += char;
      i += 1;
      continue;
    }
    if (char === '"' && cell === '') quoted = true;
    else if (char === delimiter) endCell();
    else if (char === '\n') endRow();
    else if (char !== '\r' || text[i + 1] !== '\n') cell += char;
    i += 1;
  }
  if (quoted) throw new CsvError(CSV_MESSAGES.unreadable);
  if (cell !== '' || row.length > 0) endRow();
  return { delimiter, rows };
}
