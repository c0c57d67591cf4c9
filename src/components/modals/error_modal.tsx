import { PrimaryButton } from '../buttons/primary_button';
import { SecondaryButton } from '../buttons/secondary_button';
import { SvgAsset } from '../svg_asset';
import { flavorColor } from '../../utils/color_utils';
import { CloseIcon, DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow, CentredButton, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';

export const ERROR_PICTURE = 'assets/icons/error.svg';
export const ERROR_MODAL_DEFAULT_MESSAGE = 'Hubo un error inesperado, por favor inténtelo más tarde.';

export interface ErrorModalOptions<T> {
  /** The primary button's label; "Aceptar" when absent. */
  textButton?: string;
  /** Runs on the primary button and leaves the dialog open (it closes it if it wants to). */
  onPressed?: (dialog: DialogController<T>) => void;
  /** Shows the second button, which closes the dialog without a value. */
  closeButton?: boolean;
  /** The second button's label; "Cerrar" when absent. */
  backButtonText?: string;
}

export interface ErrorModalProps<T> extends ErrorModalOptions<T> {
  message?: string;
  dialog: DialogController<T>;
}

/** An error message with one or two buttons. */
export function ErrorModal<T>({
  message,
  textButton,
  onPressed,
  closeButton = false,
  backButtonText,
  dialog,
}: ErrorModalProps<T>) {
  const primary = (
    <PrimaryButton
      text={textButton ?? 'Aceptar'}
      expand
      onPressed={() => (onPressed === undefined ? dialog.close() : onPressed(dialog))}
    />
  );
  return (
    <DialogCard label="Error">
      <CloseIcon onPressed={() => dialog.close()} />
      <DialogPicture>
        <SvgAsset path={ERROR_PICTURE} color={flavorColor()} />
      </DialogPicture>
      <p style={messageStyle}>{message ?? ERROR_MODAL_DEFAULT_MESSAGE}</p>
      {closeButton ? (
        <ButtonRow>
          <ButtonCell>
            <SecondaryButton text={backButtonText ?? 'Cerrar'} expand onPressed={() => dialog.close()} />
          </ButtonCell>
          <ButtonCell>{primary}</ButtonCell>
        </ButtonRow>
      ) : (
        <CentredButton>{primary}</CentredButton>
      )}
    </DialogCard>
  );
}

/**
 * Shows an error message (a tap outside closes it) and resolves, when it has closed, with the
 * value it was closed with: none, unless the given action closes it with one.
 */
export function openErrorModal<T = unknown>(
  message?: string,
  options: ErrorModalOptions<T> = {},
): Promise<T | undefined> {
  return dialogService().show<T>({
    name: 'openErrorModal',
    args: { message, ...options },
    barrierDismissible: true,
    render: (dialog) => <ErrorModal {...options} message={message} dialog={dialog} />,
  });
}
