import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import type { BackendDb } from '../store';
import { seedBay, seedRoute, seedZones } from '../seed_nav';

const ROUTE_PATH = 'zones/api/get_route/';
const ZONE_PATH = 'zones/api/get_zone/';

type JsonObject = Record<string, unknown>;

interface RouteRow {
  id: number;
  name: string | null;
  route_points: string | null;
  sign_points: string | null;
  out_route_point_init: number | null;
  out_route_point_init_order: number | null;
}

interface ZoneRow {
  id: number;
  name: string | null;
  initials: string | null;
  area: string | null;
}

interface BayRow {
  id: number;
  name: string | null;
  zone: number | null;
  zone_name: string | null;
  message: string | null;
  latitude: number | null;
  longitude: number | null;
  distance_event: number | null;
}

function createTables(db: BackendDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS nav_routes (
      id INTEGER PRIMARY KEY,
      name TEXT,
      route_points TEXT,
      sign_points TEXT,
      out_route_point_init INTEGER,
      out_route_point_init_order INTEGER
    );
    CREATE TABLE IF NOT EXISTS nav_zones (
      id INTEGER PRIMARY KEY,
      name TEXT,
      initials TEXT,
      area TEXT
    );
    CREATE TABLE IF NOT EXISTS nav_bays (
      id INTEGER PRIMARY KEY,
      name TEXT,
      zone INTEGER,
      zone_name TEXT,
      message TEXT,
      latitude REAL,
      longitude REAL,
      distance_event INTEGER
    );
  `);
}

/** Writes (or replaces) a route given in the nav API's shape. */
export function putNavRoute(db: BackendDb, route: typeof seedRoute): void {
  createTables(db);
  db.prepare(
    `INSERT OR REPLACE INTO nav_routes (id, name, route_points, sign_points, out_route_point_init, out_route_point_init_order)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    route.id,
    route.name,
    JSON.stringify(route.route_points),
    JSON.stringify(route.sign_points),
    route.out_route_point_init,
    route.out_route_point_init_order,
  );
}

/** Writes (or replaces) a zone given in the nav API's shape. */
export function putNavZone(db: BackendDb, zone: (typeof seedZones)[number]): void {
  createTables(db);
  db.prepare('INSERT OR REPLACE INTO nav_zones (id, name, initials, area) VALUES (?, ?, ?, ?)').run(
    zone.id,
    zone.name,
    zone.initials,
    JSON.stringify(zone.area),
  );
}

/** Writes (or replaces) a bay given in the nav API's shape. */
export function putNavBay(db: BackendDb, bay: typeof seedBay): void {
  createTables(db);
  db.prepare(
    `INSERT OR REPLACE INTO nav_bays (id, name, zone, zone_name, message, latitude, longitude, distance_event)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    bay.id,
    bay.name,
    bay.zone,
    bay.zone_name,
    bay.message,
    bay.latitude,
    bay.longitude,
    bay.distance_event,
  );
}

function decoded(text: string | null): unknown {
  return text === null ? null : JSON.parse(text);
}

/**
 * A stored route as the nav API sends it (inside the status answer and from "get_route"), or
 * undefined. Other route modules call it to put the route of an order in their answers.
 */
export function navRouteAnswer(db: BackendDb, id: number): JsonObject | undefined {
  createTables(db);
  const row = db.prepare('SELECT * FROM nav_routes WHERE id = ?').get(id) as RouteRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    route_points: decoded(row.route_points),
    sign_points: decoded(row.sign_points),
    out_route_point_init: row.out_route_point_init,
    out_route_point_init_order: row.out_route_point_init_order,
  };
}

/** A stored zone as the nav API sends it, or undefined. */
export function navZoneAnswer(db: BackendDb, id: number): JsonObject | undefined {
  createTables(db);
  const row = db.prepare('SELECT * FROM nav_zones WHERE id = ?').get(id) as ZoneRow | undefined;
  if (!row) return undefined;
  return { id: row.id, name: row.name, initials: row.initials, area: decoded(row.area) };
}

/** A stored bay as the nav API sends it, or undefined. */
export function navBayAnswer(db: BackendDb, id: number): JsonObject | undefined {
  createTables(db);
  const row = db.prepare('SELECT * FROM nav_bays WHERE id = ?').get(id) as BayRow | undefined;
  return row ? { ...row } : undefined;
}

function requestedId(body: unknown): number | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  const id = (body as JsonObject).id;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/**
 * The terminal's geography: routes, zones and bays, seeded with the demo route to the port of
 * San Antonio. The app looks a route or a zone up by id; bays reach it only inside the status
 * answer.
 */
export function registerZoneRoutes(app: FastifyInstance, ctx: BackendContext): void {
  createTables(ctx.db);
  ctx.db.transaction(() => {
    if (!navRouteAnswer(ctx.db, seedRoute.id)) putNavRoute(ctx.db, seedRoute);
    for (const zone of seedZones) if (!navZoneAnswer(ctx.db, zone.id)) putNavZone(ctx.db, zone);
    if (!navBayAnswer(ctx.db, seedBay.id)) putNavBay(ctx.db, seedBay);
  })();

  const lookups = [
    { path: ROUTE_PATH, find: navRouteAnswer, missing: 'No existe una ruta con el id' },
    { path: ZONE_PATH, find: navZoneAnswer, missing: 'No existe una zona con el id' },
  ];
  for (const { path, find, missing } of lookups) {
    app.post(`/nav/${path}`, async (request, reply) => {
      const user = ctx.requireUser(request, reply, 'nav');
      if (!user) return reply;
      ctx.record('nav', path, request.body);
      const id = requestedId(request.body);
      if (id === undefined) {
        return reply.code(400).send({ error: 'Se esperaba {"id": número entero}.' });
      }
      const answer = find(ctx.db, id);
      if (!answer) return reply.code(404).send({ error: `${missing} ${id}.` });
      return answer;
    });
  }
}
