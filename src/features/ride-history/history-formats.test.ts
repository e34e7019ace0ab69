import { describe, expect, it } from 'vitest';
import { leanChipText, leanDetailText, rideBikeName, rideDistanceText, rideTitle } from './history-formats';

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
    const bikeName = rideBikeName({ bikeId }, bikes);
    expect(bikeName).toBe(bike);
    expect(rideTitle({ rideName }, bikeName)).toBe(title);
  });
});

describe('ride figures', () => {
  it('writes distance with one decimal and the lean maxima per side, "-" for a side without one', () => {
    expect(rideDistanceText(84.25)).toBe('84.3 km');
    expect(rideDistanceText(0)).toBe('0.0 km');
    expect(leanChipText({ maxLeanLeft: 31.6, maxLeanRight: 28.2 })).toBe('32° / 28°');
    expect(leanChipText({ maxLeanLeft: null, maxLeanRight: 12 })).toBe('-° / 12°');
    expect(leanDetailText(31.64)).toBe('31.6°');
    expect(leanDetailText(null)).toBe('-°');
  });
});
