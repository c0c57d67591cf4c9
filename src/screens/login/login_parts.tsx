import { useBackButtonWhileShown } from '../../components/use_back_button';
import {
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { textButton } from '../../components/buttons/text_button';
import { withLoadingScreen } from '../../components/modals/dialog_service';
import { assetUrl } from '../../components/svg_asset';
import { openErrorModal } from '../../components/modals/error_modal';
import { createLogger } from '../../platform/logger/logger';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { PERMISSION_PHONE, permissionUtils } from '../../services/permissions_utils';
import { RUTUtils } from '../../utils/rut_utils';
import { emptyString } from '../../utils/string_utils';

const log = createLogger('HelpCentre');

export const LOGO_ASSET = 'assets/images/orvi_logo.png';
export const HELP_QUESTION = '¿Tienes dudas? Contacta con el';
export const HELP_LINK = 'Centro de ayuda';
export const HELP_NO_CONNECTION =
  'Necesita conexión a internet para contactar con el centro de ayuda. Revise su conexión e inténtelo más tarde.';
export const HELP_UNEXPECTED = 'Hubo un error inesperado, porfavor inténtelo mas tarde';
export const RUT_EMPTY = 'El campo rut no puede estar vacío';

/** Below this many CSS pixels of the layout height left to the page, the keyboard counts as open. */
/** How long the keyboard gets to close before a submit goes on. */
export const KEYBOARD_CLOSE_MS = 200;

/** The check of a required field: its message when nothing but blanks and line breaks was typed. */
export function requiredField(text: string, message: string): string | undefined {
  return emptyString(text) ? message : undefined;
}

/**
 * The check of the RUT field. The layout puts its dots between typed blanks as well, so the marks
 * are taken out first: a field of blanks stays empty however many were typed.
 */
export function validatorRut(text: string): string | undefined {
  return requiredField(RUTUtils.deFormat(text), RUT_EMPTY);
}

/** Puts the on-screen keyboard away by taking the focus from the field that holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A tap outside the fields puts the keyboard away. */
export function hideKeyboardOnTapOutside(event: MouseEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input') === null) hideKeyboard();
}

/** Keeps the back button from leaving the page while it is the one on show. */
export function useRefuseBackButton(): void {
  useBackButtonWhileShown(() => undefined);
}

/** The page frame of the sign-in screens: the flavour colour, and the margins the keyboard shrinks. */
export function loginPageStyle(keyboardVisible: boolean, bottom: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    padding: `${keyboardVisible ? 10 : 40}px 30px ${keyboardVisible ? 10 : bottom}px`,
    background: cssColor(flavorColor()),
    color: '#ffffff',
  };
}

/** The logo over the form, hidden while the keyboard is open. */
export function LoginLogo({ hidden, height }: { hidden: boolean; height: number }) {
  if (hidden) return null;
  return (
    // The logo is the screen's title.
    <div style={{ display: 'flex', justifyContent: 'center' }} role="heading" aria-level={1}>
      <img src={assetUrl(LOGO_ASSET)} alt="Orvi" style={{ width: '70%', height, objectFit: 'contain' }} />
    </div>
  );
}

export interface LoginFieldProps {
  /** The field's key, also its element id. */
  id: string;
  label: string;
  value: string;
  type?: 'text' | 'password';
  enterKeyHint: 'next' | 'go';
  autoComplete?: string;
  /** The input after a change; its text may be rewritten in place (the RUT layout). */
  onChange: (input: HTMLInputElement) => void;
  /** The keyboard's action key. */
  onSubmit: () => void;
  inputRef?: Ref<HTMLInputElement>;
  /** Drawn at the end of the field (the password's eye). */
  suffix?: ReactNode;
}

/** A sign-in field: filled with the flavour colour, white label and text, a rounded white outline. */
export function LoginField({
  id,
  label,
  value,
  type = 'text',
  enterKeyHint,
  autoComplete,
  onChange,
  onSubmit,
  inputRef,
  suffix,
}: LoginFieldProps) {
  const [focused, setFocused] = useState(false);
  const background = cssColor(flavorColor());
  const box: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    marginTop: 18,
    borderRadius: 10,
    border: '1px solid #ffffff',
    // The wider outline of the focused field grows inwards, so nothing around it moves.
    boxShadow: focused ? 'inset 0 0 0 1px #ffffff' : 'none',
    background,
  };
  const labelStyle: CSSProperties = {
    position: 'absolute',
    top: -9,
    left: 12,
    padding: '0 4px',
    fontSize: '0.8125rem',
    lineHeight: '1rem',
    color: '#ffffff',
    background,
  };
  const input: CSSProperties = {
    flex: 1,
    minWidth: 0,
    padding: '15px 14px',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: '#ffffff',
    fontSize: '1.0625rem',
    fontFamily: 'inherit',
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <div style={box}>
      <label htmlFor={id} style={labelStyle}>
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        name={id}
        data-testid={id}
        type={type}
        value={value}
        style={input}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget)}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {suffix}
    </div>
  );
}

/** "¿Tienes dudas? Contacta con el" and the link to the help centre below it. */
export function HelpCentreBlock({ onPressed }: { onPressed: () => void }) {
  return (
    <div style={{ marginTop: 20, textAlign: 'center', fontSize: '0.9375rem' }}>
      <div>{HELP_QUESTION}</div>
      <div style={{ marginTop: 4 }}>{textButton(onPressed, HELP_LINK, { color: 0xffffffff, size: 15 })}</div>
    </div>
  );
}

/** Where the help-centre number comes from. */
export interface HelpCentreSource {
  /** The number; none when it could not be fetched. */
  getAlertContactNumber(): Promise<string | undefined>;
}

/** Places a phone call to a "tel:" address. */
export type Dialer = (url: string) => void;

/** The phone's dialler, through the "tel:" link the browser hands to it. */
export const telLinkDialer: Dialer = (url) => window.location.assign(url);

/** Only "+" and digits of a number go into a "tel:" link. */
export function telUrl(number: string): string {
  return `tel:${number.replace(/[^+\d]/g, '')}`;
}

/**
 * The help-centre call: the number behind the loading overlay, an error dialog when there is
 * none, and the call once the phone permission is given.
 */
export async function callHelpCentre(source: HelpCentreSource, dial: Dialer = telLinkDialer): Promise<void> {
  let number: string | undefined;
  try {
    number = await withLoadingScreen(() => source.getAlertContactNumber());
  } catch (error) {
    log.error('Error getting the help-centre number:', error);
    await openErrorModal(HELP_UNEXPECTED);
    return;
  }
  if (number === undefined) {
    await openErrorModal(HELP_NO_CONNECTION);
    return;
  }
  // A number without a single digit cannot be called any more than a blank one.
  if (emptyString(number) || !/\d/.test(number)) {
    await openErrorModal(HELP_UNEXPECTED);
    return;
  }
  const allowed = await permissionUtils.askAndRequestPermission({
    typesPermission: [PERMISSION_PHONE],
    dismissible: true,
  });
  if (allowed) dial(telUrl(number));
}

export { useKeyboardVisible } from '../../components/use_keyboard_visible';
