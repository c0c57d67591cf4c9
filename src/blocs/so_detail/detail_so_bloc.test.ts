// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_DOCUMENT_NAMES } from '../../../dev-backend/routes/service_order_home';
import { seed } from '../../../dev-backend/store';
import { ServiceOrder } from '../../models/navegation/service_order';
import { Trip } from '../../models/navegation/trip';
import { platform } from '../../platform/index';
import {
  startSoFixture,
  storeOrder,
  type SoFixture,
} from '../../repositories/navegation/so_fixtures.testing';
import { db } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { UploadDataService } from '../../services/upload_data_service';
import { tablesWaitingForUpload } from '../../repositories/waiting_uploads';
import { registerAccountHooks } from '../account_hooks';
import {
  DetailSOBloc,
  serverDocumentOf,
  WITHDRAW_LIMIT_MS,
  type DetailSORecord,
  type NewDocumentPhoto,
} from './detail_so_bloc';

/**
 * The seeded plain order and the seeded fuel program's order; both are loaded through the same
 * getData.
 */
const ORDER = seed.serviceOrder.id;
const PROGRAM = seed.fuelProgram.order;
const UPLOAD = 'service/api/upload_pod/';
const SKU_OF_SERVICE = 'sku/api/get_sku_from_service/';
const ROUTE = 'zones/api/get_route/';
const ZONE = 'zones/api/get_zone/';
/**
 * The three requests that look up an order's SKU, route and zones. Tests count them to see whether
 * a load asked the backend for its catalogue.
 */
const CATALOGUE_PATHS = [SKU_OF_SERVICE, ROUTE, ZONE];
/** The zones of the seeded order's route, as the backend's catalogue names them. */
const ROUTE_ZONES = ['Puerto San Antonio', 'Centro de distribución Pudahuel'];
/**
 * Taken by position, so the names must keep the seed's order. The first is handled as the proof of
 * delivery; the other two are ordinary documents.
 */
const [GUIDE, INVOICE, RECORD] = SEED_DOCUMENT_NAMES;

let so: SoFixture | undefined;
let bloc: DetailSOBloc | undefined;
// The bloc is disposed before its backend closes, and both variables are cleared so that a test
// that opens neither has nothing to tear down.
afterEach(async () => {
  bloc?.dispose();
  await so?.close();
  so = undefined;
  bloc = undefined;
});

/** A bloc with its stream open, and every record it emits. */
function openBloc(): { bloc: DetailSOBloc; records: (DetailSORecord | null)[] } {
  // The stream is opened by initState, so the subscription comes after it and before any load;
  // that way the list holds every record from the first. The bloc is also kept in the outer
  // variable for the teardown.
  const made = new DetailSOBloc();
  made.initState();
  const records: (DetailSORecord | null)[] = [];
  made.observSO.subscribe((record) => records.push(record));
  bloc = made;
  return { bloc: made, records };
}

/**
 * Writes a real file, because the bloc works from the path. The last byte is the length of the
 * name, so factura (7) and factura_2 (9) differ in content as well as in path.
 */
async function photo(type: string, name: string): Promise<NewDocumentPhoto> {
  const path = `${await platform('files').rootPath('temporary')}/${name}.jpg`;
  await platform('files').write(path, new Uint8Array([0xff, 0xd8, 0xff, name.length]));
  return { type, path };
}

describe('DetailSOBloc: the detail data', () => {
  // The order list is refreshed first because it fills the device's catalogue, the source of the
  // SKU name when the order has no trip. With no trip the dates are empty texts and the zones an
  // empty list, while the score is null.
  it('reads the order from the server; without a trip the SKU comes from the stored catalogue', async () => {
    so = await startSoFixture();
    const { bloc, records } = openBloc();
    await bloc.refreshOrderList();
    await bloc.getData(ORDER);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      id: ORDER,
      id_formatted: 'OS 00006101',
      service_name: seed.serviceOrder.serviceName,
      sku_name: 'Contenedor 40 pies',
      sku_type: 1,
      date_start: '',
      date_end: '',
      score: null,
      is_program: false,
      total_liter_dispatched: 0,
      zones_planning: [],
      vehicles_fueling: null,
      rute_name: seed.serviceOrder.skuName,
      locations: [],
    });
    expect(records[0]!.service_order.documents.map((record) => record['document_definition'])).toEqual([
      GUIDE,
      INVOICE,
      RECORD,
    ]);
  });

  // Each row gives where the trip is held, the catalogue paths the load must ask, and the zone
  // pairs it must end with.
  it.each([
    [
      'its trip came from the backend in this load',
      'on the backend',
      [SKU_OF_SERVICE, ROUTE, ZONE],
      [ROUTE_ZONES],
    ],
    // The device holds the SKU from the order list, but no route: there are no zones to show.
    ['its trip is only on the device', 'on the device only', [], []],
    ['it has no trip', 'nowhere', [], []],
  ] as const)(
    'the SKU and its route are asked of the backend only when %s',
    async (_case, held, asked, zones) => {
      so = await startSoFixture();
      const { bloc, records } = openBloc();
      // The catalogue the device falls back on.
      await bloc.refreshOrderList();
      if (held === 'on the backend')
        await so.trips.createOrGetTrip(new ServiceOrder({ id: ORDER, status: 3 }));
      // The trip is written straight into the device's table, so the backend knows nothing of it
      // and the load must not ask for the route.
      if (held === 'on the device only') {
        await db.insert(
          new Trip({
            id: 1,
            serviceOrder: ORDER,
            status: 3,
            dateStart: DateTime.now(),
            idApi: 0,
            syncro: 1,
          }).toJsonDB(),
          'trip',
        );
      }
      // Counts are taken after the preparation, since refreshing the list or creating the trip may
      // already have used these paths; only a rise during getData matters.
      const before = new Map(CATALOGUE_PATHS.map((path) => [path, so!.sentTo(path).length]));
      await bloc.getData(ORDER);
      expect(CATALOGUE_PATHS.filter((path) => so!.sentTo(path).length > before.get(path)!)).toEqual(asked);
      // The SKU name is the same in all three cases, whether it came from the backend or from the
      // device.
      expect(records).toEqual([expect.objectContaining({ sku_name: 'Contenedor 40 pies' })]);
      // The start date is empty only when there is no trip at all; a trip held just on the device
      // is enough to fill it.
      expect(records[0]!.date_start === '').toBe(held === 'nowhere');
      expect(bloc.zones.map((pair) => [pair.zone_start.name, pair.zone_end.name])).toEqual(zones);
    },
  );

  // The total of 135.5 litres covers both kinds of fueling, though they are shown apart: the
  // planned ones under their zones, the unplanned one in vehicles_fueling.
  it('a fuel program with its trip from the server adds up the planned and unplanned fuelings', async () => {
    so = await startSoFixture();
    await so.trips.createOrGetTrip(
      new ServiceOrder({ id: PROGRAM, programNumber: seed.fuelProgram.programNumber }),
    );
    const { bloc, records } = openBloc();
    await bloc.getData(PROGRAM);
    const record = records[0]!;
    expect(record).toMatchObject({
      is_program: true,
      id_formatted: 'P00007301',
      total_liter_dispatched: 135.5,
    });
    // Only the shape is checked: the first number may have one digit or two, while the second, the
    // hour and the minutes always have two.
    expect(record.date_start).toMatch(/^\d{1,2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(record.zones_planning.map((zone) => zone.id)).toEqual(seed.fuelProgram.zonePlannings);
    expect(record.vehicles_fueling!.map((fueling) => fueling.id)).toEqual([
      seed.fuelProgram.unplannedFueling,
    ]);
  });

  // The score is shown as text without a needless decimal: 4 gives "4", not "4.0", and 4.5 keeps
  // its half.
  it.each([
    [4, '4'],
    [4.5, '4.5'],
  ])(
    'without network the stored order is shown (score %s as "%s"), without documents',
    async (score, text) => {
      so = await startSoFixture();
      await storeOrder(ORDER, 4, { score, serviceName: 'Retiro guardado', skuName: 'Puerto-Bodega' });
      // The network is cut only after the order is stored, so the load has just the device's copy
      // to show. That copy yields an empty list of documents, not a missing one.
      so.network.offline = true;
      const { bloc, records } = openBloc();
      await bloc.getData(ORDER);
      expect(records).toEqual([
        expect.objectContaining({
          score: text,
          service_name: 'Retiro guardado',
          rute_name: 'Puerto-Bodega',
          date_start: '',
        }),
      ]);
      expect(records[0]!.service_order.documents).toEqual([]);
    },
  );

  // The unknown order and the id 0 give one null each. The third load runs after dispose and must
  // add nothing, so two entries are expected from three calls.
  it('an order found nowhere emits null, and a disposed bloc emits nothing more', async () => {
    so = await startSoFixture();
    so.network.offline = true;
    const { bloc, records } = openBloc();
    await bloc.getData(ORDER);
    await bloc.getData(0);
    bloc.dispose();
    await bloc.getData(ORDER);
    expect(records).toEqual([null, null]);
  });

  // Replaces only the trip look-up, whose failure is switched by a flag between loads. The three
  // loads fail, succeed and fail again, yet the stream holds two values: a null, since nothing was
  // on show yet, and the record. The last failure emits nothing, so the screen keeps what it had.
  it('a load that fails before anything was shown emits null; a later failing reload keeps the record', async () => {
    so = await startSoFixture();
    let fail = true;
    const made = new DetailSOBloc({
      trips: {
        getFromSO: () =>
          fail ? Promise.reject(new Error('database is locked')) : Promise.resolve(undefined),
      },
    });
    made.initState();
    bloc = made;
    const records: (DetailSORecord | null)[] = [];
    made.observSO.subscribe((record) => records.push(record));
    await made.getData(ORDER);
    fail = false;
    await made.getData(ORDER);
    fail = true;
    await made.getData(ORDER);
    expect(records.map((record) => record?.id ?? null)).toEqual([null, ORDER]);
  });
});

describe('DetailSOBloc: saving the documents page', () => {
  // The fault is armed for a single request. The invoice goes first and meets it, and the record
  // after it still gets through; without a network both fail.
  it.each([
    ['taken', undefined, []],
    ['refused (400)', '400', [INVOICE]],
    ['a server failure (500)', '500', [INVOICE]],
    ['no answer', 'offline', [INVOICE, RECORD]],
  ] as const)(
    'an upload %s: the photos not taken are given back, the others show on the order',
    async (_case, fault, failed) => {
      so = await startSoFixture();
      const { bloc } = openBloc();
      await bloc.refreshOrderList();
      await bloc.getData(ORDER);
      const photos = [await photo(INVOICE, 'factura'), await photo(RECORD, 'acta')];
      // Armed after the load, so that the order is already shown and stored when the uploads
      // start.
      if (fault === 'offline') so.network.offline = true;
      else if (fault !== undefined) await so.armFault(UPLOAD, fault, 1);

      const result = await bloc.saveDocuments(ORDER, photos, (index) => `Observación ${index}`);

      expect(result.failed.map((entry) => entry.type)).toEqual(failed);
      // The paths given back must be the ones handed in, so that the page can offer the same
      // photos again.
      expect(result.failed.map((entry) => entry.path)).toEqual(
        photos
          .filter((entry) => (failed as readonly string[]).includes(entry.type))
          .map((entry) => entry.path),
      );
      // Neither photo is a proof of delivery, so nothing may be queued even when both uploads
      // fail.
      expect(result.podQueued).toBe(false);
      so.network.offline = false;
      const held = (await (await fetch(`${so.backend.webBaseUrl}__dev/so_documents`)).json()) as {
        document_definition: string;
        status: number;
        comment: string | null;
      }[];
      const taken = [INVOICE, RECORD].filter((type) => !(failed as readonly string[]).includes(type));
      // The comment's prefix tells the documents sent by this test from others the backend holds.
      expect(held.filter((row) => row.status === 1 && row.comment?.startsWith('Observación'))).toEqual(
        taken.map((type) => expect.objectContaining({ document_definition: type })),
      );
    },
  );

  // Unlike the other documents, this one is not reported as failed: the order's row keeps it with
  // its comment and pod_uploaded at 0, and podQueued tells the page so.
  it('a proof of delivery without answer is not given back: it stays queued on the stored order', async () => {
    so = await startSoFixture();
    const { bloc } = openBloc();
    await bloc.refreshOrderList();
    await bloc.getData(ORDER);
    await so.armFault(UPLOAD, '500', 1);
    const result = await bloc.saveDocuments(ORDER, [await photo(GUIDE, 'guia')], () => 'Recibido conforme');
    expect(result).toEqual({ failed: [], podQueued: true });
    expect(await db.selectWhere('service_order', ['pod_uploaded = 0'])).toEqual([
      expect.objectContaining({ id: ORDER, comment: 'Recibido conforme' }),
    ]);
  });

  // Follows kept photos through their whole life: kept, one dropped, observations added, the page
  // left, the page reopened and the upload pass run. Two photos share one type to show that
  // neither replaces the other.
  it('a photo taken is kept at once: after leaving the page it waits (the sign-out counts it) and the upload pass sends it', async () => {
    so = await startSoFixture();
    registerAccountHooks();
    const { bloc } = openBloc();
    await bloc.refreshOrderList();
    await bloc.getData(ORDER);
    const first = await bloc.keepPhoto(INVOICE, (await photo(INVOICE, 'factura')).path);
    const second = await bloc.keepPhoto(INVOICE, (await photo(INVOICE, 'factura_2')).path);
    const dropped = await bloc.keepPhoto(RECORD, (await photo(RECORD, 'acta')).path);
    // keepPhoto may answer undefined, so this must hold before the non-null marks below can be
    // relied on.
    expect([first, second, dropped].every((kept) => kept !== undefined)).toBe(true);
    // The driver removes one photo, writes an observation for the others and leaves the page.
    await bloc.dropPhoto(dropped!);
    // Dropping a photo removes its kept file too, not only its entry.
    expect(await platform('files').exists(dropped!.path)).toBe(false);
    // The index is the number of the document type, counted from 1, not the photo's place in the
    // list. Both photos are invoices, type 2, so both get "Factura 5512"; counted by photo, only
    // the second would.
    await bloc.keepObservations([first!, second!], (index) => (index === 2 ? 'Factura 5512' : ''));
    bloc.dispose();
    expect(await tablesWaitingForUpload()).toEqual(['main.service_order']);

    // The page opened again shows what still waits.
    const again = openBloc().bloc;
    // A new bloc finds the photos, so they are held in storage and not in the disposed one. They
    // come back in the order they were taken, without the dropped one.
    await again.getData(ORDER);
    expect(await again.waitingPhotos()).toEqual([first, second]);

    // The page's first bloc is already disposed; the pass works from what is stored and needs no
    // open page.
    await UploadDataService.instance.uploadToTheEnd();
    const pods = (await (await fetch(`${so.backend.webBaseUrl}__dev/so_pods`)).json()) as {
      document_id: number;
      document_comment: string;
      file_name: string;
    }[];
    expect(pods).toEqual([
      expect.objectContaining({ document_id: 2, document_comment: 'Factura 5512' }),
      expect.objectContaining({ document_id: 2, document_comment: 'Factura 5512' }),
    ]);
    // Two different names show that the photos of one type arrive as separate files.
    expect(new Set(pods.map((pod) => pod.file_name)).size).toBe(2);
    expect(await tablesWaitingForUpload()).toEqual([]);
    // Once sent, the photos must stop waiting, or the reopened page would still list them and a
    // later pass could send them again.
    expect(await again.waitingPhotos()).toEqual([]);
  });

  // This type takes another path from the invoice's: the kept file becomes the pod of the order's
  // own row, with pod_uploaded at 0 until the pass sends it as document 1.
  it('a proof of delivery taken on the page is the order’s own picture at once, and the pass sends it', async () => {
    so = await startSoFixture();
    registerAccountHooks();
    const { bloc } = openBloc();
    await bloc.refreshOrderList();
    await bloc.getData(ORDER);
    const kept = await bloc.keepPhoto(GUIDE, (await photo(GUIDE, 'guia')).path);
    bloc.dispose();
    expect(await db.selectWhere('service_order', ['pod_uploaded = 0'])).toEqual([
      expect.objectContaining({ id: ORDER, pod: kept!.path }),
    ]);
    await UploadDataService.instance.uploadToTheEnd();
    const pods = (await (await fetch(`${so.backend.webBaseUrl}__dev/so_pods`)).json()) as { document_id: number }[];
    expect(pods).toEqual([expect.objectContaining({ document_id: 1 })]);
    expect(await tablesWaitingForUpload()).toEqual([]);
  });

  // A comment of spaces counts as empty, so with no photo there is nothing to keep. With a real
  // observation the request goes out within savePOD itself; no upload pass is run here.
  it('savePOD: nothing to keep answers false; an observation alone is kept and sent', async () => {
    so = await startSoFixture();
    const { bloc } = openBloc();
    await bloc.getData(ORDER);
    expect(await bloc.savePOD(undefined, '  ', 2)).toBe(false);
    expect(await bloc.savePOD(undefined, 'Solo observación', 3)).toBe(true);
    const pods = (await (await fetch(`${so.backend.webBaseUrl}__dev/so_pods`)).json()) as {
      document_id: number;
      document_comment: string;
    }[];
    // A single entry also shows that the first, refused call sent nothing.
    expect(pods).toEqual([expect.objectContaining({ document_id: 3, document_comment: 'Solo observación' })]);
  });

  it('a withdrawal sends the record as it came and the reload no longer counts it', async () => {
    so = await startSoFixture();
    const { bloc, records } = openBloc();
    await bloc.getData(ORDER);
    const guide = bloc.serviceOrder!.documents[0]!;
    // The record is passed back exactly as the server gave it. After the reload it is still in the
    // list under the same id, now with status 2, which marks it as withdrawn.
    expect(await bloc.withdrawDocument(guide)).toBe(true);
    await bloc.getData(ORDER);
    expect(records.at(-1)!.service_order.documents[0]).toMatchObject({ id: guide['id'], status: 2 });
    await so.armFault('service/api/change_pod/', '500', 1);
    // A server failure is answered with false, not thrown, so the caller need not catch it.
    expect(await bloc.withdrawDocument(bloc.serviceOrder!.documents[1]!)).toBe(false);
  });
});

it('DetailSOBloc: a withdrawal without answer gives up after 15 seconds, not before', async () => {
  so = await startSoFixture();
  const { bloc } = openBloc();
  await bloc.getData(ORDER);
  await so.armFault('service/api/change_pod/', 'hang', 1);
  let settled: boolean | undefined;
  // Not awaited: the request hangs until the clock moves, and awaiting it here would stop the test
  // before it could move the clock.
  void bloc.withdrawDocument(bloc.serviceOrder!.documents[0]!).then((taken) => (settled = taken));
  // The request must be on its way before the clock moves, or the time could pass before the limit
  // has begun to count.
  await waitFor(
    () => so!.network.sent.some((request) => request.path === '/service/api/change_pod/'),
    'the withdrawal',
  );
  // One millisecond short of the limit the answer must still be open; the next millisecond ends
  // it. Together they pin the limit exactly.
  await so.clock.advance(WITHDRAW_LIMIT_MS - 1);
  expect(settled).toBeUndefined();
  await so.clock.advance(1);
  // Moving the clock fires the limit, but the promise's callback runs later, so the result is
  // waited for.
  await waitFor(() => settled !== undefined, 'the end of the withdrawal');
  expect(settled).toBe(false);
});

// Status 2 is the only one that rules a document out. Of the rest the last in the list counts,
// whatever its status: with 1, 3 and 2 in a row it is the middle one, and a 4 after a 3 wins over
// it.
describe('serverDocumentOf: the document a type counts', () => {
  const record = (status: number, file: string) => ({ document_definition: INVOICE, status, file });
  it.each([
    ['none of the type', [{ document_definition: GUIDE, status: 3, file: 'g.jpg' }], undefined],
    ['every one withdrawn', [record(2, 'a.jpg'), record(2, 'b.jpg')], undefined],
    ['the last one not withdrawn', [record(1, 'a.jpg'), record(3, 'b.jpg'), record(2, 'c.jpg')], 'b.jpg'],
    ['a rejected one after an approved one', [record(3, 'a.jpg'), record(4, 'b.jpg')], 'b.jpg'],
  ])('%s', (_case, documents, file) => {
    // The optional access lets a type with no counting document compare as undefined.
    expect(serverDocumentOf(new ServiceOrder({ documents }), INVOICE)?.['file']).toBe(file);
  });
});
