import { SuccessModal } from '../../../components/modals/success_modal';
import { dialogService } from '../../../components/modals/dialog_service';
import { platform } from '../../../platform/index';
import { createLogger } from '../../../platform/logger/logger';

const log = createLogger('EirDownloadNotice');

export const EIR_DOWNLOADED = 'Documento EIR descargado con éxito.';

/**
 * After the EIR screen closed with the path of the PDF it saved: the success dialog whose "Abrir"
 * shows the file in the device's viewer. No path (the driver left without downloading), no dialog.
 */
export function offerDownloadedEir(path: string | undefined): Promise<void> {
  if (path === undefined || path === '') return Promise.resolve();
  return dialogService()
    .show<unknown>({
      name: 'eirDownloaded',
      args: { path },
      barrierDismissible: true,
      render: (dialog) => (
        <SuccessModal
          message={EIR_DOWNLOADED}
          textButton="Abrir"
          dialog={dialog}
          onPressed={() => {
            dialog.close();
            platform('localNotifications')
              .openFile(path)
              .catch((error: unknown) => log.error('The EIR document could not be opened:', error));
          }}
        />
      ),
    })
    .then(() => undefined);
}
