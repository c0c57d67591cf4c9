/*
 * Tests how the dev backend keeps trips and their GPS points when a phone resends, changes or
 * works offline. Each test starts its own backend, creates trips over HTTP and uses the server id
 * from the answer for the later point uploads and questions. Results are read back from the
 * answers, the `__dev` views or the database itself. The last two groups open a database file with
 * an older table layout and run two devices of one driver on the same order, on both the nav and
 * the service-order side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Must run before `post`, which reads the shared variable without starting anything. The variable
 * is also what lets `afterEach` close the backend when a test fails halfway.
 */
async function start(): Promise<DevBackend> {
  backend = await startDevBackend();
  return backend;
}

/**
 * A null token sends no Authorization header at all, while leaving the argument out sends the
 * driver's nav token.
 */
async function post(path: string, body: unknown, token: string | null = seed.driver.tokenNav) {
  const answer = await fetch(`${backend!.navBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * The body a phone sends for a trip that has no server id yet. With the id -5 the backend creates
 * the trip or answers the one it already has; an unknown positive id such as 9999 is refused
 * instead. `device_trip_id` and `service_order` are the parts that tell one trip of a driver from
 * another.
 */
const creation = (deviceTripId: number, serviceOrder = 31) => ({
  id: -5,
  service_order: serviceOrder,
  status: 2,
  date_start: '2024-01-15T09:30:00.000',
  date_finish: null,
  device_trip_id: deviceTripId,
  gps_activate: null,
  off_gps_date: null,
  date_user_closed: null,
  is_route_completed: false,
});

/**
 * Builds a point whose values follow from its id: id 1 gets latitude -33.5901 and minute 31. The
 * remainder by 29 keeps the minute between 30 and 58, so large ids still give a valid date, but
 * dates repeat: ids 1 and 30 both fall on minute 31. Points must therefore be told apart by id and
 * device, not by date.
 */
const point = (trip: number, id: number, deviceId = 'android-5f2c') => ({
  device_data_id: id,
  latitude: -33.59 - id / 10_000,
  longitude: -71.61,
  accuracy: 5,
  speed: 8.5,
  battery: null,
  speed_accuracy: null,
  altitude: null,
  trip,
  device_date: `2024-01-15T09:${String(30 + (id % 29)).padStart(2, '0')}:00.000`,
  user_id: null,
  device_id: deviceId,
  imei: null,
  void_gps: 0,
  route_point: null,
  latitude_filtered: null,
  longitude_filtered: null,
});

describe('viajes/api/update_trip_from_mobile/', () => {
  it('creates a trip once: a creation sent again answers the same trip', async () => {
    await start();
    const first = await post('viajes/api/update_trip_from_mobile/', creation(42));
    expect(first).toMatchObject({
      status: 200,
      body: { id: expect.any(Number), device_trip_id: 42, status: 2 },
    });
    const again = await post('viajes/api/update_trip_from_mobile/', creation(42));
    expect(again.body.id).toBe(first.body.id);
    // The update names the trip by its server id and adds `type_finish` and `arrived_bay`, two
    // fields the creation body does not have.
    const update = await post('viajes/api/update_trip_from_mobile/', {
      ...creation(42),
      id: first.body.id,
      status: 3,
      type_finish: 6,
      arrived_bay: true,
    });
    expect(update.body).toMatchObject({ id: first.body.id, status: 3, type_finish: 6, arrived_bay: true });
    // A late resend of the creation does not undo what only updates carry.
    const late = await post('viajes/api/update_trip_from_mobile/', { ...creation(42), status: 3 });
    expect(late.body).toMatchObject({ type_finish: 6, arrived_bay: true });
    const trips = (await (await fetch(`${backend!.webBaseUrl}__dev/trips`)).json()) as unknown[];
    // One trip in the list proves that no resend made a second one. The count of 4 covers the
    // creation, its repeat, the update and the late resend, so a repeat counts as an update too.
    expect(trips).toEqual([
      expect.objectContaining({ id: first.body.id, updates: 4, user_id: seed.driver.id }),
    ]);
  });

  it("makes a new trip for another order's device trip id, leaving the old trip as it was", async () => {
    await start();
    // The old phone's trip 1 of an order it finished; a new phone starts again at 1.
    const old = await post('viajes/api/update_trip_from_mobile/', creation(1, 5101));
    // Finishes the old trip first, so that any later write to it by the new phone would show in
    // its status, `type_finish` or `updates`.
    await post('viajes/api/update_trip_from_mobile/', {
      ...creation(1, 5101),
      id: old.body.id,
      status: 3,
      type_finish: 5,
    });
    const fresh = await post('viajes/api/update_trip_from_mobile/', creation(1, 5103));
    expect(fresh.body).toMatchObject({ device_trip_id: 1, service_order: 5103, status: 2 });
    expect(fresh.body.id).not.toBe(old.body.id);
    const trips = (await (await fetch(`${backend!.webBaseUrl}__dev/trips`)).json()) as Record<
      string,
      unknown
    >[];
    // The old trip counts 2 updates, its creation and its finish. A third would mean that the
    // creation for order 5103 had been taken as a resend of it.
    expect(trips).toEqual([
      expect.objectContaining({
        id: old.body.id,
        service_order: 5101,
        status: 3,
        type_finish: 5,
        updates: 2,
      }),
      expect.objectContaining({ id: fresh.body.id, service_order: 5103, status: 2, updates: 1 }),
    ]);
  });

  it('sets the order of a new trip running ("En ruta"), and only an order that had not started', async () => {
    await start();
    const db = backend!.ctx.db;
    const statusOf = () =>
      (db.prepare('SELECT status FROM nav_service_orders WHERE id = 5101').get() as { status: number })
        .status;
    // Checks the starting point: the seeded order has not started, so the 3 read below can only
    // come from the new trip.
    expect(statusOf()).toBe(1);
    await post('viajes/api/update_trip_from_mobile/', creation(1, 5101));
    expect(statusOf()).toBe(3);
    // A closed order stays closed.
    db.prepare('UPDATE nav_service_orders SET status = 5 WHERE id = 5101').run();
    // Uses device trip id 2 so that this is a new trip. Sending trip 1 again would be a resend and
    // would not show whether a new trip reopens a closed order.
    await post('viajes/api/update_trip_from_mobile/', creation(2, 5101));
    expect(statusOf()).toBe(5);
  });

  it.each([
    ['an id it does not have', { ...creation(1), id: 9999 }],
    ['no device trip id', { ...creation(1), device_trip_id: null }],
    ['no service order', { ...creation(1), service_order: null }],
  ])('answers wrong_data for %s', async (_case, body) => {
    await start();
    // The refusal comes with status 200, so a caller has to look at `wrong_data` in the body to
    // notice it.
    expect(await post('viajes/api/update_trip_from_mobile/', body)).toMatchObject({
      status: 200,
      body: { wrong_data: true },
    });
  });

  it.each([
    ['viajes/api/update_trip_from_mobile/', creation(1)],
    ['viajes/api/get_trip_from_SO/', { id: 31 }],
    ['viajes/api/syncro_trip_data/', { map: {} }],
    ['viajes/api/upload_no_syncro_trip_data_array/', { array: [] }],
  ])('%s answers 401 without the nav token', async (path, body) => {
    await start();
    // `seed.driver.token` belongs to the web side. It is a real token of the same driver, yet the
    // nav routes must not accept it.
    expect((await post(path, body, seed.driver.token)).status).toBe(401);
  });
});

describe('viajes/api/get_trip_from_SO/', () => {
  it("answers the order's newest trip, or 404", async () => {
    await start();
    await post('viajes/api/update_trip_from_mobile/', creation(1, 31));
    const newest = await post('viajes/api/update_trip_from_mobile/', creation(2, 31));
    // The last trip created belongs to order 32, so answering simply the newest trip of all would
    // fail the check for order 31.
    await post('viajes/api/update_trip_from_mobile/', creation(3, 32));
    expect((await post('viajes/api/get_trip_from_SO/', { id: 31 })).body).toMatchObject({
      id: newest.body.id,
      device_trip_id: 2,
      service_order: 31,
      date_start: '2024-01-15T09:30:00.000',
    });
    expect(await post('viajes/api/get_trip_from_SO/', { id: 33 })).toMatchObject({
      status: 404,
      body: { error: expect.any(String) },
    });
  });
});

describe('trip points', () => {
  it('answers the offered ids it lacks, per trip, and keeps each point once per trip and device id', async () => {
    await start();
    const trip = (await post('viajes/api/update_trip_from_mobile/', creation(1))).body.id as number;
    const stored = await post('viajes/api/upload_no_syncro_trip_data_array/', {
      array: [point(trip, 1), point(trip, 2)],
    });
    expect(stored.body).toEqual({ valid: true, saved: 2, repeated: 0 });
    const resent = await post('viajes/api/upload_no_syncro_trip_data_array/', {
      array: [point(trip, 2), point(trip, 3)],
    });
    expect(resent.body).toEqual({ valid: true, saved: 1, repeated: 1 });
    // Three kinds of entry in one question: a trip holding points 1 to 3, so only 4 is lacking;
    // the id -5, which has no trip, so both offered ids come back; and an empty list, which stays
    // empty. Each key sent must be present in the answer.
    const ask = await post('viajes/api/syncro_trip_data/', {
      map: { [trip]: [4, 3, 2, 1], '-5': [9, 8], '777': [] },
    });
    expect(ask).toEqual({ status: 200, body: { [trip]: [4], '-5': [9, 8], '777': [] } });
    expect(await post('viajes/api/syncro_trip_data/', { map: { [trip]: [3, 1] } })).toMatchObject({
      body: { [trip]: [] },
    });
    // Another phone's points 3 and 5 are not this phone's points 3 and 5.
    const other = await post('viajes/api/upload_no_syncro_trip_data_array/', {
      array: [point(trip, 3), point(trip, 3, 'otro-telefono'), point(trip, 5, 'otro-telefono')],
    });
    // Point 3 of the first phone is already held and counts as repeated. Points 3 and 5 of the
    // other phone are new, although the trip already has a point 3.
    expect(other.body).toEqual({ valid: true, saved: 2, repeated: 1 });
    expect(await post('viajes/api/syncro_trip_data/', { map: { [trip]: [5] } })).toMatchObject({
      body: { [trip]: [5] },
    });
    // The question does not say which phone asks: an id that only one of them sent is asked for.
    expect(await post('viajes/api/syncro_trip_data/', { map: { [trip]: [3, 1] } })).toMatchObject({
      body: { [trip]: [1] },
    });

    const points = (await (await fetch(`${backend!.webBaseUrl}__dev/trip_points?trip=${trip}`)).json()) as {
      device_data_id: number;
      device_id: string;
    }[];
    // The list is ordered by point id and then by device, which places the two points numbered 3
    // side by side.
    expect(points.map((p) => [p.device_data_id, p.device_id])).toEqual([
      [1, 'android-5f2c'],
      [2, 'android-5f2c'],
      [3, 'android-5f2c'],
      [3, 'otro-telefono'],
      [5, 'otro-telefono'],
    ]);
    const path = await fetch(`${backend!.navBaseUrl}viajes/api/get_trip_datas/${trip}/`, {
      headers: { Authorization: `Token ${seed.driver.tokenNav}` },
    });
    // The expected point is a plain object inside `arrayContaining`, so its set of fields must
    // match: a point that also carried `speed` or `device_id` would fail. `closeTo` absorbs the
    // rounding of the subtraction that gave the latitude.
    expect(((await path.json()) as { trip_data_array: unknown[] }).trip_data_array).toEqual(
      expect.arrayContaining([
        {
          device_data_id: 1,
          latitude: expect.closeTo(-33.5901, 6),
          longitude: -71.61,
          accuracy: 5,
          device_date: expect.any(String),
        },
      ]),
    );
  });

  it('refuses a package with a point of a trip it does not have, storing none of it', async () => {
    await start();
    const trip = (await post('viajes/api/update_trip_from_mobile/', creation(1))).body.id as number;
    // The good point stands first on purpose. If points were stored one by one until the bad one
    // turned up, point 1 would be kept, and the question below would no longer ask for it.
    const answer = await post('viajes/api/upload_no_syncro_trip_data_array/', {
      array: [point(trip, 1), point(-5, 2)],
    });
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String), unknown_trips: [-5] } });
    expect(await post('viajes/api/syncro_trip_data/', { map: { [trip]: [1] } })).toMatchObject({
      body: { [trip]: [1] },
    });
  });

  // The malformed bodies are point ids given as text, a misspelled key, a point without trip or
  // device id, and an order id that is not a number.
  it.each([
    ['viajes/api/syncro_trip_data/', { map: { '5': ['1'] } }],
    ['viajes/api/syncro_trip_data/', { mapa: {} }],
    ['viajes/api/upload_no_syncro_trip_data_array/', { array: [{ latitude: 1 }] }],
    ['viajes/api/get_trip_from_SO/', { id: 'x' }],
  ])('%s answers 400 with an error for %j', async (path, body) => {
    await start();
    expect(await post(path, body)).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });

  it('answers 404 for the path of a trip it does not have', async () => {
    await start();
    const answer = await fetch(`${backend!.navBaseUrl}viajes/api/get_trip_datas/12/`, {
      headers: { Authorization: `Token ${seed.driver.tokenNav}` },
    });
    expect(answer.status).toBe(404);
  });
});

describe('a store of an earlier version', () => {
  it('is rebuilt with its trips and points kept, and then tells trips of other orders apart', async () => {
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const Database = (await import('better-sqlite3')).default;
    // A new temporary directory for each run, so the tables below are created in a file that does
    // not exist yet.
    const file = join(mkdtempSync(join(tmpdir(), 'dev-backend-')), 'backend.sqlite3');
    const earlier = new Database(file);
    // In this layout a trip is unique by driver and device trip id alone, so a second trip 1 for
    // another order could not be stored. The points table has no `http_copies` column either. The
    // two rows at the end must survive the rebuild.
    earlier.exec(`
      CREATE TABLE nav_trips (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL,
        device_trip_id INTEGER NOT NULL, service_order INTEGER, status INTEGER, date_start TEXT,
        date_finish TEXT, off_gps_date TEXT, date_user_closed TEXT, gps_activate INTEGER,
        arrived_bay INTEGER NOT NULL DEFAULT 0, is_route_completed INTEGER NOT NULL DEFAULT 0,
        type_finish INTEGER, points INTEGER NOT NULL DEFAULT 0, last_zone INTEGER,
        notificathed_stacking_zone INTEGER NOT NULL DEFAULT 0, updates INTEGER NOT NULL DEFAULT 1,
        UNIQUE (user_id, device_trip_id));
      CREATE TABLE nav_trip_points (id INTEGER PRIMARY KEY AUTOINCREMENT,
        trip_id INTEGER NOT NULL REFERENCES nav_trips (id), device_id TEXT NOT NULL DEFAULT '',
        device_data_id INTEGER NOT NULL, latitude REAL, longitude REAL, accuracy REAL, speed REAL,
        battery REAL, speed_accuracy REAL, altitude REAL, device_date TEXT, user_id INTEGER, imei TEXT,
        void_gps INTEGER, route_point INTEGER, latitude_filtered REAL, longitude_filtered REAL,
        UNIQUE (trip_id, device_id, device_data_id));
      INSERT INTO nav_trips (user_id, device_trip_id, service_order, status) VALUES (1, 1, 5101, 3);
      INSERT INTO nav_trip_points (trip_id, device_id, device_data_id) VALUES (1, 'viejo', 1);
    `);
    // Closed before the backend opens the same file, so that only one connection is at work while
    // the tables are rebuilt.
    earlier.close();
    backend = await startDevBackend({ dataFile: file });
    const fresh = await post('viajes/api/update_trip_from_mobile/', creation(1, 5103));
    // Id 2 shows two things: the old trip kept id 1, and the creation for order 5103 was not
    // matched to it although both have device trip id 1.
    expect(fresh.body.id).toBe(2);
    const points = (await (await fetch(`${backend.webBaseUrl}__dev/trip_points?trip=1`)).json()) as unknown[];
    // The old point is still attached to trip 1 and reads 0 in `http_copies`, a value its old row
    // never had.
    expect(points).toEqual([
      expect.objectContaining({ device_id: 'viejo', device_data_id: 1, http_copies: 0 }),
    ]);
  });
});

describe('two devices of one driver on the same order', () => {
  // Both sides share the protocol; each has its own base, token, order and test views.
  const sides = [
    {
      side: 'nav',
      // A function and not a value, because this table is built while the tests are being
      // collected, before any backend has started.
      base: () => backend!.navBaseUrl,
      token: seed.driver.tokenNav,
      order: 5101,
      dev: '__dev/trip_points',
    },
    {
      side: 'service-order',
      base: () => backend!.webBaseUrl,
      token: seed.driver.token,
      order: seed.serviceOrder.id,
      dev: '__dev/so_trip_points',
    },
  ];
  // Both ends are included: `range(11, 29)` gives 19 ids, the number expected as `saved` further
  // down.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each(sides)(
    '$side: a phone that sent some of its points gets every id it has not sent asked for, whatever the other phone sent',
    async ({ base, token, order, dev }) => {
      await start();
      // `post` is tied to the nav base, so this test sends its requests through its own helper
      // with the base and token of the side under test.
      const call = async (path: string, body: unknown) => {
        const answer = await fetch(`${base()}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
          body: JSON.stringify(body),
        });
        return (await answer.json()) as Record<string, unknown>;
      };
      // Both devices use device trip id 1 and the same order. Only the start date differs between
      // the two creations.
      const create = async (dateStart: string) =>
        (
          await call('viajes/api/update_trip_from_mobile/', {
            ...creation(1, order),
            date_start: dateStart,
          })
        ).id as number;
      const send = (trip: number, ids: number[], device: string) =>
        call('viajes/api/upload_no_syncro_trip_data_array/', {
          array: ids.map((id) => point(trip, id, device)),
        });

      // The first phone drives and sends its points 1–43.
      const first = await create('2026-12-30T12:57:00.000');
      await send(first, range(1, 43), 'telefono-a');
      // A second device (a new phone, another browser) starts its own trip 1 of the same order
      // (nothing in the creation tells it from the first phone, so the backend answers the first
      // phone's trip); its points 1–10 and 30–43 arrive, 11–29 were taken without coverage.
      const second = await create('2026-12-30T13:01:00.000');
      await send(second, [...range(1, 10), ...range(30, 43)], 'navegador-b');

      // Newest first, and the answer is expected in the same order as the question. The first
      // phone already sent all of these ids, so a check by trip and point id alone would ask for
      // none of them and the second device's points would be lost.
      const offline = range(11, 29).reverse();
      expect(await call('viajes/api/syncro_trip_data/', { map: { [second]: offline } })).toEqual({
        [second]: offline,
      });
      expect(await send(second, offline, 'navegador-b')).toMatchObject({ saved: 19, repeated: 0 });
      // Now that both hold 1–43, neither is asked for any of them again.
      expect(await call('viajes/api/syncro_trip_data/', { map: { [first]: range(1, 43) } })).toEqual({
        [first]: [],
      });

      // The view of either side is served from the web base; only its path differs.
      const held = (await (await fetch(`${backend!.webBaseUrl}${dev}?trip=${second}`)).json()) as {
        device_id: string;
        device_data_id: number;
      }[];
      // Sorts by number, since the default sort compares as text and would put 10 before 2.
      const idsOf = (device: string) =>
        held
          .filter((p) => p.device_id === device)
          .map((p) => p.device_data_id)
          .sort((a, b) => a - b);
      expect(idsOf('navegador-b')).toEqual(range(1, 43));
      // Holds whether or not the two creations share a trip. When they do, the first phone's 43
      // points must still be there beside the second device's; when they do not, none of them may
      // appear in the second trip.
      expect(idsOf('telefono-a')).toEqual(second === first ? range(1, 43) : []);
    },
  );
});
