// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PushNotification } from '../../models/push_notification';
import { setPlatformKind } from '../../platform/device/platform_kind';
import { installFakePlatform } from '../../platform/fakes.testing';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { mountDialogHost, open, press, settled, tapOutside } from './dialog_support.testing';
import { showTacModalAuthorize } from './tac_auth_modal';

// Each row runs the whole life of one dialog: seed the stored id, open, read the texts, see the id
// cleared, tap outside, then close by the icon.
describe('showTacModalAuthorize', () => {
  it.each([
    [
      'a full notification',
      new PushNotification({
        title: 'Ingreso autorizado',
        subtitle: 'Puede ingresar por la puerta 3.',
        creationDate: DateTime.local(2026, 12, 5, 14, 7),
      }),
      ['Ingreso autorizado', '5 dic 2026 | 14:07 hrs', 'Puede ingresar por la puerta 3.'],
    ],
    ['a notification without title, body or date', new PushNotification({}), ['', '', '']],
  ])(
    'shows %s, is not shown again, and only its close icon closes it',
    async (_case, notification, texts) => {
      installFakePlatform();
      // iOS keeps this preference in the app's own store (Android's device side keeps it there).
      setPlatformKind('ios');
      // A non-zero id is stored first and read back, so the 0 expected further down can only come
      // from the opened dialog.
      await sharedPref.setNotiAuthorizeTacId(41);
      expect(await sharedPref.getNotiAuthorizeTacId()).toBe(41);
      mountDialogHost();
      // The undefined context makes the call fall back to `dialogService()`, and the omitted third
      // argument makes it write to the same `sharedPref` seeded above. `closed` stays pending
      // until the dialog closes, so awaiting it here would block the test.
      const closed = open(() => showTacModalAuthorize(undefined, notification));
      expect(screen.getByTestId('tac-authorize-title').textContent).toBe(texts[0]);
      expect(screen.getByTestId('tac-authorize-date').textContent).toBe(texts[1]);
      expect(screen.getByTestId('tac-authorize-body').textContent).toBe(texts[2]);
      // Polled because the mount effect starts the write without anyone awaiting it. The dialog is
      // still open at this point, which shows that the id is cleared by showing the dialog, not by
      // closing it.
      await expect.poll(() => sharedPref.getNotiAuthorizeTacId()).toBe(0);
      await tapOutside();
      expect(await settled(closed)).toBe(false);
      await press('Cerrar ventana');
      await closed;
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    },
  );
});
