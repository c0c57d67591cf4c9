/*
 * Opens modal dialogs through the shared dialog service: titled errors with one button, and a
 * question before signing out. The error functions share `openTitledError` and resolve without a
 * value once closed, while `logoutDialog` reports the answer. Nothing here signs out or
 * synchronises; acting on the outcome is left to the caller.
 */
import type { CSSProperties } from 'react';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { DialogCard } from '../../../components/modals/dialog_card';
import { CentredButton, DialogPicture, messageStyle } from '../../../components/modals/dialog_layout';
import { dialogService } from '../../../components/modals/dialog_service';
import { ERROR_PICTURE } from '../../../components/modals/error_modal';
import { SvgAsset } from '../../../components/svg_asset';
import { cssColor, flavorColor } from '../../../utils/color_utils';

export const NETWORK_ERROR_TITLE = 'Error de conexión';
export const SYNC_NEEDS_NETWORK = 'Necesita conexión a internet para sincronizar.';
export const LOGOUT_TITLE = 'Cerrar sesión';
export const LOGOUT_QUESTION = '¿Seguro deseas cerrar sesión en este dispositivo?';

/**
 * Base for all the titles here; each use spreads it and overrides what differs, such as the left
 * alignment in `logoutDialog`.
 */
const titleStyle: CSSProperties = { margin: 0, fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' };

/** An alert of the error kind with a title, a text and one button that closes it. */
function openTitledError(name: string, title: string, message: string, buttonText: string): Promise<void> {
  // The button closes the dialog without a value, and the final `then` drops whatever `show`
  // resolves to, so callers learn only that the dialog has ended.
  return dialogService()
    .show<void>({
      name,
      args: { title, message },
      barrierDismissible: true,
      render: (dialog) => (
        <DialogCard label={title}>
          <DialogPicture>
            <SvgAsset path={ERROR_PICTURE} color={flavorColor()} />
          </DialogPicture>
          <h2 style={{ ...titleStyle, marginTop: 12 }}>{title}</h2>
          <p style={messageStyle}>{message}</p>
          <CentredButton>
            <PrimaryButton text={buttonText} expand onPressed={() => dialog.close()} />
          </CentredButton>
        </DialogCard>
      ),
    })
    .then(() => undefined);
}

/** "Sincronizar" without mobile data or Wi-Fi. */
export function showErrorNetworkAlert(): Promise<void> {
  return openTitledError('showErrorNetworkAlert', NETWORK_ERROR_TITLE, SYNC_NEEDS_NETWORK, 'OK');
}

/** A sign-out refused because rows still wait for upload; `message` says so. */
export function missingUploadedDataDialog(message: string): Promise<void> {
  // Shares the connection title with the network alert; only the text comes from the caller.
  return openTitledError('missingUploadedDataDialog', NETWORK_ERROR_TITLE, message, 'Ok');
}

/**
 * A flat button in the flavour's colour, used for both answers of the sign-out question. `testId`
 * is optional, and without it the attribute is left out.
 */
function DialogTextButton({
  text,
  onPressed,
  testId,
}: {
  text: string;
  onPressed: () => void;
  testId?: string;
}) {
  const style: CSSProperties = {
    padding: '10px 12px',
    border: 'none',
    background: 'none',
    color: cssColor(flavorColor()),
    fontSize: '1rem',
    fontWeight: 600,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <button type="button" style={style} onClick={onPressed} data-testid={testId}>
      {text}
    </button>
  );
}

/** Asks before signing out; true when the driver confirmed. */
export function logoutDialog(): Promise<true | undefined> {
  // Only the confirming button closes with true. "Cancelar" passes no value, so callers must take
  // undefined as a no and sign out only on true.
  return dialogService().show<true>({
    name: 'logoutDialog',
    barrierDismissible: true,
    render: (dialog) => (
      <DialogCard label={LOGOUT_TITLE}>
        <h2 style={{ ...titleStyle, textAlign: 'left' }}>{LOGOUT_TITLE}</h2>
        <p style={{ ...messageStyle, textAlign: 'left' }}>{LOGOUT_QUESTION}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4 }}>
          <DialogTextButton text="Cancelar" onPressed={() => dialog.close()} />
          <DialogTextButton
            text="Cerrar Sesión"
            testId="close_sesion_button"
            onPressed={() => dialog.close(true)}
          />
        </div>
      </DialogCard>
    ),
  });
}
