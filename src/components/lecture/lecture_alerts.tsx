import { PrimaryButton } from '../buttons/primary_button';
import { CloseIcon, DialogCard } from '../modals/dialog_card';
import { CentredButton, DialogPicture, messageStyle } from '../modals/dialog_layout';
import { dialogService } from '../modals/dialog_service';
import { WARNING_PICTURE } from '../modals/info_modal';
import { CHECK_PICTURE } from '../modals/success_modal';
import { SvgAsset } from '../svg_asset';
import { flavorColor } from '../../utils/color_utils';

export const LECTURE_PASSED_TITLE = 'CHARLA APROBADA';
export const LECTURE_FAILED_TITLE = 'CHARLA NO APROBADA';
const DARK = 0xff333638;
const WARNING = 0xfffbab34;

function lectureAlert(title: string, text: string, kind: 'success' | 'warning'): Promise<void> {
  return dialogService()
    .show<void>({
      name: kind === 'success' ? 'lecturePassedAlert' : 'lectureFailedAlert',
      args: { title, text },
      barrierDismissible: true,
      render: (dialog) => (
        <DialogCard label={title}>
          <CloseIcon onPressed={() => dialog.close()} />
          <DialogPicture>
            {kind === 'success' ? (
              <SvgAsset path={CHECK_PICTURE} color={flavorColor()} size={72} />
            ) : (
              <SvgAsset path={WARNING_PICTURE} color={WARNING} size={72} />
            )}
          </DialogPicture>
          <h2 style={{ margin: '14px 0 0', fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{title}</h2>
          <p style={messageStyle}>{text}</p>
          <CentredButton>
            {kind === 'success' ? (
              <PrimaryButton text="Siguiente" expand onPressed={() => dialog.close()} />
            ) : (
              <PrimaryButton text="Repetir" color={DARK} expand onPressed={() => dialog.close()} />
            )}
          </CentredButton>
        </DialogCard>
      ),
    })
    .then(() => undefined);
}

/** The alert after a passed lecture; resolves once it is closed, however it was closed. */
export function openLecturePassedAlert(): Promise<void> {
  return lectureAlert(LECTURE_PASSED_TITLE, '¡Felicitaciones!', 'success');
}

/** The alert after a failed lecture; resolves once it is closed, however it was closed. */
export function openLectureFailedAlert(): Promise<void> {
  return lectureAlert(LECTURE_FAILED_TITLE, 'Intente nuevamente', 'warning');
}
