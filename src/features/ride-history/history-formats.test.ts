/*
 * Pins the wording of ride titles, figures and profile descriptions. The inputs sit where the
 * formats differ: values that round up, minutes that are cut off, zero against null, and names
 * that are missing one after the other.
 */
import { describe, expect, it } from 'vitest';
import {
  climbText,
  elevationProfileDescription,
  leanChipText,
  leanDetailText,
  movingTimeText,
  rideBikeName,
  rideDistanceText,
  rideDurationText,
  rideTitle,
  speedProfileDescription,
  speedText,
} from './history-formats';

/**
 * One bike has a nickname and the other has none. The id 'sold' used below matches neither, as
 * with a deleted bike.
 */
const bikes = [
  { id: 'himalayan', make: 'Royal Enfield', model: 'Himalayan', nickName: null },
  { id: 'duke', make: 'KTM', model: '390 Duke', nickName: 'Orange' },
];

describe('ride titles', () => {
  it.each([
    {
      case: 'its own name first',
      rideName: 'Nandi at dawn',
      bikeId: 'duke',
      bike: 'Orange',
      title: 'Nandi at dawn',
    },
    { case: 'the nickname without a name', rideName: null, bikeId: 'duke', bike: 'Orange', title: 'Orange' },
    {
      case: 'make and model without a nickname',
      rideName: null,
      bikeId: 'himalayan',
      bike: 'Royal Enfield Himalayan',
      title: 'Royal Enfield Himalayan',
    },
    { case: '"Ride" when the bike was deleted', rideName: null, bikeId: 'sold', bike: null, title: 'Ride' },
  ])('$case', ({ rideName, bikeId, bike, title }) => {
    // The bike name found here is fed into rideTitle, so each row tests the whole chain of
    // fallbacks.
    const bikeName = rideBikeName({ bikeId }, bikes);
    expect(bikeName).toBe(bike);
    expect(rideTitle({ rideName }, bikeName)).toBe(title);
  });
});

describe('ride figures', () => {
  it('writes distance with one decimal and the lean maxima per side, "-" for a side without one', () => {
    // 84.25 lies exactly between two tenths, and toFixed takes the upper one.
    expect(rideDistanceText(84.25)).toBe('84.3 km');
    expect(rideDistanceText(0)).toBe('0.0 km');
    expect(leanChipText({ maxLeanLeft: 31.6, maxLeanRight: 28.2 })).toBe('32° / 28°');
    expect(leanChipText({ maxLeanLeft: null, maxLeanRight: 12 })).toBe('-° / 12°');
    expect(leanDetailText(31.64)).toBe('31.6°');
    expect(leanDetailText(null)).toBe('-°');
  });

  it('writes the track figures, a ride saved before them as "—"', () => {
    // Minutes are cut, not rounded: 59 seconds give "0m", and 48 minutes 59 seconds stay "48m".
    expect([movingTimeText(59), movingTimeText(48 * 60 + 59), movingTimeText(3600 + 12 * 60)]).toEqual([
      '0m',
      '48m',
      '1h 12m',
    ]);
    // Speed and climb are rounded, and zero is a real figure here: it must not turn into the dash
    // kept for null.
    expect([speedText(38.5), speedText(0), climbText(411.6), climbText(0)]).toEqual([
      '39 km/h',
      '0 km/h',
      '412 m',
      '0 m',
    ]);
    expect([movingTimeText(null), speedText(null), climbText(null)]).toEqual(['—', '—', '—']);
  });

  it('gives a ride without an end no duration, rather than the time since it started', () => {
    // Months count from 0, so 10 is November. From 8:30 to 9:42 is 72 minutes, hence "1h 12m".
    const startTime = new Date(2026, 10, 2, 8, 30);
    expect(rideDurationText({ startTime, endTime: new Date(2026, 10, 2, 9, 42) })).toBe('1h 12m');
    expect(rideDurationText({ startTime, endTime: null })).toBe('—');
  });

  it('describes the profiles for a screen reader with their figures', () => {
    expect(speedProfileDescription(12.34, { maxSpeedKmh: 73.4, avgMovingSpeedKmh: 38.5 })).toBe(
      'Speed over 12.3 km: up to 73 km/h, 39 km/h on average while moving',
    );
    // The lowest height is not the first and the highest is not the last, so mixing up ends and
    // extremes would show.
    expect(elevationProfileDescription(12.34, [905.2, 880, 1404.6, 1390], { elevationGainM: 500.2 })).toBe(
      'Elevation over 12.3 km: from 905 m to 1390 m, between 880 m and 1405 m, 500 m climbed',
    );
  });
});
