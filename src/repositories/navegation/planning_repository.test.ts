/*
 * Exercises the planning store against the dev backend and the device's database, from saving the
 * server's plan to uploading the driver's answers. Each test starts its own fixture before it
 * touches a store or `db`, and the fixture is closed afterwards. A plan enters through
 * `storedPlan`, an answer is put on top of it with `answer`, which leaves the row waiting with
 * syncro 0, and an upload then tries to turn that into 1. Results are checked on the stored row,
 * on the requests sent and on what the backend itself recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { soPlanningJson } from '../../../dev-backend/routes/service_order_data';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import { db } from '../../services/database/database_provider';
import { _PlaningRepository } from './planning_repository';
import { armWebFault, startSoFixture, type FaultKind, type SoFixture } from './so_fixtures.testing';

const CHARGER = 'service/api/charger_vehicle_mobile/';
const fp = seed.fuelProgram;
/**
 * The tests rely on how these are placed: A and B belong to the first zone and C to the second,
 * and the ids ascend from A to C, which is also the upload order.
 */
const [PLANNED_A, PLANNED_B, PLANNED_C] = fp.vehiclePlannings;

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/**
 * Only the id matters to `getPlanningZonesDB`, which selects zones by it.
 */
const program = () => new ServiceOrder({ id: fp.order, status: 2 });
const vehicleRow = (id: number) => db.select(id, 'vehicle_planning');
/**
 * Reads the backend's own record of the answers, so a test can tell what arrived there from what
 * the device believes. It needs a started fixture, hence `so!`.
 */
const backendPlannings = async () =>
  (await (await fetch(`${so!.backend.webBaseUrl}__dev/so_vehicle_plannings`)).json()) as {
    id: number;
    is_charger_driver: number;
    issue_charging: number | null;
    answers: number;
  }[];

/** The backend's plan of the seeded program, stored as the home tab stores it. */
async function storedPlan(s: SoFixture, store = new _PlaningRepository()) {
  // Called again with the same `store`, this acts as a later server copy arriving over rows that
  // are already there.
  await store.savePlanningZonesData(soPlanningJson(s.backend.ctx.db, fp.order));
  return store;
}

/** The driver's answer for one vehicle, saved as the home tab saves it (waiting). */
async function answer(store: _PlaningRepository, id: number, fields: Partial<VehiclePlanning>) {
  // Starts from the stored row, so fields that are not passed keep their values, and the vehicle
  // must already be stored. Setting `syncro` to false is what lets the save replace a row that is
  // itself still waiting.
  const planning = (await store.getVehiclePlanning(id))!;
  Object.assign(planning, { syncro: false, ...fields });
  return store.saveVehiclePlanningDB(planning);
}

describe('PlaningRepository', () => {
  it("reads a program's tree: zones earliest first, vehicles highest id first, each with its fuelings", async () => {
    so = await startSoFixture();
    const store = await storedPlan(so);
    const zones = (await store.getPlanningZonesDB(program()))!;
    expect(zones.map((zone) => [zone.id, zone.zoneName])).toEqual([
      [fp.zonePlannings[0], 'Zona Norte'],
      [fp.zonePlannings[1], 'Zona Sur'],
    ]);
    // The highest id comes first, so A, the vehicle with the known fueling, is at index 1.
    expect(zones[0]!.vehiclePlannings!.map((vehicle) => vehicle.id)).toEqual([PLANNED_B, PLANNED_A]);
    const charged = zones[0]!.vehiclePlannings![1]!;
    expect(charged.vehicleFuelings!.map((fueling) => [fueling.id, fueling.liters])).toEqual([
      [fp.plannedFueling, 95.5],
    ]);
    expect(zones[0]!.gasolineAndPlannedStr).toBe('95.5lt / 200lt');
    // No order gives undefined, while an order without stored zones gives an empty list.
    expect(await store.getPlanningZonesDB(null)).toBeUndefined();
    expect(await store.getPlanningZonesDB(new ServiceOrder({ id: 999 }))).toEqual([]);
  });

  it('a zone with a missing date keeps the order it was read in', async () => {
    so = await startSoFixture();
    const store = new _PlaningRepository();
    // By date, A at 08:00 would come before C at 15:00. Sorting three zones has to compare B at
    // least once, its missing date makes `required` throw, and `sortedOrAsIs` then returns the
    // untouched list: C, B, A.
    await store.savePlanningZonesData([
      { id: 3, service_order: 50, zone_name: 'C', date: '2026-12-30T15:00:00' },
      { id: 2, service_order: 50, zone_name: 'B' },
      { id: 1, service_order: 50, zone_name: 'A', date: '2026-12-30T08:00:00' },
    ]);
    const zones = await store.getPlanningZonesDB(new ServiceOrder({ id: 50 }));
    expect(zones!.map((zone) => zone.zoneName)).toEqual(['C', 'B', 'A']);
  });

  it("a server copy never overwrites a waiting answer; a forced save or the driver's own does", async () => {
    so = await startSoFixture();
    const store = await storedPlan(so);
    await answer(store, PLANNED_A, { isChargerDriver: false, issueCharging: 5 });
    // The stored row has syncro 0 and the incoming copy is not a waiting one, so the save does
    // neither an insert nor an update and the 5 survives.
    await storedPlan(so, store);
    expect(await vehicleRow(PLANNED_A)).toMatchObject({ issue_charging: 5, syncro: 0 });
    // This copy is itself unsynced, which marks it as the driver's own, so it replaces the waiting
    // 5 with 3.
    await answer(store, PLANNED_A, { issueCharging: 3 });
    expect(await vehicleRow(PLANNED_A)).toMatchObject({ issue_charging: 3, syncro: 0 });
    const serverCopy = new VehiclePlanning({
      id: PLANNED_A,
      zonePlanning: fp.zonePlannings[0],
      syncro: true,
    });
    // `forceSync` replaces the whole row: the copy has no `issueCharging`, so the stored 3 becomes
    // null.
    await store.saveVehiclePlanningDB(serverCopy, { forceSync: true });
    expect(await vehicleRow(PLANNED_A)).toMatchObject({ issue_charging: null, syncro: 1 });
    // Never stored before: inserted whatever its mark.
    await store.saveVehiclePlanningDB(new VehiclePlanning({ id: 77, syncro: false }));
    expect(await vehicleRow(77)).toMatchObject({ syncro: 0 });
  });

  it('a zone sent without its vehicle list leaves the stored vehicles of that zone alone', async () => {
    so = await startSoFixture();
    const store = await storedPlan(so);
    const [zone] = soPlanningJson(so.backend.ctx.db, fp.order);
    // The key has to be removed, not set to undefined, because the store tests for its presence
    // with `in`; a present key without a list would give the zone an empty vehicle list.
    const { vehicle_planning_list: _list, ...bare } = zone!;
    const [saved] = (await store.savePlanningZonesData([{ ...bare, zone_name: 'Zona Norte 2' }]))!;
    expect(saved!.vehiclePlannings).toBeUndefined();
    expect((await store.getPlanningZonesDB(program()))![0]).toMatchObject({
      zoneName: 'Zona Norte 2',
      vehiclePlannings: [
        expect.objectContaining({ id: PLANNED_B }),
        expect.objectContaining({ id: PLANNED_A }),
      ],
    });
  });

  // Each inner array is one test's argument list, so `[[1, 2]]` passes the list `[1, 2]`, whose
  // entries are not maps. Null returns before any parsing and logs nothing, which is why the log
  // check skips it.
  it.each([[null], ['no es una lista'], [[1, 2]]])(
    'a plan %j that is not a list of maps stores nothing',
    async (list) => {
      so = await startSoFixture();
      const store = new _PlaningRepository();
      expect(await store.savePlanningZonesData(list)).toBeUndefined();
      expect(await db.selectAll('zone_planning')).toEqual([]);
      if (list !== null) expect(so.fixture.platform.logSink.text).toContain('Error parsing listData: ');
    },
  );

  // The last two columns are the expected upload result and the row's syncro afterwards. The "id"
  // case arranges nothing and gets the backend's normal reply; in all the others the row must stay
  // waiting.
  it.each<[string, (s: SoFixture) => Promise<void>, boolean, number]>([
    ['"id"', async () => {}, true, 1],
    ['"wrong_data"', async (s) => s.network.answerWith(`/${CHARGER}`, { wrong_data: 'no existe' }), false, 0],
    ['another answer', async (s) => s.network.answerWith(`/${CHARGER}`, { error: 'cerrado' }), false, 0],
    ...(['500', '401', 'html', '400'] as FaultKind[]).map(
      (kind): [string, (s: SoFixture) => Promise<void>, boolean, number] => [
        `a ${kind} fault`,
        (s) => armWebFault(s.backend, CHARGER, kind),
        false,
        0,
      ],
    ),
    ['no answer', async (s) => void (s.network.offline = true), false, 0],
  ])('an answer upload answered with %s', async (_case, arrange, result, syncro) => {
    so = await startSoFixture();
    const store = await storedPlan(so);
    const planning = await answer(store, PLANNED_A, { isChargerDriver: true });
    await arrange(so);
    expect(await store.uploadVehiclePlanning(planning)).toBe(result);
    expect(await vehicleRow(PLANNED_A)).toMatchObject({ is_charger_driver: 1, syncro });
    // A is the only vehicle with an answer, so nothing is left waiting exactly when its upload was
    // accepted.
    expect(await store.checkVehiclePlanningSyncro()).toBe(result);
  });

  it('an upload-all stops at the first answer not taken and leaves it and the later ones waiting', async () => {
    so = await startSoFixture();
    const store = await storedPlan(so);
    await answer(store, PLANNED_A, { isChargerDriver: true });
    await answer(store, PLANNED_B, { isChargerDriver: false, issueCharging: 2 });
    await answer(store, PLANNED_C, { isChargerDriver: false, issueCharging: 1 });
    expect(await store.countVehiclePlanningNoSyncro()).toBe(3);
    // Skipping one lets A's answer through and loses B's. B's request still went out and reached
    // the backend, but the device cannot know that, so B stays waiting and C is never tried.
    so.network.loseAnswers(`/${CHARGER}`, 1, { skip: 1 });
    expect(await store.uploadAllVehiclePlanningNoSyncro()).toBe(false);
    expect(so.sentTo(CHARGER)).toEqual([
      { id: PLANNED_A, is_charger_driver: true, issue_charging: null },
      { id: PLANNED_B, is_charger_driver: false, issue_charging: 2 },
    ]);
    expect((await store._getAllNoSyncro()).map((planning) => planning.id)).toEqual([PLANNED_B, PLANNED_C]);
    // The next pass sends the lost one again; the backend counts it as an edit.
    expect(await store.uploadAllVehiclePlanningNoSyncro()).toBe(true);
    expect(
      (await backendPlannings()).map((planning) => [planning.id, planning.issue_charging, planning.answers]),
    ).toEqual([
      [PLANNED_A, null, 1],
      [PLANNED_B, 2, 2],
      [PLANNED_C, 1, 1],
    ]);
  });

  it('keeps an answer changed while its upload is on the way waiting, and sends the new one next', async () => {
    so = await startSoFixture();
    const store = await storedPlan(so);
    await answer(store, PLANNED_A, { isChargerDriver: false, issueCharging: 5 });
    // The answer is held back so that the edit falls between sending and marking. Waiting for
    // `reached` before editing matters: an earlier edit could be read by the upload itself, and
    // nothing would have changed on the way.
    const held = so.network.holdAnswer(`/${CHARGER}`);
    const pass = store.uploadAllVehiclePlanningNoSyncro();
    await held.reached;
    // `issueCharging` is passed as an explicit undefined so that `Object.assign` clears the old 5;
    // leaving it out would keep it.
    await answer(store, PLANNED_A, { isChargerDriver: true, issueCharging: undefined, editedByDriver: true });
    held.release();
    // The pass reports true because the backend took the first answer, yet `updateIfUnchanged`
    // finds the row different from what was sent and leaves syncro at 0. That is what makes the
    // next pass send the new answer.
    expect(await pass).toBe(true);
    expect(await vehicleRow(PLANNED_A)).toMatchObject({
      is_charger_driver: 1,
      edited_by_driver: 1,
      syncro: 0,
    });
    expect(await store.uploadAllVehiclePlanningNoSyncro()).toBe(true);
    expect(await vehicleRow(PLANNED_A)).toMatchObject({ syncro: 1 });
    expect((await backendPlannings()).find((planning) => planning.id === PLANNED_A)).toMatchObject({
      is_charger_driver: 1,
      issue_charging: null,
      answers: 2,
    });
  });

  it("a fuel program's trip from the server brings its plan and its unplanned fuelings", async () => {
    so = await startSoFixture();
    await so.trips.createOrGetTrip(program());
    const trip = await so.trips.getFromSO(fp.order);
    expect(trip?.serviceOrder).toBe(fp.order);
    const zones = await new _PlaningRepository().getPlanningZonesDB(program());
    // Flattened zone by zone: B and A from the first zone, highest id first, then C from the
    // second.
    expect(zones!.flatMap((zone) => zone.vehiclePlannings!.map((vehicle) => vehicle.id))).toEqual([
      PLANNED_B,
      PLANNED_A,
      PLANNED_C,
    ]);
    // Fuelings outside the plan are tied to the order and have a null `vehicle_planning`; the
    // planned fueling must not turn up under the order's id.
    expect(await db.selectWhere('vehicle_fueling', [{ sql: 'service_order = ?', args: [fp.order] }])).toEqual(
      [expect.objectContaining({ id: fp.unplannedFueling, vehicle_planning: null })],
    );
  });
});
