import { ServiceCancel } from '../../models/navegation/service_cancel';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { CANCEL_UPLOAD_PATH, ServiceCancelStore } from '../service_cancel_store';

const log = createLogger('ServiceCancelRepository');

/**
 * The reasons of the driver's cancellations, stored first and sent with the next upload pass
 * when they did not get through at once. No state: callers make one where they need it.
 */
export class ServiceCancelRepository {
  private readonly store: ServiceCancelStore<ServiceCancel>;

  constructor(table: DatabaseProvider = db, api: () => ApiProvider = () => new ApiProvider()) {
    this.store = new ServiceCancelStore(
      table,
      (body) => api().postRequestAPI(body, CANCEL_UPLOAD_PATH),
      (row) => ServiceCancel.fromJsonDB(row),
      log,
    );
  }

  /** A new cancellation waiting for upload; not stored yet. */
  create({ serviceOrder, motiveType }: { serviceOrder?: number; motiveType?: number }): ServiceCancel {
    return new ServiceCancel({ serviceOrder, motiveType, syncro: 0 });
  }

  saveDB(cancel: ServiceCancel): Promise<ServiceCancel> {
    return this.store.saveDB(cancel);
  }

  upload(cancel: ServiceCancel): Promise<boolean> {
    return this.store.upload(cancel);
  }

  deleteServiceCancelDB(cancel: ServiceCancel | null | undefined): Promise<boolean> {
    return this.store.delete(cancel);
  }

  uploadAllNoSyncro(): Promise<boolean> {
    return this.store.uploadAllNoSyncro();
  }

  async countServiceCancelSyncro(): Promise<number> {
    return (await this.store.waiting()).length;
  }

  async checkServiceCancelSyncro(): Promise<boolean> {
    return (await this.store.waiting()).length === 0;
  }

  _getServiceCancelNoSyncro(): Promise<ServiceCancel[]> {
    return this.store.waiting();
  }
}
