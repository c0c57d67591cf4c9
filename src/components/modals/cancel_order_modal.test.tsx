// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { CANCEL_TITLE, cancelServiceModal } from './cancel_order_modal';
import { mountDialogHost, open, press, tapOutside } from './dialog_support.testing';

// Runs the cancellation dialog on a fresh fake platform and dialog host per test, and checks what
// its promise resolves to for each way out. A motive yields its numeric code, while leaving
// without one yields undefined.
beforeEach(() => {
  installFakePlatform();
  mountDialogHost();
});

describe('cancelServiceModal', () => {
  // Personal motives answer 0, which is falsy but still a choice. The strict `toBe` keeps it apart
  // from the undefined of "Volver", so a caller has to compare with undefined rather than test for
  // truth.
  it.each([
    ['Ayuda', 1],
    ['Problemas técnicos', 2],
    ['Motivos personales', 0],
    ['Volver', undefined],
  ])('cancelServiceModal: "%s" answers %s', async (button, code) => {
    const result = open(() => cancelServiceModal());
    expect(await screen.findByText(CANCEL_TITLE)).toBeInTheDocument();
    await press(button);
    await expect(result).resolves.toBe(code);
  });

  it('cancelServiceModal: a tap outside answers nothing', async () => {
    const result = open(() => cancelServiceModal());
    await screen.findByText(CANCEL_TITLE);
    await tapOutside();
    await expect(result).resolves.toBeUndefined();
  });

  it('cancelServiceModal: the back button can carry another label', async () => {
    // Only the label changes: the renamed button still closes without a value.
    const result = open(() => cancelServiceModal({ backText: 'Cancelar' }));
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    await press('Cancelar');
    await expect(result).resolves.toBeUndefined();
  });
});
