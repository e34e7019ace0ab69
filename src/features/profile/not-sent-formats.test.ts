/*
 * Runs refusedRecordTitle over a table of bikes, rides, a fill-up and a record without a row,
 * comparing the whole title, so both the kind and the chosen detail are checked.
 */
import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import type { RefusedRecord } from '@core/sync/sync-engine';
import { refusedRecordTitle } from './not-sent-formats';

describe('refusedRecordTitle', () => {
  // Months count from zero here, so 11 is December. The date is in local time, as is the
  // formatting, so the expected day holds in whatever time zone the tests run.
  const at = new Date(2026, 11, 19, 7, 30);
  it.each([
    ['a bike by its nickname', 'bikes', testRows.bike({ nickName: 'Dhauli' }), 'Bike · Dhauli'],
    [
      'a bike without one by make and model',
      'bikes',
      testRows.bike({ nickName: null }),
      'Bike · Royal Enfield Himalayan',
    ],
    ['a named ride by its name', 'rides', testRows.ride({ rideName: 'Hills' }), 'Ride · Hills'],
    [
      'an unnamed ride by its day',
      'rides',
      testRows.ride({ rideName: null, startTime: at }),
      'Ride · Dec 19, 2026',
    ],
    ['a fill-up by its day', 'fuel_logs', testRows.fuelLog({ date: '2026-12-19' }), 'Fill-up · Dec 19, 2026'],
    ['a row gone from the phone by its kind', 'service_history', undefined, 'Service'],
  ])('names %s', (_case, table, row, title) => {
    expect(refusedRecordTitle({ table, row } as Pick<RefusedRecord, 'table' | 'row'>)).toBe(title);
  });
});
