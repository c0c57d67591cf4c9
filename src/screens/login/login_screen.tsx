/*
 * Draws the sign-in form for a RUT and a password and runs the whole sign-in behind it. A submit
 * closes the keyboard, validates both fields, asks for permissions when not on iOS and
 * authenticates through the bloc under a loading overlay. A refused answer ends in an error
 * dialog; an accepted one goes on to the licence on iOS, the start banner and the splash route.
 * The field texts are held twice, in state for drawing and in a ref for the asynchronous steps,
 * and the two must be written together. Other refs hold flags that have to change without waiting
 * for a render.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { LoginBloc, type AuthenticationResponse } from '../../blocs/login_bloc';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { textButton } from '../../components/buttons/text_button';
import { withLoadingScreen } from '../../components/modals/dialog_service';
import { openErrorModal } from '../../components/modals/error_modal';
import { checkNewVersionNavAppModal } from '../../components/modals/new_version_modal';
import { SvgAsset } from '../../components/svg_asset';
import { FlavorConfig } from '../../flavor_config';
import { isIOS } from '../../platform/device/platform_kind';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { CONNECTION_ERROR } from '../../repositories/account_answers';
import { appNavigator } from '../../services/navigator';
import { flavorColor } from '../../utils/color_utils';
import { RUTUtils } from '../../utils/rut_utils';
import { emptyString } from '../../utils/string_utils';
import {
  callHelpCentre,
  hideKeyboard,
  hideKeyboardOnTapOutside,
  HelpCentreBlock,
  KEYBOARD_CLOSE_MS,
  LoginField,
  LoginLogo,
  loginPageStyle,
  requiredField,
  telLinkDialer,
  useKeyboardVisible,
  validatorRut,
  useRefuseBackButton,
  type Dialer,
} from './login_parts';
import {
  CREATE_USER_ROUTE,
  CREATE_USER_SIGN_UP,
  RESTORE_PASSWORD_ROUTE,
  SPLASH_ROUTE,
} from '../../blocs/login_routes';

const log = createLogger('LoginScreen');

export const PASSWORD_EMPTY = 'El campo contraseña no puede estar vacío';
export const FORGOT_PASSWORD = '¿Olvidé mi contraseña?';
export const SHOW_PASSWORD = 'Mostrar clave';
export const HIDE_PASSWORD = 'Ocultar clave';
/** The login answer of an unknown RUT: sign-up is offered. */
export const CODE_NOT_REGISTERED = 12367;
/** The login answer of a wrong password. */
export const CODE_WRONG_PASSWORD = 21323;
const SIGN_UP_BLUE = 0xff0092c8;
/**
 * A CSS string, unlike the numeric colour above, because it goes straight into an inline style.
 */
const FIELD_ERROR_RED = '#b00020';

/** What the login screen asks of its bloc. */
export type LoginScreenBloc = Pick<
  LoginBloc,
  | 'authentication'
  | 'getVersionApp'
  | 'checkShowBanner'
  | 'setShowedBanner'
  | 'setEulaConfirmed'
  | 'cleanSesion'
  | 'checkAllPermissions'
  | 'checkLocationAlways'
  | 'checkLocationEnable'
  | 'requestLocationService'
  | 'getAlertContactNumber'
>;

export interface LoginScreenProps {
  /** The screen's bloc; a new `LoginBloc` when absent. */
  bloc?: LoginScreenBloc;
  /** Places the help-centre call; the phone's dialler when absent. */
  dial?: Dialer;
  /** The new-version check, run once when the screen is first shown in a nav flavour. */
  checkNewVersion?: () => Promise<unknown>;
}

/**
 * Only undefined means "no error": an empty string would still draw the block with its margin.
 */
function FieldError({ text }: { text: string | undefined }) {
  if (text === undefined) return null;
  return <div style={{ marginTop: 6, fontSize: '0.8125rem', color: FIELD_ERROR_RED }}>{text}</div>;
}

/**
 * Pushes over the login instead of replacing it, so going back from the sign-up returns here. Both
 * the button and the dialog for an unknown RUT use it.
 */
function openSignUp(): void {
  void appNavigator().pushNamed(CREATE_USER_ROUTE, { arguments: CREATE_USER_SIGN_UP });
}

/** Where a driver who is not signed in signs in with a RUT and a password. */
export function LoginScreen({
  bloc: givenBloc,
  dial = telLinkDialer,
  checkNewVersion = checkNewVersionNavAppModal,
}: LoginScreenProps = {}) {
  // The initialiser runs on the first render only, so the screen keeps one bloc for its lifetime
  // and a different `bloc` prop passed later is ignored. The effect that depends on the bloc
  // therefore does not rerun on ordinary renders.
  const [bloc] = useState<LoginScreenBloc>(() => givenBloc ?? new LoginBloc());
  const [rut, setRut] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [rutError, setRutError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  // Stays undefined until the bloc answers, and for good if the read fails; the version line is
  // then not drawn.
  const [version, setVersion] = useState<string>();
  // Measured once, so a keyboard that shrinks the window cannot change the size class while the
  // driver types.
  const [screenHeight] = useState(() => window.innerHeight);
  const keyboardVisible = useKeyboardVisible();
  // The submit reads the fields after its waits, so it needs their latest texts, not a render's.
  const fields = useRef({ rut: '', password: '' });
  // Off until a submit finds the RUT invalid, so the first typing shows no error. Once on it stays
  // on, and each change then updates the message. The password flag works the same way.
  const checkRutOnChange = useRef(false);
  const checkPasswordOnChange = useRef(false);
  const submitting = useRef(false);
  const mounted = useRef(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  // At a height of 650 only this one is true: the logo keeps its 120 and the sign-up button hides
  // while the keyboard is up. At 590 both are true and the logo drops to 90.
  const smallScreen = screenHeight < 700;
  const verySmallScreen = screenHeight <= 590;

  useRefuseBackButton();

  // Once per screen: a driver held on the login by a mandatory update sees it before signing in.
  const versionChecked = useRef(false);
  // The ref, not the dependency list, is what limits this to one run: a caller passing a new
  // inline `checkNewVersion` on each render would otherwise start the check again each time.
  useEffect(() => {
    if (versionChecked.current || !FlavorConfig.isNav()) return;
    versionChecked.current = true;
    checkNewVersion().catch((error: unknown) => log.error('Error checking for a new version:', error));
  }, [checkNewVersion]);

  // `mounted` is set again here because React's strict mode runs the cleanup and then the effect
  // once more in development, which would leave it false. `active` belongs to a single run, so a
  // late version answer from an earlier run is dropped.
  useEffect(() => {
    mounted.current = true;
    let active = true;
    bloc
      .getVersionApp()
      .then((value) => {
        if (active) setVersion(value);
      })
      .catch((error: unknown) => log.error('Error reading the app version:', error));
    return () => {
      active = false;
      mounted.current = false;
    };
  }, [bloc]);

  // Writes the ref and the state together. With the state alone, clearing the field after a failed
  // login would leave the old password in the ref for the next submit.
  const setPasswordText = (text: string) => {
    fields.current.password = text;
    setPassword(text);
  };

  // The order matters. The validator gets the text as typed, then the formatter rewrites the input
  // in place, so the value must be read again afterwards: "12345678k" is stored as "12.345.678-k".
  const onRutChange = (input: HTMLInputElement) => {
    if (checkRutOnChange.current) setRutError(validatorRut(input.value));
    RUTUtils.formatFromTextController(input);
    fields.current.rut = input.value;
    setRut(input.value);
  };

  const onPasswordChange = (input: HTMLInputElement) => {
    if (checkPasswordOnChange.current) setPasswordError(requiredField(input.value, PASSWORD_EMPTY));
    setPasswordText(input.value);
  };

  // Both fields are checked before the result is decided, so two invalid fields show their
  // messages at once. Each failure also turns on checking while typing for its own field.
  const validateFormUser = (): boolean => {
    const nextRutError = validatorRut(fields.current.rut);
    const nextPasswordError = requiredField(fields.current.password, PASSWORD_EMPTY);
    setRutError(nextRutError);
    setPasswordError(nextPasswordError);
    if (nextRutError !== undefined) checkRutOnChange.current = true;
    if (nextPasswordError !== undefined) checkPasswordOnChange.current = true;
    return nextRutError === undefined && nextPasswordError === undefined;
  };

  const requestLocationService = async () => {
    if (!(await bloc.checkLocationEnable())) await bloc.requestLocationService();
  };

  // The dialogs of the sign-in (permissions, background location, licence, start banner) are
  // fetched when one first opens: the form itself draws none of them.
  // A missing or refused permission, or a check that fails, never keeps the driver from signing in.
  // What is in place (or refused for good) is not asked again: the checks read it first.
  const checkPermissions = async () => {
    try {
      // The dialog is loaded only when the check says something is missing, and only an exact
      // `true` from it counts as granted. Any other result skips both location steps, and the
      // caller carries on with the login.
      const granted = (await bloc.checkAllPermissions()) || (await (await import('../../components/modals/permissions_modal')).openPermissionsModal()) === true;
      if (!granted) return;
      // The result of this dialog is not read: the location service is checked next whatever the
      // driver chose.
      if (!(await bloc.checkLocationAlways()))
        await (await import('../../components/modals/gps_always_modal')).openGPSAlwaysModal();
      await requestLocationService();
    } catch (error) {
      log.error('Error checking the permissions before the login:', error);
    }
  };

  // The two known codes clear the password; any other failure keeps it, so the driver can retry
  // without typing it again. An empty backend text is passed on as undefined.
  const showLoginError = async (response: AuthenticationResponse) => {
    const message = emptyString(response.error) ? undefined : response.error;
    if (response.errorCode === CODE_NOT_REGISTERED) {
      setPasswordText('');
      await openErrorModal(message, {
        textButton: 'Registrate',
        closeButton: true,
        backButtonText: 'Volver',
        onPressed: (dialog) => {
          dialog.close();
          openSignUp();
        },
      });
    } else if (response.errorCode === CODE_WRONG_PASSWORD) {
      setPasswordText('');
      await openErrorModal(message, { textButton: 'Reingrese' });
    } else {
      await openErrorModal(message);
    }
  };

  // The sign-out runs behind the overlay: the driver must not sign in again while it runs.
  const signOutAgain = async () => {
    // A sign-out that did not succeed is reported in the result, and its message is shown once the
    // overlay's work has ended.
    const result = await withLoadingScreen(() => bloc.cleanSesion());
    if (!result.signedOut) await openErrorModal(result.message);
  };

  /** The licence on iOS: true once accepted and recorded; otherwise the driver is signed out again. */
  const confirmEula = async (): Promise<boolean> => {
    let accepted: true | undefined;
    try {
      accepted = await (await import('../../components/modals/eula_modal')).openEulaModal();
    } catch (error) {
      // The driver is signed in by now: a licence that could not be shown was not accepted.
      log.error('Error showing the licence:', error);
    }
    // Undefined covers both a licence closed without acceptance and one that failed to load, so
    // both end in the sign-out.
    if (accepted !== true) {
      await signOutAgain();
      return false;
    }
    // Acceptance alone is not enough: when it could not be recorded the driver is signed out first
    // and then told of the connection error.
    if (await withLoadingScreen(() => bloc.setEulaConfirmed())) return true;
    await signOutAgain();
    await openErrorModal(CONNECTION_ERROR);
    return false;
  };

  const showBanner = async () => {
    // A true answer here means there is nothing to show, despite the name of the check.
    if (await bloc.checkShowBanner()) return;
    try {
      await (await import('../../components/modals/banner_modal')).showBannerModal();
    } catch (error) {
      log.error('Error showing the start banner:', error);
    }
    // Reached after a failed dialog too, so a banner that could not be shown is still recorded as
    // shown.
    await bloc.setShowedBanner();
  };

  const submitActionLogin = async () => {
    hideKeyboard();
    await platform('clock').sleep(KEYBOARD_CLOSE_MS);
    // The screen may have been left during the wait, so this is tested before any state is set or
    // request sent.
    if (!mounted.current || !validateFormUser()) return;
    if (!isIOS()) await checkPermissions();
    const { rut: rutText, password: passwordText } = fields.current;
    const response = await withLoadingScreen(() => bloc.authentication(rutText, passwordText));
    if (!response.valid) {
      await showLoginError(response);
      return;
    }
    // The order of the tests keeps the licence dialog to iOS drivers who have not confirmed it.
    // Authentication has already succeeded here, which is why `confirmEula` signs out before it
    // returns false.
    if (isIOS() && !response.eulaConfirmed && !(await confirmEula())) return;
    await showBanner();
    setPasswordText('');
    void appNavigator().pushNamedAndRemoveAll(SPLASH_ROUTE);
  };

  // One submit at a time: a second tap within the keyboard's wait would sign in twice.
  const submit = async () => {
    // A ref is seen at once by a second tap, whereas state would only change with the next render.
    // The dialogs are awaited inside the `try`, so the flag is released only after they end.
    if (submitting.current) return;
    submitting.current = true;
    try {
      await submitActionLogin();
    } catch (error) {
      // Failures that a step does not catch itself, such as a rejected authentication, end here
      // with a dialog that has no specific message.
      log.error('Error in the login:', error);
      await openErrorModal();
    } finally {
      submitting.current = false;
    }
  };

  // `type="button"` matters because the eye is drawn inside the form, where a plain button would
  // submit it.
  const eye = (
    <button
      type="button"
      aria-label={showPassword ? HIDE_PASSWORD : SHOW_PASSWORD}
      onClick={() => setShowPassword((shown) => !shown)}
      style={{ display: 'flex', padding: '0 12px', border: 'none', background: 'none', cursor: 'pointer' }}
    >
      <SvgAsset
        path={showPassword ? 'assets/icons/eye-off.svg' : 'assets/icons/eye.svg'}
        color={0xffffffff}
        size={24}
      />
    </button>
  );

  // The browser's own submit is cancelled, since it would reload the page. Sending goes through
  // the password field's keyboard action or the "Ingresar" button, which sits outside this form.
  const form = (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <LoginField
        id="rut_input"
        label="RUT"
        value={rut}
        enterKeyHint="next"
        autoComplete="username"
        onChange={onRutChange}
        onSubmit={() => passwordInput.current?.focus()}
      />
      <FieldError text={rutError} />
      <LoginField
        id="password_input"
        label="Contraseña"
        value={password}
        type={showPassword ? 'text' : 'password'}
        enterKeyHint="go"
        autoComplete="current-password"
        inputRef={passwordInput}
        onChange={onPasswordChange}
        onSubmit={() => void submit()}
        suffix={eye}
      />
      <FieldError text={passwordError} />
      <div style={{ marginTop: 16 }}>
        {textButton(() => void appNavigator().pushNamed(RESTORE_PASSWORD_ROUTE), FORGOT_PASSWORD, {
          color: 0xffffffff,
          size: 15,
        })}
      </div>
    </form>
  );

  const buttonGap: CSSProperties = { marginTop: 12 };
  return (
    <IonPage>
      <IonContent>
        <div style={loginPageStyle(keyboardVisible, 30)} onClick={hideKeyboardOnTapOutside}>
          <LoginLogo hidden={keyboardVisible} height={verySmallScreen ? 90 : 120} />
          {form}
          <div style={buttonGap}>
            <PrimaryButton
              text="Ingresar"
              color={0xffffffff}
              textColor={flavorColor()}
              expand
              onPressed={() => void submit()}
            />
          </div>
          {smallScreen && keyboardVisible ? null : (
            <div style={buttonGap}>
              <PrimaryButton text="Regístrate" color={SIGN_UP_BLUE} expand onPressed={openSignUp} />
            </div>
          )}
          <HelpCentreBlock onPressed={() => void callHelpCentre(bloc, dial)} />
          {keyboardVisible || version === undefined ? null : (
            <div style={{ marginTop: 12, textAlign: 'center', fontSize: '0.8125rem', color: '#ffffff' }}>
              {version}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
