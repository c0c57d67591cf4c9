// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { AppBloc } from '../../blocs/app_bloc';
import { HomeTabBloc } from '../../blocs/home/home_tab_bloc';
import { ServiceOrder } from '../../models/navegation/service_order';
import { platform } from '../../platform/index';
import { POD_DOCUMENT_PROMPT } from '../../repositories/navegation/order_list';
import { podDocumentIdOf } from '../../repositories/navegation/proof_of_delivery';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { mountDialogHost, open, press, settled, tapOutside } from './dialog_support.testing';
import { ERROR_MODAL_DEFAULT_MESSAGE } from './error_modal';
import { openPodModal, POD_COMMENT_HINT, POD_TITLE, podDocumentChoice, type PodSubmit } from './pod_modal';

/** A one-pixel PNG, as a gallery picker hands it over. */
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (char) => char.charCodeAt(0),
);

let fixture: BackendFixture;
// jsdom's FormData takes only jsdom's Blob, while the picture is read as Node's and the request
// goes through Node's fetch: the upload gets Node's FormData, as a browser has one of each kind.
const pageFormData = globalThis.FormData;
/**
 * Node's class is taken from an instance: a Response with an empty URL-encoded body parses into a
 * Node FormData, whose `constructor` is the class.
 */
const nodeFormData = (await new Response(new URLSearchParams()).formData()).constructor as typeof FormData;
beforeEach(() => {
  globalThis.FormData = nodeFormData;
});
afterEach(() => {
  globalThis.FormData = pageFormData;
});

beforeEach(async () => {
  fixture = await startBackendFixture();
  mountDialogHost();
});
afterEach(async () => {
  await fixture.close();
});

/**
 * Takes the dialog through a gallery pick. A real file is stored first, because the dialog
 * receives only a path and the picture is read from it.
 */
async function pickPicture(): Promise<void> {
  const files = platform('files');
  const path = `${await files.rootPath('temporary')}/IMG_1.png`;
  await files.write(path, PIXEL);
  // Queued before the presses, since the fake camera must have an answer ready when "Galería" asks
  // for one.
  fixture.platform.camera.pickAnswers.push(path);
  await press('Agregar foto');
  await press('Galería');
  // `addPhoto` stores the path after an await, so the preview has to be waited for.
  await screen.findByTestId('pod-picture');
}

/**
 * Sets the whole value in one change event, so an empty string clears the field.
 */
async function type(text: string): Promise<void> {
  const field = await screen.findByPlaceholderText(POD_COMMENT_HINT);
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
}

/**
 * Queries afresh at each call and gives null when the button is absent. It would throw on two
 * matches, so it does not suit the moments when the error dialog, which has its own "Aceptar", is
 * open.
 */
const accept = () => screen.queryByRole('button', { name: 'Aceptar' });

describe('ModalPODContent', () => {
  it('"Aceptar" shows once a picture is picked or a comment typed, and follows what is left', async () => {
    void open(() => openPodModal());
    expect(await screen.findByText(POD_TITLE)).toBeInTheDocument();
    expect(accept()).toBeNull();
    await pickPicture();
    expect(accept()).not.toBeNull();
    // With the picture alone, removing it takes "Aceptar" away.
    await press('Quitar foto');
    expect(accept()).toBeNull();
    await type('Entregado en portería');
    expect(accept()).not.toBeNull();
    await pickPicture();
    await press('Quitar foto');
    // The comment still holds text: "Aceptar" stays.
    expect(accept()).not.toBeNull();
    await type('');
    expect(accept()).toBeNull();
  });

  it('the placeholder type hides the picture and comment areas; no type at all shows them', async () => {
    void open(() => openPodModal());
    expect(await screen.findByRole('button', { name: 'Agregar foto' })).toBeInTheDocument();
    const select = screen.getByRole('combobox', { name: 'Tipo de documento' });
    act(() => {
      // The option's value is the index '0' although the dialog stores the name, as the last check
      // shows.
      fireEvent.change(select, { target: { value: '0' } });
    });
    expect(screen.queryByRole('button', { name: 'Agregar foto' })).toBeNull();
    expect(screen.queryByPlaceholderText(POD_COMMENT_HINT)).toBeNull();
    // The choice must reach the shared singleton too, not just the component's state, for the next
    // opening to find it.
    expect(podDocumentChoice().dropdownValue).toBe(POD_DOCUMENT_PROMPT);
  });

  it('a submission hands over picture, comment and type, reaches the backend, and answers true after the alert', async () => {
    const bloc = new HomeTabBloc();
    bloc.serviceOrder = new ServiceOrder({ id: seed.serviceOrder.id, status: 3 });
    const handed: [boolean, string, number][] = [];
    // Records what it was given, then really saves; the boolean it returns decides between the
    // success alert and the error.
    const onSubmit: PodSubmit = async (file, comment, index) => {
      handed.push([file !== undefined, comment, index]);
      return bloc.savePOD(file, comment, podDocumentIdOf(index));
    };
    // Lets the test see that `result` is still pending without awaiting it, which would hang until
    // "OK" is pressed.
    let closed = false;
    const result = open(() => openPodModal({ onSubmit }));
    void result.then(() => (closed = true));
    expect(AppBloc.instance.podModalOpen).toBe(true);
    await pickPicture();
    await type('Recibido por guardia');
    await press('Aceptar');
    expect(await screen.findByText('Documento agregado con éxito.')).toBeInTheDocument();
    // −1 means no type was chosen. This needs the shared choice to be unset here: the placeholder
    // picked in the test before would give index 0 and hide the picture area.
    expect(handed).toEqual([[true, 'Recibido por guardia', -1]]);
    // `submit` awaits the success alert before closing, so the dialog's promise is still pending
    // here.
    expect(closed).toBe(false);
    await press('OK');
    await expect(result).resolves.toBe(true);
    expect(AppBloc.instance.podModalOpen).toBe(false);
    // Set because the alert closed with true, which is what "OK" gives.
    expect(AppBloc.instance.showDocuments).toBe(true);
    // Each retry fetches the rows again. The array must match in full, so a second stored row
    // would fail the test.
    await waitFor(async () => {
      const rows = (await (await fetch(`${fixture.backend.webBaseUrl}__dev/so_pods`)).json()) as {
        service_order: number;
        comment: string | null;
      }[];
      expect(rows).toEqual([
        expect.objectContaining({ service_order: seed.serviceOrder.id, comment: 'Recibido por guardia' }),
      ]);
    });
  });

  // Both kinds of failure end in the same branch of `submit`. They are functions so that the
  // rejected promise comes into being only when called, with the dialog there to catch it.
  it.each([
    ['throws', (): Promise<boolean> => Promise.reject(new Error('disk full'))],
    ['answers false', (): Promise<boolean> => Promise.resolve(false)],
  ])('a submission that %s shows the error, stays open and answers true only once a retry went through', async (_name, failing) => {
    // Call 0 fails and call 1 succeeds; a third would index past the end and throw.
    const answers = [failing, (): Promise<boolean> => Promise.resolve(true)];
    let calls = 0;
    const onSubmit: PodSubmit = () => answers[calls++]();
    const result = open(() => openPodModal({ onSubmit }));
    await type('Recibido por guardia');
    await press('Aceptar');
    expect(await screen.findByText(ERROR_MODAL_DEFAULT_MESSAGE)).toBeInTheDocument();
    expect(screen.queryByText(/agregado con éxito/)).toBeNull();
    const error = screen.getByRole('dialog', { name: 'Error' });
    await act(async () => {
      // Limited to the error dialog, because the form behind it still shows an "Aceptar" of its
      // own.
      fireEvent.click(within(error).getByRole('button', { name: 'Aceptar' }));
    });
    await waitFor(() => expect(screen.queryByText(ERROR_MODAL_DEFAULT_MESSAGE)).toBeNull());
    // The dialog is still there with what the driver entered, to try again.
    expect(await settled(result)).toBe(false);
    expect(AppBloc.instance.podModalOpen).toBe(true);
    expect(screen.getByPlaceholderText(POD_COMMENT_HINT)).toHaveValue('Recibido por guardia');
    expect(AppBloc.instance.showDocuments).not.toBe(true);
    // A retry gets through only because `submit` clears its `submitting` guard in `finally`, after
    // failures too.
    await press('Aceptar');
    expect(await screen.findByText('Documento agregado con éxito.')).toBeInTheDocument();
    await press('OK');
    await expect(result).resolves.toBe(true);
    expect(calls).toBe(2);
  });

  it.each([
    ['"Cancelar"', () => press('Cancelar')],
    ['a tap outside', () => tapOutside()],
  ])('%s closes it without an answer and lowers the hub flag', async (_name, leave) => {
    const result = open(() => openPodModal());
    await screen.findByText(POD_TITLE);
    expect(AppBloc.instance.podModalOpen).toBe(true);
    await leave();
    await expect(result).resolves.toBeUndefined();
    expect(AppBloc.instance.podModalOpen).toBe(false);
  });

  it('an order that has a comment shows it read-only, offers "Salir" and nothing to submit', async () => {
    void open(() => openPodModal({ comment: 'Carga completa' }));
    expect(await screen.findByText('Carga completa')).toBeInTheDocument();
    expect(screen.getByText('Obs:')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Salir' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Agregar foto' })).toBeNull();
    expect(screen.queryByPlaceholderText(POD_COMMENT_HINT)).toBeNull();
    // A comment from the order never sets `entered`, and the button also needs `hasComment` to be
    // false.
    expect(accept()).toBeNull();
  });

  it('while the keyboard is up the title and the picture area step aside, and come back when it goes', async () => {
    // A plain event target with a height and a scale plays the visual viewport; the test changes
    // the height first and then dispatches `resize` to announce it.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, scale: 1 });
    // `configurable` lets the `finally` define the property again; as defined here it is not
    // writable, so a plain assignment would not do.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      void open(() => openPodModal());
      await screen.findByText(POD_TITLE);
      // Taking 300 pixels off the layout height plays the open keyboard.
      viewport.height = window.innerHeight - 300;
      act(() => {
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(screen.queryByText(POD_TITLE)).toBeNull();
      expect(screen.queryByRole('button', { name: 'Agregar foto' })).toBeNull();
      expect(screen.getByPlaceholderText(POD_COMMENT_HINT)).toBeInTheDocument();
      viewport.height = window.innerHeight;
      act(() => {
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(screen.getByText(POD_TITLE)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Agregar foto' })).toBeInTheDocument();
    } finally {
      Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
    }
  });
});
