import { useEffect, type CSSProperties, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { hasPlatform, platform } from '../../platform/index';
import { useObservable } from '../use_stream';
import { hostedDialogService, type HostedDialogService, type OpenDialog } from './dialog_service';
import { gpsDialog } from './gps_modal';
import { permissionSettingsDialog } from './permission_settings_modal';

/** Ionic's hardware back button reaches handlers by priority; overlays of Ionic sit at 100. */
const BACK_BUTTON_PRIORITY = 101;
const BASE_Z_INDEX = 30000;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

function isBackButtonEvent(event: Event): event is CustomEvent<BackButtonDetail> {
  return (
    event instanceof CustomEvent &&
    typeof (event.detail as Partial<BackButtonDetail>)?.register === 'function'
  );
}

function DialogLayer({
  dialog,
  index,
  service,
}: {
  dialog: OpenDialog;
  index: number;
  service: HostedDialogService;
}) {
  const style: CSSProperties = {
    position: 'fixed',
    inset: 0,
    zIndex: BASE_Z_INDEX + index,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    // 24 pixels on a phone (320 pixels wide or more); less on a narrower (zoomed) screen, to
    // leave the dialog room.
    padding: 'clamp(12px, calc(100vw / 8 - 16px), 24px)',
    background: 'rgba(0, 0, 0, 0.54)',
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // Only the dimmed area itself is "outside"; taps on the card bubble up here too.
    if (event.target === event.currentTarget) service.barrierTapped(dialog.id);
  };
  return (
    <div style={style} onClick={onClick} data-testid="dialog-barrier">
      {dialog.request.render(dialog.controller)}
    </div>
  );
}

export interface DialogHostProps {
  /** The stack it draws; the app's own unless a test hands in another. */
  service?: HostedDialogService;
}

/**
 * Draws the app's dialogs over everything else, newest on top. The app root mounts it once; while
 * it is mounted it also draws the dialogs that code outside a screen opens through the `dialogs`
 * port (permission settings, GPS activation), and it takes the back button (and Escape) from the
 * pages while a dialog is open.
 */
export function DialogHost({ service = hostedDialogService() }: DialogHostProps) {
  const dialogs = useObservable(service.dialogs$, service.dialogs);

  useEffect(() => service.attachHost(), [service]);

  useEffect(() => {
    if (!hasPlatform('dialogs')) return undefined;
    const port = platform('dialogs');
    port.setHost({
      // These are drawn here whatever a test installed in place of the app's dialog service.
      permissionSettings: async (request) => (await service.show(permissionSettingsDialog(request))) === true,
      activateGPSModal: async () => (await service.show(gpsDialog())) === true,
    });
    return () => port.setHost(undefined);
  }, [service]);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      if (!isBackButtonEvent(event)) return;
      event.detail.register(BACK_BUTTON_PRIORITY, (processNextHandler) => {
        if (!service.backPressed()) processNextHandler();
      });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && service.backPressed()) event.preventDefault();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [service]);

  if (dialogs.length === 0) return null;
  return createPortal(
    dialogs.map((dialog, index) => (
      <DialogLayer key={dialog.id} dialog={dialog} index={index} service={service} />
    )),
    document.body,
  );
}
