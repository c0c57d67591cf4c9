import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../index';
import { RecordingSink } from '../logger/logger';
import { BrowserSqlPort, prestartSqlWorker } from './browser_sql';
import { inProcessSqlWorker } from './sql_worker.testing';
import type { SqlWorkerRequest, SqlWorkerResponse } from './sql_worker_protocol';

describe('BrowserSqlPort', () => {
  it('says once that the databases are kept in memory when OPFS is missing', async () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const port = new BrowserSqlPort(inProcessSqlWorker);
    const main = await port.open('/library/main.db');
    const nav = await port.open('/library/nav.db');
    const warnings = sink.lines.filter((l) => l.level === 'warn');
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.line).toMatch(/^BrowserSqlPort: OPFS storage is not available .*kept in memory/);
    await Promise.all([main.close(), nav.close()]);
  });

  it('rejects waiting and later calls with a clear error when the worker stops', async () => {
    installPlatform({ logSink: new RecordingSink() });
    let stop: (reason: string) => void = () => {};
    const sent: SqlWorkerRequest[] = [];
    const port = new BrowserSqlPort(() => ({
      send: (request) => sent.push(request),
      listen: (_onResponse, onFailure) => {
        stop = onFailure;
      },
    }));
    const waiting = port.open('/library/main.db');
    stop('the worker script could not be loaded');
    await expect(waiting).rejects.toThrow(/SQLite worker stopped \(the worker script could not be loaded\)/);
    await expect(port.exists('/library/main.db')).rejects.toThrow(/Reload the app/);
    expect(sent).toHaveLength(1);
  });

  it('starts no worker until it is first used', () => {
    let started = 0;
    new BrowserSqlPort(() => {
      started++;
      return inProcessSqlWorker();
    });
    expect(started).toBe(0);
  });
});

/** The browser's Worker as far as the port uses it: it keeps what it is sent, and events are dispatched by hand. */
class RecordingWorker extends EventTarget {
  static made: RecordingWorker[] = [];
  readonly sent: SqlWorkerRequest[] = [];
  constructor(readonly url: URL) {
    super();
    RecordingWorker.made.push(this);
  }
  postMessage(request: SqlWorkerRequest): void {
    this.sent.push(request);
  }
}

describe('prestartSqlWorker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    RecordingWorker.made = [];
  });

  it('starts one worker before any port exists, and the first port to need one takes it over', async () => {
    vi.stubGlobal('Worker', RecordingWorker);
    installPlatform({ logSink: new RecordingSink() });
    prestartSqlWorker();
    prestartSqlWorker();
    expect(RecordingWorker.made).toHaveLength(1);
    const [worker] = RecordingWorker.made;
    expect(worker!.url.pathname).toMatch(/sql\.worker\.ts$/);
    expect(worker!.sent).toEqual([]);

    const opening = new BrowserSqlPort().open('/library/main.db');
    const answer: SqlWorkerResponse = { id: 1, ok: true, result: { handle: 7, persistent: true } };
    worker!.dispatchEvent(new MessageEvent('message', { data: answer }));

    expect((await opening).path).toBe('/library/main.db');
    expect(worker!.sent).toEqual([{ id: 1, op: 'open', path: '/library/main.db' }]);
    expect(RecordingWorker.made).toHaveLength(1);
  });

  it("a worker that failed before the port listened fails the port's first call with its reason", async () => {
    vi.stubGlobal('Worker', RecordingWorker);
    installPlatform({ logSink: new RecordingSink() });
    prestartSqlWorker();
    const failure = Object.assign(new Event('error', { cancelable: true }), {
      message: 'the script did not load',
    });
    RecordingWorker.made[0]!.dispatchEvent(failure);

    await expect(new BrowserSqlPort().exists('/library/main.db')).rejects.toThrow(
      /SQLite worker stopped \(the script did not load\)/,
    );
    expect(failure.defaultPrevented).toBe(true);
  });
});
