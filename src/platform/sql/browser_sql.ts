import { createLogger } from '../logger/logger';
import { SerialisedConnection, type SqlDriver } from './serialised_connection';
import type { SqlConnection, SqlPort, SqlRow, SqlRunResult, SqlValue } from './sql_port';
import type {
  SqlWorkerCommand,
  SqlWorkerRequest,
  SqlWorkerResponse,
  SqlWorkerResults,
} from './sql_worker_protocol';

const log = createLogger('BrowserSqlPort');

/** The page's end of the line to the SQLite worker. */
export interface SqlWorkerChannel {
  send(request: SqlWorkerRequest): void;
  /** `onFailure` is called when the worker can no longer answer (it failed to load or crashed). */
  listen(onResponse: (response: SqlWorkerResponse) => void, onFailure: (reason: string) => void): void;
}

/** Starts the dedicated worker that owns SQLite. */
function startWorker(): SqlWorkerChannel {
  const worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
  return {
    send: (request) => worker.postMessage(request),
    listen: (onResponse, onFailure) => {
      worker.addEventListener('message', (event: MessageEvent<SqlWorkerResponse>) => onResponse(event.data));
      worker.addEventListener('error', (event: ErrorEvent) => {
        event.preventDefault();
        onFailure(event.message || 'the worker script could not be loaded');
      });
      worker.addEventListener('messageerror', () => onFailure('a message from the worker could not be read'));
    },
  };
}

type Pending = { resolve: (value: never) => void; reject: (error: Error) => void };

/** An id-keyed request/answer line over the channel. */
class SqlWorkerClient {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: string | undefined;

  constructor(private readonly channel: SqlWorkerChannel) {
    channel.listen(
      (response) => this.settle(response),
      (reason) => this.fail(reason),
    );
  }

  call<K extends SqlWorkerCommand['op']>(
    command: Extract<SqlWorkerCommand, { op: K }>,
  ): Promise<SqlWorkerResults[K]> {
    if (this.failure !== undefined) return Promise.reject(this.stoppedError());
    const id = this.nextId++;
    return new Promise<SqlWorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: never) => void, reject });
      this.channel.send({ id, ...command });
    });
  }

  private settle(response: SqlWorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result as never);
    else waiting.reject(new Error(response.message));
  }

  private fail(reason: string): void {
    this.failure = reason;
    log.error(`The SQLite worker stopped: ${reason}`);
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const call of waiting) call.reject(this.stoppedError());
  }

  private stoppedError(): Error {
    return new Error(
      `The SQLite worker stopped (${this.failure}). Reload the app to open the databases again.`,
    );
  }
}

class WorkerDriver implements SqlDriver {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly handle: number,
  ) {}

  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call({ op: 'query', handle: this.handle, sql, args });
  }
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.client.call({ op: 'run', handle: this.handle, sql, args });
  }
  async execScript(sql: string): Promise<void> {
    await this.client.call({ op: 'exec', handle: this.handle, sql });
  }
  async close(): Promise<void> {
    await this.client.call({ op: 'close', handle: this.handle });
  }
}

/**
 * SQLite in the browser: the databases live in a dedicated worker (OPFS through the SAH pool,
 * or memory where OPFS is missing). The worker is started on the first call, never on import.
 * Each connection queues its statements on this side of the line, so a transaction's BEGIN …
 * COMMIT goes through the worker with no outside statement in between.
 */
export class BrowserSqlPort implements SqlPort {
  private client: SqlWorkerClient | undefined;
  private warnedMemory = false;

  constructor(private readonly makeChannel: () => SqlWorkerChannel = startWorker) {}

  private worker(): SqlWorkerClient {
    this.client ??= new SqlWorkerClient(this.makeChannel());
    return this.client;
  }

  async open(path: string): Promise<SqlConnection> {
    const client = this.worker();
    const { handle, persistent, reason } = await client.call({ op: 'open', path });
    if (!persistent && !this.warnedMemory) {
      this.warnedMemory = true;
      log.warn(
        `OPFS storage is not available (${reason ?? 'unknown reason'}); the databases are kept in memory and are lost when the page closes.`,
      );
    }
    return new SerialisedConnection(path, new WorkerDriver(client, handle));
  }

  async deleteDatabase(path: string): Promise<void> {
    await this.worker().call({ op: 'delete', path });
  }

  async moveDatabase(from: string, to: string): Promise<void> {
    await this.worker().call({ op: 'move', from, to });
  }

  exists(path: string): Promise<boolean> {
    return this.worker().call({ op: 'exists', path });
  }
}
