// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { BANNER_TITLE, showBannerModal } from './banner_modal';
import { mountDialogHost, open, press, tapOutside } from './dialog_support.testing';

// Opens the start banner on a mounted dialog host and closes it in two ways, by its own button and
// by a tap outside. Both tests await the promise of `showBannerModal` before looking at the
// screen, so a banner that vanished without settling its caller would fail too.
describe('showBannerModal', () => {
  it('showBannerModal: shows the news with their pictures and resolves once the round close button closed it', async () => {
    installFakePlatform();
    mountDialogHost();
    const result = open(() => showBannerModal());
    const banner = await screen.findByRole('dialog', { name: 'Descubre en Orvi' });
    expect(within(banner).getByRole('heading', { name: BANNER_TITLE })).toBeInTheDocument();
    // The text holds a line break after "novedades"; this matcher collapses white space, so a
    // plain space matches it.
    expect(banner).toHaveTextContent('Estas son las novedades que tenemos hoy en Orvi');
    const rows = within(banner).getAllByRole('listitem');
    // Pairing picture and text row by row makes a swapped icon or a changed order fail.
    expect(
      rows.map((row) => [row.querySelector('[data-asset]')?.getAttribute('data-asset'), row.textContent]),
    ).toEqual([
      ['assets/icons_nav/mic.svg', 'Navegación segura con voz en cabina'],
      ['assets/icons_nav/eir_icon.svg', 'EIR en tu celular'],
      ['assets/icons_nav/file-text.svg', 'EIR histórico y registro de comentario'],
      ['assets/icons_nav/shield.svg', 'Asistencia 24/7 torre de control'],
    ]);
    // "Cerrar" is the button's aria-label; it shows only a drawn cross.
    await press('Cerrar');
    await result;
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('showBannerModal: a tap outside closes it too', async () => {
    installFakePlatform();
    mountDialogHost();
    const result = open(() => showBannerModal());
    await screen.findByRole('dialog', { name: BANNER_TITLE });
    await tapOutside();
    await result;
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
