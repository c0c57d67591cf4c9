/*
 * Carries a pending file deletion between memory and its table row, where the boolean sync flag is
 * held as 1 or 0.
 */
import type { SqlRow } from '../../platform/sql/sql_port';
import { readInt, type JsonMap } from '../json_fields';

export interface DocumentTacFileDeletedFields {
  id?: number;
  documentFile?: number;
  syncro?: boolean;
}

/** A file deletion waiting to be sent to the backend. */
export class DocumentTacFileDeleted implements DocumentTacFileDeletedFields {
  id?: number;
  /** The backend's id of the deleted file. */
  documentFile?: number;
  syncro: boolean;

  constructor(init: DocumentTacFileDeletedFields = {}) {
    Object.assign(this, init);
    // Set after Object.assign, so a missing or undefined flag ends as false.
    this.syncro = init.syncro ?? false;
  }

  /**
   * Only a stored 1 reads as sent; 0 and NULL both leave the deletion waiting.
   */
  static fromJsonDB(row: JsonMap): DocumentTacFileDeleted {
    return new DocumentTacFileDeleted({
      id: readInt(row, 'id'),
      documentFile: readInt(row, 'document_file'),
      syncro: readInt(row, 'syncro') === 1,
    });
  }

  toJsonDB(): SqlRow {
    return { id: this.id ?? null, document_file: this.documentFile ?? null, syncro: this.syncro ? 1 : 0 };
  }
}
