import { configure } from '@testing-library/dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { AppBloc } from './blocs/app_bloc';
import { appUi } from './components/app_ui';
import { resetPlatformForTests } from './platform/index';
import { WAIT_BOUND_MS } from './test_wait.testing';

// `findBy…` and `waitFor` wait for what a screen shows once the local backend has answered and the
// database has been written. The library's default bound (1 s) is shorter than that takes on a
// machine whose every core is busy; a wait that never ends still fails well within a test's time.
configure({ asyncUtilTimeout: WAIT_BOUND_MS });
// The same bound for Vitest's own `vi.waitFor`, whose default is one second too.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: WAIT_BOUND_MS, ...options });

// As in the app, the hub exists from the start and the app root's dialogs and banner are bound
// to it (the app root does this in `startApp`).
beforeEach(() => {
  AppBloc.instance.bindUi(appUi);
});

// Every test starts with no ports installed and no cached singletons.
afterEach(() => {
  resetPlatformForTests();
});
