import Database from 'better-sqlite3';

export type BackendDb = Database.Database;

/** The seeded demo data, also written down in dev-backend/README.md. */
export const seed = {
  driver: {
    id: 1,
    rut: '12345678-5',
    password: 'orvi2026',
    name: 'Juan Pérez Soto',
    phone: '+56912345678',
    email: 'juan.perez@example.com',
    token: 'dev-web-token-juan',
    tokenNav: 'dev-nav-token-juan',
  },
  /** A second driver with no phone on record: password recovery answers 121232 for him. */
  driverNoPhone: {
    id: 2,
    rut: '15987654-3',
    password: 'orvi2026',
    name: 'Ana Rojas Díaz',
    email: 'ana.rojas@example.com',
    token: 'dev-web-token-ana',
    tokenNav: 'dev-nav-token-ana',
  },
  /** A RUT with a valid check digit that no account has: login answers 12367, recovery 126432. */
  unknownRut: '9876543-3',
  /** The service order assigned to the first driver on the service-order side (web base). */
  serviceOrder: {
    id: 6101,
    service: 6001,
    triad: 6002,
    status: 2,
    fullStatus: 'Asignado',
    // The backend fills an order's sku_name with its route: the zone names of its SKU's route
    // (Puerto San Antonio to Centro de distribución Pudahuel) joined by "-".
    skuName: 'Puerto San Antonio-Centro de distribución Pudahuel',
    serviceName: 'Retiro puerto San Antonio',
    /**
     * The office's data of the load, as the home list carries it: the client, the container, and
     * the two stops (the port and the distribution centre) with the addresses and the times of
     * presentation of the service's dates. A two-stop order has no last stop: its texts are empty.
     */
    containerInfo: {
      client_name: 'Frutícola del Maipo',
      container_id: 'MSCU1234565',
      first_zone_address: 'Av. Ramón Barros Luco 1613, San Antonio',
      first_date: '30/12/2026',
      first_time: '08:00',
      second_zone_address: 'Camino Lo Boza 120, Pudahuel',
      second_date: '30/12/2026',
      second_time: '16:30',
      last_zone_address: '',
      last_date: '',
      last_time: '',
    },
  },
  /**
   * The fuel program assigned to the first driver (web base): its order, the fuelling triad,
   * two zones with three vehicles to charge, one charge already made to a planned vehicle and
   * one to a vehicle outside the plan.
   */
  fuelProgram: {
    order: 6201,
    programNumber: 7301,
    triad: 6202,
    zonePlannings: [6211, 6212],
    vehiclePlannings: [6221, 6222, 6223],
    plannedFueling: 6231,
    unplannedFueling: 6232,
  },
  /** The first driver's site access: a valid credential and three required documents. */
  tac: {
    credentialId: 'TAC-12345678-5-2027',
    credentialEndDate: '2027-12-31T23:59:59',
    /** Approved, expiring within a month, with one picture on file. */
    licenceDocument: 7601,
    licenceFile: 7701,
    /** Expired ("Vencido"). */
    expiredDocument: 7602,
    /** Nothing handed in yet ("Sin documento"). */
    missingDocument: 7603,
    score: 85,
    scoreText: 'Bueno',
    /** The systems the summary's profile lists: monitoring (1) and site access (3). */
    systemTypes: [1, 3],
    /** A cleared driver: his valid credential shows green. */
    profileTac: 1,
    statusText: 'Documentos pendientes',
  },
  /**
   * The first driver's safety lectures (web base, `routes/lectures.ts`): one the credential
   * requires, with a 2.9-second video and four questions, and one optional without a file.
   */
  lectures: {
    required: { id: 9101, definition: 9001, questions: [9201, 9202, 9203, 9204] },
    optional: { id: 9102, definition: 9002, questions: [9205, 9206] },
  },
  /**
   * The milestones of order 6101 (web base, `routes/milestones.ts`): registered with a plate and
   * a tarp type, three stages (the second with a 300 m area around the port gate) and two
   * document types per stage.
   */
  milestones: {
    order: 6101,
    plate: 'HJKL23',
    tent: 1,
    stages: [6301, 6302, 6303],
    gate: { latitude: -33.5933, longitude: -71.6114, area: 300 },
    documentTypes: [6401, 6402],
  },
} as const;

/** Opens (creating and seeding when new) the backend's store; ':memory:' for tests. */
export function openStore(file: string): BackendDb {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      rut TEXT NOT NULL UNIQUE,
      password TEXT NOT NULL,
      name TEXT NOT NULL,
      phone TEXT,
      email TEXT,
      token TEXT NOT NULL UNIQUE,
      token_nav TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS received (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      base TEXT NOT NULL,
      path TEXT NOT NULL,
      body TEXT,
      at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  const d = seed.driver;
  db.prepare(
    `INSERT OR IGNORE INTO users (id, rut, password, name, phone, email, token, token_nav)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.id, d.rut, d.password, d.name, d.phone, d.email, d.token, d.tokenNav);
  const a = seed.driverNoPhone;
  db.prepare(
    `INSERT OR IGNORE INTO users (id, rut, password, name, phone, email, token, token_nav)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?)`,
  ).run(a.id, a.rut, a.password, a.name, a.email, a.token, a.tokenNav);
  return db;
}
