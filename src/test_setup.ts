import { afterEach, beforeEach } from 'vitest';
import { AppBloc } from './blocs/app_bloc';
import { showLocalNotification } from './components/banners/notifications';
import { dialogService } from './components/modals/dialog_service';
import { resetPlatformForTests } from './platform/index';

// As in the app, the hub exists from the start and the app root's dialogs and banner are bound
// to it (the app root does this in `startApp`).
beforeEach(() => {
  AppBloc.instance.bindUi({
    dialogs: () => dialogService(),
    showLocalNotification: (notification) => showLocalNotification(notification),
  });
});

// Every test starts with no ports installed and no cached singletons.
afterEach(() => {
  resetPlatformForTests();
});
