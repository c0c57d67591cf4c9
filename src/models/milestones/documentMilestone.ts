import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface DocumentMilestoneFields {
  id?: number;
  url?: string;
  idPicture?: number;
  urlLocal?: string;
  type?: number;
  milestone?: number;
  deleteStatus?: number;
  syncro?: boolean;
  guide?: number;
  os?: number;
  cancel?: number;
}

/** One photo of a document taken at a milestone. */
export class DocumentMilestone {
  id?: number;
  /** Address of the photo on the backend (for a photo just taken, its local path). */
  url?: string;
  /** Id of the picture on the backend. */
  idPicture?: number;
  /** Path of the photo file on the device. */
  urlLocal?: string;
  /** Id of the document type. */
  type?: number;
  milestone?: number;
  deleteStatus?: number;
  /** The stored upload flag: 0 while waiting for upload, 1 once uploaded. */
  private syncroValue?: number;
  /** Guide number that the milestone store sets together with `cancel`. */
  guide?: number;
  /** Id of the service order. */
  os?: number;
  /** 1 once the milestone store has handled a cancellation with it, else 0. */
  cancel?: number;

  constructor(init: DocumentMilestoneFields = {}) {
    this.id = init.id;
    this.url = init.url;
    this.idPicture = init.idPicture;
    this.urlLocal = init.urlLocal;
    this.type = init.type;
    this.milestone = init.milestone;
    this.deleteStatus = init.deleteStatus;
    if (init.syncro !== undefined) this.setSyncro(init.syncro);
    this.guide = init.guide;
    this.os = init.os;
    this.cancel = init.cancel;
  }

  /** A photo just taken on the device: its one local path is both addresses until it is uploaded. */
  static fromJsonMapSaveNoSyncroDB(map: JsonMap): DocumentMilestone {
    const url = readString(map, 'url');
    return new DocumentMilestone({
      id: readInt(map, 'id'),
      idPicture: readInt(map, 'id_picture'),
      milestone: readInt(map, 'milestone'),
      url,
      urlLocal: url,
      type: readInt(map, 'document_type'),
      os: readInt(map, 'os'),
      syncro: false,
      deleteStatus: 0,
      guide: 0,
      cancel: 0,
    });
  }

  /** A photo the backend already holds, downloaded to the device. */
  static fromJsonMapSaveDB(map: JsonMap): DocumentMilestone {
    return new DocumentMilestone({
      id: readInt(map, 'id'),
      idPicture: readInt(map, 'id_picture'),
      milestone: readInt(map, 'milestone'),
      url: readString(map, 'url'),
      urlLocal: readString(map, 'url_local'),
      type: readInt(map, 'document_type'),
      os: 0,
      syncro: true,
      deleteStatus: 0,
      guide: 0,
      cancel: 0,
    });
  }

  static fromJsonMapDB(row: JsonMap): DocumentMilestone {
    const document = new DocumentMilestone({
      id: readInt(row, 'id'),
      idPicture: readInt(row, 'id_picture'),
      milestone: readInt(row, 'milestone'),
      url: readString(row, 'url'),
      urlLocal: readString(row, 'url_local'),
      type: readInt(row, 'type'),
      os: readInt(row, 'os'),
      deleteStatus: readInt(row, 'delete_status'),
      guide: readInt(row, 'guide'),
      cancel: readInt(row, 'cancel') ?? 0,
    });
    document.syncroValue = readInt(row, 'syncro');
    return document;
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
      id_picture: this.idPicture ?? null,
      url_local: this.urlLocal ?? null,
      url: this.url ?? null,
      type: this.type ?? null,
      milestone: this.milestone ?? null,
      delete_status: this.deleteStatus ?? null,
      syncro: this.syncroValue ?? null,
      cancel: this.cancel ?? null,
      guide: this.guide ?? null,
      os: this.os ?? null,
    };
  }
}
