import type { CheckCredentialData } from '../../blocs/guard/guard_home_bloc';
import { loadingScreen, type LoadingHandle } from '../../components/modals/loading_screen';
import { createLogger } from '../../platform/logger/logger';
import { PERMISSION_CAMERA, PERMISSION_PHOTOS, permissionUtils } from '../../services/permissions_utils';
import { errorModalQR, GUARD_ERROR_DEFAULT, successModalQR } from './guard_dialogs';
import { openQrScanner } from './qr_scanner_view';

const log = createLogger('GuardHome');

export interface ReadingQrDeps {
  /** Asks for the camera and storage permissions; true when granted. */
  askPermissions(): Promise<boolean>;
  /** Reads one code with the camera; none when the guard cancelled. */
  scan(): Promise<string | undefined>;
  check(code: string): Promise<CheckCredentialData>;
  loadingScreen(): LoadingHandle;
  showSuccess(message: string | undefined): Promise<void>;
  showError(error: string | undefined): void;
}

export function readingQrDeps(check: (code: string) => Promise<CheckCredentialData>): ReadingQrDeps {
  return {
    askPermissions: () =>
      permissionUtils.askAndRequestPermission({
        typesPermission: [PERMISSION_CAMERA, PERMISSION_PHOTOS],
        dismissible: true,
      }),
    scan: () => openQrScanner(),
    check,
    loadingScreen,
    showSuccess: successModalQR,
    showError: errorModalQR,
  };
}

/**
 * One scan of a driver's credential: permissions, the camera, the backend's check behind the
 * loading overlay, then its verdict. A cancelled scan sends nothing; a check that fails in any
 * way closes the overlay and shows the generic error.
 */
export async function readingQRAction(deps: ReadingQrDeps): Promise<void> {
  if (!(await deps.askPermissions())) return;
  const code = await deps.scan();
  // A credential's code carries the driver's RUT: only its length is printed.
  log.info(`cameraScanResult: ${code === undefined ? 'none' : `${code.length} characters`}`);
  if (code === undefined || code === '') return;
  const loading = deps.loadingScreen();
  let result: CheckCredentialData | undefined;
  try {
    result = await deps.check(code);
  } catch (error) {
    log.error('Error checking the credential: ', error);
  } finally {
    loading.close();
  }
  if (result === undefined) deps.showError(GUARD_ERROR_DEFAULT);
  else if (result.success) await deps.showSuccess(result.successMessage);
  else deps.showError(result.error);
}
