/*
 * Runs the trip, triad, route and zone records through one shared set of checks, driven by the
 * `cases` table. A case supplies functions that build a record, read it from a row and produce its
 * payloads, plus the exact keys expected. The checks cover a round trip through the database, the
 * upload keys, a wrongly typed value and an object of nulls. Records are built inside each test
 * because the round trip may assign an id to the one it stores. Driver and Vehicle are only read
 * from backend objects here, so they have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../../platform/sql/sql_port';
import { DateTime } from '../../utils/date_time';
import { JsonTypeError, type JsonMap } from '../json_fields';
import { freshMainDatabase } from '../main_db.testing';
import { Driver } from './driver';
import { RouteBase } from './route';
import { Triad } from './triad';
import { Trip } from './trip';
import { TripAlert } from './trip_alert';
import { TripData } from './trip_data';
import { Vehicle } from './vehicle';
import { ZoneBase } from './zone';

/**
 * The least the shared checks need from a record. Payload functions cast back to the concrete
 * class, since the upload methods differ between families.
 */
interface StoredRecord {
  id?: number;
  toJsonDB(): SqlRow;
}

interface FamilyCase {
  name: string;
  table: string;
  /** The record as the app gets it: from a backend object, or made on the device. */
  make: () => StoredRecord;
  /**
   * Passed as a bare function and called on the case object, so a static reader that relied on
   * `this` being its class would break here.
   */
  fromJsonDB: (row: JsonMap) => StoredRecord;
  /** What the row does not keep, as the stored record reads back. */
  afterStore?: (record: StoredRecord) => void;
  /**
   * Keys of `toJsonDB` in the order it writes them; the comparison is between arrays, so
   * reordering the method fails too.
   */
  dbKeys: string[];
  uploads: { keys: string[]; payload: (record: StoredRecord) => JsonMap }[];
  /** A backend (or row) object with one value of the wrong JSON type. */
  wrongType: () => unknown;
  /** Every key null: every field is left unset, apart from the defaults listed. */
  allNull: () => StoredRecord;
  /**
   * Must list exactly the fields still defined after reading nulls, including those the reader
   * sets by itself.
   */
  nullDefaults: JsonMap;
}

const tripApi = {
  id: 9120,
  device_trip_id: 14,
  service_order: 5531,
  status: 3,
  // Local texts without fractions: the row keeps "dateStart" to the second, without zone.
  date_start: '2024-03-05T08:04:09',
  date_finish: '2024-03-05T17:45:01.250Z',
  points: 87,
  gps_activate: true,
  date_user_closed: '2024-03-05T17:40:00',
  type_finish: 2,
};

/**
 * `voidGps` has to be 0 for the round trip: `toJsonDB` does not write it and `fromJsonDB` fills in
 * 0, so a stored 1 would not come back.
 */
const tripDataFields = {
  id: 301,
  latitude: -33.4489,
  longitude: -70.6693,
  accuracy: 4.5,
  speed: 12.25,
  speedAccuracy: 0.5,
  altitude: 570,
  tripLocal: 14,
  trip: 9120,
  date: DateTime.parse('2024-03-05T08:05:00.123456'),
  idApi: 77001,
  deviceId: 'dev-7f3a',
  userId: 42,
  syncro: true,
  imei: '356938035643809',
  battery: 0.8,
  voidGps: 0,
};

/**
 * The two dates differ on purpose of the fallback: `device_date` wins, and `creation_date` counts
 * only when the former is absent. The id 880 goes to `idApi`, which leaves the local `id` unset
 * until the row is inserted.
 */
const tripAlertApi = {
  id: 880,
  category: 2,
  trip: 9120,
  trip_data: 77001,
  trip_data_start: 76990,
  trip_data_local: 301,
  device_date: '2024-03-05T09:00:00.500-03:00',
  creation_date: '2024-03-05T12:00:03Z',
  service_order: 5531,
  triad: 61,
};

/**
 * The vehicle id comes as text and the trailer id as a number; `make` has to accept both, or the
 * checks that build this record fail.
 */
const triadApi = {
  id: 61,
  vehicle_id: '812',
  vehicle_plate: 'GKSB78',
  trailer_id: 90,
  trailer_plate: 'JH1234',
  fueling: true,
};

const cases: FamilyCase[] = [
  {
    name: 'Trip',
    table: 'trip',
    make: () => Trip.fromJsonAPI(tripApi),
    fromJsonDB: Trip.fromJsonDB,
    dbKeys: [
      'id',
      'service_order',
      'status',
      'dateStart',
      'dateFinish',
      'id_api',
      'syncro',
      'points',
      'gps_activate',
      'off_gps_date',
      'date_user_closed',
      'type_finish',
    ],
    uploads: [
      {
        keys: [
          'id',
          'service_order',
          'status',
          'date_start',
          'date_finish',
          'device_trip_id',
          'gps_activate',
          'off_gps_date',
          'date_user_closed',
          'type_finish',
        ],
        payload: (r) => (r as Trip).toJsonAPI(),
      },
      {
        keys: [
          'id',
          'service_order',
          'status',
          'date_start',
          'date_finish',
          'device_trip_id',
          'gps_activate',
          'off_gps_date',
          'date_user_closed',
        ],
        // Same keys in the same order as the payload above, but without "type_finish".
        payload: (r) => (r as Trip).toJsonAPICreate(),
      },
    ],
    // Spreading the valid sample and replacing one key makes that key the only possible cause of
    // the error.
    wrongType: () => Trip.fromJsonAPI({ ...tripApi, status: '3' }),
    // The keys are taken from the sample, so a key added to `tripApi` is tried with null as well.
    allNull: () => Trip.fromJsonAPI(Object.fromEntries(Object.keys(tripApi).map((k) => [k, null]))),
    nullDefaults: { syncro: 1 },
  },
  {
    name: 'TripData',
    table: 'trip_data',
    // Built from fields because `TripData` has no reader for backend objects; for the same reason
    // the two functions below feed `fromJsonDB`.
    make: () => new TripData(tripDataFields),
    fromJsonDB: TripData.fromJsonDB,
    dbKeys: [
      'id',
      'latitude',
      'longitude',
      'accuracy',
      'speed',
      'speedAccuracy',
      'altitude',
      'trip',
      'trip_local',
      'date',
      'syncro',
      'id_api',
      'user_id',
      'device_id',
      'imei',
      'battery',
    ],
    uploads: [
      {
        keys: [
          'device_data_id',
          'latitude',
          'longitude',
          'accuracy',
          'speed',
          'battery',
          'speed_accuracy',
          'altitude',
          'trip',
          'device_date',
          'user_id',
          'device_id',
          'imei',
          'void_gps',
        ],
        payload: (r) => (r as TripData).toJsonAPI(),
      },
    ],
    // Numeric text is not converted: a latitude of "-33.4" has to fail rather than become -33.4.
    wrongType: () => TripData.fromJsonDB({ id: 1, latitude: '-33.4' }),
    // Nulls for the keys `toJsonDB` writes. "void_gps" is not among them, yet `voidGps` still ends
    // as 0, because the reader applies that default to a missing key too.
    allNull: () =>
      TripData.fromJsonDB(
        Object.fromEntries(Object.keys(new TripData(tripDataFields).toJsonDB()).map((k) => [k, null])),
      ),
    nullDefaults: { syncro: false, voidGps: 0 },
  },
  {
    name: 'TripAlert',
    table: 'trip_alert',
    // `fromJsonAPI` fills neither of the two fields set here, so without them the round trip would
    // not show that their columns keep a value.
    make: () => {
      const alert = TripAlert.fromJsonAPI(tripAlertApi);
      // What the device adds before storing it.
      alert.tripLocal = 14;
      alert.versionApp = '2.10.3';
      return alert;
    },
    fromJsonDB: TripAlert.fromJsonDB,
    dbKeys: [
      'id',
      'category',
      'trip',
      'trip_local',
      'trip_data',
      'trip_data_start',
      'trip_data_local',
      'syncro',
      'id_api',
      'creation_date',
      'service_order',
      'triad',
      'version_app',
    ],
    uploads: [
      {
        keys: [
          'category',
          'trip',
          'trip_data',
          'trip_data_start',
          'service_order',
          'triad',
          'device_date',
          'version_app',
        ],
        payload: (r) => (r as TripAlert).toJsonAPI(),
      },
    ],
    // The number has to throw while "device_date" is being read; falling back to the valid
    // "creation_date" would hide the bad value.
    wrongType: () => TripAlert.fromJsonAPI({ ...tripAlertApi, device_date: 1709640000 }),
    // With both dates null the alert simply has no date. `syncro` is still 1, since `fromJsonAPI`
    // marks what comes from the server as uploaded.
    allNull: () => TripAlert.fromJsonAPI(Object.fromEntries(Object.keys(tripAlertApi).map((k) => [k, null]))),
    nullDefaults: { syncro: 1 },
  },
  {
    name: 'Triad',
    table: 'triad',
    make: () => Triad.fromJsonAPI(triadApi),
    fromJsonDB: Triad.fromJsonDB,
    dbKeys: ['id', 'vehicle_id', 'vehicle_plate', 'trailer_id', 'trailer_plate', 'fueling'],
    uploads: [{ keys: ['vehicle', 'trailer', 'driver', 'id'], payload: (r) => (r as Triad).toJsonAPI() }],
    wrongType: () => Triad.fromJsonAPI({ ...triadApi, vehicle_plate: 812 }),
    allNull: () => Triad.fromJsonAPI(Object.fromEntries(Object.keys(triadApi).map((k) => [k, null]))),
    // A null "fueling" is a present key: the server means "not fueling".
    nullDefaults: { fueling: false },
  },
  {
    name: 'RouteBase',
    table: 'route',
    make: () => RouteBase.fromJsonAPI({ id: 12, name: 'Santiago - San Antonio', zone_start: 3, zone_end: 8 }),
    fromJsonDB: RouteBase.fromJsonDB,
    dbKeys: ['id', 'name', 'zone_start', 'zone_end'],
    uploads: [],
    // A zone id must be a whole number: 3.5 is refused, not rounded.
    wrongType: () => RouteBase.fromJsonAPI({ id: 12, zone_start: 3.5 }),
    allNull: () => RouteBase.fromJsonAPI({ id: null, name: null, zone_start: null, zone_end: null }),
    nullDefaults: {},
  },
  {
    name: 'ZoneBase',
    table: 'zone',
    make: () => ZoneBase.fromJsonAPI({ id: 3, name: 'Puerto San Antonio' }),
    fromJsonDB: ZoneBase.fromJsonDB,
    dbKeys: ['id', 'name'],
    uploads: [],
    wrongType: () => ZoneBase.fromJsonAPI({ id: '3' }),
    allNull: () => ZoneBase.fromJsonAPI({ id: null, name: null }),
    nullDefaults: {},
  },
];

/**
 * Drops undefined fields but keeps null ones, so a reader that let a null through instead of
 * leaving the field unset would fail the comparison.
 */
function definedFields(record: object): JsonMap {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
}

describe('trip, triad, route and zone records', () => {
  it.each(cases)('$name: a record survives toJsonDB, the real main schema and fromJsonDB', async (c) => {
    // A new database for each case, so rows with fixed ids such as 301 or 61 cannot meet rows from
    // another test.
    const database = freshMainDatabase();
    const record = c.make();
    const row = record.toJsonDB();
    expect(Object.keys(row)).toEqual(c.dbKeys);

    // For a record that has its own id the insert must return that same id, for example 301 for
    // the position; the alert has none and takes whatever the table assigns.
    const insertedId = await database.insert(row, c.table);
    // A record without a local id gets the row's.
    record.id ??= insertedId;
    expect(insertedId).toBe(record.id);
    const stored = await database.select(record.id, c.table);
    expect(stored).not.toBeNull();
    // Undefined fields count as absent here, so a field written as null matches the original once
    // the reader turns it back into undefined.
    expect(c.fromJsonDB(stored!)).toEqual(record);
  });

  // Routes and zones have no uploads; left in, their tests would pass without checking anything.
  it.each(cases.filter((c) => c.uploads.length > 0))(
    '$name: each upload payload has exactly its keys',
    (c) => {
      const record = c.make();
      // Keys whose value is null count as well, so a payload must name a field even when the
      // record lacks it.
      for (const upload of c.uploads) expect(Object.keys(upload.payload(record))).toEqual(upload.keys);
    },
  );

  it.each(cases)('$name: a value of the wrong JSON type fails the construction', (c) => {
    // The function itself is handed over, not its result: `toThrow` has to make the call to catch
    // the error.
    expect(c.wrongType).toThrow(JsonTypeError);
  });

  it.each(cases)('$name: null values leave the fields unset', (c) => {
    expect(definedFields(c.allNull())).toEqual(c.nullDefaults);
  });

  // These entries have no row or payload to check, so the fields read from the backend object are
  // compared directly, including "category_name" becoming `categoryName`.
  it.each([
    ['Driver', () => Driver.fromJsonAPI({ id: 42, name: 'Juan Pérez' }), { id: 42, name: 'Juan Pérez' }],
    [
      'Vehicle',
      () => Vehicle.fromJsonAPI({ id: 812, category_name: 'Tracto', plate: 'GKSB78' }),
      { id: 812, categoryName: 'Tracto', plate: 'GKSB78' },
    ],
  ])('%s: the choice-list entry reads its backend object', (_name, make, expected) => {
    expect(definedFields(make())).toEqual(expected);
  });

  it('Driver and Vehicle: a value of the wrong type fails', () => {
    expect(() => Driver.fromJsonAPI({ id: '42' })).toThrow(JsonTypeError);
    // A list is refused even though it holds a single valid plate; it is not turned into text.
    expect(() => Vehicle.fromJsonAPI({ plate: ['GKSB78'] })).toThrow(JsonTypeError);
  });
});
