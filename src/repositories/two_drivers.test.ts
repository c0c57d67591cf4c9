// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../../dev-backend/store';
import { AppBloc } from '../blocs/app_bloc';
import { registerAccountHooks } from '../blocs/account_hooks';
import { LoginBloc } from '../blocs/login_bloc';
import { MilestonesBloc } from '../blocs/milestones/milestones_bloc';
import { platform } from '../platform/index';
import { appEvents } from '../services/app_events';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../services/api/backend_fixtures.testing';
import { db } from '../services/database/database_provider';
import { KeptAsideData } from '../services/kept_aside_data';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { UploadDataService } from '../services/upload_data_service';
import { repositoryMilestone } from './milestones/milestone_repository';
import { POD_PENDING_DOCUMENTS_KEY, repositoryProofOfDelivery } from './navegation/proof_of_delivery';
import { repositoryServiceOrder } from './navegation/service_order_repository';
import { UserRepository } from './user_repository';
import { tablesWaitingForUpload } from './waiting_uploads';

// Two drivers on one device, against the local backend with real SQLite files and preference
// stores: driver A is signed out by a refused session with rows waiting, driver B signs in.

const A = seed.driver;
const B = seed.driverNoPhone;
const ORDER_PATH = 'milestones/api/save-order-mobile/';
const POD_PATH = 'service/api/upload_pod/';
const AVATAR_PATH = 'users/api/upload_avatar_string/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** Signs a driver in as the login screen does, with the web session too. */
async function signIn(driver: { rut: string; password: string }): Promise<void> {
  expect(await new LoginBloc().authentication(driver.rut, driver.password)).toMatchObject({ valid: true });
  expect(await new UserRepository().authentication(driver.rut, driver.password)).toEqual({ valid: true });
}

/** The backend's milestone orders: who they belong to and their plate. */
async function backendOrders(f: BackendFixture): Promise<{ id: number; user_id: number; vehicle: string }[]> {
  const state = (await (await fetch(`${f.backend.webBaseUrl}__dev/milestones`)).json()) as {
    orders: { id: number; user_id: number; vehicle: string }[];
  };
  return state.orders;
}

async function backendPods(f: BackendFixture): Promise<{ user_id: number; service_order: number; document_id: number }[]> {
  return (await (await fetch(`${f.backend.webBaseUrl}__dev/so_pods`)).json()) as {
    user_id: number;
    service_order: number;
    document_id: number;
  }[];
}

/** The avatar the backend holds for a driver, by the name it gives it; none without one. */
function backendAvatar(f: BackendFixture, userId: number): string | null {
  const row = f.backend.ctx.db.prepare('SELECT avatar_name FROM user_accounts WHERE user_id = ?').get(userId) as
    | { avatar_name: string | null }
    | undefined;
  return row?.avatar_name ?? null;
}

/** Upload passes of the main side until nothing of it waits. */
async function uploadUntilNothingWaits(): Promise<void> {
  for (let pass = 0; pass < 4; pass++) {
    await UploadDataService.instance.uploadToTheEnd();
    if ((await tablesWaitingForUpload()).every((table) => !table.startsWith('main.'))) return;
  }
  throw new Error(`Rows still wait: ${(await tablesWaitingForUpload()).join(', ')}`);
}

/** The refused session: the next request to each path answers 401, and the pass that meets them signs the driver out. */
async function sessionRefused(f: BackendFixture, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const armed = await fetch(`${f.backend.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: `/${path}`, kind: '401', times: 1 }),
    });
    expect(armed.ok).toBe(true);
  }
  await UploadDataService.instance.uploadToTheEnd();
  await waitFor(async () => (await sharedPrefNav.getToken()) === '', 'the forced sign-out');
  await AppBloc.instance.logOut();
}

/** Driver A with the milestone order 6101 in hand and, recorded without coverage, a plate change and a document of order 6101. */
async function driverAWithWaitingRows(f: BackendFixture): Promise<string> {
  registerAccountHooks();
  await signIn(A);
  const milestones = new MilestonesBloc();
  await repositoryMilestone.getServiceOrderList();
  expect(await milestones.currentOrder()).toMatchObject({ plate: seed.milestones.plate, id: seed.milestones.order });
  const order = await repositoryServiceOrder.getFromId(seed.serviceOrder.id, { fromInternet: true });
  const photo = `${await platform('files').rootPath('documents')}/guia_a.jpg`;
  await platform('files').write(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]));

  const avatar = `${await platform('files').rootPath('documents')}/avatar_a.jpg`;
  await platform('files').write(avatar, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]));

  const offline = goOffline();
  await new UserRepository().changeAvatarImage(avatar);
  await milestones.storePlate('BBCC45');
  expect(await milestones.sendOrder('BBCC45', 1, true)).toBe(true);
  expect(await repositoryProofOfDelivery.uploadPOD(order!, 2, { documentPath: photo, documentComment: 'Guía de A' })).toBe(false);
  offline.online();
  expect(await tablesWaitingForUpload()).toEqual(['main.service_order', 'main.table_milestone']);
  void f;
  return photo;
}

describe('two drivers on one device', () => {
  it('A signed out by a refused session: nothing of A is shown to B or sent under B, and A gets every row back at the next sign-in', async () => {
    const f = (fixture = await startBackendFixture({ signedIn: false }));
    await driverAWithWaitingRows(f);
    await sessionRefused(f, [ORDER_PATH, POD_PATH, AVATAR_PATH]);
    expect(await new KeptAsideData().hasKept(`u${A.id}`)).toBe(true);
    // Nothing of A's session is left in the preferences.
    expect(await new MilestonesBloc().currentOrder()).toEqual({ plate: '', date: '', id: 0, tent: 0 });
    expect(await platform('prefs').get(POD_PENDING_DOCUMENTS_KEY)).toBeUndefined();
    expect(await sharedPref.getUserID()).toBe(0);
    expect(await sharedPrefNav.getIdUser()).toBe(0);
    expect(await sharedPref.getAvatarPathFile()).toBe('');
    expect(await sharedPref.getAvatarUploaded()).toBe(true);

    // B signs in and opens "Hitos de viaje" without coverage: no plate, no order of A.
    await signIn(B);
    const milestones = new MilestonesBloc();
    const offline = goOffline();
    expect(await repositoryMilestone.getServiceOrderList()).toEqual([]);
    expect(await milestones.currentOrder()).toEqual({ plate: '', date: '', id: 0, tent: 0 });
    // B's own plate (a new order of B's, offline) waits, and reaches the backend as B's.
    expect(await milestones.sendOrder('BBCC45', 2, false)).toBe(true);
    offline.online();
    await uploadUntilNothingWaits();
    expect(receivedBodies(f.backend, ORDER_PATH)).not.toContainEqual(
      expect.objectContaining({ service_order: seed.milestones.order }),
    );
    expect((await backendOrders(f)).filter((o) => o.user_id === B.id).map((o) => o.vehicle)).toEqual(['BBCC45']);
    expect((await backendOrders(f)).find((o) => o.id === seed.milestones.order)?.vehicle).toBe(seed.milestones.plate);
    expect(await backendPods(f)).toEqual([]);
    expect([backendAvatar(f, A.id), backendAvatar(f, B.id)]).toEqual([null, null]);
    // B's sign-out goes through: nothing of B waits.
    expect(await new UserRepository().logOut()).toEqual({ signedOut: true });

    // A signs in again: A's rows and the order in hand are back, and go up under A.
    await signIn(A);
    expect(await new KeptAsideData().hasKept(`u${A.id}`)).toBe(false);
    expect(await new MilestonesBloc().currentOrder()).toMatchObject({ plate: 'BBCC45', id: seed.milestones.order });
    await uploadUntilNothingWaits();
    expect((await backendOrders(f)).find((o) => o.id === seed.milestones.order)).toMatchObject({
      user_id: A.id,
      vehicle: 'BBCC45',
    });
    expect(await backendPods(f)).toEqual([
      expect.objectContaining({ user_id: A.id, service_order: seed.serviceOrder.id, document_id: 2 }),
    ]);
    expect(await db.selectWhere('service_order', ['pod_uploaded = 0'])).toEqual([]);
    expect([backendAvatar(f, A.id), backendAvatar(f, B.id)]).toEqual([`avatar_${A.id}.jpg`, null]);
  }, 60_000);

  it('A back with the nav sign-in only: the pass before the web sign-in meets 401s without signing A out, and A’s rows go up after it', async () => {
    const f = (fixture = await startBackendFixture({ signedIn: false }));
    await driverAWithWaitingRows(f);
    await sessionRefused(f, [ORDER_PATH, POD_PATH, AVATAR_PATH]);

    expect(await new LoginBloc().authentication(A.rut, A.password)).toMatchObject({ valid: true });
    expect(await sharedPref.getToken()).toBe('');
    expect(await tablesWaitingForUpload()).toEqual(['main.service_order', 'main.table_milestone']);
    const events = vi.spyOn(appEvents(), 'send');
    await UploadDataService.instance.uploadToTheEnd();
    // The web base answered 401 to what went without its token; that refused no session.
    expect(events.mock.calls.filter(([event]) => event.kind === 'logOut')).toEqual([]);
    expect(await sharedPrefNav.getToken()).toBe(A.tokenNav);
    expect(await tablesWaitingForUpload()).toEqual(['main.service_order', 'main.table_milestone']);

    expect(await new UserRepository().authentication(A.rut, A.password)).toEqual({ valid: true });
    await uploadUntilNothingWaits();
    expect((await backendOrders(f)).find((o) => o.id === seed.milestones.order)).toMatchObject({
      user_id: A.id,
      vehicle: 'BBCC45',
    });
    expect(events.mock.calls.filter(([event]) => event.kind === 'logOut')).toEqual([]);
  }, 60_000);

  it('rows another driver left in place (a sign-out that never ended) are kept aside for that driver; A gets A’s back, then B gets B’s', async () => {
    const f = (fixture = await startBackendFixture({ signedIn: false }));
    await driverAWithWaitingRows(f);
    await sessionRefused(f, [ORDER_PATH, POD_PATH, AVATAR_PATH]);

    // B records a new order without coverage; B's sign-out then stops half-way: the session
    // is gone, the rows are still in place.
    await signIn(B);
    const offline = goOffline();
    expect(await new MilestonesBloc().sendOrder('CCDD67', 3, false)).toBe(true);
    offline.online();
    await sharedPrefNav.clearSession();
    await sharedPref.clearAtLogout();

    // A signs in: B's rows go aside under B, A's come back, and only A's reach the backend.
    await signIn(A);
    expect(await new KeptAsideData().hasKept(`u${B.id}`)).toBe(true);
    expect(await new KeptAsideData().hasKept(`u${A.id}`)).toBe(false);
    await uploadUntilNothingWaits();
    expect((await backendOrders(f)).find((o) => o.id === seed.milestones.order)?.vehicle).toBe('BBCC45');
    expect((await backendOrders(f)).some((o) => o.vehicle === 'CCDD67')).toBe(false);
    expect(await new UserRepository().logOut()).toEqual({ signedOut: true });

    // B signs in: B's order is back and goes up as B's.
    await signIn(B);
    expect(await new KeptAsideData().hasKept(`u${B.id}`)).toBe(false);
    await uploadUntilNothingWaits();
    expect((await backendOrders(f)).filter((o) => o.vehicle === 'CCDD67').map((o) => o.user_id)).toEqual([B.id]);
  }, 60_000);
});
