// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthenticationResponse } from '../../blocs/login_bloc';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import { installDialogService, type DialogController } from '../../components/modals/dialog_service';
import { pressBack } from '../../components/modals/dialog_support.testing';
import { configureNavFlavor } from '../../flavor_config';
import { setPlatformKind } from '../../platform/device/platform_kind';
import { installFakePlatform } from '../../platform/fakes.testing';
import { CONNECTION_ERROR } from '../../repositories/account_answers';
import { PENDING_UPLOADS_MESSAGE, refusedSignOut, SIGNED_OUT } from '../../repositories/waiting_uploads';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { HELP_NO_CONNECTION, HELP_UNEXPECTED, RUT_EMPTY } from './login_parts';
import { FORGOT_PASSWORD, LoginScreen, PASSWORD_EMPTY, type LoginScreenBloc } from './login_screen';

// Unmounts the finished test's tree, so that label and role queries in the next test find one
// screen and not two.
afterEach(() => cleanup());

/**
 * The default answer: accepted, with the licence already confirmed, so no licence dialog opens.
 * The licence tests spread it and turn only eulaConfirmed off.
 */
const SIGNED_IN: AuthenticationResponse = { error: '', valid: true, eulaConfirmed: true };

/** A bloc whose answers the test scripts; it records what the screen asked of it. */
class ScriptedBloc implements LoginScreenBloc {
  /**
   * Names in the order the screen called them. Tests compare slices of this list, so it proves the
   * order of the steps as well as their presence.
   */
  readonly calls: string[] = [];
  /**
   * RUT and password just as the screen passed them, which shows whether the dots and the dash
   * were sent along.
   */
  readonly logins: [string, string][] = [];
  /**
   * This and the fields below are read when a method is called, not when the bloc is built, so a
   * test may change them after setUp as long as it does so before the submit. Left alone they
   * describe a first login with nothing missing: permissions given, location on, banner not yet
   * shown.
   */
  answer: AuthenticationResponse = SIGNED_IN;
  bannerShown = false;
  permissions = true;
  locationAlways = true;
  locationEnabled = true;
  eulaUpload = true;
  signOut = SIGNED_OUT;
  /**
   * The spaces are there on purpose: the help-centre test expects them to be gone from the "tel:"
   * link.
   */
  contactNumber: string | undefined = '+56 2 2345 6789';

  /**
   * Logs the name at the moment of the call, before the promise settles, so the list keeps call
   * order even when the screen has not awaited the answer yet.
   */
  private record<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    return Promise.resolve(value);
  }

  /**
   * Writes to both logs. A test that puts its own function here, as the one with a rejecting login
   * does, gets no entry in either.
   */
  authentication(rut: string, password: string) {
    this.logins.push([rut, password]);
    return this.record('authentication', this.answer);
  }
  /**
   * Left out of the record: the screen shows the version on its own account, and an extra name
   * would break the tests that compare the whole list or its first entries with the sign-in steps.
   */
  getVersionApp = () => Promise.resolve('1.4.2');
  /**
   * Arrow properties keep their "this" when handed on as bare functions, and a test can replace
   * one on its own instance by plain assignment.
   */
  checkShowBanner = () => this.record('checkShowBanner', this.bannerShown);
  setShowedBanner = () => this.record('setShowedBanner', undefined);
  setEulaConfirmed = () => this.record('setEulaConfirmed', this.eulaUpload);
  cleanSesion = () => this.record('cleanSesion', this.signOut);
  checkAllPermissions = () => this.record('checkAllPermissions', this.permissions);
  checkLocationAlways = () => this.record('checkLocationAlways', this.locationAlways);
  checkLocationEnable = () => this.record('checkLocationEnable', this.locationEnabled);
  requestLocationService = () => this.record('requestLocationService', true);
  getAlertContactNumber = () => this.record('getAlertContactNumber', this.contactNumber);
}

/**
 * Builds a new set of fakes and installs the shared ones, so it has to run before show. What it
 * returns lets a test script the answers first and inspect the calls afterwards. Without ios the
 * permission checks are part of the login; with it they are skipped.
 */
function setUp({ ios = false }: { ios?: boolean } = {}) {
  const platform = installFakePlatform();
  configureNavFlavor({
    webBaseUrl: 'http://127.0.0.1:8787/',
    navBaseUrl: 'http://127.0.0.1:8787/nav/',
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: 1889,
  });
  if (ios) setPlatformKind('ios');
  const dialogs = new FakeDialogService();
  installDialogService(dialogs);
  // The starting route is not counted as a navigation: a login that stays on the page leaves the
  // navigator's calls empty.
  const navigator = new FakeNavigator('/login');
  installNavigator(navigator);
  const bloc = new ScriptedBloc();
  // Stands in for telLinkDialer, which would assign window.location, a navigation jsdom does not
  // carry out.
  const dial = vi.fn<(url: string) => void>();
  const checkNewVersion = vi.fn(() => Promise.resolve(true));
  return { platform, dialogs, navigator, bloc, dial, checkNewVersion };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Renders with the fakes of the setup. Anything the screen reads on its first render, such as the
 * stubbed window height, must be in place before this.
 */
function show(setup: Setup) {
  return render(<LoginScreen bloc={setup.bloc} dial={setup.dial} checkNewVersion={setup.checkNewVersion} />);
}

/**
 * Replaces the whole text in one change event instead of typing key by key. The screen may rewrite
 * the text while handling it, so the returned element holds what is shown: "1234" goes in and
 * "1.234" is read back. A text the field already holds raises no change in React.
 */
function type(label: string, text: string): HTMLInputElement {
  const field = screen.getByLabelText(label) as HTMLInputElement;
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
  return field;
}

/** "Ingresar", the keyboard's wait, and whatever the submit then does without the clock. */
async function submit(setup: Setup): Promise<void> {
  act(() => {
    fireEvent.click(screen.getByRole('button', { name: 'Ingresar' }));
  });
  // Moves the fake clock by the same 200 ms as KEYBOARD_CLOSE_MS; if that wait grows, this number
  // has to follow or the submit never goes on. Promises chained after the wait may need more
  // turns, which is why callers check the outcome with waitFor.
  await act(() => setup.platform.clock.advance(200));
}

/**
 * Fills both fields and submits. The default RUT already has its marks, and the layout leaves it
 * as it is, so tests can expect the same text back.
 */
async function signIn(setup: Setup, rut = '12.345.678-5', password = 'orvi2026') {
  type('RUT', rut);
  type('Contraseña', password);
  await submit(setup);
}

describe('LoginScreen fields', () => {
  it('LoginScreen: both fields empty show both messages and send nothing; the password re-checks as typed', async () => {
    const setup = setUp();
    show(setup);
    // Blanks rather than nothing: the check takes the layout marks out first, so three blanks
    // still count as an empty RUT.
    type('RUT', '   ');
    await submit(setup);
    expect(screen.getByText(RUT_EMPTY)).toBeInTheDocument();
    expect(screen.getByText(PASSWORD_EMPTY)).toBeInTheDocument();
    expect(setup.bloc.logins).toEqual([]);
    // After the refused submit the password is checked on every change: one letter removes the
    // message and clearing the field brings it back, with no second submit.
    type('Contraseña', 'a');
    expect(screen.queryByText(PASSWORD_EMPTY)).not.toBeInTheDocument();
    type('Contraseña', '');
    expect(screen.getByText(PASSWORD_EMPTY)).toBeInTheDocument();
    // Editing the password leaves the RUT's message alone.
    expect(screen.getByText(RUT_EMPTY)).toBeInTheDocument();
  });

  it('LoginScreen: the RUT is laid out while typed, with the cursor at the end, and sent as shown', async () => {
    const setup = setUp();
    show(setup);
    const field = type('RUT', '123456789');
    // The ninth character goes behind the dash and the eight before it are grouped in threes from
    // the right: 12, 345, 678.
    expect(field.value).toBe('12.345.678-9');
    // Rewriting an input's text can leave the cursor elsewhere; at position 12, the end, the next
    // digit lands where the driver expects it.
    expect(field.selectionStart).toBe('12.345.678-9'.length);
    // With four digits there is only a dot and no dash yet.
    expect(type('RUT', '1234').value).toBe('1.234');
    type('RUT', '123456789');
    type('Contraseña', 'clave');
    await submit(setup);
    await waitFor(() => expect(setup.bloc.logins).toEqual([['12.345.678-9', 'clave']]));
  });

  it('LoginScreen: the eye shows and hides the password', async () => {
    const setup = setUp();
    show(setup);
    // The same element is read after both taps, so this also holds the screen to changing the
    // input's type in place: a remounted input would leave this reference on "password".
    const field = type('Contraseña', 'secreta');
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar clave' }));
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar clave' }));
    expect(field.type).toBe('password');
  });

  it('LoginScreen: the keyboard action of the RUT moves to the password, that of the password submits', async () => {
    const setup = setUp();
    show(setup);
    const rut = type('RUT', '123456785');
    type('Contraseña', 'orvi2026');
    // A change event does not move the focus, so the RUT field is focused by hand to make the
    // later move to the password visible.
    rut.focus();
    fireEvent.keyDown(rut, { key: 'Enter' });
    expect(document.activeElement).toBe(screen.getByLabelText('Contraseña'));
    fireEvent.keyDown(screen.getByLabelText('Contraseña'), { key: 'Enter' });
    // The Enter key goes through the same wait for the keyboard as the button does.
    await act(() => setup.platform.clock.advance(200));
    await waitFor(() => expect(setup.bloc.logins).toHaveLength(1));
  });
});

describe('LoginScreen failed logins', () => {
  // Columns: the error code, what is left in the password field, and the dialog arguments besides
  // the message. Codes 21323 and 12367 clear the password and bring their own buttons; no code and
  // 500 stand for the rest, which keep the password so the driver can simply try again.
  it.each([
    [21323, '', { textButton: 'Reingrese' }],
    [12367, '', { textButton: 'Registrate', closeButton: true, backButtonText: 'Volver' }],
    [undefined, 'orvi2026', {}],
    [500, 'orvi2026', {}],
  ])('LoginScreen: code %s leaves the password "%s" and shows its dialog', async (code, left, buttons) => {
    const setup = setUp();
    // Without a code the errorCode key is left out altogether instead of being set to undefined.
    setup.bloc.answer = {
      error: 'Mensaje del servidor',
      ...(code === undefined ? {} : { errorCode: code }),
      valid: false,
      eulaConfirmed: false,
    };
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openErrorModal']));
    // The callback is a new function the test cannot name, so it is taken out before the arguments
    // are compared and checked by presence below.
    const { onPressed, ...args } = setup.dialogs.calls[0].args;
    expect(args).toEqual({ message: 'Mensaje del servidor', ...buttons });
    // Only 12367 passes a callback. For 500 both sides are true; for 12367 both are false.
    expect(onPressed === undefined).toBe(code !== 12367);
    expect((screen.getByLabelText('Contraseña') as HTMLInputElement).value).toBe(left);
    expect((screen.getByLabelText('RUT') as HTMLInputElement).value).toBe('12.345.678-5');
    expect(setup.navigator.calls).toEqual([]);
    // One overlay was opened and it was closed exactly once; the error dialog then came up without
    // it underneath.
    expect(setup.dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    expect(setup.dialogs.calls[0].overLoading).toBe(false);
  });

  it('LoginScreen: "Registrate" of code 12367 closes the dialog and opens the sign-up form', async () => {
    const setup = setUp();
    setup.bloc.answer = { error: 'No registrado', errorCode: 12367, valid: false, eulaConfirmed: false };
    let closed = false;
    // Plays the driver's tap: when the dialog opens, its callback is run with a controller that
    // notes the close and passes it on to the fake dialog, so whoever awaits the dialog is
    // released.
    setup.dialogs.play('openErrorModal', (call, dialog) => {
      const onPressed = call.args['onPressed'] as (dialog: DialogController<unknown>) => void;
      onPressed({
        close: (value?: unknown) => {
          closed = true;
          dialog.close(value);
        },
        closed: false,
      });
    });
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    expect(closed).toBe(true);
    // Pushed, not replaced: the login stays underneath the sign-up form.
    expect(setup.navigator.calls[0]).toEqual({
      action: 'push',
      route: '/createUser',
      arguments: { editMode: false },
    });
  });

  it("LoginScreen: an error without a text shows the dialog's default text", async () => {
    const setup = setUp();
    setup.bloc.answer = { error: '', valid: false, eulaConfirmed: false };
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openErrorModal']));
    // The empty text has to become undefined on the way, because an empty string would be passed
    // on as a message of its own.
    expect(setup.dialogs.calls[0].args['message']).toBeUndefined();
  });

  it('LoginScreen: a login that throws closes the overlay and shows the default error', async () => {
    const setup = setUp();
    // Rejects instead of answering, to take the path where the overlay must be closed although no
    // result ever came.
    setup.bloc.authentication = () => Promise.reject(new Error('store failed'));
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openErrorModal']));
    expect(setup.dialogs.calls[0]).toMatchObject({ args: { message: undefined }, overLoading: false });
    expect(setup.dialogs.openLoadingCount).toBe(0);
    expect(setup.navigator.calls).toEqual([]);
  });

  it('LoginScreen: a second tap while the first submit waits signs in once', async () => {
    const setup = setUp();
    show(setup);
    type('RUT', '123456785');
    type('Contraseña', 'orvi2026');
    const button = screen.getByRole('button', { name: 'Ingresar' });
    // Both clicks happen before the clock moves, so the second arrives while the first submit is
    // still waiting for the keyboard.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await act(() => setup.platform.clock.advance(200));
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    expect(setup.bloc.logins).toHaveLength(1);
  });
});

describe('LoginScreen successful logins', () => {
  it('LoginScreen: the first login shows the start banner once, then opens the splash with nothing beneath', async () => {
    const setup = setUp();
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    expect(setup.dialogs.names).toEqual(['showBannerModal']);
    // The banner is looked up only after the login was accepted, and marked as shown afterwards.
    expect(setup.bloc.calls.slice(-3)).toEqual(['authentication', 'checkShowBanner', 'setShowedBanner']);
    // The whole stack is removed, so the back button cannot return from the splash to the login.
    expect(setup.navigator.calls[0]).toEqual({ action: 'removeAll', route: '/splashScreen' });
    expect((screen.getByLabelText('Contraseña') as HTMLInputElement).value).toBe('');
  });

  it('LoginScreen: after the banner was shown the app goes straight to the splash', async () => {
    const setup = setUp();
    setup.bloc.bannerShown = true;
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.routes).toEqual(['/splashScreen']));
    expect(setup.dialogs.names).toEqual([]);
    expect(setup.bloc.calls).not.toContain('setShowedBanner');
  });

  it('LoginScreen: a banner that fails still counts as shown and the login goes on', async () => {
    const setup = setUp();
    // The failure is confined to the banner: it is still marked as shown, so a broken one does not
    // come back at every login, and the splash opens.
    setup.dialogs.play('showBannerModal', () => {
      throw new Error('no host');
    });
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.routes).toEqual(['/splashScreen']));
    expect(setup.bloc.calls).toContain('setShowedBanner');
  });
});

describe('LoginScreen permissions', () => {
  it('LoginScreen: all permissions in place: the background check and the location service run', async () => {
    const setup = setUp();
    setup.bloc.locationEnabled = false;
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    // Permissions come before the login request. The service is requested only because
    // locationEnabled is false; with it on, checkLocationEnable is followed directly by
    // authentication.
    expect(setup.bloc.calls.slice(0, 5)).toEqual([
      'checkAllPermissions',
      'checkLocationAlways',
      'checkLocationEnable',
      'requestLocationService',
      'authentication',
    ]);
  });

  it('LoginScreen: missing permissions open the permissions manager; left without "Continuar", the location checks are skipped and the login still runs', async () => {
    const setup = setUp();
    setup.bloc.permissions = false;
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    // The permissions dialog has no scripted answer here, and the screen takes that as left
    // without "Continuar".
    expect(setup.dialogs.names).toEqual(['openPermissionsModal', 'showBannerModal']);
    expect(setup.dialogs.calls[0].args).toEqual({ optionalCamera: true });
    expect(setup.bloc.calls.slice(0, 2)).toEqual(['checkAllPermissions', 'authentication']);
  });

  it('LoginScreen: once the permissions manager is left with "Continuar", the background check follows', async () => {
    const setup = setUp();
    setup.bloc.permissions = false;
    // The answer true is what lets the location checks run; the rest matches the test above.
    setup.dialogs.answer('openPermissionsModal', true);
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    expect(setup.bloc.calls.slice(0, 4)).toEqual([
      'checkAllPermissions',
      'checkLocationAlways',
      'checkLocationEnable',
      'authentication',
    ]);
  });

  it('LoginScreen: without background location its dialog opens, and the login goes on whatever it answers', async () => {
    const setup = setUp();
    setup.bloc.locationAlways = false;
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    // This dialog gets no scripted answer either, yet checkLocationEnable and the login still
    // follow.
    expect(setup.dialogs.names).toEqual(['openGPSAlwaysModal', 'showBannerModal']);
    expect(setup.bloc.calls.slice(0, 4)).toEqual([
      'checkAllPermissions',
      'checkLocationAlways',
      'checkLocationEnable',
      'authentication',
    ]);
  });

  it('LoginScreen: with everything in place no permission dialog opens', async () => {
    const setup = setUp();
    // Marked as shown so that the banner does not appear in the list of dialogs, which can then be
    // compared with an empty one.
    setup.bloc.bannerShown = true;
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.calls).toHaveLength(1));
    expect(setup.dialogs.names).toEqual([]);
  });

  it('LoginScreen: a permission check that fails does not stop the login', async () => {
    const setup = setUp();
    // A rejected check must be caught before the login request; otherwise the submit would end
    // here and the splash would never open.
    setup.bloc.checkAllPermissions = () => Promise.reject(new Error('no permission service'));
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.routes).toEqual(['/splashScreen']));
  });
});

describe('LoginScreen on iOS', () => {
  it('LoginScreen: on iOS the permissions are skipped and an accepted licence is shown no dialog', async () => {
    const setup = setUp({ ios: true });
    setup.bloc.bannerShown = true;
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.routes).toEqual(['/splashScreen']));
    // The full list is compared, so a single permission or location call on iOS would fail the
    // test.
    expect(setup.bloc.calls).toEqual(['authentication', 'checkShowBanner']);
    expect(setup.dialogs.names).toEqual([]);
  });

  it('LoginScreen: a licence closed without accepting signs the driver out and stays, without a message', async () => {
    const setup = setUp({ ios: true });
    // The login itself succeeded, so a session exists by the time the licence is refused; that is
    // why cleanSesion has to run.
    setup.bloc.answer = { ...SIGNED_IN, eulaConfirmed: false };
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.bloc.calls).toContain('cleanSesion'));
    expect(setup.dialogs.names).toEqual(['openEulaModal']);
    expect(setup.bloc.calls).not.toContain('setEulaConfirmed');
    expect(setup.navigator.calls).toEqual([]);
  });

  it('LoginScreen: an accepted licence the backend did not take signs out and shows the connection message', async () => {
    const setup = setUp({ ios: true });
    setup.bloc.answer = { ...SIGNED_IN, eulaConfirmed: false };
    // The driver accepts, but the upload answers false. The licence then counts as not recorded:
    // the session is cleaned and the message is CONNECTION_ERROR, unlike a refusal, which stays
    // silent.
    setup.bloc.eulaUpload = false;
    setup.dialogs.answer('openEulaModal', true);
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openEulaModal', 'openErrorModal']));
    expect(setup.dialogs.calls[1].args['message']).toBe(CONNECTION_ERROR);
    expect(setup.bloc.calls.slice(-2)).toEqual(['setEulaConfirmed', 'cleanSesion']);
    expect(setup.navigator.calls).toEqual([]);
  });

  it('LoginScreen: an accepted and recorded licence goes on to the banner and the splash', async () => {
    const setup = setUp({ ios: true });
    setup.bloc.answer = { ...SIGNED_IN, eulaConfirmed: false };
    setup.dialogs.answer('openEulaModal', true);
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.navigator.routes).toEqual(['/splashScreen']));
    expect(setup.dialogs.names).toEqual(['openEulaModal', 'showBannerModal']);
    expect(setup.bloc.calls).not.toContain('cleanSesion');
  });

  it('LoginScreen: a sign-out refused for waiting uploads says so instead of passing in silence', async () => {
    const setup = setUp({ ios: true });
    setup.bloc.answer = { ...SIGNED_IN, eulaConfirmed: false };
    // Same refusal as in the silent case, but the sign-out reports an upload still waiting. The
    // session was not ended, so the driver has to be told.
    setup.bloc.signOut = refusedSignOut(['nav.trip_data_nav']);
    show(setup);
    await signIn(setup);
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openEulaModal', 'openErrorModal']));
    expect(setup.dialogs.calls[1].args['message']).toBe(PENDING_UPLOADS_MESSAGE);
  });
});

describe('LoginScreen links and help centre', () => {
  it('LoginScreen: the links open the recovery and the sign-up form on top, and the version shows', async () => {
    const setup = setUp();
    show(setup);
    // The version arrives through a promise, so it is awaited with findByText; the links need no
    // wait because they navigate within the click.
    expect(await screen.findByText('1.4.2')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: FORGOT_PASSWORD }));
    fireEvent.click(screen.getByRole('button', { name: 'Regístrate' }));
    expect(setup.navigator.calls).toEqual([
      { action: 'push', route: '/restorePassword' },
      { action: 'push', route: '/createUser', arguments: { editMode: false } },
    ]);
  });

  it('LoginScreen: the new-version check runs once when the screen is first shown, not on later renders', async () => {
    const setup = setUp();
    const { rerender } = show(setup);
    rerender(<LoginScreen bloc={setup.bloc} dial={setup.dial} checkNewVersion={setup.checkNewVersion} />);
    // The empty password stops the submit at the field check, so the screen renders again with its
    // message and no login starts. Neither that nor the rerender above may repeat the check.
    await signIn(setup, '12.345.678-5', '');
    expect(setup.checkNewVersion).toHaveBeenCalledTimes(1);
  });

  it('LoginScreen: the back button does not leave the login', async () => {
    const setup = setUp();
    show(setup);
    // The press is taken by the screen's own handler, which does nothing, before it gets as far as
    // the pages.
    expect(await pressBack()).toEqual({ reachedPages: false });
  });

  // No number at all is read as a missing connection. The blank one did arrive, so it passes the
  // undefined check, fails the check for empty text and gets the unexpected-error message.
  it.each([
    ['no number', undefined, HELP_NO_CONNECTION],
    ['a blank number', ' \n ', HELP_UNEXPECTED],
  ])('LoginScreen: the help centre with %s shows its error and calls no one', async (_case, number, text) => {
    const setup = setUp();
    setup.bloc.contactNumber = number;
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Centro de ayuda' }));
    await waitFor(() => expect(setup.dialogs.names).toEqual(['openErrorModal']));
    // overLoading is false because the number is fetched behind the overlay, and the dialog opens
    // only once that has ended.
    expect(setup.dialogs.calls[0]).toEqual({
      name: 'openErrorModal',
      args: { message: text },
      overLoading: false,
    });
    expect(setup.dial).not.toHaveBeenCalled();
  });

  it('LoginScreen: the help centre calls the number, keeping only "+" and digits in the link', async () => {
    const setup = setUp();
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Centro de ayuda' }));
    // "+56 2 2345 6789" loses its three spaces and keeps the plus sign. The permission is looked
    // up before dialling, as the next line confirms.
    await waitFor(() => expect(setup.dial).toHaveBeenCalledWith('tel:+56223456789'));
    expect(setup.platform.permissions.callsOf('status')).toContain('phone');
  });

  it('LoginScreen: a refused phone permission places no call', async () => {
    const setup = setUp();
    // A permanent denial leads to the dialog about the settings; pressing "cancel" there makes the
    // permission request come back as not allowed, and callHelpCentre ends without dialling.
    setup.platform.permissions.set('permanentlyDenied', 'phone');
    setup.platform.dialogs.press('cancel');
    show(setup);
    fireEvent.click(screen.getByRole('button', { name: 'Centro de ayuda' }));
    await waitFor(() => expect(setup.platform.dialogs.settingsRequests).toHaveLength(1));
    expect(setup.dial).not.toHaveBeenCalled();
  });
});

describe('LoginScreen layout', () => {
  // Sets the two heights the layout works from, before the screen is rendered. An open keyboard
  // takes 300 pixels off the visual viewport only, so 650 leaves 350 while innerHeight stays 650.
  // The viewport is an EventTarget so that listeners can be added to it.
  function withScreen(height: number, keyboard: boolean) {
    vi.stubGlobal('innerHeight', height);
    const viewport = new EventTarget();
    Object.assign(viewport, { height: keyboard ? height - 300 : height, scale: 1 });
    vi.stubGlobal('visualViewport', viewport);
  }
  // Gives the real window values back, or the last stubbed height would leak into the following
  // test.
  afterEach(() => vi.unstubAllGlobals());

  // Columns: window height, keyboard open, "Regístrate" shown, logo shown, logo height. The
  // keyboard always hides the logo here, but the link only when little room is left: it goes at
  // 650 and stays at 800. Without a keyboard the logo shrinks from 120 to 90 on the 580 screen.
  it.each([
    [650, false, true, true, 120],
    [650, true, false, false, undefined],
    [800, true, true, false, undefined],
    [580, false, true, true, 90],
  ])(
    'LoginScreen: %s high with the keyboard %s: "Regístrate" %s, logo %s, height %s',
    (height, keyboard, signUp, logo, logoHeight) => {
      const setup = setUp();
      withScreen(height, keyboard);
      show(setup);
      expect(screen.queryByRole('button', { name: 'Regístrate' }) !== null).toBe(signUp);
      const image = screen.queryByRole('img', { name: 'Orvi' });
      expect(image !== null).toBe(logo);
      if (logoHeight !== undefined) expect(image?.style.height).toBe(`${logoHeight}px`);
    },
  );
});
