// @vitest-environment happy-dom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import * as leaflet from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bike } from '@core/database/tables';
import { openMemoryDatabase } from '@core/database/testing';
import { trackPoint } from '@core/domain/synthetic-tracks';
import { createRootContainer } from '@core/providers/root-providers';
import { SimulatedLocation } from '@core/services/location/simulated-location';
import type { PlatformServices } from '@core/services/platform-services';
import { SimulatedPreferences } from '@core/services/preferences/simulated-preferences';
import {
  CoordList,
  copyRideSession,
  initialRideSessionState,
  type RideSessionChanges,
  RideStatus,
} from '../providers/ride-session-state';
import { LINE_PIECE_POINTS, LiveRouteDrawing, openLiveMap } from './live-ride-map';
import { RideHud } from './ride-hud';
import { RideRecordingView } from './ride-recording-view';

/**
 * Serves as both the faked system time and the session's start time, so a duration begins at zero
 * and equals the time by which a test advances the timers.
 */
const START = new Date(2026, 11, 20, 7, 0, 0);
/**
 * The changes are spread last, so a test can override the recording status and the start time
 * given here.
 */
const session = (changes: RideSessionChanges) =>
  copyRideSession(initialRideSessionState, { status: RideStatus.recording, startTime: START, ...changes });

describe('RideHud', () => {
  // The fake timers must be in place before a component mounts, because the duration card starts
  // its interval and takes its first clock reading while mounting.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so the component's effect cleanups still run
    // against the fake timers they were started with.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the maxima, elevation and distance as written, and the bike', () => {
    // The inputs fall on both sides of a rounding step: 31.5 goes up to 32, 12.4 down to 12 and
    // 912.6 up to 913, while the distance 12.3 is padded to two decimals.
    render(
      <RideHud
        accent="#3ddc84"
        session={session({
          maxLeanLeft: 31.5,
          maxLeanRight: 12.4,
          currentElevation: 912.6,
          distanceKm: 12.3,
          selectedBike: { make: 'KTM', model: 'Duke 390', nickName: null } as Bike,
        })}
      />,
    );
    expect(screen.getByTestId('lean-left').textContent).toBe('32°');
    expect(screen.getByTestId('lean-right').textContent).toBe('12°');
    expect(screen.getByTestId('elevation').textContent).toBe('913');
    expect(screen.getByTestId('distance').textContent).toBe('12.30 km');
    expect(screen.getByText('KTM Duke 390')).toBeTruthy();
    expect(screen.queryByText('PAUSED')).toBeNull();
  });

  // The full arc is 240 degrees at 200 km/h. At 250 the arc stops at 240 while the figure still
  // reads 250; at 99.6 the sweep is 240 × 0.498, about 119.5 degrees, though the figure rounds to
  // 100. At 0 there is no sweep value at all.
  it.each([
    { speed: 250, shown: '250', sweep: '240' },
    { speed: 99.6, shown: '100', sweep: String(240 * (99.6 / 200)) },
    { speed: 0, shown: '0', sweep: null },
  ])('at $speed km/h shows $shown with a value arc of $sweep degrees', ({ speed, shown, sweep }) => {
    render(<RideHud accent="#3ddc84" session={session({ currentSpeedKmh: speed })} />);
    const gauge = screen.getByTestId('speed-gauge');
    expect(gauge.querySelector('.torv-gauge__speed')?.textContent).toBe(shown);
    // A missing arc element yields undefined, which the fallback turns into null, so the row for
    // speed 0 can expect null whether the element or just its attribute is absent.
    expect(gauge.querySelector('.torv-gauge__value')?.getAttribute('data-sweep') ?? null).toBe(sweep);
  });

  it('counts every second while recording, holds while paused, and jumps to the full time after resuming', () => {
    const { rerender } = render(<RideHud accent="#3ddc84" session={session({})} />);
    const duration = () => screen.getByTestId('duration').textContent;
    // Stops one second short of the hour, so the later step past it also covers the change from
    // minutes to an hours format.
    act(() => vi.advanceTimersByTime(59 * 60_000 + 59_000));
    expect(duration()).toBe('59:59');
    const paused = session({ status: RideStatus.paused });
    rerender(<RideHud accent="#3ddc84" session={paused} />);
    expect(screen.getByText('PAUSED')).toBeTruthy();
    // The interval goes on firing through these five minutes, but its callback skips the update
    // because the latest session is paused.
    act(() => vi.advanceTimersByTime(5 * 60_000));
    expect(duration()).toBe('59:59');
    rerender(<RideHud accent="#3ddc84" session={session({})} />);
    // 59:59 plus the five paused minutes gives 1:04:59. No timer is advanced after the rerender:
    // the new session object alone triggers the refresh.
    expect(duration()).toBe('1:04:59');
    expect(screen.queryByText('PAUSED')).toBeNull();
  });

  it('in a demo ride replayed ten times faster, counts ten seconds of the ride each second', async () => {
    // The container is passed to the Provider as its store, which is how the replay's speed factor
    // reaches the duration card. Location is the one platform service supplied, hence the cast.
    const container = createRootContainer({
      sharedPrefs: new SimulatedPreferences(),
      database: await openMemoryDatabase(),
      services: { location: new SimulatedLocation([], { speedFactor: 10 }) } as unknown as PlatformServices,
    });
    render(
      <Provider store={container}>
        <RideHud accent="#3ddc84" session={session({})} />
      </Provider>,
    );
    // Six seconds on the device at a factor of 10 are 60 seconds of the ride, shown as 1:00.
    act(() => vi.advanceTimersByTime(6_000));
    expect(screen.getByTestId('duration').textContent).toBe('1:00');
  });
});

describe('the recording view: Pause and Resume', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Both paused statuses must give the same button and badge. Their duration stays at 0:00 because
  // the ticks update the time in the recording status alone, even though the five minutes do pass.
  it.each([
    { status: RideStatus.recording, label: 'Pause', badge: false, duration: '5:00' },
    { status: RideStatus.paused, label: 'Resume', badge: true, duration: '0:00' },
    { status: RideStatus.pausedByRider, label: 'Resume', badge: true, duration: '0:00' },
  ])(
    '$status: "$label", the PAUSED badge $badge, and the duration after 5 minutes $duration',
    ({ status, label, badge, duration }) => {
      // Each handler that matters writes its own name here, so the comparison at the end proves
      // that one tap ran the expected handler once and none of the other recorded ones.
      const taps: string[] = [];
      render(
        <RideRecordingView
          session={session({ status })}
          accent="#3ddc84"
          safetyWarning={false}
          onCalibrate={() => taps.push('calibrate')}
          onPause={() => taps.push('pause')}
          onResume={() => taps.push('resume')}
          onDiscard={() => taps.push('discard')}
          onStop={() => taps.push('stop')}
          onDismissCurtain={() => {}}
        />,
      );
      act(() => vi.advanceTimersByTime(5 * 60_000));
      expect(screen.getByTestId('duration').textContent).toBe(duration);
      expect(screen.queryByText('PAUSED') !== null).toBe(badge);
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(taps).toEqual([label === 'Pause' ? 'pause' : 'resume']);
    },
  );
});

describe('the live map', () => {
  afterEach(cleanup);

  // Leaflet builds this map outside React, so the library's cleanup does not take it down; each
  // test calls map.remove() itself when done.
  function mapWithDrawing() {
    const element = document.createElement('div');
    document.body.append(element);
    const map = openLiveMap(leaflet, element, [12.97, 77.59]);
    return { map, drawing: new LiveRouteDrawing(leaflet, map, '#3ddc84'), element };
  }
  // Points run due north in steps of 0.0001 degrees. Since no two share a latitude, the map
  // centre's latitude is enough to tell which point the map is following.
  const at = (index: number) => trackPoint({ latitude: 12.97 + index * 0.0001, longitude: 77.59, speed: 5 });

  it('opens at zoom 15 with every touch interaction off and the dark double-resolution tiles', () => {
    const { map } = mapWithDrawing();
    expect(map.getZoom()).toBe(15);
    expect([map.dragging.enabled(), map.touchZoom.enabled(), map.doubleClickZoom.enabled()]).toEqual([
      false,
      false,
      false,
    ]);
    // Leaflet keeps a tile layer's address template in an internal field that its types leave out,
    // hence the cast.
    const tiles: string[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof leaflet.TileLayer) tiles.push((layer as unknown as { _url: string })._url);
    });
    // Comparing the whole list also proves that there is exactly one tile layer. The z, x and y
    // placeholders are still unfilled in the template.
    expect(tiles).toEqual([expect.stringMatching(/\/dark_all\/\{z\}\/\{x\}\/\{y\}@2x\.png$/)]);
    map.remove();
  });

  it('shows one point as a marker without a line; the second point draws the line', () => {
    const { map, drawing, element } = mapWithDrawing();
    // The result of append is assigned back, because the list to show next is the one it returns.
    let coords = CoordList.empty.append(at(0));
    drawing.show(coords);
    expect(element.querySelectorAll('.torv-live-marker')).toHaveLength(1);
    expect(drawing.pieceCount).toBe(0);
    coords = coords.append(at(1));
    drawing.show(coords);
    expect(drawing.pieceCount).toBe(1);
    // The view has moved from the first point to the second, at latitude 12.9701.
    expect(map.getCenter().lat).toBeCloseTo(at(1).latitude, 6);
    map.remove();
  });

  it('extends the line point by point in pieces, keeping the drawn pieces as they are', () => {
    const { map, drawing } = mapWithDrawing();
    let coords = CoordList.empty;
    // Fills exactly one piece before the first show, so whatever is added afterwards has to go
    // into new pieces.
    for (let index = 0; index < LINE_PIECE_POINTS; index++) coords = coords.append(at(index));
    drawing.show(coords);
    const pieces: leaflet.Polyline[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof leaflet.Polyline) pieces.push(layer);
    });
    const [first] = pieces;
    const firstPoints = first?.getLatLngs();
    // Shows the list after each single point, as a live ride does, up to two and a half pieces'
    // worth, which takes three pieces.
    for (let index = LINE_PIECE_POINTS; index < 2.5 * LINE_PIECE_POINTS; index++) {
      coords = coords.append(at(index));
      drawing.show(coords);
    }
    expect(drawing.pieceCount).toBe(3);
    const after: leaflet.Polyline[] = [];
    map.eachLayer((layer) => {
      if (layer instanceof leaflet.Polyline) after.push(layer);
    });
    // Leaflet keys its layers by increasing number, so they come back in the order they were
    // created and index 0 is the oldest piece. The check is for the same object, not an equal one.
    expect(after[0]).toBe(first);
    // Setting a polyline's points anew would replace this array, so finding the same array shows
    // that the finished piece was not redrawn.
    expect(after[0]?.getLatLngs()).toBe(firstPoints);
    // With three pieces, two points are counted twice, so the sum is the number of coordinates
    // plus 2.
    const drawn = after.reduce((sum, piece) => sum + piece.getLatLngs().length, 0);
    // Each piece after the first starts at the last point of the one before it.
    expect(drawn).toBe(coords.length + after.length - 1);
    expect(map.getCenter().lat).toBeCloseTo(coords.last()?.latitude ?? 0, 6);

    // A list shorter than the one already drawn makes the drawing start over; one point has no
    // line, so the piece count falls to 0.
    drawing.show(CoordList.empty.append(at(0)));
    expect(drawing.pieceCount).toBe(0);
    map.remove();
  });
});
