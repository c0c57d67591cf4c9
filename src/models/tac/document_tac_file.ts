import type { SqlRow } from '../../platform/sql/sql_port';
import { emptyString } from '../../utils/string_utils';
import { fileUrl } from '../file_url';
import { readInt, readString, type JsonMap } from '../json_fields';

export interface DocumentTacFileFields {
  id?: number;
  deviceId?: number;
  idApi?: number;
  documentId?: number;
  filePath?: string;
  fileUrl?: string;
  sessionIdentifier?: string;
  syncro?: boolean;
}

/** One file (photo or PDF) uploaded for a site-access document. */
export class DocumentTacFile implements DocumentTacFileFields {
  /** Local row id. */
  id?: number;
  /** The local id as the backend echoes it back. */
  deviceId?: number;
  /** The backend's id. */
  idApi?: number;
  /** The `DocumentTac` the file belongs to. */
  documentId?: number;
  /** Where the file is on the device. */
  filePath?: string;
  /** The file's address on the backend, often a path on the web base. */
  fileUrl?: string;
  sessionIdentifier?: string;
  /** False while the file waits for upload. */
  syncro: boolean;
  private cachedFileUrlFull: { value: string | undefined } | undefined;

  constructor(init: DocumentTacFileFields = {}) {
    Object.assign(this, init);
    this.syncro = init.syncro ?? false;
  }

  static fromJsonAPI(json: JsonMap): DocumentTacFile {
    return new DocumentTacFile({
      deviceId: readInt(json, 'device_id'),
      idApi: readInt(json, 'id'),
      documentId: readInt(json, 'document'),
      fileUrl: readString(json, 'file_url'),
      sessionIdentifier: readString(json, 'session_identifier'),
      syncro: true,
    });
  }

  static fromJsonDB(row: JsonMap): DocumentTacFile {
    return new DocumentTacFile({
      id: readInt(row, 'id'),
      idApi: readInt(row, 'id_api'),
      filePath: readString(row, 'file_path'),
      fileUrl: readString(row, 'file_url'),
      documentId: readInt(row, 'document'),
      syncro: readInt(row, 'syncro') === 1,
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      id_api: this.idApi ?? null,
      file_path: this.filePath ?? null,
      file_url: this.fileUrl ?? null,
      document: this.documentId ?? null,
      syncro: this.syncro ? 1 : 0,
    };
  }

  /** The fields sent with the file; a file the backend does not know yet goes with "id" "". */
  toJsonAPI(sessionIdentifier: string | undefined): JsonMap {
    return {
      id: this.idApi ?? '',
      device_id: this.id ?? null,
      document: this.documentId ?? null,
      session_identifier: sessionIdentifier ?? null,
    };
  }

  /** The full address of the file on the backend, worked out once. */
  get fileUrlFull(): string | undefined {
    if (this.cachedFileUrlFull === undefined) {
      const address = this.fileUrl;
      this.cachedFileUrlFull = {
        value: address === undefined || emptyString(address) ? address : fileUrl(address),
      };
    }
    return this.cachedFileUrlFull.value;
  }
}
