import { dialogService } from '../../components/modals/dialog_service';
import { okAlertButton, openStyledAlert } from '../../components/modals/pod_modal_alert';
import { SuccessModal } from '../../components/modals/success_modal';

/** What the success dialog says when the backend gave no words of its own. */
export const AUTHORIZED_DEFAULT = 'Autorizado para ingresar';
/** The guard home's generic error text. */
export const GUARD_ERROR_DEFAULT = 'Hubo un error inesperado, inténtelo más tarde.';

/**
 * The credential grants entry: the check picture, the message and "Aceptar". Only "Aceptar"
 * closes it, so a guard cannot brush the verdict away by accident; resolves once it is closed.
 */
export async function successModalQR(message: string | undefined): Promise<void> {
  const text = message ?? AUTHORIZED_DEFAULT;
  await dialogService().show<void>({
    name: 'successModalQR',
    args: { message: text },
    barrierDismissible: false,
    backDismissible: false,
    render: (dialog) => <SuccessModal message={text} dialog={dialog} />,
  });
}

/** The credential was refused or could not be checked: an error alert titled with the reason, and "OK". Not waited for. */
export function errorModalQR(error: string | undefined): void {
  void openStyledAlert({
    name: 'errorModalQR',
    kind: 'error',
    title: error ?? GUARD_ERROR_DEFAULT,
    buttons: [okAlertButton()],
  });
}
