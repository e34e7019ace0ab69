import { fuelAmountsToStore } from '@core/domain/fuel-amounts';
import { roundToTwoDecimals } from '@core/utils/number-text';
import { CSV_MESSAGES, CsvError, parseCsv } from './csv-text';
import { type DateOrder, guessDateOrder, readDate, readFlag, readNumber } from './csv-values';

/** What a fill-up is read from; each is a column of the file, or none. */
export const FILL_UP_FIELDS = ['date', 'odometer', 'litres', 'price', 'total', 'fullTank'] as const;
export type FillUpField = (typeof FILL_UP_FIELDS)[number];
export type ColumnMapping = Readonly<Record<FillUpField, number | null>>;

export const FILL_UP_FIELD_LABELS: Readonly<Record<FillUpField, string>> = {
  date: 'Date',
  odometer: 'Odometer',
  litres: 'Litres',
  price: 'Price per litre',
  total: 'Total cost',
  fullTank: 'Full tank',
};

/** Header words for each field, tried in this order so that "price per litre" is a price, not litres. */
const HEADER_WORDS: readonly (readonly [FillUpField, RegExp])[] = [
  ['fullTank', /full|tank|voll|plein|lleno/],
  ['price', /price|rate|perl|\/l|preis|prix|precio/],
  ['total', /total|amount|paid|cost|sum|betrag|montant|importe/],
  ['litres', /lit(re|er)|ltr|qty|quantity|volume|fuel/],
  ['odometer', /odo|km|reading|mileage|meter/],
  ['date', /date|day|when|datum/],
];

/** The mapping a header suggests; the rider confirms or changes it. */
export function guessMapping(header: readonly string[]): ColumnMapping {
  const mapping: Record<FillUpField, number | null> = {
    date: null,
    odometer: null,
    litres: null,
    price: null,
    total: null,
    fullTank: null,
  };
  const taken = new Set<number>();
  for (const [field, words] of HEADER_WORDS) {
    const index = header.findIndex(
      (name, i) => !taken.has(i) && words.test(name.toLowerCase().replace(/[^a-z/]/g, '')),
    );
    if (index !== -1) {
      mapping[field] = index;
      taken.add(index);
    }
  }
  return mapping;
}

export interface CsvSheet {
  readonly header: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly delimiter: string;
  readonly decimalComma: boolean;
  readonly dateOrder: DateOrder;
}

/** Reads the file's text: its header, rows, and how it writes decimals and dates. */
export function readSheet(text: string): CsvSheet {
  const { delimiter, rows } = parseCsv(text);
  const [header, ...body] = rows;
  if (!header || body.length === 0) throw new CsvError(CSV_MESSAGES.empty);
  const mapping = guessMapping(header);
  const dates = mapping.date === null ? [] : body.map((row) => row[mapping.date as number] ?? '');
  const decimalComma =
    delimiter !== ',' || body.some((row) => row.some((cell) => /^\s*-?\d+,\d{1,2}\s*$/.test(cell)));
  return { header, rows: body, delimiter, decimalComma, dateOrder: guessDateOrder(dates) };
}

export interface FillUpDraft {
  readonly date: string;
  readonly odometer: number;
  readonly litres: number;
  readonly pricePerLitre: number;
  readonly totalCost: number;
  readonly isFullTank: boolean;
}

export interface RefusedRow {
  /** The row's line in the file (the header is line 1). */
  readonly line: number;
  readonly reason: string;
}

export interface FillUpPreview {
  readonly accepted: readonly FillUpDraft[];
  readonly refused: readonly RefusedRow[];
  /** Rows of a fill-up the bike already has (same date and odometer), or that the file holds twice. */
  readonly duplicates: readonly RefusedRow[];
}

/** Rounding each amount to two decimals moves litres × price by at most this much from the total. */
function agree(litres: number, price: number, total: number): boolean {
  return Math.abs(litres * price - total) <= 0.005 * (litres + price) + 0.011;
}

function readRow(sheet: CsvSheet, row: readonly string[], mapping: ColumnMapping): FillUpDraft | string {
  const cell = (field: FillUpField) => (mapping[field] === null ? '' : (row[mapping[field] as number] ?? ''));
  const number = (field: FillUpField) => readNumber(cell(field), sheet.decimalComma);
  const date = readDate(cell('date'), sheet.dateOrder);
  if (date === null) return cell('date').trim() === '' ? 'no date' : `“${cell('date')}” is not a date`;
  const odometer = number('odometer');
  if (odometer === null || odometer < 0)
    return cell('odometer').trim() === ''
      ? 'no odometer'
      : `“${cell('odometer')}” is not an odometer reading`;
  for (const field of ['litres', 'price', 'total'] as const) {
    const value = number(field);
    if (cell(field).trim() !== '' && (value === null || value < 0)) return `“${cell(field)}” is not a number`;
  }
  const isFullTank = readFlag(cell('fullTank'));
  if (isFullTank === null) return `“${cell('fullTank')}” is not yes or no`;
  const [litres, price, total] = [number('litres'), number('price'), number('total')];
  if (litres && price && total) {
    if (!agree(litres, price, total)) return 'litres × price is not the total';
    const r2 = roundToTwoDecimals;
    return { date, odometer, litres: r2(litres), pricePerLitre: r2(price), totalCost: r2(total), isFullTank };
  }
  const text = (value: number | null) => (value === null ? '' : String(value));
  const amounts = fuelAmountsToStore({ litres: text(litres), price: text(price), total: text(total) });
  if ('refusal' in amounts) return 'needs two of litres, price per litre and total cost';
  return { date, odometer, ...amounts, isFullTank };
}

/**
 * What importing the sheet with the mapping would do: the fill-ups it takes, the rows it refuses and why, and
 * the rows it skips as duplicates of a fill-up the bike has (`existing`: "date|odometer" keys) or of an
 * earlier row of the file.
 */
export function previewFillUps(
  sheet: CsvSheet,
  mapping: ColumnMapping,
  existing: ReadonlySet<string>,
): FillUpPreview {
  const accepted: FillUpDraft[] = [];
  const refused: RefusedRow[] = [];
  const duplicates: RefusedRow[] = [];
  const seen = new Set(existing);
  sheet.rows.forEach((row, index) => {
    const line = index + 2;
    const read = readRow(sheet, row, mapping);
    if (typeof read === 'string') {
      refused.push({ line, reason: read });
      return;
    }
    const key = fillUpKey(read.date, read.odometer);
    if (seen.has(key)) {
      duplicates.push({ line, reason: existing.has(key) ? 'already in the log' : 'twice in the file' });
      return;
    }
    seen.add(key);
    accepted.push(read);
  });
  return { accepted, refused, duplicates };
}

/** A fill-up's key for duplicates: the same bike, date and odometer reading. */
export function fillUpKey(date: string, odometer: number): string {
  return `${date}|${odometer}`;
}
