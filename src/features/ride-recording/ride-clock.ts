/**
 * The ride's own time at `instant` of the app's clock. On a phone (`rate` 1) they are the same. A demo ride
 * replays its track `rate` times faster than it was ridden, and from its start its clock runs as much faster,
 * so that its duration and speeds agree with its distance.
 */
export function rideTimeAt(startTime: Date | null, instant: Date, rate: number): Date {
  if (rate === 1 || startTime === null || instant <= startTime) return instant;
  return new Date(startTime.getTime() + (instant.getTime() - startTime.getTime()) * rate);
}
