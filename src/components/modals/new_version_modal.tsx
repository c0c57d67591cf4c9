import { NewVersionModalBloc } from '../../blocs/nav/new_version_modal_bloc';
import { createLogger } from '../../platform/logger/logger';
import { openInfoModal2 } from './info_modal2';

const log = createLogger('NewVersionModal');

export const NEW_VERSION_TITLE = 'Actualizar aplicación';
export const NEW_VERSION_SUBTITLE = 'Nueva versión disponible!';

/** The dialog's text for the version on offer and the installed one. */
export function newVersionMessage(newVersion: string, installed: string): string {
  return `La versión ${newVersion} está disponible para descargar, actualmente tienes la ${installed}.`;
}

/**
 * The app's page in its store. The browser build is its own store: its page is the app's own
 * address, and loading it again starts the newest version the server holds.
 */
export function openAppStorePage(): void {
  window.location.reload();
}

export interface NewVersionDialogOptions {
  /** A mandatory update: no "Después", and neither a tap outside nor back closes it. */
  force?: boolean;
  /** Opens the app's store page; the platform's own when absent. */
  openStore?: () => void;
}

/**
 * Offers the new version and resolves once the dialog has closed. "Actualizar" opens the store
 * page; an optional update closes first, a mandatory one stays open over everything.
 */
export async function newVersionAppDialog(
  installed: string,
  newVersion: string,
  { force = false, openStore = openAppStorePage }: NewVersionDialogOptions = {},
): Promise<void> {
  await openInfoModal2(NEW_VERSION_TITLE, newVersionMessage(newVersion, installed), {
    subtitle: NEW_VERSION_SUBTITLE,
    textButton: 'Actualizar',
    closeButton: !force,
    closeButtonText: 'Después',
    dismissible: !force,
    onPresedBtn: (dialog) => {
      if (!force) dialog.close();
      openStore();
    },
  });
}

export interface CheckNewVersionOptions {
  bloc?: NewVersionModalBloc;
  openStore?: () => void;
}

/**
 * The new-version check (the nav flavours run it): true when nothing was shown (up to date, no answer,
 * or a failure, which the bloc logs), false when the dialog was opened. It does not wait for the
 * dialog to close.
 */
export async function checkNewVersionNavAppModal({
  bloc = new NewVersionModalBloc(),
  openStore,
}: CheckNewVersionOptions = {}): Promise<boolean> {
  const decision = await bloc.decide();
  if (decision.kind === 'upToDate') return true;
  newVersionAppDialog(decision.installed, decision.version, { force: decision.force, openStore }).catch(
    (error: unknown) => log.error('Error showing the new-version dialog:', error),
  );
  return false;
}
