// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrowserDialogs } from '../../platform/dialogs/browser_dialogs';
import type { PermissionSettingsRequest } from '../../platform/dialogs/dialogs_port';
import { platform } from '../../platform/index';
import { installFakePlatform } from '../../platform/fakes.testing';
import { DialogHost } from './dialog_host';
import { mountDialogHost, press, pressBack } from './dialog_support.testing';
import { dialogService, installDialogService, withLoadingScreen } from './dialog_service';
import { openErrorModal } from './error_modal';
import { FakeDialogService } from './fake_dialog_service.testing';
import { openInfoModal } from './info_modal';
import { loadingScreen } from './loading_screen';

/**
 * Exercises the dialog host from outside, through the `dialogs` port and the back button, and then
 * the fake dialog service that stands in for it in other tests. In the host tests a request goes
 * from the port to the mounted host, a button press closes the dialog, and the port's promise
 * settles with a boolean. The fake's tests mount no host: answers are queued or played by dialog
 * name, and calls and loading overlays are read back from its records.
 */
function settingsRequest(onEnter: () => Promise<boolean>, cancelLabel?: string): PermissionSettingsRequest {
  return {
    title: 'Cámara',
    body: ['Es necesario ingresar el permiso de ', 'cámara', ' para funcionar correctamente.'],
    cancelLabel,
    enterLabel: 'Ingresar',
    onEnter,
  };
}

describe('DialogHost and the dialogs port', () => {
  it('DialogHost: once mounted, the GPS dialog of the dialogs port opens on it; "Cancelar" answers false', async () => {
    installFakePlatform({ dialogs: new BrowserDialogs() });
    mountDialogHost();
    let answer: Promise<boolean> | undefined;
    // Opening changes the host's React state from outside a component, hence `act`. The promise is
    // stored and not awaited here, because it settles only after a button is pressed.
    act(() => {
      answer = platform('dialogs').activateGPSModal();
    });
    expect(await screen.findByText('Activación de GPS')).toBeInTheDocument();
    expect(
      screen.getByText('Para continuar con el uso de la aplicación debes activar el GPS del teléfono.'),
    ).toBeInTheDocument();
    await press('Cancelar');
    // The host compares the dialog's result with true, so closing without a value also reaches the
    // port's caller as false.
    expect(await answer).toBe(false);
  });

  it('DialogHost: "Activar" opens the location settings and answers whether the service is on then', async () => {
    const { permissions, location } = installFakePlatform({ dialogs: new BrowserDialogs() });
    mountDialogHost();
    // The fake service stays off after the settings were opened, so pressing "Activar" still
    // answers false.
    location.serviceEnabled = false;
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = platform('dialogs').activateGPSModal();
    });
    await press('Activar');
    expect(await answer).toBe(false);
    expect(permissions.opened('openLocationSettings')).toBe(1);
  });

  it('DialogHost: the permission settings dialog stays open until its enter action answers true', async () => {
    installFakePlatform({ dialogs: new BrowserDialogs() });
    mountDialogHost();
    // One entry per press of "Ingresar": the first press reads false and moves `entered` to 1, the
    // second reads true and lets the dialog close.
    const answers = [false, true];
    let entered = 0;
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = platform('dialogs').permissionSettings(settingsRequest(async () => answers[entered++]));
    });
    // The text match is exact and case-sensitive: it finds the middle body part in an element of
    // its own, not the title "Cámara".
    expect(await screen.findByText('cámara')).toBeInTheDocument();
    // The request carries no `cancelLabel`, and without one the dialog offers no cancel button.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).not.toBeInTheDocument();
    await press('Ingresar');
    expect(entered).toBe(1);
    expect(screen.getByText('Cámara')).toBeInTheDocument();
    await press('Ingresar');
    expect(await answer).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('DialogHost: "Cancelar" of a dismissible permission settings dialog answers false', async () => {
    installFakePlatform({ dialogs: new BrowserDialogs() });
    mountDialogHost();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = platform('dialogs').permissionSettings(settingsRequest(async () => true, 'Cancelar'));
    });
    await press('Cancelar');
    expect(await answer).toBe(false);
  });

  it('DialogHost: port dialogs open on the host even while a test fake stands in for dialogService', async () => {
    installFakePlatform({ dialogs: new BrowserDialogs() });
    // The host draws the stack of `hostedDialogService()`, not whatever `dialogService()`
    // currently returns, so this replacement must not swallow the port's dialogs.
    installDialogService(new FakeDialogService());
    mountDialogHost();
    act(() => {
      void platform('dialogs').activateGPSModal();
    });
    expect(await screen.findByText('Activación de GPS')).toBeInTheDocument();
  });

  it('DialogHost: the back button closes the top dialog first and reaches the pages only without one', async () => {
    installFakePlatform();
    mountDialogHost();
    let first: Promise<unknown> | undefined;
    // Both open in the same step, so "Segundo" lies above "Primero" and has to be the first to go.
    act(() => {
      first = openErrorModal('Primero');
      void openErrorModal('Segundo');
    });
    await screen.findByText('Segundo');
    // The host's handler passes the event on only when `backPressed()` reports that it had nothing
    // to handle.
    expect((await pressBack()).reachedPages).toBe(false);
    await waitFor(() => expect(screen.queryByText('Segundo')).not.toBeInTheDocument());
    expect(screen.getByText('Primero')).toBeInTheDocument();
    await pressBack();
    // A dialog closed by the back button resolves to undefined, as if left without an answer.
    expect(await first).toBeUndefined();
    // The third press finds an empty stack, so the event goes on to the pages.
    expect((await pressBack()).reachedPages).toBe(true);
  });

  it('DialogHost: unmounted, it hands the dialogs port back, which then answers false', async () => {
    installFakePlatform({ dialogs: new BrowserDialogs() });
    // Rendered directly, since the test needs `unmount`; the effect's cleanup then calls
    // `setHost(undefined)`.
    const { unmount } = render(<DialogHost />);
    unmount();
    expect(await platform('dialogs').activateGPSModal()).toBe(false);
    expect(screen.queryByText('Activación de GPS')).not.toBeInTheDocument();
  });
});

describe('FakeDialogService', () => {
  it('FakeDialogService: records each dialog, answers in order, and tells a result shown over the loading', async () => {
    installFakePlatform();
    // Just one answer is queued, so the first `openInfoModal` gets true and the second falls back
    // to undefined.
    const fake = new FakeDialogService().answer('openInfoModal', true);
    installDialogService(fake);
    const loading = loadingScreen();
    // Opened while the loading overlay is still up, which the fake records as `overLoading`; the
    // dialogs after the close must not carry that mark.
    await openErrorModal('Demasiado pronto');
    loading.close();
    // The second close is deliberate: the handle counts 2 closes, yet the number of open overlays
    // ends at 0 and not below.
    loading.close();
    expect(await openInfoModal('¿Eliminar?', 0xffeb4441, 0xffeb4441, 'Eliminar cuenta')).toBe(true);
    expect(await openInfoModal('¿Eliminar?', 0xffeb4441, 0xffeb4441, 'Eliminar cuenta')).toBeUndefined();
    expect(fake.names).toEqual(['openErrorModal', 'openInfoModal', 'openInfoModal']);
    expect(fake.calls[0]).toMatchObject({ args: { message: 'Demasiado pronto' }, overLoading: true });
    expect(fake.calls[1].overLoading).toBe(false);
    expect(fake.loadings.map((handle) => handle.closes)).toEqual([2]);
    expect(fake.openLoadingCount).toBe(0);
  });

  it("FakeDialogService: a player presses the dialog's action, which closes it with its value", async () => {
    installFakePlatform();
    // The player receives the recorded call and a controller, so it can run the `onPressed` the
    // caller passed in and let that close the dialog with "retry".
    const fake = new FakeDialogService().play('openErrorModal', (call, dialog) => {
      const onPressed = call.args['onPressed'] as (d: typeof dialog) => void;
      onPressed(dialog);
    });
    installDialogService(fake);
    const result = await openErrorModal<string>('Falló', { onPressed: (dialog) => dialog.close('retry') });
    expect(result).toBe('retry');
  });

  it('withLoadingScreen: closes its overlay exactly once, on success and on failure', async () => {
    installFakePlatform();
    const fake = new FakeDialogService();
    installDialogService(fake);
    expect(await withLoadingScreen(async () => 5)).toBe(5);
    // The error must reach the caller unchanged, with the overlay closed all the same.
    await expect(withLoadingScreen(async () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    // One entry per run, the successful one first; a 0 would mean an overlay left open, a 2 a
    // double close.
    expect(fake.loadings.map((handle) => handle.closes)).toEqual([1, 1]);
    expect(dialogService()).toBe(fake);
  });
});
