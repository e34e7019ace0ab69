import { SimulatedLocation } from './simulated-location';

const RIDE_FIXTURES = import.meta.glob<string>('/e2e/fixtures/*.gpx', {
  query: '?raw',
  import: 'default',
});

export const SIMULATED_RIDE_PARAM = 'simulated-ride';
export const SIMULATED_SPEED_PARAM = 'ride-speed';

/** The recorded tracks a simulated ride can replay, by file name without ".gpx". */
export function simulatedRideNames(): string[] {
  return Object.keys(RIDE_FIXTURES).map((path) => path.replace(/^.*\//, '').replace(/\.gpx$/, ''));
}

/**
 * The simulated location asked for by the page address, as in `?simulated-ride=city-loop&ride-speed=10`
 * (the first track when the name is empty or unknown), or null when the address asks for none.
 */
export async function simulatedLocationFromAddress(search: string): Promise<SimulatedLocation | null> {
  const params = new URLSearchParams(search);
  if (!params.has(SIMULATED_RIDE_PARAM)) return null;
  const name = params.get(SIMULATED_RIDE_PARAM) ?? '';
  const paths = Object.keys(RIDE_FIXTURES).sort();
  const path = paths.find((candidate) => candidate.endsWith(`/${name}.gpx`)) ?? paths[0];
  if (!path) return null;
  const speedFactor = Number(params.get(SIMULATED_SPEED_PARAM) ?? '1');
  // The GPX reader loads only for a simulated ride, not on every start.
  const [text, { readReplayTrack }] = await Promise.all([RIDE_FIXTURES[path](), import('./replay-track')]);
  return new SimulatedLocation(readReplayTrack(text), {
    speedFactor: Number.isFinite(speedFactor) && speedFactor > 0 ? speedFactor : 1,
  });
}
