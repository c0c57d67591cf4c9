import type { JsonMap } from '../../models/json_fields';
import { Driver } from '../../models/navegation/driver';
import { Triad } from '../../models/navegation/triad';
import { Vehicle } from '../../models/navegation/vehicle';
import { lazyInstance } from '../../platform/index';
import { ApiProvider } from '../../services/api/api_provider';
import type { JsonValue } from '../../services/api/api_response';
import { db, type DatabaseProvider } from '../../services/database/database_provider';
import type { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString } from '../../utils/date_utils';
import { SerialQueue } from '../nav/serial_queue';
import { asMapList, saveWholeRow } from './record_store';
import { readWebAnswer } from './web_answer';

const TABLE = 'triad';
const PATHS = {
  create: 'turnos/api/triad/create/',
  delete: 'turnos/api/triad/delete/',
} as const;

/** What the link screen gets from a create request: only the keys the backend answered. */
export interface LinkData {
  triads?: Triad[];
  drivers?: Driver[];
  vehicles?: Vehicle[];
  trailers?: Vehicle[];
  triad_created?: JsonValue;
  errors?: JsonValue;
}

/**
 * The driver's current vehicle link on the service-order side (table "triad", which holds the
 * link of the latest home-tab answer), and the shift backend's link requests. Saves run one at
 * a time: two interleaved clear-and-save steps would leave the table empty or doubled.
 */
export class _TriadRepository {
  private readonly writes = new SerialQueue();

  constructor(
    private readonly table: DatabaseProvider = db,
    private readonly api: () => ApiProvider = () => new ApiProvider(),
  ) {}

  /**
   * Stores the server's triad, first clearing the table when `clearTable` (the default); none
   * (the table still cleared) for no map. A map that cannot be read fails the call.
   */
  saveFromMapAPI(map: JsonMap | null | undefined, clearTable = true): Promise<Triad | undefined> {
    return this.writes.run(async () => {
      if (clearTable) await this.deleteAll();
      if (map == null) return undefined;
      return this.saveDB(Triad.fromJsonAPI(map));
    });
  }

  saveDB(triad: Triad): Promise<Triad> {
    return saveWholeRow(this.table, TABLE, triad);
  }

  /** The stored triad with the highest id, or none. */
  async getLastTriad(): Promise<Triad | undefined> {
    const row = await this.table.selectLast(TABLE);
    return row === null ? undefined : Triad.fromJsonDB(row);
  }

  async deleteAll(): Promise<void> {
    await this.table.deleteAllTable(TABLE);
  }

  /**
   * Creates or changes the driver's link for the date (without a triad, only asks for the
   * lists). None without an answer; otherwise the lists and flags the backend answered.
   */
  async createTriadAPI(dateSelected: DateTime, triad?: Triad | null): Promise<LinkData | undefined> {
    const body: Record<string, unknown> = {
      date_selected: formatDateToString(dateSelected, DatePattern.dayMonthYear) ?? null,
    };
    if (triad != null) body['triad'] = triad.toJsonAPI();
    const answer = readWebAnswer(await this.api().postRequestAPI(body, PATHS.create));
    if (answer.kind !== 'answered' || answer.map === undefined) return undefined;
    const data = answer.map;
    const linkData: LinkData = {};
    if ('triads' in data) linkData.triads = this._arrayAPIToObject(data['triads']);
    if ('drivers' in data) linkData.drivers = this._arrayDriverAPIToObject(data['drivers']);
    if ('vehicles' in data) linkData.vehicles = this._arrayVehicleAPIToObject(data['vehicles']);
    if ('trailers' in data) linkData.trailers = this._arrayVehicleAPIToObject(data['trailers']);
    if ('triad_created' in data) linkData.triad_created = data['triad_created'];
    if ('errors' in data) linkData.errors = data['errors'];
    return linkData;
  }

  /** Removes the link on the shift backend; the backend's answer, or none without one. */
  async deleteTriad(triad: Triad): Promise<JsonMap | undefined> {
    const answer = readWebAnswer(
      await this.api().postRequestAPI({ id_triad: triad.id ?? null }, PATHS.delete),
    );
    return answer.kind === 'answered' ? answer.map : undefined;
  }

  _arrayAPIToObject(list: unknown): Triad[] {
    return asMapList(list ?? []).map((map) => Triad.fromJsonAPILinked(map));
  }

  _arrayDriverAPIToObject(list: unknown): Driver[] {
    return asMapList(list ?? []).map((map) => Driver.fromJsonAPI(map));
  }

  _arrayVehicleAPIToObject(list: unknown): Vehicle[] {
    return asMapList(list ?? []).map((map) => Vehicle.fromJsonAPI(map));
  }
}

/** The app's one triad store of the service-order side, made on first use. */
export const repositoryTriad: _TriadRepository = lazyInstance(() => new _TriadRepository());
