// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SOS_KEPT, SOS_NOT_MADE, SOS_SENT, SosModalBloc } from '../../blocs/modals/sos_modal_bloc';
import { installFakePlatform } from '../../platform/fakes.testing';
import { BannerHost } from '../banners/banner_host';
import { mountDialogHost, press, tapOutside } from './dialog_support.testing';
import { modalSOS, SENDING_TEXT, SENDING_TITLE, SOS_TITLE } from './sos_modal';

/** The real bloc's location checks, with the send itself held until the test answers it. */
class HeldSendBloc extends SosModalBloc {
  /**
   * Codes in the order the sends were asked for. An empty list shows that no tap got past the
   * permission and location checks, since the send comes after both.
   */
  readonly categories: number[] = [];
  /**
   * Settles the latest send only: a second `sendTripAlert` replaces it and leaves the first
   * promise pending. Until a send starts, it does nothing.
   */
  private answer: (code: number) => void = () => undefined;

  /**
   * The dialog's handler awaits this promise after closing the picker and opening the sending
   * alert, so an unanswered send holds the flow at exactly that point.
   */
  override sendTripAlert(category: number): Promise<number> {
    this.categories.push(category);
    return new Promise((resolve) => (this.answer = resolve));
  }

  async finish(code: number): Promise<void> {
    // The async `act` lets the handler run on past its `await` and raise the banner, so a test can
    // read `banners()` straight after.
    await act(async () => this.answer(code));
  }
}

/**
 * With no key, `modalSOS` falls back to `dialogService()`. The factory hands over an instance the
 * test keeps, so its recorded categories can be read later.
 */
function setUp() {
  const platform = installFakePlatform();
  mountDialogHost();
  render(<BannerHost />);
  const bloc = new HeldSendBloc();
  act(() => modalSOS(undefined, () => bloc));
  return { ...platform, bloc };
}

/**
 * Looks the dialog up afresh on each call and gives null when it is gone, so it serves checks of
 * presence and of absence.
 */
const sosDialog = () => screen.queryByRole('dialog', { name: SOS_TITLE });

/** The banners on show as [title, message]. */
const banners = () =>
  screen
    .queryAllByTestId('floating-banner')
    .map((banner) => [
      within(banner).getByTestId('banner-title').textContent,
      within(banner).getByTestId('banner-message').textContent,
    ]);

describe('modalSOS', () => {
  it('modalSOS: shows the four categories in reading order under its title', async () => {
    setUp();
    const dialog = await screen.findByRole('dialog', { name: SOS_TITLE });
    expect(within(dialog).getByRole('heading')).toHaveTextContent(SOS_TITLE);
    // The tiles add four buttons, so the leading empty text belongs to a button of `StyledAlert`
    // itself. The order checked is that of the document.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['', 'Equipo', 'Ruta', 'Ayuda', 'Carga']);
  });

  it.each([
    ['its close control', () => press('Cerrar ventana'), true],
    ['a tap outside', tapOutside, false],
  ])('modalSOS: closed by %s it sends nothing', async (_how, close, logged) => {
    const { bloc, logSink } = setUp();
    await screen.findByRole('dialog', { name: SOS_TITLE });
    await close();
    expect(sosDialog()).not.toBeInTheDocument();
    expect(bloc.categories).toEqual([]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The log line comes from the `onClose` callback, which is expected to run for the close
    // control and not for a tap outside.
    expect(logSink.text.includes('ModalSOS: Closing modal')).toBe(logged);
  });

  it('modalSOS: a tap with the location refused, or with the location service off, keeps it open and sends nothing', async () => {
    const { bloc, permissions, location } = setUp();
    // Denied both as the current state and as the answer to the request, so asking cannot turn the
    // refusal into a grant.
    permissions.set('denied', 'location').onRequest('location', 'denied');
    await press('Ruta');
    await waitFor(() => expect(permissions.callsOf('request')).toContain('location'));
    expect(sosDialog()).toBeInTheDocument();

    // With the permission granted, the second tap reaches the location check. It also relies on
    // the first tap having released the `handling` flag, without which it would be ignored.
    permissions.set('granted', 'location');
    location.serviceEnabled = false;
    location.switchOnWhenAsked = false;
    const switchOn = vi.spyOn(location, 'requestService');
    await press('Ruta');
    // The handler starts this request without awaiting it, so the test waits for the call instead
    // of assuming it has happened when the press returns.
    await waitFor(() => expect(switchOn).toHaveBeenCalledTimes(1));
    expect(sosDialog()).toBeInTheDocument();
    expect(bloc.categories).toEqual([]);
    expect(banners()).toEqual([]);
  });

  it.each([
    [SOS_SENT, ['Alerta', 'Alerta enviado con éxito.']],
    [SOS_NOT_MADE, ['Error al enviar Alerta', 'Porfavor comuniquese con el admistrador.']],
    [SOS_KEPT, ['Error de conexión', 'Alerta será enviado automaticamente al conectarse a internet.']],
  ])(
    'modalSOS: a send that ends with %i closes the dialog and shows its banner, even after "OK"',
    async (code, banner) => {
      const { bloc } = setUp();
      await press('Carga');
      // 4 is the code the "Carga" tile passes on. Once it is recorded, the picker has been closed
      // and the sending alert opened, so the checks below need no waiting.
      await waitFor(() => expect(bloc.categories).toEqual([4]));
      expect(sosDialog()).not.toBeInTheDocument();
      const sending = screen.getByRole('dialog', { name: SENDING_TITLE });
      expect(sending).toHaveTextContent(SENDING_TEXT);
      // "OK" only closes the sending alert; the send goes on and its banner still comes.
      await press('OK');
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(banners()).toEqual([]);
      await bloc.finish(code);
      expect(banners()).toEqual([banner]);
    },
  );
});
