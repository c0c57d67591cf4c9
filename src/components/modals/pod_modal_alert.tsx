import type { CSSProperties, ReactNode } from 'react';
import { PrimaryButton } from '../buttons/primary_button';
import { SvgAsset } from '../svg_asset';
import { flavorColor, type AppColor } from '../../utils/color_utils';
import { INFO_PICTURE } from './add_phone_modal';
import { CloseIcon, DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow, CentredButton, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';
import { ERROR_PICTURE } from './error_modal';
import { WARNING_PICTURE } from './info_modal';
import { CHECK_PICTURE } from './success_modal';
import { rem } from '../../utils/css_units';

/** One button of a styled alert: its label, colour and the value it closes the alert with. */
export interface StyledAlertButton<T> {
  text: string;
  color: AppColor;
  value?: T;
  /** Runs in place of closing with `value`; the alert stays open until the action closes it. */
  onPressed?: (dialog: DialogController<T>) => void;
}

export type StyledAlertKind = 'success' | 'warning' | 'error' | 'information';

export interface StyledAlertOptions<T> {
  kind: StyledAlertKind;
  title: string;
  text?: string;
  buttons: readonly StyledAlertButton<T>[];
  /** The name the dialog host knows the alert by; "styledAlert" unless the caller gives its own. */
  name?: string;
}

/** The drawing of a styled alert inside a dialog the caller opened. */
export interface StyledAlertProps<T> {
  /** Without a kind the alert shows no picture. */
  kind?: StyledAlertKind;
  title: string;
  text?: string;
  /** The text's size; the dialogs' usual size when absent. */
  textSize?: number;
  buttons?: readonly StyledAlertButton<T>[];
  /** Drawn under the text, above the buttons. */
  children?: ReactNode;
  /** Runs when the close control is pressed, just before the alert closes without an answer. */
  onClose?: () => void;
  dialog: DialogController<T>;
}

/** The dark colour of the buttons that close an alert without going on. */
export const ALERT_DARK = 0xff333638;
const WARNING_COLOUR = 0xfff2a33a;

/** The dark button of the alerts that closes them without an answer. */
export const CANCEL_ALERT_BUTTON: StyledAlertButton<never> = { text: 'Cancelar', color: ALERT_DARK };

/** The "OK" button in the flavour's colour, closing with true. */
export function okAlertButton(): StyledAlertButton<true> {
  return { text: 'OK', color: flavorColor(), value: true };
}

function KindPicture({ kind }: { kind: StyledAlertKind }) {
  switch (kind) {
    case 'success':
      return <SvgAsset path={CHECK_PICTURE} color={flavorColor()} size={64} />;
    case 'warning':
      return <SvgAsset path={WARNING_PICTURE} color={WARNING_COLOUR} size={64} />;
    case 'error':
      return <SvgAsset path={ERROR_PICTURE} color={flavorColor()} size={64} />;
    case 'information':
      return <SvgAsset path={INFO_PICTURE} color={flavorColor()} size={64} />;
  }
}

const titleStyle: CSSProperties = {
  margin: '14px 0 0',
  fontSize: '1.1875rem',
  fontWeight: 700,
  textAlign: 'center',
  color: '#333638',
};
// With no picture above it the title is level with the close control and keeps clear of it.
const topTitleStyle: CSSProperties = { ...titleStyle, margin: '8px 36px 0' };

/**
 * The app's one styled alert: its kind's picture, a bold title, an optional text and content,
 * rounded buttons (one centred, more side by side) and the close control, which closes it
 * without an answer.
 */
export function StyledAlert<T>({
  kind,
  title,
  text,
  textSize,
  buttons = [],
  children,
  onClose,
  dialog,
}: StyledAlertProps<T>) {
  const cells = buttons.map((button) => (
    <PrimaryButton
      key={button.text}
      text={button.text}
      color={button.color}
      expand
      onPressed={() =>
        button.onPressed === undefined ? dialog.close(button.value) : button.onPressed(dialog)
      }
    />
  ));
  return (
    <DialogCard label={title}>
      <CloseIcon
        onPressed={() => {
          if (onClose !== undefined) onClose();
          dialog.close();
        }}
      />
      {kind === undefined ? null : (
        <DialogPicture>
          <KindPicture kind={kind} />
        </DialogPicture>
      )}
      <h3 style={kind === undefined ? topTitleStyle : titleStyle}>{title}</h3>
      {text === undefined ? null : (
        <p style={textSize === undefined ? messageStyle : { ...messageStyle, fontSize: rem(textSize) }}>
          {text}
        </p>
      )}
      {children}
      {cells.length === 0 ? null : cells.length === 1 ? (
        <CentredButton>{cells[0]}</CentredButton>
      ) : (
        <ButtonRow>
          {cells.map((cell) => (
            <ButtonCell key={cell.key}>{cell}</ButtonCell>
          ))}
        </ButtonRow>
      )}
    </DialogCard>
  );
}

/**
 * Opens the styled alert. A tap outside closes it without an answer too. Resolves, once closed,
 * with the value it was closed with.
 */
export function openStyledAlert<T>({
  kind,
  title,
  text,
  buttons,
  name,
}: StyledAlertOptions<T>): Promise<T | undefined> {
  return dialogService().show<T>({
    name: name ?? 'styledAlert',
    args: { kind, title, text, buttons: buttons.map((button) => button.text) },
    barrierDismissible: true,
    render: (dialog) => (
      <StyledAlert kind={kind} title={title} text={text} buttons={buttons} dialog={dialog} />
    ),
  });
}
