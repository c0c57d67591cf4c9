import type { SqlRow, SqlValue } from '../../platform/sql/sql_port';
import { joinConditions, type SqlCondition } from '../../services/database/database_provider';
import { DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';

const COLUMN = /^[A-Za-z_][A-Za-z0-9_]*$/;

function quoted(name: string): string {
  if (!COLUMN.test(name)) throw new Error(`"${name}" is not a column name.`);
  return `"${name}"`;
}

/**
 * The nav table helper with the two writes an upload needs to mark what it sent without
 * undoing what changed meanwhile. Each is one statement, so no other write can fall between
 * the check and the change.
 */
export class NavSyncTable extends DatabaseNavProvider {
  /**
   * Sets `changes` on the row `snapshot.id` only while every other column still holds the
   * value of `snapshot` (columns named in `ignored` may differ). Answers whether it did.
   */
  async updateIfUnchanged(
    nameTable: string,
    snapshot: SqlRow,
    changes: Readonly<Record<string, SqlValue>>,
    ignored: readonly string[] = [],
  ): Promise<boolean> {
    const table = this.table(nameTable);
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
    const conn = await this.connection();
    return (await conn.run(sql, args)).changes > 0;
  }

  /** Sets `changes` on every row matching all the conditions; answers how many rows changed. */
  async updateWhere(
    nameTable: string,
    changes: Readonly<Record<string, SqlValue>>,
    conditions: readonly SqlCondition[],
  ): Promise<number> {
    const table = this.table(nameTable);
    const set = Object.keys(changes);
    if (set.length === 0 || conditions.length === 0) return 0;
    const where = joinConditions(conditions);
    const sql = `UPDATE ${table} SET ${set.map((name) => `${quoted(name)} = ?`).join(', ')} WHERE ${where.sql}`;
    const conn = await this.connection();
    return (await conn.run(sql, [...set.map((name) => changes[name]), ...where.args])).changes;
  }
}
