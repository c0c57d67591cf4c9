/*
 * Exercises the storing and uploading of fuel program meter readings against a backend and network
 * that the tests control. Each test starts its own fixture in the shared `so` before it builds a
 * store, and the helpers that ask the backend depend on that order. Readings are saved as waiting,
 * an upload pass sends them, and the outcome is compared in up to three places: the local row, the
 * requests sent and the backend's own record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { ProgramFuel } from '../../models/navegation/program_fuel';
import { db } from '../../services/database/database_provider';
import { ProgramFuelRepository } from './fuel_program_repository';
import { armWebFault, startSoFixture, type FaultKind, type SoFixture } from './so_fixtures.testing';

const METERS = 'service/api/update_program_meters/';
const fp = seed.fuelProgram;

let so: SoFixture | undefined;
// The optional call lets the hook pass when the fixture never started; clearing `so` keeps a later
// hook from closing the same fixture twice.
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/** The program's order as the server sends it in the home-tab data. */
const orderMap = (meterInit: number) => ({
  id: fp.order,
  status: 2,
  program_number: fp.programNumber,
  meter_init: meterInit,
  meter_end: null,
});
/**
 * Reads the raw row, so `syncro` shows as 1 or 0, not as the model's boolean.
 */
const programRow = () => db.select(fp.programNumber, 'program_fuel');
const backendMeters = async () =>
  (
    (await (await fetch(`${so!.backend.webBaseUrl}__dev/so_program_meters`)).json()) as {
      program_number: number;
      meter_init: number | null;
      meter_end: number | null;
      updates: number;
    }[]
  )[0];

/** The program stored with readings that wait for upload. */
async function waitingProgram(store: ProgramFuelRepository, meterEnd = 1633.25) {
  // With `syncro` false the save replaces even a synced row, since only a synced copy yields to a
  // waiting one.
  return store.saveDB(
    new ProgramFuel({
      id: fp.programNumber,
      serviceOrder: fp.order,
      meterInit: 1520.5,
      meterEnd,
      syncro: false,
    }),
  );
}

describe('ProgramFuelRepository', () => {
  it("stores the program from its order's map; a server copy keeps waiting readings unless forced", async () => {
    so = await startSoFixture();
    const store = new ProgramFuelRepository();
    expect(await store.createByMapSO(null)).toBeUndefined();
    expect(await db.selectAll('program_fuel')).toEqual([]);
    await store.createByMapSO(orderMap(1500));
    expect(await programRow()).toEqual({
      id: fp.programNumber,
      service_order: fp.order,
      meter_init: 1500,
      meter_end: null,
      syncro: 1,
    });
    await waitingProgram(store);
    // The stored row waits and this copy is synced, so 1400 is dropped and 1520.5 stays; only
    // `forceUpdate` below gets it through.
    await store.createByMapSO(orderMap(1400));
    expect(await programRow()).toMatchObject({ meter_init: 1520.5, meter_end: 1633.25, syncro: 0 });
    await store.saveDB(ProgramFuel.fromJsonAPI(orderMap(1400)), { forceUpdate: true });
    expect(await programRow()).toMatchObject({ meter_init: 1400, meter_end: null, syncro: 1 });
  });

  it('sends the readings under the program number twice and marks them uploaded', async () => {
    so = await startSoFixture();
    const store = new ProgramFuelRepository();
    // With nothing waiting the loop has no turns: the pass succeeds without a request.
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(so.sentTo(METERS)).toEqual([]);
    await waitingProgram(store);
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(so.sentTo(METERS)).toEqual([
      {
        program_number: fp.programNumber,
        service_order: fp.programNumber,
        meter_init: 1520.5,
        meter_end: 1633.25,
      },
    ]);
    expect(await programRow()).toMatchObject({ syncro: 1 });
    expect(await backendMeters()).toMatchObject({ meter_init: 1520.5, meter_end: 1633.25, updates: 1 });
  });

  it.each<[string, (s: SoFixture) => Promise<void>]>([
    [
      '"success" false',
      async (s) => s.network.answerWith(`/${METERS}`, { success: false, error: 'no existe' }),
    ],
    ['no "success"', async (s) => s.network.answerWith(`/${METERS}`, { id: fp.programNumber })],
    ...(['500', '401', 'html', '400'] as FaultKind[]).map(
      (kind): [string, (s: SoFixture) => Promise<void>] => [
        `a ${kind} fault`,
        (s) => armWebFault(s.backend, METERS, kind),
      ],
    ),
    ['no answer', async (s) => void (s.network.offline = true)],
  ])('an upload answered with %s leaves the readings waiting and stops the pass', async (_case, arrange) => {
    so = await startSoFixture();
    const store = new ProgramFuelRepository();
    await waitingProgram(store);
    // A second waiting row with a higher id shows the stop: a pass that went on after the first
    // refusal would send two requests, not one.
    await store.saveDB(
      new ProgramFuel({ id: fp.programNumber + 1, serviceOrder: 1, meterInit: 3, syncro: false }),
    );
    await arrange(so);
    expect(await store.uploadAllNoSyncro()).toBe(false);
    expect(so.sentTo(METERS)).toHaveLength(so.network.offline ? 0 : 1);
    expect((await store._getProgramFuelNoSyncro()).map((program) => program.id)).toEqual([
      fp.programNumber,
      fp.programNumber + 1,
    ]);
  });

  it('keeps readings changed while their upload is on the way waiting', async () => {
    so = await startSoFixture();
    const store = new ProgramFuelRepository();
    await waitingProgram(store);
    const held = so.network.holdAnswer(`/${METERS}`);
    const pass = store.uploadAllNoSyncro();
    await held.reached;
    // The save must finish while the answer is held, so an upload may not occupy the write queue
    // during its request.
    await waitingProgram(new ProgramFuelRepository(), 1700);
    held.release();
    // The backend accepted 1633.25, so the pass succeeds, but the row now holds 1700 and no longer
    // matches what was sent, so it is not marked and the next pass sends it.
    expect(await pass).toBe(true);
    expect(await programRow()).toMatchObject({ meter_end: 1700, syncro: 0 });
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await backendMeters()).toMatchObject({ meter_end: 1700, updates: 2 });
  });
});
