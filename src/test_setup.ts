import { afterEach, beforeEach } from 'vitest';
import { AppBloc } from './blocs/app_bloc';
import { appUi } from './components/app_ui';
import { resetPlatformForTests } from './platform/index';

// As in the app, the hub exists from the start and the app root's dialogs and banner are bound
// to it (the app root does this in `startApp`).
beforeEach(() => {
  AppBloc.instance.bindUi(appUi);
});

// Every test starts with no ports installed and no cached singletons.
afterEach(() => {
  resetPlatformForTests();
});
