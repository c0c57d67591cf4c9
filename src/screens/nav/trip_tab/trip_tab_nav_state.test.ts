import { afterEach, describe, expect, it } from 'vitest';
import type { TripTabNavData } from '../../../blocs/nav/trip_tab_nav_bloc';
import { SEED_SERVICE_ORDER_ID } from '../../../../dev-backend/routes/service_order_nav';
import { FakeDialogService } from '../../../components/modals/fake_dialog_service.testing';
import { installDialogService } from '../../../components/modals/dialog_service';
import { BrowserDeviceChannel } from '../../../platform/device/browser_device_channel';
import { dbNav } from '../../../services/nav/database_nav/database_provider';
import {
  eventually,
  loadSeededOrder,
  startTrackingFixture,
  type TrackingFixture,
} from '../../../services/nav/tracking_fixtures.testing';
import { TrackingServiceNav } from '../../../services/nav/tracking_service_nav';
import { faceOf, TripTabNavState, type TripTabView } from './trip_tab_nav_state';

const CONFIRM = 'service/api/confirm_so_mobile/';
const CANCEL = 'service/api/cancel_service_order/';

let fixture: TrackingFixture | undefined;
let tab: TripTabNavState | undefined;
afterEach(async () => {
  tab?.dispose();
  tab = undefined;
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/** The dialogs, noting for each loading overlay whether a trip was still tracked when it went up. */
class WatchedDialogs extends FakeDialogService {
  readonly trackedAtLoading: boolean[] = [];

  override loadingScreen() {
    this.trackedAtLoading.push(TrackingServiceNav.instance.isTracking);
    return super.loadingScreen();
  }
}

/** The trip tab on the seeded driver's open order (waiting for its route), as the nav home shows it. */
async function openTab(dialogs: WatchedDialogs): Promise<{
  tab: TripTabNavState;
  views: TripTabView[];
  records: TripTabNavData[];
}> {
  installDialogService(dialogs);
  const opened = new TripTabNavState();
  tab = opened;
  const views: TripTabView[] = [];
  const records: TripTabNavData[] = [];
  opened.view$.subscribe((view) => views.push(view));
  opened.bloc.userDataObserver.subscribe((record) => records.push(record));
  opened.start();
  return { tab: opened, views, records };
}

/** Waits for the bloc's refresh that follows a start: the tab shows the trip as tracked. */
const trackedRecord = (records: TripTabNavData[]) =>
  eventually(() => records.at(-1)?.tripTracking === true, 'the trip to start by itself');

/** The browser build's own device channel: no battery optimisation to ask about. */
const startBrowserFixture = () => startTrackingFixture({ deviceChannel: new BrowserDeviceChannel() });

const tracked = () => TrackingServiceNav.instance.isTracking;

describe('TripTabNavState against the local backend', () => {
  it('TripTabNavState: "Cancelar" asks the motive, stops the trip as cancelled, then cancels the order', async () => {
    fixture = await startBrowserFixture();
    const { backend } = fixture;
    const dialogs = new WatchedDialogs();
    const { tab, views, records } = await openTab(dialogs);
    await trackedRecord(records);
    expect(records.at(-1)?.serviceOrder?.id).toBe(SEED_SERVICE_ORDER_ID);

    // The motive dialog closed without a motive changes nothing.
    await tab.cancelButtonAction();
    expect(tracked()).toBe(true);
    expect(dialogs.loadings).toHaveLength(0);

    dialogs.answer('cancelServiceModal', 2);
    await tab.cancelButtonAction();
    expect(dialogs.names.filter((name) => name === 'cancelServiceModal')).toHaveLength(2);
    // The stop came first, then the cancellation behind the loading overlay, closed once.
    expect(dialogs.trackedAtLoading).toEqual([false]);
    expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    expect(tracked()).toBe(false);
    const [trip] = await dbNav.selectAll('trip');
    expect(trip).toMatchObject({ service_order: SEED_SERVICE_ORDER_ID, type_finish: 7 });
    expect(trip.date_finish).not.toBeNull();
    // The cancellation was uploaded before the tab refreshed.
    expect(
      backend.ctx.db.prepare('SELECT service_order, cancel_type FROM nav_service_cancels').all(),
    ).toEqual([{ service_order: SEED_SERVICE_ORDER_ID, cancel_type: 2 }]);
    expect(fixture.network.bodiesOf(CANCEL)).toHaveLength(1);
    // The tab's refresh after the cancellation shows the start form.
    expect(views.at(-1)?.data).toBe(records.at(-1));
    expect(faceOf(records.at(-1))).toBe('noTrip');
    expect(records.at(-1)?.tripTracking).toBe(false);
  }, 30000);

  it('TripTabNavState: a start without network shows the need-network dialog once, and its retry starts the trip', async () => {
    fixture = await startBrowserFixture();
    const { network } = fixture;
    // The backend confirms the order, but its answer is lost on the way back.
    network.loseAnswers(CONFIRM);
    const dialogs = new WatchedDialogs();
    let trackedWhileShown: boolean | undefined;
    dialogs.play('modalNeedNetwork', () => {
      trackedWhileShown = tracked();
      return true;
    });
    const { views, records } = await openTab(dialogs);
    await trackedRecord(records);
    expect(trackedWhileShown).toBe(false);
    expect(dialogs.names.filter((name) => name === 'modalNeedNetwork')).toHaveLength(1);
    expect(network.bodiesOf(CONFIRM)).toHaveLength(2);
    await eventually(() => views.at(-1)?.loadingOverlay === false, 'the overlay to go');
  }, 30000);

  it('TripTabNavState: a start that the tracking answers with nothing (another start runs) lifts the overlay and shows no dialog', async () => {
    fixture = await startBrowserFixture();
    const { network } = fixture;
    const order = await loadSeededOrder();
    const held = network.holdAnswer(CONFIRM);
    const elsewhere = TrackingServiceNav.instance.startTrip({ serviceOrder: order });
    await held.reached;

    const dialogs = new WatchedDialogs();
    const { views } = await openTab(dialogs);
    await eventually(() => views.some((view) => view.loadingOverlay), 'the tab to try its own start');
    await eventually(() => views.at(-1)?.loadingOverlay === false, 'the overlay to go');
    expect(dialogs.names).toEqual([]);
    // Only the start that was already running asked the backend.
    expect(network.bodiesOf(CONFIRM)).toHaveLength(1);

    held.release();
    expect(await elsewhere).toBe('success');
  }, 30000);
});
