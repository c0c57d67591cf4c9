import { ServiceCancelNav } from '../../models/nav/service_cancel_nav';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { readNavAnswer } from './nav_answer';

const TABLE = 'service_cancel';
const UPLOAD_PATH = 'service/api/cancel_service_order/';

/**
 * The driver's cancellations of nav service orders: each is stored first (waiting for upload)
 * and then sent; one that did not get through goes out with the nav upload cycle. No state:
 * callers make one where they need it.
 */
export class ServiceCancelNavRepository {
  constructor(
    private readonly table: DatabaseNavProvider = dbNav,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** A new cancellation waiting for upload; not stored yet. */
  create({ serviceOrder, motiveType }: { serviceOrder?: number; motiveType?: number }): ServiceCancelNav {
    return new ServiceCancelNav({ serviceOrder, motiveType, syncro: 0 });
  }

  /** Inserts a new cancellation (which then takes its row id) or updates its row. */
  async saveDB(cancel: ServiceCancelNav): Promise<ServiceCancelNav> {
    if (await this.table.exist(cancel.id, TABLE)) {
      await this.table.update(cancel.toJsonDB(), TABLE);
    } else {
      const id = await this.table.insert(cancel.toJsonDB(), TABLE);
      if (id > 0) cancel.id = id;
    }
    return cancel;
  }

  /**
   * Sends one cancellation; false when the backend did not answer (nothing, a server failure,
   * or a 401, which also starts the sign-out), and the row then stays waiting. An error answer
   * is no acknowledgement either: true, and the row stays waiting. With a 2xx answer,
   * "service_order_id" marks it sent and "wrong_data" deletes it (the backend will never take
   * it); anything else leaves it waiting for the next cycle.
   */
  async upload(cancel: ServiceCancelNav): Promise<boolean> {
    const answer = readNavAnswer(await this.api().postRequestNavAPI(cancel.toJsonAPI(), UPLOAD_PATH));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused' || answer.map === undefined) return true;
    if ('service_order_id' in answer.map) {
      cancel.syncro = 1;
      await this.saveDB(cancel);
    } else if ('wrong_data' in answer.map) {
      await this.deleteServiceCancelNavDB(cancel);
    }
    return true;
  }

  /** Whether a row was deleted; false without a cancellation. */
  async deleteServiceCancelNavDB(cancel: ServiceCancelNav | null | undefined): Promise<boolean> {
    if (cancel == null) return false;
    return (await this.table.delete(cancel.id, TABLE)) != null;
  }

  /** Sends every waiting cancellation, newest first; stops with false at the first not taken. */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const cancel of await this._getServiceCancelNavNoSyncro()) {
      if (!(await this.upload(cancel))) return false;
    }
    return true;
  }

  async _getServiceCancelNavNoSyncro(): Promise<ServiceCancelNav[]> {
    return (await this.table.selectAllNoSyncro(TABLE)).map((row) => ServiceCancelNav.fromJsonDB(row));
  }
}
