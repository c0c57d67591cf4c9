// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HomeTabBloc } from '../../blocs/home/home_tab_bloc';
import { repositoryPlanning } from '../../repositories/navegation/planning_repository';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { mountDialogHost, open, press, tapOutside } from '../modals/dialog_support.testing';
import { backendPlannings, loadSeededProgram, type SeededProgram } from './fuel_fixtures.testing';
import {
  CAUSE_HINT,
  CHARGED_QUESTION,
  EDIT_TEXT,
  EDIT_TITLE,
  MISSING_ANSWER_TITLE,
  openModalChargerVehicle,
} from './modal_charger_vehicle';

/**
 * These three are replaced before each test, so answers stored by one test do not reach the next
 * through them.
 */
let fixture: BackendFixture;
let program: SeededProgram;
let bloc: HomeTabBloc;

// The order matters: the seeded program is fetched from the local backend, which must be running
// by then, and the dialog host has to be mounted before a test opens a dialog.
beforeEach(async () => {
  fixture = await startBackendFixture();
  program = await loadSeededProgram();
  bloc = new HomeTabBloc();
  mountDialogHost();
});
afterEach(async () => {
  // Awaited, so the backend is shut down before the next test starts its own.
  await fixture.close();
});

/**
 * Throws when the box is absent, so calling it also proves that the dialog is open.
 */
const checkbox = () => screen.getByRole('checkbox', { name: CHARGED_QUESTION });
/**
 * Gives null instead of throwing, because several tests expect the list to be hidden.
 */
const causeList = () => screen.queryByRole('combobox', { name: CAUSE_HINT });

async function chooseCause(label: string): Promise<void> {
  const list = await screen.findByRole('combobox', { name: CAUSE_HINT });
  // Tests name a cause by its visible label, while the change event needs the option's value, so
  // the label is looked up first.
  const option = Array.from((list as HTMLSelectElement).options).find((item) => item.text === label);
  act(() => {
    fireEvent.change(list, { target: { value: option?.value } });
  });
}

const selectedCause = () => {
  const list = causeList() as HTMLSelectElement | null;
  // Undefined means that the list is not on screen.
  return list === null ? undefined : list.options[list.selectedIndex]?.text;
};

async function storedAnswer(id: number | undefined) {
  // Reads the row back from the database instead of trusting the object given to the dialog. A
  // missing row would make every field undefined.
  const row = await repositoryPlanning.getVehiclePlanning(id);
  return {
    charged: row?.isChargerDriver,
    issue: row?.issueCharging,
    edited: row?.editedByDriver,
    syncro: row?.syncro,
  };
}

describe('ModalChargerVehicle', () => {
  it('a cause chosen before ticking "cargado" is not sent: the backend gets the charge alone', async () => {
    const planning = program.planning('CDFG12');
    const result = open(() => openModalChargerVehicle(planning, bloc));
    await chooseCause('Sin acceso');
    act(() => fireEvent.click(checkbox()));
    // Ticking the box takes the cause list away, although a cause has already been chosen in it.
    expect(causeList()).toBeNull();
    await press('Aceptar');
    await expect(result).resolves.toBe(true);

    expect(await storedAnswer(planning.id)).toEqual({
      charged: true,
      issue: undefined,
      edited: false,
      syncro: true,
    });
    // The backend's row is checked as well as the local one. It holds flags as 1 and 0 and a
    // missing cause as null, where the local row has true, false and undefined.
    const sent = (await backendPlannings(fixture)).get(planning.id ?? 0);
    expect(sent).toMatchObject({ is_charger_driver: 1, issue_charging: null, edited_by_driver: 0 });
  });

  it('unticking "cargado" brings back the cause chosen before, and that cause is what is stored', async () => {
    const planning = program.planning('CDFG12');
    const result = open(() => openModalChargerVehicle(planning, bloc));
    await chooseCause('Taller');
    // Ticks and then unticks, which hides the list and shows it again; the earlier choice has to
    // survive that.
    act(() => fireEvent.click(checkbox()));
    act(() => fireEvent.click(checkbox()));
    expect(selectedCause()).toBe('Taller');
    await press('Aceptar');
    await expect(result).resolves.toBe(true);
    // 5 is the stored value of the cause labelled "Taller".
    expect(await storedAnswer(planning.id)).toMatchObject({ charged: false, issue: 5 });
    expect((await backendPlannings(fixture)).get(planning.id ?? 0)).toMatchObject({ issue_charging: 5 });
  });

  it('an empty answer is refused with its alert, the dialog stays open and nothing is stored', async () => {
    const planning = program.planning('KLMN98');
    let settled = false;
    // The promise is watched through a flag, since awaiting it would hang the test: the dialog is
    // expected to stay open.
    void open(() => openModalChargerVehicle(planning, bloc)).then(() => (settled = true));
    await press('Aceptar');
    expect(await screen.findByText(MISSING_ANSWER_TITLE)).toBeInTheDocument();
    await press('OK');
    // OK closes only the alert; the checkbox found next shows that the dialog beneath is still
    // there.
    expect(screen.queryByText(MISSING_ANSWER_TITLE)).toBeNull();
    expect(checkbox()).toBeInTheDocument();
    expect(settled).toBe(false);
    expect(await storedAnswer(planning.id)).toMatchObject({ charged: false, issue: undefined, syncro: true });
  });

  // Both cases share the steps up to the confirmation and differ in the button pressed there. The
  // edit replaces cause 5 with 7 and sets the edited flag; backing out leaves 5 and the flag
  // unset.
  it.each([
    [
      '"OK" stores the new cause as an edit',
      'OK',
      { issue: 7, edited: true },
      { issue_charging: 7, edited_by_driver: 1 },
    ],
    [
      '"Cancelar" keeps the first answer',
      'Cancelar',
      { issue: 5, edited: false },
      { issue_charging: 5, edited_by_driver: 0 },
    ],
  ])('editing an answer with a cause: %s', async (_name, confirm, stored, sent) => {
    const planning = program.planning('KLMN98');
    // The first answer needs no confirmation and does not count as an edit. It is what makes the
    // second opening an edit.
    const first = open(() => openModalChargerVehicle(planning, bloc));
    await chooseCause('Taller');
    await press('Aceptar');
    await expect(first).resolves.toBe(true);

    let settled = false;
    const second = open(() => openModalChargerVehicle(planning, bloc));
    void second.then(() => (settled = true));
    // Answered: the tick is locked, the cause stands chosen.
    expect(checkbox()).toHaveAttribute('aria-checked', 'false');
    expect(checkbox()).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled alone does not stop a click event, so the click is really sent, to show that
    // the tick does not move.
    act(() => fireEvent.click(checkbox()));
    expect(checkbox()).toHaveAttribute('aria-checked', 'false');
    expect(selectedCause()).toBe('Taller');
    await chooseCause('Mal estacionado');
    await press('Aceptar');
    expect(await screen.findByText(EDIT_TITLE)).toBeInTheDocument();
    expect(screen.getByText(EDIT_TEXT)).toBeInTheDocument();
    // The alert is on top of the dialog, which has a "Cancelar" of its own.
    const buttons = screen.getAllByRole('button', { name: confirm });
    // The async act lets the work started by the click settle before the checks go on.
    await act(async () => {
      fireEvent.click(buttons[buttons.length - 1]);
    });
    if (confirm === 'OK') await expect(second).resolves.toBe(true);
    else {
      // Backing out removes only the confirmation; the flag shows that the edit dialog has not
      // resolved.
      await waitFor(() => expect(screen.queryByText(EDIT_TITLE)).toBeNull());
      expect(settled).toBe(false);
    }
    expect(await storedAnswer(planning.id)).toMatchObject(stored);
    expect((await backendPlannings(fixture)).get(planning.id ?? 0)).toMatchObject(sent);
  });

  it('a vehicle answered as charged opens ticked and locked, without the cause list', async () => {
    const planning = program.planning('BBCL45');
    // Set on the object in memory and not stored, which is enough for the dialog to open as
    // answered.
    planning.isChargerDriver = true;
    void open(() => openModalChargerVehicle(planning, bloc));
    expect(checkbox()).toHaveAttribute('aria-checked', 'true');
    expect(checkbox()).toHaveAttribute('aria-disabled', 'true');
    expect(causeList()).toBeNull();
  });

  it('"Cancelar" and a tap outside close it without an answer and store nothing', async () => {
    const planning = program.planning('CDFG12');
    const cancelled = open(() => openModalChargerVehicle(planning, bloc));
    await chooseCause('FULL');
    await press('Cancelar');
    // Undefined, not false, is the result of closing without an answer; the vehicle row starts its
    // refresh only on true.
    await expect(cancelled).resolves.toBeUndefined();
    const dismissed = open(() => openModalChargerVehicle(planning, bloc));
    await tapOutside();
    await expect(dismissed).resolves.toBeUndefined();
    // One read covers both ways of closing: the cause chosen before "Cancelar" was dropped, and
    // the tap outside added nothing.
    expect(await storedAnswer(planning.id)).toMatchObject({ charged: false, issue: undefined });
  });
});
