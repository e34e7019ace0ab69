import { measureRideView } from './ride-view/measure-ride-view';

/** The recording view in Chromium: the cost per fix at 1,000 and at 20,000 points (see measureRideView). */
export default async function rideViewBenchmark(): Promise<void> {
  await measureRideView();
}
