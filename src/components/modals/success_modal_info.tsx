import { PrimaryButton } from '../buttons/primary_button';
import { SvgAsset } from '../svg_asset';
import { flavorColor } from '../../utils/color_utils';
import { emptyString } from '../../utils/string_utils';
import { DialogCard } from './dialog_card';
import { CentredButton, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';
import { CHECK_PICTURE } from './success_modal';

export interface SuccessModalInfoProps {
  title?: string;
  message?: string;
  extraMessage?: string;
  dialog: DialogController<unknown>;
}

/** A success message with a title and up to two further lines; a blank line is left out. */
export function SuccessModalInfo({ title, message, extraMessage, dialog }: SuccessModalInfoProps) {
  return (
    <DialogCard label={title}>
      <h2 style={{ margin: '5px 0 0', fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }}>
        {title}
      </h2>
      <DialogPicture>
        <SvgAsset path={CHECK_PICTURE} color={flavorColor()} />
      </DialogPicture>
      {emptyString(message) ? null : (
        <p style={{ ...messageStyle, fontSize: '0.875rem', color: '#8a8a8a' }}>{message}</p>
      )}
      {emptyString(extraMessage) ? null : <p style={{ ...messageStyle, fontWeight: 700 }}>{extraMessage}</p>}
      <CentredButton>
        <PrimaryButton text="Aceptar" expand onPressed={() => dialog.close()} />
      </CentredButton>
    </DialogCard>
  );
}

export interface OpenSuccessModalInfoOptions {
  title?: string;
  message?: string;
  extraMessage?: string;
  /** Accepted from the callers; it changes nothing. */
  closeButton?: boolean;
  /** Accepted from the callers; it changes nothing. */
  onPressed?: () => void;
}

/** Shows `SuccessModalInfo` (a tap outside closes it); resolves, with no value, once it has closed. */
export async function openSuccessModalInfo(options: OpenSuccessModalInfoOptions): Promise<void> {
  const { title, message, extraMessage } = options;
  await dialogService().show<unknown>({
    name: 'openSuccessModalInfo',
    args: { ...options },
    barrierDismissible: true,
    render: (dialog) => (
      <SuccessModalInfo title={title} message={message} extraMessage={extraMessage} dialog={dialog} />
    ),
  });
}
