import type { ServiceOrder } from '../../models/navegation/service_order';
import { lazyInstance, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { checkFile } from '../../utils/file_utils';
import { emptyString } from '../../utils/string_utils';
import { SerialQueue } from '../nav/serial_queue';
import { heldText } from '../unsendable_rows';
import { MainSyncTable } from './main_sync';
import { repositoryServiceOrder, type _ServiceOrderRepository } from './service_order_repository';
import { repositoryTrip, type TripRepository } from './trip_repository';
import { readWebAnswer } from './web_answer';

const TABLE = 'service_order';
const PATH = 'service/api/upload_pod/';
/** Seconds one upload may take. */
const UPLOAD_LIMIT_S = 15;
/** The document id of the proof-of-delivery picture itself (the row's "pod"). */
export const POD_DOCUMENT_ID = 1;
/**
 * The document id of the type chosen in the proof-of-delivery dialog: its list holds a prompt,
 * then the backend's names in the backend's order, so a name's position is its id. No type chosen
 * (-1), or the prompt (0), is the order's own proof of delivery.
 */
export function podDocumentIdOf(choice: number): number {
  return choice < 1 ? POD_DOCUMENT_ID : choice;
}
/**
 * Where the documents still owed to the backend are kept, by order. A document picture other
 * than the proof of delivery is no column of the order, so without this a retry could only
 * resend the proof of delivery.
 */
export const POD_PENDING_DOCUMENTS_KEY = 'pod_pending_documents';
const PENDING_KEY = POD_PENDING_DOCUMENTS_KEY;

const log = createLogger('ServiceOrderRepository');

/** A document picture that is not the proof of delivery, with its comment. */
export interface PodDocument {
  documentPath?: string;
  documentComment?: string;
}

/** One document owed to the backend for an order. */
interface PendingDocument extends PodDocument {
  documentId?: number;
}

type PendingByOrder = Record<string, PendingDocument[]>;

function isPendingDocument(value: unknown): value is PendingDocument {
  if (value === null || typeof value !== 'object') return false;
  const { documentId, documentPath, documentComment } = value as Record<string, unknown>;
  return (
    (documentId === undefined || Number.isInteger(documentId)) &&
    (documentPath === undefined || typeof documentPath === 'string') &&
    (documentComment === undefined || typeof documentComment === 'string')
  );
}

/**
 * Whether two entries stand for the same document: the same type and the same picture. A type
 * may owe several pictures (the documents page takes more than one); a new comment for a picture
 * replaces its entry.
 */
function sameSlot(a: PendingDocument, b: PendingDocument): boolean {
  return a.documentId === b.documentId && a.documentPath === b.documentPath;
}

function sameDocument(a: PendingDocument, b: PendingDocument): boolean {
  return (
    a.documentId === b.documentId &&
    a.documentPath === b.documentPath &&
    a.documentComment === b.documentComment
  );
}

const textOrEmpty = (text: string | undefined): string =>
  text === undefined || emptyString(text) ? '' : text;

/** What the proof-of-delivery upload needs from elsewhere; each defaults to the app's own. */
export interface ProofOfDeliveryDependencies {
  api?: ApiProvider;
  table?: MainSyncTable;
  orders?: Pick<_ServiceOrderRepository, '_getServiceOrderPODNoSyncro'>;
  trips?: Pick<TripRepository, 'getFromSO'>;
}

/**
 * The proofs of delivery and document pictures of the service orders, sent as multipart uploads
 * to "service/api/upload_pod/". An order waits in the queue (its row's "pod_uploaded" 0) until the
 * backend has taken every document owed for it; each retry sends the document it was made for.
 */
export class ProofOfDeliveryRepository {
  readonly api: ApiProvider;
  private readonly table: MainSyncTable;
  private readonly orders: NonNullable<ProofOfDeliveryDependencies['orders']>;
  private readonly trips: NonNullable<ProofOfDeliveryDependencies['trips']>;
  private readonly pendingWrites = new SerialQueue();
  /** One upload at a time, so a pass and a screen never send the same document twice. */
  private readonly sends = new SerialQueue();

  constructor(dependencies: ProofOfDeliveryDependencies = {}) {
    this.api = dependencies.api ?? new ApiProvider();
    this.table = dependencies.table ?? new MainSyncTable();
    this.orders = dependencies.orders ?? repositoryServiceOrder;
    this.trips = dependencies.trips ?? repositoryTrip;
  }

  /**
   * Sends one document of the order: the proof-of-delivery picture for document id 1, the
   * `document` picture otherwise. The order is queued with that document first, so an upload
   * that gets no answer is retried with it by the next pass. False when the backend did not
   * answer; true otherwise (the order leaves the queue only on "service_order_id" or
   * "wrong_data").
   */
  async uploadPOD(
    order: ServiceOrder,
    documentId: number | undefined,
    document: PodDocument = {},
  ): Promise<boolean> {
    const pending: PendingDocument = { documentId, ...document };
    await this.remember(order, pending);
    return this.sendIfOwed(order, pending);
  }

  /**
   * Queues one document of the order without sending it: the upload pass sends it, and the
   * sign-out's check counts the order as waiting meanwhile. The order's row is stored when the
   * device has none yet.
   */
  async keepDocument(order: ServiceOrder, documentId: number, document: PodDocument = {}): Promise<void> {
    await this.remember(order, { documentId, ...document });
  }

  /**
   * Takes a queued document back before it was sent (the driver removed its picture). An order
   * left owing nothing leaves the queue.
   */
  async forgetDocument(order: ServiceOrder, documentId: number, document: PodDocument = {}): Promise<void> {
    if (order.id === undefined) return;
    const key = String(order.id);
    const dropped: PendingDocument = { documentId, ...document };
    let left = 0;
    await this.updatePending((all) => {
      const kept = (all[key] ?? []).filter((entry) => !sameSlot(entry, dropped));
      left = kept.length;
      if (left > 0) all[key] = kept;
      else delete all[key];
    });
    if (left > 0) return;
    await this.table.updateWhere(TABLE, { pod_uploaded: 1 }, [{ sql: 'id = ?', args: [order.id] }]);
    order.podUploaded = true;
  }

  /** The documents the order still owes, in the order they were queued. */
  async owedDocuments(orderId: number | undefined): Promise<readonly PendingDocument[]> {
    if (orderId === undefined) return [];
    return (await this.readPending())[String(orderId)] ?? [];
  }

  /**
   * Sends every document owed, order by order in id order; an order with none recorded sends its
   * proof of delivery. False at the first one the backend did not answer. A document that
   * cannot be sent for a local reason is printed and passed over.
   */
  async uploadAllPOD(): Promise<boolean> {
    for (const order of await this.orders._getServiceOrderPODNoSyncro()) {
      const owed = (await this.readPending())[String(order.id)] ?? [];
      for (const pending of owed.length > 0 ? owed : [{ documentId: POD_DOCUMENT_ID }]) {
        let answered: boolean;
        try {
          answered = await this.sendIfOwed(order, pending);
        } catch (error) {
          log.error(`Error uploading a document of service order ${String(order.id)}: `, error);
          continue;
        }
        if (!answered) return false;
      }
    }
    return true;
  }

  /**
   * Sends the document unless it is owed no more: a pass and a screen's own upload of the same
   * document run one after the other, and the second finds it delivered.
   */
  private sendIfOwed(order: ServiceOrder, pending: PendingDocument): Promise<boolean> {
    return this.sends.run(async () =>
      (await this.stillOwed(order, pending)) ? this.send(order, pending) : true,
    );
  }

  private async send(order: ServiceOrder, pending: PendingDocument): Promise<boolean> {
    const { documentId } = pending;
    const isPod = documentId === POD_DOCUMENT_ID;
    const path = (isPod ? order.pod : pending.documentPath) ?? '';
    const found = emptyString(path) ? undefined : await checkFile(path);
    // Out of sight on a start that keeps its files in memory: the document stays owed, and a
    // later pass sends it with its picture.
    if (found === 'unseen') return true;
    const file = found === 'there' ? path : undefined;
    const comment = textOrEmpty(order.comment);
    const fields: Record<string, unknown> = { id: order.id ?? null, comment };
    log.info(`serviceOrder.documentComment ${pending.documentComment ?? ''}`);
    fields['document_comment'] = isPod ? comment : textOrEmpty(pending.documentComment);
    if (documentId !== undefined) fields['document_id'] = documentId;
    fields['id_order'] = 0;
    fields['restarted_times'] = order.restartedTimes ?? 0;
    if (order.dateClosed !== undefined) fields['date_closed'] = order.dateClosed.toIso8601String();
    try {
      const trip = await this.trips.getFromSO(order.id, { fromServer: false });
      if (trip?.typeFinish !== undefined) fields['type_finish'] = trip.typeFinish;
    } catch (error) {
      log.error('Error upload SO in POD: ', error);
    }
    log.info('pasa por el post');
    // A picture that is gone can never be sent; its text fields still reach the backend.
    const gone = found === 'gone';
    if (gone)
      log.warn(
        `The picture of document ${String(documentId)} of order ${String(order.id)} is gone; its text fields go alone.`,
      );
    const response =
      file === undefined
        ? await this.api.uploadFile2({ url: PATH, data: fields, timeoutMs: UPLOAD_LIMIT_S * 1000 })
        : await this.api.uploadFile({
            url: PATH,
            data: fields,
            file,
            fileKey: 'pod',
            timeoutMs: UPLOAD_LIMIT_S * 1000,
          });
    const answer = readWebAnswer(response);
    if (answer.kind === 'unanswered') return false;
    const map = answer.kind === 'answered' ? answer.map : undefined;
    const taken = map !== undefined && ('service_order_id' in map || 'wrong_data' in map);
    if (!taken) {
      if (gone)
        log.info(
          `Document ${String(documentId)} of order ${String(order.id)} was not taken; it stays queued.`,
        );
      return true;
    }
    if (gone) {
      // The backend took the text fields: the document leaves the queue, and its picture, which
      // will never be sent, is named in the app log.
      log.report(
        `ServiceOrderRepository: the picture of document ${String(documentId)} of service order ${String(order.id)} can never be sent (its file "${path}" is gone); its text fields went alone, the backend took them, and the document leaves the queue. It held: ${heldText({ service_order: order.id ?? null, document_id: documentId ?? null, picture: path, comment, document_comment: String(fields['document_comment']) })}`,
      );
    }
    await this.delivered(order, pending);
    return true;
  }

  /** Whether the document is still owed: recorded as such, or the proof of delivery of a queued order owing nothing else. */
  private async stillOwed(order: ServiceOrder, pending: PendingDocument): Promise<boolean> {
    const owed = (await this.readPending())[String(order.id)] ?? [];
    if (owed.some((entry) => sameDocument(entry, pending))) return true;
    if (owed.length > 0 || pending.documentId !== POD_DOCUMENT_ID) return false;
    const queued = await this.table.selectWhere(TABLE, [
      { sql: 'id = ?', args: [order.id ?? null] },
      'pod_uploaded = 0',
    ]);
    return queued.length > 0;
  }

  /**
   * Queues the order with the document: recorded first, then the row marked as waiting (stored
   * when the device has no row of the order). An order already queued for its proof of delivery
   * alone keeps owing it beside the new document.
   */
  private async remember(order: ServiceOrder, pending: PendingDocument): Promise<void> {
    if (order.id === undefined) return;
    const id = order.id;
    const key = String(id);
    await this.updatePending(async (all) => {
      const owed = all[key] ?? [];
      const podQueued =
        owed.length === 0 &&
        pending.documentId !== POD_DOCUMENT_ID &&
        (await this.table.selectWhere(TABLE, [{ sql: 'id = ?', args: [id] }, 'pod_uploaded = 0'])).length > 0;
      const others = owed.filter((entry) => !sameSlot(entry, pending));
      all[key] = [...(podQueued ? [{ documentId: POD_DOCUMENT_ID }] : []), ...others, pending];
    });
    order.podUploaded = false;
    const marked = await this.table.updateWhere(TABLE, { pod_uploaded: 0 }, [{ sql: 'id = ?', args: [id] }]);
    if (marked === 0) await this.table.insert({ ...order.toJsonDB(), pod_uploaded: 0 }, TABLE);
  }

  /**
   * The backend took the document: it is owed no more, and an order owing nothing leaves the
   * queue. A document given again meanwhile (another picture or comment) is still owed, and a row
   * whose picture or comment changed meanwhile stays queued.
   */
  private async delivered(order: ServiceOrder, sent: PendingDocument): Promise<void> {
    if (order.id === undefined) return;
    const key = String(order.id);
    let owesMore = false;
    await this.updatePending((all) => {
      const left = (all[key] ?? []).filter((entry) => !sameDocument(entry, sent));
      owesMore = left.length > 0;
      if (owesMore) all[key] = left;
      else delete all[key];
    });
    if (owesMore) return;
    const marked = await this.table.updateWhere(TABLE, { pod_uploaded: 1 }, [
      { sql: 'id = ?', args: [order.id] },
      { sql: 'pod IS ?', args: [order.pod ?? null] },
      { sql: 'comment IS ?', args: [order.comment ?? null] },
    ]);
    if (marked > 0) order.podUploaded = true;
  }

  private updatePending(change: (all: PendingByOrder) => void | Promise<void>): Promise<void> {
    return this.pendingWrites.run(async () => {
      const all = await this.readPending();
      await change(all);
      await platform('prefs').set(PENDING_KEY, { type: 'text', value: JSON.stringify(all) });
    });
  }

  /** The documents owed, by order; a record that cannot be read counts as none owed. */
  private async readPending(): Promise<PendingByOrder> {
    const stored = await platform('prefs').get(PENDING_KEY);
    if (stored?.type !== 'text') return {};
    try {
      const parsed: unknown = JSON.parse(stored.value);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
      const all: PendingByOrder = {};
      for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
        if (Array.isArray(value)) all[key] = value.filter(isPendingDocument);
      }
      return all;
    } catch (error) {
      log.error('The documents owed cannot be read; each queued order sends its proof of delivery: ', error);
      return {};
    }
  }
}

/** The app's one proof-of-delivery upload, made on first use. */
export const repositoryProofOfDelivery: ProofOfDeliveryRepository = lazyInstance(
  () => new ProofOfDeliveryRepository(),
);
