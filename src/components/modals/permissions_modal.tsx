/*
 * Draws a dialog that lists the app's permissions as tick boxes and lets the user through only
 * when the bloc's check succeeds. Opening it creates a bloc, which is disposed once the dialog
 * closes. A tap on a box sends a request to that bloc, and ticks come back solely through its
 * `flags$` stream, so the view keeps no permission state of its own. The battery row can lead to a
 * second alert. "Continuar" checks again and either closes with true or shows an error while the
 * dialog stays open.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import {
  PermissionsModalBloc,
  type AskedPermission,
  type PermissionFlags,
} from '../../blocs/nav/modals/permissions_modal_bloc';
import { isIOS } from '../../platform/device/platform_kind';
import { createLogger } from '../../platform/logger/logger';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { PrimaryButton } from '../buttons/primary_button';
import { SecondaryButton } from '../buttons/secondary_button';
import { useObservable } from '../use_stream';
import { ButtonCell, ButtonRow } from './dialog_layout';
import { dialogService, withLoadingScreen, type DialogController } from './dialog_service';
import { openErrorModal } from './error_modal';
import { CANCEL_ALERT_BUTTON, openStyledAlert } from './pod_modal_alert';

const log = createLogger('PermissionsModal');

export const PERMISSIONS_TITLE = 'Administrador de permisos';
export const PERMISSIONS_MISSING = 'Necesita ingresar todos los permisos para continuar';

/**
 * `key` serves twice: it looks up the tick in the flags and selects the request to send. 'battery'
 * is added to the union because its request goes through a separate bloc method.
 */
type Row = {
  readonly key: AskedPermission | 'battery';
  readonly title: string;
  readonly description: string;
  /** Left out on iOS. */
  readonly notOnIOS: boolean;
};

/**
 * The array order is the order on screen. Phone and battery carry `notOnIOS`, so iOS shows three
 * rows and other platforms five.
 */
const ROWS: readonly Row[] = [
  {
    key: 'location',
    title: 'Ubicación GPS',
    description: 'Permiso para obtener la ubicación GPS en tiempo real.',
    notOnIOS: false,
  },
  {
    key: 'phone',
    title: 'Teléfono',
    description:
      'Permiso para obtener el identificador del teléfono y realizar llamadas telefónicas en alertas de viaje.',
    notOnIOS: true,
  },
  {
    key: 'storage',
    title: 'Almacenamiento',
    description: 'Permiso para guardar el documento EIR en el almacenamiento del dispositivo.',
    notOnIOS: false,
  },
  {
    key: 'camera',
    title: 'Cámara',
    description: 'Permiso para obtener la lectura de códigos QR a través de la cámara.',
    notOnIOS: false,
  },
  {
    key: 'battery',
    title: 'Optimización de batería',
    description:
      'Permiso para evitar que la optimización de batería disminuya el correcto funcionamiento de la aplicación.',
    notOnIOS: true,
  },
];

const NO_FLAGS: PermissionFlags = {
  location: false,
  phone: false,
  battery: false,
  storage: false,
  camera: false,
};

/**
 * Holds no state: a tap only calls `onTap`, and the tick moves when the parent passes a new
 * `checked`.
 */
function CheckBox({ checked, label, onTap }: { checked: boolean; label: string; onTap: () => void }) {
  const colour = cssColor(flavorColor());
  const style: CSSProperties = {
    flex: '0 0 auto',
    width: 26,
    height: 26,
    padding: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    border: `2px solid ${checked ? colour : '#9e9e9e'}`,
    background: checked ? colour : '#ffffff',
    cursor: 'pointer',
  };
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      style={style}
      onClick={onTap}
    >
      {checked ? (
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke="#ffffff"
            strokeWidth="3"
            strokeLinecap="round"
          />
        </svg>
      ) : null}
    </button>
  );
}

/** The battery alert: the maker's own battery setting, offered once the general one was asked. */
async function batteryOptimizationAlert(bloc: PermissionsModalBloc): Promise<void> {
  await openStyledAlert({
    name: 'modalBatteryOptimization',
    kind: 'warning',
    title: 'Optimización de bateria',
    text: 'Para funcionar correctamente debe agregar el siguiente permiso.',
    buttons: [
      CANCEL_ALERT_BUTTON,
      {
        text: 'Agregar',
        color: flavorColor(),
        // Having `onPressed` keeps the alert from closing by itself, so this handler must call
        // `dialog.close()` on every path.
        onPressed: (dialog) => {
          void (async () => {
            try {
              await bloc.addParticularBatteryOptimization();
              // Not awaited, so the alert closes without waiting for the new check. It needs its
              // own `catch`, since the surrounding `try` does not see the rejection of a promise
              // that is not awaited.
              void bloc.checkAllPermissions().catch((error: unknown) => log.error('Error checking:', error));
            } catch (error) {
              log.error('Error adding the battery setting:', error);
            } finally {
              // In `finally` so that a failed setting also closes the alert instead of leaving it
              // open.
              dialog.close();
            }
          })();
        },
      },
    ],
  });
}

export interface PermissionsModalProps {
  bloc: PermissionsModalBloc;
  dialog: DialogController<true>;
}

/** The permissions manager: one box per permission the app needs, and "Continuar" once all are in. */
export function PermissionsModal({ bloc, dialog }: PermissionsModalProps) {
  const flags = useObservable(bloc.flags$, NO_FLAGS);
  // Filtered once, on the first render. On iOS the phone row gives !(true && true), false, and
  // drops out; location gives !(false && true), true, and stays.
  const [rows] = useState(() => ROWS.filter((row) => !(row.notOnIOS && isIOS())));

  useEffect(() => {
    // Permissions already granted show ticked from the start.
    bloc.checkAllPermissions().catch((error: unknown) => log.error('Error checking the permissions:', error));
  }, [bloc]);

  // Both branches yield a promise, so the single `catch` below covers a failed request of either
  // kind, which is logged and not shown.
  const ask = (row: Row) => {
    const request =
      row.key === 'battery'
        ? bloc.askBatteryOptimization().then((alert) => {
            // Not awaited: the request counts as done while the second alert is still open.
            if (alert) void batteryOptimizationAlert(bloc);
          })
        : bloc.askPermission(row.key);
    request.catch((error: unknown) => log.error(`Error asking for ${row.title}:`, error));
  };

  const proceed = async () => {
    // Starts false so that a check that throws ends like a missing permission: the error modal
    // opens and the dialog stays.
    let ready = false;
    try {
      // Asks the bloc again instead of relying on the ticks on screen, so a missing camera can
      // still pass when the bloc was made with `optionalCamera`.
      ready = await withLoadingScreen(() => bloc.checkAllPermissions());
    } catch (error) {
      log.error('Error checking the permissions:', error);
    }
    // The one place that closes with true; "Cancelar" closes without a value.
    if (ready) dialog.close(true);
    else await openErrorModal(PERMISSIONS_MISSING);
  };

  const card: CSSProperties = {
    boxSizing: 'border-box',
    width: 'min(100%, 420px)',
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    borderRadius: 16,
    overflow: 'hidden',
    background: '#ffffff',
    color: '#000000',
    boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
  };
  return (
    <div role="dialog" aria-modal="true" aria-label={PERMISSIONS_TITLE} style={card}>
      <div style={{ padding: '18px 20px', background: cssColor(flavorColor()), color: '#ffffff' }}>
        <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 700 }}>{PERMISSIONS_TITLE}</h2>
        <p style={{ margin: '6px 0 0', fontSize: '0.9375rem', lineHeight: 1.3 }}>
          Autoriza a Orvi el acceso a los siguientes permisos
        </p>
      </div>
      <ul style={{ listStyle: 'none', margin: 0, padding: '6px 20px', overflowY: 'auto', flex: '1 1 auto' }}>
        {rows.map((row) => (
          <li key={row.key} style={{ display: 'flex', gap: 14, alignItems: 'flex-start', padding: '10px 0' }}>
            <CheckBox checked={flags[row.key]} label={row.title} onTap={() => ask(row)} />
            <div>
              <div style={{ fontSize: '1rem', fontWeight: 600 }}>{row.title}</div>
              <div style={{ marginTop: 2, fontSize: '0.875rem', lineHeight: 1.3, color: '#616161' }}>
                {row.description}
              </div>
            </div>
          </li>
        ))}
      </ul>
      <div style={{ padding: '0 20px 18px' }}>
        <ButtonRow>
          <ButtonCell>
            <SecondaryButton text="Cancelar" expand onPressed={() => dialog.close()} />
          </ButtonCell>
          <ButtonCell>
            <PrimaryButton text="Continuar" expand onPressed={() => void proceed()} />
          </ButtonCell>
        </ButtonRow>
      </div>
    </div>
  );
}

/**
 * Shows the permissions manager (a tap outside closes it): true after a successful "Continuar",
 * none when the driver left it otherwise. With `optionalCamera` "Continuar" does not need the camera.
 */
export function openPermissionsModal({ optionalCamera = true }: { optionalCamera?: boolean } = {}): Promise<
  true | undefined
> {
  // Created outside `render` so that redraws keep the same bloc and its flags; a new one in
  // `render` would rerun the effect that depends on it.
  const bloc = new PermissionsModalBloc(optionalCamera);
  return dialogService()
    .show<true>({
      name: 'openPermissionsModal',
      args: { optionalCamera },
      barrierDismissible: true,
      render: (dialog) => <PermissionsModal bloc={bloc} dialog={dialog} />,
    })
    .finally(() => bloc.dispose());
}
