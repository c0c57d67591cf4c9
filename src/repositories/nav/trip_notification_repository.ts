import { TripNotification } from '../../models/nav/trip_notification';
import { lazySingleton, platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import { ApiProvider } from '../../services/api/api_provider';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import { readWaitingRows } from '../unsendable_rows';
import { readNavAnswer } from './nav_answer';
import { SerialQueue } from './serial_queue';

const TABLE = 'trip_notification';
const UPLOAD_PATH = 'viajes/api/save_trip_notification/';
/**
 * The highest local id ever given to a notice. The backend knows each notice by its local id
 * ("id_device"), so an id must not come back even after its row is gone.
 */
export const LAST_TRIP_NOTIFICATION_ID_KEY = 'last_trip_notification_id_nav';

const log = createLogger('TripNotificationRepository');

/**
 * The record of every notice spoken to the driver during a trip (a sign, the bay, the stacking
 * zone). The tracking service stores each one after speaking it; the nav upload cycle sends the
 * waiting ones. Rows stay after their upload, marked and with the server's id.
 */
export class _TripNotificationRepository {
  /** New rows take their ids one at a time, so two saves never pick the same id. */
  private readonly inserts = new SerialQueue();
  /** The store's own client, made on first use (and again after a platform reset). */
  private readonly api: () => ApiProvider;

  constructor(
    private readonly table: DatabaseNavProvider = dbNav,
    api?: () => ApiProvider,
  ) {
    this.api = api ?? lazySingleton(() => new ApiProvider());
  }

  /** A new notice raised now; not stored (the tracking service stores it once spoken). */
  addNew(
    message: string | undefined,
    serviceOrderId: number | undefined,
    latitude: number | undefined,
    longitude: number | undefined,
    { signInstanceId }: { signInstanceId?: number } = {},
  ): TripNotification {
    return new TripNotification({
      message,
      serviceOrder: serviceOrderId,
      latitude,
      longitude,
      signInstance: signInstanceId,
      dateActivate: DateTime.now(),
      syncro: false,
    });
  }

  /** Updates the notice's row, or inserts it with a fresh local id, which it then takes. */
  async saveDB(notification: TripNotification): Promise<TripNotification> {
    if (await this.table.exist(notification.id, TABLE)) {
      await this.table.update(notification.toJsonDB(), TABLE);
      return notification;
    }
    return this.inserts.run(async () => {
      const id = await this.nextLocalId(notification.id);
      const inserted = await this.table.insert({ ...notification.toJsonDB(), id }, TABLE);
      if (inserted === 0)
        throw new Error(`The trip notification ${id} could not be stored: the id is taken.`);
      notification.id = inserted;
      return notification;
    });
  }

  /**
   * The id for a new row: the notice's own id when it has one, else one above both the highest
   * id ever given and the highest id in the table, which is then remembered.
   */
  private async nextLocalId(ownId: number | undefined): Promise<number> {
    const prefs = platform('prefs');
    const stored = await prefs.get(LAST_TRIP_NOTIFICATION_ID_KEY);
    const counter = stored?.type === 'int' ? stored.value : 0;
    const last = await this.table.selectLast(TABLE);
    const maxId = typeof last?.id === 'number' ? last.id : 0;
    const id = ownId !== undefined && ownId > 0 ? ownId : Math.max(counter, maxId) + 1;
    if (id > counter) await prefs.set(LAST_TRIP_NOTIFICATION_ID_KEY, { type: 'int', value: id });
    return id;
  }

  /**
   * Sends one notice. False when the backend did not answer (or failed, or refused the session):
   * the row stays and the cycle stops. True otherwise; the row is marked uploaded only when a
   * 2xx answer says "valid" true, and stays waiting in every other case.
   */
  async upload(notification: TripNotification): Promise<boolean> {
    let body;
    try {
      body = notification.toJsonAPI();
    } catch (error) {
      // A notice that cannot be written (no activation date) would stop every later cycle here.
      log.error('Error upload tripNotification: ', error);
      return true;
    }
    const response = await this.api().postRequestNavAPI(body, UPLOAD_PATH);
    const answer = readNavAnswer(response);
    if (answer.kind === 'unanswered') return false;
    try {
      if (answer.kind === 'answered' && answer.map?.valid === true) {
        const idServer = answer.map.id_server;
        notification.idServer = typeof idServer === 'number' ? idServer : undefined;
        notification.syncro = true;
        await this.saveDB(notification);
      }
    } catch (error) {
      log.error('Error upload tripNotification: ', error);
    }
    return true;
  }

  /** Sends the waiting notices, newest first; stops with false at the first one not answered. */
  async uploadAllNoSyncro(): Promise<boolean> {
    for (const notification of await this._getAllNoSyncro()) {
      if (!(await this.upload(notification))) return false;
    }
    return true;
  }

  /** The signs already announced for the order: the sign ids of its stored notices. */
  async getSignInstancesOfServiceOrder(serviceOrderId: number): Promise<Set<number>> {
    const rows = await this.table.selectWhere(
      TABLE,
      [{ sql: 'service_order = ? AND sign_instance > 0', args: [serviceOrderId] }],
      { values: 'sign_instance' },
    );
    const ids = new Set<number>();
    for (const row of rows) if (typeof row.sign_instance === 'number') ids.add(row.sign_instance);
    return ids;
  }

  /**
   * The notices waiting for upload ("syncro" 0), newest first. A row that cannot be read could
   * never be sent: it is written to the app log and removed.
   */
  async _getAllNoSyncro(): Promise<TripNotification[]> {
    const read = (row: SqlRow) => TripNotification.fromJsonDB(row);
    return readWaitingRows(this.table, TABLE, await this.table.selectAllNoSyncro(TABLE), read, log);
  }
}

/** The app's one trip-notification store. */
export const repositoryTripNotification = new _TripNotificationRepository();
