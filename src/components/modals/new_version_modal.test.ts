/*
 * Runs the new-version check against a local backend reached over HTTP and a fake dialog service
 * that records what would be shown. Each test announces versions through `setUp`, runs the check,
 * and then reads its answer and the recorded calls. The running backend is kept in a module
 * variable so that it is closed after each test, passed or failed. The cases cover the choice of
 * version, two kinds of failure, and the order of steps behind "Actualizar".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NewVersionModalBloc } from '../../blocs/nav/new_version_modal_bloc';
import { DeviceNavRepository } from '../../repositories/nav/device_nav_repository';
import { startBackendFixture, armNavFault, waitFor, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { installDialogService } from './dialog_service';
import { FakeDialogService } from './fake_dialog_service.testing';
import { checkNewVersionNavAppModal, NEW_VERSION_SUBTITLE, NEW_VERSION_TITLE } from './new_version_modal';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  // Cleared so that, if the next `setUp` fails before it has a backend, this hook does not close
  // the old one a second time.
  fixture = undefined;
});

/** The app against the local backend, installed as `installed`, with the backend announcing `announced`. */
async function setUp(installed: string, announced: Record<string, string | null>, { signedIn = false } = {}) {
  // Stored in the outer variable before the steps that can fail, so the backend is closed even
  // when the announcement below is refused.
  fixture = await startBackendFixture({ signedIn });
  fixture.platform.deviceChannel.version = installed;
  const answer = await fetch(`${fixture.backend.webBaseUrl}__dev/version_app`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(announced),
  });
  // Without this, a refused announcement would look like "nothing on offer" and the up-to-date
  // rows could pass for the wrong reason.
  expect(answer.status).toBe(200);
  const dialogs = new FakeDialogService();
  // Must happen before the check runs, as `openInfoModal2` asks for the current service when it is
  // called.
  installDialogService(dialogs);
  return { fixture, dialogs };
}

describe('checkNewVersionNavAppModal', () => {
  // A forced version above the installed one wins over a newer optional one: 1.9.5 is offered
  // 2.0.0, not 2.1.0. Parts compare as numbers, so 1.2.10 is newer than 1.2.3 and 1.10.0 newer
  // than 1.9.9, which a text comparison would reverse. A forced version already reached, such as
  // 1.10.0 for 2.0.0, leaves the update optional.
  it.each([
    // installed, newest, forced, what the driver is offered
    ['1.9.5', '2.1.0', '2.0.0', { version: '2.0.0', force: true }],
    ['1.2.3', '1.2.10', '1.0.0', { version: '1.2.10', force: false }],
    ['2.0.0', '2.0.1', '1.10.0', { version: '2.0.1', force: false }],
    ['1.10.0', '1.9.9', '1.0.0', undefined],
    ['2.1.0', '2.1.0', '2.0.0', undefined],
    ['1.0.0', null, null, undefined],
    ['1.0.0', null, '1.0.1', { version: '1.0.1', force: true }],
  ])('installed %s, newest %s, forced %s: offers %j', async (installed, newest, forced, offered) => {
    const { dialogs } = await setUp(installed, { last_version_app: newest, last_version_force: forced });
    expect(await checkNewVersionNavAppModal()).toBe(offered === undefined);
    if (offered === undefined) {
      expect(dialogs.names).toEqual([]);
      return;
    }
    expect(dialogs.names).toEqual(['openInfoModal2']);
    // The handler is a new closure on each call and cannot be compared by value, so it is taken
    // out and the remaining arguments are compared exactly.
    const { onPresedBtn, ...args } = dialogs.calls[0].args;
    expect(typeof onPresedBtn).toBe('function');
    expect(args).toEqual({
      title: NEW_VERSION_TITLE,
      message: `La versión ${offered.version} está disponible para descargar, actualmente tienes la ${installed}.`,
      subtitle: NEW_VERSION_SUBTITLE,
      textButton: 'Actualizar',
      closeButton: !offered.force,
      closeButtonText: 'Después',
      dismissible: !offered.force,
    });
  });

  it('a backend that fails answers nothing: no dialog, and the check says the app may go on', async () => {
    // From 1.0.0, a forced 9.0.0 would be offered if the backend answered, so true below can only
    // come from the failure.
    const { fixture, dialogs } = await setUp('1.0.0', { last_version_force: '9.0.0' });
    await armNavFault(fixture.backend, 'users/api/check_version_app/', '500');
    expect(await checkNewVersionNavAppModal()).toBe(true);
    expect(dialogs.names).toEqual([]);
  });

  it('a failure of the check is stored in the app log and offers nothing', async () => {
    const { fixture, dialogs } = await setUp('1.0.0', { last_version_force: '9.0.0' }, { signedIn: true });
    const device = new DeviceNavRepository();
    // The server side still works here; only reading the installed version fails, which makes the
    // bloc's own error handling the thing under test.
    const bloc = new NewVersionModalBloc(() => ({
      getLastVersionAppServer: () => device.getLastVersionAppServer(),
      getCurrentVersionApp: () => Promise.reject(new Error('sin servicio')),
    }));
    expect(await checkNewVersionNavAppModal({ bloc })).toBe(true);
    expect(dialogs.names).toEqual([]);
    const logged = () =>
      fixture.backend.ctx.db.prepare('SELECT message FROM app_logs').all() as { message: string }[];
    // The store is fetched with the first entry, so an earlier test's report may land here too.
    const entry = () => logged().find((row) => row.message.startsWith('checkNewVersionApp'));
    // The entry can reach the backend after the check has resolved, so it is polled for.
    await waitFor(() => entry() !== undefined, 'the app-log entry');
    expect(entry()?.message).toBe('checkNewVersionApp Error: sin servicio');
  });

  it.each([
    [false, ['close', 'store']],
    [true, ['store']],
  ])('"Actualizar" with force %s: %j', async (force, expected) => {
    // The same 2.0.0 is announced as forced or as merely the newest, so the two rows differ in
    // `force` alone.
    const { dialogs } = await setUp(
      '1.0.0',
      force ? { last_version_force: '2.0.0' } : { last_version_app: '2.0.0' },
    );
    const steps: string[] = [];
    // Plays the driver's press: the handler gets a controller that notes each close and passes it
    // on to the fake's dialog. This puts closing and opening the store into one ordered list.
    dialogs.play('openInfoModal2', (call, dialog) => {
      const press = call.args['onPresedBtn'] as (controller: typeof dialog) => void;
      press({
        close: (value?: unknown) => {
          steps.push('close');
          dialog.close(value);
        },
        closed: false,
      });
    });
    await checkNewVersionNavAppModal({ openStore: () => steps.push('store') });
    // The check returns without waiting for the dialog. The store is the handler's last step, so
    // once it is noted any close is noted too.
    await waitFor(() => steps.includes('store'), 'the store page');
    expect(steps).toEqual(expected);
  });
});
