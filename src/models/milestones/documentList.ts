import type { SqlRow } from '../../platform/sql/sql_port';
import { JsonTypeError, readInt, readList, readString, type JsonMap } from '../json_fields';
import { recordsWithIds } from './milestoneList';

export interface DocumentListFields {
  type?: string;
  picture?: unknown[][];
  id?: number;
  milestone?: number;
  syncro?: number;
  typeId?: number;
  comment?: string;
  stage?: number;
}

/** Each picture is a pair: its URL at index 0 and its picture id at index 1. */
function readPictures(json: JsonMap, key: string): unknown[][] | undefined {
  return readList(json, key)?.map((item, index) => {
    if (Array.isArray(item)) return item;
    throw new JsonTypeError(`${key}[${index}]`, 'a list', item);
  });
}

/** One document type required at a stage, with the pictures the backend already holds for it. */
export class DocumentList implements DocumentListFields {
  /** Name of the document type. */
  type?: string;
  /** [URL, picture id] of each picture on the backend; never stored. */
  picture?: unknown[][];
  id?: number;
  milestone?: number;
  /** 0 while waiting for upload, 1 once uploaded. */
  syncro?: number;
  /** Id of the document type. */
  typeId?: number;
  comment?: string;
  stage?: number;

  constructor(init: DocumentListFields = {}) {
    Object.assign(this, init);
  }

  /** A document type from the backend, which therefore counts as uploaded. */
  static fromJsonAPI(json: JsonMap): DocumentList {
    return new DocumentList({
      type: readString(json, 'type'),
      picture: readPictures(json, 'picture'),
      id: readInt(json, 'id'),
      stage: readInt(json, 'stage'),
      milestone: readInt(json, 'milestone'),
      typeId: readInt(json, 'type_id'),
      comment: readString(json, 'comment'),
      syncro: 1,
    });
  }

  static fromJsonDB(row: JsonMap): DocumentList {
    return new DocumentList({
      id: readInt(row, 'id'),
      stage: readInt(row, 'stage'),
      type: readString(row, 'type'),
      milestone: readInt(row, 'milestone'),
      typeId: readInt(row, 'type_id'),
      comment: readString(row, 'comment'),
      syncro: readInt(row, 'syncro'),
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      stage: this.stage ?? null,
      type: this.type ?? null,
      milestone: this.milestone ?? null,
      type_id: this.typeId ?? null,
      comment: this.comment ?? null,
      syncro: this.syncro ?? null,
    };
  }
}

/** The document types of a backend list, in its order; one without its id is left out (printed). */
export function docMapServerToObject(list: readonly unknown[]): DocumentList[] {
  return recordsWithIds(list, 'document type', (map) => DocumentList.fromJsonAPI(map));
}
