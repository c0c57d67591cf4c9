/*
 * Checks the browser dialogs, which pass requests to a registered host or answer false without
 * one, and the fake that plays queued button presses. The browser tests install the fake platform
 * first, since the warning about a missing host goes through the logger and is read back from its
 * sink. The fake is driven with requests whose onEnter reports whether the dialog may close.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../fakes.testing';
import { BrowserDialogs } from './browser_dialogs';
import type { DialogHost, PermissionSettingsRequest } from './dialogs_port';
import { FakeDialogs } from './fake_dialogs.testing';

function settingsRequest(onEnter: () => Promise<boolean>, cancelLabel?: string): PermissionSettingsRequest {
  return {
    title: 'Cámara',
    body: ['Es necesario ingresar el permiso de ', 'cámara', ' para funcionar correctamente.'],
    cancelLabel,
    enterLabel: 'Ingresar',
    onEnter,
  };
}

describe('BrowserDialogs', () => {
  it('BrowserDialogs: without a host every dialog answers false, and that is logged once', async () => {
    const { logSink } = installFakePlatform();
    const dialogs = new BrowserDialogs();
    expect(await dialogs.activateGPSModal()).toBe(false);
    expect(await dialogs.permissionSettings(settingsRequest(async () => true))).toBe(false);
    // The whole log is compared, so a second warning would fail here. The line names
    // activateGPSModal because that dialog was asked for first.
    expect(logSink.lines).toEqual([
      {
        level: 'warn',
        line: 'Dialogs: no dialog host is registered; "activateGPSModal" and later dialogs answer false until one is.',
      },
    ]);
  });

  it('BrowserDialogs: with a host registered the host draws the dialog and its answer is the result', async () => {
    installFakePlatform();
    const shown: string[] = [];
    const host: DialogHost = {
      permissionSettings: async (request) => {
        shown.push(request.title);
        // The host, not BrowserDialogs, runs onEnter and turns its answer into the dialog's
        // result.
        return request.onEnter();
      },
      activateGPSModal: async () => true,
    };
    const dialogs = new BrowserDialogs();
    dialogs.setHost(host);
    expect(await dialogs.activateGPSModal()).toBe(true);
    expect(await dialogs.permissionSettings(settingsRequest(async () => true))).toBe(true);
    expect(shown).toEqual(['Cámara']);
    dialogs.setHost(undefined);
    expect(await dialogs.activateGPSModal()).toBe(false);
  });
});

describe('FakeDialogs', () => {
  it('FakeDialogs: presses are taken in order; enter closes only once its action answers true', async () => {
    const dialogs = new FakeDialogs().press('enter', 'enter', 'cancel');
    const answers = [false, true];
    let entered = 0;
    // Two presses go to the first dialog: the first enter gets false and leaves it open, the
    // second gets true and closes it. Cancel then ends the second dialog, and the third finds no
    // press left and answers false.
    const request = settingsRequest(async () => answers[entered++], 'Cancelar');
    expect(await dialogs.permissionSettings(request)).toBe(true);
    expect(entered).toBe(2);
    expect(await dialogs.permissionSettings(request)).toBe(false);
    expect(await dialogs.permissionSettings(request)).toBe(false);
    expect(dialogs.settingsRequests).toHaveLength(3);
  });

  it('FakeDialogs: cancel on a dialog without a cancel button is a mistake of the test', async () => {
    const dialogs = new FakeDialogs().press('cancel');
    await expect(dialogs.permissionSettings(settingsRequest(async () => false))).rejects.toThrow(
      /no cancel button/,
    );
  });
});
