import type { Logger } from '../platform/logger/logger';
import type { SqlRow, SqlValue } from '../platform/sql/sql_port';
import { maskTextForLog, redactForLog } from '../services/api/api_provider';
import type { SqlCondition, TableHelper } from '../services/database/database_provider';

// A row that waits for upload but can never be sent for a reason of this device (it cannot be
// read, the file it carries is gone) would wait for ever: every pass would pass it over, and
// every sign-out the driver asks for would be refused while it waits. Such a row is written to
// the app log with what it held and removed. A row the backend refused or did not answer is no
// such row: it waits for the next pass.

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

function plain(value: SqlValue): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return `<${value.length} bytes>`;
  return value;
}

/** Columns of the stored rows that hold a driver's RUT under a name of their own. */
const RUT_COLUMNS = new Set(['cichofer']);

/**
 * What a row held, as the app log shows it: every column whole, however long (the row is gone
 * once logged), secret and personal values replaced by "***".
 */
export function heldText(row: SqlRow): string {
  const values: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row))
    values[name] = RUT_COLUMNS.has(name) && value !== null ? '***' : plain(value);
  return maskTextForLog(JSON.stringify(redactForLog(values)));
}

/** The row with the snapshot's id while every column still holds the snapshot's value. */
function sameRow(snapshot: SqlRow): SqlCondition[] {
  const names = Object.keys(snapshot).filter((name) => COLUMN.test(name));
  return [
    {
      sql: names.map((name) => `"${name}" IS ?`).join(' AND '),
      args: names.map((name) => snapshot[name] ?? null),
    },
  ];
}

/**
 * Removes a waiting row that can never be sent (`reason` says why, as a clause: "it cannot be
 * read", "its file … is gone"). It is deleted only while it still holds what was read, then
 * written to the app log with its ids and fields. False when it changed meanwhile: it stays,
 * and the next pass looks at it again.
 */
export async function removeUnsendable(
  store: Pick<TableHelper, 'deleteWhere'>,
  table: string,
  row: SqlRow,
  reason: string,
  log: Logger,
): Promise<boolean> {
  const id = String(row.id);
  if ((await store.deleteWhere(table, sameRow(row))) !== 1) {
    log.info(`The ${table} row ${id} changed while it was looked at; it waits for the next pass.`);
    return false;
  }
  reportRemoved(table, row, reason, log);
  return true;
}

function reportRemoved(table: string, row: SqlRow, reason: string, log: Logger): void {
  log.report(
    `${log.prefix}: the ${table} row ${String(row.id)} can never be sent (${reason}) and is removed. It held: ${heldText(row)}`,
  );
}

/**
 * Removes every row the conditions select, rows that can never be sent (`reason` says why), each
 * written to the app log with what it held as `removeUnsendable` writes it. A row is deleted only
 * as it was read: one that changed while it was looked at, or came meanwhile, is read again and
 * goes the same way. Gives how many went.
 */
export async function removeUnsendableWhere(
  store: Pick<TableHelper, 'deleteWhere'> & {
    selectWhere(table: string, conditions: readonly SqlCondition[]): Promise<SqlRow[]>;
  },
  table: string,
  conditions: readonly SqlCondition[],
  reason: string,
  log: Logger,
): Promise<number> {
  let removed = 0;
  for (let rows = await store.selectWhere(table, conditions); rows.length > 0; ) {
    for (const row of rows) {
      if ((await store.deleteWhere(table, [...conditions, ...sameRow(row)])) !== 1) continue;
      reportRemoved(table, row, reason, log);
      removed += 1;
    }
    rows = await store.selectWhere(table, conditions);
  }
  return removed;
}

/**
 * As `removeUnsendable` for a row of which only one upload can never be sent (`what`, such as
 * "its proof of delivery"): the row stays, and `changes` take that upload off it (its queue
 * flag set) while it still holds what was read.
 */
export async function dropUnsendableUpload(
  store: {
    updateIfUnchanged(
      table: string,
      snapshot: SqlRow,
      changes: Readonly<Record<string, SqlValue>>,
    ): Promise<boolean>;
  },
  table: string,
  row: SqlRow,
  changes: Readonly<Record<string, SqlValue>>,
  what: string,
  reason: string,
  log: Logger,
): Promise<boolean> {
  const id = String(row.id);
  if (!(await store.updateIfUnchanged(table, row, changes))) {
    log.info(`The ${table} row ${id} changed while it was looked at; it waits for the next pass.`);
    return false;
  }
  log.report(
    `${log.prefix}: ${what} of the ${table} row ${id} can never be sent (${reason}) and is dropped. The row held: ${heldText(row)}`,
  );
  return true;
}

/**
 * The records of rows that wait for upload, in order. A row that cannot be read can never be
 * sent: it is removed (`removeUnsendable`) instead of holding back every later pass and sign-out.
 */
export async function readWaitingRows<T>(
  store: Pick<TableHelper, 'deleteWhere'>,
  table: string,
  rows: readonly SqlRow[],
  read: (row: SqlRow) => T,
  log: Logger,
): Promise<T[]> {
  const records: T[] = [];
  for (const row of rows) {
    let record: T;
    try {
      record = read(row);
    } catch (error) {
      await removeUnsendable(store, table, row, `it cannot be read: ${errorText(error)}`, log);
      continue;
    }
    records.push(record);
  }
  return records;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
