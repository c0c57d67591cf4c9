import { PrimaryButton } from '../buttons/primary_button';
import { SvgAsset } from '../svg_asset';
import { flavorColor } from '../../utils/color_utils';
import { DialogCard } from './dialog_card';
import { CentredButton, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';

export const CHECK_PICTURE = 'assets/icons/mileston/check-circle.svg';

export interface SuccessModalProps<T> {
  message: string;
  /** Runs on the button and leaves the dialog open; without it the button closes the dialog. */
  onPressed?: (dialog: DialogController<T>) => void;
  /** "Aceptar" when absent. */
  textButton?: string;
  dialog: DialogController<T>;
}

/** A success message with one button. */
export function SuccessModal<T>({ message, onPressed, textButton, dialog }: SuccessModalProps<T>) {
  return (
    <DialogCard label="Éxito">
      <DialogPicture>
        <SvgAsset path={CHECK_PICTURE} color={flavorColor()} />
      </DialogPicture>
      <p style={messageStyle}>{message}</p>
      <CentredButton>
        <PrimaryButton
          text={textButton ?? 'Aceptar'}
          expand
          onPressed={() => (onPressed === undefined ? dialog.close() : onPressed(dialog))}
        />
      </CentredButton>
    </DialogCard>
  );
}

/** Shows a success message (a tap outside closes it); resolves, with no value, once it has closed. */
export async function openSuccessModal(message: string): Promise<void> {
  await dialogService().show<unknown>({
    name: 'openSuccessModal',
    args: { message },
    barrierDismissible: true,
    render: (dialog) => <SuccessModal message={message} dialog={dialog} />,
  });
}

/** The same as `openSuccessModal`. */
export function successModal(message: string): Promise<void> {
  return openSuccessModal(message);
}
