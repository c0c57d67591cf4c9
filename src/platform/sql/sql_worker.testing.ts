import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlWorkerChannel } from './browser_sql';
import { SqlWorkerHost } from './sql_worker_host';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql_worker_protocol';

let sqlite: Promise<Sqlite3Static> | undefined;

/**
 * The SQLite worker's own side run in this process (sqlite-wasm's Node build, where OPFS is
 * missing and memory takes its place), behind a line that copies each message the way
 * `postMessage` does. Every request sent is also pushed to `sent`, when given.
 */
export function inProcessSqlWorker(sent?: SqlWorkerRequest[]): SqlWorkerChannel {
  sqlite ??= sqlite3InitModule();
  const loaded = sqlite;
  const host = new SqlWorkerHost(() => loaded);
  let deliver: (response: SqlWorkerResponse) => void = () => {};
  return {
    send: (request) => {
      sent?.push(structuredClone(request));
      void host.handle(structuredClone(request)).then((response) => deliver(structuredClone(response)));
    },
    listen: (onResponse) => {
      deliver = onResponse;
    },
  };
}
