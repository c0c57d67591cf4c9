import { PrimaryButton } from '../buttons/primary_button';
import { EdgeInsets } from '../buttons/edge_insets';
import { SecondaryButton } from '../buttons/secondary_button';
import { cssColor, type AppColor } from '../../utils/color_utils';
import { emptyString } from '../../utils/string_utils';
import { DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';

export interface InfoModal2Options<T> {
  /** Shows the second button, which closes the dialog without a value. */
  closeButton?: boolean;
  /** The second button's label; "Cerrar" when absent. */
  closeButtonText?: string;
  /** Whether a tap outside and the back button close the dialog; false when absent. */
  dismissible?: boolean;
  /** Runs on the main button and leaves the dialog open; without it the button closes the dialog. */
  onPresedBtn?: (dialog: DialogController<T>) => void;
  subtitle?: string;
  /** The main button's label; "Aceptar" when absent. */
  textButton?: string;
  /** Black when absent. */
  titleColor?: AppColor;
}

export interface InfoModalProps<T> extends InfoModal2Options<T> {
  title: string;
  message: string;
  dialog: DialogController<T>;
}

/** A titled information dialog with a main button and an optional second one, left-aligned. */
export function InfoModal<T>({
  title,
  message,
  closeButton = false,
  closeButtonText,
  onPresedBtn,
  subtitle,
  textButton,
  titleColor = 0xff000000,
  dialog,
}: InfoModalProps<T>) {
  const primary = (
    <PrimaryButton
      text={textButton ?? 'Aceptar'}
      expand
      onPressed={() => (onPresedBtn === undefined ? dialog.close() : onPresedBtn(dialog))}
    />
  );
  return (
    <DialogCard label={title}>
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700, color: cssColor(titleColor) }}>
        {title}
      </h2>
      {emptyString(subtitle) ? null : (
        <p style={{ margin: '4px 0 0', fontSize: '0.9375rem', color: '#8a8a8a' }}>{subtitle}</p>
      )}
      <p
        style={{
          margin: '15px 0',
          fontSize: '1rem',
          lineHeight: 1.35,
          color: '#333638',
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </p>
      {closeButton ? (
        <ButtonRow>
          <SecondaryButton
            text={closeButtonText ?? 'Cerrar'}
            padding={EdgeInsets.symmetric({ horizontal: 20, vertical: 15 })}
            onPressed={() => dialog.close()}
          />
          <ButtonCell>{primary}</ButtonCell>
        </ButtonRow>
      ) : (
        <div style={{ display: 'flex', marginTop: 10 }}>{primary}</div>
      )}
    </DialogCard>
  );
}

/**
 * Shows the titled information dialog and resolves, once it has closed, with the value it was
 * closed with. Only a `dismissible` one closes on a tap outside or on the back button.
 */
export function openInfoModal2<T = unknown>(
  title: string,
  message: string,
  options: InfoModal2Options<T> = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible === true;
  return dialogService().show<T>({
    name: 'openInfoModal2',
    args: { title, message, ...options },
    barrierDismissible: dismissible,
    backDismissible: dismissible,
    render: (dialog) => <InfoModal {...options} title={title} message={message} dialog={dialog} />,
  });
}
