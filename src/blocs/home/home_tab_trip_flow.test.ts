// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import { Lecture } from '../../models/lecture/lecture';
import { LectureInstance } from '../../models/lecture/lecture_instance';
import { CHORE_LECTURE } from '../../../dev-backend/routes/lectures';
import { SEED_DOCUMENT_NAMES } from '../../../dev-backend/routes/service_order_home';
import { platform } from '../../platform/index';
import { POD_DOCUMENT_PROMPT } from '../../repositories/navegation/order_list';
import { FileUtils } from '../../utils/file_utils';
import { sharedPref } from '../../services/shared_preferences';
import { TrackingService } from '../../services/tracking_service';
import {
  CLOSED,
  closeHomeFixture,
  EN_ROUTE,
  ORDER,
  PROGRAM,
  startHomeFixture,
  type HomeFixture,
} from './home_fixtures.testing';
import type { HomeTabBloc } from './home_tab_bloc';
import {
  HomeTabTripFlow,
  TEXTS,
  TRIPS_TAB,
  type HomeTabDialogViews,
  type HomeTabFlowHost,
} from './home_tab_trip_flow';

let fixture: HomeFixture | undefined;
afterEach(async () => {
  await closeHomeFixture(fixture);
  fixture = undefined;
});

/**
 * The tests replace or lose the answers of these two requests; the other requests go to the
 * fixture's backend as usual.
 */
const VERSION_PATH = '/users/api/get_version_app/';
const CONFIRM_PATH = '/service/api/confirm_so_mobile/';

/** The dialogs drawn nowhere: the fake records their openings and answers them. */
const views: HomeTabDialogViews = {
  newVersionAppDialog: () => null,
  modalLecture: () => null,
  modalBatteryOptimization: () => null,
  modalConfirmInitTrip: () => null,
  modalInitTrip: () => null,
  modalNeedNetwork: () => null,
  modalConfirmStopTrip: () => null,
  modalPOD: () => null,
};

interface Harness {
  f: HomeFixture;
  bloc: HomeTabBloc;
  flow: HomeTabTripFlow;
  dialogs: FakeDialogService;
  tabs: number[];
  lectures: Lecture[];
  /**
   * The state the flow shares with the rest of the app. The flow writes it and the tests read it
   * back, so it must be the same object that the flow was given.
   */
  hub: {
    podModalOpen: boolean;
    stoppedServiceOrderId: number | undefined;
    tripStoppedManually: boolean;
    podOnDetail: boolean;
  };
}

/** The home tab after its first refresh, with the seeded order, the fuel program, or both assigned. */
async function homeTab(
  assignment: 'order' | 'program' | 'both' = 'order',
  arrange: (f: HomeFixture) => Promise<void> = () => Promise.resolve(),
): Promise<Harness> {
  const f = (fixture = await startHomeFixture());
  // The backend starts with both assignments open. Closing the one not wanted leaves a single
  // item, at index 0; "both" closes neither.
  if (assignment !== 'both') await f.setOrder(assignment === 'order' ? PROGRAM : ORDER, CLOSED);
  // Has to come before the refresh below, so that the bloc's first list already reflects what the
  // test arranged.
  await arrange(f);
  const { bloc } = f.bloc();
  await bloc.getDriverStatus('first');
  const dialogs = new FakeDialogService();
  const tabs: number[] = [];
  const lectures: Lecture[] = [];
  const host: HomeTabFlowHost = {
    dialogs,
    views,
    // Answering false stands for a driver who leaves the lecture screen without answering, so a
    // start that leads there must not go on.
    openLecture: (lecture) => {
      lectures.push(lecture);
      return Promise.resolve(false);
    },
    showTab: (index) => tabs.push(index),
  };
  const hub = {
    podModalOpen: false,
    stoppedServiceOrderId: undefined,
    tripStoppedManually: false,
    podOnDetail: false,
  };
  // The tracking service is the shared instance, the same one the expectations look at, so a start
  // or stop here is a real change of its state.
  const flow = new HomeTabTripFlow(bloc, host, TrackingService.instance, hub);
  return { f, bloc, flow, dialogs, tabs, lectures, hub };
}

/** Every loading overlay closed exactly once, and no dialog opened over one. */
function expectNoLoadingLeft(dialogs: FakeDialogService): void {
  // The count alone would miss an overlay closed twice, so the closes of each one are checked as
  // well.
  expect(dialogs.openLoadingCount).toBe(0);
  expect(dialogs.loadings.every((loading) => loading.closes === 1)).toBe(true);
  expect(dialogs.calls.filter((call) => call.overLoading)).toEqual([]);
}

describe('HomeTabTripFlow start', () => {
  it('with an order and a fuel program listed, the order is checked and started as an order', async () => {
    const { f, bloc, flow, dialogs } = await homeTab('both');
    // The place of the order in the list is looked up, not assumed; findIndex gives -1 when there
    // is none, which the next line rules out.
    const orderAt = bloc.allTriad.findIndex((item) => item.triad?.fueling !== true);
    expect(orderAt).toBeGreaterThanOrEqual(0);
    expect(bloc.allTriad.some((item) => item.triad?.fueling === true)).toBe(true);

    // The order sends positions: without the location service it does not start.
    f.platform.location.serviceEnabled = false;
    await flow.tripButton(orderAt);
    expect(TrackingService.instance.isTracking).toBe(false);

    // The refusal opens no dialog of the app, and nothing from this attempt is left over for the
    // next one.
    expect(dialogs.names).toEqual([]);
    f.platform.location.serviceEnabled = true;
    await flow.tripButton(orderAt);
    expect(dialogs.calls.at(-1)).toMatchObject({
      name: 'modalInitTrip',
      args: { text: 'Orden de servicio iniciada.' },
    });
    expectNoLoadingLeft(dialogs);

    // The refreshes that follow, before and after the backend knows the order runs, keep it
    // current and its tracking on; the program listed after it does not take its place.
    const order = bloc.allTriad[orderAt].service_order?.id;
    // At this point the backend has not been told that the order is en route, so the bloc has to
    // keep the order current from what the device knows.
    await bloc.getDriverStatus('after the start');
    expect(bloc.serviceOrder?.id).toBe(order);
    expect(TrackingService.instance.isTracking).toBe(true);
    await f.setOrder(ORDER, EN_ROUTE);
    await bloc.getDriverStatus('after the start');
    expect(bloc.serviceOrder?.id).toBe(order);
    expect(TrackingService.instance.isTracking).toBe(true);
    expect(await sharedPref.getInProgressSO()).toBe(order);

    // Started again by the trip check (as after a lost tracking), it sends positions: it is no program.
    const starts = vi.spyOn(TrackingService.instance, 'startTrip');
    // Only the bloc's flag is cleared, which is enough for checkTrip to start the trip again.
    bloc.inTrip = false;
    await bloc.checkTrip();
    // The whole list of calls is compared, so a second start would fail here as well as wrong
    // flags.
    expect(
      starts.mock.calls.map(([args]) => [args?.serviceOrder?.id, args?.sendGPSLocation, args?.isProgram]),
    ).toEqual([[order, true, false]]);
    // The instance is shared between tests, so a spy left on it would reach the next ones.
    starts.mockRestore();
  });

  it('with an order and a fuel program listed, the lecture the backend asks for the order leads to the lecture, not to a connection error', async () => {
    const { f, bloc, flow, dialogs, lectures } = await homeTab('both');
    // The index is taken before the refresh below and used after it, so it relies on the list
    // keeping its order.
    const orderAt = bloc.allTriad.findIndex((item) => item.triad?.fueling !== true);
    // The order is newly assigned (its start is confirmed) and the office ties today's lecture to it.
    await f.setOrder(ORDER, { status: 1, full_status: 'Asignado' });
    await bloc.getDriverStatus('assigned again');
    // The lecture is tied to the order only after the last refresh. The item in the list was read
    // before that, so the start has to learn of the lecture from the backend.
    const armed = await globalThis.fetch(`${f.backend.webBaseUrl}__dev/lectures/chore`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ service_order: ORDER }),
    });
    expect(armed.status).toBe(200);
    dialogs.answer('modalLecture', true);
    await flow.tripButton(orderAt);
    // tripButton can return before the lecture screen has been opened, so a short real wait lets
    // the opening be recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // An exact list: a network alert next to the lecture alert would fail the test.
    expect(dialogs.names).toEqual(['modalLecture']);
    expect(lectures.map((lecture) => lecture.id)).toEqual([CHORE_LECTURE.id]);
    expect(TrackingService.instance.isTracking).toBe(false);
  });

  it('an order with every check passing: tracking starts, "Buen viaje!", and the button turns into the finish', async () => {
    const { bloc, flow, dialogs } = await homeTab();
    await flow.tripButton(0);

    expect(dialogs.names).toEqual(['modalInitTrip']);
    expect(dialogs.calls[0].args).toMatchObject({
      title: 'Buen viaje!',
      text: 'Orden de servicio iniciada.',
    });
    expectNoLoadingLeft(dialogs);
    expect(bloc.inTrip).toBe(true);
    expect(TrackingService.instance.isTracking).toBe(true);
    expect(await sharedPref.getInProgressSO()).toBe(ORDER);
  });

  // The columns after the name are the latest version, whether it is forced, the installed
  // version, the dialogs expected and whether tracking starts. Versions compare number by number:
  // 1.10.0 is newer than 1.9.0 because 10 > 9, although as plain text it would sort first. The
  // second row turns the pair round, where a text comparison would wrongly refuse the start.
  it.each<[string, string, boolean, string, string[], boolean]>([
    ['a forced newer version refuses the start', '1.10.0', true, '1.9.0', ['newVersionAppDialog'], false],
    ['a forced version older part by part lets it go on', '1.9.0', true, '1.10.0', ['modalInitTrip'], true],
    [
      'a newer version not forced is offered, then the start goes on',
      '1.10.0',
      false,
      '1.9.0',
      ['newVersionAppDialog', 'modalInitTrip'],
      true,
    ],
  ])('%s', async (_name, latest, force, installed, names, started) => {
    const { f, flow, dialogs } = await homeTab();
    // Both versions are set after the first refresh and before the press, since the start is what
    // compares them.
    f.network.answerWith(VERSION_PATH, { version_app: { id: 9, version: latest, force_update: force } });
    f.platform.deviceChannel.version = installed;

    await flow.tripButton(0);

    expect(dialogs.names).toEqual(names);
    // The second row opens no version dialog, so it has no text to check.
    if (names[0] === 'newVersionAppDialog') {
      expect(dialogs.calls[0].args).toMatchObject({
        force,
        text: `Nueva versión disponible! La versión ${latest} está disponible para descargar, actualmente tienes la ${installed}.`,
      });
    }
    expect(TrackingService.instance.isTracking).toBe(started);
    expectNoLoadingLeft(dialogs);
  });

  it.each<[string, (h: Harness) => void, string[]]>([
    [
      'a pending lecture the driver does not answer',
      (h) => {
        // Set on the listed item directly, because the start reads the lecture from the item whose
        // button was pressed.
        h.bloc.allTriad[0].lecture = new Lecture({ id: 9101, title: 'Manejo defensivo' });
        h.dialogs.answer('modalLecture', false);
      },
      ['modalLecture'],
    ],
    ['the location service off', (h) => void (h.f.platform.location.serviceEnabled = false), []],
    [
      'the location permission refused',
      (h) => {
        // The permission is denied now and stays denied when the app asks for it, so asking cannot
        // rescue the start.
        h.f.platform.permissions.set('denied', 'location').onRequest('location', 'denied');
      },
      [],
    ],
  ])('%s: the start is refused after its own request', async (_name, arrange, names) => {
    const h = await homeTab();
    arrange(h);
    await h.flow.tripButton(0);
    // The two location cases expect no dialog of the app at all; only the lecture has one.
    expect(h.dialogs.names).toEqual(names);
    expect(TrackingService.instance.isTracking).toBe(false);
    expect(h.bloc.inTrip).toBe(false);
    // Declining the alert must not open the lecture screen either.
    expect(h.lectures).toEqual([]);
  });

  it('an answered lecture instance skips the lecture alert', async () => {
    const { bloc, flow, dialogs } = await homeTab();
    // The lecture is still attached to the item; the answered instance alone lets the start pass.
    bloc.allTriad[0].lecture = new Lecture({
      id: 9101,
      lectureInstance: new LectureInstance({ isResponsed: true }),
    });
    await flow.tripButton(0);
    expect(dialogs.names).toEqual(['modalInitTrip']);
  });

  it('"Contestar" opens the lecture screen; unanswered there, nothing starts', async () => {
    const h = await homeTab();
    h.bloc.allTriad[0].lecture = new Lecture({ id: 9101 });
    h.dialogs.answer('modalLecture', true);
    await h.flow.tripButton(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.dialogs.calls[0].args).toMatchObject({ title: TEXTS.lectureTitle, text: TEXTS.lectureText });
    // The screen was opened with the lecture of the item, and the host answered false for it, so
    // the trip stays unstarted.
    expect(h.lectures.map((lecture) => lecture.id)).toEqual([9101]);
    expect(TrackingService.instance.isTracking).toBe(false);
  });

  it('without the battery exemption the first three starts are refused, each asking the system; the fourth goes on', async () => {
    const { f, flow, dialogs } = await homeTab();
    f.platform.deviceChannel.ignoringBatteryOptimizations = false;
    // The exemption stays off throughout. Each refused start must add exactly one request to the
    // system, so the count of calls equals the attempt.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await flow.tripButton(0);
      expect(TrackingService.instance.isTracking).toBe(false);
      expect(f.platform.deviceChannel.callsOf('request_battery_optimization')).toHaveLength(attempt);
    }
    await flow.tripButton(0);
    expect(TrackingService.instance.isTracking).toBe(true);
    // The start that goes on sets the count back to 0, so a later trip does not begin with
    // refusals already used up.
    expect(flow.batteryRefusals).toBe(0);
    expect(dialogs.names).toEqual(['modalInitTrip']);
  });

  it('the app’s own battery setting asked for: the first start shows its dialog ("Agregar" asks the system); later starts go on', async () => {
    const { f, bloc, flow, dialogs } = await homeTab();
    // Both conditions are needed for the dialog: the item asks for the setting, and the device
    // answers that it is not granted.
    bloc.allTriad[0].request_bop = true;
    f.platform.deviceChannel.answer('check_particular_battery_optimization', false);
    // Plays the driver pressing "Agregar". The request is awaited before the dialog closes, so it
    // is recorded by the time the start has its answer.
    dialogs.play('modalBatteryOptimization', async (call, dialog) => {
      await (call.args['onAdd'] as () => Promise<void>)();
      dialog.close();
    });

    await flow.tripButton(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialogs.names).toEqual(['modalBatteryOptimization']);
    expect(dialogs.calls[0].args).toMatchObject({ title: 'Optimización de bateria' });
    expect(TrackingService.instance.isTracking).toBe(false);
    // This stored flag lets the next start through, since the device still answers that the
    // setting is missing.
    expect(await sharedPref.getAskedParticularBO()).toBe(true);
    expect(f.platform.deviceChannel.callsOf('request_particular_battery_optimization')).toHaveLength(1);

    await flow.tripButton(0);
    // The second press adds only the start dialog; the battery dialog is not shown again.
    expect(dialogs.names).toEqual(['modalBatteryOptimization', 'modalInitTrip']);
    expect(TrackingService.instance.isTracking).toBe(true);
  });

  it('the tracking start without an answer shows the network alert, not a generic error', async () => {
    // An order the backend has still to confirm: the start asks for the confirmation.
    const { f, bloc, flow, dialogs } = await homeTab('order', (h) =>
      h.setOrder(ORDER, { status: 1, full_status: 'Creada' }),
    );
    // The confirmation is sent but its answer never arrives, which the flow has to tell apart from
    // a refusal by the backend.
    f.network.loseAnswers(CONFIRM_PATH);
    await flow.tripButton(0);
    expect(dialogs.names).toEqual(['modalNeedNetwork']);
    expect(dialogs.calls[0].args).toMatchObject({
      title: 'Error de conexión',
      text: 'Necesita conexión a internet para iniciar un viaje.',
    });
    expect(bloc.inTrip).toBe(false);
    expectNoLoadingLeft(dialogs);
  });

  it('a fuel program: declining the confirmation starts nothing; confirming starts it without positions', async () => {
    const { flow, dialogs } = await homeTab('program');
    // No answer has been prepared for the dialog, and the flow takes that as declining.
    await flow.tripButton(0);
    expect(dialogs.names).toEqual(['modalConfirmInitTrip']);
    expect(TrackingService.instance.isTracking).toBe(false);

    dialogs.answer('modalConfirmInitTrip', true);
    await flow.tripButton(0);
    // The first entry is the declined confirmation. The second press asks again, then reports the
    // start, which makes the start dialog the third call, index 2.
    expect(dialogs.names.slice(1)).toEqual(['modalConfirmInitTrip', 'modalInitTrip']);
    expect(dialogs.calls[2].args).toMatchObject({ text: 'Programa iniciado.' });
    expect(TrackingService.instance.isTracking).toBe(true);
  });
});

describe('HomeTabTripFlow finish', () => {
  it('an order: declining keeps it running; "Finalizar" stops it as the driver’s finish and shows the trips tab', async () => {
    const { bloc, flow, dialogs, tabs, hub } = await homeTab();
    await flow.tripButton(0);
    // The same button now means finish, because the first press started the trip. The stop dialog
    // has no prepared answer yet, so this press counts as declining.
    await flow.tripButton(0);
    expect(dialogs.names.at(-1)).toBe('modalConfirmStopTrip');
    expect(TrackingService.instance.isTracking).toBe(true);

    dialogs.answer('modalConfirmStopTrip', true);
    await flow.tripButton(0);
    expect(TrackingService.instance.isTracking).toBe(false);
    expect(bloc.inTrip).toBe(false);
    expect(tabs).toEqual([TRIPS_TAB]);
    // The hub learns which order was stopped and that the driver did it. podOnDetail stays false
    // because an order finishes without the proof-of-delivery dialog.
    expect(hub).toMatchObject({
      stoppedServiceOrderId: ORDER,
      tripStoppedManually: true,
      podOnDetail: false,
    });
    expectNoLoadingLeft(dialogs);
  });

  it('a fuel program goes through the proof of delivery: closed without it, the program runs on', async () => {
    const { f, flow, dialogs, tabs, hub } = await homeTab('program');
    dialogs.answer('modalConfirmInitTrip', true);
    await flow.tripButton(0);

    await flow.tripButton(0);
    // The dialog closes without a submission, so the program must still be tracked afterwards.
    expect(dialogs.names.at(-1)).toBe('modalPOD');
    expect(TrackingService.instance.isTracking).toBe(true);
    // The flag is lowered again even when nothing was submitted; left up, it would report a dialog
    // that is no longer open.
    expect(hub.podModalOpen).toBe(false);

    dialogs.play('modalPOD', async (call) => {
      // Checked from inside the dialog, the only moment at which the flag should be up.
      expect(hub.podModalOpen).toBe(true);
      const submit = call.args['submit'] as (
        file: undefined,
        comment: string,
        documentId: number,
      ) => Promise<boolean>;
      // The dialog answers the index of the type chosen: -1 when the driver chose none.
      return submit(undefined, 'Entregado conforme', -1);
    });
    await flow.tripButton(0);
    expect(TrackingService.instance.isTracking).toBe(false);
    expect(tabs).toEqual([TRIPS_TAB]);
    expect(hub).toMatchObject({ stoppedServiceOrderId: PROGRAM, podOnDetail: true, podModalOpen: false });
    // Read from the backend itself, to prove that the submission arrived and not just that the
    // flow went on.
    const pods = (await (await fetch(`${f.backend.webBaseUrl}__dev/so_pods`)).json()) as {
      service_order: number;
      comment: string;
      document_id: number;
    }[];
    // Exactly one proof is recorded. The -1 of a driver who chose no type reaches the backend as
    // document 1, not as -1.
    expect(pods).toMatchObject([{ service_order: PROGRAM, comment: 'Entregado conforme', document_id: 1 }]);
    expectNoLoadingLeft(dialogs);
  });

  it('the type chosen in the proof-of-delivery dialog is the document the backend records, with the picture', async () => {
    const { f, flow, dialogs } = await homeTab('program');
    dialogs.answer('modalConfirmInitTrip', true);
    await flow.tripButton(0);
    const photo = `${await new FileUtils().getLibraryDirectory()}/IMG_ACTA.jpg`;
    // The picture must exist in the platform's files before the submission, which is given only
    // its path.
    await platform('files').write(photo, 'bytes del acta');
    // The dialog's list: its prompt, then the backend's names; "Acta de entrega" is the third.
    const index = [POD_DOCUMENT_PROMPT, ...SEED_DOCUMENT_NAMES].indexOf('Acta de entrega');
    dialogs.play('modalPOD', async (call) => {
      const submit = call.args['submit'] as (file: string, comment: string, documentId: number) => Promise<boolean>;
      return submit(photo, 'Acta firmada', index);
    });
    await flow.tripButton(0);
    const documents = (await (await fetch(`${f.backend.webBaseUrl}__dev/so_documents`)).json()) as {
      service_order: number;
      document_definition: string;
      comment: string | null;
      file: string | null;
    }[];
    // Rows of other orders are left out, and the program must have exactly one. The stored file
    // name is left open, but a null would fail, so the picture has to have arrived.
    expect(documents.filter((row) => row.service_order === PROGRAM)).toEqual([
      expect.objectContaining({ document_definition: 'Acta de entrega', comment: 'Acta firmada', file: expect.any(String) }),
    ]);
  });
});
