/*
 * Explains over the whole screen why the location is needed at all times, and resolves with true
 * once a check finds the permission granted. "Aceptar" checks first, asks if needed, and then
 * leaves the decision to a fresh check: a single one per press off iOS, a repeated one on iOS. The
 * timer and the busy flag live in refs, so every press and tick sees their current value without a
 * render. Unmounting stops the timer.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { TimerHandle } from '../../platform/clock/clock_port';
import { isIOS } from '../../platform/device/platform_kind';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { flavorColor } from '../../utils/color_utils';
import { PERMISSION_BACKGROUND_LOCATION, permissionUtils } from '../../services/permissions_utils';
import { PrimaryButton } from '../buttons/primary_button';
import { textButton } from '../buttons/text_button';
import { assetUrl, SvgAsset } from '../svg_asset';
import { CloseIcon } from './dialog_card';
import { dialogService, type DialogController } from './dialog_service';

const log = createLogger('GPSAlwaysModal');

export const GPS_ALWAYS_TITLE = 'Usa tu ubicación';
export const GPS_ALWAYS_TEXT =
  'Orvi Nav utiliza tus datos de ubicación para ayudarte en la navegación hacia la dirección de destino, incluso cuando la app esta cerrada o no en uso.';
/** Below this logical height the dialog is laid out more tightly. */
const COMPACT_BELOW = 600;
/**
 * Time between two polls on iOS; a tick that falls into a check still running is skipped.
 */
const POLL_MS = 1000;

/**
 * Used by both the first check in `accept` and the later ones, so all of them judge the same
 * permission in the same way.
 */
function checkGPSPermissionAlways(): Promise<boolean> {
  return permissionUtils.checkPermission(PERMISSION_BACKGROUND_LOCATION, { force: true });
}

/** Explains why the app needs the location at all times and asks for it. */
export function GPSAlwaysModal({ dialog }: { dialog: DialogController<true> }) {
  // Measured once, at the first render; a later resize or rotation does not change the margins. A
  // height of 599 gives 18px under the title and 10px around the text, 600 gives 30px and 20px.
  const [compact] = useState(() => window.innerHeight < COMPACT_BELOW);
  // Undefined means that no polling runs; `accept` relies on this to start at most one interval.
  const timer = useRef<TimerHandle | undefined>(undefined);
  // True while a check is awaited, since a check may take longer than the time between two ticks.
  const busy = useRef(false);

  useEffect(
    () => () => {
      if (timer.current !== undefined) platform('clock').clear(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const checkPermissionNext = async () => {
    // A call during a running check is dropped, not queued: on iOS the next tick tries again,
    // elsewhere the next press does.
    if (busy.current) return;
    busy.current = true;
    try {
      if (await checkGPSPermissionAlways()) dialog.close(true);
    } catch (error) {
      // The error ends here because callers do not await this function; the interval goes on and
      // the next tick checks again.
      log.error('Error _checkPermissionNext ', error);
    } finally {
      // Reset after a failure too, or each later tick and press would return at the guard and the
      // dialog could no longer close with true.
      busy.current = false;
    }
  };

  const accept = async () => {
    try {
      // The outcome of the request is not used: whether the permission is there is decided by the
      // check further down.
      if (!(await checkGPSPermissionAlways())) {
        await permissionUtils.askAndRequestPermission({
          typesPermission: [PERMISSION_BACKGROUND_LOCATION],
          dismissible: true,
        });
      }
    } catch (error) {
      // A failed check or request does not end the press; the code below still checks or starts
      // polling.
      log.error('Error asking for the background location:', error);
    }
    // The driver may have closed the dialog during the awaits above. An interval started after the
    // unmount cleanup would have nothing left to clear it.
    if (dialog.closed) return;
    // iOS grants "always" in its settings, outside the app: the dialog watches for it.
    if (isIOS() && timer.current === undefined) {
      // The first tick comes after POLL_MS, not at once. A further press while this runs takes the
      // other branch and checks immediately.
      timer.current = platform('clock').setInterval(() => void checkPermissionNext(), POLL_MS);
    } else {
      void checkPermissionNext();
    }
  };

  // The page scrolls when its content is taller than the screen; otherwise the button row's
  // automatic top margin pushes it to the bottom.
  const page: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    overflowY: 'auto',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '48px 20px 20px',
    background: '#ffffff',
    color: '#000000',
  };
  return (
    <div role="dialog" aria-modal="true" aria-label={GPS_ALWAYS_TITLE} style={page}>
      <CloseIcon onPressed={() => dialog.close()} />
      <SvgAsset path="assets/icons_nav/map-pin.svg" color={flavorColor()} size={48} />
      <h2
        style={{
          margin: `12px 0 ${compact ? 18 : 30}px`,
          fontSize: '1.375rem',
          fontWeight: 700,
          textAlign: 'center',
        }}
      >
        {GPS_ALWAYS_TITLE}
      </h2>
      <img
        src={assetUrl('assets/images/map_location_always.jpeg')}
        alt=""
        style={{
          width: '100%',
          maxWidth: 360,
          borderRadius: 12,
          objectFit: 'cover',
          flex: '0 1 auto',
          minHeight: 0,
        }}
      />
      <p
        style={{
          margin: compact ? 10 : 20,
          fontSize: '1rem',
          lineHeight: 1.4,
          textAlign: 'center',
          color: '#333638',
        }}
      >
        {GPS_ALWAYS_TEXT}
      </p>
      <div style={{ display: 'flex', width: '100%', alignItems: 'center', marginTop: 'auto', gap: 10 }}>
        <div style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
          {textButton(() => dialog.close(), 'No, gracias')}
        </div>
        <div style={{ flex: '1 1 0', display: 'flex' }}>
          <PrimaryButton text="Aceptar" expand onPressed={() => void accept()} />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the background-location dialog over the whole screen (a tap outside closes it): true
 * once the permission was confirmed, none when the driver left it otherwise.
 */
export function openGPSAlwaysModal(): Promise<true | undefined> {
  return dialogService().show<true>({
    name: 'openGPSAlwaysModal',
    barrierDismissible: true,
    render: (dialog) => <GPSAlwaysModal dialog={dialog} />,
  });
}
