import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AuthUser, Base, BackendContext } from '../context';
import type { BackendDb } from '../store';

const TRIP_FROM_SO = 'viajes/api/get_trip_from_SO/';
const UPDATE_TRIP = 'viajes/api/update_trip_from_mobile/';
const TRIP_DATAS = 'viajes/api/get_trip_datas/';
const SYNCRO_TRIP_DATA = 'viajes/api/syncro_trip_data/';
const UPLOAD_TRIP_DATA = 'viajes/api/upload_no_syncro_trip_data_array/';

/** A trip row of the backend's table. */
interface TripRow {
  id: number;
  user_id: number;
  device_trip_id: number;
  service_order: number | null;
  status: number | null;
  date_start: string | null;
  date_finish: string | null;
  off_gps_date: string | null;
  date_user_closed: string | null;
  gps_activate: number | null;
  arrived_bay: number;
  is_route_completed: number;
  type_finish: number | null;
  points: number;
  last_zone: number | null;
  notificathed_stacking_zone: number;
  updates: number;
  device_id: string | null;
}

interface PointRow {
  id: number;
  trip_id: number;
  device_id: string;
  device_data_id: number;
  latitude: number | null;
  longitude: number | null;
  accuracy: number | null;
  speed: number | null;
  battery: number | null;
  speed_accuracy: number | null;
  altitude: number | null;
  device_date: string | null;
  user_id: number | null;
  imei: string | null;
  void_gps: number | null;
  route_point: number | null;
  latitude_filtered: number | null;
  longitude_filtered: number | null;
  http_copies: number;
  mqtt_copies: number;
}

type Body = Record<string, unknown>;

const isObject = (value: unknown): value is Body =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const int = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const real = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const flag = (value: unknown): number | null => (typeof value === 'boolean' ? (value ? 1 : 0) : null);
const isIntList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((item) => int(item) !== null);

/** The trip as the nav API sends it (the app reads it with `TripNav.fromJsonAPI`). */
function tripJson(row: TripRow) {
  return {
    id: row.id,
    device_trip_id: row.device_trip_id,
    service_order: row.service_order,
    status: row.status,
    date_start: row.date_start,
    date_finish: row.date_finish,
    off_gps_date: row.off_gps_date,
    date_user_closed: row.date_user_closed,
    gps_activate: row.gps_activate === null ? null : row.gps_activate === 1,
    arrived_bay: row.arrived_bay === 1,
    is_route_completed: row.is_route_completed === 1,
    type_finish: row.type_finish,
    points: row.points,
    last_zone: row.last_zone,
    notificathed_stacking_zone: row.notificathed_stacking_zone === 1,
  };
}

function pointJson(row: PointRow) {
  return {
    trip: row.trip_id,
    device_id: row.device_id,
    device_data_id: row.device_data_id,
    latitude: row.latitude,
    longitude: row.longitude,
    accuracy: row.accuracy,
    speed: row.speed,
    battery: row.battery,
    speed_accuracy: row.speed_accuracy,
    altitude: row.altitude,
    device_date: row.device_date,
    user_id: row.user_id,
    imei: row.imei,
    void_gps: row.void_gps,
    route_point: row.route_point,
    latitude_filtered: row.latitude_filtered,
    longitude_filtered: row.longitude_filtered,
    http_copies: row.http_copies,
    mqtt_copies: row.mqtt_copies,
  };
}

function badRequest(reply: FastifyReply, error: string, extra: Body = {}) {
  return reply.code(400).send({ error, ...extra });
}

/** Where one side's trips live: the base they are called on and their own tables. */
export interface TripSide {
  base: Base;
  /** "/nav/" or "/". */
  prefix: string;
  trips: string;
  points: string;
  /** The side's service orders (with "id", "user_id", "triad" and "status"). */
  orders: string;
  devTrips: string;
  devPoints: string;
  /**
   * Moves an order that has not started yet (created, assigned or confirmed: 0, 1, 2) to "En
   * ruta" (3) once a trip is made for it, as the firm's backend does.
   */
  startOrder(db: BackendDb, orderId: number, userId: number): void;
}

/** The order statuses a trip's creation moves on to "En ruta". */
const NOT_STARTED = [0, 1, 2];

const NAV_SIDE: TripSide = {
  base: 'nav',
  prefix: '/nav/',
  trips: 'nav_trips',
  points: 'nav_trip_points',
  orders: 'nav_service_orders',
  devTrips: '/__dev/trips',
  devPoints: '/__dev/trip_points',
  startOrder(db, orderId, userId) {
    db.prepare(
      `UPDATE nav_service_orders SET status = 3
       WHERE id = ? AND user_id = ? AND status IN (${NOT_STARTED.join(', ')})`,
    ).run(orderId, userId);
  },
};

/** The trips of the service-order side: the same protocol on the web base, in tables of their own. */
export const SERVICE_ORDER_SIDE: TripSide = {
  base: 'web',
  prefix: '/',
  trips: 'so_trips',
  points: 'so_trip_points',
  orders: 'so_service_orders',
  devTrips: '/__dev/so_trips',
  devPoints: '/__dev/so_trip_points',
  startOrder(db, orderId, userId) {
    db.prepare(
      `UPDATE so_service_orders SET status = 3, full_status = 'En ruta'
       WHERE id = ? AND user_id = ? AND status IN (${NOT_STARTED.join(', ')})`,
    ).run(orderId, userId);
  },
};

/** A point as it arrives, over HTTP in a package or over MQTT on the triad's topic. */
export type ArrivingPoint = Body;

/** One side's trip book, as the MQTT listener files points into it. */
export interface TripBook {
  side: TripSide;
  /** `triad` is the topic's: the order must be on it. */
  /**
   * The trip a point belongs to: the one it names by its server id, or, while the device had
   * none, the one this device made for the point's order under the point's local trip id. A
   * trip of another order, another driver or another device is never it.
   */
  tripOfPoint(point: ArrivingPoint, triad: number): number | undefined;
  /**
   * Keeps the point under the trip (once per trip, device and local id); true when new. A point
   * that came inside an SOS alert ("alert") is kept without counting as a copy of either road.
   */
  keepPoint(tripId: number, point: ArrivingPoint, road: 'http' | 'mqtt' | 'alert'): boolean;
}

const books = new WeakMap<BackendContext, TripBook[]>();

/** The trip books of both sides of one backend, for the MQTT listener. */
export function tripBooksOf(ctx: BackendContext): readonly TripBook[] {
  return books.get(ctx) ?? [];
}

/**
 * Creates a table, or rebuilds one a store of an earlier version made without `marker` (a
 * column or constraint this version needs), keeping its rows.
 */
function ensureTable(db: BackendDb, table: string, columns: string, marker: string): void {
  const existing = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as
    | { sql: string }
    | undefined;
  if (existing === undefined) {
    db.exec(`CREATE TABLE ${table} (${columns})`);
    return;
  }
  if (existing.sql.includes(marker)) return;
  const old = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  db.pragma('foreign_keys = OFF');
  db.pragma('legacy_alter_table = ON');
  try {
    db.transaction(() => {
      db.exec(`ALTER TABLE ${table} RENAME TO ${table}_earlier`);
      db.exec(`CREATE TABLE ${table} (${columns})`);
      const kept = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
        .map((c) => c.name)
        .filter((name) => old.includes(name))
        .join(', ');
      db.exec(`INSERT INTO ${table} (${kept}) SELECT ${kept} FROM ${table}_earlier`);
      db.exec(`DROP TABLE ${table}_earlier`);
    })();
  } finally {
    db.pragma('legacy_alter_table = OFF');
    db.pragma('foreign_keys = ON');
  }
}

export function registerTripNavRoutes(app: FastifyInstance, ctx: BackendContext): void {
  registerTripRoutes(app, ctx, NAV_SIDE);
}

/**
 * The trips and their points of one side. A trip is known by the backend's id and, for the
 * device that made it, by "device_trip_id": a creation sent again (the app sends "id" -5 until
 * it has an answer) finds the trip it already made instead of making a second one. A point is
 * kept once per trip, device id and "device_data_id", so a package sent again adds nothing.
 */
export function registerTripRoutes(app: FastifyInstance, ctx: BackendContext, side: TripSide): void {
  const db = ctx.db;
  // A device's trip id means something only with its driver and its order: a new phone starts
  // again at 1, and its trip 1 of another order is another trip. "device_id" is the device whose
  // points the trip holds, learnt from the first of them.
  ensureTable(
    db,
    side.trips,
    `id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      device_trip_id INTEGER NOT NULL,
      service_order INTEGER,
      status INTEGER,
      date_start TEXT,
      date_finish TEXT,
      off_gps_date TEXT,
      date_user_closed TEXT,
      gps_activate INTEGER,
      arrived_bay INTEGER NOT NULL DEFAULT 0,
      is_route_completed INTEGER NOT NULL DEFAULT 0,
      type_finish INTEGER,
      points INTEGER NOT NULL DEFAULT 0,
      last_zone INTEGER,
      notificathed_stacking_zone INTEGER NOT NULL DEFAULT 0,
      updates INTEGER NOT NULL DEFAULT 1,
      device_id TEXT,
      UNIQUE (user_id, device_trip_id, service_order)`,
    'UNIQUE (user_id, device_trip_id, service_order)',
  );
  // One set of points per trip, whichever road each came by; the copies count the arrivals.
  ensureTable(
    db,
    side.points,
    `id INTEGER PRIMARY KEY AUTOINCREMENT,
      trip_id INTEGER NOT NULL REFERENCES ${side.trips} (id),
      device_id TEXT NOT NULL DEFAULT '',
      device_data_id INTEGER NOT NULL,
      latitude REAL,
      longitude REAL,
      accuracy REAL,
      speed REAL,
      battery REAL,
      speed_accuracy REAL,
      altitude REAL,
      device_date TEXT,
      user_id INTEGER,
      imei TEXT,
      void_gps INTEGER,
      route_point INTEGER,
      latitude_filtered REAL,
      longitude_filtered REAL,
      http_copies INTEGER NOT NULL DEFAULT 0,
      mqtt_copies INTEGER NOT NULL DEFAULT 0,
      UNIQUE (trip_id, device_id, device_data_id)`,
    'mqtt_copies',
  );
  const tripOf = (user: AuthUser, id: number) =>
    db.prepare(`SELECT * FROM ${side.trips} WHERE id = ? AND user_id = ?`).get(id, user.id) as
      TripRow | undefined;
  const tripOfDevice = (user: AuthUser, deviceTripId: number, serviceOrder: number) =>
    db
      .prepare(`SELECT * FROM ${side.trips} WHERE device_trip_id = ? AND user_id = ? AND service_order = ?`)
      .get(deviceTripId, user.id, serviceOrder) as TripRow | undefined;
  const insertTrip = db.prepare(
    `INSERT INTO ${side.trips} (user_id, device_trip_id, service_order, status, date_start, date_finish,
       off_gps_date, date_user_closed, gps_activate, arrived_bay, is_route_completed, type_finish)
     VALUES (@user_id, @device_trip_id, @service_order, @status, @date_start, @date_finish,
       @off_gps_date, @date_user_closed, @gps_activate, @arrived_bay, @is_route_completed, @type_finish)`,
  );
  const updateTrip = db.prepare(
    `UPDATE ${side.trips} SET service_order = @service_order, status = @status, date_start = @date_start,
       date_finish = @date_finish, off_gps_date = @off_gps_date, date_user_closed = @date_user_closed,
       gps_activate = @gps_activate, arrived_bay = @arrived_bay, is_route_completed = @is_route_completed,
       type_finish = @type_finish, updates = updates + 1
     WHERE id = @id`,
  );
  const insertPoint = db.prepare(
    `INSERT OR IGNORE INTO ${side.points} (trip_id, device_id, device_data_id, latitude, longitude,
       accuracy, speed, battery, speed_accuracy, altitude, device_date, user_id, imei, void_gps,
       route_point, latitude_filtered, longitude_filtered, http_copies, mqtt_copies)
     VALUES (@trip_id, @device_id, @device_data_id, @latitude, @longitude, @accuracy, @speed, @battery,
       @speed_accuracy, @altitude, @device_date, @user_id, @imei, @void_gps, @route_point,
       @latitude_filtered, @longitude_filtered, @http_copies, @mqtt_copies)`,
  );
  const countCopy = {
    http: db.prepare(
      `UPDATE ${side.points} SET http_copies = http_copies + 1
       WHERE trip_id = ? AND device_id = ? AND device_data_id = ?`,
    ),
    mqtt: db.prepare(
      `UPDATE ${side.points} SET mqtt_copies = mqtt_copies + 1
       WHERE trip_id = ? AND device_id = ? AND device_data_id = ?`,
    ),
  };
  const learnDevice = db.prepare(
    `UPDATE ${side.trips} SET device_id = ? WHERE id = ? AND device_id IS NULL AND ? <> ''`,
  );
  /** Keeps a point of a trip once; a copy that came before only counts its arrival. */
  const keepPoint = (tripId: number, point: Body, road: 'http' | 'mqtt' | 'alert'): boolean => {
    const deviceId = text(point.device_id) ?? '';
    const added =
      insertPoint.run({
        trip_id: tripId,
        device_id: deviceId,
        device_data_id: point.device_data_id,
        latitude: real(point.latitude),
        longitude: real(point.longitude),
        accuracy: real(point.accuracy),
        speed: real(point.speed),
        battery: real(point.battery),
        speed_accuracy: real(point.speed_accuracy),
        altitude: real(point.altitude),
        device_date: text(point.device_date),
        user_id: int(point.user_id),
        imei: text(point.imei),
        void_gps: int(point.void_gps),
        route_point: int(point.route_point),
        latitude_filtered: real(point.latitude_filtered),
        longitude_filtered: real(point.longitude_filtered),
        http_copies: road === 'http' ? 1 : 0,
        mqtt_copies: road === 'mqtt' ? 1 : 0,
      }).changes === 1;
    if (!added && road !== 'alert') countCopy[road].run(tripId, deviceId, point.device_data_id);
    learnDevice.run(deviceId, tripId, deviceId);
    return added;
  };
  // The question "which of these points do you lack?" does not say which device asks, and
  // another phone's point with the same local id is another point. So an id is held only when
  // every device whose points the trip holds has sent it: a device that has sent any point of
  // the trip is never told it sent one it did not.
  const hasPoint = db.prepare(
    `SELECT 1 WHERE EXISTS (SELECT 1 FROM ${side.points} WHERE trip_id = @trip AND device_data_id = @point)
       AND NOT EXISTS (
         SELECT 1 FROM ${side.points} d WHERE d.trip_id = @trip AND NOT EXISTS (
           SELECT 1 FROM ${side.points} p
           WHERE p.trip_id = @trip AND p.device_id = d.device_id AND p.device_data_id = @point))`,
  );
  const pointsOf = (tripId: number) =>
    db
      .prepare(`SELECT * FROM ${side.points} WHERE trip_id = ? ORDER BY device_date, device_data_id, id`)
      .all(tripId) as PointRow[];

  app.post(`${side.prefix}${TRIP_FROM_SO}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, side.base);
    if (!user) return reply;
    ctx.record(side.base, TRIP_FROM_SO, request.body);
    const id = isObject(request.body) ? int(request.body.id) : null;
    if (id === null) return badRequest(reply, 'Se esperaba {"id": id de la orden de servicio}.');
    const row = db
      .prepare(`SELECT * FROM ${side.trips} WHERE service_order = ? AND user_id = ? ORDER BY id DESC`)
      .get(id, user.id) as TripRow | undefined;
    if (!row) return reply.code(404).send({ error: 'La orden de servicio no tiene viaje.' });
    return tripJson(row);
  });

  app.post(`${side.prefix}${UPDATE_TRIP}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, side.base);
    if (!user) return reply;
    const body = request.body;
    ctx.record(side.base, UPDATE_TRIP, body);
    if (!isObject(body)) return badRequest(reply, 'Se esperaba un objeto JSON con el viaje.');
    const id = int(body.id);
    const deviceTripId = int(body.device_trip_id);
    let stored: TripRow | undefined;
    if (id !== null && id > 0) {
      stored = tripOf(user, id);
      if (!stored) return { wrong_data: true, error: `El viaje ${id} no existe.` };
    } else {
      if (deviceTripId === null || deviceTripId < 1) {
        return { wrong_data: true, error: 'El viaje no trae "device_trip_id".' };
      }
      if (int(body.service_order) === null) {
        return { wrong_data: true, error: 'El viaje no trae "service_order".' };
      }
      stored = tripOfDevice(user, deviceTripId, int(body.service_order)!);
    }
    if (int(body.service_order) === null) {
      return { wrong_data: true, error: 'El viaje no trae "service_order".' };
    }
    const values = {
      service_order: int(body.service_order),
      status: int(body.status),
      date_start: text(body.date_start),
      date_finish: text(body.date_finish),
      off_gps_date: text(body.off_gps_date),
      date_user_closed: text(body.date_user_closed),
      gps_activate: flag(body.gps_activate),
      arrived_bay: flag(body.arrived_bay) ?? 0,
      is_route_completed: flag(body.is_route_completed) ?? 0,
      type_finish: int(body.type_finish),
    };
    let tripId: number;
    if (stored) {
      // The creation body carries no "arrived_bay" nor "type_finish": a late resend of it keeps them.
      updateTrip.run({
        ...values,
        arrived_bay: 'arrived_bay' in body ? values.arrived_bay : stored.arrived_bay,
        type_finish: 'type_finish' in body ? values.type_finish : stored.type_finish,
        id: stored.id,
      });
      tripId = stored.id;
    } else {
      tripId = Number(
        insertTrip.run({ ...values, user_id: user.id, device_trip_id: deviceTripId }).lastInsertRowid,
      );
      // A trip made for an order that has not started yet sets it running.
      side.startOrder(db, values.service_order!, user.id);
    }
    return tripJson(tripOf(user, tripId)!);
  });

  app.get<{ Params: { id: string } }>(`${side.prefix}${TRIP_DATAS}:id/`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, side.base);
    if (!user) return reply;
    ctx.record(side.base, `${TRIP_DATAS}${request.params.id}/`, null);
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : null;
    if (id === null) return badRequest(reply, 'El id del viaje no es un número.');
    if (!tripOf(user, id)) return reply.code(404).send({ error: `El viaje ${id} no existe.` });
    return {
      trip_data_array: pointsOf(id).map((point) => ({
        device_data_id: point.device_data_id,
        latitude: point.latitude,
        longitude: point.longitude,
        accuracy: point.accuracy,
        device_date: point.device_date,
      })),
    };
  });

  app.post(`${side.prefix}${SYNCRO_TRIP_DATA}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, side.base);
    if (!user) return reply;
    ctx.record(side.base, SYNCRO_TRIP_DATA, request.body);
    const map = isObject(request.body) ? request.body.map : undefined;
    if (!isObject(map) || !Object.values(map).every(isIntList)) {
      return badRequest(reply, 'Se esperaba {"map": {"<id del viaje>": [ids locales de puntos]}}.');
    }
    // Per trip, the offered ids the backend does not hold yet; an unknown trip holds none of them.
    const wanted: Record<string, number[]> = {};
    for (const [key, ids] of Object.entries(map) as [string, number[]][]) {
      const trip = /^\d+$/.test(key) ? tripOf(user, Number(key)) : undefined;
      wanted[key] = trip ? ids.filter((pointId) => hasPoint.get({ trip: trip.id, point: pointId }) === undefined) : ids;
    }
    return wanted;
  });

  app.post(`${side.prefix}${UPLOAD_TRIP_DATA}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, side.base);
    if (!user) return reply;
    ctx.record(side.base, UPLOAD_TRIP_DATA, request.body);
    const array = isObject(request.body) ? request.body.array : undefined;
    if (
      !Array.isArray(array) ||
      !array.every((point) => isObject(point) && int(point.device_data_id) !== null)
    ) {
      return badRequest(reply, 'Se esperaba {"array": [puntos con "device_data_id"]}.');
    }
    const points = array as Body[];
    // A point of a trip this driver does not have would be lost: the whole package is refused.
    const unknownTrips = [
      ...new Set(
        points
          .map((point) => point.trip)
          .filter((trip) => int(trip) === null || !tripOf(user, trip as number)),
      ),
    ];
    if (unknownTrips.length > 0) {
      return badRequest(reply, 'Hay puntos de viajes que no existen.', { unknown_trips: unknownTrips });
    }
    const saved = db.transaction(() => {
      let count = 0;
      for (const point of points) if (keepPoint(point.trip as number, point, 'http')) count += 1;
      return count;
    })();
    return { valid: true, saved, repeated: points.length - saved };
  });

  const tripOfPoint = (point: Body, triad: number): number | undefined => {
    const userId = int(point.user_id);
    const orderId = int(point.service_order_id);
    if (userId === null || orderId === null) return undefined;
    // The order must be this side's, the driver's, and on the topic's triad.
    const order = db
      .prepare(`SELECT 1 FROM ${side.orders} WHERE id = ? AND user_id = ? AND (triad IS NULL OR triad = ?)`)
      .get(orderId, userId, triad);
    if (order === undefined) return undefined;
    const named = int(point.trip);
    const row =
      named !== null && named > 0
        ? db
            .prepare(`SELECT id FROM ${side.trips} WHERE id = ? AND user_id = ? AND service_order = ?`)
            .get(named, userId, orderId)
        : db
            .prepare(
              `SELECT id FROM ${side.trips} WHERE user_id = ? AND service_order = ? AND device_trip_id = ?
                 AND (device_id IS NULL OR device_id = ?) ORDER BY id DESC`,
            )
            .get(userId, orderId, int(point.device_trip_id), text(point.device_id) ?? '');
    return (row as { id: number } | undefined)?.id;
  };
  books.set(ctx, [...tripBooksOf(ctx), { side, tripOfPoint, keepPoint }]);

  app.get(side.devTrips, async () =>
    (db.prepare(`SELECT * FROM ${side.trips} ORDER BY id`).all() as TripRow[]).map((row) => ({
      ...tripJson(row),
      user_id: row.user_id,
      updates: row.updates,
    })),
  );

  app.get<{ Querystring: { trip?: string } }>(side.devPoints, async (request, reply) => {
    const trip = Number(request.query.trip);
    if (!Number.isInteger(trip)) return badRequest(reply, 'Se esperaba "?trip=<id del viaje>".');
    return pointsOf(trip).map(pointJson);
  });
}
