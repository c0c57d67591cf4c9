/*
 * Drives the EIR screen's bloc with the real container repository, the fixture's local backend and
 * a fake clock set to NOW. setUp first fetches the EIR list so that the device holds records to
 * read, and shown then waits for the first state that is not the loading one. The tests follow a
 * record read, an observation from offline entry to upload, and PDF downloads that succeed or
 * fail.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_CONTAINER_N4_ID } from '../../../dev-backend/routes/service_order_nav';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { platform } from '../../platform/index';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import {
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { EirScreenBloc, type EirScreenState } from './eir_screen_bloc';

/** 2026-12-30 13:00:00.123 UTC. */
const NOW = Date.UTC(2026, 11, 30, 13, 0, 0, 123);

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function setUp() {
  // The fixed clock makes the observation's date and the first PDF's name predictable.
  fixture = await startBackendFixture({ overrides: { clock: new FakeClock(NOW) } });
  // The list fetch stores the seeded EIRs on the device, as opening the EIR tab does.
  await new ContainerN4Repository().getEirContainerList();
  return { backend: fixture.backend, bloc: new EirScreenBloc() };
}

/**
 * The state comes from a BehaviorSubject, so after an update this resolves at once with the
 * current state; before one it waits past the loading state.
 */
const shown = (bloc: EirScreenBloc) =>
  firstValueFrom(bloc.state$.pipe(filter((state: EirScreenState) => state.kind !== 'loading')));

describe('EirScreenBloc', () => {
  it.each([
    ['a stored EIR', SEED_CONTAINER_N4_ID, 'record'],
    ['an id the device does not hold', 4242, 'missing'],
    ['no id', undefined, 'missing'],
  ])('updateScreen: %s', async (_name, id, kind) => {
    const { bloc } = await setUp();
    // Taken before updateScreen, because the subject holds just its latest state and the loading
    // one would be gone afterwards.
    const first = firstValueFrom(bloc.state$);
    expect(await first).toEqual({ kind: 'loading' });
    await bloc.updateScreen(id);
    expect((await shown(bloc)).kind).toBe(kind);
    bloc.dispose();
  });

  it('an observation made offline is shown, waits, and goes up with the next upload pass', async () => {
    const { backend, bloc } = await setUp();
    await bloc.updateScreen(SEED_CONTAINER_N4_ID);
    const state = await shown(bloc);
    if (state.kind !== 'record') throw new Error('the record was expected');
    const offline = goOffline();
    await bloc.updateObservationContainer('  Sello roto en puerta', state.record);
    offline.online();
    // Storing an observation publishes no state, so the record has to be read again before the
    // screen shows it.
    await bloc.updateScreen(SEED_CONTAINER_N4_ID);
    expect(await shown(bloc)).toMatchObject({
      record: {
        observations: '  Sello roto en puerta',
        observationsDateStr: '30-12-2026 13:00 hrs',
        syncro: false,
      },
    });
    const received = () =>
      backend.ctx.db.prepare('SELECT observations FROM nav_container_observations').all();
    // The connection is back by now, yet nothing has gone up: the row waits with syncro false
    // until uploadAllNoSyncro runs.
    expect(received()).toEqual([]);
    expect(await new ContainerN4Repository().uploadAllNoSyncro()).toBe(true);
    expect(received()).toEqual([{ observations: '  Sello roto en puerta' }]);
    expect(await dbNav.select(SEED_CONTAINER_N4_ID, 'container_n4')).toMatchObject({ syncro: 1 });
  });

  it('downloadPdf: each download is its own file in the download folder, announced to the device', async () => {
    const { bloc } = await setUp();
    const bytes = new TextEncoder().encode('%PDF-1.7 prueba');
    const first = await bloc.downloadPdf(async () => bytes);
    const second = await bloc.downloadPdf(async () => bytes);
    const folder = await platform('files').rootPath('download');
    expect(first?.path).toBe(`${folder}/EIR_DOC_${NOW}.pdf`);
    // The number is left open because it depends on the clock: if it still reads NOW, the bloc
    // finds the first file and moves on to NOW + 1.
    expect(second?.path).toMatch(new RegExp(`^${folder}/EIR_DOC_\\d+\\.pdf$`));
    expect(second?.path).not.toBe(first?.path);
    for (const saved of [first!, second!]) {
      expect(await platform('files').read(saved.path)).toEqual(bytes);
    }
    // These calls come from the branch for devices other than iOS, one for each download and in
    // the same order.
    expect(fixture!.platform.deviceChannel.callsOf('new_file_notification')).toEqual([
      JSON.stringify({ file_path: first!.path, file_name: first!.name }),
      JSON.stringify({ file_path: second!.path, file_name: second!.name }),
    ]);
  });

  it('downloadPdf: a PDF that cannot be built is logged, and nothing is written', async () => {
    const { bloc } = await setUp();
    // The builder runs before the folder is looked up or a file is written, so its failure leaves
    // the folder empty.
    const saved = await bloc.downloadPdf(async () => {
      throw new Error('sin memoria');
    });
    expect(saved).toBeUndefined();
    expect(await platform('files').list(await platform('files').rootPath('download'))).toEqual([]);
    // The entry goes to the app log, which sends it to the backend at once.
    expect(JSON.stringify(receivedBodies(fixture!.backend, 'users/api/save_log_app/'))).toContain(
      'Error download PDF in download folder: sin memoria',
    );
  });
});
