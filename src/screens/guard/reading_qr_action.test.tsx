/*
 * Runs the whole guard scan, with its real dependencies and bloc, against the local backend. A
 * fake dialog service stands in for the screens: it answers the scanner dialog with a chosen code
 * and records which dialogs and overlays were opened. The tests then compare that record, and the
 * requests sent to the check endpoint, with the expected verdict. The fixture lives in a module
 * variable so that the hook after each test can close it, even when an assertion failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { GuardHomeBloc } from '../../blocs/guard/guard_home_bloc';
import { installDialogService } from '../../components/modals/dialog_service';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import {
  startTacFixture,
  type TacFixture,
  type Misfortune,
} from '../../repositories/tac/tac_fixtures.testing';
import { armWebAnswer } from '../../repositories/navegation/so_fixtures.testing';
import { GUARD_ERROR_DEFAULT } from './guard_dialogs';
import { readingQRAction, readingQrDeps } from './reading_qr_action';

/**
 * Used both to arm an answer for the check and to pick its requests out of the network's record,
 * so the two refer to the same endpoint.
 */
const CHECK = 'tac/api/check_credential_tac/';

let tac: TacFixture | undefined;
afterEach(async () => {
  await tac?.close();
  tac = undefined;
});

/** The guard home's scan against the local backend, with the scanner answering `code`. */
async function scan(code: string | undefined, misfortune?: Misfortune) {
  tac = await startTacFixture();
  // Offline cuts the network as a whole, while any other misfortune is scripted for the check
  // alone. Without one, the backend answers from its seed data.
  if (misfortune === 'offline') tac.network.offline = true;
  else if (misfortune !== undefined) tac.network.script(CHECK, misfortune);
  // The name has to match the one `openQrScanner` passes to `show`; the answer is what its promise
  // resolves with, so no camera view is drawn.
  const dialogs = new FakeDialogService().answer('qrScanner', code);
  installDialogService(dialogs);
  const bloc = new GuardHomeBloc();
  await readingQRAction(readingQrDeps((value) => bloc.checkCredential(value)));
  return { dialogs, sent: tac.network.sentTo(CHECK) };
}

describe('the guard scan', () => {
  // Columns: scanned code, network misfortune, expected dialog and its arguments. For example `{
  // success: true }` carries no message, so `successModalQR` receives undefined and falls back to
  // its default text, 'Autorizado para ingresar'.
  it.each([
    [seed.tac.credentialId, undefined, 'successModalQR', { message: `Acceso autorizado: ${seed.driver.name}` }],
    ['TAC-00000000-0-2000', undefined, 'errorModalQR', { title: 'Credencial no encontrada.' }],
    [seed.tac.credentialId, 'offline', 'errorModalQR', { title: 'Error de conexión' }],
    [seed.tac.credentialId, { answer: { success: true } }, 'successModalQR', { message: 'Autorizado para ingresar' }],
    [seed.tac.credentialId, { answer: { success: false } }, 'errorModalQR', { title: GUARD_ERROR_DEFAULT }],
    // A verdict of the wrong type is no verdict: the generic error, never a success.
    [seed.tac.credentialId, { answer: { success: 'true' } }, 'errorModalQR', { title: GUARD_ERROR_DEFAULT }],
  ] as [string, Misfortune | undefined, string, Record<string, string>][])(
    'a scan of %s (network %j) ends in %s saying %j, after the overlay closed',
    async (code, misfortune, dialog, args) => {
      const { dialogs, sent } = await scan(code, misfortune);
      expect(dialogs.names).toEqual(['qrScanner', dialog]);
      // Call 0 is the scanner and call 1 the verdict. `overLoading: false` pins the order in
      // `readingQRAction`, which closes the overlay in its `finally` before it shows any result.
      expect(dialogs.calls[1]).toMatchObject({ args, overLoading: false });
      // A single entry of 1 means one overlay was opened and closed exactly once, on the failing
      // paths too.
      expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
      if (misfortune !== 'offline') expect(sent).toEqual([{ credential: code }]);
    },
  );

  // An error status is a refusal whatever its body says: the success dialog never opens on one.
  it.each([
    [403, { success: true, success_message: 'Acceso autorizado' }, GUARD_ERROR_DEFAULT],
    [400, { success: true, error: 'Credencial vencida.' }, 'Credencial vencida.'],
    [404, { success: 'true', error: 'Credencial no encontrada.' }, 'Credencial no encontrada.'],
    [409, { success: true, success_message: 5 }, GUARD_ERROR_DEFAULT],
    [500, { success: true }, 'Error de conexión'],
  ] as [number, Record<string, unknown>, string][])(
    'a check answered %i with %j shows the error %j, never the success dialog',
    async (status, body, title) => {
      tac = await startTacFixture();
      // Armed at the backend rather than scripted on the network, so the status and body travel
      // the whole way through the client. The 400 row shows the body's own `error`, the 403 row
      // has none and gets the generic text, and the 500 row is reported as a connection error.
      await armWebAnswer(tac.backend, CHECK, status, body);
      const dialogs = new FakeDialogService().answer('qrScanner', seed.tac.credentialId);
      installDialogService(dialogs);
      const bloc = new GuardHomeBloc();
      await readingQRAction(readingQrDeps((value) => bloc.checkCredential(value)));
      expect(dialogs.names).toEqual(['qrScanner', 'errorModalQR']);
      expect(dialogs.calls[1]).toMatchObject({ args: { title }, overLoading: false });
      expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    },
  );

  it('the error alert is of the error kind with one "OK"; the scanner opens with its button texts', async () => {
    const { dialogs } = await scan('TAC-00000000-0-2000');
    // `readingQrDeps` opens the scanner without arguments, so these are the default texts.
    expect(dialogs.calls[0]?.args).toEqual({
      cancel: 'Cancelar',
      flashOn: 'Activar Flash',
      flashOff: 'Desactivar Flash',
    });
    expect(dialogs.calls[1]?.args).toMatchObject({ kind: 'error', buttons: ['OK'] });
  });

  // Both values meet the early return in `readingQRAction`, which comes before the overlay is
  // created: hence no loading at all, rather than one that was closed.
  it.each([[undefined], ['']])('a cancelled scan (%j) shows no overlay and sends nothing', async (code) => {
    const { dialogs, sent } = await scan(code);
    expect(dialogs.names).toEqual(['qrScanner']);
    expect(dialogs.loadings).toHaveLength(0);
    expect(sent).toEqual([]);
  });

  it('a refused camera permission opens no scanner', async () => {
    tac = await startTacFixture();
    // The permission starts undecided, so it is the request itself that gets refused. The action
    // then returns before `scan`, and for that reason the fake dialogs are given no scanner
    // answer.
    tac.fixture.platform.permissions.set('notDetermined', 'camera').onRequest('camera', 'denied');
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    await readingQRAction(readingQrDeps((value) => new GuardHomeBloc().checkCredential(value)));
    expect(dialogs.names).toEqual([]);
    expect(tac.network.sentTo(CHECK)).toEqual([]);
  });
});
