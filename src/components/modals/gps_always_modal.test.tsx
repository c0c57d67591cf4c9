// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setPlatformKind } from '../../platform/device/platform_kind';
import { installFakePlatform } from '../../platform/fakes.testing';
import { mountDialogHost, open, press, settled } from './dialog_support.testing';
import { GPS_ALWAYS_TEXT, GPS_ALWAYS_TITLE, openGPSAlwaysModal } from './gps_always_modal';

/**
 * Returns the fake platform so a test can script the permission's answers and move its clock. The
 * platform kind has to be set before "Aceptar" is pressed, because the dialog reads it at each
 * press.
 */
function setUp({ ios = false } = {}) {
  const platform = installFakePlatform();
  if (ios) setPlatformKind('ios');
  mountDialogHost();
  return platform;
}

describe('openGPSAlwaysModal', () => {
  it.each([['No, gracias'], ['Cerrar ventana']])(
    'openGPSAlwaysModal: "%s" closes it without an answer',
    async (label) => {
      setUp();
      const result = open(() => openGPSAlwaysModal());
      expect(await screen.findByRole('heading', { name: GPS_ALWAYS_TITLE })).toBeInTheDocument();
      expect(screen.getByText(GPS_ALWAYS_TEXT)).toBeInTheDocument();
      // Both labels lead to `dialog.close()` without a value, hence undefined below and never
      // false.
      await press(label);
      expect(await result).toBeUndefined();
    },
  );

  it('openGPSAlwaysModal: "Aceptar" with the permission already granted closes it with true at once', async () => {
    const platform = setUp();
    platform.permissions.set('granted', 'locationAlways');
    const result = open(() => openGPSAlwaysModal());
    await press('Aceptar');
    expect(await result).toBe(true);
    // The dialog checks before it asks, so a permission that is already there causes no system
    // request.
    expect(platform.permissions.callsOf('request')).toEqual([]);
  });

  it('openGPSAlwaysModal: on Android a refused request leaves it open; granted at a later "Aceptar", it closes with true', async () => {
    const platform = setUp();
    platform.permissions.set('denied', 'locationAlways');
    const result = open(() => openGPSAlwaysModal());
    await press('Aceptar');
    expect(platform.permissions.callsOf('request')).toEqual(['locationAlways']);
    // The check that follows the refused request finds "denied" again, so the promise must still
    // be pending here.
    expect(await settled(result)).toBe(false);
    platform.permissions.set('granted', 'locationAlways');
    // Nothing polls on Android: only this second press makes the dialog look at the permission
    // again.
    await press('Aceptar');
    expect(await result).toBe(true);
  });

  it('openGPSAlwaysModal: on iOS it watches each second once "Aceptar" was pressed, with one timer however often', async () => {
    const platform = setUp({ ios: true });
    platform.permissions.set('denied', 'locationAlways');
    const result = open(() => openGPSAlwaysModal());
    await press('Aceptar');
    // The second press finds the timer running and makes a single check instead of starting
    // another interval.
    await press('Aceptar');
    // 3000 ms covers three polls of 1000 ms, all of them refused.
    await act(() => platform.clock.advance(3000));
    expect(await settled(result)).toBe(false);
    platform.permissions.set('granted', 'locationAlways');
    await act(() => platform.clock.advance(1000));
    expect(await result).toBe(true);
    // Closing unmounts the dialog, whose cleanup clears the one handle it keeps. A second interval
    // would have replaced that handle and left one timer pending here.
    expect(platform.clock.pendingTimers).toBe(0);
  });
});
