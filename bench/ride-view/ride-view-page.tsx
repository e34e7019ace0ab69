/*
 * Puts the recording view on a page with a real session behind it and exposes three functions on
 * the window for a benchmark to drive. The session lives outside React: the view subscribes to it,
 * and each fix added to it renders the view again. prepare must come first, because it restores a
 * ride and leaves the further fixes in a shared list that feed then uses up. idle passes frames
 * without fixes, as a baseline to subtract.
 */
import { useSyncExternalStore } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../src/styles.css';
import type { Bike } from '../../src/core/database/tables';
import type { PositionFix } from '../../src/core/services/location/position-fix';
import { systemClock } from '../../src/core/utils/clock';
import { RideRecordingView } from '../../src/features/ride-recording/presentation/ride-recording-view';
import '../../src/features/ride-recording/presentation/ride-screen.css';
import { RideSessionNotifier } from '../../src/features/ride-recording/providers/ride-session-provider';

/**
 * Metres in one degree of latitude on a sphere of radius 6371 km, about 111,195.
 */
const METRES_PER_DEGREE = (6371 * 1000 * Math.PI) / 180;

/**
 * Builds the ride by adding up steps of 5, 6 and 7 metres along a slowly turning heading. Nothing
 * is random, so a longer ride begins with the same fixes as a shorter one. Longitude is also
 * divided by the cosine of the latitude (about 0.974), since a degree of it is shorter there.
 */
function rideFixes(count: number): PositionFix[] {
  const fixes: PositionFix[] = [];
  let north = 0;
  let east = 0;
  for (let step = 0; step < count; step++) {
    const heading = Math.sin(step / 300) * 1.2 + step / 5000;
    north += Math.cos(heading) * (5 + (step % 3));
    east += Math.sin(heading) * (5 + (step % 3));
    fixes.push({
      latitude: 12.97 + north / METRES_PER_DEGREE,
      longitude: 77.59 + east / (METRES_PER_DEGREE * Math.cos((12.97 * Math.PI) / 180)),
      speed: 8 + Math.sin(step / 50) * 4,
      altitude: 900 + Math.sin(step / 700) * 40,
      accuracy: 4,
    });
  }
  return fixes;
}

const BIKE = {
  id: 'bench-bike',
  make: 'Royal Enfield',
  model: 'Himalayan',
  nickName: null,
  currentOdo: 0,
} as Bike;
const session = new RideSessionNotifier(systemClock);
const subscribe = (listener: () => void) => session.listen(listener);
/**
 * useSyncExternalStore compares snapshots by identity, so this hands out the session's own state
 * object rather than a new one per call.
 */
const snapshot = () => session.state;

function Page() {
  const state = useSyncExternalStore(subscribe, snapshot);
  return (
    <RideRecordingView
      session={state}
      accent="#3ddc84"
      safetyWarning={false}
      onCalibrate={() => {}}
      onPause={() => {}}
      onResume={() => {}}
      onDiscard={() => {}}
      onStop={() => {}}
      onDismissCurtain={() => {}}
    />
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let fixes: PositionFix[] = [];

declare global {
  interface Window {
    rideViewBench: {
      /** A ride of `points` points so far, drawn, with the map loaded; `extra` more fixes ready to feed. */
      prepare(points: number, extra: number): Promise<void>;
      /** Feeds `count` fixes one per frame; answers the script time of each, in ms. */
      feed(count: number): Promise<number[]>;
      idle(frames: number): Promise<void>;
    };
  }
}

window.rideViewBench = {
  async prepare(points, extra) {
    fixes = rideFixes(points + extra);
    session.reset();
    session.restore({
      status: 'recording',
      bike: BIKE,
      startTime: new Date(),
      coords: fixes.slice(0, points).map((fix, index) => ({
        time: index * 1000,
        latitude: fix.latitude,
        longitude: fix.longitude,
        altitude: fix.altitude,
        speed: fix.speed,
        accuracy: fix.accuracy,
        lean: 0,
      })),
      distanceKm: 0,
      maxLeanLeft: 0,
      maxLeanRight: 0,
      currentElevation: 900,
    });
    // Drops the fixes already restored, so that feed continues right where the drawn ride ends.
    fixes = fixes.slice(points);
    // Polls once a frame with no time limit, then lets 30 more frames pass so that work set off by
    // the restore can settle before measuring.
    while (!document.querySelector('.torv-live-marker')) await nextFrame();
    for (let frame = 0; frame < 30; frame++) await nextFrame();
  },
  async feed(count) {
    const times: number[] = [];
    for (let index = 0; index < count; index++) {
      const fix = fixes[index];
      if (!fix) throw new Error('prepare() made too few fixes');
      const start = performance.now();
      // flushSync makes React render before it returns; otherwise the render could fall outside
      // the timed span.
      flushSync(() => session.addCoordinate(fix));
      times.push(performance.now() - start);
      // The wait comes after the time is taken, so it spaces the fixes out without adding to their
      // script time.
      await nextFrame();
    }
    // Removes the used fixes, so a second call goes on with the next ones and throws once they run
    // out.
    fixes = fixes.slice(count);
    return times;
  },
  async idle(frames) {
    for (let frame = 0; frame < frames; frame++) await nextFrame();
  },
};

const root = document.getElementById('root');
if (root) createRoot(root).render(<Page />);
