/*
 * Pins down how single CSV cells are written and how dates and numbers are read back, one table of
 * cases per function. Some inputs appear twice with a different setting, to show that the file's
 * conventions decide the result.
 */
import { describe, expect, it } from 'vitest';
import { csvCell } from './csv-text';
import { readDate, readNumber } from './csv-values';

describe('the cells of a spreadsheet', () => {
  // The formula guard applies to texts only: '-5 km detour' gains an apostrophe, while the number
  // -0.5 stays bare.
  it.each([
    ['=1+2', "'=1+2"],
    ['+91 98450 12345', "'+91 98450 12345"],
    ['-5 km detour', "'-5 km detour"],
    ['@home', "'@home"],
    ['\t=1', "'\t=1"],
    ['a,b', '"a,b"'],
    ['a;b', '"a;b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [-0.5, '-0.5'],
    [1258.56, '1258.56'],
    [null, ''],
    [true, 'yes'],
  ] as const)('writes %j as %s', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  // 29/02/2023 and 31/04/2024 have a valid shape but exceed their month's last day, so they give
  // null; 'yesterday' fits no pattern at all.
  it.each([
    ['2024-03-07', 'dayFirst', '2024-03-07'],
    ['2024-03-07T10:15:00', 'dayFirst', '2024-03-07'],
    ['2024/3/7', 'dayFirst', '2024-03-07'],
    ['07/03/2024', 'dayFirst', '2024-03-07'],
    ['07/03/2024', 'monthFirst', '2024-07-03'],
    ['7.3.24', 'dayFirst', '2024-03-07'],
    ['07-03-2024', 'dayFirst', '2024-03-07'],
    ['7 Mar 2024', 'dayFirst', '2024-03-07'],
    ['7-March-2024', 'dayFirst', '2024-03-07'],
    ['Mar 7, 2024', 'dayFirst', '2024-03-07'],
    ['29/02/2023', 'dayFirst', null],
    ['31/04/2024', 'dayFirst', null],
    ['yesterday', 'dayFirst', null],
  ] as const)('reads the date %s (%s) as %s', (text, order, day) => {
    expect(readDate(text, order)).toBe(day);
  });

  // A single comma before three digits marks thousands unless the file uses decimal commas, so
  // '1,234' is 1234 or 1.234. Repeated separators are simply dropped, which makes '1,2,3' 123.
  it.each([
    ['10.5', false, 10.5],
    ['10,5', false, 10.5],
    ['1,234', false, 1234],
    ['1,234', true, 1.234],
    ['1.300', true, 1300],
    ['1.300', false, 1.3],
    ['1.234,56', true, 1234.56],
    ['1,234.56', false, 1234.56],
    ['1.234.567', false, 1234567],
    ['₹ 1 200', false, 1200],
    ['Rs. 99.50', false, 99.5],
    ['12 km', false, 12],
    ['', false, null],
    ['abc', false, null],
    ['1,2,3', false, 123],
  ] as const)('reads the number %s (decimal commas: %s) as %s', (text, decimalComma, value) => {
    expect(readNumber(text, decimalComma)).toBe(value);
  });
});
