/*
 * Checks how the container store treats an observation written on the device while server copies,
 * uploads and list answers come in around it. The first group works on a bare nav database; the
 * other two start a fixture backend and read both the stored rows and what the backend received.
 * Rows with syncro 0 are the thread through the tests: they must survive a server copy or a
 * clearing of the table until their upload is confirmed. Faults, a cut connection and a wrapped
 * request method produce the failures and overlaps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_EIRS } from '../../../dev-backend/routes/containers';
import {
  SEED_CONTAINER_N4_ID,
  SEED_CONTAINER_NUMBER,
  SEED_SERVICE_ORDER_ID,
} from '../../../dev-backend/routes/service_order_nav';
import { AppBloc } from '../../blocs/app_bloc';
import { ContainerN4 } from '../../models/nav/container_n4';
import { freshNavDatabase } from '../../models/nav/nav_db.testing';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { installFakePlatform } from '../../platform/fakes.testing';
import { ApiProvider } from '../../services/api/api_provider';
import { ApiResponse } from '../../services/api/api_response';
import {
  armNavFault,
  goOffline,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import { armWebAnswer } from '../navegation/so_fixtures.testing';
import { appLogLines } from '../unsendable_rows.testing';
import { tablesWaitingForUpload } from '../waiting_uploads';
import { ContainerN4Repository } from './container_n4_repository';

/**
 * Base map for the server copies; tests spread it and change single fields. It has no
 * transit_state, so a test that adds one can see whether a new server value got through.
 */
const serverCopy = {
  id: 52,
  unitnbr: 'MSCU1234565',
  delivery_zone: 7202,
  bay_id: 7301,
  clean_position: 'Z31403',
  observations: 'del servidor',
};

describe('ContainerN4Repository', () => {
  it('saveFromMapAPI: stores the server copy and getFromId reads it back', async () => {
    freshNavDatabase();
    const store = new ContainerN4Repository();
    const saved = await store.saveFromMapAPI(serverCopy);
    expect(saved).toMatchObject({ id: 52, deliveryZone: 7202, bayId: 7301, syncro: true });
    // The map has no bay key, so the "14" is filled in on the way through the store.
    expect(await store.getFromId(52)).toMatchObject({ unitnbr: 'MSCU1234565', bay: '14', syncro: true });
    // An id of 0 counts as no id.
    expect(await store.getFromId(0)).toBeUndefined();
    expect(await store.saveFromMapAPI(undefined)).toBeUndefined();
  });

  it('saveDB: a waiting observation survives a server copy until its upload is confirmed', async () => {
    const db = freshNavDatabase();
    const store = new ContainerN4Repository();
    const local = (await store.saveFromMapAPI(serverCopy))!;
    local.observations = 'abolladura puerta';
    local.observationsDate = DateTime.parse('2026-03-02T10:00:00.000');
    local.syncro = false;
    await store.saveDB(local);

    // The two copies are merged: the waiting observation and its flag stay, while transit_state is
    // taken from the server. The answer is the merged container, not the incoming one, so a caller
    // sees the text that is still to be sent.
    const refreshed = await store.saveFromMapAPI({ ...serverCopy, transit_state: 'S40_YARD' });
    expect(refreshed).toMatchObject({
      observations: 'abolladura puerta',
      syncro: false,
      transitState: 'S40_YARD',
    });
    expect(await db.select(52, 'container_n4')).toMatchObject({
      observations: 'abolladura puerta',
      syncro: 0,
    });

    // Stands for a confirmed upload: the copy is marked synced and forceUpdate lets it replace the
    // waiting row.
    await store.saveDB(Object.assign(refreshed!, { observations: 'confirmada', syncro: true }), {
      forceUpdate: true,
    });
    // With nothing waiting any more, the server's observation replaces the stored one.
    await store.saveFromMapAPI(serverCopy);
    expect(await db.select(52, 'container_n4')).toMatchObject({ observations: 'del servidor', syncro: 1 });
  });

  it('saveFromMapAPI: a record that cannot be read answers none', async () => {
    installFakePlatform();
    const db = freshNavDatabase();
    // The id is text that is no number, so the record cannot become a container.
    expect(await new ContainerN4Repository().saveFromMapAPI({ id: 'cincuenta' })).toBeUndefined();
    expect(await db.selectAll('container_n4')).toEqual([]);
  });
});

/**
 * Used to arm faults, to pick out received bodies and to recognise observation uploads among other
 * requests.
 */
const UPDATE = 'api/restapp/api/update_container_n4/';
/** 2026-03-02 10:15:30 UTC. */
const NOW = Date.UTC(2026, 2, 2, 10, 15, 30);

describe('ContainerN4Repository: observations and their upload', () => {
  let fixture: BackendFixture | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await fixture?.close();
    fixture = undefined;
  });

  /** The backend with containers 5201 (seeded), 5202 and 5203, and the store. */
  async function setUp() {
    // The clock stands still at NOW, so the date given to an observation can be compared exactly.
    fixture = await startBackendFixture({ overrides: { clock: new FakeClock(NOW) } });
    const backend = fixture.backend;
    // The backend confirms an observation only for a container it knows, so 5202 and 5203 are
    // added beside the seeded 5201. Their numbers end in the last digit of the id, as in
    // TGHU7654322 for 5202.
    for (const id of [SEED_CONTAINER_N4_ID + 1, SEED_CONTAINER_N4_ID + 2]) {
      backend.ctx.db
        .prepare('INSERT INTO nav_containers (id, unitnbr) VALUES (?, ?)')
        .run(id, `TGHU765432${id % 10}`);
    }
    // Counts the sign-outs, which only a refused session should cause.
    const signedOut = vi.fn(async () => undefined);
    AppBloc.instance.onLogOut(signedOut);
    return { backend, signedOut, store: new ContainerN4Repository() };
  }

  /** Stores a container as the device holds it; `observations` set makes it wait for upload. */
  async function stored(id: number, observations?: string): Promise<ContainerN4> {
    // The flag follows the text: without an observation the container counts as synced, with one
    // it waits and carries a date.
    const container = new ContainerN4({
      id,
      unitnbr: `CONT${id}`,
      observations,
      observationsDate: observations === undefined ? undefined : DateTime.parse('2026-03-02T09:00:00.000'),
      syncro: observations === undefined,
    });
    // Written straight to the table, so the merge rules of saveDB play no part in the starting
    // state.
    await dbNav.insert(container.toJsonDB(), 'container_n4');
    return container;
  }

  const row = (id: number) => dbNav.select(id, 'container_n4');
  // Pairs of container id and text as the backend recorded them, which shows what was accepted and
  // not just what was requested.
  const arrived = async (backend: BackendFixture['backend']) =>
    (
      (await (await fetch(`${backend.webBaseUrl}__dev/containers/observations`)).json()) as {
        container_n4: number;
        observations: string;
      }[]
    ).map((entry) => [entry.container_n4, entry.observations]);

  it('updateObservationContainerN4 stores the observation with the time now, sends it and marks the row', async () => {
    const { backend, store } = await setUp();
    const container = await stored(SEED_CONTAINER_N4_ID);
    expect(await store.updateObservationContainerN4(container, 'abolladura en puerta')).toBe(true);
    // The object passed in is marked as well as the row, so its holder need not read it again.
    expect(container.syncro).toBe(true);
    const date = DateTime.fromMillisecondsSinceEpoch(NOW).toIso8601String();
    expect(await row(SEED_CONTAINER_N4_ID)).toMatchObject({
      observations: 'abolladura en puerta',
      observations_date: date,
      syncro: 1,
    });
    // The id is sent twice, beside the form data and inside it, and the date is the same text as
    // in the row.
    expect(receivedBodies(backend, UPDATE)).toEqual([
      {
        id_container_n4: SEED_CONTAINER_N4_ID,
        form_data: {
          id: SEED_CONTAINER_N4_ID,
          observations: 'abolladura en puerta',
          observations_date: date,
        },
      },
    ]);
    expect(await arrived(backend)).toEqual([[SEED_CONTAINER_N4_ID, 'abolladura en puerta']]);
  });

  it('updateObservationContainerN4 without coverage keeps the observation waiting for the cycle', async () => {
    const { backend, store } = await setUp();
    const container = await stored(SEED_CONTAINER_N4_ID);
    const offline = goOffline();
    // False tells that the upload failed, not that the observation was lost: it was stored before
    // the request and still waits.
    expect(await store.updateObservationContainerN4(container, 'sello roto')).toBe(false);
    offline.online();
    expect(await row(SEED_CONTAINER_N4_ID)).toMatchObject({ observations: 'sello roto', syncro: 0 });
    // Back online, the cycle finds the row by its flag and sends it without the container object.
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await row(SEED_CONTAINER_N4_ID)).toMatchObject({ syncro: 1 });
    expect(await arrived(backend)).toEqual([[SEED_CONTAINER_N4_ID, 'sello roto']]);
  });

  it('uploadContainerN4 answers false for no record, without a request', async () => {
    const { backend, store } = await setUp();
    // Unlike the call-notification upload, which answers true when there is nothing to send, this
    // one answers false.
    expect(await store.uploadContainerN4(undefined)).toBe(false);
    expect(receivedBodies(backend, UPDATE)).toEqual([]);
  });

  it.each([
    ['a server failure', '500', false],
    ['a maintenance page', 'html', false],
    ['an error status', '400', false],
    ['a refused session', '401', true],
    ['"saved" false', 'unknown container', false],
  ] as const)(
    'uploadAllNoSyncro: newest first; %s for the second stops the pass with the third still waiting',
    async (_name, fault, signsOut) => {
      const { backend, signedOut, store } = await setUp();
      // Offsets 2, 1 and 0 give 5203, 5202 and 5201, the order in which the pass should take them.
      const [first, second, third] = [2, 1, 0].map((offset) => SEED_CONTAINER_N4_ID + offset);
      // Stored with the lowest id first, so sending newest first cannot be a matter of reading the
      // rows from the start of the table.
      for (const id of [third, second, first]) await stored(id, `observación ${id}`);
      if (fault === 'unknown container') {
        // No fault is needed here: a backend without container 5202 answers normally but does not
        // confirm the save.
        backend.ctx.db.prepare('DELETE FROM nav_containers WHERE id = ?').run(second);
      }
      // Container 5211 has no observation and is synced. It has the highest id, so if it were sent
      // by mistake it would come first and upset the count of calls.
      await stored(SEED_CONTAINER_N4_ID + 10);
      const send = ApiProvider.prototype.postRequestNavAPI;
      let calls = 0;
      vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockImplementation(async function (
        this: ApiProvider,
        ...args
      ) {
        // Only the observation uploads count: a server failure also sends an app-log entry.
        if (args[1] === UPDATE) calls += 1;
        // The fault is armed just before the second upload leaves, so the first one gets through
        // untouched.
        if (args[1] === UPDATE && calls === 2 && fault !== 'unknown container') {
          await armNavFault(backend, UPDATE, fault);
        }
        return send.apply(this, args);
      });

      expect(await store.uploadAllNoSyncro()).toBe(false);
      // The second call is the one that failed, so 5201 was not even tried.
      expect(calls).toBe(2);
      expect(await row(first)).toMatchObject({ syncro: 1 });
      expect(await row(second)).toMatchObject({ syncro: 0 });
      expect(await row(third)).toMatchObject({ syncro: 0 });
      expect(await arrived(backend)).toEqual([[first, `observación ${first}`]]);
      // Only the 401 ends the session; the other failures leave the user signed in.
      expect(signedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    },
  );

  it('uploadAllNoSyncro: with nothing waiting answers true without a request', async () => {
    const { backend, store } = await setUp();
    await stored(SEED_CONTAINER_N4_ID);
    const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    expect(await store.uploadAllNoSyncro()).toBe(true);
    // The spy would also catch a request that failed on its way, which the backend's own list
    // could not show.
    expect(sends).not.toHaveBeenCalled();
    expect(receivedBodies(backend, UPDATE)).toEqual([]);
  });

  it('uploadAllNoSyncro: a row that cannot be read is logged with what it held and removed', async () => {
    const { backend, store } = await setUp();
    await stored(SEED_CONTAINER_N4_ID, 'se envía');
    // The delivery zone is text where the model needs a number, so this row can be stored but not
    // read back as a container.
    await dbNav.insert({ id: 9000, delivery_zone: 'zona tres', syncro: 0 }, 'container_n4');
    // The unreadable row does not count as a failed upload, so the pass still ends with true.
    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await arrived(backend)).toEqual([[SEED_CONTAINER_N4_ID, 'se envía']]);
    expect(await row(9000)).toBeNull();
    // Had the row stayed with syncro 0, its table would be reported as waiting for upload without
    // end.
    expect(await tablesWaitingForUpload()).toEqual([]);
    // The entry quotes the row's content, since the row itself is gone afterwards.
    await appLogLines(backend, [
      /ContainerN4Repository: the container_n4 row 9000 can never be sent \(it cannot be read: .*"delivery_zone":"zona tres"/,
    ]);
  });

  it('keeps an observation written during its upload waiting, and the next cycle sends it', async () => {
    const { backend, store } = await setUp();
    const container = await stored(SEED_CONTAINER_N4_ID, 'primera');
    const send = ApiProvider.prototype.postRequestNavAPI;
    // Replaced for one call only, so the later cycle goes through the normal method.
    vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockImplementationOnce(async function (
      this: ApiProvider,
      ...args
    ) {
      const answer = await send.apply(this, args);
      // A separate object takes the edit, so the container being uploaded still holds "primera",
      // the text that was sent.
      const edited = new ContainerN4({ ...container, observations: 'segunda', syncro: false });
      await store.saveDB(edited);
      return answer;
    });
    // The backend did confirm "primera", hence true, yet the flag stays false because the row
    // already holds "segunda".
    expect(await store.uploadContainerN4(container)).toBe(true);
    expect(container.syncro).toBe(false);
    expect(await row(SEED_CONTAINER_N4_ID)).toMatchObject({ observations: 'segunda', syncro: 0 });

    expect(await store.uploadAllNoSyncro()).toBe(true);
    expect(await row(SEED_CONTAINER_N4_ID)).toMatchObject({ observations: 'segunda', syncro: 1 });
    // Both texts arrive, in the order written; marking the row after the first upload would have
    // kept the second from being sent.
    expect(await arrived(backend)).toEqual([
      [SEED_CONTAINER_N4_ID, 'primera'],
      [SEED_CONTAINER_N4_ID, 'segunda'],
    ]);
  });

  it('marks the row uploaded when only a server copy came in during the upload', async () => {
    const { store } = await setUp();
    const container = await stored(SEED_CONTAINER_N4_ID, 'puerta abollada');
    const send = ApiProvider.prototype.postRequestNavAPI;
    vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockImplementationOnce(async function (
      this: ApiProvider,
      ...args
    ) {
      const answer = await send.apply(this, args);
      // This copy changes the row during the upload but leaves the waiting observation alone. The
      // row must still be marked, so the check for a change cannot be about the whole row.
      await store.saveFromMapAPI({
        id: SEED_CONTAINER_N4_ID,
        unitnbr: 'CONT5201',
        transit_state: 'S40_YARD',
      });
      return answer;
    });
    expect(await store.uploadContainerN4(container)).toBe(true);
    expect(await row(SEED_CONTAINER_N4_ID)).toMatchObject({
      observations: 'puerta abollada',
      transit_state: 'S40_YARD',
      syncro: 1,
    });
  });

  it('clearContainerN4 empties the table but keeps every observation waiting for upload', async () => {
    const { store } = await setUp();
    await stored(SEED_CONTAINER_N4_ID);
    await stored(SEED_CONTAINER_N4_ID + 1, 'pendiente');
    await stored(SEED_CONTAINER_N4_ID + 2);
    await store.clearContainerN4();
    // 5201 and 5203 were synced and are gone; only the waiting 5202 is left.
    expect((await dbNav.selectAll('container_n4')).map((r) => [r.id, r.observations, r.syncro])).toEqual([
      [SEED_CONTAINER_N4_ID + 1, 'pendiente', 0],
    ]);
  });
});

const LIST = 'api/restapp/api/get_eir_list_container/';

describe('ContainerN4Repository: EIR lists, the order container and validity', () => {
  let fixture: BackendFixture | undefined;
  afterEach(async () => {
    vi.restoreAllMocks();
    await fixture?.close();
    fixture = undefined;
  });

  // Keeps an undefined entry as undefined, so the comparisons also check the places of entries
  // that could not be read.
  const ids = (list: readonly (ContainerN4 | undefined)[] | undefined) => list?.map((entry) => entry?.id);

  it('getEirContainerList stores the server list; offline it answers the 10 newest valid EIRs it holds', async () => {
    fixture = await startBackendFixture();
    const store = new ContainerN4Repository();
    const served = await store.getEirContainerList();
    expect(ids(served)).toEqual(SEED_EIRS.map((eir) => eir.id));
    expect(served[0]).toMatchObject({ chofer: 'Juan Pérez Soto', syncro: true, isValidEir: true });
    // Twelve more valid ones and an invalid one with a higher id than all of them.
    for (let id = 6001; id <= 6012; id += 1) {
      await dbNav.insert(new ContainerN4({ id, isValidEir: true, syncro: true }).toJsonDB(), 'container_n4');
    }
    // 6100 would head the list if only the id counted, so its absence shows that validity is
    // checked too.
    await dbNav.insert(
      new ContainerN4({ id: 6100, isValidEir: false, syncro: true }).toJsonDB(),
      'container_n4',
    );

    // Twelve valid containers, 6001 to 6012, were added; the ten highest ids end at 6003, which
    // leaves out 6002, 6001 and the seeded ones.
    const expected = [6012, 6011, 6010, 6009, 6008, 6007, 6006, 6005, 6004, 6003];
    const offline = goOffline();
    expect(ids(await store.getEirContainerList())).toEqual(expected);
    // A filtered search has no local fallback: without an answer it gives none instead of the
    // stored list.
    expect(await store.getEirContainerListFilter('', undefined, undefined)).toBeUndefined();
    offline.online();
    await armNavFault(fixture.backend, LIST, '500');
    // A server failure leads to the same stored list as no connection.
    expect(ids(await store.getEirContainerList())).toEqual(expected);
    expect(ids(await store.getEirContainerListLocal())).toEqual(expected);

    // A row that cannot be read is printed and left out, not the whole list.
    await dbNav.insert({ id: 6050, is_valid_eir: 1, delivery_zone: 'zona tres', syncro: 1 }, 'container_n4');
    // The unreadable 6050 takes one of the ten places before it is dropped, so nine remain, 6012
    // to 6004, and 6003 does not move up.
    expect(ids(await store.getEirContainerListLocal())).toEqual(expected.slice(0, 9));
    expect(fixture.platform.logSink.text).toContain('Error reading container_n4 row 6050');
  });

  it('entries without their id, or with every field null, are carried as none and store nothing', async () => {
    fixture = await startBackendFixture();
    const store = new ContainerN4Repository();
    await store.getEirContainerList();
    const before = await dbNav.selectAll('container_n4', { desc: false });
    // Has the same keys as a full record but null in each, so the keys alone must not pass for a
    // container.
    const nulls = Object.fromEntries(Object.keys(serverCopy).map((key) => [key, null]));
    await armWebAnswer(fixture.backend, `nav/${LIST}`, 200, {
      eir_container_list: [nulls, { ...serverCopy, id: null }, { ...serverCopy, id: SEED_EIRS[0]!.id }],
    });
    // The two entries without an id keep their places as undefined, so the list is as long as the
    // server's.
    expect(ids(await store.getEirContainerList())).toEqual([undefined, undefined, SEED_EIRS[0]!.id]);
    const after = await dbNav.selectAll('container_n4', { desc: false });
    // The same ids as before: the third entry belongs to a container already stored, and the other
    // two added no row.
    expect(after.map((row) => row.id)).toEqual(before.map((row) => row.id));
    expect(fixture.platform.logSink.text).toContain('without its id is left out');
  });

  it('a server list never overwrites an observation still waiting for upload', async () => {
    fixture = await startBackendFixture();
    const store = new ContainerN4Repository();
    const [first] = await store.getEirContainerList();
    const offline = goOffline();
    // Offline, the edit is stored and left waiting, which sets up the conflict with the next list.
    expect(await store.updateObservationContainerN4(first!, 'puerta trasera abollada')).toBe(false);
    offline.online();
    const listed = await store.getEirContainerList();
    // The listed entry shows the waiting text too, so a screen fed from the answer does not fall
    // back to the server's older one.
    expect(listed[0]).toMatchObject({ observations: 'puerta trasera abollada', syncro: false });
    const filtered = await store.getEirContainerListFilter(SEED_CONTAINER_NUMBER, undefined, undefined);
    expect(filtered?.[0]).toMatchObject({ observations: 'puerta trasera abollada', syncro: false });
    expect(await dbNav.select(SEED_CONTAINER_N4_ID, 'container_n4')).toMatchObject({ syncro: 0 });

    expect(await store.uploadAllNoSyncro()).toBe(true);
    // After the upload the server's own copy carries the observation, so the entry agrees with it
    // and is synced.
    const refreshed = await store.getEirContainerList();
    expect(refreshed[0]).toMatchObject({ observations: 'puerta trasera abollada', syncro: true });
  });

  it('getEirContainerListFilter sends the text unchanged and each day as ISO text or null', async () => {
    fixture = await startBackendFixture();
    const store = new ContainerN4Repository();
    const start = DateTime.parse('2026-12-10T00:00:00.000');
    const end = DateTime.parse('2026-12-22T00:00:00.000');
    expect(ids(await store.getEirContainerListFilter('', undefined, undefined))).toEqual(
      SEED_EIRS.map((eir) => eir.id),
    );
    // Both days are given, and the backend narrows the list to the three EIRs that fall within
    // them.
    expect(ids(await store.getEirContainerListFilter('', start, end))).toEqual([5191, 5192, 5193]);
    // The lower-case text finds its container, yet the body below shows it was sent as typed; the
    // store does not change the case.
    expect(ids(await store.getEirContainerListFilter('hlxu8123457', undefined, undefined))).toEqual([5190]);
    // The last three bodies belong to the three searches above, in order, and a day not given is
    // sent as null instead of being left out.
    expect(receivedBodies(fixture.backend, LIST).slice(-3)).toEqual([
      { container: '', init_date: null, end_date: null },
      { container: '', init_date: start.toIso8601String(), end_date: end.toIso8601String() },
      { container: 'hlxu8123457', init_date: null, end_date: null },
    ]);
  });

  it.each([
    [
      'a list entry that is not a record',
      { eir_container_list: [{ id: 5190 }, 'x', { id: 'y' }] },
      [5190, undefined, undefined],
    ],
    ['an answer without the list', { error: 'sin lista' }, []],
  ])('getEirContainerList: %s keeps what could be read', async (_name, answer, expected) => {
    fixture = await startBackendFixture();
    // The answer is put in place of the request, so malformed lists can be tried without teaching
    // the backend to send them.
    vi.spyOn(ApiProvider.prototype, 'getRequestNavAPI').mockResolvedValue(new ApiResponse(answer, 200));
    // The text entry and the record with an unreadable id become undefined in their places, while
    // an answer without the list gives an empty one.
    expect(ids(await new ContainerN4Repository().getEirContainerList())).toEqual(expected);
  });

  it('getFromSOAPI stores the order container; no id or a foreign order answers none', async () => {
    fixture = await startBackendFixture();
    const store = new ContainerN4Repository();
    expect(await store.getFromSOAPI(undefined)).toBeUndefined();
    expect(await store.getFromSOAPI(999)).toBeUndefined();
    // Neither the call without an id nor the unknown order 999 left a row behind.
    expect(await dbNav.selectAll('container_n4')).toEqual([]);
    expect(await store.getFromSOAPI(SEED_SERVICE_ORDER_ID)).toMatchObject({ id: SEED_CONTAINER_N4_ID });
    // Read back from the table, which shows that the container was stored and not only returned.
    expect(await store.getFromId(SEED_CONTAINER_N4_ID)).toMatchObject({ unitnbr: SEED_CONTAINER_NUMBER });
  });

  // There are three results: true and false are the backend's verdict, and undefined means it gave
  // none. A caller that treats undefined as false would take a valid EIR for a voided one whenever
  // the server fails.
  it.each([
    ['a valid EIR', SEED_CONTAINER_N4_ID, undefined, true],
    ['a voided EIR', 5193, undefined, false],
    ['no answer', SEED_CONTAINER_N4_ID, '500', undefined],
  ] as const)('checkValidEirAPI: %s', async (_name, id, fault, expected) => {
    fixture = await startBackendFixture();
    if (fault !== undefined)
      await armNavFault(fixture.backend, 'api/restapp/api/check_eir_container_n4/', fault);
    // A container with nothing but its id is enough for the check.
    expect(await new ContainerN4Repository().checkValidEirAPI(new ContainerN4({ id }))).toBe(expected);
  });
});
