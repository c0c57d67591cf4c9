import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { createLogger } from '../../platform/logger/logger';
import { readInt, readOrNone, readString, type JsonMap, type JsonTypeError } from '../json_fields';

const log = createLogger('CredentialTac');

const leftOut = (error: JsonTypeError) => log.warn(`A credential field is left out: ${error.message}`);

export interface CredentialTacFields {
  id?: string;
  endDate?: DateTime;
  status?: number;
}

/** The driver's site-access credential, shown as a QR code and checked by the guards. */
export class CredentialTac implements CredentialTacFields {
  /** The server's identifier; also the key of the row. */
  id?: string;
  /** End of the credential's validity. */
  endDate?: DateTime;
  /** The state code as the server gives it. */
  status?: number;

  constructor(init: CredentialTacFields = {}) {
    Object.assign(this, init);
  }

  /**
   * The server's credential. A field of the wrong type is none for that field (printed): a
   * status sent as text ("1") is no status, so the credential counts as not valid.
   */
  static fromJsonAPI(json: JsonMap): CredentialTac {
    return new CredentialTac({
      id: readOrNone(readString, json, 'id', leftOut),
      endDate: formatISO8601ToDate(readOrNone(readString, json, 'end_date', leftOut)),
      status: readOrNone(readInt, json, 'status', leftOut),
    });
  }

  static fromJsonDB(row: JsonMap): CredentialTac {
    return new CredentialTac({
      id: readString(row, 'id'),
      endDate: formatStringToDate(readString(row, 'end_date'), DatePattern.dbDateTime),
      status: readInt(row, 'status'),
    });
  }

  /** The row of "table_credential_tac"; the date pattern has no zone, so it is written in local time. */
  toJsonDB(): SqlRow {
    return {
      id: this.id ?? null,
      end_date: formatDateToString(this.endDate?.toLocal(), DatePattern.dbDateTime) ?? null,
      status: this.status ?? null,
    };
  }
}
