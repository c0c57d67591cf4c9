// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { installDialogService } from '../../components/modals/dialog_service';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import { STAGE_PATHS } from '../../repositories/milestones/milestone_repository';
import { startMilestoneFixture, type MilestoneFixture } from '../../repositories/milestones/milestone_fixtures.testing';
import { MilestonesScreen, RELOAD_EVERY_MS } from './milestones_screen';

/**
 * Held outside the tests so that afterEach can close the fixture even when a test stops halfway.
 */
let ms: MilestoneFixture | undefined;
afterEach(async () => {
  // Unmounts first, so the screen clears its timer and disposes its bloc while the fixture still
  // runs.
  cleanup();
  await ms?.close();
  ms = undefined;
});

/** The backend's list of an order that has no plate yet, nothing registered. */
const NO_PLATE = {
  data: seed.milestones.stages.map((id, index) => ({
    id,
    order_stage: index + 1,
    name: `Etapa ${index + 1}`,
    latitude: 0,
    longitude: 0,
    area: 0,
    milestone: 0,
    date_end_time: '',
  })),
  plate: '',
  os: 0,
  date: '',
  tent: 0,
};

describe('MilestonesScreen: the plate dialog that opens by itself', () => {
  // Covers the arming flag: a reload must not bring the dialog back, but a tap on "Agregar" must.
  it('opens once while nothing is registered and no plate is stored; "Agregar" re-arms it', async () => {
    ms = await startMilestoneFixture();
    const fixture = ms;
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    const answerNoPlate = () => fixture.network.answerWith(`/${STAGE_PATHS.list}`, NO_PLATE);
    answerNoPlate();
    // Counts the calls of updateHome, which mark the screen's progress from outside.
    let homes = 0;
    render(<MilestonesScreen updateHome={() => homes++} />);

    await screen.findByText('Etapa 1');
    // Closed without a plate (as "Cancelar" does): it stays closed through the next reloads.
    await waitFor(() => expect(dialogs.names).toEqual(['plateDialog']));
    // Set again so that the list of the next reload has no plate either.
    answerNoPlate();
    await act(async () => {
      await fixture.clock.advance(RELOAD_EVERY_MS);
    });
    // A lower bound, because opening the plate dialog calls updateHome as well as a load does.
    await waitFor(() => expect(homes).toBeGreaterThanOrEqual(2));
    expect(dialogs.names).toEqual(['plateDialog']);

    // No plate accepted here and the dialog used: "Agregar" asks for the plate instead of opening the add screen.
    const add = screen.getAllByRole('button', { name: /^Agregar / });
    // With no stage registered, the first of the three is the open one and the others wait for it.
    expect(add.map((button) => (button as HTMLButtonElement).disabled)).toEqual([false, true, true]);
    fireEvent.click(add[0]);
    await waitFor(() => expect(dialogs.names).toEqual(['plateDialog', 'plateDialog']));
    // False, because this asks for a first plate and does not change a stored one.
    expect(dialogs.calls[1].args).toEqual({ updatePlate: false });
  });

  it('with a stored plate nothing opens by itself, and a stored order id stops the 30-s reload', async () => {
    ms = await startMilestoneFixture();
    const fixture = ms;
    const dialogs = new FakeDialogService();
    installDialogService(dialogs);
    render(<MilestonesScreen />);
    expect(await screen.findByRole('button', { name: seed.milestones.plate })).toBeInTheDocument();
    const lists = () => fixture.network.sent.filter((r) => r.path === `/${STAGE_PATHS.list}`).length;
    // Taken once the plate is drawn, so the first load is already counted.
    const before = lists();
    await act(async () => {
      // Two full periods: without the check of the stored id, the timer would have sent further
      // list requests by then.
      await fixture.clock.advance(RELOAD_EVERY_MS * 2);
    });
    expect(lists()).toBe(before);
    expect(dialogs.names).toEqual([]);
  });
});
