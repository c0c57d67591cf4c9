import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { DeviceNavRepository } from '../../repositories/nav/device_nav_repository';
import { flavorColor } from '../../utils/color_utils';
import { ButtonModalCustom } from '../buttons/button_modal_custom';
import { DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow } from './dialog_layout';
import { dialogService, type DialogController, type DialogRequest } from './dialog_service';

const log = createLogger('GPSModal');

/** Asks the driver to switch the location service on and leads to the system's location settings. */
export function GPSModal({ dialog }: { dialog: DialogController<boolean> }) {
  const activate = async () => {
    try {
      await platform('permissions').openLocationSettings();
      dialog.close(await new DeviceNavRepository().checkLocationEnable());
    } catch (error) {
      log.error('Error activating the GPS:', error);
      dialog.close(false);
    }
  };
  return (
    <DialogCard radius={16} label="Activación de GPS">
      <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700 }}>Activación de GPS</h2>
      <p style={{ margin: '15px 0', fontSize: '1rem', lineHeight: 1.35 }}>
        Para continuar con el uso de la aplicación debes activar el GPS del teléfono.
      </p>
      <ButtonRow>
        <ButtonCell>
          <ButtonModalCustom color={0xff5f6368} text="Cancelar" onPressed={() => dialog.close(false)} />
        </ButtonCell>
        <ButtonCell>
          <ButtonModalCustom color={flavorColor()} text="Activar" onPressed={() => void activate()} />
        </ButtonCell>
      </ButtonRow>
    </DialogCard>
  );
}

/** The GPS activation dialog (a tap outside does not close it). */
export function gpsDialog(): DialogRequest<boolean> {
  return {
    name: 'activateGPSModal',
    barrierDismissible: false,
    render: (dialog) => <GPSModal dialog={dialog} />,
  };
}

/** Shows the GPS activation dialog; true when the location service was on after "Activar". */
export async function activateGPSModal(): Promise<boolean> {
  return (await dialogService().show(gpsDialog())) === true;
}
