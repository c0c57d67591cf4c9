import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlWorkerHost } from './sql_worker_host';
import type { SqlWorkerRequest } from './sql_worker_protocol';

/** The dedicated worker that owns SQLite in the browser; the page talks to it through `BrowserSqlPort`. */
interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlWorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const host = new SqlWorkerHost(() => sqlite3InitModule());

scope.addEventListener('message', (event) => {
  void host.handle(event.data).then((response) => scope.postMessage(response));
});
