import { PrimaryButton } from '../buttons/primary_button';
import { SecondaryButton } from '../buttons/secondary_button';
import { SvgAsset } from '../svg_asset';
import type { AppColor } from '../../utils/color_utils';
import { DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';

export const WARNING_PICTURE = 'assets/icons/tac/alert-circle.svg';

export interface InfoModalProps {
  message: string;
  /** The warning picture's colour. */
  pictureColor: AppColor;
  /** The confirm button's colour. */
  buttonColor: AppColor;
  buttonText: string;
  dialog: DialogController<true>;
}

/** A warning that asks to confirm: "Volver" closes it, the confirm button closes it with true. */
export function InfoModal({ message, pictureColor, buttonColor, buttonText, dialog }: InfoModalProps) {
  return (
    <DialogCard label="Confirmación">
      <DialogPicture>
        <SvgAsset path={WARNING_PICTURE} color={pictureColor} />
      </DialogPicture>
      <p style={messageStyle}>{message}</p>
      <ButtonRow>
        <ButtonCell>
          <SecondaryButton text="Volver" expand onPressed={() => dialog.close()} />
        </ButtonCell>
        <ButtonCell>
          <PrimaryButton text={buttonText} color={buttonColor} expand onPressed={() => dialog.close(true)} />
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}

/**
 * Asks to confirm (a tap outside closes it); resolves with true when the driver confirmed,
 * with none otherwise.
 */
export function openInfoModal(
  message: string,
  pictureColor: AppColor,
  buttonColor: AppColor,
  buttonText: string,
): Promise<true | undefined> {
  return dialogService().show<true>({
    name: 'openInfoModal',
    args: { message, pictureColor, buttonColor, buttonText },
    barrierDismissible: true,
    render: (dialog) => (
      <InfoModal
        message={message}
        pictureColor={pictureColor}
        buttonColor={buttonColor}
        buttonText={buttonText}
        dialog={dialog}
      />
    ),
  });
}
