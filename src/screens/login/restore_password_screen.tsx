import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { RestorePasswordBloc } from '../../blocs/restore_password_bloc';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { openAddPhoneModal, INFO_PICTURE } from '../../components/modals/add_phone_modal';
import { withLoadingScreen } from '../../components/modals/dialog_service';
import { openErrorModal } from '../../components/modals/error_modal';
import { openSuccessModal } from '../../components/modals/success_modal';
import { SvgAsset } from '../../components/svg_asset';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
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
  telLinkDialer,
  useKeyboardVisible,
  validatorRut,
  type Dialer,
} from './login_parts';
import { CREATE_USER_ROUTE, CREATE_USER_SIGN_UP, LOGIN_ROUTE } from '../../blocs/login_routes';

const log = createLogger('RestorePasswordScreen');

export const RESTORE_SUCCESS = 'Se ha enviando un SMS con tu contraseña';
/** The recovery answer of a RUT without a phone: the driver is asked for one. */
export const CODE_NO_PHONE = 121232;
/** The recovery answer of an unknown RUT: sign-up is offered. */
export const CODE_NOT_REGISTERED = 126432;

/** What the recovery screen asks of its bloc. */
export type RestorePasswordScreenBloc = Pick<
  RestorePasswordBloc,
  'restorePasswordSend' | 'getAlertContactNumber'
>;

export interface RestorePasswordScrenProps {
  /** The screen's bloc; a new `RestorePasswordBloc` when absent. */
  bloc?: RestorePasswordScreenBloc;
  /** Places the help-centre call; the phone's dialler when absent. */
  dial?: Dialer;
}

/** The end of a request the backend answered with no phone for the RUT. */
interface AskPhone {
  /** The backend's message, for the add-phone dialog. */
  askPhone: string | undefined;
}

interface PhoneArguments {
  phoneNumber?: string;
  phoneCode?: string;
}

/** Back to the login screen beneath; when the recovery was opened on its own, the login replaces it. */
function closeScreen(): void {
  if (!appNavigator().pop()) void appNavigator().pushNamedAndRemoveAll(LOGIN_ROUTE);
}

function openSignUp(): void {
  void appNavigator().pushNamed(CREATE_USER_ROUTE, { arguments: CREATE_USER_SIGN_UP });
}

/** Asks the backend to send the driver's password by SMS to the phone registered for the RUT. */
export function RestorePasswordScren({
  bloc: givenBloc,
  dial = telLinkDialer,
}: RestorePasswordScrenProps = {}) {
  const [bloc] = useState<RestorePasswordScreenBloc>(() => givenBloc ?? new RestorePasswordBloc());
  const [rut, setRut] = useState('');
  const [rutError, setRutError] = useState<string>();
  const keyboardVisible = useKeyboardVisible();
  const rutText = useRef('');
  const checkRutOnChange = useRef(false);
  const submitting = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRutChange = (input: HTMLInputElement) => {
    if (checkRutOnChange.current) setRutError(validatorRut(input.value));
    RUTUtils.formatFromTextController(input);
    rutText.current = input.value;
    setRut(input.value);
  };

  const validateFormUser = (): boolean => {
    const error = validatorRut(rutText.current);
    setRutError(error);
    if (error !== undefined) checkRutOnChange.current = true;
    return error === undefined;
  };

  const noPhoneNumberModal = async (message: string | undefined) => {
    const phone = await openAddPhoneModal(message);
    if (phone === undefined || emptyString(phone.phoneNumber) || !mounted.current) return;
    void submit({ phoneNumber: phone.phoneNumber, phoneCode: phone.phoneCode });
  };

  /** The request; when the backend knows no phone for the RUT, the message to ask for one with. */
  const submitActionUser = async (phone: PhoneArguments): Promise<AskPhone | undefined> => {
    hideKeyboard();
    await platform('clock').sleep(KEYBOARD_CLOSE_MS);
    if (!mounted.current || !validateFormUser()) return undefined;
    const rutSent = rutText.current;
    const response = await withLoadingScreen(() => bloc.restorePasswordSend(rutSent, phone));
    if (response.valid) {
      await openSuccessModal(RESTORE_SUCCESS);
      if (mounted.current) closeScreen();
      return undefined;
    }
    const message = emptyString(response.error) ? undefined : response.error;
    if (response.errorCode === CODE_NO_PHONE) return { askPhone: message };
    if (response.errorCode === CODE_NOT_REGISTERED) {
      await openErrorModal(message, {
        textButton: 'Registrate',
        closeButton: true,
        backButtonText: 'Volver',
        onPressed: (dialog) => {
          dialog.close();
          openSignUp();
        },
      });
    } else {
      await openErrorModal(message, { textButton: 'Volver' });
    }
    return undefined;
  };

  // One request at a time: a second tap within the keyboard's wait would send two SMS requests.
  // The add-phone dialog is not waited for: its resubmission is a submit of its own.
  const submit = async (phone: PhoneArguments = {}) => {
    if (submitting.current) return;
    submitting.current = true;
    let outcome: AskPhone | undefined;
    try {
      outcome = await submitActionUser(phone);
    } catch (error) {
      log.error('Error in the password recovery:', error);
      await openErrorModal();
    } finally {
      submitting.current = false;
    }
    if (outcome !== undefined) void noPhoneNumberModal(outcome.askPhone);
  };

  const link: CSSProperties = {
    padding: 0,
    border: 'none',
    background: 'none',
    color: '#ffffff',
    fontSize: '0.9375rem',
    fontWeight: 700,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <IonPage>
      <IonContent>
        <div style={loginPageStyle(keyboardVisible, 40)} onClick={hideKeyboardOnTapOutside}>
          <LoginLogo hidden={keyboardVisible} height={120} />
          <form
            noValidate
            onSubmit={(event) => event.preventDefault()}
            style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
          >
            <LoginField
              id="restore_rut_input"
              label="Ingresa tu RUT"
              value={rut}
              enterKeyHint="next"
              autoComplete="username"
              onChange={onRutChange}
              onSubmit={() => void submit()}
            />
            {rutError === undefined ? null : (
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 8, color: '#000000' }}>
                <SvgAsset path={INFO_PICTURE} color={0xff000000} size={18} />
                <span style={{ fontSize: '0.875rem' }}>{rutError}</span>
              </div>
            )}
          </form>
          <div style={{ marginTop: 12 }}>
            <PrimaryButton
              text="Recuperar Clave"
              color={0xffffffff}
              textColor={flavorColor()}
              expand
              onPressed={() => void submit()}
            />
          </div>
          <div style={{ marginTop: 16, textAlign: 'center', fontSize: '0.9375rem', whiteSpace: 'pre-wrap' }}>
            <button type="button" style={link} onClick={closeScreen}>
              Inicio sesión
            </button>
            <span>{'  o  '}</span>
            <button
              type="button"
              style={link}
              onClick={() =>
                void appNavigator().pushReplacementNamed(CREATE_USER_ROUTE, {
                  arguments: CREATE_USER_SIGN_UP,
                })
              }
            >
              Regístrate
            </button>
          </div>
          <HelpCentreBlock onPressed={() => void callHelpCentre(bloc, dial)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
