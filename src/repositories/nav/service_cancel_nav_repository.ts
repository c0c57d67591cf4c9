import { ServiceCancelNav } from '../../models/nav/service_cancel_nav';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { CANCEL_UPLOAD_PATH, ServiceCancelStore } from '../service_cancel_store';

const log = createLogger('ServiceCancelNavRepository');

/**
 * The driver's cancellations of nav service orders, stored first and sent with the nav upload
 * cycle when they did not get through at once. No state: callers make one where they need it.
 */
export class ServiceCancelNavRepository {
  private readonly store: ServiceCancelStore<ServiceCancelNav>;

  constructor(table: DatabaseNavProvider = dbNav, api: () => ApiProvider = () => new ApiProvider()) {
    this.store = new ServiceCancelStore(
      table,
      (body) => api().postRequestNavAPI(body, CANCEL_UPLOAD_PATH),
      (row) => ServiceCancelNav.fromJsonDB(row),
      log,
    );
  }

  /** A new cancellation waiting for upload; not stored yet. */
  create({ serviceOrder, motiveType }: { serviceOrder?: number; motiveType?: number }): ServiceCancelNav {
    return new ServiceCancelNav({ serviceOrder, motiveType, syncro: 0 });
  }

  saveDB(cancel: ServiceCancelNav): Promise<ServiceCancelNav> {
    return this.store.saveDB(cancel);
  }

  upload(cancel: ServiceCancelNav): Promise<boolean> {
    return this.store.upload(cancel);
  }

  deleteServiceCancelNavDB(cancel: ServiceCancelNav | null | undefined): Promise<boolean> {
    return this.store.delete(cancel);
  }

  uploadAllNoSyncro(): Promise<boolean> {
    return this.store.uploadAllNoSyncro();
  }

  _getServiceCancelNavNoSyncro(): Promise<ServiceCancelNav[]> {
    return this.store.waiting();
  }
}
