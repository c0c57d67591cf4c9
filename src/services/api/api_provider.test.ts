/*
 * Checks ApiProvider and its log-masking helpers, with the request cases run against a backend
 * that setUp starts for the test. Requests go through the provider's public methods, and the
 * results are read from three places: the returned ApiResponse, the printed lines in the fixture's
 * log sink, and the app-log entries, either caught by a spy or read from the backend's database.
 * The running fixture sits in one module variable that afterEach closes, so a test may call setUp
 * once at most. The masking and size tables need no backend and call the functions directly.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { configureNavFlavor, FlavorConfig } from '../../flavor_config';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { LogAppRepository } from '../../repositories/nav/log_app_repository';
import { dbNav } from '../nav/database_nav/database_provider';
import { sharedPrefNav } from '../nav/shared_preferences_nav';
import { sharedPref } from '../shared_preferences';
import {
  API_TIME_LIMITS_MS,
  ApiProvider,
  LOGGED_TEXT_LIMIT,
  redactForLog,
  redactTextForLog,
} from './api_provider';
import type { ApiResponse } from './api_response';
import { startBackendFixture, waitFor, type BackendFixture } from './backend_fixtures.testing';

/**
 * Holds the fixture of the running test so that afterEach can close it even when an assertion has
 * thrown.
 */
let fixture: BackendFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  // The optional call covers tests that never start a fixture. Clearing the variable afterwards
  // keeps a later test of that kind from closing the same fixture again.
  await fixture?.close();
  fixture = undefined;
});

/**
 * The fixture has to be up before the provider is built: the ApiProvider constructor reads both
 * base URLs from FlavorConfig, keeps them, and throws when no flavour is configured.
 */
async function setUp(options: Parameters<typeof startBackendFixture>[0] = {}) {
  fixture = await startBackendFixture(options);
  return { fixture, api: new ApiProvider(), sink: fixture.platform.logSink };
}

/** The messages given to the app log, without storing them. */
function spyOnLogs(): string[] {
  const messages: string[] = [];
  // The spy sits on the prototype, so it catches calls on any instance that inherits the method. A
  // call without a message is recorded as an empty text, and the returned array keeps filling
  // while the test runs.
  vi.spyOn(LogAppRepository.prototype, 'createLogApp').mockImplementation(async ({ message } = {}) => {
    messages.push(message ?? '');
  });
  return messages;
}

/**
 * Keeps the printed lines that start with this logger's name. Of a message that spans several
 * lines, only the lines carrying that prefix remain, so a count here is a count of lines and not
 * of log calls.
 */
const apiLines = (text: string) => text.split('\n').filter((line) => line.startsWith('ApiProvider:'));

describe('ApiProvider: headers and bases', () => {
  // The second column only fills the test title; the expected token is what tells the bases apart.
  // The const assertion keeps the operation names as literals, which lets api[operation] below be
  // typed as a GET or a POST method.
  it.each([
    ['getRequestAPI', 'web', seed.driver.token],
    ['getRequestNavAPI', 'nav', seed.driver.tokenNav],
    ['postRequestAPI', 'web', seed.driver.token],
    ['postRequestNavAPI', 'nav', seed.driver.tokenNav],
  ] as const)('%s sends the %s token and the JSON content type', async (operation, _base, token) => {
    const { api } = await setUp();
    // The two kinds take different arguments: a GET only the path, a POST the body first. The
    // comparison narrows the type for each branch.
    const response =
      operation === 'getRequestAPI' || operation === 'getRequestNavAPI'
        ? await api[operation]('__dev/echo')
        : await api[operation]({ camión: 'ñandú', n: 5 }, '__dev/echo');
    expect(response.statusCode).toBe(200);
    expect(response.data).toMatchObject({
      authorization: `Token ${token}`,
      contentType: 'application/json; charset=utf-8',
    });
    // The accented key and value must come back unchanged, which shows that the body travels as
    // the UTF-8 the content type declares.
    if (operation.startsWith('post')) expect(response.dataMap?.body).toEqual({ camión: 'ñandú', n: 5 });
  });

  // An empty token makes headers() leave Authorization out instead of sending "Token " with
  // nothing after it.
  it('sends no Authorization header when no token is stored, and still sends the request', async () => {
    const { api } = await setUp({ signedIn: false });
    const response = await api.postRequestNavAPI({}, '__dev/echo');
    expect(response.data).toMatchObject({
      authorization: null,
      contentType: 'application/json; charset=utf-8',
    });
  });

  it('reaches a real nav path with token_nav and decodes its answer', async () => {
    const { api } = await setUp();
    const response = await api.postRequestNavAPI({ message: 'prueba' }, 'users/api/save_log_app/');
    expect(response).toMatchObject({ statusCode: 200, data: { valid: true } });
  });

  it('answers the real status and the decoded body of a refused request', async () => {
    const { api } = await setUp({ signedIn: false });
    const response = await api.postRequestNavAPI({ message: 'prueba' }, 'users/api/save_log_app/');
    expect(response).toMatchObject({ statusCode: 401, data: { detail: expect.any(String) } });
  });

  it('a 401 to a base never signed in on refuses no session; one to a stale token does', async () => {
    const { api } = await setUp({ signedIn: false });
    // Storing any text as the nav token is enough for the provider to send it, so sentToken
    // becomes true although the backend rejects the value.
    await sharedPrefNav.setToken('caducado');
    // The web base has no token yet, the nav base a stale one: both answer 401.
    const [web, nav, upload] = await Promise.all([
      api.postRequestAPI({}, 'milestones/api/save-order-mobile/'),
      api.postRequestNavAPI({ message: 'prueba' }, 'users/api/save_log_app/'),
      api.uploadFile2({ url: 'users/api/upload_avatar_string/', data: {} }),
    ]);
    // uploadFile2 goes to the web base, so the third row repeats the first. For both, underSignIn
    // finds a 401 without a token, sees no web sign-in stored and returns the answer unchanged.
    expect([web, nav, upload].map((r) => [r.statusCode, r.sentToken, r.refusesSession])).toEqual([
      [401, false, false],
      [401, true, true],
      [401, false, false],
    ]);
  });

  // The expected flags are in the order web POST, nav POST, web upload. The first and third
  // therefore always agree, since both depend on the web sign-in.
  it.each([
    ['the nav sign-in', { web: false, nav: true }, [false, true, false]],
    ['the web sign-in', { web: true, nav: false }, [true, false, true]],
    ['both sign-ins', { web: true, nav: true }, [true, true, true]],
  ])(
    'with %s stored and the tokens lost, a 401 refuses the session on each base signed in on',
    async (_what, signedIn, refused) => {
      const { api } = await setUp({ signedIn: false });
      // What a sign-in stores beside its token; the device lost the token since.
      if (signedIn.web) await sharedPref.setIdUser(seed.driver.id);
      if (signedIn.nav) await sharedPrefNav.setIdUser(seed.driver.id);
      const [web, nav, upload] = await Promise.all([
        api.postRequestAPI({}, 'milestones/api/save-order-mobile/'),
        api.postRequestNavAPI({ message: 'prueba' }, 'users/api/save_log_app/'),
        api.uploadFile2({ url: 'users/api/upload_avatar_string/', data: {} }),
      ]);
      // sentToken stays false even where the session is refused: underSignIn rebuilds the response
      // with a separate flag rather than pretending that a token was sent.
      expect([web, nav, upload].map((r) => [r.statusCode, r.sentToken])).toEqual([
        [401, false],
        [401, false],
        [401, false],
      ]);
      expect([web, nav, upload].map((r) => r.refusesSession)).toEqual(refused);
    },
  );

  it('fails at once when the flavour is not configured', async () => {
    await setUp();
    // The reset must follow setUp, which builds a provider of its own and would already throw
    // without a flavour.
    FlavorConfig.resetForTests();
    expect(() => new ApiProvider()).toThrow(/FlavorConfig/);
  });
});

describe('ApiProvider: failures give a fallback result', () => {
  it('gives null and 404 when the answer does not come in time', async () => {
    const { api, fixture, sink } = await setUp();
    // Measured in real time: the 200 ms limit replaces the default of 10 s, so finishing within 2
    // s shows that the option was honoured.
    const started = Date.now();
    const response = await api.postRequestAPI({}, '__dev/fault/hang', { timeoutMs: 200 });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(response).toMatchObject({ data: null, statusCode: 404 });
    // One line is expected because exchange throws before the report line is printed. The same
    // holds for the refused connection in the next test.
    expect(apiLines(sink.text)).toEqual([
      `ApiProvider: Timeout Error: ${fixture.backend.webBaseUrl}__dev/fault/hang`,
    ]);
  });

  it('gives null and 404 with "Error de conexión" when nothing listens', async () => {
    const { api, fixture, sink } = await setUp();
    await fixture.backend.close();
    const response = await api.getRequestNavAPI('users/api/get_alert_contact_phone/');
    expect(response).toMatchObject({ data: null, statusCode: 404 });
    expect(apiLines(sink.text)).toEqual(['ApiProvider: Error de conexión']);
    // The backend is already closed at this point, so its close is made a no-op in case the
    // fixture's teardown calls it again.
    fixture.backend.close = async () => undefined;
  });

  // The status is stored before the body is decoded, so a decoding failure loses the data but not
  // the real status. With no answer at all, the initial 404 would remain.
  it.each([
    ['an HTML page', '__dev/fault/html', 200],
    ['an HTML error page', '__dev/fault/html?status=502', 502],
  ])('gives null data with the real status for %s', async (_name, path, status) => {
    const { api, sink } = await setUp();
    const response = await api.getRequestAPI(path);
    expect(response).toMatchObject({ data: null, statusCode: status });
    // The last line is taken because the report line comes first: the answer did arrive, and
    // decoding it is the final step.
    expect(apiLines(sink.text).at(-1)).toMatch(/^ApiProvider: Error: SyntaxError: /);
  });

  it('gives null and 404 for a body that JSON cannot write, without sending it', async () => {
    const { api, sink } = await setUp();
    // JSON.stringify throws a TypeError for a BigInt. This happens inside the guarded part but
    // before exchange, so the call resolves with the initial 404 instead of rejecting.
    const response = await api.postRequestAPI({ big: 1n }, '__dev/echo');
    expect(response).toMatchObject({ data: null, statusCode: 404 });
    expect(apiLines(sink.text)).toEqual([expect.stringMatching(/^ApiProvider: Error: TypeError: .*BigInt/)]);
  });
});

describe('ApiProvider: status 500', () => {
  it('logs the URL, the posted data with secrets and personal fields hidden, and the answer', async () => {
    const { api, fixture } = await setUp();
    const logs = spyOnLogs();
    // The body mixes keys to hide with keys to keep. "ruta" contains "rut" but is a different
    // word, and "detalle" is an ordinary key whose nested "telefono" must still be hidden.
    const body = {
      username: '12345678-5',
      password: 'orvi2026',
      rut: '12.345.678-5',
      phone_number: '+56912345678',
      email: 'juan@example.com',
      fcm_token: 'abc',
      ruta: 'Valparaíso',
      detalle: { telefono: '99', nota: 'ok' },
    };
    const response = await api.postRequestAPI(body, '__dev/fault/500');
    expect(response).toMatchObject({ statusCode: 500, data: { detail: expect.any(String) } });
    // The app-log store is fetched with the first entry.
    await vi.waitFor(() => expect(logs).toHaveLength(1));
    const [message] = logs;
    expect(
      message.startsWith(
        `ERROR 500 SERVIDOR \n URL: ${fixture.backend.webBaseUrl}__dev/fault/500 \n POSTDATA: `,
      ),
    ).toBe(true);
    // Cuts the posted JSON out between the two markers. It parses only while the body stays within
    // LOGGED_TEXT_LIMIT, because a capped text ends in a note that is not JSON.
    const posted = JSON.parse(message.split(' \n POSTDATA: ')[1].split(' \n RESPONSE: ')[0]);
    expect(posted).toEqual({
      username: '***',
      password: '***',
      rut: '***',
      phone_number: '***',
      email: '***',
      fcm_token: '***',
      ruta: 'Valparaíso',
      detalle: { telefono: '***', nota: 'ok' },
    });
    expect(message).toMatch(/ \n RESPONSE: \{"detail":/);
    for (const secret of ['orvi2026', '12345678-5', '+56912345678', 'juan@example.com']) {
      expect(message).not.toContain(secret);
    }
  });

  // The option affects the app-log entry alone; the caller still gets the real status.
  it('creates no log when the caller passes generateLogs false', async () => {
    const { api } = await setUp();
    const logs = spyOnLogs();
    const response = await api.postRequestNavAPI({}, '__dev/fault/500', { generateLogs: false });
    expect(response.statusCode).toBe(500);
    expect(logs).toEqual([]);
  });

  // The last column is what follows the URL. Both calls end the entry there, with neither the sent
  // fields nor the answer, unlike a JSON POST.
  it.each([
    ['getRequestNavAPI', (api: ApiProvider) => api.getRequestNavAPI('__dev/fault/500'), 'nav', ' \n'],
    [
      'uploadFile2',
      (api: ApiProvider) => api.uploadFile2({ url: '__dev/fault/500', data: { id: 1 } }),
      'web',
      ' \n',
    ],
  ] as const)('%s logs the URL of a 500', async (_name, call, base, tail) => {
    const { api, fixture } = await setUp();
    const logs = spyOnLogs();
    await call(api);
    const baseUrl = base === 'nav' ? fixture.backend.navBaseUrl : fixture.backend.webBaseUrl;
    expect(logs).toEqual([`ERROR 500 SERVIDOR \n URL: ${baseUrl}__dev/fault/500${tail}`]);
  });

  // No spy here, so the entry takes the whole way: stored in the local log_app table, uploaded,
  // then deleted locally.
  it('stores the entry and the log store delivers it to the backend', async () => {
    const { api, fixture } = await setUp();
    await api.postRequestAPI({ password: 'orvi2026', order: 7 }, '__dev/fault/500');
    const backendLogs = () =>
      fixture.backend.ctx.db.prepare('SELECT message FROM app_logs').all() as { message: string }[];
    // Logging does not hold up the request, so the POST resolves before the entry is delivered and
    // the test has to poll. The query runs again at each poll.
    await waitFor(() => backendLogs().length === 1, 'the log upload');
    expect(backendLogs()[0].message).toContain('"password":"***","order":7');
    await waitFor(async () => (await dbNav.selectAll('log_app')).length === 0, 'the local row to be deleted');
  });
});

describe('ApiProvider: a 500 page that repeats the request', () => {
  // tokenNav is not part of the posted body. It is listed because the page also repeats the
  // request's headers, including Authorization.
  const secrets = [
    'orvi2026',
    seed.driver.tokenNav,
    '12345678-5',
    '12.345.678-5',
    '+56912345678',
    'juan.perez@example.com',
  ];
  // "nota" is the harmless field: it must survive, which shows that the masking picks its values
  // and does not simply drop the page.
  const login = {
    username: '12345678-5',
    password: 'orvi2026',
    rut: '12.345.678-5',
    phone_number: '+56912345678',
    email: 'juan.perez@example.com',
    nota: 'sin novedad',
  };

  it('reaches neither the printed log nor the stored app-log entry with a secret in it', async () => {
    const { api, fixture, sink } = await setUp();
    const response = await api.postRequestNavAPI(login, '__dev/fault/500echo');
    expect(response).toMatchObject({ statusCode: 500, data: null });
    const backendLogs = () =>
      fixture.backend.ctx.db.prepare('SELECT message FROM app_logs').all() as { message: string }[];
    await waitFor(() => backendLogs().length === 1, 'the log upload');
    const [{ message }] = backendLogs();
    expect(message).toContain(`URL: ${fixture.backend.navBaseUrl}__dev/fault/500echo`);
    expect(message).toContain(' \n RESPONSE: <!DOCTYPE html>');
    expect(message).toContain('Server Error (500)');
    expect(message).toContain('authorization: ***');
    // The quotes are plain because maskTextForLog decodes HTML entities before it applies the
    // patterns. The row stays whole since "nota" is not a redacted key.
    expect(message).toContain('<tr><td>nota</td><td class="code"><pre>\'sin novedad\'</pre></td></tr>');
    expect(sink.text).toContain('ERROR 500 SERVIDOR');
    for (const secret of secrets) {
      // The second argument of expect is printed on failure and tells which secret got through.
      expect(message, secret).not.toContain(secret);
      expect(sink.text, secret).not.toContain(secret);
    }
  });

  it('caps a long answer and a long posted body, saying how much was left out', async () => {
    const { api } = await setUp();
    const logs = spyOnLogs();
    // 5000 characters in a harmless field push the posted JSON over the limit, and the page grows
    // with it because it repeats that field.
    await api.postRequestNavAPI({ ...login, nota: 'x'.repeat(5000) }, '__dev/fault/500echo');
    const [message] = logs;
    const [posted, answer] = message.split(' \n POSTDATA: ')[1].split(' \n RESPONSE: ');
    for (const part of [posted, answer]) {
      expect(part).toMatch(/… \(\d+ caracteres más\)$/);
      // The note adds 19 characters plus its digits. With four digits left to report, a part is
      // 2000 + 23 = 2023 long, under the 2030 allowed here.
      expect(part.length).toBeLessThan(LOGGED_TEXT_LIMIT + 30);
    }
    expect(answer.startsWith('<!DOCTYPE html>')).toBe(true);
    // Masking runs on the whole text before the cut. Cutting first could split a secret at the
    // limit and leave a piece that no pattern recognises.
    for (const secret of secrets) expect(message, secret).not.toContain(secret);
  });

  it('prints an answer that is not JSON without quoting it', async () => {
    const { api, fixture, sink } = await setUp();
    // The stubbed text is 8 + 1 + 8 = 17 bytes long, the size named in the expected line. The
    // error gives this size in place of any part of the text.
    vi.spyOn(fixture.platform.http, 'fetch').mockResolvedValue(
      new Response('password orvi2026', { status: 200, headers: { 'content-type': 'text/plain' } }),
    );
    expect(await api.getRequestAPI('__dev/health')).toMatchObject({ data: null, statusCode: 200 });
    expect(apiLines(sink.text).at(-1)).toBe(
      'ApiProvider: Error: SyntaxError: the answer (17 bytes) is not valid JSON',
    );
  });
});

// The patterns run in a fixed order on one text: entities, personal values, Authorization headers,
// credentials after a scheme, key and value pairs, then table cells. Each row aims at one of these
// steps, but the later ones see what the earlier ones left.
describe('redactTextForLog', () => {
  // A quoted value keeps its quotes around the mark while a bare one gets none, so "telefono":99
  // becomes "telefono":*** and the result need not be valid JSON. In the table row, "Token x" is
  // too short for the scheme pattern, which wants eight characters, so the cell goes because its
  // key contains "authorization". The time 10:15:30 stays because "10" is no redacted key.
  it.each([
    [
      'an echoed header',
      'Authorization: Token dev-nav-token-juan\nAccept: */*',
      'Authorization: ***\nAccept: */*',
    ],
    [
      'a credential after its scheme',
      "token 'Bearer eyJhbGciOi.e30.sig' vencido",
      "token 'Bearer ***' vencido",
    ],
    [
      'JSON keys',
      '{"password":"orvi2026","fcmToken":"f1","ruta":"Valparaíso","detalle":{"telefono":99}}',
      '{"password":"***","fcmToken":"***","ruta":"Valparaíso","detalle":{"telefono":***}}',
    ],
    ['a form body', 'username=juan&password=orvi2026&next=/inicio', 'username=***&password=***&next=/inicio'],
    [
      'quoted and bare pairs',
      "{'pass': 'a b', imei: 3519, 'nota': 'ok'}",
      "{'pass': '***', imei: ***, 'nota': 'ok'}",
    ],
    [
      'the field table of an escaped error page',
      '<tr><td>password</td><td><pre>&#x27;orvi2026&#x27;</pre></td></tr><tr><td>HTTP_AUTHORIZATION</td><td>&#x27;Token x&#x27;</td></tr><tr><td>ruta</td><td>Valpo</td></tr>',
      '<tr><td>password</td><td>***</td></tr><tr><td>HTTP_AUTHORIZATION</td><td>***</td></tr><tr><td>ruta</td><td>Valpo</td></tr>',
    ],
    [
      'personal values under any name',
      'El conductor 12.345.678-5 (15987654-3), juan.perez@example.com, +56 9 1234 5678, a las 10:15:30',
      'El conductor *** (***), ***, ***, a las 10:15:30',
    ],
  ])('hides %s', (_name, text, expected) => {
    expect(redactTextForLog(text)).toBe(expected);
  });

  // The limit itself is still allowed: 2000 characters pass untouched and 2025 give the first 2000
  // plus a note of 25. The count refers to the masked text, which here equals the input.
  it('caps a text at the limit and says how many characters were left out', () => {
    expect(redactTextForLog('a'.repeat(LOGGED_TEXT_LIMIT))).toBe('a'.repeat(LOGGED_TEXT_LIMIT));
    expect(redactTextForLog('a'.repeat(LOGGED_TEXT_LIMIT + 25))).toBe(
      `${'a'.repeat(LOGGED_TEXT_LIMIT)}… (25 caracteres más)`,
    );
  });
});

describe('ApiProvider: multipart uploads', () => {
  async function localFile(folder: string, name: string, content: string): Promise<string> {
    const path = join(folder, name);
    await writeFile(path, content);
    return path;
  }

  it('sends one file part named "file" and the fields as texts', async () => {
    const { api, fixture } = await setUp();
    // The text has 6 characters but "ñ" takes two bytes in UTF-8, hence the size of 7 below. The
    // part's file name is what follows the last slash of the path.
    const file = await localFile(fixture.folder, 'foto_1.jpg', 'JPEG ñ');
    // fieldText turns each value into text: 5 into "5", true into "true", and the object into
    // JSON. The file is appended before the fields, which fixes the order of the parts.
    const response = await api.uploadFile({
      file,
      url: '__dev/echo',
      data: { id: 5, doc: { a: 1 }, ok: true },
    });
    expect(response.statusCode).toBe(200);
    expect(response.data).toMatchObject({
      authorization: `Token ${seed.driver.token}`,
      contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
      parts: [
        { name: 'file', fileName: 'foto_1.jpg', size: 7, content: 'JPEG ñ' },
        { name: 'id', value: '5' },
        { name: 'doc', value: '{"a":1}' },
        { name: 'ok', value: 'true' },
      ],
    });
  });

  it('names the file part by fileKey and uses token_nav on the nav base', async () => {
    const { api, fixture } = await setUp();
    const file = await localFile(fixture.folder, 'pod.pdf', '%PDF');
    const response = await api.uploadFileNav({ file, url: '__dev/echo', fileKey: 'pod' });
    expect(response.data).toMatchObject({
      authorization: `Token ${seed.driver.tokenNav}`,
      parts: [{ name: 'pod', fileName: 'pod.pdf', content: '%PDF' }],
    });
  });

  // The option is accepted in the type, but _uploadFile2 does not read it, so no part named "pod"
  // may appear.
  it('sends only fields with uploadFile2, whatever fileKey says', async () => {
    const { api } = await setUp();
    const response = await api.uploadFile2({ url: '__dev/echo', data: { id: 9 }, fileKey: 'pod' });
    expect(response.data).toMatchObject({
      contentType: expect.stringMatching(/^multipart\/form-data/),
      parts: [{ name: 'id', value: '9' }],
    });
  });

  // The file is read before the guarded part of _uploadFile, so this error rejects the call
  // instead of turning into null and 404. Callers have to handle it separately from a network
  // failure.
  it('fails the call itself for a file that does not exist, printing and sending nothing', async () => {
    const { api, fixture, sink } = await setUp();
    await expect(
      api.uploadFile({ file: join(fixture.folder, 'no_existe.jpg'), url: 'users/api/save_log_app/' }),
    ).rejects.toThrow();
    expect(apiLines(sink.text)).toEqual([]);
    expect(fixture.backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM received').get()).toEqual({ n: 0 });
  });

  it('gives null and 404 when the upload gets no answer in time', async () => {
    const { api, fixture } = await setUp();
    const file = await localFile(fixture.folder, 'a.jpg', 'x');
    expect(await api.uploadFile({ file, url: '__dev/fault/hang', timeoutMs: 200 })).toMatchObject({
      data: null,
      statusCode: 404,
    });
  });
});

describe('ApiProvider: time limits', () => {
  // One signature for all rows; a row leaves out the arguments it does not need. Ping gives a
  // boolean instead of an ApiResponse, which is why the result is checked by type at the end.
  type Call = (api: ApiProvider, file: string, hangUrl: string) => Promise<ApiResponse | boolean>;
  it.each<[string, Call, number]>([
    ['a POST without timeout', (api) => api.postRequestAPI({}, '__dev/fault/hang'), 10_000],
    [
      'a POST with timeout 40',
      (api) => api.postRequestNavAPI({}, '__dev/fault/hang', { timeout: 40 }),
      40_000,
    ],
    ['a GET', (api) => api.getRequestAPI('__dev/fault/hang'), 10_000],
    ['a file upload', (api, file) => api.uploadFileNav({ file, url: '__dev/fault/hang' }), 15_000],
    ['a fields-only upload', (api) => api.uploadFile2({ url: '__dev/fault/hang' }), 15_000],
    ['a ping', (api, _file, hangUrl) => api.pingRequest(hangUrl), 10_000],
  ])('%s gives up at its time limit', async (_name, call, limitMs) => {
    // startDeadline uses the installed clock, so limits of up to 40 s are reached by advancing the
    // fake one, without real waiting.
    const clock = new FakeClock();
    const { api, fixture } = await setUp({ overrides: { clock } });
    const file = join(fixture.folder, 'a.jpg');
    await writeFile(file, 'x');
    let settled = false;
    // The promise is not awaited yet, because it cannot settle until the clock moves. The flag
    // lets the test look at its state in between.
    const pending = call(api, file, `${fixture.backend.webBaseUrl}__dev/fault/hang`).finally(
      () => (settled = true),
    );
    // The token, and for an upload the file, are read before the limit starts. Advancing the clock
    // earlier would not count towards a limit that has not been set.
    await waitFor(() => clock.pendingTimers > 0, 'the time limit to start');
    // Checks both sides of the boundary: for a 10 s limit nothing may happen at 9,999 ms, and the
    // next millisecond must end the request.
    await clock.advance(limitMs - 1);
    expect(settled).toBe(false);
    await clock.advance(1);
    // Expiry only aborts the request; the rejection reaches the caller through later asynchronous
    // steps, so the flag is polled.
    await waitFor(() => settled, 'the request to give up');
    const result = await pending;
    if (typeof result === 'boolean') expect(result).toBe(false);
    else expect(result).toMatchObject({ data: null, statusCode: 404 });
  });

  // The table above repeats these numbers as literals, so a changed limit has to be changed in
  // both places.
  it('keeps the limits in seconds, not thousands of seconds', () => {
    expect(API_TIME_LIMITS_MS).toEqual({
      post: 10_000,
      get: 10_000,
      upload: 15_000,
      uploadFields: 15_000,
      ping: 10_000,
    });
  });
});

describe('ApiProvider: ping', () => {
  // Only status 200 counts as reachable. The 500 and 404 rows are complete answers that raise no
  // error, and still give false.
  it.each([
    ['an address that answers 200', true, '__dev/health'],
    ['an address that answers 500', false, '__dev/fault/500'],
    ['an address that answers 404', false, '__dev/fault/html?status=404'],
  ])('%s gives %s', async (_name, expected, path) => {
    const { api, fixture } = await setUp();
    expect(await api.pingRequest(fixture.backend.webBaseUrl + path)).toBe(expected);
  });

  // The two rows fail at different points: the first when connecting, the second at the scheme
  // check before any request is made. Ping prints the reason itself, so even a refused connection
  // gives an "Error: " line and not "Error de conexión".
  it.each([
    ['an address nobody listens on', 'http://127.0.0.1:1/'],
    ['an address that is not http', 'file:///etc/passwd'],
  ])('%s gives false and prints the error', async (_name, url) => {
    const { api, sink } = await setUp();
    expect(await api.pingRequest(url)).toBe(false);
    expect(apiLines(sink.text)).toEqual([expect.stringMatching(/^ApiProvider: Error: /)]);
  });

  it('sends no token', async () => {
    const { api, fixture } = await setUp();
    const seen: (string | null)[] = [];
    const http = fixture.platform.http;
    vi.spyOn(http, 'fetch').mockImplementation(async (_input, init) => {
      // setUp signs in by default, so tokens are stored and a leaked one would show here.
      // Headers.get gives null for a header that is absent.
      seen.push(new Headers(init?.headers).get('authorization'));
      return new Response(null, { status: 200 });
    });
    expect(await api.pingRequest(`${fixture.backend.webBaseUrl}__dev/health`)).toBe(true);
    expect(seen).toEqual([null]);
  });
});

describe('ApiProvider: report line', () => {
  it('prints method, URL, whole seconds and the size of the answer', async () => {
    const { api, fixture, sink } = await setUp();
    await api.getRequestAPI('__dev/health');
    // The message itself starts with a space, hence the two after the colon. Seconds are
    // truncated, so a quick answer prints 0, and the size is the declared content length or,
    // without one, the number of bytes read.
    expect(apiLines(sink.text)).toEqual([
      `ApiProvider:  GET | request to ${fixture.backend.webBaseUrl}__dev/health | 0 s | 11 bytes`,
    ]);
  });

  // A unit changes only above 1000, so 1000 stays in bytes while 1001 becomes 1.001 and prints as
  // 1.00 Kb. 999,999 divides to 999.999, which is not above 1000, so it stays in Kb and rounds to
  // 1000.00.
  it.each([
    [0, '0 bytes'],
    [1000, '1000 bytes'],
    [1001, '1.00 Kb'],
    [999_999, '1000.00 Kb'],
    [1_500_000, '1.5 Mb'],
    [2_500_000_000, '2.5 Gb'],
  ])('_sizeString(%d) is "%s"', (bytes, text) => {
    // No backend is started for this table; the constructor just needs a configured flavour, and
    // these addresses are not contacted.
    configureNavFlavor({
      webBaseUrl: 'https://web.example/',
      navBaseUrl: 'https://nav.example/',
      mqttHost: 'mqtt.example',
      mqttHostNav: 'mqtt.example',
      mqttWsPort: 1889,
    });
    expect(new ApiProvider()._sizeString(bytes)).toBe(text);
  });
});

describe('redactForLog', () => {
  // A key is split into words at capitals and at anything that is not a letter, then compared word
  // by word in lower case. So "fcmToken" gives "fcm" and "token", "Password2" gives "password" and
  // "e-mail" gives "mail", while "ruta" and "truth" remain single words that are not in the set.
  // The last row shows lists being walked, with plain items kept.
  it.each([
    [
      { password: 'x', new_password: 'y', Password2: 'z' },
      { password: '***', new_password: '***', Password2: '***' },
    ],
    [
      { token: 't', fcmToken: 'f', token_nav: 'n' },
      { token: '***', fcmToken: '***', token_nav: '***' },
    ],
    [
      { rut: 'r', rutDriver: 'r', ruta: 'keep', truth: 'keep' },
      { rut: '***', rutDriver: '***', ruta: 'keep', truth: 'keep' },
    ],
    [
      { 'e-mail': 'a', correo: 'b', phoneCode: '+56', imei: '1' },
      { 'e-mail': '***', correo: '***', phoneCode: '***', imei: '***' },
    ],
    [{ list: [{ phone: '1' }, 2] }, { list: [{ phone: '***' }, 2] }],
  ])('hides secret and personal fields in %j', (body, expected) => {
    expect(redactForLog(body)).toEqual(expected);
  });
});
