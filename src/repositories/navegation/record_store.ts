import type { JsonMap } from '../../models/json_fields';
import type { Logger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import type { ApiProvider, RequestBody } from '../../services/api/api_provider';
import type { DbRow, TableHelper } from '../../services/database/database_provider';
import { fetchRecord, type JsonObject } from '../nav/nav_answer';

/**
 * The reference stores of both databases (zones, routes, triads, SKUs, services, fuelings) keep
 * the server's records whole, keyed by the server's id, and look them up the same way. These are
 * the steps they share.
 */

/** A record written whole into its row, keyed by `id`. */
export interface WholeRecord {
  readonly id?: number;
  toJsonDB(): DbRow;
}

/** Inserts the record, or rewrites every column of the row with its id; answers the record. */
export async function saveWholeRow<T extends WholeRecord>(
  table: TableHelper,
  nameTable: string,
  record: T,
): Promise<T> {
  if (await table.exist(record.id, nameTable)) await table.update(record.toJsonDB(), nameTable);
  else await table.insert(record.toJsonDB(), nameTable);
  return record;
}

/** The stored row with that id read with `read`; none for no id, an id below 1, or no row. */
export async function storedRecord<T>(
  table: TableHelper,
  nameTable: string,
  id: number | null | undefined,
  read: (row: SqlRow) => T,
): Promise<T | undefined> {
  if (id == null || id < 1) return undefined;
  const row = await table.select(id, nameTable);
  return row === null ? undefined : read(row);
}

/**
 * Asks the web base for one record (`body` to `path`) and reads it with `read`; none for no
 * answer, an error answer, an answer without "id" or one `read` cannot take. An "error" text of
 * the backend is printed.
 */
export function fetchWebRecord<T>(
  api: ApiProvider,
  path: string,
  body: RequestBody,
  read: (map: JsonObject) => T,
  log: Logger,
): Promise<T | undefined> {
  return fetchRecord(() => api.postRequestAPI(body, path), read, log);
}

/** How one store fetches, stores and reads back a record of its table. */
export interface RecordLookUp<T> {
  /** What the records are, for messages ("zone"). */
  readonly what: string;
  fetch(id: number): Promise<T | undefined>;
  save(record: T): Promise<unknown>;
  readStored(id: number): Promise<T | undefined>;
  readonly log: Logger;
}

/**
 * The record with that id: the server's copy when `fromServer` is true and the server has one,
 * else the stored one; none for no id. The server's copy is stored before it is answered, so a
 * caller that reads the table next finds it; a failed save is printed and the copy still answered.
 */
export async function lookUpRecord<T>(
  id: number | null | undefined,
  fromServer: boolean,
  lookUp: RecordLookUp<T>,
): Promise<T | undefined> {
  if (id == null) return undefined;
  if (fromServer) {
    const record = await lookUp.fetch(id);
    if (record !== undefined) {
      try {
        await lookUp.save(record);
      } catch (error) {
        lookUp.log.error(`Error saving ${lookUp.what} ${id}: `, error);
      }
      return record;
    }
  }
  return lookUp.readStored(id);
}

/** The value as a list of string-keyed maps; anything else throws. */
export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`${JSON.stringify(value) ?? String(value)} is not a list.`);
  return value.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new TypeError(`${JSON.stringify(item) ?? String(item)} is not a map.`);
    }
    return item as JsonMap;
  });
}

/**
 * The maps whose records carry their id, each read with `read` before anything is written: one
 * without its id is printed and left out (the stored row stays); one with a field of the wrong
 * type throws.
 */
export function mapsWithIds(
  maps: readonly JsonMap[],
  what: string,
  read: (map: JsonMap) => { readonly id?: number },
  log: Logger,
): JsonMap[] {
  return maps.filter((map) => {
    if (read(map).id != null) return true;
    log.error(`An entry of "${what}" has no id and is left out.`);
    return false;
  });
}

/**
 * The maps of a server list whose records carry their id, each checked with `read` before
 * anything is written (and passed through `check`, which may trim what it holds): none for no
 * list, and for a value that is not a list (printed). An entry that is no object, or whose record
 * has no id, is printed and left out (the stored row stays); a record with a field of the wrong
 * type throws, so that nothing of the answer is written.
 */
export function recordMaps(
  value: unknown,
  what: string,
  read: (map: JsonMap) => { readonly id?: number },
  log: Logger,
  check: (map: JsonMap) => JsonMap = (map) => map,
): JsonMap[] | undefined {
  if (value == null) return undefined;
  if (!Array.isArray(value)) {
    log.error(`The list "${what}" from the server cannot be read and is left out.`);
    return undefined;
  }
  const objects = (value as unknown[]).filter((item): item is JsonMap => {
    if (item !== null && typeof item === 'object' && !Array.isArray(item)) return true;
    log.error(`An entry of "${what}" is no object and is left out.`);
    return false;
  });
  return mapsWithIds(objects, what, read, log).map(check);
}

/**
 * Builds every server map of a list with `read` first, then stores each in order, waiting for
 * each save so that a caller reading the table next finds them all. None for no list, and for a
 * value that is not a list (printed; nothing stored). An entry without its id is printed and left
 * out; one that cannot be read fails the call before anything is stored.
 */
export async function saveMapList<T extends { readonly id?: number }>(
  list: unknown,
  read: (map: JsonMap) => T,
  save: (record: T) => Promise<unknown>,
  log: Logger,
): Promise<T[] | undefined> {
  const maps = recordMaps(list, 'list', read, log);
  if (maps === undefined) return undefined;
  const records = maps.map(read);
  for (const record of records) await save(record);
  return records;
}
