import type { AppUi } from '../blocs/app_bloc';
import { showLocalNotification } from './banners/notifications';
import { dialogService } from './modals/dialog_service';

/** What the app root binds to the hub: its dialog host's service and the in-app banner. */
export const appUi: AppUi = {
  dialogs: () => dialogService(),
  showLocalNotification: (notification) => showLocalNotification(notification),
};
