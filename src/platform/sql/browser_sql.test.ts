/*
 * Checks how `BrowserSqlPort` deals with its worker: the memory warning, a worker that stops, and
 * the late start. The channel factory passed to the constructor replaces the real worker, either
 * with an in-process one or with a stub that never answers.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { RecordingSink } from '../logger/logger';
import { BrowserSqlPort } from './browser_sql';
import { inProcessSqlWorker } from './sql_worker.testing';
import type { SqlWorkerRequest } from './sql_worker_protocol';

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
    // The client calls `listen` as it is constructed, during the first `open`, so `stop` already
    // holds the real failure callback when it is called below.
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
    // Only the `open` request was sent: after a failure the client rejects calls before they reach
    // the channel.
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
