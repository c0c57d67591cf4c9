import type { SqlRow } from '../../platform/sql/sql_port';
import { JsonTypeError, readDouble, readInt, readString, type JsonMap } from '../json_fields';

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

/** An element of a backend list, which must be an object. */
export function listItemMap(item: unknown, index: number): JsonMap {
  if (typeof item === 'object' && item !== null && !Array.isArray(item)) return item as JsonMap;
  throw new JsonTypeError(`[${index}]`, 'an object', item);
}

/** The stages of a backend list, in its order. */
export function mapServerToObject(list: readonly unknown[]): MilestoneList[] {
  return list.map((item, index) => MilestoneList.fromJsonAPI(listItemMap(item, index)));
}
