import type { SqlRow } from '../../platform/sql/sql_port';
import type { DateTime } from '../../utils/date_time';
import {
  DatePattern,
  formatDateToString,
  formatISO8601ToDate,
  formatStringToDate,
} from '../../utils/date_utils';
import { readInt, readString, type JsonMap } from '../json_fields';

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

  static fromJsonAPI(json: JsonMap): CredentialTac {
    return new CredentialTac({
      id: readString(json, 'id'),
      endDate: formatISO8601ToDate(readString(json, 'end_date')),
      status: readInt(json, 'status'),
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
