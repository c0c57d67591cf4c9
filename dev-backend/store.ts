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
    skuName: 'Contenedor 40 pies',
    serviceName: 'Retiro puerto San Antonio',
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
