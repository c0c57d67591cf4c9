/*
 * Makes two error reports through a logger while the app-log store is not loaded, then reads what
 * the fixture backend received. The path under test runs from the logger to the lazy app log, on
 * to the store and then to the backend. The fake clock makes the date of each entry predictable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake_clock.testing';
import { createLogger } from '../../platform/logger/logger';
import { startBackendFixture, waitFor, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { DateTime } from '../../utils/date_time';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

describe('the app log as the error-report port', () => {
  // Nothing in this file imports the app-log store: the first report is made before it is loaded.
  it('reports made before the store is loaded are all stored and sent, in order, dated when made', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 5, 8, 0, 0));
    fixture = await startBackendFixture({ overrides: { clock } });
    const { backend } = fixture;
    const log = createLogger('Test');
    log.report('first failure', new Error('one'));
    // Puts 60 000 ms between the reports, so the first must keep 08:00 and the second must carry
    // 08:01.
    await clock.advance(60_000);
    log.report('second failure');
    const sent = () =>
      (
        backend.ctx.db
          .prepare("SELECT body FROM received WHERE path = 'users/api/save_log_app/' ORDER BY id")
          .all() as { body: string }[]
      ).map((row) => JSON.parse(row.body) as { message: string; date: string; stack_trace?: string });
    // report gives no promise to wait on, so the test polls until both bodies have arrived.
    await waitFor(() => sent().length === 2, 'both app-log entries');
    expect(sent().map((entry) => entry.message)).toEqual(['first failure', 'second failure']);
    expect(sent().map((entry) => DateTime.parse(entry.date).millisecondsSinceEpoch)).toEqual([
      Date.UTC(2026, 0, 5, 8, 0, 0),
      Date.UTC(2026, 0, 5, 8, 1, 0),
    ]);
  });
});
