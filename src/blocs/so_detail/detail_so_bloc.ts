import { Subject, type Observable } from 'rxjs';
import type { JsonMap } from '../../models/json_fields';
import { ORIGIN_SERVER } from '../../models/model';
import { isNotWithdrawn, type ServiceOrder } from '../../models/navegation/service_order';
import type { TripData } from '../../models/navegation/trip_data';
import type { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import type { ZonePlanning } from '../../models/navegation/zone_planning';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { OrderListData, podDocumentNames } from '../../repositories/navegation/order_list';
import { repositoryPlanning } from '../../repositories/navegation/planning_repository';
import {
  POD_DOCUMENT_ID,
  repositoryProofOfDelivery,
  type ProofOfDeliveryRepository,
} from '../../repositories/navegation/proof_of_delivery';
import { repositoryServiceOrder } from '../../repositories/navegation/service_order_repository';
import { SkuRepository } from '../../repositories/navegation/sku_repository';
import { repositoryTrip } from '../../repositories/navegation/trip_repository';
import { repositoryVehicleFueling } from '../../repositories/navegation/vehicle_fueling_repository';
import { repositoryZoneBase, type ZonePair } from '../../repositories/navegation/zone_base_repository';
import { ApiProvider } from '../../services/api/api_provider';
import { DatePattern, formatDateToString } from '../../utils/date_utils';
import { compressAndSaveFile } from '../../utils/file_utils';
import { doubleToStringTruncate, emptyString } from '../../utils/string_utils';

const log = createLogger('DetailSOBloc');

const WITHDRAW_PATH = 'service/api/change_pod/';
/** A withdrawal the driver waits for behind the loading dialog: 15 seconds, no more. */
export const WITHDRAW_LIMIT_MS = 15_000;

/** What the detail screen shows of one order; the keys are those the screens read. */
export interface DetailSORecord {
  id: number;
  sku_name: string | null;
  service_name: string | null;
  /** The trip's start, "d/MM/yyyy HH:mm", or "" without one. */
  date_start: string;
  date_end: string;
  sku_type: number | null;
  locations: TripData[];
  id_formatted: string;
  /** The score with one decimal, a final ".0" dropped; null without a score. */
  score: string | null;
  is_program: boolean;
  total_liter_dispatched: number;
  zones_planning: ZonePlanning[];
  /** The fuelings against the order itself; null for an ordinary order. */
  vehicles_fueling: VehicleFueling[] | null;
  /** The route as "start zone-end zone". */
  rute_name: string | null;
  service_order: ServiceOrder;
}

/** A new photo of the documents page, not sent yet: its document type's name and its file. */
export interface NewDocumentPhoto {
  readonly type: string;
  readonly path: string;
}

/** What one "Guardar" achieved. */
export interface SaveDocumentsResult {
  /** The photos of documents other than the proof of delivery that the backend did not take. */
  failed: NewDocumentPhoto[];
  /** A proof of delivery the backend did not take; it stays queued for the next upload pass. */
  podQueued: boolean;
}

/** What the detail reads and writes through; each defaults to the app's own. */
export interface DetailSODependencies {
  orders: Pick<typeof repositoryServiceOrder, 'getFromId' | 'saveDB'>;
  trips: Pick<typeof repositoryTrip, 'getFromSO'>;
  newSkuRepository: () => Pick<SkuRepository, 'getFromService'>;
  zones: Pick<typeof repositoryZoneBase, 'getZonesFromSku'>;
  planning: Pick<typeof repositoryPlanning, 'getPlanningZonesDB'>;
  fuelings: Pick<typeof repositoryVehicleFueling, 'getVehiclesFueling'>;
  pods: Pick<ProofOfDeliveryRepository, 'uploadPOD' | 'keepDocument' | 'forgetDocument' | 'owedDocuments'>;
  compress: (file: string) => Promise<string | undefined>;
  /** Deletes a file of the app's; a file already gone is no failure. */
  deleteFile: (path: string) => Promise<void>;
  /** Reloads the order list, which also refreshes the document-type names. */
  refreshOrderList: () => Promise<unknown>;
  newApi: () => ApiProvider;
}

const defaults = (): DetailSODependencies => ({
  orders: repositoryServiceOrder,
  trips: repositoryTrip,
  newSkuRepository: () => new SkuRepository(),
  zones: repositoryZoneBase,
  planning: repositoryPlanning,
  fuelings: repositoryVehicleFueling,
  pods: repositoryProofOfDelivery,
  compress: compressAndSaveFile,
  deleteFile: (path) => platform('files').delete(path),
  refreshOrderList: () => new OrderListData().getServiceOrderList(),
  newApi: () => new ApiProvider(),
});

/** The order's counted document of a type: the last record of that name not withdrawn. */
export function serverDocumentOf(order: ServiceOrder | undefined, type: string): JsonMap | undefined {
  let found: JsonMap | undefined;
  for (const record of order?.documents ?? []) {
    if (record['document_definition'] === type && isNotWithdrawn(record)) found = record;
  }
  return found;
}

function recordsOfType(order: ServiceOrder | undefined, type: string): number {
  return (order?.documents ?? []).filter((record) => record['document_definition'] === type).length;
}

const dateText = (date: Parameters<typeof formatDateToString>[0]) =>
  formatDateToString(date?.toLocal(), DatePattern.profileAlert) ?? '';

/** Litres of the fuelings whose litres are known. */
const litres = (fuelings: readonly VehicleFueling[] | undefined) =>
  (fuelings ?? []).reduce((sum, fueling) => (fueling.liters == null ? sum : sum + fueling.liters), 0);

/**
 * The data behind one service order's detail and its documents page: the order, its trip's
 * times, its SKU and route, a fuel program's zones and fuelings, published as one record per
 * load; and the driver's new documents (photos and observations), their upload and withdrawal.
 */
export class DetailSOBloc {
  serviceOrder: ServiceOrder | undefined;
  zones: ZonePair[] = [];
  private subject: Subject<DetailSORecord | null> | undefined;
  private loads = 0;
  private stream: Observable<DetailSORecord | null> | undefined;
  private emitted = false;
  private disposed = false;
  private readonly deps: DetailSODependencies;

  constructor(dependencies: Partial<DetailSODependencies> = {}) {
    this.deps = { ...defaults(), ...dependencies };
  }

  initState(): void {
    if (this.subject !== undefined || this.disposed) return;
    this.subject = new Subject();
    this.stream = this.subject.asObservable();
  }

  /** The detail records, each load's own; a subscriber gets those emitted after it subscribed. */
  get observSO(): Observable<DetailSORecord | null> {
    if (this.stream === undefined)
      throw new Error('DetailSOBloc: initState must run before observSO is read.');
    return this.stream;
  }

  private emit(record: DetailSORecord | null): void {
    if (this.disposed) return;
    this.emitted = true;
    this.subject?.next(record);
  }

  /**
   * Loads the order and emits its record, or null when it cannot be read. A load that fails
   * before anything was shown also emits null, so the screen offers its retry instead of a
   * spinner; a later failing reload leaves what is shown.
   */
  async getData(
    idSO: number | null | undefined,
    { fromInternet = true }: { fromInternet?: boolean } = {},
  ): Promise<void> {
    if (this.disposed) return;
    // Only the latest load is shown: the detail may be asked for another order meanwhile.
    const load = ++this.loads;
    const stale = () => load !== this.loads;
    try {
      const order =
        idSO == null || idSO === 0 ? undefined : await this.deps.orders.getFromId(idSO, { fromInternet });
      if (stale()) return;
      this.serviceOrder = order;
      if (order === undefined || idSO == null) {
        log.info('Error getting service order');
        this.emit(null);
        return;
      }
      const trip = await this.deps.trips.getFromSO(idSO);
      // A server that just answered for the trip is asked for the SKU and route too; without a
      // trip, or with the stored one, they are read from the device.
      const fromServer = trip?.origin === ORIGIN_SERVER;
      const sku = await this.deps.newSkuRepository().getFromService(order.service, { fromServer });
      this.zones = await this.deps.zones.getZonesFromSku(sku, {
        fromServerRoute: fromServer,
        fromServerZones: fromServer,
      });
      let isProgram = false;
      let total = 0;
      let zonesPlanning: ZonePlanning[] = [];
      let vehiclesFueling: VehicleFueling[] | null = null;
      if ((order.programNumber ?? 0) > 0) {
        isProgram = true;
        zonesPlanning = (await this.deps.planning.getPlanningZonesDB(order)) ?? [];
        vehiclesFueling = (await this.deps.fuelings.getVehiclesFueling({ serviceOrder: order.id })) ?? [];
        total = litres(vehiclesFueling);
        for (const zone of zonesPlanning) {
          for (const planning of zone.vehiclePlannings ?? []) total += litres(planning.vehicleFuelings);
        }
      }
      if (stale()) return;
      this.emit({
        id: idSO,
        sku_name: sku?.name ?? null,
        service_name: order.serviceName ?? null,
        date_start: dateText(trip?.dateStart),
        date_end: dateText(trip?.dateFinish),
        sku_type: sku?.category ?? null,
        locations: [],
        id_formatted: order.idFormatted,
        score: doubleToStringTruncate(order.score, 1) ?? null,
        is_program: isProgram,
        total_liter_dispatched: total,
        zones_planning: zonesPlanning,
        vehicles_fueling: vehiclesFueling,
        rute_name: order.skuName ?? null,
        service_order: order,
      });
    } catch (error) {
      log.error('Error sending getData fromInternet: ', error);
      if (!this.emitted) this.emit(null);
    }
  }

  /**
   * Keeps a photo and/or an observation on the order as document `type` (1: the proof of
   * delivery) and sends it. False when there was neither; true once it was kept and sent,
   * whatever the backend answered.
   */
  async savePOD(file: string | undefined, comment: string, type: number): Promise<boolean> {
    return (await this.keepAndSend(file, comment, type)).kept;
  }

  private async keepAndSend(
    file: string | undefined,
    comment: string,
    type: number,
  ): Promise<{ kept: boolean; delivered: boolean }> {
    if (this.serviceOrder === undefined) return { kept: false, delivered: false };
    const stored = file === undefined ? undefined : await this.deps.compress(file);
    return this.send(stored, comment, type);
  }

  /** Sends a picture already kept on the device (and/or an observation) as document `type` of the order. */
  private async send(
    stored: string | undefined,
    comment: string,
    type: number,
  ): Promise<{ kept: boolean; delivered: boolean }> {
    const order = this.serviceOrder;
    const nothing = { kept: false, delivered: false };
    if (order === undefined) return nothing;
    const hasComment = !emptyString(comment);
    if (stored === undefined && !hasComment) return nothing;
    let answered: boolean;
    if (type === POD_DOCUMENT_ID) {
      if (stored !== undefined) order.pod = stored;
      if (hasComment) order.comment = comment;
      order.podUploaded = false;
      // The upload marks the stored row, and checks it still holds this picture: it goes first.
      await this.deps.orders.saveDB(order);
      answered = await this.deps.pods.uploadPOD(order, POD_DOCUMENT_ID);
    } else {
      // A kept photo keeps the observation it was kept with when none is given now.
      const kept = (await this.deps.pods.owedDocuments(order.id)).find(
        (entry) => entry.documentId === type && entry.documentPath === stored,
      );
      const documentComment = hasComment ? comment : kept?.documentComment;
      answered = await this.deps.pods.uploadPOD(order, type, {
        ...(stored === undefined ? {} : { documentPath: stored }),
        ...(documentComment === undefined ? {} : { documentComment }),
      });
    }
    // The store marks the order delivered once the backend took every document it owed.
    return { kept: true, delivered: answered && order.podUploaded === true };
  }

  /**
   * Keeps a photo the driver just took on the documents page as document `type` of the order, at
   * once: a copy of the picture is stored and queued for the upload pass (the proof of delivery
   * as the order's own picture), so leaving the page loses nothing. None when it could not be kept.
   */
  async keepPhoto(type: string, file: string): Promise<NewDocumentPhoto | undefined> {
    const order = this.serviceOrder;
    const index = podDocumentNames().indexOf(type);
    if (order === undefined || index < 1) return undefined;
    try {
      const stored = await this.deps.compress(file);
      if (stored === undefined) return undefined;
      if (index === POD_DOCUMENT_ID) {
        order.pod = stored;
        order.podUploaded = false;
        await this.deps.orders.saveDB(order);
        await this.deps.pods.keepDocument(order, POD_DOCUMENT_ID);
      } else {
        await this.deps.pods.keepDocument(order, index, { documentPath: stored });
      }
      return { type, path: stored };
    } catch (error) {
      log.error(`The photo of "${type}" could not be kept: `, error);
      return undefined;
    }
  }

  /** The photos of the order kept on the device that have not reached the backend, in the order taken. */
  async waitingPhotos(): Promise<NewDocumentPhoto[]> {
    const order = this.serviceOrder;
    if (order === undefined) return [];
    const names = podDocumentNames();
    const photos: NewDocumentPhoto[] = [];
    for (const owed of await this.deps.pods.owedDocuments(order.id)) {
      const type = names[owed.documentId ?? -1];
      if (type === undefined || owed.documentId === undefined || owed.documentId < 1) continue;
      const path = owed.documentId === POD_DOCUMENT_ID ? order.pod : owed.documentPath;
      if (path !== undefined && !emptyString(path)) photos.push({ type, path });
    }
    return photos;
  }

  /** Takes back a photo kept by `keepPhoto` that the driver removed, and deletes its copy. */
  async dropPhoto(photo: NewDocumentPhoto): Promise<void> {
    const order = this.serviceOrder;
    const index = podDocumentNames().indexOf(photo.type);
    if (order === undefined || index < 1) return;
    if (index === POD_DOCUMENT_ID) {
      if (order.pod !== photo.path) return;
      order.pod = undefined;
      await this.deps.orders.saveDB(order);
      await this.deps.pods.forgetDocument(order, POD_DOCUMENT_ID);
    } else {
      const owed = await this.deps.pods.owedDocuments(order.id);
      for (const entry of owed.filter((e) => e.documentId === index && e.documentPath === photo.path)) {
        await this.deps.pods.forgetDocument(order, index, entry);
      }
    }
    await this.deps.deleteFile(photo.path).catch((error: unknown) => {
      log.error('The removed photo could not be deleted: ', error);
    });
  }

  /**
   * The observations written for kept photos go with them when the driver leaves the page without
   * "Guardar"; the upload pass sends them together.
   */
  async keepObservations(photos: readonly NewDocumentPhoto[], observation: (typeIndex: number) => string): Promise<void> {
    const order = this.serviceOrder;
    if (order === undefined) return;
    const names = podDocumentNames();
    for (const photo of photos) {
      const index = names.indexOf(photo.type);
      const comment = index < 1 ? '' : observation(index);
      if (emptyString(comment)) continue;
      if (index === POD_DOCUMENT_ID) {
        order.comment = comment;
        await this.deps.orders.saveDB(order);
        await this.deps.pods.keepDocument(order, POD_DOCUMENT_ID);
      } else {
        await this.deps.pods.keepDocument(order, index, { documentPath: photo.path, documentComment: comment });
      }
    }
  }

  /**
   * "Guardar" of the documents page: sends each kept photo, in order, with the observation of its
   * type, then reloads the order. A photo counts as taken when the store reports the order
   * delivered or the reloaded order holds a new record of its type; the others are given back
   * (they stay queued for the upload pass).
   */
  async saveDocuments(
    idSO: number,
    photos: readonly NewDocumentPhoto[],
    observation: (typeIndex: number) => string,
  ): Promise<SaveDocumentsResult> {
    const names = podDocumentNames();
    const before = new Map(photos.map((photo) => [photo.type, recordsOfType(this.serviceOrder, photo.type)]));
    const sent: { photo: NewDocumentPhoto; index: number; delivered: boolean }[] = [];
    for (const photo of photos) {
      const index = names.indexOf(photo.type);
      let delivered = false;
      if (index >= 1) {
        try {
          delivered = (await this.send(photo.path, observation(index), index)).delivered;
        } catch (error) {
          log.error(`The document "${photo.type}" could not be kept or sent: `, error);
        }
      }
      sent.push({ photo, index, delivered });
    }
    await this.getData(idSO);
    const result: SaveDocumentsResult = { failed: [], podQueued: false };
    for (const { photo, index, delivered } of sent) {
      // The order owes other documents too when one failed, so the store cannot say the order
      // was delivered; the server's own list then tells.
      const shown = recordsOfType(this.serviceOrder, photo.type) > (before.get(photo.type) ?? 0);
      if (delivered || shown) continue;
      if (index === POD_DOCUMENT_ID) result.podQueued = true;
      else result.failed.push(photo);
    }
    return result;
  }

  /**
   * Withdraws a document from the backend: its record goes back, field by field, to
   * "service/api/change_pod/". True when the backend took it; the caller reloads the order.
   */
  async withdrawDocument(record: JsonMap): Promise<boolean> {
    const response = await this.deps.newApi().uploadFile2({
      url: WITHDRAW_PATH,
      data: record,
      timeoutMs: WITHDRAW_LIMIT_MS,
    });
    return response.isSuccess && response.data !== null;
  }

  /** Reloads the order list, and with it the document-type names the documents page lists. */
  async refreshOrderList(): Promise<void> {
    try {
      await this.deps.refreshOrderList();
    } catch (error) {
      log.error('Error reloading the order list: ', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subject?.complete();
  }
}
