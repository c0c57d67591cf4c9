/*
 * Runs the main upload pass against a fixture backend with one program meter record and two
 * vehicle answers saved as unsent. The plan is stored first, because the vehicle rows are then
 * read back by id and changed. One pass runs offline and must leave work pending; a second, with
 * the network back, must clear it. The requests the fixture recorded then show what was sent, how
 * often and in what order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { soPlanningJson } from '../../../dev-backend/routes/service_order_data';
import { seed } from '../../../dev-backend/store';
import { registerAccountHooks } from '../../blocs/account_hooks';
import { ProgramFuel } from '../../models/navegation/program_fuel';
import { db } from '../../services/database/database_provider';
import { UploadDataService } from '../../services/upload_data_service';
import { drivePauses } from '../nav/trip_fixtures.testing';
import { ProgramFuelRepository } from './fuel_program_repository';
import { repositoryPlanning } from './planning_repository';
import { startSoFixture, type SoFixture } from './so_fixtures.testing';

const fp = seed.fuelProgram;

let so: SoFixture | undefined;
// The fixture is kept outside the test so that it is closed even when an assertion fails; clearing
// it prevents a second close.
afterEach(async () => {
  await so?.close();
  so = undefined;
});

describe('the fuel-program stores in the main upload pass', () => {
  it('meters and vehicle answers recorded offline go up in their places of the pass, once each', async () => {
    so = await startSoFixture();
    registerAccountHooks();
    const uploads = UploadDataService.instance;
    await repositoryPlanning.savePlanningZonesData(soPlanningJson(so.backend.ctx.db, fp.order));
    // Covers both kinds of answer: without an issue the row says the driver charges, with issue 3
    // it says he does not.
    for (const [id, issueCharging] of [
      [fp.vehiclePlannings[0], undefined],
      [fp.vehiclePlannings[2], 3],
    ] as const) {
      const planning = (await repositoryPlanning.getVehiclePlanning(id))!;
      Object.assign(planning, { syncro: false, isChargerDriver: issueCharging === undefined, issueCharging });
      await repositoryPlanning.saveVehiclePlanningDB(planning);
    }
    await new ProgramFuelRepository().saveDB(
      new ProgramFuel({
        id: fp.programNumber,
        serviceOrder: fp.order,
        meterInit: 1520.5,
        meterEnd: 1610,
        syncro: false,
      }),
    );
    // The count covers the vehicle answers; the program meters go up without being counted.
    expect(await uploads.countNoSyncroData()).toBe(2);

    // The rows must survive a pass that reaches nobody, or the offline answers would be lost.
    so.network.offline = true;
    await uploads.uploadNosyncroData();
    expect(await uploads.checkNoSyncroData()).toBe(false);
    so.network.offline = false;
    await drivePauses(so.clock, uploads.uploadNosyncroData());

    expect(await uploads.checkNoSyncroData()).toBe(true);
    expect(await db.selectWhere('program_fuel', ['syncro = 0'])).toEqual([]);
    // Two passes ran, yet the meters appear once.
    expect(so.sentTo('service/api/update_program_meters/')).toHaveLength(1);
    // An undefined issue goes out as an explicit null.
    expect(so.sentTo('service/api/charger_vehicle_mobile/')).toEqual([
      { id: fp.vehiclePlannings[0], is_charger_driver: true, issue_charging: null },
      { id: fp.vehiclePlannings[2], is_charger_driver: false, issue_charging: 3 },
    ]);
    // Keeps the first use of each path, so A, B, A becomes A, B.
    const firstUses = so.network.sent
      .map((request) => request.path)
      .filter((path, index, all) => all.indexOf(path) === index);
    // A path never sent would give -1 and pass as smaller; the count of one above rules that out
    // for the meters.
    expect(firstUses.indexOf('/service/api/update_program_meters/')).toBeLessThan(
      firstUses.indexOf('/service/api/charger_vehicle_mobile/'),
    );
  });
});
