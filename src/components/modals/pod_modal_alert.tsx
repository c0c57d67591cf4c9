import { PrimaryButton } from '../buttons/primary_button';
import { SvgAsset } from '../svg_asset';
import { flavorColor, type AppColor } from '../../utils/color_utils';
import { DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService } from './dialog_service';
import { WARNING_PICTURE } from './info_modal';
import { CHECK_PICTURE } from './success_modal';

/** One button of a styled alert: its label, colour and the value it closes the alert with. */
export interface StyledAlertButton<T> {
  text: string;
  color: AppColor;
  value?: T;
}

export interface StyledAlertOptions<T> {
  kind: 'success' | 'warning';
  title: string;
  text?: string;
  buttons: readonly StyledAlertButton<T>[];
}

const DARK = 0xff333638;
const WARNING_COLOUR = 0xfff2a33a;

/** The dark button of the alerts that closes them without an answer. */
export const CANCEL_ALERT_BUTTON: StyledAlertButton<never> = { text: 'Cancelar', color: DARK };

/** The "OK" button in the flavour's colour, closing with true. */
export function okAlertButton(): StyledAlertButton<true> {
  return { text: 'OK', color: flavorColor(), value: true };
}

/**
 * An alert with its kind's picture, a bold title, an optional text and rounded buttons side by
 * side; a tap outside closes it without an answer. Resolves, once closed, with the value of the
 * button that closed it.
 */
export function openStyledAlert<T>({ kind, title, text, buttons }: StyledAlertOptions<T>): Promise<T | undefined> {
  return dialogService().show<T>({
    name: 'styledAlert',
    args: { kind, title, text },
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={title}>
        <DialogPicture>
          <SvgAsset
            path={kind === 'success' ? CHECK_PICTURE : WARNING_PICTURE}
            color={kind === 'success' ? flavorColor() : WARNING_COLOUR}
            size={64}
          />
        </DialogPicture>
        <h3 style={{ margin: '14px 0 0', fontSize: 19, fontWeight: 700, textAlign: 'center', color: '#333638' }}>
          {title}
        </h3>
        {text === undefined ? null : <p style={messageStyle}>{text}</p>}
        <ButtonRow>
          {buttons.map((button) => (
            <ButtonCell key={button.text}>
              <PrimaryButton
                text={button.text}
                color={button.color}
                expand
                onPressed={() => dialog.close(button.value)}
              />
            </ButtonCell>
          ))}
        </ButtonRow>
      </DialogCard>
    ),
  });
}
