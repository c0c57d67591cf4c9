// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { platform } from '../../platform/index';
import { db } from '../../services/database/database_provider';
import { DateTime } from '../../utils/date_time';
import { ProofOfDeliveryRepository } from './proof_of_delivery';
import { armWebAnswer, startSoFixture, storeOrder, type SoFixture } from './so_fixtures.testing';
import { ServiceOrder } from '../../models/navegation/service_order';
import { appLogLines } from '../unsendable_rows.testing';
import { tablesWaitingForUpload } from '../waiting_uploads';

const ORDER = seed.serviceOrder.id;
/**
 * Has to equal the path the repository posts to, because faults, prepared answers and the lookup
 * in the received table are all keyed by it. It carries no leading slash; the `answerWith` calls
 * add one themselves.
 */
const POD_PATH = 'service/api/upload_pod/';

/**
 * Held at module level so that the hook below can close the fixture even when a test fails
 * halfway. Resetting it to undefined keeps a fixture that was already closed from being closed
 * again if the next test fails before it has its own.
 */
let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/**
 * One upload as the local backend recorded it. `file_name` is null when the text fields came
 * without a picture, which is how the tests tell the two kinds of upload apart.
 */
interface ReceivedPod {
  service_order: number;
  document_id: number | null;
  file_name: string | null;
  comment: string | null;
  document_comment: string | null;
  type_finish: number | null;
}

async function receivedPods(f: SoFixture): Promise<ReceivedPod[]> {
  return (await (await fetch(`${f.backend.webBaseUrl}__dev/so_pods`)).json()) as ReceivedPod[];
}

/**
 * Reads the order rows only. The documents owed are recorded separately in the preferences, so
 * tests that care about both also ask `owedDocuments`.
 */
async function podQueue(): Promise<number[]> {
  return (await db.selectWhere('service_order', ['pod_uploaded = 0'])).map((row) => Number(row.id));
}

/** The order as the home tab stores it before the upload: a picture and a comment, waiting. */
async function finishedOrder(
  f: SoFixture,
  { picture = true, comment = 'Entregado en bodega 2' }: { picture?: boolean; comment?: string } = {},
): Promise<ServiceOrder> {
  // The closing date matters: the upload adds `date_closed` only when the order has one, and a
  // test below expects that field.
  await storeOrder(ORDER, 4, { dateClosed: DateTime.now() });
  const pod = `${await platform('files').rootPath('documents')}/pod_${ORDER}.jpg`;
  // Without the picture the order still names its path, so the upload meets a missing file, not an
  // order that never had a picture.
  if (picture) await platform('files').write(pod, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  const order = (await f.orders.getFromId(ORDER))!;
  // The order is queued through its row alone and no document is recorded as owed. A pass over it
  // therefore falls back to document 1, the proof of delivery.
  Object.assign(order, { pod, comment, podUploaded: false });
  await f.orders.saveDB(order);
  return order;
}

describe('ProofOfDeliveryRepository: uploads against the local backend', () => {
  it('document 1 sends the picture with the comment twice over; document 2 its own picture and comment, and the trip’s finish', async () => {
    so = await startSoFixture();
    const pods = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
    const order = await finishedOrder(so);
    const trip = await so.trips.createOrGetTrip(order);
    // The upload reads the finish type from the stored trip, so the 6 given here is the
    // `type_finish` expected on both documents.
    await so.trips.stopTrip(trip, 6);
    const documentPath = `${await platform('files').rootPath('documents')}/guia.jpg`;
    await platform('files').write(documentPath, new Uint8Array([0xff, 0xd8, 9]));

    // Document 1 goes first on purpose. Its delivery marks the row as uploaded, so queueing
    // document 2 afterwards finds no waiting proof of delivery to add beside it. In the opposite
    // order, document 1 would be recorded as owed again along with document 2.
    expect(await pods.uploadPOD(order, 1)).toBe(true);
    expect(await pods.uploadPOD(order, 2, { documentPath, documentComment: 'Guía firmada' })).toBe(true);

    expect(await receivedPods(so)).toEqual([
      expect.objectContaining({
        document_id: 1,
        file_name: `pod_${ORDER}.jpg`,
        comment: 'Entregado en bodega 2',
        document_comment: 'Entregado en bodega 2',
        type_finish: 6,
      }),
      expect.objectContaining({
        document_id: 2,
        file_name: 'guia.jpg',
        comment: 'Entregado en bodega 2',
        document_comment: 'Guía firmada',
        type_finish: 6,
      }),
    ]);
    expect(await podQueue()).toEqual([]);
  });

  it('an order without a stored trip sends no finish type, and a blank comment goes as ""', async () => {
    so = await startSoFixture();
    const pods = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
    const order = await finishedOrder(so, { comment: ' \n ' });
    expect(await pods.uploadPOD(order, 1)).toBe(true);
    const [fields] = so.backend.ctx.db
      .prepare('SELECT body FROM received WHERE path = ?')
      .all(POD_PATH)
      .map((row) => JSON.parse((row as { body: string }).body) as Record<string, unknown>);
    // The form fields arrive as text, so the numeric id and the 0 of `id_order` are compared as
    // strings.
    expect(fields).toMatchObject({ id: String(ORDER), comment: '', document_comment: '', id_order: '0' });
    expect(fields).not.toHaveProperty('type_finish');
    expect(fields).toHaveProperty('date_closed');
  });

  it('a picture that is gone: the text fields go alone, the order leaves the queue, and the pass goes on', async () => {
    so = await startSoFixture();
    const pods = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
    await finishedOrder(so, { picture: false });
    expect(await podQueue()).toEqual([ORDER]);

    expect(await pods.uploadAllPOD()).toBe(true);
    expect(await receivedPods(so)).toEqual([
      expect.objectContaining({ document_id: 1, file_name: null, comment: 'Entregado en bodega 2' }),
    ]);
    expect(await podQueue()).toEqual([]);
  });

  // The two booleans are what the pass returns and whether the order leaves the queue. They differ
  // for a refusal: the backend did answer, so the pass returns true, yet both documents stay owed.
  // The 2 in the fault cases covers the two documents that one pass posts.
  it.each<[string, (f: SoFixture) => Promise<void> | void, boolean, boolean]>([
    ['takes them ("service_order_id")', () => undefined, true, true],
    ['calls them wrong data', (f) => f.network.answerWith(`/${POD_PATH}`, { wrong_data: true }), true, true],
    ['refuses them (a 400)', (f) => f.armFault(POD_PATH, '400', 2), true, false],
    [
      'answers without taking them',
      (f) => armWebAnswer(f.backend, POD_PATH, 200, { saved: false }, 2),
      true,
      false,
    ],
    [
      'does not answer',
      (f) => {
        // The pass stops at the first document without an answer, so document 2 is not even tried
        // here.
        f.network.offline = true;
      },
      false,
      false,
    ],
  ])(
    'a picture that is gone, and the backend %s: its text fields go alone, and it leaves the queue (named in the app log) only when they were taken',
    async (_case, arm, passAnswered, leaves) => {
      so = await startSoFixture();
      const pods = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
      const order = await finishedOrder(so);
      const guide = `${await platform('files').rootPath('documents')}/guia_${ORDER}.jpg`;
      // The guide's file is never written, so its picture is missing as well. The row is already
      // queued with nothing recorded, so this call records document 1 ahead of document 2 and the
      // order owes [1, 2].
      await pods.keepDocument(order, 2, { documentPath: guide, documentComment: 'Guía firmada' });
      await platform('files').delete(order.pod!);
      expect(await tablesWaitingForUpload()).toEqual(['main.service_order']);
      await arm(so);
      expect(await pods.uploadAllPOD()).toBe(passAnswered);
      expect(await podQueue()).toEqual(leaves ? [] : [ORDER]);
      expect(await tablesWaitingForUpload()).toEqual(leaves ? [] : ['main.service_order']);
      if (!leaves) {
        // Both documents are still owed: the next pass sends their text fields again.
        expect((await pods.owedDocuments(ORDER)).map((owed) => owed.documentId)).toEqual([1, 2]);
        return;
      }
      expect(await receivedPods(so)).toEqual([
        expect.objectContaining({ document_id: 1, file_name: null }),
        expect.objectContaining({ document_id: 2, file_name: null }),
      ]);
      // Each document's picture is named in the app log with what the document held.
      await appLogLines(so.backend, [
        new RegExp(
          `document 1 of service order ${ORDER} can never be sent \\(its file ".*pod_${ORDER}\\.jpg" is gone\\); its text fields went alone, the backend took them.*"comment":"Entregado en bodega 2"`,
        ),
        new RegExp(
          `document 2 of service order ${ORDER} can never be sent \\(its file ".*guia_${ORDER}\\.jpg" is gone\\); its text fields went alone, the backend took them.*"document_comment":"Guía firmada"`,
        ),
      ]);
      // The record in the preferences must empty along with the row's mark; the row is marked as
      // uploaded only once no document is left in the record.
      expect(await pods.owedDocuments(ORDER)).toEqual([]);
    },
  );

  // The first boolean is the result of `uploadPOD`, which tells whether the backend answered, not
  // whether it took the document: `{ saved: false }` gives true and stays queued. A 400 with an
  // error body counts as an answer, while a 500, an HTML page and a 401 count as none.
  it.each<[string, (f: SoFixture) => Promise<void> | void, boolean, boolean]>([
    ['"service_order_id"', () => undefined, true, false],
    ['"wrong_data"', (f) => f.network.answerWith(`/${POD_PATH}`, { wrong_data: true }), true, false],
    ['another answer', (f) => f.network.answerWith(`/${POD_PATH}`, { saved: false }), true, true],
    ['a 400 error body', (f) => f.armFault(POD_PATH, '400'), true, true],
    ['a 500', (f) => f.armFault(POD_PATH, '500'), false, true],
    ['an HTML page', (f) => f.armFault(POD_PATH, 'html'), false, true],
    ['a 401', (f) => f.armFault(POD_PATH, '401'), false, true],
    [
      'no answer',
      (f) => {
        f.network.offline = true;
      },
      false,
      true,
    ],
  ])('an answer of %s: delivered %s, still queued %s', async (_name, arm, result, queued) => {
    so = await startSoFixture();
    const pods = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
    const order = await finishedOrder(so);
    await arm(so);
    expect(await pods.uploadPOD(order, 1)).toBe(result);
    expect(await podQueue()).toEqual(queued ? [ORDER] : []);
  });

  it('a pass that meets the screen’s own upload of the same document sends it once', async () => {
    so = await startSoFixture();
    const pods = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
    const order = await finishedOrder(so);
    // Both calls want document 1 and share one send queue, so they run one after the other. The
    // second finds the document no longer owed and returns true without a request, hence two true
    // results but a single upload.
    const [screen, pass] = await Promise.all([pods.uploadPOD(order, 1), pods.uploadAllPOD()]);
    expect([screen, pass]).toEqual([true, true]);
    expect(await receivedPods(so)).toHaveLength(1);
    expect(await podQueue()).toEqual([]);
  });

  it('a document whose upload got no answer is retried by the pass with that document, not the proof of delivery', async () => {
    so = await startSoFixture();
    const pods = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
    const order = await finishedOrder(so);
    const documentPath = `${await platform('files').rootPath('documents')}/factura.jpg`;
    await platform('files').write(documentPath, new Uint8Array([0xff, 0xd8, 7]));
    so.network.offline = true;
    // The document is recorded before the attempt, so the failed upload leaves [1, 3] owed: the
    // proof of delivery that was already waiting, then this one.
    expect(await pods.uploadPOD(order, 3, { documentPath, documentComment: 'Factura 5512' })).toBe(false);
    so.network.offline = false;

    // The process starts again: only the database and the preferences are left.
    const afterRestart = new ProofOfDeliveryRepository({ orders: so.orders, trips: so.trips });
    expect(await afterRestart.uploadAllPOD()).toBe(true);
    // The order was queued for its own proof of delivery already: that one is still owed too.
    expect(await receivedPods(so)).toEqual([
      expect.objectContaining({ document_id: 1, file_name: `pod_${ORDER}.jpg` }),
      expect.objectContaining({ document_id: 3, file_name: 'factura.jpg', document_comment: 'Factura 5512' }),
    ]);
    expect(await podQueue()).toEqual([]);
    // Nothing is owed any more: a later pass sends nothing.
    expect(await afterRestart.uploadAllPOD()).toBe(true);
    // The backend's list keeps growing across passes, so 2 means the last pass added nothing to
    // the two uploads above.
    expect(await receivedPods(so)).toHaveLength(2);
  });
});
