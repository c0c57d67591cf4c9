import type { SqlRow } from '../../platform/sql/sql_port';
import { createLogger } from '../../platform/logger/logger';
import { readDouble, readInt, readString, type JsonMap } from '../json_fields';

const log = createLogger('MilestoneList');

export interface MilestoneListFields {
  dateEndTime?: string;
  id?: number;
  milestone?: number;
  orderStage?: number;
  name?: string;
  latitude?: number;
  longitude?: number;
  area?: number;
  syncro?: boolean;
}

/** One stage of the milestone list of a service order. */
export class MilestoneList {
  dateEndTime?: string;
  id?: number;
  milestone?: number;
  /** Position of the stage in the list. */
  orderStage?: number;
  name?: string;
  latitude?: number;
  longitude?: number;
  area?: number;
  /** The stored upload flag: 1 once uploaded. */
  private syncroValue?: number;

  constructor(init: MilestoneListFields = {}) {
    this.dateEndTime = init.dateEndTime;
    this.id = init.id;
    this.milestone = init.milestone;
    this.orderStage = init.orderStage;
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.area = init.area;
    if (init.syncro !== undefined) this.setSyncro(init.syncro);
  }

  /** The backend object and the row share their keys. */
  private static read(map: JsonMap): MilestoneList {
    return new MilestoneList({
      dateEndTime: readString(map, 'date_end_time'),
      id: readInt(map, 'id'),
      milestone: readInt(map, 'milestone'),
      orderStage: readInt(map, 'order_stage'),
      name: readString(map, 'name'),
      latitude: readDouble(map, 'latitude'),
      longitude: readDouble(map, 'longitude'),
      area: readInt(map, 'area'),
    });
  }

  /** A stage from the backend, which therefore counts as uploaded. */
  static fromJsonAPI(json: JsonMap): MilestoneList {
    const stage = MilestoneList.read(json);
    stage.syncroValue = 1;
    return stage;
  }

  static fromJsonDB(row: JsonMap): MilestoneList {
    const stage = MilestoneList.read(row);
    stage.syncroValue = readInt(row, 'syncro');
    return stage;
  }

  get syncro(): boolean {
    return this.syncroValue === 1;
  }

  setSyncro(value: boolean): void {
    this.syncroValue = value ? 1 : 0;
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      date_end_time: this.dateEndTime ?? null,
      milestone: this.milestone ?? null,
      order_stage: this.orderStage ?? null,
      name: this.name ?? null,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
      area: this.area ?? null,
      syncro: this.syncroValue ?? null,
    };
  }
}

/**
 * The records of a backend list, in its order, each read with `read`. An entry that is no object,
 * or whose record has no id, is printed and left out (the stored row stays); one with a field of
 * the wrong type fails the whole list.
 */
export function recordsWithIds<T extends { id?: number }>(
  list: readonly unknown[],
  what: string,
  read: (map: JsonMap) => T,
): T[] {
  const records: T[] = [];
  for (const [index, item] of list.entries()) {
    const record =
      typeof item === 'object' && item !== null && !Array.isArray(item) ? read(item as JsonMap) : undefined;
    if (record?.id == null) {
      log.error(`The ${what} [${index}] of the backend has no id (or is no object) and is left out.`);
      continue;
    }
    records.push(record);
  }
  return records;
}

/** The stages of a backend list, in its order; one without its id is left out (printed). */
export function mapServerToObject(list: readonly unknown[]): MilestoneList[] {
  return recordsWithIds(list, 'stage', (map) => MilestoneList.fromJsonAPI(map));
}
