// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ERROR_MODAL_DEFAULT_MESSAGE, openErrorModal } from './error_modal';
import { mountDialogHost, open, press, pressBack, settled, tapOutside } from './dialog_support.testing';
import { dialogService, withLoadingScreen } from './dialog_service';
import { openInfoModal } from './info_modal';
import { openInfoModal2 } from './info_modal2';
import { loadingScreen, type LoadingHandle } from './loading_screen';
import { openSuccessModal, SuccessModal, successModal } from './success_modal';
import { openSuccessModalInfo } from './success_modal_info';
import { CANCEL_ALERT_BUTTON, okAlertButton, openStyledAlert } from './pod_modal_alert';

/**
 * Counts by role, and the query form gives an empty list instead of throwing, so zero can be
 * asserted. The loading overlay does not carry this role and is not counted.
 */
function dialogCount(): number {
  return screen.queryAllByRole('dialog').length;
}

describe('openErrorModal', () => {
  it('openErrorModal: without a message shows the default text and one "Aceptar" that closes it', async () => {
    mountDialogHost();
    const result = open(() => openErrorModal());
    expect(await screen.findByText(ERROR_MODAL_DEFAULT_MESSAGE)).toBeInTheDocument();
    // The lookup above uses the constant itself and would pass with other wording; this line pins
    // the text the driver reads.
    expect(ERROR_MODAL_DEFAULT_MESSAGE).toBe('Hubo un error inesperado, por favor inténtelo más tarde.');
    // A string name has to match the whole label, so the close icon, "Cerrar ventana", does not
    // count as "Cerrar" here.
    expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeInTheDocument();
    await press('Aceptar');
    expect(await result).toBeUndefined();
    expect(dialogCount()).toBe(0);
  });

  it('openErrorModal: the second button reads "Cerrar" unless named, and closes without a value', async () => {
    mountDialogHost();
    // No `backButtonText` is given, so the second button falls back to "Cerrar", while
    // "Reintentar" replaces the label of the primary one.
    const first = open(() => openErrorModal('Sin conexión', { closeButton: true, textButton: 'Reintentar' }));
    expect(await screen.findByText('Sin conexión')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
    await press('Cerrar');
    expect(await first).toBeUndefined();
    // Opened after the first dialog has resolved, so the buttons looked up next belong to this one
    // alone.
    const second = open(() =>
      openErrorModal('Sin conexión', { closeButton: true, backButtonText: 'Volver' }),
    );
    await press('Volver');
    expect(await second).toBeUndefined();
  });

  it('openErrorModal: an action keeps the dialog open until the action closes it with its value', async () => {
    mountDialogHost();
    let presses = 0;
    const result = open(() =>
      openErrorModal<string>('Falló la carga', {
        textButton: 'Reintentar',
        onPressed: (dialog) => {
          presses++;
          // Traced: press 1 raises the count to 1 and closes nothing, so the dialog stays; press 2
          // raises it to 2 and closes with 'retry', which becomes the opener's result.
          if (presses === 2) dialog.close('retry');
        },
      }),
    );
    await press('Reintentar');
    expect(presses).toBe(1);
    expect(screen.getByText('Falló la carga')).toBeInTheDocument();
    // Awaiting `result` at this point would hang, because nothing has closed the dialog; `settled`
    // looks at the promise without waiting for it.
    expect(await settled(result)).toBe(false);
    await press('Reintentar');
    expect(await result).toBe('retry');
    expect(dialogCount()).toBe(0);
  });

  // The three routes differ in what allows them: the tap needs `barrierDismissible: true`, the
  // icon calls `close` directly, and the back button works because `openErrorModal` leaves
  // `backDismissible` unset, which the stack treats as permission.
  it.each([
    ['a tap outside', tapOutside],
    ['the close icon', () => press('Cerrar ventana')],
    ['the back button', pressBack],
  ])('openErrorModal: %s closes it without a value', async (_how, close) => {
    mountDialogHost();
    const result = open(() => openErrorModal('Error'));
    await screen.findByText('Error');
    await close();
    expect(await result).toBeUndefined();
    expect(dialogCount()).toBe(0);
  });

  it('openErrorModal: a tap on the card itself is not a tap outside', async () => {
    mountDialogHost();
    const result = open(() => openErrorModal('Error'));
    // The click starts on the message and bubbles up through the card, so the test fails if a
    // click from inside the card is taken for one on the barrier.
    await act(async () => {
      fireEvent.click(await screen.findByText('Error'));
    });
    expect(await settled(result)).toBe(false);
    expect(dialogCount()).toBe(1);
  });
});

describe('openSuccessModal', () => {
  // Both exported openers go through the same steps, so a change to one that the other does not
  // share shows up under its own test name.
  it.each([
    ['openSuccessModal', openSuccessModal],
    ['successModal', successModal],
  ])(
    '%s: shows the message and "Aceptar"; resolves with no value when the button closes it',
    async (_name, show) => {
      mountDialogHost();
      const result = open(() => show('Documento guardado'));
      expect(await screen.findByText('Documento guardado')).toBeInTheDocument();
      await press('Aceptar');
      expect(await result).toBeUndefined();
      expect(dialogCount()).toBe(0);
    },
  );

  it('openSuccessModal: a tap outside closes it', async () => {
    mountDialogHost();
    const result = open(() => openSuccessModal('Listo'));
    await screen.findByText('Listo');
    await tapOutside();
    // Checks that the opener is released at all; a dialog that ignored the tap would give false
    // here instead of leaving the test waiting.
    expect(await settled(result)).toBe(true);
  });

  it('SuccessModal: a button with an action runs it and leaves the dialog open', async () => {
    mountDialogHost();
    // The mock does nothing with the dialog, so if the dialog disappears after the press, the
    // component itself closed it.
    const onPressed = vi.fn();
    // Goes through the service directly so that `SuccessModal` gets its own button label and
    // action. The returned promise is dropped, as nothing in this test closes the dialog.
    open(() =>
      dialogService().show({
        name: 'SuccessModal',
        barrierDismissible: true,
        render: (dialog) => (
          <SuccessModal
            message="PDF generado"
            textButton="Ver documento"
            onPressed={onPressed}
            dialog={dialog}
          />
        ),
      }),
    );
    await press('Ver documento');
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('PDF generado')).toBeInTheDocument();
  });
});

describe('openSuccessModalInfo', () => {
  // Blank covers whitespace and line breaks as well as a missing value: ' \n ' leaves no line
  // behind, and neither does undefined. The last column lists the paragraphs expected, in order.
  it.each([
    ['both lines', 'Revise su correo', 'Bienvenido', ['Revise su correo', 'Bienvenido']],
    ['a blank message', ' \n ', 'Bienvenido', ['Bienvenido']],
    ['a blank extra message', 'Revise su correo', '  ', ['Revise su correo']],
    ['no lines', undefined, undefined, []],
  ])(
    'openSuccessModalInfo: with %s shows only the lines that are not blank',
    async (_c, message, extra, lines) => {
      mountDialogHost();
      const result = open(() =>
        openSuccessModalInfo({ title: 'Cuenta creada', message, extraMessage: extra, closeButton: true }),
      );
      const dialog = await screen.findByRole('dialog');
      expect(await screen.findByText('Cuenta creada')).toBeInTheDocument();
      // Takes every paragraph in the dialog, so an empty one left for a blank line would fail the
      // comparison too. The title must therefore not be drawn as a paragraph.
      const texts = [...dialog.querySelectorAll('p')].map((p) => p.textContent);
      expect(texts).toEqual(lines);
      await press('Aceptar');
      expect(await result).toBeUndefined();
    },
  );
});

describe('openInfoModal', () => {
  // Kept as a function so that `open` can call it inside `act`; calling it earlier would change
  // the stack outside React's test batching.
  const ask = () =>
    openInfoModal(
      '¿Estas seguro de eliminar tu cuenta de forma permanente?',
      0xffeb4441,
      0xffeb4441,
      'Eliminar cuenta',
    );

  it('openInfoModal: the confirm button closes it with true', async () => {
    mountDialogHost();
    const result = open(ask);
    expect(
      await screen.findByText('¿Estas seguro de eliminar tu cuenta de forma permanente?'),
    ).toBeInTheDocument();
    await press('Eliminar cuenta');
    expect(await result).toBe(true);
  });

  // Dismissal gives undefined, not false, so a caller has to test for true before it acts on the
  // answer.
  it.each([
    ['"Volver"', () => press('Volver')],
    ['a tap outside', tapOutside],
  ])('openInfoModal: %s closes it without a value', async (_how, close) => {
    mountDialogHost();
    const result = open(ask);
    // The text has to match in full, so this finds the confirm button's label and not the
    // question, which has other words between "eliminar" and "cuenta".
    await screen.findByText('Eliminar cuenta');
    await close();
    expect(await result).toBeUndefined();
  });
});

describe('openInfoModal2', () => {
  // The first flag decides whether the dialog may be dismissed from outside, the second whether
  // "Después" is drawn; the cases below vary both.
  const update = (dismissible: boolean, closeButton: boolean) =>
    openInfoModal2<boolean>('Actualizar aplicación', 'Hay una nueva versión.', {
      subtitle: 'Nueva versión disponible!',
      textButton: 'Actualizar',
      closeButton,
      closeButtonText: 'Después',
      dismissible,
      // Closing with true lets the tests tell the main button from a dismissal, which resolves
      // with undefined.
      onPresedBtn: (dialog) => dialog.close(true),
    });

  it('openInfoModal2: not dismissible, it stays open on a tap outside, Escape and the back button', async () => {
    mountDialogHost();
    const result = open(() => update(false, false));
    expect(await screen.findByText('Nueva versión disponible!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Después' })).not.toBeInTheDocument();
    // Three attempts to dismiss follow one another on the same dialog, and the promise is checked
    // after the last, so a single one getting through is enough to fail the test.
    await tapOutside();
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    const back = await pressBack();
    // A dialog that refuses to close still uses up the press: `backPressed` returns true whenever
    // something is on the stack, so the pages' handler, registered at priority 0, is not reached.
    expect(back.reachedPages).toBe(false);
    expect(await settled(result)).toBe(false);
    // The refusals must not have disabled the dialog; its own button still closes it with a value.
    await press('Actualizar');
    expect(await result).toBe(true);
  });

  it('openInfoModal2: dismissible, a tap outside closes it; "Después" closes it without a value', async () => {
    mountDialogHost();
    const outside = open(() => update(true, true));
    await screen.findByText('Actualizar aplicación');
    await tapOutside();
    expect(await outside).toBeUndefined();
    // A dialog resolves once, so the second way out needs a fresh one, opened after the first has
    // gone.
    const later = open(() => update(true, true));
    await press('Después');
    expect(await later).toBeUndefined();
  });

  it('openInfoModal2: without an action the main button closes it', async () => {
    mountDialogHost();
    // No options are passed, so this also covers the default label "Aceptar".
    const result = open(() => openInfoModal2('Aviso', 'Texto'));
    await press('Aceptar');
    expect(await result).toBeUndefined();
    expect(dialogCount()).toBe(0);
  });
});

describe('loadingScreen', () => {
  function showLoading(): LoadingHandle {
    let handle: LoadingHandle | undefined;
    // `act` runs the callback before it returns, so the handle is set by the time it is read. The
    // cast is needed because the type checker does not follow an assignment made inside a
    // callback. The `open` helper does not fit, as it expects a promise.
    act(() => {
      handle = loadingScreen();
    });
    return handle as LoadingHandle;
  }

  it('loadingScreen: returns at once; a tap outside does not close it; its handle does', async () => {
    mountDialogHost();
    const handle = showLoading();
    expect(handle.closed).toBe(false);
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The overlay has a barrier too, or `tapOutside` would throw for want of one. The tap reaches
    // the stack, which ignores it because the overlay is opened with `barrierDismissible: false`.
    await tapOutside();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => handle.close());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // `closed` is a getter on the live state, so the handle taken before the close reports the
    // change.
    expect(handle.closed).toBe(true);
  });

  it('loadingScreen: its handle closes exactly its overlay, even with a dialog opened over it', async () => {
    mountDialogHost();
    // Builds a stack of three with the overlay in the middle: "Debajo", overlay, "Encima". Closing
    // by position from the top would remove "Encima"; the stack filters by id, so the overlay
    // alone goes.
    const below = open(() => openErrorModal('Debajo'));
    const handle = showLoading();
    const above = open(() => openErrorModal('Encima'));
    await screen.findByText('Encima');
    act(() => handle.close());
    // The second call must do nothing: the controller returns early once closed, so neither
    // neighbour is removed in the overlay's place.
    act(() => handle.close());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getByText('Encima')).toBeInTheDocument();
    expect(screen.getByText('Debajo')).toBeInTheDocument();
    // Removing the overlay must not resolve the other openers either; both dialogs are still
    // waiting for the driver.
    expect(await settled(below)).toBe(false);
    expect(await settled(above)).toBe(false);
  });

  it('withLoadingScreen: the overlay is closed when the work fails, and the failure reaches the caller', async () => {
    mountDialogHost();
    let failed: Promise<unknown> | undefined;
    act(() => {
      // The overlay opens before the work is called, inside the same synchronous stretch, so `act`
      // covers its drawing. The promise is kept outside because the callback has to return nothing
      // for `act` to stay synchronous.
      failed = withLoadingScreen(async () => {
        throw new Error('sin red');
      });
    });
    await expect(failed).rejects.toThrow('sin red');
    // The `finally` block closes the overlay outside `act`, so this empty one gives React the
    // chance to draw the change before the screen is queried.
    await act(async () => undefined);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('openStyledAlert', () => {
  // `as const` keeps the kinds as literal types; widened to string they would not fit the `kind`
  // option.
  it.each([
    ['success', 'assets/icons/mileston/check-circle.svg'],
    ['warning', 'assets/icons/tac/alert-circle.svg'],
    ['error', 'assets/icons/error.svg'],
    ['information', 'assets/icons_nav/info.svg'],
  ] as const)(
    'openStyledAlert: the %s kind shows its picture, the title and the text',
    async (kind, picture) => {
      mountDialogHost();
      // This case checks the drawing and leaves the alert open, so its promise is deliberately not
      // awaited.
      void open(() =>
        openStyledAlert({
          kind,
          title: 'Carga registrada',
          text: 'Se envió al servidor.',
          buttons: [okAlertButton()],
        }),
      );
      // Looking the alert up by name also checks that the title is its accessible name.
      const alert = await screen.findByRole('dialog', { name: 'Carga registrada' });
      expect(alert.querySelector('[data-asset]')).toHaveAttribute('data-asset', picture);
      expect(alert).toHaveTextContent('Se envió al servidor.');
    },
  );

  // The last column is what the opener receives: 'edit' from the button that carries that value,
  // undefined from the other three ways out.
  it.each([
    ['its button', () => press('Editar'), 'edit'],
    ['the dark button', () => press('Cancelar'), undefined],
    ['the close control', () => press('Cerrar ventana'), undefined],
    ['a tap outside', tapOutside, undefined],
  ])('openStyledAlert: %s closes it with %j', async (_how, close, value) => {
    mountDialogHost();
    const result = open(() =>
      openStyledAlert<string>({
        kind: 'warning',
        title: '¿Editar la carga?',
        buttons: [CANCEL_ALERT_BUTTON, { text: 'Editar', color: 0xff00b0f1, value: 'edit' }],
      }),
    );
    await screen.findByRole('dialog', { name: '¿Editar la carga?' });
    await close();
    expect(await result).toBe(value);
    expect(dialogCount()).toBe(0);
  });

  it('openStyledAlert: a button with an action stays open until the action closes it', async () => {
    mountDialogHost();
    // Starts as a function that does nothing and is replaced when the button's action runs. Had
    // the action not run, `finish` would close nothing and the final await would not complete.
    let finish: () => void = () => undefined;
    const result = open(() =>
      openStyledAlert<void>({
        kind: 'warning',
        title: 'Optimización de bateria',
        buttons: [
          {
            text: 'Agregar',
            color: 0xff00b0f1,
            // Stores the close instead of calling it, like an action that finishes some time after
            // the press; in between, the alert must stay on screen with its promise pending.
            onPressed: (dialog) => {
              finish = () => dialog.close();
            },
          },
        ],
      }),
    );
    await press('Agregar');
    expect(await settled(result)).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Optimización de bateria' })).toBeInTheDocument();
    await act(async () => finish());
    expect(await result).toBeUndefined();
  });
});
