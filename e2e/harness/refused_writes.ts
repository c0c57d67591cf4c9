// Test-build only (never in the app bundle): the page's own database refuses every insert and
// update of a table, as a full or broken disk would, until the test accepts them again.
import { DatabaseConfig } from '../../src/services/database/database_config';

declare global {
  interface Window {
    /** From now on the database refuses every insert and update of `table`. */
    refuseWrites(table: string): Promise<void>;
    /** The database takes every write it refused again. */
    acceptWrites(): Promise<void>;
  }
}

const refusals: string[] = [];

window.refuseWrites = async (table) => {
  if (!/^\w+$/.test(table)) throw new Error(`"${table}" is no table name.`);
  const main = await DatabaseConfig.db.database;
  const triggers = ['INSERT', 'UPDATE'].map((event) => [`refused_${event.toLowerCase()}_${table}`, event]);
  await main.execScript(
    triggers
      .map(
        ([name, event]) => `CREATE TRIGGER ${name} BEFORE ${event} ON ${table}
          BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      )
      .join(';\n'),
  );
  refusals.push(...triggers.map(([name]) => name!));
};
window.acceptWrites = async () => {
  const main = await DatabaseConfig.db.database;
  await main.execScript(refusals.map((name) => `DROP TRIGGER IF EXISTS ${name}`).join(';\n'));
  refusals.length = 0;
};
