/*
 * Pins how toWire turns a local row into what is pushed, and how fromWire turns a pulled row into
 * a local one, including the values it must refuse with WireValueError. One sample ride serves
 * both directions, so ids, date-times and the route are checked against the same values. When
 * pulling, remoteCreatedAt comes first and its result is handed to fromWire; the local row's
 * lastModified takes that same value.
 */
import { describe, expect, it } from 'vitest';
import { fromWire, remoteCreatedAt, toWire, WIRE_TABLES, WireValueError } from './wire-mapping';

/**
 * Month 11 is December. The dates are built in local time and the wire text carries no zone, so
 * the expected 08:15 does not depend on the machine's zone.
 */
const created = new Date(2026, 11, 20, 8, 15, 0);
const started = new Date(2026, 11, 20, 6, 30, 0);

const ride = {
  id: '0d8c5b3e-6a4f-4f5e-9a7c-2b1d3e4f5a6b',
  bikeId: '1e9d6c4f-7b5a-4a6f-8b8d-3c2e4f5a6b7c',
  userId: '2fae7d5a-8c6b-4b7a-9c9e-4d3f5a6b7c8d',
  startTime: started,
  endTime: null,
  distanceKm: 42,
  maxLeanLeft: 31.5,
  maxLeanRight: null,
  routePath: '{"type":"LineString","coordinates":[[77.59,12.97],[77.6,12.98]]}',
  rideName: 'Nandi Hills',
  notes: null,
  imageUrl: null,
  track: '1:CBBBBBBBB',
  movingSeconds: 2_950,
  maxSpeedKmh: 96.4,
  avgMovingSpeedKmh: 51.3,
  elevationGainM: 512.5,
  elevationLossM: null,
  leanHistogram: '{"left":[1,2,0,0,0,0,0],"right":[3,4,0,0,0,0,0]}',
  createdAt: created,
  isSynced: false,
  lastModified: new Date(2026, 11, 20, 8, 20, 0),
};

describe('pushing a row', () => {
  it('sends a ride as the procedure parameters: every listed key, local date-time text, nulls, no bookkeeping', () => {
    // isSynced and lastModified are in the row but must not reach the wire. toEqual tells null
    // from a missing key here, so empty fields have to be sent as null, not left out.
    expect(toWire(WIRE_TABLES.rides, ride)).toEqual({
      p_id: ride.id,
      p_bike_id: ride.bikeId,
      p_user_id: ride.userId,
      p_start_time: '2026-12-20T06:30:00.000',
      p_end_time: null,
      p_distance_km: 42,
      p_max_lean_left: 31.5,
      p_max_lean_right: null,
      p_ride_name: 'Nandi Hills',
      p_notes: null,
      p_image_url: null,
      p_created_at: '2026-12-20T08:15:00.000',
      p_route_path: ride.routePath,
      p_track: ride.track,
      p_moving_seconds: 2_950,
      p_max_speed_kmh: 96.4,
      p_avg_moving_speed_kmh: 51.3,
      p_elevation_gain_m: 512.5,
      p_elevation_loss_m: null,
      p_lean_histogram: ride.leanHistogram,
    });
  });

  it.each([
    [
      'bikes',
      'id user_id make model year current_odo nick_name image_url specs_engine specs_power avg_mileage last_fuel_price created_at',
    ],
    ['fuel_logs', 'id bike_id odometer litres price_per_litre total_cost is_full_tank date created_at'],
    [
      'maintenance_logs',
      'id bike_id service_type odo_at_service date_performed notes receipt_url created_at',
    ],
    [
      'maintenance_schedules',
      'id bike_id part_name interval_km interval_months last_service_date last_service_odo is_active created_at',
    ],
    ['service_history', 'id bike_id schedule_id service_date service_odo cost notes created_at'],
    [
      'notifications',
      'id user_id type title message read_at dismissed_at created_at bike_id schedule_id source dedupe_key',
    ],
  ] as const)('sends %s with exactly its listed keys, even for a row holding nothing else', (name, keys) => {
    // Lacks even columns that fromWire requires, such as a schedule's bike_id: toWire still lists
    // them and does not throw.
    const bare = { id: 'x', isSynced: false, lastModified: created, createdAt: created };
    const wire = toWire(WIRE_TABLES[name], bare);
    // Arrays are compared item by item, so the order of the keys counts as well as their names.
    expect(Object.keys(wire)).toEqual(keys.split(' '));
    expect(wire.created_at).toBe('2026-12-20T08:15:00.000');
  });
});

describe('pulling a row', () => {
  // The .5 in end_time has to become 500 ms, the 0 in elevation_loss_m has to stay 0 and not turn
  // into null, and updated_at must not show up in the local row.
  const remoteRide = {
    id: ride.id,
    bike_id: ride.bikeId,
    user_id: ride.userId,
    start_time: '2026-12-20T06:30:00',
    end_time: '2026-12-20T07:45:10.5',
    distance_km: 42,
    max_lean_left: null,
    max_lean_right: 28.25,
    route_path: {
      type: 'LineString',
      coordinates: [
        [77.59, 12.97],
        [77.6, 12.98],
      ],
    },
    ride_name: null,
    notes: 'fog',
    image_url: null,
    track: '1:CBBBBBBBB',
    moving_seconds: 2950,
    max_speed_kmh: 96,
    avg_moving_speed_kmh: 51.3,
    elevation_gain_m: null,
    elevation_loss_m: 0,
    lean_histogram: null,
    created_at: '2026-12-20T08:15:00',
    updated_at: '2026-12-20T02:46:00.123+00:00',
  };

  it('converts every mapped column, stores a route object as compact JSON, and marks the row synced', () => {
    const createdAt = remoteCreatedAt(WIRE_TABLES.rides, remoteRide);
    expect(createdAt).toEqual(created);
    // lastModified is the creation time, 08:15, not updated_at. The route object becomes text
    // without spaces, the same form as ride.routePath.
    expect(fromWire(WIRE_TABLES.rides, remoteRide, createdAt)).toEqual({
      id: ride.id,
      bikeId: ride.bikeId,
      userId: ride.userId,
      startTime: started,
      endTime: new Date(2026, 11, 20, 7, 45, 10, 500),
      distanceKm: 42,
      maxLeanLeft: null,
      maxLeanRight: 28.25,
      rideName: null,
      notes: 'fog',
      imageUrl: null,
      createdAt: created,
      routePath: '{"type":"LineString","coordinates":[[77.59,12.97],[77.6,12.98]]}',
      track: '1:CBBBBBBBB',
      movingSeconds: 2950,
      maxSpeedKmh: 96,
      avgMovingSpeedKmh: 51.3,
      elevationGainM: null,
      elevationLossM: 0,
      leanHistogram: null,
      lastModified: created,
      isSynced: true,
    });
  });

  it('keeps a text route as it came and a missing optional key as null', () => {
    // Takes the key out altogether, where a null would be a different case. The route 'as sent' is
    // not JSON, so a text route is not required to parse.
    const { notes: _, ...withoutNotes } = remoteRide;
    const row = fromWire(WIRE_TABLES.rides, { ...withoutNotes, route_path: 'as sent' }, created);
    expect(row.routePath).toBe('as sent');
    expect(row.notes).toBeNull();
  });

  // Valid as it stands, as the last test shows, so each case below throws because of its one
  // changed column.
  const schedule = {
    id: 's',
    bike_id: 'b',
    part_name: 'Chain Lubrication',
    interval_km: 500,
    interval_months: 1,
    last_service_date: '2026-12-01',
    last_service_odo: 12400,
    is_active: true,
    created_at: '2026-12-20T08:15:00',
  };

  // Nothing is coerced: '12400' could be read as a number and 1 as true, yet both are refused. The
  // undefined bike_id stands for a missing key, an error here though an optional column such as
  // notes becomes null.
  it.each<[string, Record<string, unknown>]>([
    ['a text number for a real', { last_service_odo: '12400' }],
    ['a fraction for a whole number', { interval_km: 500.5 }],
    ['a text for a whole number', { interval_months: '1' }],
    ['a number for a flag', { is_active: 1 }],
    ['a number for a text', { part_name: 42 }],
    ['null for a required column', { part_name: null }],
    ['a missing required column', { bike_id: undefined }],
  ])('throws on %s', (_, change) => {
    expect(() => fromWire(WIRE_TABLES.maintenance_schedules, { ...schedule, ...change }, created)).toThrow(
      WireValueError,
    );
  });

  it.each<[string, Record<string, unknown>]>([
    ['a number for a date-time', { read_at: 1766218500 }],
    ['unparseable date-time text', { dismissed_at: 'soon' }],
  ])('throws on %s in a notification', (_, change) => {
    // Both created_at and the date passed to fromWire are valid, so the changed date-time is what
    // has to be refused.
    const notification = {
      id: 'n',
      user_id: 'u',
      type: 'warning',
      message: 'Oil due',
      created_at: '2026-12-20T08:15:00',
    };
    expect(() => fromWire(WIRE_TABLES.notifications, { ...notification, ...change }, created)).toThrow(
      WireValueError,
    );
  });

  // A row without a usable creation time is refused outright, null included; no default takes its
  // place.
  it.each([undefined, null, 1766218500, 'last tuesday'])('refuses a row whose created_at is %j', (value) => {
    expect(() => remoteCreatedAt(WIRE_TABLES.bikes, { id: 'b', created_at: value })).toThrow(WireValueError);
  });

  // JSON has one number type, so a real may arrive without a fraction, as 12400 does; the reverse,
  // 500.5 for the whole number interval_km, is refused above.
  it('accepts a whole JSON number for a real column', () => {
    const row = fromWire(WIRE_TABLES.maintenance_schedules, schedule, created);
    expect(row.lastServiceOdo).toBe(12400);
    expect(row.intervalKm).toBe(500);
  });
});
