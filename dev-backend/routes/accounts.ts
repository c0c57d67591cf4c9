/*
 * Serves the drivers' account requests on two URL prefixes, one per base, over a shared set of
 * SQLite tables. Each handler first reduces the request body to plain fields, records what came in
 * through the context, validates, writes, and answers JSON. Answers that carry a profile build it
 * afresh from the database, so they show what the same request has just stored. A driver's data is
 * split between `users` and `user_accounts`, and the second table's row is created the first time
 * it is needed. The routes that accept a form are registered in a scope of their own, because they
 * also have to read multipart bodies.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, Base, BackendContext } from '../context';
import { ALERT_CONTACT_PHONE } from './service_order_nav';

/** The account paths; each is served on both bases, with that base's token where one is needed. */
export const ACCOUNT_PATHS = {
  loginNav: 'users/api/login/',
  loginWeb: 'users/api-token-auth/',
  restorePassword: 'users/api/restore_password/',
  phone: 'users/api/upload_phone_number/',
  alertContact: 'users/api/get_alert_contact_phone/',
  eula: 'users/api/upload_eula_confirmed/',
  deleteAccount: 'users/api/delete_account/',
  location: 'service/api/upload_location/',
  downloadWeb: 'users/download_user_data/',
  downloadNav: 'users/api/download_user_data/',
  createUser: 'users/api/user_create_tac/',
  editUser: 'users/api/user_edit_tac/',
  avatar: 'users/api/upload_avatar_string/',
} as const;

/** The error codes the app acts on. */
export const ERROR_CODES = {
  rutNotRegisteredAtLogin: 12367,
  wrongPassword: 21323,
  noPhone: 121232,
  rutNotRegistered: 126432,
} as const;

/**
 * The password an account made through the sign-up form gets: the first four characters of its
 * RUT without dots and hyphen, as the app's success message tells the driver.
 */
export function signUpPassword(rut: string): string {
  // "12.345.678-5" gives "1234". Trimming comes before the cut, so a leading blank does not use up
  // one of the four characters.
  return rut.replaceAll('.', '').replaceAll('-', '').trim().slice(0, 4);
}

export const SIGN_UP_CATEGORIES = [
  { id: 1, name: 'Conductor' },
  { id: 2, name: 'Transportista' },
  { id: 3, name: 'Visita' },
];

const COMPANY = 'Transportes Orvi Ltda.';
/**
 * The prefixes end in a slash and the account paths start without one, so joining the two gives a
 * complete URL such as "/nav/users/api/login/".
 */
const BASES: readonly { base: Base; prefix: string }[] = [
  { base: 'web', prefix: '/' },
  { base: 'nav', prefix: '/nav/' },
];

interface UserRow {
  id: number;
  rut: string;
  password: string;
  name: string;
  phone: string | null;
  email: string | null;
  /**
   * The token for the web base; `token_nav` is the one for the nav base. They are not
   * interchangeable, since a signed-in route checks the token against the base that was called.
   */
  token: string;
  token_nav: string;
}

interface AccountRow {
  user_id: number;
  phone_code: string | null;
  avatar: string | null;
  avatar_name: string | null;
  /**
   * SQLite has no boolean type, so this holds 0 or 1 and is turned into true or false when the
   * profile is built.
   */
  eula_confirmed: number;
}

type Body = Record<string, unknown>;

/** The RUT without dots, blanks or hyphen, check digit in upper case ("12.345.678-5" → "123456785"). */
export function compactRut(rut: string): string {
  return rut.replace(/[.\s-]/g, '').toUpperCase();
}

/** Whether a RUT's check digit (modulus 11) is right. */
export function rutCheckDigitValid(rut: string): boolean {
  const compact = compactRut(rut);
  // Requires one to eight digits and then a digit or K. `compactRut` has already put a lower-case
  // k in upper case, and the empty string fails here, so the sum below works on digits alone.
  if (!/^\d{1,8}[\dK]$/.test(compact)) return false;
  let sum = 0;
  let factor = 2;
  // Walks the number from its last digit to its first with the factors 2, 3, 4, 5, 6, 7 and then 2
  // again. For 12345678 that is 8·2 + 7·3 + 6·4 + 5·5 + 4·6 + 3·7 + 2·2 + 1·3 = 138.
  for (const digit of compact.slice(0, -1).split('').reverse()) {
    sum += Number(digit) * factor;
    factor = factor === 7 ? 2 : factor + 1;
  }
  // The result lies between 1 and 11, and the two values that do not fit in one digit are written
  // as 0 (for 11) and K (for 10). The sum 138 leaves 6, so 11 - 6 = 5 and "12345678-5" is right;
  // 16543210 sums to 100, which leaves 1, gives 10 and so takes K.
  const rest = 11 - (sum % 11);
  const expected = rest === 11 ? '0' : rest === 10 ? 'K' : String(rest);
  return compact.endsWith(expected);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Numeric text such as "12" yields null as well: nothing is converted, so callers can treat null
 * as "not a usable number".
 */
function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Gives handlers an object to read in every case. A missing or plain text body becomes an empty
 * one, and so does a Buffer, which is an object too but holds the unparsed bytes of a form; each
 * handler then reports the missing fields itself.
 */
function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Buffer.isBuffer(body) ? (body as Body) : {};
}

/** What a JSON body or a multipart form carried: its text fields and its files. */
interface FormInput {
  fields: Body;
  files: Map<string, File>;
}

/**
 * Lets the form routes take JSON and multipart alike. The multipart parser of their scope delivers
 * the raw bytes as a Buffer, which is the sign that a form still has to be split; anything else
 * goes through `bodyOf` and carries no files.
 */
async function formInput(request: FastifyRequest): Promise<FormInput> {
  const contentType = request.headers['content-type'] ?? '';
  if (!Buffer.isBuffer(request.body) || !contentType.startsWith('multipart/form-data')) {
    return { fields: bodyOf(request), files: new Map() };
  }
  // The platform's own form parser does the splitting. It needs the request's original content
  // type, because the boundary between the parts is written there.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': contentType },
  }).formData();
  const fields: Body = {};
  const files = new Map<string, File>();
  // When a name occurs more than once, the last text or file under it wins.
  for (const [name, value] of form) {
    if (typeof value === 'string') fields[name] = value;
    else files.set(name, value);
  }
  return { fields, files };
}

/** A form's truth value: JSON true/false, or their text in a multipart form. */
function boolOf(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return null;
}

/**
 * The drivers' accounts: sign-in on either base, password recovery, profile download, sign-up
 * and account edit, phone, licence acceptance, avatar, location reports, the help-centre number
 * and account deletion. Account details the users table does not hold (phone code, avatar,
 * licence) are kept in `user_accounts`; location reports in `user_locations`.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  db.exec(`
    CREATE TABLE IF NOT EXISTS user_accounts (
      user_id INTEGER PRIMARY KEY,
      phone_code TEXT,
      avatar TEXT,
      avatar_name TEXT,
      eula_confirmed INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS user_locations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      base TEXT NOT NULL,
      latitude REAL NOT NULL,
      longitude REAL NOT NULL,
      triad INTEGER,
      at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);

  const userById = (id: number) =>
    db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  // Compares compact forms in code instead of in SQL, because `users` keeps each RUT as it was
  // written: "12.345.678-5" and "12345678-5" have to find the same driver. A blank or non-text RUT
  // finds nobody.
  const userByRut = (rut: unknown): UserRow | undefined => {
    if (typeof rut !== 'string' || rut.trim() === '') return undefined;
    const wanted = compactRut(rut);
    const rows = db.prepare('SELECT * FROM users').all() as UserRow[];
    return rows.find((row) => compactRut(row.rut) === wanted);
  };
  // Creates the row when it is missing and leaves an existing one untouched. Code that updates
  // `user_accounts` calls this first, since an UPDATE on a user without a row would change nothing
  // and raise no error.
  const accountOf = (userId: number): AccountRow => {
    db.prepare('INSERT OR IGNORE INTO user_accounts (user_id) VALUES (?)').run(userId);
    return db.prepare('SELECT * FROM user_accounts WHERE user_id = ?').get(userId) as AccountRow;
  };
  // The number goes to `users` and its country code to `user_accounts`. A null code leaves the
  // stored one as it was, so a caller that sends the number alone does not erase it.
  const setPhone = (userId: number, phone: string, phoneCode: string | null) => {
    accountOf(userId);
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, userId);
    if (phoneCode !== null)
      db.prepare('UPDATE user_accounts SET phone_code = ? WHERE user_id = ?').run(phoneCode, userId);
  };
  const setAvatar = async (userId: number, file: File) => {
    accountOf(userId);
    // Takes the extension from the uploaded name if it is one of the listed image types, in lower
    // case, and falls back to jpg otherwise. "foto.PNG" from user 1 is stored as "avatar_1.png";
    // the content itself is not examined.
    const extension = /\.(jpe?g|png|gif|webp)$/i.exec(file.name)?.[1]?.toLowerCase() ?? 'jpg';
    const base64 = Buffer.from(await file.arrayBuffer()).toString('base64');
    db.prepare('UPDATE user_accounts SET avatar = ?, avatar_name = ? WHERE user_id = ?').run(
      base64,
      `avatar_${userId}.${extension}`,
      userId,
    );
  };

  // Preparing a statement on a table that does not exist throws in SQLite, so the tables that
  // other routes own are looked up here before they are queried.
  const hasTable = (name: string) =>
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

  /** The driver's site-access systems, profile and score, as the TAC routes keep them (their tables). */
  const tacProfileOf = (
    userId: number,
  ): { systemTypes: number[]; profileTac: number; statusText: string; score: number } => {
    // Score and profile are read independently: a driver can have a score without a profile row,
    // and the fallback below still reports it.
    const score = hasTable('tac_scores')
      ? ((
          db.prepare('SELECT score FROM tac_scores WHERE user_id = ?').get(userId) as
            { score: number } | undefined
        )?.score ?? 0)
      : 0;
    const fallback = { systemTypes: [1], profileTac: 0, statusText: '', score };
    if (!hasTable('tac_profiles')) return fallback;
    const row = db
      .prepare('SELECT system_types, profile_tac, status_text FROM tac_profiles WHERE user_id = ?')
      .get(userId) as { system_types: string; profile_tac: number; status_text: string } | undefined;
    if (!row) return fallback;
    return {
      systemTypes: JSON.parse(row.system_types) as number[],
      profileTac: row.profile_tac,
      statusText: row.status_text,
      score,
    };
  };

  /** The driver's profile as the login, the download and the forms answer it (no tokens). */
  const profileOf = (userId: number): Body => {
    const user = userById(userId);
    if (!user) return {};
    const account = accountOf(userId);
    const tac = tacProfileOf(userId);
    const profile: Body = {
      id_user: user.id,
      name: user.name,
      rut: user.rut,
      carrier: COMPANY,
      user_type: 1,
      trips: 0,
      alerts: 0,
      score: 0,
      time_conduction: 0,
      average_speed: 0,
      position: 0,
      points: 0,
      kms_conduction: 0,
      is_fuel_charger: false,
      system_app_type: tac.systemTypes,
      profile_tac: tac.profileTac,
      status_tac: 0,
      status_tac_text: tac.statusText,
      company_name: COMPANY,
      score_tac: tac.score,
      email: user.email,
      phone: user.phone,
      phone_code: account.phone_code,
      eula_confirmed: account.eula_confirmed === 1,
    };
    // Without an avatar both keys are left out rather than sent as null, so a reader has to test
    // for their presence.
    if (account.avatar !== null) {
      profile.avatar = account.avatar;
      profile.avatar_name = account.avatar_name ?? '';
    }
    return profile;
  };

  type Handler<U> = (input: { base: Base; user: U; request: FastifyRequest; reply: FastifyReply }) => unknown;
  /** Registers a handler on both bases. */
  const both = (
    method: 'GET' | 'POST',
    path: string,
    handler: Handler<undefined>,
    scope: FastifyInstance = app,
  ) => {
    // Each call registers two routes, one per prefix, and passes the handler the base that was
    // hit. The handler is wrapped in an async function so that a plain object, a reply or a
    // promise can be returned alike.
    for (const { base, prefix } of BASES) {
      scope.route({
        method,
        url: `${prefix}${path}`,
        handler: async (request, reply) => handler({ base, user: undefined, request, reply }),
      });
    }
  };
  /** As `both`, answering 401 itself without the token of the base called. */
  const signedIn = (
    method: 'GET' | 'POST',
    path: string,
    handler: Handler<AuthUser>,
    scope: FastifyInstance = app,
  ) => {
    for (const { base, prefix } of BASES) {
      scope.route({
        method,
        url: `${prefix}${path}`,
        handler: async (request, reply) => {
          const user = ctx.requireUser(request, reply, base);
          // Returning the reply tells Fastify that the answer is already dealt with. The handler
          // does not run, so a request refused here is not recorded by it either.
          if (!user) return reply;
          return handler({ base, user, request, reply });
        },
      });
    }
  };

  // Both login paths exist on both bases, and the base that was called decides which tokens the
  // answer carries, not the path.
  const login = ({ base, request, reply }: { base: Base; request: FastifyRequest; reply: FastifyReply }) => {
    const path = base === 'nav' ? ACCOUNT_PATHS.loginNav : ACCOUNT_PATHS.loginWeb;
    const body = bodyOf(request);
    // The password is never kept, not even in the record of what the backend received.
    ctx.record(base, path, { ...body, ...('password' in body ? { password: '***' } : {}) });
    const username = textOf(body.username);
    const password = textOf(body.password);
    if (username === null || password === null || username.trim() === '') {
      return reply.code(400).send({ non_field_errors: ['Debe incluir "username" y "password".'] });
    }
    // An unknown RUT and a wrong password are answered differently: the first with an error code,
    // the second with a `non_field_errors` list, the same shape as for missing fields.
    const user = userByRut(username);
    if (!user) {
      return reply.code(400).send({
        error_login: 'El RUT ingresado no se encuentra registrado.',
        error_code: ERROR_CODES.rutNotRegisteredAtLogin,
      });
    }
    if (user.password !== password) {
      return reply
        .code(400)
        .send({ non_field_errors: ['No puede iniciar sesión con las credenciales proporcionadas.'] });
    }
    // The name `token` means the nav token on the nav base and the web token on the web base,
    // where the nav token is added under its own name. The tokens are spread after the profile,
    // which holds none itself.
    const tokens =
      base === 'nav' ? { token: user.token_nav } : { token: user.token, token_nav: user.token_nav };
    return { ...profileOf(user.id), ...tokens };
  };
  both('POST', ACCOUNT_PATHS.loginNav, login);
  both('POST', ACCOUNT_PATHS.loginWeb, login);

  both('POST', ACCOUNT_PATHS.restorePassword, ({ base, request, reply }) => {
    const body = bodyOf(request);
    ctx.record(base, ACCOUNT_PATHS.restorePassword, body);
    const rut = textOf(body.rut);
    if (rut === null || rut.trim() === '') {
      return reply.code(400).send({ valid: false, error: 'Ingrese su RUT.' });
    }
    const user = userByRut(rut);
    if (!user) {
      return {
        valid: false,
        error: 'El RUT ingresado no se encuentra registrado.',
        error_code: ERROR_CODES.rutNotRegistered,
      };
    }
    // A phone sent along is stored before the check for a known one, which is how a driver without
    // a number gets past that refusal on a second request.
    const phone = textOf(body.phone_number);
    if (phone !== null && phone.trim() !== '') setPhone(user.id, phone, textOf(body.phone_code));
    // Read again from the database, because `user` was loaded before `setPhone` and still holds
    // the old number.
    const known = userById(user.id)?.phone ?? null;
    if (known === null || known === '') {
      return {
        valid: false,
        error: 'El rut ingresado no tiene teléfono asociado para recibir la contraseña.',
        error_code: ERROR_CODES.noPhone,
      };
    }
    // With the number "+56987654321" the message names the ending 4321.
    return {
      valid: true,
      message: `Se envió una nueva contraseña al teléfono terminado en ${known.slice(-4)}.`,
    };
  });

  signedIn('POST', ACCOUNT_PATHS.phone, ({ base, user, request }) => {
    const body = bodyOf(request);
    ctx.record(base, ACCOUNT_PATHS.phone, body);
    const phone = textOf(body.phone_number);
    // Counts digits alone, so "+56 9 8765 4321" passes with eleven while "12" fails. The number is
    // then stored as it was typed, not as the digits counted here.
    if (phone === null || phone.replace(/\D/g, '').length < 8) {
      return { valid: false, error: 'El número de teléfono no es válido.', error_code: ERROR_CODES.noPhone };
    }
    setPhone(user.id, phone, textOf(body.phone_code));
    return { valid: true };
  });

  // The login screen asks for the help-centre number before anyone has signed in, so the
  // number is public: a token, when one is sent, changes nothing.
  both('GET', ACCOUNT_PATHS.alertContact, ({ base }) => {
    ctx.record(base, ACCOUNT_PATHS.alertContact, null);
    return { alert_contact_phone: ALERT_CONTACT_PHONE };
  });

  signedIn('POST', ACCOUNT_PATHS.eula, ({ base, user, request, reply }) => {
    const body = bodyOf(request);
    ctx.record(base, ACCOUNT_PATHS.eula, body);
    // Needs a real boolean: the text "true", which the sign-up form accepts through `boolOf`, is
    // refused here.
    if (typeof body.eula_confirmed !== 'boolean') {
      return reply.code(400).send({ valid: false, error: 'Falta "eula_confirmed" (true o false).' });
    }
    accountOf(user.id);
    db.prepare('UPDATE user_accounts SET eula_confirmed = ? WHERE user_id = ?').run(
      body.eula_confirmed ? 1 : 0,
      user.id,
    );
    return { valid: true };
  });

  signedIn('POST', ACCOUNT_PATHS.deleteAccount, ({ base, user, request }) => {
    const body = bodyOf(request);
    ctx.record(base, ACCOUNT_PATHS.deleteAccount, body);
    // A strict comparison, so the id has to arrive as a number; "1" does not match user 1.
    if (body.id_user !== user.id) {
      return { valid: false, error: 'El usuario indicado no corresponde a la sesión.' };
    }
    // The stand-in keeps the account, so that the demo drivers stay usable.
    return { valid: true };
  });

  signedIn('POST', ACCOUNT_PATHS.location, ({ base, user, request, reply }) => {
    const body = bodyOf(request);
    ctx.record(base, ACCOUNT_PATHS.location, body);
    const latitude = numberOf(body.latitude);
    const longitude = numberOf(body.longitude);
    // Both limits are inclusive, so 90 and 180 themselves are accepted. The null checks come first
    // because `numberOf` gives null for a missing or non-numeric field.
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return reply.code(400).send({ valid: false, error: 'Se esperan "latitude" y "longitude" numéricas.' });
    }
    // Refuses the pair of zeros and nothing else: a position exactly on the equator or on the
    // prime meridian is still stored.
    if (latitude === 0 && longitude === 0) {
      return reply
        .code(400)
        .send({ valid: false, error: 'La posición 0.0/0.0 no es una posición conocida.' });
    }
    // The triad is optional. Anything other than a number becomes null, and the position is kept
    // without it.
    const triad = body.triad;
    db.prepare(
      'INSERT INTO user_locations (user_id, base, latitude, longitude, triad) VALUES (?, ?, ?, ?, ?)',
    ).run(user.id, base, latitude, longitude, typeof triad === 'number' ? triad : null);
    return { valid: true };
  });

  // Two paths on two bases make four routes with the same answer; the record keeps the path that
  // was called.
  for (const path of [ACCOUNT_PATHS.downloadWeb, ACCOUNT_PATHS.downloadNav]) {
    signedIn('GET', path, ({ base, user }) => {
      ctx.record(base, path, null);
      return profileOf(user.id);
    });
  }

  both('GET', ACCOUNT_PATHS.createUser, ({ base }) => {
    ctx.record(base, ACCOUNT_PATHS.createUser, null);
    return { categories_user_list: SIGN_UP_CATEGORIES };
  });

  // Its own scope, so the raw multipart reader serves only the form paths.
  void app.register(async (scope) => {
    // Hands the whole body on as an untouched Buffer, for `formInput` to split later. Fastify
    // keeps a parser added in a scope within that scope, so a form route has to be registered with
    // `scope` as its last argument or its multipart requests would not be accepted.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });

    both(
      'POST',
      ACCOUNT_PATHS.createUser,
      async ({ base, request }) => {
        const { fields, files } = await formInput(request);
        const avatar = files.get('avatar');
        // Here the file is recorded by name, without its bytes. The key comes after the spread, so
        // an `avatar` text field in a JSON body is replaced by null in the record.
        ctx.record(base, ACCOUNT_PATHS.createUser, { ...fields, avatar: avatar ? avatar.name : null });
        const name = textOf(fields.name);
        const rut = textOf(fields.rut);
        if (name === null || name.trim() === '' || rut === null || !rutCheckDigitValid(rut)) {
          return { success: false, error: 'Ingrese su nombre y un RUT válido.' };
        }
        // From this check to the insert nothing is awaited, so two sign-ups handled by the same
        // process cannot both find the RUT free or draw the same id. An await placed in between
        // would lose that.
        if (userByRut(rut)) return { success: false, error: 'El RUT ingresado ya está registrado.' };
        // One above the highest id, or 1 for an empty table. The id also goes into both tokens,
        // which makes them differ from one account to the next.
        const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM users').get() as { id: number })
          .id;
        db.prepare(
          `INSERT INTO users (id, rut, password, name, phone, email, token, token_nav)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          next,
          rut.trim(),
          signUpPassword(rut),
          name.trim(),
          textOf(fields.phone),
          textOf(fields.email),
          `dev-web-token-${next}`,
          `dev-nav-token-${next}`,
        );
        // The row has to exist before the UPDATE that follows, which fills in the two sign-up
        // details that `users` has no column for.
        accountOf(next);
        db.prepare('UPDATE user_accounts SET phone_code = ?, eula_confirmed = ? WHERE user_id = ?').run(
          textOf(fields.phone_code),
          boolOf(fields.eula_confirmed) === true ? 1 : 0,
          next,
        );
        // Comes after the insert because the avatar is stored under the new id, and is awaited so
        // that the profile answered next already contains it.
        if (avatar) await setAvatar(next, avatar);
        return { success: true, user: profileOf(next) };
      },
      scope,
    );

    signedIn(
      'POST',
      ACCOUNT_PATHS.editUser,
      async ({ base, user, request }) => {
        const { fields, files } = await formInput(request);
        const avatar = files.get('avatar');
        ctx.record(base, ACCOUNT_PATHS.editUser, { ...fields, avatar: avatar ? avatar.name : null });
        // Each field is changed on its own, and one that is absent keeps its stored value. A blank
        // name or phone is passed over as well, whereas an empty email is written and so clears
        // the address.
        const name = textOf(fields.name);
        if (name !== null && name.trim() !== '') {
          db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name.trim(), user.id);
        }
        const email = textOf(fields.email);
        if (email !== null) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, user.id);
        const phone = textOf(fields.phone);
        if (phone !== null && phone.trim() !== '') setPhone(user.id, phone, textOf(fields.phone_code));
        if (avatar) await setAvatar(user.id, avatar);
        return { success: true, user: profileOf(user.id) };
      },
      scope,
    );

    signedIn(
      'POST',
      ACCOUNT_PATHS.avatar,
      async ({ base, user, request, reply }) => {
        const { files } = await formInput(request);
        const avatar = files.get('avatar');
        ctx.record(base, ACCOUNT_PATHS.avatar, {
          avatar: avatar ? { fileName: avatar.name, size: avatar.size } : null,
        });
        // The avatar has to be a file part of a multipart form. A JSON body yields no files, so it
        // ends here with 400 even if it has an `avatar` field.
        if (!avatar) return reply.code(400).send({ valid: false, error: 'Falta el archivo "avatar".' });
        await setAvatar(user.id, avatar);
        return { valid: true };
      },
      scope,
    );
  });
}
