import { useRef, useState } from 'react';
import { ALERT_KEPT, ALERT_SENT } from '../../blocs/nav/modals/alert_trip_modal_bloc';
import { createLogger } from '../../platform/logger/logger';
import { DeviceNavRepository } from '../../repositories/nav/device_nav_repository';
import { flavorColor } from '../../utils/color_utils';
import { PERMISSION_LOCATION, permissionUtils } from '../../services/permissions_utils';
import { emptyString } from '../../utils/string_utils';
import { PrimaryButton } from '../buttons/primary_button';
import { SvgAsset } from '../svg_asset';
import { INFO_PICTURE, openAddPhoneModal } from './add_phone_modal';
import { CloseIcon, DialogCard } from './dialog_card';
import { CentredButton, DialogPicture, messageStyle } from './dialog_layout';
import { dialogService, withLoadingScreen, type DialogController } from './dialog_service';
import { openErrorModal } from './error_modal';
import { openInfoModal2 } from './info_modal2';
import { openSuccessModal } from './success_modal';

const log = createLogger('AlertTripModal');

/** The backend's answer to a refused number that the driver may correct in the add-phone dialog. */
export const PHONE_RETRY_ERROR_CODE = 121232;
export const NO_PHONE_MESSAGE = 'No se encontró un número de contacto ingresado.';
export const ALERT_SENT_MESSAGE = 'Gracias, hemos enviado tu alerta';
/** An alert that is stored but did not go up now: the nav upload cycle sends it once it can. */
export const ALERT_KEPT_TITLE = 'Error de conexión';
export const ALERT_KEPT_MESSAGE = 'Alerta será enviado automaticamente al conectarse a internet.';

/** What the phone upload answers. */
export interface PhoneUploadAnswer {
  /** The backend's error text, or the no-connection text. */
  readonly message?: string;
  /** The backend took the number; none without an answer. */
  readonly valid?: boolean;
  readonly errorCode?: number;
}

/** What the nav trip alert dialog needs of its bloc. */
export interface AlertTripModalBlocPort {
  hasPhoneNumber(): Promise<boolean>;
  uploadPhoneNumber(phoneNumber: string, phoneCode: string): Promise<PhoneUploadAnswer>;
  /** 2 sent, 6 stored for a later upload, 4 not stored. */
  sendTripAlert(): Promise<number>;
}

async function sendAlertTrip(bloc: AlertTripModalBlocPort, dialog: DialogController<unknown>): Promise<void> {
  if (!(await bloc.hasPhoneNumber())) {
    await noPhoneNumberModal(bloc, dialog, NO_PHONE_MESSAGE);
    return;
  }
  const permitted = await permissionUtils.askAndRequestPermission({
    context: dialog,
    typesPermission: [PERMISSION_LOCATION],
    dismissible: true,
  });
  if (!permitted) return;
  if (!(await new DeviceNavRepository().checkLocationEnable())) {
    new DeviceNavRepository()
      .requestLocationService()
      .catch((error: unknown) => log.error('Error requestLocationService:', error));
    return;
  }
  const outcome = await withLoadingScreen(() => bloc.sendTripAlert());
  if (outcome === ALERT_SENT) {
    await openSuccessModal(ALERT_SENT_MESSAGE);
  } else if (outcome === ALERT_KEPT) {
    // Stored, not sent: the driver must not think the control tower already has it.
    await openInfoModal2(ALERT_KEPT_TITLE, ALERT_KEPT_MESSAGE, { dismissible: true });
  } else {
    // Nothing was stored, so nothing will go out later either: thanking the driver would lie.
    await openErrorModal();
    return;
  }
  dialog.close();
}

async function noPhoneNumberModal(
  bloc: AlertTripModalBlocPort,
  dialog: DialogController<unknown>,
  message: string | undefined,
): Promise<void> {
  const response = await openAddPhoneModal(message);
  if (response === undefined || emptyString(response.phoneNumber)) return;
  const answer = await withLoadingScreen(() =>
    bloc.uploadPhoneNumber(response.phoneNumber, response.phoneCode),
  );
  if (answer.valid === true) {
    await sendAlertTrip(bloc, dialog);
  } else if (answer.errorCode === PHONE_RETRY_ERROR_CODE) {
    await noPhoneNumberModal(bloc, dialog, answer.message);
  } else {
    await openErrorModal(answer.message);
  }
}

export interface AlertTripModalProps {
  bloc: AlertTripModalBlocPort;
  dialog: DialogController<unknown>;
}

/** The nav side's SOS: one button sends an alert about the trip in progress to the control tower. */
export function AlertTripModal({ bloc, dialog }: AlertTripModalProps) {
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const send = async () => {
    // A second press while a send runs would ask twice and could send two alerts.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      await sendAlertTrip(bloc, dialog);
    } catch (error) {
      log.error('Error _sendAlertTrip:', error);
      await openErrorModal();
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };
  return (
    <DialogCard label="Alerta">
      <CloseIcon onPressed={() => dialog.close()} />
      <DialogPicture>
        <SvgAsset path={INFO_PICTURE} color={flavorColor()} />
      </DialogPicture>
      <p style={messageStyle}>
        Se enviará una alerta a la Torre de Control, quienes pronto te darán asistencia.
      </p>
      <CentredButton>
        <PrimaryButton text="Enviar" expand onPressed={busy ? undefined : () => void send()} />
      </CentredButton>
    </DialogCard>
  );
}

/**
 * Opens the nav trip alert dialog (a tap outside closes it) with a bloc of its own, and returns
 * at once.
 */
export function alertTripNavModal(createBloc: () => AlertTripModalBlocPort): void {
  const bloc = createBloc();
  void dialogService().show<unknown>({
    name: 'alertTripNavModal',
    barrierDismissible: true,
    render: (dialog) => <AlertTripModal bloc={bloc} dialog={dialog} />,
  });
}
