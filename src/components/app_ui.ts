import type { AppUi } from '../blocs/app_bloc';
import { showLocalNotification } from './banners/notifications';
import { dialogService } from './modals/dialog_service';

/** What the app root binds to the hub: its dialog host's service, the in-app banner, the TAC authorisation. */
export const appUi: AppUi = {
  dialogs: () => dialogService(),
  showLocalNotification: (notification) => showLocalNotification(notification),
  // Fetched with the first authorisation request: most drivers never get one.
  showTacModalAuthorize: async (context, notification) =>
    (await import('./modals/tac_auth_modal')).showTacModalAuthorize(context, notification),
};
