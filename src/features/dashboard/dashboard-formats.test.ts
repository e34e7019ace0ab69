/*
 * Pins the exact texts the dashboard shows: distances, the heading of the last-ride card, the sync
 * progress line and the count of refused records. The helpers are called directly with plain
 * values, so no database or rendering is involved. The heading cases chain `rideBikeName` into
 * `lastRideHeading` the way the screen and its card do, which ties the bike lookup and the choice
 * of title together.
 */
import { describe, expect, it } from 'vitest';
import { testRows } from '@core/database/testing';
import { leanText } from '@core/utils/text-formats';
import { rideBikeName, rideDistanceText } from '@features/ride-history/history-formats';
import {
  lastRideHeading,
  refusedChangesText,
  syncProgressText,
  totalDistanceText,
} from './dashboard-formats';

describe('dashboard texts', () => {
  it.each([
    [1234.6, '1235 km'],
    [0.4, '0 km'],
    [0, '0 km'],
    [12345.2, '12345 km'],
  ])('total distance %d is %s', (km, text) => {
    // Thousands stay ungrouped here, unlike in the sync line: 12345.2 gives "12345 km", not
    // "12,345 km".
    expect(totalDistanceText(km)).toBe(text);
  });

  it('writes a ride distance with one decimal and a lean as whole degrees', () => {
    expect(rideDistanceText(42)).toBe('42.0 km');
    expect(rideDistanceText(7.25)).toBe('7.3 km');
    expect(leanText(37.6)).toBe('38°');
  });
});

describe('the last-ride card heading', () => {
  const nicknamed = testRows.bike({ id: 'b1', make: 'Royal Enfield', model: 'Himalayan', nickName: 'Yeti' });
  const plain = testRows.bike({ id: 'b2', make: 'Yamaha', model: 'MT-07', nickName: null });
  const bikes = [nicknamed, plain] as never;

  it.each([
    ['no name, a nicknamed bike: the nickname, no subtitle', 'b1', null, { title: 'Yeti', subtitle: null }],
    ['a name: the name over the nickname', 'b1', 'Nandi dawn', { title: 'Nandi dawn', subtitle: 'Yeti' }],
    ['no nickname: make and model', 'b2', null, { title: 'Yamaha MT-07', subtitle: null }],
    ['a bike gone from the list: "Last Ride"', 'gone', null, { title: 'Last Ride', subtitle: null }],
    ['a named ride of a gone bike: no subtitle', 'gone', 'Coast', { title: 'Coast', subtitle: null }],
  ])('%s', (_case, bikeId, rideName, heading) => {
    // A bike id missing from the list has to come out of `rideBikeName` as null, since only null
    // makes the title fall back to "Last Ride".
    expect(lastRideHeading({ rideName }, rideBikeName({ bikeId }, bikes))).toEqual(heading);
  });

  const progress = (...tables: Array<[string, number, number]>) => ({
    tables: tables.map(([table, done, total]) => ({ table, done, total })) as never,
  });
  // Order comes from the fixed list in the formatter, not from the input: `fuel_logs` is passed
  // first, yet rides are named. With a total of 10,000, 3247 is floored to 3,200; with a total of
  // 120, 7 stays 7.
  it.each([
    ['nothing under way', null, null],
    [
      'rides first, by hundreds',
      progress(['fuel_logs', 10, 50_000], ['rides', 3247, 10_000]),
      'Syncing your rides… 3,200 of 10,000',
    ],
    ['every record of a small count', progress(['rides', 7, 120]), 'Syncing your rides… 7 of 120'],
    [
      'the next kind once rides are in',
      progress(['rides', 10_000, 10_000], ['fuel_logs', 0, 50_000]),
      'Syncing your fill-ups… 0 of 50,000',
    ],
    ['nothing once all are in', progress(['rides', 5, 5], ['bikes', 2, 2]), null],
  ])('the progress line with %s', (_case, value, text) => {
    expect(syncProgressText(value)).toBe(text);
  });

  it('counts the records the backend refused', () => {
    // `map` also passes the index, which `refusedChangesText` ignores because it takes one
    // parameter.
    expect([1, 3].map(refusedChangesText)).toEqual([
      '1 record could not be sent',
      '3 records could not be sent',
    ]);
  });
});
