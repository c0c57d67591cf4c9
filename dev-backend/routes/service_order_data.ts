/*
 * Serves the reference data, the vehicle links and the fuel programs from tables that it creates
 * and seeds at registration. Requests are checked by `take`, and the answers are built by the
 * `so…Json` functions, which are exported so that other route modules can use the same shapes. A
 * fuel program is a chain of rows: order, zone plannings, vehicle plannings and fuelings;
 * ownership is decided at the order. Seeding inserts into `so_service_orders`, so the routes of
 * `service_order.ts` must be registered first. The plan reaches the app through a hook that
 * extends the trip answer of a route registered elsewhere.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, BackendContext } from '../context';
import { seed, type BackendDb } from '../store';
import { CLOSING_STATUSES, intOf, isBody, orderJson, type Body, type OrderRow } from './service_order';

const P = {
  zone: 'zones/api/get_zone/',
  route: 'zones/api/get_route/',
  skuOfService: 'sku/api/get_sku_from_service/',
  service: 'service/api/get_service/',
  chargerVehicle: 'service/api/charger_vehicle_mobile/',
  programMeters: 'service/api/update_program_meters/',
  triadCreate: 'turnos/api/triad/create/',
  triadDelete: 'turnos/api/triad/delete/',
} as const;
/**
 * Has the leading slash, unlike the paths in `P`, because the hook compares it with the URL the
 * route was registered under. If the two differ, the plan silently stays out of the answer.
 */
const TRIP_FROM_SO = '/viajes/api/get_trip_from_SO/';

const fp = seed.fuelProgram;

/** The catalogue behind the seeded order 6101 and the fuel program: zones, routes, SKUs, services. */
const CATALOGUE = {
  zones: [
    { id: 6005, name: 'Puerto San Antonio' },
    { id: 6006, name: 'Centro de distribución Pudahuel' },
    { id: 6009, name: 'Zona franca Los Andes' },
  ],
  routes: [{ id: 6004, name: 'San Antonio - Pudahuel', zone_start: 6005, zone_end: 6006 }],
  skus: [
    // A single route; a single zone pair without route; a combination of both. A single SKU
    // combines none: its list of SKUs is empty.
    {
      id: 6003,
      name: 'Contenedor 40 pies',
      description: 'Retiro en puerto',
      route: 6004,
      zone_start: null,
      zone_end: null,
      type: 1,
      status: 1,
      skus: [],
    },
    {
      id: 6008,
      name: 'Tramo cordillera',
      description: 'Pudahuel a Los Andes',
      route: null,
      zone_start: 6006,
      zone_end: 6009,
      type: 1,
      status: 1,
      skus: [],
    },
    {
      id: 6007,
      name: 'Puerto a cordillera',
      description: 'Combinado',
      route: null,
      zone_start: null,
      zone_end: null,
      type: 2,
      status: 1,
      skus: [6003, 6008],
    },
  ],
  services: [
    {
      id: seed.serviceOrder.service,
      sku: 6003,
      name: seed.serviceOrder.serviceName,
      presentation_date: '30/12/2026 08:00:00',
      deliver_date: '30/12/2026 16:30:00',
      instruction: 'Presentarse en el acceso 2 con el EIR impreso.',
    },
    {
      id: 6203,
      sku: 6007,
      name: 'Programa de combustible',
      presentation_date: '30/12/2026 07:30:00',
      deliver_date: '30/12/2026 18:00:00',
      instruction: 'Registrar cada carga en la aplicación.',
    },
  ],
};

/**
 * `kind` separates vehicles from trailers: it splits the two link lists and stops a trailer from
 * being linked as a vehicle.
 */
const VEHICLES = [
  { id: 6301, plate: 'HJKL23', category_name: 'Tracto', kind: 'vehicle' },
  { id: 6302, plate: 'FGTR77', category_name: 'Camión aljibe', kind: 'vehicle' },
  { id: 6311, plate: 'JR4521', category_name: 'Rampla', kind: 'trailer' },
  { id: 6312, plate: 'JR7788', category_name: 'Rampla', kind: 'trailer' },
] as const;

/**
 * The driver and the empty selection date are added when seeding. `fueling` is 0 or 1 as in the
 * column, and the answers turn it into a boolean.
 */
const TRIADS = [
  { id: seed.serviceOrder.triad, vehicle: 6301, trailer: 6311, fueling: 0 },
  { id: fp.triad, vehicle: 6302, trailer: null, fueling: 1 },
];

/**
 * The order is not repeated here; `seedTables` adds it to both rows, which is what makes them part
 * of the fuel program.
 */
const ZONE_PLANNINGS = [
  { id: fp.zonePlannings[0], zone: 6006, zone_name: 'Zona Norte', date: '2026-12-30T09:00:00' },
  { id: fp.zonePlannings[1], zone: 6009, zone_name: 'Zona Sur', date: '2026-12-30T14:00:00' },
];

/**
 * Each vehicle hangs from a zone planning: 120 and 80 in the first, 150 in the second. The
 * driver's answer columns are left to their defaults, so every vehicle starts unanswered.
 */
const VEHICLE_PLANNINGS = [
  {
    id: fp.vehiclePlannings[0],
    zone_planning: fp.zonePlannings[0],
    vehicle: 6401,
    amount: 120,
    plate: 'BBCL45',
  },
  {
    id: fp.vehiclePlannings[1],
    zone_planning: fp.zonePlannings[0],
    vehicle: 6402,
    amount: 80,
    plate: 'CDFG12',
  },
  {
    id: fp.vehiclePlannings[2],
    zone_planning: fp.zonePlannings[1],
    vehicle: 6403,
    amount: 150,
    plate: 'KLMN98',
  },
];

/**
 * Which link is set decides where a fueling appears. With `vehicle_planning` it goes under that
 * vehicle (the 95.5 liters); with `service_order` it is listed as unplanned (the 40 liters).
 * Setting both would show it twice.
 */
const FUELINGS = [
  {
    id: fp.plannedFueling,
    vehicle: 6401,
    plate_text: 'BBCL45',
    date_fueling: '2026-12-30T09:12:00',
    liters: 95.5,
    horometer: 15230,
    hours_fuel: 3,
    category: 1,
    vehicle_planning: fp.vehiclePlannings[0],
    service_order: null,
  },
  {
    id: fp.unplannedFueling,
    vehicle: 6404,
    plate_text: 'PQRS34',
    date_fueling: '2026-12-30T10:05:00',
    liters: 40,
    horometer: 8120,
    hours_fuel: 1,
    category: 2,
    vehicle_planning: null,
    service_order: fp.order,
  },
];

type Row = Record<string, unknown>;

function createTables(db: BackendDb): void {
  // The links between tables are plain integers without foreign keys, so the queries alone keep
  // them consistent. Flags are 0 or 1, and the `skus` list of a SKU is kept as JSON text. With
  // AUTOINCREMENT, the id of a deleted triad is not given to a new one.
  db.exec(`
    CREATE TABLE IF NOT EXISTS so_zones (id INTEGER PRIMARY KEY, name TEXT);
    CREATE TABLE IF NOT EXISTS so_routes (id INTEGER PRIMARY KEY, name TEXT, zone_start INTEGER, zone_end INTEGER);
    CREATE TABLE IF NOT EXISTS so_skus (
      id INTEGER PRIMARY KEY, name TEXT, description TEXT, route INTEGER, zone_start INTEGER,
      zone_end INTEGER, type INTEGER, status INTEGER, skus TEXT
    );
    CREATE TABLE IF NOT EXISTS so_services (
      id INTEGER PRIMARY KEY, sku INTEGER, name TEXT, presentation_date TEXT, deliver_date TEXT, instruction TEXT
    );
    CREATE TABLE IF NOT EXISTS so_vehicles (
      id INTEGER PRIMARY KEY, plate TEXT NOT NULL, category_name TEXT, kind TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS so_triads (
      id INTEGER PRIMARY KEY AUTOINCREMENT, driver INTEGER NOT NULL, vehicle INTEGER, trailer INTEGER,
      date_selected TEXT, active INTEGER NOT NULL DEFAULT 1, fueling INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS so_zone_plannings (
      id INTEGER PRIMARY KEY, service_order INTEGER NOT NULL, zone INTEGER, zone_name TEXT, date TEXT
    );
    CREATE TABLE IF NOT EXISTS so_vehicle_plannings (
      id INTEGER PRIMARY KEY, zone_planning INTEGER NOT NULL, vehicle INTEGER, amount INTEGER, plate TEXT,
      is_charger_driver INTEGER NOT NULL DEFAULT 0, comment_driver TEXT,
      edited_by_driver INTEGER NOT NULL DEFAULT 0, issue_charging INTEGER,
      answers INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS so_fuelings (
      id INTEGER PRIMARY KEY, vehicle INTEGER, plate_text TEXT, date_fueling TEXT, liters REAL,
      horometer INTEGER, hours_fuel INTEGER, category INTEGER, vehicle_planning INTEGER, service_order INTEGER
    );
    CREATE TABLE IF NOT EXISTS so_program_meters (
      program_number INTEGER PRIMARY KEY, service_order INTEGER NOT NULL, meter_init REAL, meter_end REAL,
      updates INTEGER NOT NULL DEFAULT 0
    );
  `);
}

function seedTables(db: BackendDb): void {
  // Builds the INSERT from the keys of each row, so a key must be the exact name of a column.
  // Table and column names go into the SQL as text; use it just for the constants of this module,
  // never for request data.
  const put = (table: string, rows: readonly Row[]) => {
    for (const row of rows) {
      const names = Object.keys(row);
      // Rows whose id exists are skipped. This preserves what drivers changed, but it also means
      // that an edited seed value does not reach a database seeded before.
      db.prepare(
        `INSERT OR IGNORE INTO ${table} (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`,
      ).run(row);
    }
  };
  // One transaction, run at once by the call at the end: if any insert fails, none of the seed
  // stays behind.
  db.transaction(() => {
    put('so_zones', CATALOGUE.zones);
    put('so_routes', CATALOGUE.routes);
    // The list is turned into text for its TEXT column; `soSkuJson` turns it back.
    put(
      'so_skus',
      CATALOGUE.skus.map((sku) => ({ ...sku, skus: JSON.stringify(sku.skus) })),
    );
    put('so_services', CATALOGUE.services);
    put('so_vehicles', VEHICLES);
    // All seeded triads go to the first driver, and `active` takes its default of 1.
    put(
      'so_triads',
      TRIADS.map((triad) => ({ ...triad, driver: seed.driver.id, date_selected: null })),
    );
    put(
      'so_zone_plannings',
      ZONE_PLANNINGS.map((zone) => ({ ...zone, service_order: fp.order })),
    );
    put('so_vehicle_plannings', VEHICLE_PLANNINGS);
    put('so_fuelings', FUELINGS);
    // The program starts with an initial reading of 1520.5 and no final one. The row must exist
    // beforehand, as the meters endpoint updates programs and never adds them.
    put('so_program_meters', [
      { program_number: fp.programNumber, service_order: fp.order, meter_init: 1520.5, meter_end: null },
    ]);
    // The program's own order, beside the assigned one of service_order.ts.
    put('so_service_orders', [
      {
        id: fp.order,
        user_id: seed.driver.id,
        service: 6203,
        triad: fp.triad,
        status: 2,
        full_status: 'Asignado',
        sku_name: 'Puerto a cordillera',
        service_name: 'Programa de combustible',
        program_number: fp.programNumber,
      },
    ]);
  })();
}

// The answers, in the shapes the app reads. Other route modules (the home-tab data) put them in theirs.

/** A zone of the catalogue ({"id", "name"}), or undefined. */
export function soZoneJson(db: BackendDb, id: number): Row | undefined {
  return db.prepare('SELECT id, name FROM so_zones WHERE id = ?').get(id) as Row | undefined;
}

/** A route of the catalogue ({"id", "name", "zone_start", "zone_end"}), or undefined. */
export function soRouteJson(db: BackendDb, id: number): Row | undefined {
  return db.prepare('SELECT id, name, zone_start, zone_end FROM so_routes WHERE id = ?').get(id) as
    Row | undefined;
}

/** A SKU with "type" and its "skus" list (empty for a single SKU), or undefined. */
export function soSkuJson(db: BackendDb, id: number): Row | undefined {
  const row = db.prepare('SELECT * FROM so_skus WHERE id = ?').get(id) as Row | undefined;
  if (!row) return undefined;
  // A store seeded before single SKUs had their empty list holds NULL there.
  const skus = typeof row.skus === 'string' ? (JSON.parse(row.skus) as unknown) : null;
  // The parsed list replaces the text column of the same name, so SKU 6007 answers [6003, 6008] as
  // an array. NULL ends up as an empty list.
  return { ...row, skus: skus ?? [] };
}

/** A service with its dates as "d/MM/yyyy HH:mm:ss", or undefined. */
export function soServiceJson(db: BackendDb, id: number): Row | undefined {
  // Returns the whole row, including `sku`, which the SKU lookup needs to get from the service to
  // its SKU.
  return db.prepare('SELECT * FROM so_services WHERE id = ?').get(id) as Row | undefined;
}

interface TriadRow {
  id: number;
  driver: number;
  vehicle: number | null;
  trailer: number | null;
  date_selected: string | null;
  active: number;
  fueling: number;
}

/**
 * Gives null both for a missing id and for a vehicle that is not in the table, so a triad without
 * a trailer is answered with a null plate.
 */
const plateOf = (db: BackendDb, id: number | null) =>
  id === null
    ? null
    : ((db.prepare('SELECT plate FROM so_vehicles WHERE id = ?').get(id) as { plate: string } | undefined)
        ?.plate ?? null);

/** A triad in the home-tab form ("vehicle_id", "vehicle_plate", …, "fueling"), or undefined. */
export function soTriadJson(db: BackendDb, id: number): Row | undefined {
  const row = db.prepare('SELECT * FROM so_triads WHERE id = ?').get(id) as TriadRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    vehicle_id: row.vehicle,
    vehicle_plate: plateOf(db, row.vehicle),
    trailer_id: row.trailer,
    trailer_plate: plateOf(db, row.trailer),
    fueling: row.fueling === 1,
  };
}

/** A triad in the link-list form, with the last order it ran when it has one. */
function linkedTriadJson(db: BackendDb, row: TriadRow): Row {
  // A driver, vehicle or plate that can't be found becomes null in the answer; the triad itself is
  // still listed.
  const driver = db.prepare('SELECT name FROM users WHERE id = ?').get(row.driver) as
    { name: string } | undefined;
  const category =
    row.vehicle === null
      ? undefined
      : (db.prepare('SELECT category_name FROM so_vehicles WHERE id = ?').get(row.vehicle) as
          { category_name: string | null } | undefined);
  // "Last" means the highest order id, whatever its status or dates: the rows are sorted downwards
  // and the first one is taken.
  const lastSo = db
    .prepare('SELECT * FROM so_service_orders WHERE triad = ? ORDER BY id DESC')
    .get(row.id) as OrderRow | undefined;
  // `last_so` is left out altogether when the triad has no order, rather than being sent as null.
  return {
    id: row.id,
    vehicle: row.vehicle,
    trailer: row.trailer,
    vehicle_plate: plateOf(db, row.vehicle),
    trailer_plate: plateOf(db, row.trailer),
    driver: row.driver,
    active: row.active === 1,
    driver_name: driver?.name ?? null,
    category_name: category?.category_name ?? null,
    ...(lastSo ? { last_so: orderJson(lastSo) } : {}),
    fueling: row.fueling === 1,
  };
}

/**
 * Removes the two link columns, since the place of a fueling in the answer already tells what it
 * belongs to.
 */
const fuelingJson = (row: Row): Row => {
  const { vehicle_planning: _planning, service_order: _order, ...fueling } = row;
  return fueling;
};

/** The fuel program's zones, each with "vehicle_planning_list" and each vehicle's "vehicles_fueling". */
export function soPlanningJson(db: BackendDb, orderId: number): Row[] {
  // Gives an empty list for an order without zone plannings. The trip hook relies on this to tell
  // fuel programs from other orders.
  const zones = db
    .prepare('SELECT * FROM so_zone_plannings WHERE service_order = ? ORDER BY id')
    .all(orderId) as Row[];
  // Queries level by level: the vehicles of each zone, then the fuelings of each vehicle. The
  // seeded program gives two zones with two and one vehicles, and just the first vehicle has a
  // fueling. The `answers` counter is internal and is taken out, and the 0 or 1 flags become
  // booleans.
  return zones.map((zone) => ({
    ...zone,
    vehicle_planning_list: (
      db
        .prepare('SELECT * FROM so_vehicle_plannings WHERE zone_planning = ? ORDER BY id')
        .all(zone.id) as Row[]
    ).map(({ answers: _answers, ...planning }) => ({
      ...planning,
      is_charger_driver: planning.is_charger_driver === 1,
      edited_by_driver: planning.edited_by_driver === 1,
      vehicles_fueling: (
        db
          .prepare('SELECT * FROM so_fuelings WHERE vehicle_planning = ? ORDER BY id')
          .all(planning.id) as Row[]
      ).map(fuelingJson),
    })),
  }));
}

/** The fuelings of the program's vehicles outside the plan. */
export function soUnplannedFuelingsJson(db: BackendDb, orderId: number): Row[] {
  // Planned fuelings have a NULL `service_order`, so this filter leaves them out without naming
  // them.
  return (
    db.prepare('SELECT * FROM so_fuelings WHERE service_order = ? ORDER BY id').all(orderId) as Row[]
  ).map(fuelingJson);
}

/** "dd/MM/yyyy" as a date of the calendar, or undefined. */
function calendarDate(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  // Two digits are required for day and month, so "5/1/2026" is refused before any date is built.
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, day, month, year] = match;
  // `Date.UTC` rolls impossible dates over instead of failing: 31/02/2026 becomes 3 March, whose
  // day 3 differs from 31, so the comparison below rejects it. 01/13/2026 lands in January and
  // fails on the month. Working in UTC keeps the server's time zone from shifting the day.
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return date.getUTCDate() === Number(day) && date.getUTCMonth() === Number(month) - 1 ? text : undefined;
}

/**
 * The reference data of the service-order side on the web base (zones, routes, SKUs, services,
 * the vehicle links of the shift backend) and the fuel programs: their plan with its fuelings,
 * the driver's answer per vehicle and the program's meter readings. Seeded with the catalogue of
 * order 6101 and one fuel program (order 6201) for the first driver. A fuel program's trip answer
 * also carries its plan ("zone_planning_charger") and unplanned fuelings ("vehicles_fueling").
 */
export function registerServiceOrderDataRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  // The tables must exist before seeding, and both must be done before a route answers.
  // `so_service_orders` is not among the tables created here.
  createTables(db);
  seedTables(db);

  // Returns undefined once a refusal has been sent, so each handler must stop there and return
  // `reply`. The request is recorded after the user check and before the body check.
  const take = (request: FastifyRequest, reply: FastifyReply, path: string) => {
    const user = ctx.requireUser(request, reply, 'web');
    if (!user) return undefined;
    ctx.record('web', path, request.body);
    if (!isBody(request.body)) {
      void reply.code(400).send({ error: 'Se esperaba un objeto JSON.' });
      return undefined;
    }
    return { user, body: request.body };
  };

  // The four read paths differ just in the key they read, the function that finds the row and the
  // text for a missing one. `missing` is the start of a sentence that the handler finishes with
  // the id.
  const lookups: { path: string; key: string; find: (id: number) => Row | undefined; missing: string }[] = [
    { path: P.zone, key: 'id', find: (id) => soZoneJson(db, id), missing: 'No existe una zona con el id' },
    { path: P.route, key: 'id', find: (id) => soRouteJson(db, id), missing: 'No existe una ruta con el id' },
    {
      path: P.service,
      key: 'id',
      find: (id) => soServiceJson(db, id),
      missing: 'No existe un servicio con el id',
    },
    {
      path: P.skuOfService,
      key: 'service_id',
      // Goes from the service to its SKU: service 6203 has `sku` 6007, and that row is answered.
      // An unknown service and a service without a SKU both give undefined and thus the same 404.
      find: (id) => {
        const service = soServiceJson(db, id);
        return typeof service?.sku === 'number' ? soSkuJson(db, service.sku) : undefined;
      },
      missing: 'No hay un SKU para el servicio',
    },
  ];
  for (const { path, key, find, missing } of lookups) {
    app.post(`/${path}`, async (request, reply) => {
      const taken = take(request, reply, path);
      if (!taken) return reply;
      const id = intOf(taken.body[key]);
      // Tells a malformed request from an unknown id: a missing key or the text "6005" gets 400,
      // while the integer 1 passes and gets 404.
      if (id === null) return reply.code(400).send({ error: `Se esperaba {"${key}": número entero}.` });
      return find(id) ?? reply.code(404).send({ error: `${missing} ${id}.` });
    });
  }

  // Climbs from a zone planning to its order and requires that the order belong to the user, as
  // the planning rows carry no driver of their own.
  const programOrder = (user: AuthUser, zonePlanning: unknown) =>
    db
      .prepare(
        `SELECT o.* FROM so_service_orders o JOIN so_zone_plannings z ON z.service_order = o.id
         WHERE z.id = ? AND o.user_id = ?`,
      )
      .get(zonePlanning, user.id) as OrderRow | undefined;

  app.post(`/${P.chargerVehicle}`, async (request, reply) => {
    const taken = take(request, reply, P.chargerVehicle);
    if (!taken) return reply;
    const { body, user } = taken;
    // With an id that is not an integer the parameter is NULL, which equals no row in SQL, so the
    // request ends in the `wrong_data` answer below.
    const planning = db.prepare('SELECT * FROM so_vehicle_plannings WHERE id = ?').get(intOf(body.id)) as
      Row | undefined;
    const order = planning ? programOrder(user, planning.zone_planning) : undefined;
    // A vehicle in another driver's program gets the same answer as one that does not exist.
    if (!planning || !order) return { wrong_data: 'El vehículo no está en un programa de este conductor.' };
    // Must be a real boolean: a text such as "si" is truthy and would otherwise be stored as a
    // yes.
    if (typeof body.is_charger_driver !== 'boolean') {
      return reply.code(400).send({ error: 'Se esperaba "is_charger_driver" verdadero o falso.' });
    }
    // A cause that is absent counts as null, so an answer without one clears the cause stored
    // earlier.
    const issue = body.issue_charging ?? null;
    // Accepts null or a whole number from 1 to 9; 0, 12 and 5.5 are refused.
    if (issue !== null && (intOf(issue) === null || intOf(issue)! < 1 || intOf(issue)! > 9)) {
      return reply.code(400).send({ error: 'La causa "issue_charging" va de 1 a 9.' });
    }
    // Comes after the checks of the fields, so a malformed answer gets 400 even when the program
    // is closed.
    if (CLOSING_STATUSES.includes(order.status)) return { error: 'El programa ya está cerrado.' };
    // SQLite evaluates the right-hand sides with the values from before the update, so `answers >
    // 0` sees the old count. The first answer finds 0, leaves the edit mark alone and stores 1;
    // the second finds 1, sets the mark and stores 2.
    db.prepare(
      `UPDATE so_vehicle_plannings SET is_charger_driver = ?, issue_charging = ?,
         edited_by_driver = CASE WHEN answers > 0 THEN 1 ELSE edited_by_driver END, answers = answers + 1
       WHERE id = ?`,
    ).run(body.is_charger_driver ? 1 : 0, issue, planning.id);
    return { id: planning.id };
  });

  app.post(`/${P.programMeters}`, async (request, reply) => {
    const taken = take(request, reply, P.programMeters);
    if (!taken) return reply;
    const { body, user } = taken;
    const number = intOf(body.program_number);
    // Joins the order to check the driver, because the meter row holds no user. A number that is
    // not an integer becomes NULL and finds nothing.
    const program = db
      .prepare(
        `SELECT p.* FROM so_program_meters p JOIN so_service_orders o ON o.id = p.service_order
         WHERE p.program_number = ? AND o.user_id = ?`,
      )
      .get(number, user.id) as Row | undefined;
    if (!program) return { success: false, error: `El programa ${String(body.program_number)} no existe.` };
    // Unlike `intOf`, this lets decimals through, since readings such as 1520.5 are normal.
    const reading = (value: unknown) => (typeof value === 'number' ? value : null);
    // Replaces both readings each time: sending just `meter_end` sets `meter_init` to NULL.
    // `updates` counts the accepted calls.
    db.prepare(
      'UPDATE so_program_meters SET meter_init = ?, meter_end = ?, updates = updates + 1 WHERE program_number = ?',
    ).run(reading(body.meter_init), reading(body.meter_end), number);
    return { success: true };
  });

  const vehiclesOf = (kind: 'vehicle' | 'trailer') =>
    db.prepare('SELECT id, category_name, plate FROM so_vehicles WHERE kind = ? ORDER BY id').all(kind);
  // Triads are limited to the signed-in driver, but drivers, vehicles and trailers are listed in
  // full. The lists are read at the time of the call, so calling it after a write includes the
  // change.
  const linkLists = (user: AuthUser) => ({
    triads: (
      db.prepare('SELECT * FROM so_triads WHERE driver = ? ORDER BY id').all(user.id) as TriadRow[]
    ).map((row) => linkedTriadJson(db, row)),
    drivers: db.prepare('SELECT id, name FROM users ORDER BY id').all(),
    vehicles: vehiclesOf('vehicle'),
    trailers: vehiclesOf('trailer'),
  });

  app.post(`/${P.triadCreate}`, async (request, reply) => {
    const taken = take(request, reply, P.triadCreate);
    if (!taken) return reply;
    const { body, user } = taken;
    // Checked first, so even a request that just wants the lists needs a valid date.
    const date = calendarDate(body.date_selected);
    if (date === undefined)
      return { errors: [`La fecha ${String(body.date_selected)} no es válida (dd/MM/yyyy).`] };
    // The path has two uses: without a `triad` key it answers the lists and writes nothing. A null
    // `triad` does not count as absent; it goes on and fails the checks below.
    if (body.triad === undefined) return linkLists(user);
    // Anything that is not an object is treated as an empty one, so it ends in the error list
    // instead of throwing.
    const triad: Body = isBody(body.triad) ? body.triad : {};
    const kindOf = (id: unknown) =>
      (db.prepare('SELECT kind FROM so_vehicles WHERE id = ?').get(intOf(id)) as { kind: string } | undefined)
        ?.kind;
    const errors: string[] = [];
    // The vehicle is mandatory, and its `kind` must match: 6311 exists but is a trailer, so it is
    // refused here.
    if (kindOf(triad.vehicle) !== 'vehicle') errors.push(`El vehículo ${String(triad.vehicle)} no existe.`);
    // The loose comparison covers both null and undefined, which makes the trailer optional.
    if (triad.trailer != null && kindOf(triad.trailer) !== 'trailer') {
      errors.push(`La rampla ${String(triad.trailer)} no existe.`);
    }
    if (intOf(triad.driver) !== user.id) errors.push('Solo se puede vincular al conductor de la sesión.');
    // Decides between the two writes: an integer id updates that triad, anything else creates a
    // new one. The ownership check below is what allows the UPDATE to filter by id alone.
    const id = intOf(triad.id);
    if (id !== null && !db.prepare('SELECT 1 FROM so_triads WHERE id = ? AND driver = ?').get(id, user.id)) {
      errors.push(`La tríada ${id} no existe.`);
    }
    // Errors are gathered first so that the app gets all of them at once, and nothing is written
    // if there is one.
    if (errors.length > 0) return { errors, triad_created: false };
    if (id === null) {
      // A new triad takes `active` 1 and `fueling` 0 from the column defaults.
      db.prepare('INSERT INTO so_triads (driver, vehicle, trailer, date_selected) VALUES (?, ?, ?, ?)').run(
        user.id,
        intOf(triad.vehicle),
        intOf(triad.trailer),
        date,
      );
    } else {
      // `active` and `fueling` are not touched, so the seeded fuel triad stays one after being
      // linked again.
      db.prepare('UPDATE so_triads SET vehicle = ?, trailer = ?, date_selected = ? WHERE id = ?').run(
        intOf(triad.vehicle),
        intOf(triad.trailer),
        date,
        id,
      );
    }
    return { ...linkLists(user), triad_created: true };
  });

  app.post(`/${P.triadDelete}`, async (request, reply) => {
    const taken = take(request, reply, P.triadDelete);
    if (!taken) return reply;
    const { body, user } = taken;
    // The driver is part of the condition, so a triad of someone else removes no row and is
    // reported as nonexistent.
    const removed = db
      .prepare('DELETE FROM so_triads WHERE id = ? AND driver = ?')
      .run(intOf(body.id_triad), user.id);
    // "status" 1 is what the app reads as deleted.
    return removed.changes > 0
      ? { status: 1, deleted: true }
      : { status: 0, deleted: false, error: `La tríada ${String(body.id_triad)} no existe.` };
  });

  // A fuel program's trip answer carries the program's plan and its unplanned fuelings.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // Compares the registered route pattern, not the raw URL, so a query string makes no
    // difference. Answers of other routes pass through unchanged.
    if (request.routeOptions.url !== TRIP_FROM_SO || !isBody(payload) || !isBody(request.body))
      return payload;
    const orderId = intOf(request.body.id);
    // An order without zone plannings is not a fuel program, so its trip answer stays without the
    // extra keys.
    if (orderId === null || soPlanningJson(db, orderId).length === 0) return payload;
    // Builds a new object and leaves the handler's own untouched; the two program keys come last
    // and win over equal names in the trip.
    return {
      ...payload,
      zone_planning_charger: soPlanningJson(db, orderId),
      vehicles_fueling: soUnplannedFuelingsJson(db, orderId),
    };
  });

  // Raw rows, including the `answers` counter that the plan sent to the app leaves out.
  app.get('/__dev/so_vehicle_plannings', async () =>
    db.prepare('SELECT * FROM so_vehicle_plannings ORDER BY id').all(),
  );
  app.get('/__dev/so_program_meters', async () =>
    db.prepare('SELECT * FROM so_program_meters ORDER BY program_number').all(),
  );
  app.get('/__dev/so_triads', async () => db.prepare('SELECT * FROM so_triads ORDER BY id').all());
}
