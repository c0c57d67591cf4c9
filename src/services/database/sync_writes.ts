import type { SqlConnection, SqlExecutor, SqlRow, SqlValue } from '../../platform/sql/sql_port';
import { joinConditions, type SqlCondition } from './database_provider';

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quoted(name: string): string {
  if (!COLUMN.test(name)) throw new Error(`"${name}" is not a column name.`);
  return `"${name}"`;
}

/**
 * Sets `changes` on the row `snapshot.id` of `table` (already checked and quoted) only while
 * every other column still holds the value of `snapshot` (columns in `ignored` may differ).
 * One statement, so no other write can fall between the check and the change.
 */
export async function updateRowIfUnchanged(
  conn: SqlExecutor,
  table: string,
  snapshot: SqlRow,
  changes: Readonly<Record<string, SqlValue>>,
  ignored: readonly string[] = [],
): Promise<boolean> {
  const skip = new Set([...ignored, ...Object.keys(changes), 'id']);
  const compared = Object.keys(snapshot).filter((name) => !skip.has(name));
  const set = Object.keys(changes);
  if (set.length === 0) return false;
  const sql =
    `UPDATE ${table} SET ${set.map((name) => `${quoted(name)} = ?`).join(', ')} WHERE id = ?` +
    compared.map((name) => ` AND ${quoted(name)} IS ?`).join('');
  const args: SqlValue[] = [
    ...set.map((name) => changes[name]),
    snapshot.id ?? null,
    ...compared.map((name) => snapshot[name] ?? null),
  ];
  return (await conn.run(sql, args)).changes > 0;
}

/**
 * `updateRowIfUnchanged` for each of `snapshots`, all in one transaction: a package of points
 * is marked with one commit instead of one per point. Answers, per snapshot, whether its row
 * was changed; nothing is changed when any statement fails.
 */
export async function updateRowsIfUnchanged(
  conn: SqlConnection,
  table: string,
  snapshots: readonly SqlRow[],
  changes: Readonly<Record<string, SqlValue>>,
  ignored: readonly string[] = [],
): Promise<boolean[]> {
  if (snapshots.length === 0) return [];
  return conn.transaction(async (tx) => {
    const changed: boolean[] = [];
    for (const snapshot of snapshots)
      changed.push(await updateRowIfUnchanged(tx, table, snapshot, changes, ignored));
    return changed;
  });
}

/** Sets `changes` on every row of `table` matching all the conditions; answers how many changed. */
export async function updateRowsWhere(
  conn: SqlConnection,
  table: string,
  changes: Readonly<Record<string, SqlValue>>,
  conditions: readonly SqlCondition[],
): Promise<number> {
  const set = Object.keys(changes);
  if (set.length === 0 || conditions.length === 0) return 0;
  const where = joinConditions(conditions);
  const sql = `UPDATE ${table} SET ${set.map((name) => `${quoted(name)} = ?`).join(', ')} WHERE ${where.sql}`;
  return (await conn.run(sql, [...set.map((name) => changes[name]), ...where.args])).changes;
}
