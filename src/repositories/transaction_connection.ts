import type { SqlConnection, SqlExecutor } from '../platform/sql/sql_port';

/**
 * A connection that runs every statement in the transaction `tx` of the connection at `path`;
 * what a transaction cannot do (open another one, close the file) is refused. The table helpers
 * of both databases run a group of writes as one transaction through it.
 */
export function transactionConnection(path: string, tx: SqlExecutor): SqlConnection {
  const refuse = (what: string) =>
    Promise.reject(new Error(`${what} is not possible inside a transaction on "${path}".`));
  return {
    path,
    query: (sql, args) => tx.query(sql, args),
    run: (sql, args) => tx.run(sql, args),
    execScript: (sql) => tx.execScript(sql),
    transaction: () => refuse('Starting another transaction'),
    getUserVersion: async () => Number((await tx.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0),
    setUserVersion: () => refuse('Changing the database version'),
    close: () => refuse('Closing the database'),
  };
}
