// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { configureUnreachableFlavor } from '../../flavor_config.testing';
import { setPlatformKind } from '../../platform/device/platform_kind';
import { installFakePlatform } from '../../platform/fakes.testing';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { mountDialogHost, open, press, tapOutside } from './dialog_support.testing';
import { openPermissionsModal, PERMISSIONS_MISSING, PERMISSIONS_TITLE } from './permissions_modal';

/**
 * Returns the fake platform, whose answers a test may replace before it opens the dialog, as the
 * case about the maker's battery setting does.
 */
function setUp({ ios = false } = {}) {
  const platform = installFakePlatform();
  configureUnreachableFlavor();
  if (ios) setPlatformKind('ios');
  // The app's own battery exemption is in place unless a test says otherwise.
  platform.deviceChannel.answer('check_particular_battery_optimization', true);
  mountDialogHost();
  return platform;
}

/**
 * Reads the permission dialog's boxes as label and tick, in the order they appear. It throws while
 * the dialog is not shown, which `waitFor` takes as a reason to try again.
 */
function boxes(): Record<string, boolean> {
  const dialog = screen.getByRole('dialog', { name: PERMISSIONS_TITLE });
  const result: Record<string, boolean> = {};
  for (const box of within(dialog).getAllByRole('checkbox')) {
    // Only the text "true" counts as ticked; a missing attribute reads as false.
    result[box.getAttribute('aria-label') ?? ''] = box.getAttribute('aria-checked') === 'true';
  }
  return result;
}

describe('openPermissionsModal', () => {
  it('openPermissionsModal: ticks what is granted at once; a tap asks for that permission only; "Continuar" then closes with true', async () => {
    const platform = setUp();
    // Not granted now, but granted when asked: the tick can appear only through the request that
    // the tap causes.
    platform.permissions.set('notDetermined', 'location').onRequest('location', 'granted');
    const result = open(() => openPermissionsModal());
    // The ticks are waited for, since they need not be there on the first render. `toEqual`
    // compares the whole list, so an extra or a missing box fails as well.
    await waitFor(() =>
      expect(boxes()).toEqual({
        'Ubicación GPS': false,
        Teléfono: true,
        Almacenamiento: true,
        Cámara: true,
        'Optimización de batería': true,
      }),
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox', { name: 'Ubicación GPS' }));
    });
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Ubicación GPS' })).toHaveAttribute('aria-checked', 'true'),
    );
    // Exactly one entry proves that neither opening the dialog nor the tap asked for any other
    // permission.
    expect(platform.permissions.callsOf('request')).toEqual(['location']);
    await press('Continuar');
    expect(await result).toBe(true);
  });

  it('openPermissionsModal: "Continuar" with a required permission missing says so and stays open; the camera is not required', async () => {
    const platform = setUp();
    // Two permissions are missing, but only storage is granted later, so the final true shows that
    // the camera does not hold the driver back.
    platform.permissions.set('permanentlyDenied', 'camera').set('denied', 'storage');
    const result = open(() => openPermissionsModal());
    // A box that is not listed would give undefined, so this also waits until the storage box
    // exists.
    await waitFor(() => expect(boxes()['Almacenamiento']).toBe(false));
    await press('Continuar');
    expect(await screen.findByText(PERMISSIONS_MISSING)).toBeInTheDocument();
    // Closes the message about the missing permission; the permission dialog underneath is still
    // open for the second "Continuar".
    await press('Aceptar');
    // Granted behind the dialog's back, without a tap on the box: the next "Continuar" has to look
    // at the permission afresh.
    platform.permissions.set('granted', 'storage');
    await press('Continuar');
    expect(await result).toBe(true);
  });

  it('openPermissionsModal: the battery box asks once and is ticked from then on, whatever the driver chose', async () => {
    const platform = setUp();
    // Only the system's battery exemption is missing here; the maker's own setting stays in place
    // from `setUp`, so no warning alert is part of this case.
    platform.deviceChannel.ignoringBatteryOptimizations = false;
    const result = open(() => openPermissionsModal());
    await waitFor(() => expect(boxes()['Optimización de batería']).toBe(false));
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox', { name: 'Optimización de batería' }));
    });
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: 'Optimización de batería' })).toHaveAttribute(
        'aria-checked',
        'true',
      ),
    );
    // Checked apart from the tick, because the box alone would not show that the asking was
    // remembered in the preferences.
    expect(await sharedPrefNav.getBatteryOptimization()).toBe(true);
    await tapOutside();
    // A tap outside gives no answer, even though a box was ticked before it.
    expect(await result).toBeUndefined();
  });

  it.each(['Agregar', 'Cancelar'])(
    "openPermissionsModal: without the maker's battery setting a warning alert offers it; %s closes it",
    async (button) => {
      const platform = setUp();
      platform.deviceChannel.ignoringBatteryOptimizations = false;
      platform.deviceChannel.answer('check_particular_battery_optimization', false);
      // The result is left alone on purpose: the permission dialog is still open when this test
      // ends, so awaiting it would hang.
      void open(() => openPermissionsModal());
      await waitFor(() => expect(boxes()['Optimización de batería']).toBe(false));
      await act(async () => {
        fireEvent.click(screen.getByRole('checkbox', { name: 'Optimización de batería' }));
      });
      // The alert's name has "bateria" without the accent, unlike the box's label, and the name is
      // matched exactly.
      const alert = await screen.findByRole('dialog', { name: 'Optimización de bateria' });
      expect(alert).toHaveTextContent('Para funcionar correctamente debe agregar el siguiente permiso.');
      expect(alert.querySelector('[data-asset]')).toHaveAttribute(
        'data-asset',
        'assets/icons/tac/alert-circle.svg',
      );
      await act(async () => {
        // Searched within the alert, since the permission dialog has a "Cancelar" button of its
        // own.
        fireEvent.click(within(alert).getByRole('button', { name: button }));
      });
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Optimización de bateria' })).toBeNull(),
      );
      // Only the alert has closed; neither of its buttons ends the permission dialog.
      expect(screen.getByRole('dialog', { name: PERMISSIONS_TITLE })).toBeInTheDocument();
      // Holds for both buttons: the question counts as asked even when the driver cancelled it.
      expect(await sharedPrefNav.getAskedParticularBO()).toBe(true);
    },
  );

  it('openPermissionsModal: on iOS only location, storage and camera are listed; "Cancelar" answers nothing', async () => {
    setUp({ ios: true });
    const result = open(() => openPermissionsModal());
    // Keys keep the order in which the boxes were read, so this checks their order too, and that
    // the phone and battery boxes are absent.
    await waitFor(() => expect(Object.keys(boxes())).toEqual(['Ubicación GPS', 'Almacenamiento', 'Cámara']));
    await press('Cancelar');
    expect(await result).toBeUndefined();
  });
});
