/*
 * Exercises the site-access routes over real HTTP, with a backend that each test starts for
 * itself. The running backend sits in one module variable: a test must assign it before calling
 * post or upload, which build their addresses from it, and the hook after each test closes it.
 * Requests go out with the first driver's token unless a test passes other headers. Routes under
 * __dev prepare refusals, faults and profiles, or show the stored rows that the public answers
 * leave out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { TAC_PATHS } from './tac';

let backend: DevBackend | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed. Clearing the variable afterwards keeps a
  // later failed start from closing the same backend twice.
  await backend?.close();
  backend = undefined;
});

const auth = { Authorization: `Token ${seed.driver.token}` };

/**
 * The default headers apply only when the argument is left out, so passing {} sends no token; the
 * 401 check and the __dev calls rely on this. Paths carry no leading slash, so the base address
 * has to end in one.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = auth) {
  const answer = await fetch(`${backend!.webBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

async function upload(fields: Record<string, string>, withFile = true) {
  // No Content-Type is set for the form: fetch writes it itself, with the boundary the server
  // needs to split the parts.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The name climbs two folders and holds a space, so one upload tests both the cutting of the
  // path and the replacing of characters.
  if (withFile) form.append('file', new Blob([new Uint8Array([1, 2, 3])]), '../../foto frontal.jpg');
  const answer = await fetch(`${backend!.webBaseUrl}${TAC_PATHS.uploadDocumentFile}`, {
    method: 'POST',
    headers: auth,
    body: form,
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('local backend: site access', () => {
  it('refuses every path without the web token', async () => {
    backend = await startDevBackend();
    for (const path of [
      TAC_PATHS.credential,
      TAC_PATHS.mainScreen,
      TAC_PATHS.documentsList,
      TAC_PATHS.scoreDetail,
    ]) {
      expect((await fetch(`${backend.webBaseUrl}${path}`)).status).toBe(401);
    }
    expect((await post(TAC_PATHS.uploadSuggestion, { description: 'x' }, {})).status).toBe(401);
  });

  it('keeps the first id of a picture sent again from the same installation, and stores a safe file name', async () => {
    backend = await startDevBackend();
    const fields = {
      id: '',
      device_id: '4',
      document: String(seed.tac.expiredDocument),
      session_identifier: 's-1',
    };
    const first = await upload(fields);
    // Same driver, session and device as the first upload, so the insert is ignored and the stored
    // row's id comes back.
    const again = await upload(fields);
    // Only the session differs, which is enough to make a new key and therefore a new row.
    const other = await upload({ ...fields, session_identifier: 's-2' });
    expect(first.body).toEqual({ success: true, id: expect.any(Number) });
    expect(again.body).toEqual(first.body);
    expect(other.body.id).not.toBe(first.body.id);
    expect((await upload(fields, false)).status).toBe(400);
    // An unknown document is a business refusal told in the body, unlike the missing file above,
    // which is a 400.
    expect((await upload({ ...fields, document: '9999' })).body).toEqual({
      success: false,
      error: 'El documento no existe.',
    });
    const state = (await (await fetch(`${backend.webBaseUrl}__dev/tac/state`)).json()) as {
      files: { id: number; file_name: string }[];
      documents: { id: number; status: number }[];
    };
    // The public answers give only an id or a URL, so the stored name is read from the state
    // route: "../../foto frontal.jpg" loses its folders, then its space becomes an underscore.
    expect(state.files.find((file) => file.id === first.body.id)?.file_name).toBe('foto_frontal.jpg');
    // A picture of an expired document puts it back under review.
    expect(state.documents.find((d) => d.id === seed.tac.expiredDocument)?.status).toBe(2);
  });

  it.each([
    [TAC_PATHS.uploadSuggestion, { description: 'hola', device_id: 1, session_identifier: 's' }],
    [TAC_PATHS.deleteDocumentFile, { id: seed.tac.licenceFile }],
    [TAC_PATHS.uploadDocument, { id: seed.tac.expiredDocument, expire_date: '2027-01-01T00:00:00' }],
  ])('a refusal armed on %s answers "success" false once', async (path, body) => {
    backend = await startDevBackend();
    // The refusal route wants the path exactly as TAC_PATHS writes it, without a leading slash.
    const arm = await post('__dev/tac/refuse', { path, times: 1 }, {});
    expect(arm.status).toBe(200);
    expect((await post(path, body)).body).toMatchObject({ success: false, error: expect.any(String) });
    // The single armed refusal is spent, and since it was answered before any row was touched, the
    // same body now does its work.
    expect((await post(path, body)).body).toMatchObject({ success: true });
  });

  it('a deletion of a file already gone succeeds; one of another driver is refused', async () => {
    backend = await startDevBackend();
    expect((await post(TAC_PATHS.deleteDocumentFile, { id: 123456 })).body).toEqual({ success: true });
    // A second seeded driver with a valid token, so the refusal comes from the ownership check and
    // not from a 401.
    const ana = { Authorization: `Token ${seed.driverNoPhone.token}` };
    expect((await post(TAC_PATHS.deleteDocumentFile, { id: seed.tac.licenceFile }, ana)).body).toEqual({
      success: false,
      error: 'El archivo pertenece a otro conductor.',
    });
  });

  it.each([
    [
      'the seeded credential',
      seed.tac.credentialId,
      { success: true, success_message: `Acceso autorizado: ${seed.driver.name}` },
    ],
    ['an expired credential', 'TAC-VENCIDA', { success: false, error: 'La credencial está vencida.' }],
    ['an unknown credential', 'TAC-NO', { success: false, error: 'Credencial no encontrada.' }],
  ])('the guard check of %s', async (_case, credential, answer) => {
    backend = await startDevBackend();
    // The row goes in for all three cases, though only one reads it. Its status is 1, so the check
    // gets past approval and fails on the date, which is in the past.
    backend.ctx.db
      .prepare(
        "INSERT INTO tac_credentials (id, user_id, end_date, status) VALUES ('TAC-VENCIDA', 2, '2025-01-01T00:00:00', 1)",
      )
      .run();
    expect((await post(TAC_PATHS.checkCredential, { credential })).body).toEqual(answer);
  });

  it('meets an armed fault like every other path', async () => {
    backend = await startDevBackend();
    // Faults are armed with a leading slash, unlike refusals, and are answered as an HTTP 500
    // instead of a body with "success" false.
    await post('__dev/fault/arm', { path: `/${TAC_PATHS.uploadSuggestion}`, kind: '500' }, {});
    expect((await post(TAC_PATHS.uploadSuggestion, { description: 'x' })).status).toBe(500);
  });

  it("the summary's profile carries the driver's systems and site-access profile, which a test can switch", async () => {
    backend = await startDevBackend();
    // Fetches the summary anew on each call, so the second reading shows the switched profile and
    // not a kept answer.
    const summaryUser = async () =>
      (
        (await (await fetch(`${backend!.webBaseUrl}${TAC_PATHS.mainScreen}`, { headers: auth })).json()) as {
          user: Record<string, unknown>;
        }
      ).user;
    expect(await summaryUser()).toMatchObject({
      system_app_type: [...seed.tac.systemTypes],
      profile_tac: seed.tac.profileTac,
      status_tac_text: seed.tac.statusText,
    });
    expect((await post('__dev/tac/profile', { systemTypes: [2, 3], profileTac: 4 }, {})).status).toBe(200);
    expect(await summaryUser()).toMatchObject({ system_app_type: [2, 3], profile_tac: 4 });
    // A number written as text is rejected: the list must hold whole numbers, and '3' is a string.
    expect((await post('__dev/tac/profile', { systemTypes: ['3'], profileTac: 1 }, {})).status).toBe(400);
  });

  it("the profile download answers the driver's site-access score as the summary does", async () => {
    backend = await startDevBackend();
    const read = async (path: string) =>
      (await (await fetch(`${backend!.webBaseUrl}${path}`, { headers: auth })).json()) as Record<
        string,
        unknown
      >;
    const summary = (await read(TAC_PATHS.mainScreen)) as { user: Record<string, unknown> };
    expect(summary.user.score_tac).toBe(seed.tac.score);
    // The header reads the score either answer stored last: the two must agree.
    expect((await read('users/download_user_data/')).score_tac).toBe(seed.tac.score);
  });
});
