// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type {
  HomeTabDialogArgs,
  HomeTabDialogName,
  HomeTabDialogResults,
  HomeTabDialogViews,
} from '../../blocs/home/home_tab_trip_flow';
import { mountDialogHost, open, press, settled, tapOutside } from '../../components/modals/dialog_support.testing';
import { dialogService } from '../../components/modals/dialog_service';
import { ProgramFuel } from '../../models/navegation/program_fuel';
import { homeTabDialogViews } from './home_tab_dialogs';

/** Opens one of the home tab's dialogs as the start flow does. */
function show<Name extends Exclude<HomeTabDialogName, 'modalPOD' | 'newVersionAppDialog'>>(
  name: Name,
  args: HomeTabDialogArgs[Name],
): Promise<HomeTabDialogResults[Name] | undefined> {
  // The host must be mounted before the dialog service is asked to show anything, so each call
  // mounts it first and a test needs no set-up of its own.
  mountDialogHost();
  // Typing the view by the dialog's name ties its arguments and its answer to that name, so a row
  // with the wrong arguments does not compile.
  const view: HomeTabDialogViews[Name] = homeTabDialogViews[name];
  return open(() =>
    dialogService().show<HomeTabDialogResults[Name]>({
      name,
      barrierDismissible: true,
      // The view gets the arguments and the dialog's own handle, through which its buttons close
      // it with a value.
      render: (dialog) => view(args, dialog),
    }),
  );
}

/**
 * Gives the asset path of the first picture in the dialog, or null when it has none. A missing
 * dialog throws instead, so null can't hide one that never opened.
 */
const picture = (title: string) =>
  screen.getByRole('dialog', { name: title }).querySelector('[data-asset]')?.getAttribute('data-asset') ?? null;

const LECTURE = { title: 'Charla de seguridad', text: 'Para comenzar el viaje debe contestar la siguiente charla de seguridad.' };
const STOP = { title: 'Finalizar', text: '¿Seguro deseas finalizar la orden de servicio?', isProgram: false };

describe('homeTabDialogViews', () => {
  // Three outcomes are kept apart: true for accepting, false for declining and undefined for
  // closing without an answer.
  it.each([
    ['Contestar', true],
    ['Cancelar', false],
    ['Cerrar ventana', undefined],
  ] as const)('the lecture alert: "%s" closes it with %j', async (label, value) => {
    const result = show('modalLecture', LECTURE);
    await screen.findByRole('dialog', { name: LECTURE.title });
    expect(picture(LECTURE.title)).toBe('assets/icons/tac/alert-circle.svg');
    await press(label);
    expect(await result).toBe(value);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The closing step is held as a function because it may run only once the dialog is open, not
  // while the table is built.
  it.each([
    ['"Finalizar"', () => press('Finalizar'), true],
    ['"Cancelar"', () => press('Cancelar'), false],
    ['a tap outside', tapOutside, undefined],
  ])('the finish confirmation: %s answers %j; it has no picture', async (_how, close, value) => {
    const result = show('modalConfirmStopTrip', STOP);
    const dialog = await screen.findByRole('dialog', { name: STOP.title });
    expect(dialog).toHaveTextContent(STOP.text);
    expect(picture(STOP.title)).toBeNull();
    await close();
    expect(await result).toBe(value);
  });

  // Without a program the text is the question alone; with an initial meter of 1200 a second line,
  // "Medidor inicial: 1200", follows.
  it.each([
    [undefined, '¿Deseas comenzar el programa de carga de combustible asignado?'],
    [
      new ProgramFuel({ meterInit: 1200 }),
      '¿Deseas comenzar el programa de carga de combustible asignado?\nMedidor inicial: 1200',
    ],
  ])('the program confirmation for %o reads its meter and "Comenzar" answers true', async (program, text) => {
    const result = show('modalConfirmInitTrip', { program });
    const dialog = await screen.findByRole('dialog', { name: 'Comenzar programa' });
    // The raw text is compared because toHaveTextContent collapses white space and would not
    // notice a lost line break.
    expect(dialog.querySelector('p')?.textContent).toBe(text);
    await press('Comenzar');
    expect(await result).toBe(true);
  });

  // The literal types let each name be matched with its own argument type in the call below.
  it.each([
    ['modalInitTrip', { title: 'Buen viaje!', text: 'Orden de servicio iniciada.' }, 'assets/icons/mileston/check-circle.svg'],
    [
      'modalNeedNetwork',
      { title: 'Error de conexión', text: 'Necesita conexión a internet para iniciar un viaje.' },
      'assets/icons/error.svg',
    ],
  ] as const)('%s: its kind picture, its text and "OK" that closes it', async (name, args, asset) => {
    const result = show(name, args);
    const dialog = await screen.findByRole('dialog', { name: args.title });
    expect(dialog).toHaveTextContent(args.text);
    expect(picture(args.title)).toBe(asset);
    await press('OK');
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('the battery alert: "Agregar" keeps it open until the question is recorded', async () => {
    // Does nothing until "Agregar" is pressed; from then on it holds the resolver of the pending
    // promise, so the test chooses when the recording ends.
    let recorded: () => void = () => undefined;
    const title = 'Optimización de bateria';
    const result = show('modalBatteryOptimization', {
      title,
      text: 'Para funcionar correctamente debe agregar el siguiente permiso.',
      onAdd: () => new Promise<void>((resolve) => (recorded = resolve)),
    });
    await press('Agregar');
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    // The answer must still be pending here: a dialog that closed on the press, without waiting
    // for the promise, would fail this check.
    expect(await settled(result)).toBe(false);
    // Resolving inside act lets React apply the closing before the dialog's absence is checked.
    await act(async () => recorded());
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
