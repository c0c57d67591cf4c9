import { IonIcon } from '@ionic/react';
import { informationCircle, warning } from 'ionicons/icons';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { GlobalKey } from '../../blocs/app_bloc';
import {
  SOS_EQUIPMENT,
  SOS_HELP,
  SOS_LOAD,
  SOS_NOT_MADE,
  SOS_ROUTE,
  SosModalBloc,
} from '../../blocs/modals/sos_modal_bloc';
import { createLogger } from '../../platform/logger/logger';
import { PERMISSION_LOCATION, permissionUtils } from '../../services/permissions_utils';
import { cssColor, flavorColor, type AppColor } from '../../utils/color_utils';
import { notificationResponse } from '../banners/notifications';
import { SvgAsset } from '../svg_asset';
import { dialogService, type DialogController, type DialogService } from './dialog_service';
import { StyledAlert } from './pod_modal_alert';

const log = createLogger('ModalSOS');

export const SOS_TITLE = 'Ingresar una alerta';
export const SENDING_TITLE = 'Enviando alerta...';
export const SENDING_TEXT = 'Se te notificará al ser enviada.';
/** The word the result banner names the alert by. */
const ALERT_WORD = 'Alerta';
const TILE_BACKGROUND = 0xfff2f0f0;
const TILE_TEXT = 0xff333638;

/** What the dialog needs of its bloc. */
export type SosModalBlocPort = Pick<
  SosModalBloc,
  'sendTripAlert' | 'checkLocationEnable' | 'requestLocationService'
>;

interface Category {
  readonly code: number;
  readonly label: string;
  readonly picture: (colour: AppColor) => ReactNode;
}

const svgPicture = (path: string, height: number) =>
  function SvgPicture(colour: AppColor) {
    return <SvgAsset path={path} color={colour} width={34} height={height} />;
  };

const iconPicture = (icon: string, size: number) =>
  function IconPicture(colour: AppColor) {
    return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size, color: cssColor(colour) }} />;
  };

/** The four categories, two by two: the first row "Equipo" and "Ruta", the second "Ayuda" and "Carga". */
const CATEGORIES: readonly Category[] = [
  { code: SOS_EQUIPMENT, label: 'Equipo', picture: svgPicture('assets/icons/truck.svg', 30) },
  { code: SOS_ROUTE, label: 'Ruta', picture: iconPicture(warning, 35) },
  { code: SOS_HELP, label: 'Ayuda', picture: svgPicture('assets/icons/Trazado_5.svg', 26) },
  { code: SOS_LOAD, label: 'Carga', picture: iconPicture(informationCircle, 20) },
];

/**
 * The sending alert: it only tells the driver that the send runs; its "OK" closes it and does
 * not stop the send, whose banner comes whether or not this alert is still up.
 */
function modalSendingData(dialogs: DialogService): void {
  void dialogs.show<void>({
    name: '_modalSendingData',
    barrierDismissible: true,
    render: (dialog) => (
      <StyledAlert
        kind="information"
        title={SENDING_TITLE}
        text={SENDING_TEXT}
        buttons={[{ text: 'OK', color: flavorColor() }]}
        dialog={dialog}
      />
    ),
  });
}

async function sendAlertOf(
  category: number,
  bloc: SosModalBlocPort,
  dialog: DialogController<unknown>,
  dialogs: DialogService,
): Promise<void> {
  const permitted = await permissionUtils.askAndRequestPermission({
    context: dialog,
    typesPermission: [PERMISSION_LOCATION],
    dismissible: true,
  });
  if (!permitted) return;
  if (!(await bloc.checkLocationEnable())) {
    // The driver switches it on and taps the category again.
    bloc
      .requestLocationService()
      .catch((error: unknown) => log.error('Error requestLocationService:', error));
    return;
  }
  dialog.close();
  modalSendingData(dialogs);
  notificationResponse(await bloc.sendTripAlert(category), ALERT_WORD);
}

export interface SosModalProps {
  bloc: SosModalBlocPort;
  dialog: DialogController<unknown>;
  dialogs: DialogService;
}

/** The SOS dialog: the driver picks what the alert is about. */
export function SosModal({ bloc, dialog, dialogs }: SosModalProps) {
  const handling = useRef(false);
  const tap = async (category: number) => {
    // A second tap while the first is handled would send a second alert once the checks pass.
    if (handling.current) return;
    handling.current = true;
    try {
      await sendAlertOf(category, bloc, dialog, dialogs);
    } catch (error) {
      log.error('Error sending the alert:', error);
      notificationResponse(SOS_NOT_MADE, ALERT_WORD);
    } finally {
      handling.current = false;
    }
  };
  const colour = flavorColor();
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: 'repeat(2, 1fr)',
    justifyItems: 'center',
    gap: 18,
    margin: '22px 0 8px',
  };
  const tile: CSSProperties = {
    width: 112,
    height: 112,
    borderRadius: '50%',
    border: 'none',
    padding: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    background: cssColor(TILE_BACKGROUND),
    color: cssColor(TILE_TEXT),
    fontSize: '0.9375rem',
    fontWeight: 600,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <StyledAlert title={SOS_TITLE} onClose={() => log.info('Closing modal')} dialog={dialog}>
      <div style={grid}>
        {CATEGORIES.map((category) => (
          <button
            key={category.code}
            type="button"
            style={tile}
            onClick={() => void tap(category.code)}
            data-testid={`sos-category-${category.code}`}
          >
            <span style={{ height: 36, display: 'flex', alignItems: 'center' }}>
              {category.picture(colour)}
            </span>
            <span>{category.label}</span>
          </button>
        ))}
      </div>
    </StyledAlert>
  );
}

/**
 * Opens the SOS dialog over the screen of `key` (over whatever is in front once that screen has
 * gone) with a bloc of its own, and returns at once.
 */
export function modalSOS(
  key?: GlobalKey,
  createBloc: () => SosModalBlocPort = () => new SosModalBloc(),
): void {
  const dialogs = key?.currentContext?.dialogs ?? dialogService();
  const bloc = createBloc();
  void dialogs.show<unknown>({
    name: 'modalSOS',
    barrierDismissible: true,
    render: (dialog) => <SosModal bloc={bloc} dialog={dialog} dialogs={dialogs} />,
  });
}
