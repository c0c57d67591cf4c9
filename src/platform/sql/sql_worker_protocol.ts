import type { SqlRow, SqlRunResult, SqlValue } from './sql_port';

/** What the page asks the SQLite worker to do; `handle` names a database the worker opened. */
export type SqlWorkerCommand =
  | { op: 'open'; path: string }
  | { op: 'query'; handle: number; sql: string; args: readonly SqlValue[] }
  | { op: 'run'; handle: number; sql: string; args: readonly SqlValue[] }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  | { op: 'move'; from: string; to: string }
  | { op: 'exists'; path: string };

/** The answer the worker gives for each command. */
export interface SqlWorkerResults {
  /** `persistent` is false when the worker keeps its databases in memory (no OPFS), for `reason`. */
  open: { handle: number; persistent: boolean; reason?: string };
  query: SqlRow[];
  run: SqlRunResult;
  exec: null;
  close: null;
  delete: null;
  move: null;
  exists: boolean;
}

export type SqlWorkerRequest = { id: number } & SqlWorkerCommand;

export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlWorkerResults[keyof SqlWorkerResults] }
  | { id: number; ok: false; message: string };
