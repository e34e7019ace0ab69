/*
 * Checks the profile of a ride against the summary of the same samples and the known truth of a
 * synthetic ride, with times and without.
 */
import { describe, expect, it } from 'vitest';
import { syntheticRide } from '@core/domain/synthetic-tracks';
import { trackProfile } from './track-profile';
import { summarizeTrack } from './track-summary';

describe('trackProfile', () => {
  it('draws what the figures say: the top speed, the distance ridden and the climb, stops adding no distance', () => {
    const legs = [{ ride: 300, speed: 15, climb: 120 }, { stop: 120 }, { ride: 300, speed: 20, climb: -40 }];
    const { samples, truth } = syntheticRide({ seed: 3, legs });
    const profile = trackProfile(samples);
    const summary = summarizeTrack(samples);
    if (!profile) throw new Error('no profile');
    expect(profile.distanceKm).toHaveLength(samples.length);
    expect(Math.max(...(profile.speedKmh as number[]))).toBeCloseTo(summary.maxSpeedKmh, 0);
    expect(Math.abs((profile.distanceKm.at(-1) ?? 0) - truth.distanceKm)).toBeLessThan(0.1);
    // During the two-minute stop the distance stands still.
    const stopped = profile.distanceKm.slice(330, 420);
    // Exactly 0, because a step that is not moving adds nothing, however far the fixes wander.
    expect(Math.max(...stopped) - Math.min(...stopped)).toBe(0);
    const heights = profile.elevationM as number[];
    // The peak lies 120 m above the start, and the last leg gives back 40 m of it.
    expect(Math.max(...heights) - (heights[0] ?? 0)).toBeGreaterThan(110);
    expect(Math.abs(Math.max(...heights) - (heights.at(-1) ?? 0) - 40)).toBeLessThan(10);
  });

  it('without times: the elevation over the track length and no speeds; without altitudes: gaps', () => {
    const { samples } = syntheticRide({
      seed: 4,
      legs: [{ ride: 200, speed: 10, climb: 50 }],
      withTimes: false,
    });
    const profile = trackProfile(
      samples.map((sample, index) => (index === 5 ? { ...sample, altitude: null } : sample)),
    );
    expect(profile?.speedKmh.every((speed) => speed === null)).toBe(true);
    // Only a sample with an altitude takes the next smoothed height, so the gap does not shift
    // those after it.
    expect(profile?.elevationM[5]).toBeNull();
    // 200 s at 10 m/s make 2 km.
    expect(profile?.distanceKm.at(-1)).toBeGreaterThan(1.9);
    expect(trackProfile(samples.slice(0, 1))).toBeNull();
  });
});
