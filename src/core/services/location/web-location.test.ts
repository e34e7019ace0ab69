/*
 * Checks how WebLocation derives availability from the callbacks of a position watch. The fake
 * keeps the callbacks passed to watchPosition, so a test must subscribe to watchPositions before
 * it sends a position or an error; until then, both are silently dropped.
 */
import { describe, expect, it } from 'vitest';
import { RIDE_POSITION_SETTINGS } from './location-port';
import { WebLocation } from './web-location';

/** The browser's Geolocation as a page sees it, driven by the test: positions and errors of the one watch. */
class TestGeolocation {
  private success: PositionCallback | null = null;
  private failure: PositionErrorCallback | null = null;

  watchPosition(success: PositionCallback, failure?: PositionErrorCallback | null): number {
    this.success = success;
    this.failure = failure ?? null;
    return 1;
  }

  clearWatch(): void {
    this.success = null;
    this.failure = null;
  }

  position(latitude: number): void {
    this.success?.({
      coords: { latitude, longitude: 77.6, altitude: null, speed: 5, accuracy: 8 },
      timestamp: 1_000,
    } as GeolocationPosition);
  }

  unavailable(): void {
    // Code 2 is the API's "position unavailable", as opposed to 1 for a refused permission.
    this.failure?.({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
  }
}

describe('WebLocation availability', () => {
  it('is lost with an error of the watch and found with the next position, each change said once', () => {
    const geolocation = new TestGeolocation();
    const location = new WebLocation(geolocation as unknown as Geolocation);
    const seen: boolean[] = [];
    location.watchAvailability().subscribe({ next: (available) => seen.push(available) });
    location.watchPositions(RIDE_POSITION_SETTINGS).subscribe({ next: () => {}, error: () => {} });
    geolocation.position(12.9);
    geolocation.unavailable();
    geolocation.unavailable();
    geolocation.position(12.91);
    geolocation.position(12.92);
    // Availability starts as true, so the first position announces nothing. The first error gives
    // false, the second repeats it and is dropped, the next position gives true, and the last one
    // changes nothing.
    expect(seen).toEqual([false, true]);
  });
});
