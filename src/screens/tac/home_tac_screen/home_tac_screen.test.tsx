// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../../dev-backend/store';
import { AppBloc } from '../../../blocs/app_bloc';
import { HomeTacBloc } from '../../../blocs/tac/home_tac_bloc';
import { installDialogService } from '../../../components/modals/dialog_service';
import { FakeDialogService } from '../../../components/modals/fake_dialog_service.testing';

import { configureUnreachableFlavor } from '../../../flavor_config.testing';
import { User } from '../../../models/user';
import { installFakePlatform } from '../../../platform/fakes.testing';
import {
  LIST_PATH,
  startLectureFixture,
  storeAttempt,
  type LectureFixture,
} from '../../../repositories/lecture/lecture_fixtures.testing';
import { STAGE_PATHS } from '../../../repositories/milestones/milestone_repository';
import {
  startMilestoneFixture,
  type MilestoneFixture,
} from '../../../repositories/milestones/milestone_fixtures.testing';
import { FakeNavigator } from '../../../services/fake_navigator.testing';
import { installNavigator } from '../../../services/navigator';
import { HomeTacScreen } from './home_tac_screen';

/**
 * Held outside the tests so that the hook below can close a fixture even when an assertion fails
 * midway.
 */
let ms: MilestoneFixture | undefined;
let lf: LectureFixture | undefined;
afterEach(async () => {
  // The screen is unmounted first, so its cleanup runs while the fixture it was using is still
  // open.
  cleanup();
  await ms?.close();
  ms = undefined;
  await lf?.close();
  lf = undefined;
});

/** A header whose user comes without the backend; `loads` records each load's `fromServer`. */
function headerBloc(loads: boolean[] = []): HomeTacBloc {
  return new HomeTacBloc({
    users: () => ({
      // The default mirrors a call without arguments: it is recorded as true, a load from the
      // backend.
      getUser: async ({ fromServer = true } = {}) => {
        loads.push(fromServer);
        return new User({ name: 'Juan Pérez Soto', scoreTac: 85 });
      },
      changeAvatarImage: async () => true,
      uploadActualAvatar: async () => true,
    }),
  });
}

function setUp({
  initialTab,
  showMilestones,
  width = 390,
}: {
  initialTab?: number;
  showMilestones?: boolean;
  width?: number;
}) {
  installFakePlatform();
  configureUnreachableFlavor();
  installNavigator(new FakeNavigator('/homeTac'));
  installDialogService(new FakeDialogService());
  // The screen reads the width for its initial state, so it has to be set before the render.
  window.innerWidth = width;
  const loads: boolean[] = [];
  // Built once outside the factory, so the loads recorded are those of the very bloc the screen
  // uses.
  const bloc = headerBloc(loads);
  render(<HomeTacScreen initialTab={initialTab} showMilestones={showMilestones} makeBloc={() => bloc} />);
  return { loads };
}

/**
 * Looked up again on each call, so the helpers below read the bar as it stands after the latest
 * render.
 */
const bar = () => within(screen.getByTestId('tac-bottom-bar'));
const items = () =>
  bar()
    .getAllByRole('button')
    .map((button) => button.textContent);
const selected = () =>
  bar()
    .getAllByRole('button')
    .find((button) => button.getAttribute('aria-current') === 'page')?.textContent;

async function settle(): Promise<void> {
  // A zero timer lets the promise callbacks already queued run first; `act` then applies the state
  // updates they caused before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('HomeTacScreen', () => {
  // With initialTab 1 the second item depends on the milestones: 'Gestión ingreso' with them,
  // 'Documentos' without. An initialTab of 3 is not taken as a position, so the home opens on
  // 'Inicio' although a fourth tab exists.
  it.each([
    [
      1,
      true,
      ['Inicio', 'Gestión ingreso', 'Documentos', 'Capacitación', 'Credencial'],
      'Gestión ingreso',
      'Hitos de viaje',
      'tac-milestones-tab',
    ],
    [
      1,
      false,
      ['Inicio', 'Documentos', 'Capacitación', 'Credencial'],
      'Documentos',
      'Mis documentos',
      'document-list-tab',
    ],
    [
      3,
      false,
      ['Inicio', 'Documentos', 'Capacitación', 'Credencial'],
      'Inicio',
      undefined,
      'resumed-tab-tac',
    ],
  ])(
    'opened with initialTab %s and showMilestones %s',
    async (initialTab, showMilestones, expectedItems, expectedSelected, band, page) => {
      setUp({ initialTab, showMilestones });
      await settle();
      expect(items()).toEqual(expectedItems);
      expect(selected()).toBe(expectedSelected);
      // The summary has the user header in place of a title band, hence the undefined band in its
      // row.
      if (band !== undefined) expect(screen.getByTestId('tac-title-band')).toHaveTextContent(band);
      // The greeting needs the user to have loaded, so it is awaited; the page id in this row only
      // selects the branch.
      if (page === 'resumed-tab-tac')
        expect(await screen.findByTestId('tac-greeting')).toHaveTextContent('Hola, Juan Pérez Soto');
      else expect(screen.getByTestId(page)).toBeInTheDocument();
    },
  );

  it('a tab from the hub only switches; a tap on the current item does nothing; a tap on "Inicio" reloads the header from the backend', async () => {
    const { loads } = setUp({});
    await settle();
    // The home's own load, and the one the summary tab asks for once its load has ended (here it
    // fails: these pages have no database).
    expect(loads).toEqual([false, false]);
    // Position 3 is not the summary, so the tap adds one load with false.
    fireEvent.click(bar().getByRole('button', { name: 'Credencial' }));
    expect(loads).toEqual([false, false, false]);
    // The hub's index goes straight to the tab state, which is why the count is still three after
    // the next tap. Position 1 is 'Documentos' here because the milestones are absent.
    act(() => AppBloc.instance.changeHomeTab(1));
    expect(selected()).toBe('Documentos');
    expect(screen.getByTestId('tac-title-band')).toHaveTextContent('Mis documentos');
    fireEvent.click(bar().getByRole('button', { name: 'Documentos' }));
    expect(loads).toEqual([false, false, false]);
    // Position 0 is the one tap that asks the backend, giving true as the fourth load.
    fireEvent.click(bar().getByRole('button', { name: 'Inicio' }));
    await settle();
    // Only the first four are compared, since the summary tab is mounted again and may ask for a
    // further load of its own.
    expect(loads.slice(0, 4)).toEqual([false, false, false, true]);
  });

  // The two widths lie on either side of the limit of 400: 390 is below it and compact, 412 is
  // not.
  it.each([
    [390, 'true'],
    [412, 'false'],
  ])('at a width of %s the bar is compact: %s', async (width, compact) => {
    setUp({ width });
    await settle();
    expect(screen.getByTestId('tac-bottom-bar')).toHaveAttribute('data-compact', compact);
  });
});

describe('HomeTacScreen: the milestones tab on show', () => {
  /** The backend's list of the seeded order, its first stage renamed. */
  const RENAMED = {
    data: seed.milestones.stages.map((id, index) => ({
      id,
      order_stage: index + 1,
      name: index === 0 ? 'Llegada a bodega' : `Etapa ${index + 1}`,
      latitude: 0,
      longitude: 0,
      area: 0,
      milestone: 0,
      date_end_time: '',
    })),
    plate: seed.milestones.plate,
    os: seed.milestones.order,
    date: '',
    tent: seed.milestones.tent,
  };

  it.each([
    ['a refresh from the hub', () => AppBloc.instance.refreshScreen('test')],
    ['a return to the foreground', () => void document.dispatchEvent(new Event('visibilitychange'))],
  ])('%s reloads the milestones from the backend and shows what it answered', async (_case, trigger) => {
    ms = await startMilestoneFixture();
    // The constant keeps its defined type inside the closure below, which the reassignable `ms`
    // would not.
    const fixture = ms;
    installNavigator(new FakeNavigator('/homeTac'));
    installDialogService(new FakeDialogService());
    // Counts at the moment of the call, so the same helper serves before and after the trigger.
    const lists = () => fixture.network.sent.filter((r) => r.path === `/${STAGE_PATHS.list}`).length;
    render(<HomeTacScreen initialTab={1} showMilestones makeBloc={() => headerBloc()} />);
    // A role query computes the accessible tree of the whole Ionic page, hundreds of milliseconds
    // on a busy machine: wait for the plate's text, then check once that it is a button.
    await screen.findByText(seed.milestones.plate);
    expect(screen.getByRole('button', { name: seed.milestones.plate })).toBeInTheDocument();
    await waitFor(() => expect(lists()).toBe(1));
    // The new name must be absent beforehand, or finding it later would prove nothing.
    expect(screen.queryByText('Llegada a bodega')).toBeNull();

    // From here the backend answers differently, so the renamed stage can reach the page only
    // through a new request.
    fixture.network.answerWith(`/${STAGE_PATHS.list}`, RENAMED);
    act(trigger);
    expect(await screen.findByText('Llegada a bodega')).toBeInTheDocument();
    // Exactly one more request: the trigger must not reload the list twice.
    expect(lists()).toBe(2);
    expect(screen.getByTestId('tac-title-band')).toHaveTextContent(
      `Hitos de viaje OS ${seed.milestones.order}`,
    );
  });
});

describe('HomeTacScreen: the lectures tab on show', () => {
  const statuses = () => screen.getAllByTestId('lecture-card-status').map((status) => status.textContent);

  it('a refresh from the hub reloads the list in place, without its spinner', async () => {
    lf = await startLectureFixture();
    const fixture = lf;
    installNavigator(new FakeNavigator('/homeTac'));
    installDialogService(new FakeDialogService());
    render(<HomeTacScreen makeBloc={() => headerBloc()} />);
    // The tab is reached by a tap because `initialTab` can open only the first two positions, and
    // lectures sit at 2 here.
    fireEvent.click(bar().getByRole('button', { name: 'Capacitación' }));
    await waitFor(() => expect(statuses()).toEqual(['Pendiente', 'Pendiente']));
    // Kept to compare by identity at the end; a remounted tab would have the same test id but be
    // another element.
    const shownList = screen.getByTestId('lecture-list-tab');
    const loads = () => fixture.sentTo(LIST_PATH).length;
    expect(loads()).toBe(1);

    let spinnerSeen = false;
    // Looks at the page after each batch of added or removed nodes, and `||=` keeps a sighting
    // once made. A check at the end alone would miss a spinner that had come and gone.
    const watcher = new MutationObserver(() => {
      spinnerSeen ||= screen.queryByTestId('lecture-list-progress') !== null;
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    // The optional lecture is passed meanwhile (on another phone, say): the backend now lists it as done.
    const attempt = await storeAttempt(fixture.instances, seed.lectures.optional.id, {
      videoViewed: true,
      grade: 1,
      isResponsed: true,
    });
    // The upload has to succeed before the refresh, or the list would still come back with both
    // lectures pending.
    expect(await fixture.instances.upload(attempt)).toBe(true);

    act(() => AppBloc.instance.refreshScreen('test'));
    // Only the second card changes, which is the optional lecture; the first stays pending.
    await waitFor(() => expect(statuses()).toEqual(['Pendiente', 'Realizado']));
    watcher.disconnect();
    expect(loads()).toBe(2);
    expect(spinnerSeen).toBe(false);
    // The same list element took the new lectures: the tab was not mounted again.
    expect(screen.getByTestId('lecture-list-tab')).toBe(shownList);
  });
});
