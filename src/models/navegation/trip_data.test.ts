/*
 * Pins down how a recorded position is built, read back from a row and turned into its two
 * outgoing payloads. The factories stamp the point with the current time, so a test that calls one
 * first installs a fake clock stopped at `NOW`. The tests that start from `fromJsonDB` take their
 * date from the row and need no clock.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { DateTime } from '../../utils/date_time';
import { LatLngBase } from '../nav/lat_lng_base';
import { Trip } from './trip';
import { TripData } from './trip_data';

/**
 * The month counts from 1 and the last argument is milliseconds, so this is written out as
 * "2024-03-05T08:05:00.250".
 */
const NOW = DateTime.local(2024, 3, 5, 8, 5, 0, 250);

const fix = {
  latitude: -33.4489,
  longitude: -70.6693,
  accuracy: 4.5,
  speed: 12.25,
  speedAccuracy: 0.5,
  altitude: 570,
};

/**
 * Must run before a factory is called: `DateTime.now()` inside it then gives exactly `NOW`, and
 * dates can be compared for equality.
 */
function useClock(): void {
  installPlatform({ clock: new FakeClock(NOW.millisecondsSinceEpoch) });
}

describe('TripData', () => {
  it('TripData.toJsonAPIinTrip: the live MQTT message, key for key', () => {
    useClock();
    const point = TripData.createFromLocationData(
      LatLngBase.fromLocationData(fix),
      14,
      42,
      'dev-7f3a',
      '3569',
    );
    // `createFromLocationData` takes neither an id nor a battery level, so both are set
    // afterwards; otherwise they would go out as null.
    point.id = 301;
    point.battery = 0.8;
    // The point's own server trip id is not what the message sends: the argument is.
    point.trip = 1;

    const message = point.toJsonAPIinTrip(9120, 5531, false);

    // Comparing the entries as an array also fixes the order of the keys, which a plain object
    // comparison would ignore.
    expect(Object.entries(message)).toEqual([
      ['latitude', -33.4489],
      ['longitude', -70.6693],
      ['accuracy', 4.5],
      ['speed', 12.25],
      ['speed_accuracy', 0.5],
      ['altitude', 570],
      ['battery', 0.8],
      ['trip', 9120],
      ['device_date', '2024-03-05T08:05:00.250'],
      ['device_data_id', 301],
      ['is_trip_data', true],
      ['service_order_id', 5531],
      ['device_trip_id', 14],
      ['finish_trip', false],
      ['user_id', 42],
      ['device_id', 'dev-7f3a'],
      ['imei', '3569'],
      ['void_gps', 0],
    ]);
    expect(point.toJsonAPIinTrip(9120, 5531, true)['finish_trip']).toBe(true);
  });

  it('TripData.toJsonAPIinTrip: a trip without a server id yet still names its local trip', () => {
    useClock();
    const point = TripData.createFromLocationData(
      LatLngBase.fromLocationData(fix),
      14,
      42,
      'dev-7f3a',
      '3569',
    );
    const message = point.toJsonAPIinTrip(undefined, 5531, false);
    expect(point.trip).toBeUndefined();
    // The missing id becomes null, not undefined: `JSON.stringify` drops undefined keys, which
    // would leave 17 of the 18 counted below.
    expect(message['trip']).toBeNull();
    expect(message['device_trip_id']).toBe(14);
    // JSON keeps every key, so the broker sees the full set.
    expect(Object.keys(JSON.parse(JSON.stringify(message)) as object)).toHaveLength(18);
  });

  it('TripData.createFromLocationData: a live point, not yet uploaded, without battery or ids', () => {
    useClock();
    const point = TripData.createFromLocationData(
      LatLngBase.fromLocationData(fix),
      14,
      42,
      'dev-7f3a',
      '3569',
    );
    // `toEqual` treats an undefined field as absent, so an id, a server trip or a battery set by
    // the factory would fail here.
    expect(point).toEqual(
      new TripData({
        ...fix,
        tripLocal: 14,
        date: NOW,
        syncro: false,
        userId: 42,
        deviceId: 'dev-7f3a',
        imei: '3569',
      }),
    );
  });

  // The trip's `id` 14 lands in `tripLocal` and its `idApi` 9120 in `trip`; swapping them would
  // mix local and server ids.
  it.each([
    ['a trip', new Trip({ id: 14, idApi: 9120 }), 14, 9120],
    ['no trip', undefined, undefined, undefined],
  ])('TripData.createFromPosition: with %s', (_name, trip, tripLocal, tripServer) => {
    useClock();
    const point = TripData.createFromPosition(fix, trip, 42, 'dev-7f3a');
    expect(point).toEqual(
      new TripData({
        ...fix,
        tripLocal,
        trip: tripServer,
        date: NOW,
        syncro: false,
        userId: 42,
        deviceId: 'dev-7f3a',
      }),
    );
    expect(point.imei).toBeUndefined();
    expect(point.battery).toBeUndefined();
  });

  it('TripData: a stored point with a null "void_gps" is uploaded with 0, and a stored marker is kept', () => {
    expect(TripData.fromJsonDB({ id: 1, void_gps: null }).toJsonAPI()['void_gps']).toBe(0);
    expect(TripData.fromJsonDB({ id: 1, void_gps: 1 }).toJsonAPI()['void_gps']).toBe(1);
  });

  // The date is read through optional chaining, so a failed parse ends as undefined instead of
  // throwing and losing the coordinates.
  it.each([['not a date'], [''], [null]])(
    'TripData.fromJsonDB: a "date" of %j leaves the date unset',
    (date) => {
      const point = TripData.fromJsonDB({ id: 1, date, latitude: -33.4 });
      expect(point.date).toBeUndefined();
      expect(point.latitude).toBe(-33.4);
    },
  );

  it('TripData.fromJsonDB: a stored UTC date is read back in local time', () => {
    const point = TripData.fromJsonDB({ id: 1, date: '2024-03-05T11:05:00.000Z' });
    expect(point.date?.isUtc).toBe(false);
    // `Date.UTC` counts months from 0, so 2 is March. Comparing instants keeps the check
    // independent of the machine's time zone.
    expect(point.date?.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 11, 5));
  });

  it('TripData.fromJsonDB: a whole number in a real column is a real', () => {
    expect(TripData.fromJsonDB({ id: 1, altitude: 570, battery: 1 }).battery).toBe(1);
  });
});
