/*
 * Serves the container endpoints of the development backend: listing a driver's EIRs, answering
 * the container of an order, checking whether an EIR is valid and storing observations.
 * Registration creates the observation and EIR tables, then loads SEED_EIRS into the database, and
 * the handlers work on that same database. The nav_containers table must already exist at that
 * point, because the seeding statement is prepared against it. Each nav handler first resolves the
 * user, then passes the request to ctx.record, and only then validates and queries. Container
 * answers are built by containerRecord, so an observation stored through the update route shows up
 * in later list and order answers.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { seed } from '../store';
import { containerRecord, containerRecordOf, EIR_COLUMNS, type EirRow } from './container_record';
import { SEED_CONTAINER_N4_ID, SEED_CONTAINER_NUMBER } from './service_order_nav';

/**
 * The paths have no leading slash: the routes mount them under "/nav/", and the same bare text is
 * what ctx.record receives.
 */
const UPDATE_PATH = 'api/restapp/api/update_container_n4/';
const LIST_PATH = 'api/restapp/api/get_eir_list_container/';
const ORDER_CONTAINER_PATH = 'api/restapp/api/get_info_n4_so/';
const CHECK_EIR_PATH = 'api/restapp/api/check_eir_container_n4/';

/** The EIR fields a terminal records at the gate, beyond the container's own columns. */
export interface SeedEir {
  /**
   * Primary key in both nav_containers and nav_container_eirs, so it must be unique among the
   * seeds; a duplicate would be silently ignored on insert.
   */
  id: number;
  unitnbr: string;
  /**
   * 2 is stored with category "IMPRT" and 1 with "EXPRT".
   */
  category_int: 1 | 2;
  /**
   * ISO text, year first. Queries sort it and cut its first ten characters as plain text, so each
   * entry must keep this shape.
   */
  fechaEIR: string;
  is_valid_eir: boolean;
  clean_position: string;
  iso: string;
  lineop: string;
  /**
   * Stored as one JSON text and spread last into the answered record, so a key here that matches a
   * column name would replace that column's value.
   */
  fields: Record<string, string | number | null>;
}

const driver = seed.driver;
/**
 * Drops everything except digits and the letter K, so a text such as "1.234-K" would become
 * "1234K".
 */
const DRIVER_CI = driver.rut.replace(/[^0-9kK]/g, '');

/**
 * The extra fields are spread last, so a seed can add to these defaults or override them.
 */
const importFields = (extra: Record<string, string | number | null>) => ({
  chofer: driver.name,
  cichofer: DRIVER_CI,
  patente: 'KXLT-52',
  vesselvisitIB: 'MSCAN612E',
  vesselvisitname: 'MSC ANTONELLA',
  estadocarga: 'FULL',
  sello1: 'ML-CL 4471023',
  billoflediang: 'MEDUVP512839',
  gatepass: 88120,
  batnbr: 'B-4410',
  ...extra,
});

const exportFields = (extra: Record<string, string | number | null>) => ({
  chofer: driver.name,
  cichofer: DRIVER_CI,
  patente: 'KXLT-52',
  vesselvisitOB: 'HLSAO045W',
  vesselvisitIB: 'HLSAO044E',
  vesselvisitname: 'SANTOS EXPRESS',
  pod: 'CNSHA',
  estadocarga: 'FULL',
  sello1: 'HL-CL 2210456',
  booking: 'HLCUSCL2412033',
  gatepass: 88121,
  batnbr: 'B-4411',
  ...extra,
});

/**
 * Returns JSON text, not an array. As fields is itself serialized when stored, a client has to
 * parse damages separately. For example, damages(['Techo', 'Perforación']) gives
 * [{"lugar":"Techo","tipo":"Perforación"}]. The tuples accept only strings, which is why the seed
 * with null places and types replaces the quoted "null" in the resulting text.
 */
const damages = (...list: [lugar: string, tipo: string][]) =>
  JSON.stringify(list.map(([lugar, tipo]) => ({ lugar, tipo })));

/**
 * The EIRs of the demo driver: imports ("GATE OUT") and exports ("GATE IN"), with and without
 * damages, temperatures and hazard codes; one is not valid (the terminal voided it). The demo
 * order's own container is the first import.
 */
export const SEED_EIRS: readonly SeedEir[] = [
  {
    id: SEED_CONTAINER_N4_ID,
    unitnbr: SEED_CONTAINER_NUMBER,
    category_int: 2,
    fechaEIR: '2026-12-28T09:41:12',
    is_valid_eir: true,
    clean_position: 'Z31403',
    iso: '45G1',
    lineop: 'MSC',
    fields: importFields({
      peso: '24.310',
      damages: damages(['Puerta trasera', 'Abolladura'], ['Techo', 'Perforación']),
    }),
  },
  {
    id: 5190,
    unitnbr: 'HLXU8123457',
    category_int: 1,
    fechaEIR: '2026-12-27T16:05:44',
    is_valid_eir: true,
    clean_position: 'A10305',
    iso: '22G1',
    lineop: 'HLC',
    fields: exportFields({
      peso: '18.940',
      sello2: 'SAG 0093318',
      temperatureReq: '-18 °C',
      imoCode: '3',
      imoDesc: 'Líquido inflamable',
      damages: damages(['Lateral izquierdo', 'Rayadura'], ['Piso', 'Óxido']),
    }),
  },
  {
    id: 5191,
    unitnbr: 'CAIU5566771',
    category_int: 2,
    fechaEIR: '2026-12-22T11:20:03',
    is_valid_eir: true,
    clean_position: 'B20811',
    iso: '45R1',
    lineop: 'CMA',
    fields: importFields({
      peso: '27.005',
      temperatureReq: '2 °C',
      temperatureObs: '3 °C',
      damages: damages(['null', 'null']).replace(/"null"/g, 'null'),
    }),
  },
  {
    id: 5192,
    unitnbr: 'TGHU7654321',
    category_int: 1,
    fechaEIR: '2026-12-18T08:12:30',
    is_valid_eir: true,
    clean_position: 'C40207',
    iso: '42G1',
    lineop: 'ONE',
    fields: exportFields({ peso: '21.550', damages: '[]' }),
  },
  {
    id: 5193,
    unitnbr: 'MSKU9087651',
    category_int: 2,
    fechaEIR: '2026-12-10T19:55:00',
    is_valid_eir: false,
    clean_position: 'D10102',
    iso: '22G1',
    lineop: 'MSK',
    fields: importFields({ peso: '12.800' }),
  },
  {
    id: 5194,
    unitnbr: 'SEGU2345678',
    category_int: 2,
    fechaEIR: '2026-12-04T13:30:15',
    is_valid_eir: true,
    clean_position: 'E50914',
    iso: '45G1',
    lineop: 'HLC',
    fields: importFields({ peso: '26.120', damages: damages(['Frontal', 'Golpe']) }),
  },
];

/** A date text of the filter: its calendar day ("yyyy-MM-dd"), or null when missing or unreadable. */
function dayOf(value: unknown): string | null | 'invalid' {
  // Null means that this side of the range is open, whereas 'invalid' makes the list route answer
  // 400, so the two results must stay distinct.
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return 'invalid';
  // Takes the day as written, with no time zone conversion: "2026-12-22T00:00:00.000" gives
  // "2026-12-22".
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return match ? match[1] : 'invalid';
}

interface ObservationRow {
  id: number;
  user_id: number;
  container_n4: number;
  observations: string | null;
  observations_date: string | null;
  /**
   * Filled by the column default, SQLite's datetime('now'), which is in UTC; observations_date, in
   * contrast, is whatever the client sent.
   */
  received_at: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have typeof 'object', so both need their own test before properties are
  // read by name.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Converts nothing: the text "5201" and the number 1.5 both give null, which callers answer with
 * 400.
 */
function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/**
 * The terminal's container records as the drivers annotate them: the observation a driver adds
 * to a container's EIR. Every observation received is kept (a resend adds a row), so tests can
 * tell how many times one arrived. The containers themselves are those of "nav_containers".
 */
export function registerContainerRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const db = ctx.db;
  // The growing id records arrival order, and containerRecord relies on it by taking the highest
  // id as a container's latest observation. Ordering by observations_date instead would trust the
  // client's clock.
  db.exec(`
    CREATE TABLE IF NOT EXISTS nav_container_observations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      container_n4 INTEGER NOT NULL,
      observations TEXT,
      observations_date TEXT,
      received_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  // With container_id as primary key a container has at most one EIR, so the join in EIR_COLUMNS
  // never repeats a container.
  db.exec(`
    CREATE TABLE IF NOT EXISTS nav_container_eirs (
      container_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      fecha_eir TEXT NOT NULL,
      is_valid_eir INTEGER NOT NULL,
      fields TEXT NOT NULL
    );
  `);
  // OR IGNORE lets registration run again on a database that already holds the seeds. A row whose
  // id exists is left untouched, so a changed seed value doesn't reach such a database.
  const seedContainer = db.prepare(
    `INSERT OR IGNORE INTO nav_containers
       (id, unitnbr, category, category_int, transit_state, delivery_zone, clean_position, bay_id, iso, lineop)
     VALUES (?, ?, ?, ?, 'S70_DEPARTED', NULL, ?, NULL, ?, ?)`,
  );
  const seedEir = db.prepare(
    `INSERT OR IGNORE INTO nav_container_eirs (container_id, user_id, fecha_eir, is_valid_eir, fields)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const eir of SEED_EIRS) {
    const category = eir.category_int === 2 ? 'IMPRT' : 'EXPRT';
    seedContainer.run(
      eir.id,
      eir.unitnbr,
      category,
      eir.category_int,
      eir.clean_position,
      eir.iso,
      eir.lineop,
    );
    // The flag is stored as 1 or 0 because the readers test is_valid_eir === 1.
    seedEir.run(eir.id, driver.id, eir.fechaEIR, eir.is_valid_eir ? 1 : 0, JSON.stringify(eir.fields));
  }

  app.get(`/nav/${LIST_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    // Returning reply tells Fastify that the response is handled through it, so the handler must
    // not go on to answer.
    if (!user) return reply;
    ctx.record('nav', LIST_PATH, null);
    // The condition on e.user_id also drops containers without an EIR, whose joined columns are
    // null. Sorting the dates as text is chronological because they are ISO texts of one format.
    const rows = db
      .prepare(`${EIR_COLUMNS} WHERE e.user_id = ? ORDER BY e.fecha_eir DESC`)
      .all(user.id) as EirRow[];
    return { eir_container_list: rows.map((row) => containerRecord(db, row)) };
  });

  app.post(`/nav/${LIST_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    // Runs before validation, so bodies that end in a 400 are passed on too.
    ctx.record('nav', LIST_PATH, request.body);
    // A body that isn't an object counts as having no filters, and the driver's full list is
    // answered.
    const body = isObject(request.body) ? request.body : {};
    // Normalized to match UPPER(c.unitnbr) in the query: " hlxu8123457 " becomes "HLXU8123457".
    // The match is on the whole number, not on part of it.
    const container = typeof body.container === 'string' ? body.container.trim().toUpperCase() : '';
    // Each filter value is bound twice in the query, once to test whether it is set and once to
    // compare, so the argument order must follow the placeholders. An EIR of "2026-12-22T11:20:03"
    // is compared as "2026-12-22" and thus falls within a range that starts or ends that day.
    const from = dayOf(body.init_date);
    const to = dayOf(body.end_date);
    if (from === 'invalid' || to === 'invalid') {
      return reply.code(400).send({ error: 'Las fechas deben ser textos ISO 8601 o null.' });
    }
    // Both days are whole: the end day's EIRs are in the range.
    const rows = db
      .prepare(
        `${EIR_COLUMNS} WHERE e.user_id = ?
           AND (? = '' OR UPPER(c.unitnbr) = ?)
           AND (? IS NULL OR substr(e.fecha_eir, 1, 10) >= ?)
           AND (? IS NULL OR substr(e.fecha_eir, 1, 10) <= ?)
         ORDER BY e.fecha_eir DESC`,
      )
      .all(user.id, container, container, from, from, to, to) as EirRow[];
    return { eir_container_list: rows.map((row) => containerRecord(db, row)) };
  });

  app.post(`/nav/${ORDER_CONTAINER_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', ORDER_CONTAINER_PATH, request.body);
    const id = isObject(request.body) ? intOf(request.body.id_so) : null;
    if (id === null) return reply.code(400).send({ error: 'Se esperaba {"id_so": n}.' });
    // Filtering by user as well as id makes another driver's order look the same as one that
    // doesn't exist.
    const order = db
      .prepare('SELECT container_n4 FROM nav_service_orders WHERE id = ? AND user_id = ?')
      .get(id, user.id) as { container_n4: number | null } | undefined;
    // The loose comparison covers both an order that wasn't found and an order with no container.
    const record = order?.container_n4 == null ? undefined : containerRecordOf(db, order.container_n4);
    // JSON leaves out undefined properties, so without the null the container_n4 key would vanish
    // from the answer.
    return { container_n4: record ?? null };
  });

  app.post(`/nav/${CHECK_EIR_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', CHECK_EIR_PATH, request.body);
    // Only id decides the answer; the other values named in the error text are not checked.
    const id = isObject(request.body) ? intOf(request.body.id) : null;
    if (id === null)
      return reply.code(400).send({ error: 'Se esperaba {"id", "unitnbr", "gatepass", "batnbr"}.' });
    const eir = db
      .prepare('SELECT is_valid_eir FROM nav_container_eirs WHERE container_id = ? AND user_id = ?')
      .get(id, user.id) as { is_valid_eir: number } | undefined;
    // With no matching row the optional chain gives undefined, so a missing EIR, another driver's
    // EIR and a voided one all answer false.
    return { valid_eir: eir?.is_valid_eir === 1 };
  });

  // Prepared once and reused by each request; it has to come after the CREATE TABLE above, since
  // preparing needs the table to exist.
  const insert = db.prepare(
    `INSERT INTO nav_container_observations (user_id, container_n4, observations, observations_date)
     VALUES (?, ?, ?, ?)`,
  );

  app.post(`/nav/${UPDATE_PATH}`, async (request, reply) => {
    const user = ctx.requireUser(request, reply, 'nav');
    if (!user) return reply;
    ctx.record('nav', UPDATE_PATH, request.body);
    const body = request.body;
    const id = isObject(body) ? intOf(body.id_container_n4) : null;
    const form = isObject(body) ? body.form_data : undefined;
    // Both parts are required, but the form may be an empty object: its missing values become null
    // below and a row is still stored.
    if (id === null || !isObject(form)) {
      return reply.code(400).send({
        saved: false,
        error:
          'Se esperaba {"id_container_n4": n, "form_data": {"id", "observations", "observations_date"}}.',
      });
    }
    const observations = form.observations ?? null;
    const date = form.observations_date ?? null;
    if (
      (observations !== null && typeof observations !== 'string') ||
      (date !== null && typeof date !== 'string')
    ) {
      return reply
        .code(400)
        .send({ saved: false, error: 'La observación y su fecha deben ser textos (o null).' });
    }
    // The observation table declares no foreign key, so this lookup is what keeps rows for unknown
    // containers out. Such a request is answered with saved false and the default 200 status.
    const known = db.prepare('SELECT 1 FROM nav_containers WHERE id = ?').get(id);
    if (!known) return { saved: false, error: `El contenedor ${id} no existe.` };
    // Always inserts and never updates, so sending the same form twice leaves two rows.
    insert.run(user.id, id, observations, date);
    return { saved: true };
  });

  // Sits outside the "/nav/" paths and returns the rows of all users, oldest first, which lets
  // tests check both count and order.
  app.get(
    '/__dev/containers/observations',
    async () => db.prepare('SELECT * FROM nav_container_observations ORDER BY id').all() as ObservationRow[],
  );
}
