import type { Logger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';

/**
 * The records of the rows, in order. A row that cannot be read is printed and left out: it
 * would fail the same way on every pass, and must not hold back the rows after it.
 */
export function readRows<T>(
  rows: readonly SqlRow[],
  read: (row: SqlRow) => T,
  log: Logger,
  table: string,
): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      log.error(`The ${table} row ${String(row.id)} cannot be read and is left out: `, error);
    }
  }
  return records;
}
