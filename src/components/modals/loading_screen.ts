import { dialogService, type LoadingHandle } from './dialog_service';

export { withLoadingScreen, type LoadingHandle } from './dialog_service';

/**
 * Puts up the blocking progress overlay (a tap outside does not close it) and returns at once.
 * The caller closes it through the handle, in a `finally`, before it shows any result; the
 * handle closes exactly this overlay, whatever has been opened since.
 */
export function loadingScreen(): LoadingHandle {
  return dialogService().loadingScreen();
}
