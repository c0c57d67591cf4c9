import type { AppUi } from '../blocs/app_bloc';
import { showLocalNotification } from './banners/notifications';
import { dialogService } from './modals/dialog_service';
import { showTacModalAuthorize } from './modals/tac_auth_modal';

/** What the app root binds to the hub: its dialog host's service, the in-app banner, the TAC authorisation. */
export const appUi: AppUi = {
  dialogs: () => dialogService(),
  showLocalNotification: (notification) => showLocalNotification(notification),
  showTacModalAuthorize: (context, notification) => showTacModalAuthorize(context, notification),
};
