import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import { DatePattern, formatDateToString, formatISO8601ToDate } from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';
import type { DocumentTacFile } from './document_tac_file';

/** The review states of a document and the texts the app shows for them. */
export const documentTacStatusTexts: Readonly<Record<number, string>> = {
  1: 'Sin documento',
  2: 'En espera de revisión',
  3: 'Aprobado',
  4: 'Vencido',
  5: 'Verifique el documento',
};

export interface DocumentTacFields {
  id?: number;
  status?: number;
  statusText?: string;
  documentDefinitionId?: number;
  documentDefinitionName?: string;
  expireDate?: DateTime;
  syncro?: boolean;
  filesList?: DocumentTacFile[];
}

/** A document the driver must keep valid for site access, with its review state. */
export class DocumentTac implements DocumentTacFields {
  id?: number;
  status?: number;
  statusText?: string;
  documentDefinitionId?: number;
  /** The document's name. */
  documentDefinitionName?: string;
  expireDate?: DateTime;
  /** False while a local change (the expiry date) waits for upload. */
  syncro: boolean;
  /** The uploaded files; the document store fills them, they are not part of the row. */
  filesList: DocumentTacFile[];

  constructor(init: DocumentTacFields = {}) {
    Object.assign(this, init);
    this.syncro = init.syncro ?? true;
    this.filesList = init.filesList ?? [];
  }

  static fromJsonAPI(json: JsonMap): DocumentTac {
    return new DocumentTac({
      id: readInt(json, 'id'),
      status: readInt(json, 'status'),
      statusText: readString(json, 'status_text'),
      documentDefinitionId: readInt(json, 'document_definition_id'),
      documentDefinitionName: readString(json, 'document_definition_name'),
      expireDate: formatISO8601ToDate(readString(json, 'expire_date')),
      syncro: true,
    });
  }

  static fromJsonDB(row: JsonMap): DocumentTac {
    const syncro = readInt(row, 'syncro');
    return new DocumentTac({
      id: readInt(row, 'id'),
      status: readInt(row, 'status'),
      statusText: readString(row, 'status_text'),
      documentDefinitionId: readInt(row, 'document_definition_id'),
      documentDefinitionName: readString(row, 'document_definition_name'),
      expireDate: formatISO8601ToDate(readString(row, 'expire_date')),
      // Rows stored before the column existed hold NULL and count as uploaded.
      syncro: syncro === undefined || syncro === 1,
    });
  }

  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      status: this.status ?? null,
      status_text: this.statusText ?? null,
      document_definition_id: this.documentDefinitionId ?? null,
      document_definition_name: this.documentDefinitionName ?? null,
      expire_date: this.expireDate?.toIso8601String() ?? null,
      syncro: this.syncro ? 1 : 0,
    };
  }

  /** The body that sends the document's expiry date. */
  toJsonAPI(): JsonMap {
    return { id: this.id ?? null, expire_date: this.expireDate?.toIso8601String() ?? null };
  }

  /** Sets the status and its text; an unset or unknown code changes nothing. */
  setStatus(code: number | undefined): void {
    if (code === undefined) return;
    const text = documentTacStatusTexts[code];
    if (text === undefined) return;
    this.status = code;
    this.statusText = text;
  }

  /** The expiry date as "dd/MM/yyyy", or no text when there is none. */
  get expireDateStr(): string | undefined {
    return formatDateToString(this.expireDate, DatePattern.dayMonthYear);
  }
}
