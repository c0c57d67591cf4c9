import { ALERT_DARK, openStyledAlert } from '../modals/pod_modal_alert';
import { flavorColor } from '../../utils/color_utils';

export const LECTURE_PASSED_TITLE = 'CHARLA APROBADA';
export const LECTURE_FAILED_TITLE = 'CHARLA NO APROBADA';

/** The alert after a passed lecture; resolves once it is closed, however it was closed. */
export async function openLecturePassedAlert(): Promise<void> {
  await openStyledAlert({
    name: 'lecturePassedAlert',
    kind: 'success',
    title: LECTURE_PASSED_TITLE,
    text: '¡Felicitaciones!',
    buttons: [{ text: 'Siguiente', color: flavorColor() }],
  });
}

/** The alert after a failed lecture; resolves once it is closed, however it was closed. */
export async function openLectureFailedAlert(): Promise<void> {
  await openStyledAlert({
    name: 'lectureFailedAlert',
    kind: 'warning',
    title: LECTURE_FAILED_TITLE,
    text: 'Intente nuevamente',
    buttons: [{ text: 'Repetir', color: ALERT_DARK }],
  });
}
