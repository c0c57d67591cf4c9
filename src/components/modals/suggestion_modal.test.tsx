// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { mountDialogHost, open, press, settled, tapOutside } from './dialog_support.testing';
import {
  openSuggestionModal,
  SUGGESTION_INVALID,
  SUGGESTION_MAX_LENGTH,
  validateForm,
} from './suggestion_modal';

/**
 * Opens the form and returns its pending result with handles to its parts. `submit` may be left
 * out, in which case even a confirmed description goes nowhere.
 */
function openForm(submit?: (text: string) => Promise<boolean>) {
  installFakePlatform();
  mountDialogHost();
  const result = open(() => openSuggestionModal(submit));
  // `getByRole` throws when the form is absent, so a failure to open stops the test here and not
  // at a later, less telling check.
  const form = screen.getByRole('dialog', { name: 'Crear sugerencia' });
  const field = within(form).getByLabelText('Descripción') as HTMLTextAreaElement;
  // Replaces the whole value in one change event; it does not append or simulate single keys.
  const type = (value: string) => fireEvent.change(field, { target: { value } });
  return { result, form, field, type };
}

describe('SuggestionModal', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' \n \n', false],
    ['Más luz en la garita', true],
    ['  x  ', true],
  ])('validateForm(%j) is %s', (text, valid) => {
    // Blanks around real text do not matter: "  x  " passes, while spaces and line breaks alone
    // fail.
    expect(validateForm(text)).toBe(valid);
  });

  it('a blank description shows the error alert, asks no confirmation and keeps the form with its text', async () => {
    const submit = vi.fn(async () => true);
    const { form, field, type } = openForm(submit);
    type(' \n ');
    await press('Aceptar');
    const error = screen.getByRole('dialog', { name: 'Error sugerencia' });
    expect(error).toHaveTextContent(SUGGESTION_INVALID);
    expect(screen.queryByRole('dialog', { name: 'Confirmar sugerencia' })).not.toBeInTheDocument();
    await press('OK');
    // The error alert opens over the form, so this is the same element as before, with its typed
    // blanks untouched.
    expect(form).toBeInTheDocument();
    expect(field.value).toBe(' \n ');
    expect(submit).not.toHaveBeenCalled();
  });

  it('takes at most 255 characters', () => {
    const { field, type } = openForm();
    expect(field).toHaveAttribute('maxLength', String(SUGGESTION_MAX_LENGTH));
    // A fired change event is not held back by the `maxLength` attribute, so all 300 characters
    // reach `onChange`, and its `slice` cuts them to 255.
    type('a'.repeat(300));
    expect(field.value).toHaveLength(SUGGESTION_MAX_LENGTH);
  });

  it('the keyboard action key asks for confirmation exactly as "Aceptar"; Shift+Enter does not', async () => {
    const { field, type } = openForm(async () => true);
    type('Una fila para camiones refrigerados');
    // The key handler starts the submit without awaiting it; the async `act` gives a confirmation
    // time to appear, so its absence afterwards means something.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter', shiftKey: true });
    });
    expect(screen.queryByRole('dialog', { name: 'Confirmar sugerencia' })).not.toBeInTheDocument();
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(screen.getByRole('dialog', { name: 'Confirmar sugerencia' })).toBeInTheDocument();
  });

  it.each([
    [
      '"Cancelar"',
      () =>
        act(async () => {
          // The form beneath has a "Cancelar" of its own, so the search is limited to the
          // confirmation; the wrong button would close the form with false.
          const confirm = screen.getByRole('dialog', { name: 'Confirmar sugerencia' });
          fireEvent.click(within(confirm).getByRole('button', { name: 'Cancelar' }));
        }),
    ],
    ['a tap outside', () => tapOutside()],
  ])('a confirmation closed by %s sends nothing and keeps the form with its text', async (_case, dismiss) => {
    const submit = vi.fn(async () => true);
    const { result, field, type } = openForm(submit);
    type('Texto');
    await press('Aceptar');
    expect(screen.getByRole('dialog', { name: 'Confirmar sugerencia' })).toBeInTheDocument();
    await dismiss();
    expect(screen.queryByRole('dialog', { name: 'Confirmar sugerencia' })).not.toBeInTheDocument();
    expect(field.value).toBe('Texto');
    expect(submit).not.toHaveBeenCalled();
    // False here means that the form's promise is still pending, not that it resolved with false.
    expect(await settled(result)).toBe(false);
  });

  it('a submit that reports no suggestion keeps the form open; one that does closes it with true', async () => {
    // One answer per submit: the first is refused, the second accepted. An unexpected third call
    // would get false.
    const answers = [false, true];
    const submit = vi.fn(async () => answers.shift() ?? false);
    const { result, form, type } = openForm(submit);
    type('Mejorar la señalética');
    await press('Aceptar');
    await press('Confirmar');
    expect(form).toBeInTheDocument();
    expect(await settled(result)).toBe(false);
    // The second press works because the `submitting` flag is released even when the submit
    // answers false.
    await press('Aceptar');
    await press('Confirmar');
    // Equal calls show that the text survived the refusal and was sent again without retyping.
    expect(submit.mock.calls).toEqual([['Mejorar la señalética'], ['Mejorar la señalética']]);
    expect(await result).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('"Cancelar" closes it with false, and a tap outside does nothing', async () => {
    const { result, form } = openForm(async () => true);
    // The form is shown with `barrierDismissible: false`, so a stray tap cannot lose what was
    // typed.
    await tapOutside();
    expect(form).toBeInTheDocument();
    await press('Cancelar');
    expect(await result).toBe(false);
  });
});
