// Months of a driver's rows, written straight into the app's own database files for the
// benchmarks that compare a full phone with a new one.
import { ServiceOrderNav } from '../src/models/nav/service_order_nav';
import { TripNav } from '../src/models/nav/trip_nav';
import { PushNotification } from '../src/models/push_notification';
import type { SqlConnection, SqlExecutor, SqlValue } from '../src/platform/sql/sql_port';
import { DateTime } from '../src/utils/date_time';

export const HISTORY_TRIPS = 1000;
export const HISTORY_POINTS = 100_000;
export const HISTORY_NOTIFICATIONS = 10_000;
/** Server ids of the stored trips, far from any id the local backend hands out. */
const SERVER_ID_BASE = 900_000;
/** 2025-09-01 06:00 UTC: the first stored trip; one trip a day-and-a-half after it. */
const FIRST_TRIP_MS = Date.UTC(2025, 8, 1, 6, 0, 0);
const TRIP_EVERY_MS = 36 * 3600 * 1000;
const POINT_EVERY_S = 3;

function insertRow(
  tx: SqlExecutor,
  table: string,
  row: Readonly<Record<string, SqlValue>>,
): Promise<unknown> {
  const names = Object.keys(row);
  return tx.run(
    `INSERT INTO ${table} (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    names.map((name) => row[name] ?? null),
  );
}

export interface NavHistory {
  /** The local id of the newest stored trip. */
  readonly lastTripId: number;
  /** Its server id. */
  readonly lastTripServerId: number;
  /** Its order's local id. */
  readonly lastOrderId: number;
}

/**
 * 1,000 closed orders with one trip each and 100 points per trip, all uploaded: what months of
 * work leave behind. With `inProgress`, the newest trip and its order are still open and its
 * points wait for upload (the truck lost coverage on the way), as the upload pass finds them.
 */
export async function fillNavHistory(conn: SqlConnection, { inProgress = false } = {}): Promise<NavHistory> {
  const pointsPerTrip = HISTORY_POINTS / HISTORY_TRIPS;
  await conn.transaction(async (tx) => {
    // Orders and trips as the app's own records write them, so every read parses them as it would.
    for (let trip = 1; trip <= HISTORY_TRIPS; trip++) {
      const open = inProgress && trip === HISTORY_TRIPS;
      const start = DateTime.fromMillisecondsSinceEpoch(FIRST_TRIP_MS + (trip - 1) * TRIP_EVERY_MS);
      const finish = DateTime.fromMillisecondsSinceEpoch(start.millisecondsSinceEpoch + 2 * 3600 * 1000);
      const order = new ServiceOrderNav({
        id: trip,
        service: trip,
        status: open ? 3 : 4,
        triad: 5001,
        dateClosed: open ? undefined : finish,
        syncro: 1,
        podUploaded: true,
        reassigned: false,
        tripDate: start,
        container: `MSCU${String(1_000_000 + trip).slice(1)}5`,
        route: 7101,
        containerN4: trip,
      });
      await insertRow(tx, 'service_order', order.toJsonDB());
      const stored = new TripNav({
        id: trip,
        serviceOrder: trip,
        status: open ? 2 : 3,
        dateStart: start,
        dateFinish: open ? undefined : finish,
        syncro: open ? 0 : 1,
        idApi: SERVER_ID_BASE + trip,
        points: pointsPerTrip,
        gpsActivate: true,
        dateUserClosed: open ? undefined : finish,
        notificathedStackingZone: !open,
        arrivedBay: !open,
        typeFinish: open ? undefined : 6,
        isRouteCompleted: !open,
      });
      await insertRow(tx, 'trip', stored.toJsonDB());
    }
    // One statement for the points: the trip, its place on the way and its time follow from the
    // row number. The numbers are this file's own integers, written into the text so that SQLite
    // divides them as integers (a bound JavaScript number arrives as a real).
    const per = pointsPerTrip;
    const waitingTrip = inProgress ? HISTORY_TRIPS : 0;
    await tx.run(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${HISTORY_POINTS})
       INSERT INTO trip_data (latitude, longitude, accuracy, speed, speedAccuracy, altitude, trip, date, syncro,
         trip_local, user_id, device_id, battery, void_gps, route_point, latitude_filtered, longitude_filtered)
       SELECT -33.59 + (i % ${per}) * 0.0003, -71.61 + (i % ${per}) * 0.0002, 6.0, 11.5, 1.0, 12.0,
         ${SERVER_ID_BASE} + i / ${per} + 1,
         strftime('%Y-%m-%dT%H:%M:%S.000',
           (${FIRST_TRIP_MS} + (i / ${per}) * ${TRIP_EVERY_MS} + (i % ${per}) * ${POINT_EVERY_S * 1000}) / 1000,
           'unixepoch'),
         CASE WHEN i / ${per} + 1 = ${waitingTrip} THEN 0 ELSE 1 END,
         i / ${per} + 1, 7, 'bench-device', 80.0, 0, 7101000 + i % ${per},
         -33.59 + (i % ${per}) * 0.0003, -71.61 + (i % ${per}) * 0.0002
       FROM n`,
    );
  });
  const counted = await conn.query('SELECT COUNT(*) AS n FROM trip_data');
  if (Number(counted[0]?.['n']) < HISTORY_POINTS) throw new Error('The stored points were not all written.');
  return {
    lastTripId: HISTORY_TRIPS,
    lastTripServerId: SERVER_ID_BASE + HISTORY_TRIPS,
    lastOrderId: HISTORY_TRIPS,
  };
}

/** 10,000 notifications in the main file, all viewed but the newest `unviewed`. */
export async function fillNotifications(conn: SqlConnection, { unviewed = 12 } = {}): Promise<void> {
  await conn.transaction(async (tx) => {
    for (let id = 1; id <= HISTORY_NOTIFICATIONS; id++) {
      const notification = new PushNotification({
        id,
        title: `Aviso ${id}`,
        subtitle: 'Revise su orden de servicio',
        status: id > HISTORY_NOTIFICATIONS - unviewed ? 0 : 1,
        category: 1 + (id % 4),
        creationDate: DateTime.fromMillisecondsSinceEpoch(FIRST_TRIP_MS + id * 3600 * 1000),
        arriveType: 1,
        serviceOrder: 1 + (id % HISTORY_TRIPS),
        syncro: 1,
        showNotification: true,
        showListMobile: true,
      });
      await insertRow(tx, 'notification', notification.toJsonDB());
    }
  });
}
