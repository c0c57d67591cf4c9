/*
 * Serves the site-access side of the local backend from SQLite tables that it creates and seeds
 * before adding its routes. Requests made as a driver pass through take, which finds the user and
 * records the call; the four refusable paths then ask refused before they touch a row. Refusal
 * counts live in memory, everything else in the database. Sending a document's date or picture can
 * move its status to 2, which the document list then shows. The __dev routes arm refusals, switch
 * profiles and expose the stored rows.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, BackendContext } from '../context';
import { seed, type BackendDb } from '../store';

/** The site-access paths of the web base. */
export const TAC_PATHS = {
  credential: 'tac/api/get_credential_tac/',
  checkCredential: 'tac/api/check_credential_tac/',
  mainScreen: 'tac/api/tac_main_screen/',
  documentsList: 'tac/api/documents_list/',
  uploadDocument: 'tac/api/upload_document_user_main/',
  uploadDocumentFile: 'tac/api/upload_document_file/',
  deleteDocumentFile: 'tac/api/delete_document_file/',
  scoreDetail: 'tac/api/score_detail_data/',
  uploadSuggestion: 'tac/api/upload_suggestion/',
} as const;

/** The paths whose answers carry "success", which a test can make refuse. */
const REFUSABLE: readonly string[] = [
  TAC_PATHS.uploadDocument,
  TAC_PATHS.uploadDocumentFile,
  TAC_PATHS.deleteDocumentFile,
  TAC_PATHS.uploadSuggestion,
];

/**
 * Sent with HTTP status 200 next to "success" false, so a client has to read the body to notice
 * the refusal.
 */
export const TAC_REFUSAL_ERROR = 'La solicitud fue rechazada por el servidor (simulado).';

/**
 * Keyed by the status column of tac_documents. A code without an entry is answered with an empty
 * text. The routes here write only status 2; the other codes come from seeding.
 */
const STATUS_TEXTS: Record<number, string> = {
  1: 'Sin documento',
  2: 'En espera de revisión',
  3: 'Aprobado',
  4: 'Vencido',
  5: 'Verifique el documento',
};

/** A 1×1 PNG: the seeded picture of the licence. */
const SEED_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** The latest messages of the summary screen. */
const LAST_MESSAGES = [
  {
    id: 8901,
    message_title: 'Charla de seguridad disponible',
    message_body: 'Revise la nueva charla de seguridad antes de su próximo ingreso al terminal.',
    category: 1,
    status: 1,
    show_notification: true,
    creation_date: '2026-12-20T08:30:00',
  },
  {
    id: 8902,
    message_title: 'Documento vencido',
    message_body: 'Su certificado de antecedentes está vencido. Suba uno vigente.',
    category: 1,
    status: 1,
    show_notification: true,
    creation_date: '2026-12-01T09:00:00',
  },
];

type Body = Record<string, unknown>;

/**
 * A Buffer is an object too, so without its own test a raw multipart body would pass for a set of
 * fields. Null and arrays are ruled out for the same reason.
 */
const isBody = (value: unknown): value is Body =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value);
/** An id as a form field (text) or a JSON number. */
const idOf = (value: unknown): number | null => {
  // Both 4 and "4" give 4, so a JSON request and a form lead to the same stored number. An empty
  // text, "-4", "4.5" and 4.5 give null.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
};
/**
 * An empty string is kept as it is; only a value that is not a string becomes null.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

interface DocumentRow {
  id: number;
  user_id: number;
  definition_id: number;
  definition_name: string;
  status: number;
  /**
   * Null when the document has no date; the JSON answer turns it into an empty string.
   */
  expire_date: string | null;
}

/**
 * Leaves out the content column, although SELECT * also fetches it, and user_id, which the
 * deletion route adds to the type where it compares owners.
 */
interface FileRow {
  id: number;
  document: number;
  device_id: number | null;
  session_identifier: string | null;
  file_name: string;
  /**
   * 0 or 1. A deletion only sets the mark: the row stays in the table, while the document list and
   * the download skip it.
   */
  deleted: number;
}

/**
 * Also describes rows of lec_credentials, so that table has to offer these same columns.
 */
interface CredentialRow {
  id: string;
  user_id: number;
  /**
   * Null ranks behind every dated credential when the driver's current one is picked, and the
   * guard check treats it as expired.
   */
  end_date: string | null;
  /**
   * Only 1 passes the guard check; null fails like any other value.
   */
  status: number | null;
}

/**
 * IF NOT EXISTS lets this run again on a database that already holds data. The UNIQUE keys over
 * user, session and device are what the INSERT OR IGNORE statements of the picture and suggestion
 * routes depend on to recognise a resend.
 */
function createTables(db: BackendDb): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tac_credentials (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      end_date TEXT,
      status INTEGER
    );
    CREATE TABLE IF NOT EXISTS tac_documents (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      definition_id INTEGER NOT NULL,
      definition_name TEXT NOT NULL,
      status INTEGER NOT NULL,
      expire_date TEXT
    );
    CREATE TABLE IF NOT EXISTS tac_document_files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      document INTEGER NOT NULL,
      device_id INTEGER,
      session_identifier TEXT,
      file_name TEXT NOT NULL,
      content BLOB NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, session_identifier, device_id)
    );
    CREATE TABLE IF NOT EXISTS tac_incidents (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      description TEXT NOT NULL,
      grade INTEGER NOT NULL,
      creation_date TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tac_scores (
      user_id INTEGER PRIMARY KEY,
      score INTEGER NOT NULL,
      score_text TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tac_score_elements (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      points INTEGER NOT NULL,
      description TEXT NOT NULL,
      date TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tac_profiles (
      user_id INTEGER PRIMARY KEY,
      system_types TEXT NOT NULL,
      profile_tac INTEGER NOT NULL,
      status_text TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS tac_suggestions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      device_id INTEGER,
      session_identifier TEXT,
      description TEXT NOT NULL,
      device_date TEXT,
      UNIQUE (user_id, session_identifier, device_id)
    );
  `);
}

/**
 * Can run again on a filled database: rows with a fixed key are inserted with OR IGNORE, so
 * changes made since, such as a new document status or a deleted picture, are kept. Score elements
 * have no fixed key and need their own guard.
 */
function seedTac(db: BackendDb): void {
  const t = seed.tac;
  const driver = seed.driver.id;
  // The literal 1 is the approved status that the guard check asks for.
  db.prepare('INSERT OR IGNORE INTO tac_credentials (id, user_id, end_date, status) VALUES (?, ?, ?, 1)').run(
    t.credentialId,
    driver,
    t.credentialEndDate,
  );
  const document = db.prepare(
    `INSERT OR IGNORE INTO tac_documents (id, user_id, definition_id, definition_name, status, expire_date)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The last two values are status and expiry date: 3 is approved, 4 expired and 1 has no
  // document, hence the null date. The status is stored as given and not worked out from the date.
  document.run(t.licenceDocument, driver, 71, 'Licencia de conducir profesional', 3, '2027-01-20T00:00:00');
  document.run(t.expiredDocument, driver, 72, 'Certificado de antecedentes', 4, '2026-11-30T00:00:00');
  document.run(t.missingDocument, driver, 73, 'Examen psicosensotécnico', 1, null);
  // No session or device is given, so both stay null. The .png ending matters, because the
  // download route derives the content type from the stored name.
  db.prepare(
    `INSERT OR IGNORE INTO tac_document_files (id, user_id, document, file_name, content)
     VALUES (?, ?, ?, 'licencia.png', ?)`,
  ).run(t.licenceFile, driver, t.licenceDocument, SEED_PICTURE);
  const incident = db.prepare(
    'INSERT OR IGNORE INTO tac_incidents (id, user_id, description, grade, creation_date) VALUES (?, ?, ?, ?, ?)',
  );
  incident.run(7801, driver, 'Exceso de velocidad en el acceso al terminal', 10, '2026-11-12T09:40:00');
  incident.run(7802, driver, 'Ingreso sin chaleco reflectante', 5, '2026-12-02T16:05:00');
  // The list of systems is kept as JSON text in one column; the summary route parses it back into
  // an array.
  db.prepare(
    'INSERT OR IGNORE INTO tac_profiles (user_id, system_types, profile_tac, status_text) VALUES (?, ?, ?, ?)',
  ).run(driver, JSON.stringify(t.systemTypes), t.profileTac, t.statusText);
  db.prepare('INSERT OR IGNORE INTO tac_scores (user_id, score, score_text) VALUES (?, ?, ?)').run(
    driver,
    t.score,
    t.scoreText,
  );
  // The ids are assigned by SQLite, so OR IGNORE would find no conflict and each start would add
  // the three elements again.
  const hasElements = db.prepare('SELECT 1 FROM tac_score_elements WHERE user_id = ?').get(driver);
  if (hasElements === undefined) {
    const element = db.prepare(
      'INSERT INTO tac_score_elements (user_id, points, description, date) VALUES (?, ?, ?, ?)',
    );
    // The points give 50 + 45 - 10 = 85. The total is a separate value in tac_scores that no route
    // recomputes, so a change here must be matched there.
    element.run(driver, 50, 'Charla de seguridad aprobada', '2026-10-01T10:00:00');
    element.run(driver, 45, 'Documentación al día', '2026-10-15T12:00:00');
    // Repeats the text and time of incident 7801, which has grade 10: the deduction is the score's
    // side of that incident.
    element.run(driver, -10, 'Exceso de velocidad en el acceso al terminal', '2026-11-12T09:40:00');
  }
}

/**
 * Gives a path from the root of the host, such as /media/tac/documents/12/foto_frontal.jpg. The
 * download route finds the file by the id alone; the name is there for the reader of the URL.
 */
const fileUrlOf = (file: Pick<FileRow, 'id' | 'file_name'>) =>
  `/media/tac/documents/${file.id}/${encodeURIComponent(file.file_name)}`;

/** A file name from a form, reduced to a plain base name. */
function plainName(name: string): string {
  // Splits on both kinds of slash, so Windows paths lose their folders too. A name that ends in a
  // slash leaves an empty base.
  const base = name.split(/[/\\]/).pop() ?? '';
  // Each character outside the plain set becomes one underscore, then leading dots go: "foto
  // ñ.png" gives "foto__.png" and ".env" gives "env". The extension survives, which the download
  // route needs.
  const safe = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  // Names such as ".." or "fotos/" end up empty here and get a fixed name instead.
  return safe === '' ? 'archivo' : safe;
}

/**
 * Splits an upload into text fields and files by handing the raw bytes to the web Response class.
 * A body that is not a multipart buffer yields its JSON fields, if it has any, and no files, so
 * the upload route then answers that the file is missing.
 */
async function multipartOf(request: FastifyRequest): Promise<{ fields: Body; files: Map<string, File> }> {
  const contentType = request.headers['content-type'] ?? '';
  if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) {
    return { fields: isBody(request.body) ? request.body : {}, files: new Map() };
  }
  // The original content type has to go along, because it carries the boundary that separates the
  // parts.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': contentType },
  }).formData();
  const fields: Body = {};
  const files = new Map<string, File>();
  // When a name occurs twice among the fields, or twice among the files, the last one wins.
  for (const [name, value] of form) {
    if (typeof value === 'string') fields[name] = value;
    else files.set(name, value);
  }
  return { fields, files };
}

/**
 * The site-access side on the web base: the driver's credential and the guards' check of a
 * scanned one, the summary screen, the required documents with their pictures (upload, delete,
 * expiry dates), the score detail and the suggestions. Seeded for the first driver with a valid
 * credential, three documents (one approved and expiring soon, one expired, one missing),
 * two incidents and a score of 85 points in three elements.
 *
 * A picture or a suggestion sent again with the same session identifier and "device_id" keeps
 * the id it got the first time, so a resend after a lost answer adds nothing.
 */
export function registerTacRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  // The order matters: seeding prepares statements on these tables, and SQLite rejects a statement
  // on a table that does not exist.
  createTables(db);
  seedTac(db);
  // Path to the number of refusals left. It belongs to this registration, so a newly started
  // backend has none armed.
  const refusals = new Map<string, number>();

  /** Whether a refusal is armed for the path; uses it up. */
  const refused = (path: string): boolean => {
    // Asking changes the count, so a handler must ask once per request, and after take, or a
    // request without a token would spend a refusal. Armed with 1, the first call returns true and
    // leaves 0; the second returns false.
    const left = refusals.get(path) ?? 0;
    if (left <= 0) return false;
    refusals.set(path, left - 1);
    return true;
  };

  // Gives the user, or undefined once requireUser has dealt with the reply, in which case the
  // handler must return that reply and do nothing more. Calls are recorded before refusals and
  // input checks, so refused and malformed requests appear in the record too, but those without a
  // user do not.
  const take = (request: FastifyRequest, reply: FastifyReply, path: string, body: unknown) => {
    const user = ctx.requireUser(request, reply, 'web');
    if (!user) return undefined;
    ctx.record('web', path, body);
    return user;
  };

  const documentsOf = (user: AuthUser) =>
    db.prepare('SELECT * FROM tac_documents WHERE user_id = ? ORDER BY id').all(user.id) as DocumentRow[];

  // Builds one document with its pictures, leaving out deleted ones. Missing dates and unknown
  // statuses become empty strings, while a file's device and session may be null.
  const documentJson = (row: DocumentRow) => ({
    id: row.id,
    status: row.status,
    status_text: STATUS_TEXTS[row.status] ?? '',
    document_definition_id: row.definition_id,
    document_definition_name: row.definition_name,
    expire_date: row.expire_date ?? '',
    documents_files: (
      db
        .prepare('SELECT * FROM tac_document_files WHERE document = ? AND deleted = 0 ORDER BY id')
        .all(row.id) as FileRow[]
    ).map((file) => ({
      id: file.id,
      device_id: file.device_id,
      session_identifier: file.session_identifier,
      document: file.document,
      file_url: fileUrlOf(file),
    })),
  });

  // Asked anew on each call instead of once at the start, so the lecture tables may be created
  // after these routes are registered.
  const hasTable = (name: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
  /** The credentials kept here and, when the lecture side runs, those its approvals issued. */
  const credentialsWhere = (column: 'user_id' | 'id', value: number | string): CredentialRow[] => {
    // A column name cannot be a bound parameter, so it is written into the SQL; the type limits
    // callers to two fixed names. The value itself is bound.
    const rows = db
      .prepare(`SELECT * FROM tac_credentials WHERE ${column} = ?`)
      .all(value) as CredentialRow[];
    // Without this test, preparing the query would throw whenever the lecture tables are absent.
    if (hasTable('lec_credentials')) {
      rows.push(
        ...(db.prepare(`SELECT * FROM lec_credentials WHERE ${column} = ?`).all(value) as CredentialRow[]),
      );
    }
    return rows;
  };
  // Turns the end date into a sortable number, with a missing date as the lowest. Two missing
  // dates subtract to NaN, which sort treats as equal, so they keep their query order.
  const endOf = (row: CredentialRow) => (row.end_date === null ? -Infinity : Date.parse(row.end_date));
  // Picks the credential that ends last: of two ending in June 2026 and January 2027, the second.
  // Status and expiry are not looked at, so the result can be expired; it is undefined when the
  // driver has none.
  const credentialOf = (user: AuthUser) =>
    credentialsWhere('user_id', user.id).sort((a, b) => endOf(b) - endOf(a))[0];
  // Counts only lectures with category_assigned 1, and gives 0 when the lecture table does not
  // exist.
  const lecturesTotal = (user: AuthUser) =>
    hasTable('lec_lectures')
      ? (
          db
            .prepare('SELECT COUNT(*) AS n FROM lec_lectures WHERE user_id = ? AND category_assigned = 1')
            .get(user.id) as { n: number }
        ).n
      : 0;

  // A driver without a credential gets null for the whole object, whereas a credential without an
  // end date gets an empty text in that field.
  const credentialJson = (row: CredentialRow | undefined) =>
    row === undefined ? null : { id: row.id, end_date: row.end_date ?? '', status: row.status };

  app.get(`/${TAC_PATHS.credential}`, async (request, reply) => {
    const user = take(request, reply, TAC_PATHS.credential, null);
    if (!user) return reply;
    return { credential: credentialJson(credentialOf(user)), lecture_list_required: [] };
  });

  app.post(`/${TAC_PATHS.checkCredential}`, async (request, reply) => {
    const guard = take(request, reply, TAC_PATHS.checkCredential, request.body);
    if (!guard) return reply;
    const value = isBody(request.body) ? textOf(request.body.credential) : null;
    if (value === null) return reply.code(400).send({ success: false, error: 'Se espera {"credential"}.' });
    // Local rows come before those of the lecture side, so if both tables held the same id the
    // local one would decide.
    const [row] = credentialsWhere('id', value);
    if (row === undefined) return { success: false, error: 'Credencial no encontrada.' };
    const holder = db.prepare('SELECT name FROM users WHERE id = ?').get(row.user_id) as
      { name: string } | undefined;
    // Approval is tested before the date, so a credential that is both unapproved and expired gets
    // this message.
    if (row.status !== 1) return { success: false, error: 'La credencial no está aprobada.' };
    // A credential still passes at the exact moment it ends, and fails from then on.
    if (row.end_date === null || Date.parse(row.end_date) < Date.now()) {
      return { success: false, error: 'La credencial está vencida.' };
    }
    // The trim removes the space left after the colon when the holder has no row in users.
    return { success: true, success_message: `Acceso autorizado: ${holder?.name ?? ''}`.trim() };
  });

  app.get(`/${TAC_PATHS.mainScreen}`, async (request, reply) => {
    const user = take(request, reply, TAC_PATHS.mainScreen, null);
    if (!user) return reply;
    // The row is spread into the answer below, so the columns are named one by one; with SELECT *
    // every other column of users would be sent as well.
    const profile = db.prepare('SELECT name, rut, email, phone FROM users WHERE id = ?').get(user.id) as {
      name: string;
      rut: string;
      email: string | null;
      phone: string | null;
    };
    const score = db.prepare('SELECT * FROM tac_scores WHERE user_id = ?').get(user.id) as
      { score: number; score_text: string } | undefined;
    const access = db.prepare('SELECT * FROM tac_profiles WHERE user_id = ?').get(user.id) as
      { system_types: string; profile_tac: number; status_text: string } | undefined;
    // A driver without a profile row gets an answer in which these three fields are absent, not
    // null.
    const accessFields =
      access === undefined
        ? {}
        : {
            system_app_type: JSON.parse(access.system_types) as number[],
            profile_tac: access.profile_tac,
            status_tac_text: access.status_text,
          };
    return {
      user: { ...profile, ...accessFields, score_tac: score?.score ?? 0 },
      last_messages: user.id === seed.driver.id ? LAST_MESSAGES : [],
      incidents_tac: db
        .prepare(
          'SELECT id, description, grade, creation_date FROM tac_incidents WHERE user_id = ? ORDER BY id',
        )
        .all(user.id),
      credential: credentialJson(credentialOf(user)),
      documents_total: documentsOf(user).length,
      lectures_total: lecturesTotal(user),
    };
  });

  app.get(`/${TAC_PATHS.documentsList}`, async (request, reply) => {
    const user = take(request, reply, TAC_PATHS.documentsList, null);
    if (!user) return reply;
    return { documents_list: documentsOf(user).map(documentJson) };
  });

  app.get(`/${TAC_PATHS.scoreDetail}`, async (request, reply) => {
    const user = take(request, reply, TAC_PATHS.scoreDetail, null);
    if (!user) return reply;
    // The total and its text come from tac_scores and the elements from their own table. A driver
    // without a score row gets 0 and an empty text, not an error.
    const score = db.prepare('SELECT * FROM tac_scores WHERE user_id = ?').get(user.id) as
      { score: number; score_text: string } | undefined;
    return {
      score_tac: score?.score ?? 0,
      score_tac_text: score?.score_text ?? '',
      score_tac_elements: db
        .prepare('SELECT id, points, description, date FROM tac_score_elements WHERE user_id = ? ORDER BY id')
        .all(user.id),
    };
  });

  app.post(`/${TAC_PATHS.uploadDocument}`, async (request, reply) => {
    const user = take(request, reply, TAC_PATHS.uploadDocument, request.body);
    if (!user) return reply;
    if (refused(TAC_PATHS.uploadDocument)) return { success: false, error: TAC_REFUSAL_ERROR };
    const body = isBody(request.body) ? request.body : {};
    const id = idOf(body.id);
    // A date left out counts as null, and the update below then clears the stored one.
    const expireDate = body.expire_date ?? null;
    if (id === null || (expireDate !== null && typeof expireDate !== 'string')) {
      return reply.code(400).send({ success: false, error: 'Se espera {"id", "expire_date"}.' });
    }
    // Matching on the user as well makes another driver's document look like one that does not
    // exist: no row changes. Status becomes 2 whatever it was, so even an approved document goes
    // back to waiting, which a picture upload does not do.
    const changed = db
      .prepare('UPDATE tac_documents SET expire_date = ?, status = 2 WHERE id = ? AND user_id = ?')
      .run(expireDate, id, user.id).changes;
    if (changed === 0) return { success: false, error: 'El documento no existe.' };
    return { success: true };
  });

  app.post(`/${TAC_PATHS.uploadSuggestion}`, async (request, reply) => {
    const user = take(request, reply, TAC_PATHS.uploadSuggestion, request.body);
    if (!user) return reply;
    if (refused(TAC_PATHS.uploadSuggestion)) return { success: false, error: TAC_REFUSAL_ERROR };
    const body = isBody(request.body) ? request.body : {};
    const description = textOf(body.description);
    // A text of spaces alone is refused too, but an accepted text is stored untrimmed.
    if (description === null || description.trim() === '') {
      return { success: false, error: 'La sugerencia no tiene texto.' };
    }
    const deviceId = idOf(body.device_id);
    const session = textOf(body.session_identifier);
    // On a resend the unique key is already taken and the insert does nothing, so the text
    // received first stays.
    db.prepare(
      `INSERT OR IGNORE INTO tac_suggestions (user_id, device_id, session_identifier, description, device_date)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(user.id, deviceId, session, description, textOf(body.device_date));
    // The id is read back by key because an ignored insert produces no new one. IS is needed for a
    // missing session or device: with = a null matches nothing, and reading row.id would throw.
    const row = db
      .prepare(
        'SELECT id FROM tac_suggestions WHERE user_id = ? AND session_identifier IS ? AND device_id IS ?',
      )
      .get(user.id, session, deviceId) as { id: number };
    return { success: true, id: row.id };
  });

  app.post(`/${TAC_PATHS.deleteDocumentFile}`, async (request, reply) => {
    const user = take(request, reply, TAC_PATHS.deleteDocumentFile, request.body);
    if (!user) return reply;
    if (refused(TAC_PATHS.deleteDocumentFile)) return { success: false, error: TAC_REFUSAL_ERROR };
    const id = isBody(request.body) ? idOf(request.body.id) : null;
    if (id === null) return reply.code(400).send({ success: false, error: 'Se espera {"id"}.' });
    // Deleted rows are found as well, so deleting a file twice by its owner succeeds both times,
    // while another driver still gets the ownership refusal.
    const file = db.prepare('SELECT * FROM tac_document_files WHERE id = ?').get(id) as
      (FileRow & { user_id: number }) | undefined;
    if (file !== undefined && file.user_id !== user.id) {
      return { success: false, error: 'El archivo pertenece a otro conductor.' };
    }
    // A file already gone counts as deleted: a replay after a lost answer must end.
    if (file !== undefined) db.prepare('UPDATE tac_document_files SET deleted = 1 WHERE id = ?').run(id);
    return { success: true };
  });

  app.get<{ Params: { id: string; name: string } }>(
    '/media/tac/documents/:id/:name',
    async (request, reply) => {
      // An id that is not a number becomes null, which equals no row in SQL, so it ends in the
      // same 404 as an unknown or deleted file.
      const file = db
        .prepare('SELECT file_name, content FROM tac_document_files WHERE id = ? AND deleted = 0')
        .get(idOf(request.params.id)) as { file_name: string; content: Buffer } | undefined;
      if (file === undefined) return reply.code(404).send({ error: 'El archivo no existe.' });
      // Judged by the ending of the stored name, not by the content; any name without .png or .pdf
      // is sent as JPEG.
      const type = /\.png$/i.test(file.file_name)
        ? 'image/png'
        : /\.pdf$/i.test(file.file_name)
          ? 'application/pdf'
          : 'image/jpeg';
      return reply.type(type).send(file.content);
    },
  );

  // Its own scope, so the raw multipart reader serves only the picture upload.
  void app.register(async (scope) => {
    // Fastify answers 415 to a content type it has no parser for. This one passes the bytes on
    // unchanged, and multipartOf does the splitting.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    scope.post(`/${TAC_PATHS.uploadDocumentFile}`, async (request, reply) => {
      // The form is parsed ahead of take because the record of the call contains its fields.
      const { fields, files } = await multipartOf(request);
      const file = files.get('file');
      // The record gets the file's name as the client sent it, before plainName, and not its
      // bytes.
      const user = take(request, reply, TAC_PATHS.uploadDocumentFile, {
        ...fields,
        file: file ? file.name : null,
      });
      if (!user) return reply;
      if (refused(TAC_PATHS.uploadDocumentFile)) return { success: false, error: TAC_REFUSAL_ERROR };
      if (file === undefined) return reply.code(400).send({ success: false, error: 'Falta el archivo.' });
      const documentId = idOf(fields.document);
      // The driver's own documents are the only ones searched, so the picture cannot be attached
      // to another driver's document.
      const document = db
        .prepare('SELECT * FROM tac_documents WHERE id = ? AND user_id = ?')
        .get(documentId, user.id) as DocumentRow | undefined;
      if (document === undefined) return { success: false, error: 'El documento no existe.' };
      const deviceId = idOf(fields.device_id);
      const session = textOf(fields.session_identifier);
      // A resend with a known session and device leaves the stored row alone, including its first
      // name and content.
      db.prepare(
        `INSERT OR IGNORE INTO tac_document_files (user_id, document, device_id, session_identifier, file_name, content)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        document.id,
        deviceId,
        session,
        plainName(file.name),
        Buffer.from(await file.arrayBuffer()),
      );
      // Finds the row whether or not the insert added it, with IS so that null matches null. This
      // is how a resend gets its earlier id.
      const row = db
        .prepare(
          'SELECT id FROM tac_document_files WHERE user_id = ? AND session_identifier IS ? AND device_id IS ?',
        )
        .get(user.id, session, deviceId) as { id: number };
      // A picture puts a missing, expired or doubtful document in waiting: the seeded expired one
      // goes from 4 to 2. An approved document (3) keeps its status, and 2 needs no change.
      if (document.status === 1 || document.status === 4 || document.status === 5) {
        db.prepare('UPDATE tac_documents SET status = 2 WHERE id = ?').run(document.id);
      }
      return { success: true, id: row.id };
    });
  });

  /** Test only: the next `times` requests to a path that answers "success" answer it false. */
  app.post<{ Body: { path?: unknown; times?: unknown } }>('/__dev/tac/refuse', async (request, reply) => {
    // The fallback covers a request without a body, which then fails the path test with a 400
    // instead of throwing.
    const { path, times = 1 } = request.body ?? {};
    if (typeof path !== 'string' || !REFUSABLE.includes(path) || typeof times !== 'number' || times < 1) {
      return reply
        .code(400)
        .send({ error: `Se espera {"path": uno de ${REFUSABLE.join(', ')}, "times": n}.` });
    }
    // Replaces the count instead of adding to it: arming 3 and then 1 leaves one refusal.
    refusals.set(path, times);
    return { refusing: path, times };
  });

  /**
   * Test only: the systems and site-access profile the summary gives a driver ("systemTypes" a
   * list of whole numbers, "profileTac" 4 for a guard), for the first driver unless "userId".
   */
  app.post<{ Body: { userId?: unknown; systemTypes?: unknown; profileTac?: unknown } }>(
    '/__dev/tac/profile',
    async (request, reply) => {
      const { userId = seed.driver.id, systemTypes, profileTac } = request.body ?? {};
      // An empty list passes, since every is true for no elements, and gives the driver no
      // systems. A list such as ["3"] is turned down.
      const types =
        Array.isArray(systemTypes) && systemTypes.every((v) => Number.isInteger(v)) ? systemTypes : null;
      if (!Number.isInteger(userId) || types === null || !Number.isInteger(profileTac)) {
        return reply
          .code(400)
          .send({ error: 'Se espera {"systemTypes": [n, …], "profileTac": n, "userId"?: n}.' });
      }
      // A driver without a profile gets a new row with an empty status text. For an existing one
      // only the systems and the profile number change, so the seeded status text remains.
      db.prepare(
        `INSERT INTO tac_profiles (user_id, system_types, profile_tac, status_text) VALUES (?, ?, ?, '')
         ON CONFLICT (user_id) DO UPDATE SET system_types = excluded.system_types, profile_tac = excluded.profile_tac`,
      ).run(userId, JSON.stringify(types), profileTac);
      return { userId, systemTypes: types, profileTac };
    },
  );

  /** Test only: what the backend holds of the site-access side. */
  app.get('/__dev/tac/state', async () => ({
    documents: db.prepare('SELECT * FROM tac_documents ORDER BY id').all(),
    files: db
      .prepare(
        'SELECT id, user_id, document, device_id, session_identifier, file_name, length(content) AS size, deleted FROM tac_document_files ORDER BY id',
      )
      .all(),
    suggestions: db.prepare('SELECT * FROM tac_suggestions ORDER BY id').all(),
  }));
}
