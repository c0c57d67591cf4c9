import { ServiceCancel } from '../../models/navegation/service_cancel';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import { readRows } from './read_rows';
import { readWebAnswer } from './web_answer';

const TABLE = 'service_cancel';
const UPLOAD_PATH = 'service/api/cancel_service_order/';

const log = createLogger('ServiceCancelRepository');

/**
 * The reasons of the driver's cancellations: each is stored first (waiting for upload) and then
 * sent; one that did not get through goes out with the next upload pass. No state: callers make
 * one where they need it.
 */
export class ServiceCancelRepository {
  constructor(
    private readonly table: DatabaseProvider = db,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /** A new cancellation waiting for upload; not stored yet. */
  create({ serviceOrder, motiveType }: { serviceOrder?: number; motiveType?: number }): ServiceCancel {
    return new ServiceCancel({ serviceOrder, motiveType, syncro: 0 });
  }

  /** Inserts a new cancellation (which then takes its row id) or updates its row. */
  async saveDB(cancel: ServiceCancel): Promise<ServiceCancel> {
    if (await this.table.exist(cancel.id, TABLE)) {
      await this.table.update(cancel.toJsonDB(), TABLE);
    } else {
      const id = await this.table.insert(cancel.toJsonDB(), TABLE);
      if (id > 0) cancel.id = id;
    }
    return cancel;
  }

  /**
   * Sends one cancellation. False when the backend did not answer (nothing, 5xx, 401); the row
   * then stays waiting. With a 2xx answer "service_order_id" marks it sent and "wrong_data"
   * deletes it; an error answer or any other one leaves it waiting.
   */
  async upload(cancel: ServiceCancel): Promise<boolean> {
    const answer = readWebAnswer(await this.api().postRequestAPI(cancel.toJsonAPI(), UPLOAD_PATH));
    if (answer.kind === 'unanswered') return false;
    if (answer.kind === 'refused' || answer.map === undefined) return true;
    if ('service_order_id' in answer.map) {
      cancel.syncro = 1;
      await this.saveDB(cancel);
    } else if ('wrong_data' in answer.map) {
      await this.deleteServiceCancelDB(cancel);
    }
    return true;
  }

  async deleteServiceCancelDB(cancel: ServiceCancel | null | undefined): Promise<boolean> {
    if (cancel == null) return false;
    return (await this.table.delete(cancel.id, TABLE)) != null;
  }

  /** Sends every waiting cancellation in id order; false at the first one without an answer. */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const cancel of await this._getServiceCancelNoSyncro()) {
      if (!(await this.upload(cancel))) return false;
    }
    return true;
  }

  async countServiceCancelSyncro(): Promise<number> {
    return (await this._getServiceCancelNoSyncro()).length;
  }

  async checkServiceCancelSyncro(): Promise<boolean> {
    return (await this._getServiceCancelNoSyncro()).length === 0;
  }

  /** The waiting cancellations, id ascending; a row that cannot be read is printed and left out. */
  async _getServiceCancelNoSyncro(): Promise<ServiceCancel[]> {
    return readRows(
      await this.table.selectAllNoSyncro(TABLE),
      (row) => ServiceCancel.fromJsonDB(row),
      log,
      TABLE,
    );
  }
}
