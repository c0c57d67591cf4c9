// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/index';
import { repositoryPlanning } from '../../repositories/navegation/planning_repository';
import { db } from '../../services/database/database_provider';
import { sharedPref } from '../../services/shared_preferences';
import { FileUtils } from '../../utils/file_utils';
import {
  CLOSED,
  closeHomeFixture,
  ORDER,
  PROGRAM,
  startHomeFixture,
  type HomeFixture,
} from './home_fixtures.testing';

let fixture: HomeFixture | undefined;
afterEach(async () => {
  // The close takes undefined too, so the hook also works after a test whose start failed.
  // Clearing the variable afterwards keeps such a test from closing the fixture of the one before
  // it a second time.
  await closeHomeFixture(fixture);
  fixture = undefined;
});

const backendRows = async <T>(f: HomeFixture, path: string): Promise<T[]> =>
  (await (await globalThis.fetch(`${f.backend.webBaseUrl}__dev/${path}`)).json()) as T[];

/** The home tab after its first refresh, with the seeded order or the fuel program current. */
async function homeTab(assignment: 'order' | 'program') {
  // Kept in the shared variable at once, so that the hook can close the fixture even when a later
  // step here throws.
  const f = (fixture = await startHomeFixture());
  // The seed assigns both the order and the fuel program. Closing the one that is not wanted
  // leaves a single assignment, which the refresh below makes the current one.
  await f.setOrder(assignment === 'order' ? PROGRAM : ORDER, CLOSED);
  const { bloc, states } = f.bloc();
  await bloc.getDriverStatus('first');
  return { f, bloc, states };
}

describe('HomeTabBloc actions', () => {
  it('savePOD: nothing to keep (no picture, a blank comment) stores and sends nothing', async () => {
    const { f, bloc } = await homeTab('order');
    // The comment holds only spaces and a line break, so a test for the empty string alone would
    // let it through.
    expect(await bloc.savePOD(undefined, '  \n ', 1)).toBe(false);
    expect(await backendRows(f, 'so_pods')).toEqual([]);
    expect(await db.select(ORDER, 'service_order')).toMatchObject({ pod_uploaded: 1 });
  });

  it('savePOD: the proof of delivery (document 1) is kept on the order and reaches the backend with its picture', async () => {
    const { f, bloc } = await homeTab('order');
    const photo = `${await new FileUtils().getLibraryDirectory()}/IMG_7.jpg`;
    await platform('files').write(photo, 'bytes de la foto');

    expect(await bloc.savePOD(photo, 'Recibido por portería', 1)).toBe(true);

    // What the order keeps is the path of a compressed copy, not the path handed in: `IMG_7.jpg`
    // ends up under a name that closes with `image_compressed_IMG_7.jpg`.
    expect(bloc.serviceOrder?.pod).toMatch(/image_compressed_IMG_7\.jpg$/);
    expect(await db.select(ORDER, 'service_order')).toMatchObject({ comment: 'Recibido por portería' });
    const [sent] = await backendRows<{ size: number | null }>(f, 'so_pods');
    expect(sent).toMatchObject({ service_order: ORDER, comment: 'Recibido por portería', document_id: 1 });
    // The size may be null in the backend's row, so a number above zero shows that the picture
    // came along and not just the comment.
    expect(sent.size).toBeGreaterThan(0);
  });

  it('savePOD: another document type sends the picture and comment as that document, the order keeps its own', async () => {
    const { f, bloc } = await homeTab('order');
    const photo = `${await new FileUtils().getLibraryDirectory()}/IMG_8.jpg`;
    await platform('files').write(photo, 'bytes de la factura');

    expect(await bloc.savePOD(photo, 'Factura firmada', 2)).toBe(true);

    // Undefined and null both count as no proof of delivery on the order.
    expect(bloc.serviceOrder?.pod ?? null).toBeNull();
    const [sent] = await backendRows<{ size: number | null }>(f, 'so_pods');
    // The text travels as `document_comment` here, while document 1 sends it as `comment`.
    expect(sent).toMatchObject({ service_order: ORDER, document_comment: 'Factura firmada', document_id: 2 });
    expect(sent.size).toBeGreaterThan(0);
  });

  // Each inner pair is one answer, in the order given: whether the vehicle was charged, and the
  // cause. The last column is the row the backend must hold after the last answer.
  it.each<
    [
      string,
      [boolean, number | undefined][],
      { is_charger_driver: number; issue_charging: number | null; edited_by_driver: number },
    ]
  >([
    [
      'a first answer: not charged, with its cause',
      [[false, 3]],
      { is_charger_driver: 0, issue_charging: 3, edited_by_driver: 0 },
    ],
    [
      'an answer edited to charged: sent without a cause, marked edited',
      [
        [false, 3],
        [true, 3],
      ],
      { is_charger_driver: 1, issue_charging: null, edited_by_driver: 1 },
    ],
  ])('chargerVehicle: %s', async (_name, answers, expected) => {
    const { f, bloc } = await homeTab('program');
    const planning = bloc.fuelChargerInfo?.zonesPlanning[0].vehiclePlannings?.[0];
    if (planning === undefined) throw new Error('The program has no planned vehicle.');

    // Only the answers after the first are passed as edits. In the second case the calls are (3,
    // not charged, no edit) and then (3, charged, edit); the cause 3 is still handed in the second
    // time, yet the row must end with none.
    for (const [index, [charged, issue]] of answers.entries()) {
      expect(await bloc.chargerVehicle(planning, issue, charged, index > 0)).toBe(true);
    }

    expect(await repositoryPlanning.getVehiclePlanning(planning.id)).toMatchObject({
      isChargerDriver: expected.is_charger_driver === 1,
      issueCharging: expected.issue_charging ?? undefined,
      editedByDriver: expected.edited_by_driver === 1,
      syncro: true,
    });
    const rows = await backendRows<{ id: number }>(f, 'so_vehicle_plannings');
    expect(rows.find((row) => row.id === planning.id)).toMatchObject(expected);
  });

  it.each<[string, boolean]>([
    ['the current order', true],
    ['no order', false],
  ])('cancelService: %s is cancelled for the reason and the tab reloads', async (_name, withOrder) => {
    const { f, bloc, states } = await homeTab('order');
    // Counted after the first refresh, so that the one further state expected at the end can only
    // come from the cancellation's own reload.
    const published = states.length;
    await bloc.cancelService(withOrder ? bloc.serviceOrder : undefined, 4);

    expect(f.network.bodiesOf('/service/api/cancel_service_order/')).toMatchObject([
      { service_order: withOrder ? ORDER : 0, cancel_type: 4 },
    ]);
    // The backend took the cancellation of the order, and called one without an order wrong.
    const cancels = await db.selectAll('service_cancel');
    // A cancellation without an order leaves no row behind that a later upload could send again.
    expect(cancels).toMatchObject(withOrder ? [{ service_order: ORDER, syncro: 1 }] : []);
    if (withOrder) expect(await db.select(ORDER, 'service_order')).toMatchObject({ status: 5 });
    expect(states.length).toBe(published + 1);
  });

  it('changeImage: a picture that cannot be kept answers false and changes no avatar', async () => {
    const { bloc } = await homeTab('order');
    expect(await bloc.changeImage('/no/such/photo.jpg')).toBe(false);
    expect(await sharedPref.getAvatarPathFile()).toBe('');
  });

  it('getInstanceLecture without a pending lecture prints the error and answers false', async () => {
    const { f, bloc } = await homeTab('order');
    // The failure is caught inside the method: the caller sees only false, and the cause is found
    // in the log.
    expect(await bloc.getInstanceLecture()).toBe(false);
    expect(f.platform.logSink.text).toContain('Error getting instance lecture');
  });

  it('checkBatteryOptimization: not exempt, the system is asked and false comes back', async () => {
    const { f, bloc } = await homeTab('order');
    f.platform.deviceChannel.ignoringBatteryOptimizations = false;
    f.platform.deviceChannel.answer('request_battery_optimization', true);
    // The system's request is answered with true, yet the method answers false: the phone was not
    // exempt when it was asked.
    expect(await bloc.checkBatteryOptimization()).toBe(false);
    expect(f.platform.deviceChannel.callsOf('request_battery_optimization')).toHaveLength(1);
  });

  it('requestLocationService answers true also when the driver declines', async () => {
    const { f, bloc } = await homeTab('order');
    f.platform.location.serviceEnabled = false;
    f.platform.location.switchOnWhenAsked = false;
    // The answer does not tell whether the location is on; a caller learns that from
    // `checkLocationEnable`, which still says no here.
    expect(await bloc.requestLocationService()).toBe(true);
    expect(await bloc.checkLocationEnable()).toBe(false);
  });

  it('saveAskedParticularBO records that the driver was asked', async () => {
    const { bloc } = await homeTab('order');
    expect(await bloc.saveAskedParticularBO()).toBe(true);
    expect(await sharedPref.getAskedParticularBO()).toBe(true);
  });
});
