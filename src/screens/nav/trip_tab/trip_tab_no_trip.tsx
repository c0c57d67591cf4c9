/*
 * Lets a driver type a container number and start a trip with it. The three text helpers are pure:
 * one cuts what is typed, one strips blanks, one picks the error message. The component runs them
 * in a chain that goes from the field through the check, the permissions and the location service
 * to the opening of the order, and each step can end the attempt. Refs hold the flags that must be
 * read and changed between renders, while state holds what is drawn.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useKeyboardVisible } from '../../../components/use_keyboard_visible';
import type { TripTabNavBloc } from '../../../blocs/nav/trip_tab_nav_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { openErrorModal } from '../../../components/modals/error_modal';
import { openGPSAlwaysModal } from '../../../components/modals/gps_always_modal';
import { loadingScreen } from '../../../components/modals/loading_screen';
import { openPermissionsModal } from '../../../components/modals/permissions_modal';
import { isIOS } from '../../../platform/device/platform_kind';
import { platform } from '../../../platform/index';
import { createLogger } from '../../../platform/logger/logger';
import { PERMISSION_LOCATION, permissionUtils } from '../../../services/permissions_utils';
import { InputUtils } from '../../../utils/input_utils';

const log = createLogger('TripTabNoTrip');

export const NO_TRIP_TITLE = 'Ingresa número contenedor';
export const NO_TRIP_SUBTITLE = 'Ingrese el número de contenedor para iniciar el viaje';
export const CONTAINER_EMPTY = 'El campo contenedor no puede estar vacío';
/**
 * Opens with a line break, which the error paragraph keeps through its pre-line white space.
 */
export const CONTAINER_EXAMPLE = '\nEj: ABCD1234567';
const MAX_LENGTH = 11;

/** The message for a container number, or none when it is acceptable. */
export function containerMessage(text: string): string | undefined {
  // Tested first, so that a blank field gets its own message, without the example that is added to
  // format problems.
  if (text.trim() === '') return CONTAINER_EMPTY;
  const problem = InputUtils.validateContainerFormat(text);
  return problem === undefined ? undefined : `${problem}${CONTAINER_EXAMPLE}`;
}

/** The number as it is sent: no blanks anywhere. */
export function normaliseContainer(text: string): string {
  return text.trim().replace(/\s+/g, '');
}

/**
 * The field as typed, cut after the number's eleventh character. Blanks do not count: they are
 * removed at the start, so "ABCD 1234567" is a whole number.
 */
export function limitContainer(text: string): string {
  let kept = 0;
  // An offset into the text for slice, so it grows by char.length: the loop walks whole code
  // points, and one of them can take two units.
  let end = 0;
  for (const char of text) {
    if (/\s/.test(char)) {
      // Blanks are kept only before the eleventh character. "ABCD 1234567 8" reaches eleven at the
      // 7 with end at 12; the next blank is passed over, the 8 ends the loop, and "ABCD 1234567"
      // remains.
      if (kept < MAX_LENGTH) end += char.length;
      continue;
    }
    if (kept === MAX_LENGTH) break;
    kept++;
    end += char.length;
  }
  return text.slice(0, end);
}

export interface TripTabNoTripProps {
  bloc: TripTabNavBloc;
  /** Starts the trip once the order is open. */
  onStart: () => void;
}

/** The start form: the driver types the container number and opens the service order. */
export function TripTabNoTrip({ bloc, onStart }: TripTabNoTripProps) {
  const [value, setValue] = useState('');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Turns true at the first refused start and stays true, so typing shows no error before then and
  // is checked at each change afterwards. Nothing drawn depends on it directly, hence a ref.
  const showErrors = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  const keyboardVisible = useKeyboardVisible();
  // A ref changes at once, whereas state would still read false in a second tap handled before the
  // next render.
  const busy = useRef(false);

  // Returns whether the number is acceptable, and on refusal reports it twice: under the field and
  // in a modal. The modal is not awaited, so the caller gets its answer straight away.
  const validate = (text: string): boolean => {
    const message = containerMessage(text);
    if (message !== undefined) {
      setErrorText(message);
      showErrors.current = true;
      void openErrorModal(message);
      return false;
    }
    setErrorText(undefined);
    return true;
  };

  // A request that throws is logged and counts as a refusal, so the start ends quietly instead of
  // going on without the permission.
  const askLocationPermissions = async (): Promise<boolean> => {
    try {
      return await permissionUtils.askAndRequestPermission({
        typesPermission: [PERMISSION_LOCATION],
        dismissible: false,
      });
    } catch (error) {
      log.error('Error askingLocation: ', error);
      return false;
    }
  };

  // Asks for the service to be turned on only when it is off; any answer other than true counts as
  // a no.
  const requestLocationService = async (): Promise<boolean> => {
    if (await bloc.checkLocationEnable()) return true;
    return (await bloc.requestLocationService()) === true;
  };

  const submit = async (container: string) => {
    const loading = loadingScreen();
    let answer: { message: string | undefined; success: boolean };
    try {
      // A throw here still closes the loading screen, then travels on to the catch in start, so
      // onStart is not called.
      answer = await bloc.initOS(container);
    } finally {
      loading.close();
    }
    // Reached after the loading screen has been closed, so the error modal does not open while it
    // is still up.
    if (!answer.success) await openErrorModal(answer.message);
    else onStart();
  };

  const start = async () => {
    // A second tap or Enter during a running attempt is dropped, which keeps one attempt from
    // opening two orders.
    if (busy.current) return;
    busy.current = true;
    try {
      const container = normaliseContainer(value);
      // Puts the blank-free number back in the field, so the driver sees what will be sent. The
      // local constant is used from here on, because value keeps its old text until the next
      // render.
      setValue(container);
      // Takes the focus from the field before the pause and before a modal can open.
      input.current?.blur();
      await platform('clock').sleep(200);
      if (!validate(container)) return;
      let allowed: boolean;
      // On iOS the location permission is requested directly. Elsewhere the modal opens only when
      // the check of all permissions fails, and it must answer true for the start to go on.
      if (isIOS()) allowed = await askLocationPermissions();
      else allowed = (await bloc.checkAllPermissions()) || (await openPermissionsModal()) === true;
      if (!allowed) return;
      // The modal is waited for, but its result is not read: the start continues however it was
      // closed.
      if (!(await bloc.checkLocationAlways())) await openGPSAlwaysModal();
      if (!(await requestLocationService())) return;
      await submit(container);
    } catch (error) {
      log.error('the trip could not be started:', error);
    } finally {
      // Runs on every way out, including the early returns above; without it one refused number
      // would block all later attempts.
      busy.current = false;
    }
  };

  // The input's handler has already put the text in capitals, so the limit is applied to the final
  // characters.
  const onChange = (text: string) => {
    const next = limitContainer(text);
    setValue(next);
    // Checked as the start checks it, without its blanks.
    if (showErrors.current) setErrorText(containerMessage(normaliseContainer(next)));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') void start();
  };

  const page: CSSProperties = {
    boxSizing: 'border-box',
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    padding: '24px 28px',
    background: '#ffffff',
    color: '#000000',
  };
  const box: CSSProperties = {
    marginTop: 28,
    borderRadius: 12,
    background: '#f2f4f5',
    padding: '4px 16px',
  };
  const field: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    fontSize: '1.25rem',
    letterSpacing: 1,
    padding: '14px 0',
    textTransform: 'uppercase',
    color: '#000000',
  };
  return (
    <div style={page} data-testid="trip-tab-no-trip">
      {!keyboardVisible && (
        <>
          <h2 style={{ margin: 0, fontSize: '1.5rem', fontWeight: 700, textAlign: 'center' }}>
            {NO_TRIP_TITLE}
          </h2>
          <p
            style={{
              margin: '10px 0 0',
              fontSize: '1rem',
              lineHeight: 1.35,
              color: '#8a8a8a',
              textAlign: 'center',
            }}
          >
            {NO_TRIP_SUBTITLE}
          </p>
        </>
      )}
      <div style={box}>
        <input
          ref={input}
          style={field}
          data-testid="container-input"
          aria-label="Número de contenedor"
          placeholder="ABCD1234567"
          autoCapitalize="characters"
          autoComplete="off"
          enterKeyHint="go"
          value={value}
          onChange={(event) => onChange(event.target.value.toUpperCase())}
          onKeyDown={onKeyDown}
        />
      </div>
      {errorText !== undefined && (
        <p
          style={{ margin: '8px 4px 0', color: '#d32f2f', fontSize: '0.8125rem', whiteSpace: 'pre-line' }}
          data-testid="container-error"
        >
          {errorText}
        </p>
      )}
      <div style={{ marginTop: 24, display: 'flex' }} data-testid="start-trip-button">
        <PrimaryButton text="Iniciar viaje" expand onPressed={() => void start()} />
      </div>
    </div>
  );
}
