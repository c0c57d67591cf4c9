/*
 * Checks the upload scheduler from two sides. The scheduling suites register small hand-made steps
 * on the shared instance, and where time matters they move a fake clock forward themselves, so 60
 * or 90 seconds pass without real waiting. The database suites insert rows into a fresh main
 * database and compare what the service counts, checks and deletes with those rows. A held step
 * keeps a pass open while a test looks at it, and a recording sink stands in for the sync dialog.
 */
import { describe, expect, it } from 'vitest';

import { configureUnreachableFlavor } from '../flavor_config.testing';
import { freshMainDatabase } from '../models/main_db.testing';
import { installFakePlatform } from '../platform/fakes.testing';
import { UserRepository } from '../repositories/user_repository';
import { PENDING_UPLOADS_MESSAGE } from '../repositories/waiting_uploads';
import type { DatabaseProvider } from './database/database_provider';
import { UploadDataService } from './upload_data_service';

/**
 * The app's own stores over a fresh main database; their backend is never reached (the count,
 * the check and the clean-up are local).
 */
function storesOverFreshDatabase(): DatabaseProvider {
  installFakePlatform();
  configureUnreachableFlavor();
  return freshMainDatabase();
}

/** A step that stays in flight until the test lets it go. */
function heldStep() {
  // Has no value until `run` has been called, so releasing a step that never started throws. It
  // belongs to the latest run only: a step that runs twice has to be released twice.
  let release!: () => void;
  let runs = 0;
  return {
    // A getter, so a test reads the number of runs at that moment; a plain property would stay at
    // 0.
    get runs() {
      return runs;
    },
    // Wrapped in a function so that the current `release` is looked up at call time. Handing out
    // the variable itself would copy it before any run had set it.
    release: () => release(),
    run: () => {
      runs += 1;
      return new Promise<void>((resolve) => (release = resolve));
    },
  };
}

function recordingSink() {
  const sink = {
    counts: [] as number[],
    closed: false,
    next: (count: number) => void sink.counts.push(count),
    complete: () => void (sink.closed = true),
  };
  return sink;
}

describe('UploadDataService: a pass', () => {
  it('runs the stores in the fixed order, whatever order they joined in; a failing step is logged and the next still runs', async () => {
    const { logSink } = installFakePlatform();
    const ran: string[] = [];
    const service = UploadDataService.instance;
    service.setStep('push token', async () => ran.push('push token'));
    // Its place lies between avatar and push token, so the push token in the result shows that the
    // pass went on after the rejection.
    service.setStep('viewed notifications', () => Promise.reject(new Error('sin red')));
    service.setStep('avatar', async () => ran.push('avatar'));
    await service.uploadNosyncroData();
    expect(ran).toEqual(['avatar', 'push token']);
    expect(logSink.text).toContain(
      'UploadDataService: Error uploading no syncro data eError: Error: sin red (viewed notifications)',
    );
    expect(service.isUploading).toBe(false);
  });

  it('a call without force while a pass runs starts nothing and ends at once', async () => {
    installFakePlatform();
    const step = heldStep();
    const service = UploadDataService.instance;
    service.setStep('avatar', step.run);
    const first = service.uploadNosyncroData();
    // Can be awaited without moving the clock: an unforced call returns after its first look at
    // the guard, before it would reach the one-second sleep.
    await service.uploadNosyncroData();
    expect(step.runs).toBe(1);
    step.release();
    await first;
  });

  it('a pass that outlives its 60 s: the caller is let go and the timeout logged, yet no second pass overlaps it', async () => {
    const { clock, logSink } = installFakePlatform();
    const step = heldStep();
    const service = UploadDataService.instance;
    service.setStep('avatar', step.run);
    const caller = service.uploadNosyncroData();
    // Exactly the limit of an unforced pass. The step is still held, so only the timeout can let
    // the caller go.
    await clock.advance(60_000);
    await caller;
    expect(logSink.text).toContain('Error uploading no syncro data eError: UploadTimeoutError');
    // The guard stays taken until the held step itself ends, which is why the unforced call below
    // starts nothing and the run count stays at 1.
    expect(service.isUploading).toBe(true);
    await service.uploadNosyncroData();
    expect(step.runs).toBe(1);
    step.release();
    // Moves no time; it lets the released step and the pass around it finish before the flag is
    // read.
    await clock.advance(0);
    expect(service.isUploading).toBe(false);
    const next = service.uploadNosyncroData();
    await clock.advance(0);
    expect(step.runs).toBe(2);
    step.release();
    await next;
  });

  it('a forced call waits for the running pass, looking once a second, then makes its own', async () => {
    const { clock, logSink } = installFakePlatform();
    const step = heldStep();
    const service = UploadDataService.instance;
    service.setStep('avatar', step.run);
    void service.uploadNosyncroData();
    const forced = service.uploadNosyncroData({ force: true });
    await clock.advance(0);
    // The first two looks come back to back, as the sleep starts only from the second. The second
    // look logs 1 at 0 s, then the looks at 1 s and 2 s log 2 and 3.
    expect(logSink.text).toContain('UploadDataService: trying 1 times');
    await clock.advance(2_000);
    expect(logSink.text).toContain('UploadDataService: trying 3 times');
    expect(step.runs).toBe(1);
    step.release();
    // The forced call is asleep when the step ends and notices the free guard only at its next
    // look, at 3 s.
    await clock.advance(1_000);
    expect(step.runs).toBe(2);
    step.release();
    await forced;
  });
});

describe('UploadDataService: the timer', () => {
  it('one tick every 90 s after the start; a second initTimer replaces the first; stopTimer ends it', async () => {
    const { clock } = installFakePlatform();
    let passes = 0;
    const service = UploadDataService.instance;
    service.setStep('avatar', async () => void (passes += 1));
    service.initTimer();
    await clock.advance(45_000);
    service.initTimer();
    // This reaches 134 s in all. The first timer would have fired at 90 s, while the second,
    // started at 45 s, is due at 135 s.
    await clock.advance(89_000);
    expect(passes).toBe(0);
    await clock.advance(1_000);
    expect(passes).toBe(1);
    // The one timer left is the interval, so the finished pass has left no limit timer behind.
    expect(clock.pendingTimers).toBe(1);
    service.stopTimer();
    await clock.advance(180_000);
    expect(passes).toBe(1);
  });

  it('a step that throws on every tick never stops the timer or the later steps', async () => {
    const { clock } = installFakePlatform();
    const later: number[] = [];
    const service = UploadDataService.instance;
    service.setStep('avatar', () => Promise.reject(new Error('500')));
    service.setStep('push token', async () => void later.push(clock.now()));
    service.initTimer();
    // Three periods, with ticks at 90, 180 and 270 s. Each pass has to end before the next tick,
    // since an unforced call that finds one running is dropped.
    await clock.advance(270_000);
    expect(later).toHaveLength(3);
  });
});

describe('UploadDataService: count, check and clean-up over the main database', () => {
  it('counts the six kinds of the service-order side; the check says false while any waits', async () => {
    const table = storesOverFreshDatabase();
    // An instance of its own, with its own steps, guard and sink, while the rows come from the
    // database set up above.
    const service = new UploadDataService();
    expect(await service.countNoSyncroData()).toBe(0);
    expect(await service.checkNoSyncroData()).toBe(true);
    await table.insert({ id: 1, syncro: 0, pod_uploaded: 1 }, 'service_order');
    // Uploaded itself, but its `pod_uploaded` is still 0, which is enough to keep the order
    // waiting.
    await table.insert({ id: 2, syncro: 1, pod_uploaded: 0 }, 'service_order');
    await table.insert({ id: 3, syncro: 1, pod_uploaded: 1 }, 'service_order');
    await table.insert({ id: 10, id_api: 500, syncro: 1 }, 'trip');
    await table.insert({ id: 11, id_api: 0, syncro: 1 }, 'trip');
    // Points name their trip by its local id, or by its server id once it has one.
    await table.insert({ id: 1, trip_local: 10, syncro: 0 }, 'trip_data');
    await table.insert({ id: 2, trip_local: 10, trip: 500, syncro: 0 }, 'trip_data');
    await table.insert({ id: 3, trip: 500, syncro: 0 }, 'trip_data');
    // A point of a trip the backend does not know yet is not counted.
    await table.insert({ id: 4, trip_local: 11, syncro: 0 }, 'trip_data');
    // Two orders (1 and 2) and three points (1, 2 and 3). Point 2 matches its trip by both ids and
    // is still counted once.
    expect(await service.countNoSyncroData()).toBe(5);
    expect(await service.checkNoSyncroData()).toBe(false);
  });

  it('cleanData deletes uploaded points only, keeping the newest so its id is never reissued', async () => {
    const table = storesOverFreshDatabase();
    const service = new UploadDataService();
    await table.insert({ id: 1, syncro: 1 }, 'trip_data');
    await table.insert({ id: 2, syncro: 0 }, 'trip_data');
    await table.insert({ id: 3, syncro: 1 }, 'trip_data');
    await service.cleanData();
    // Point 1 is uploaded and goes, 2 still waits, and 3 is uploaded but has the highest id.
    // Without row 3, numbering that continues from the highest id left would give out 3 again.
    expect((await table.selectAll('trip_data')).map((row) => row.id).sort()).toEqual([2, 3]);
  });

  it('the sync dialog gets a count before the first store and after each counted one; a new sink closes the old', async () => {
    const table = storesOverFreshDatabase();
    const service = new UploadDataService();
    await table.insert({ id: 1, syncro: 0 }, 'service_cancel');
    const first = recordingSink();
    const second = recordingSink();
    service.addCountNoSync(first);
    service.addCountNoSync(second);
    expect(first.closed).toBe(true);
    // Marks the row as uploaded, so the count sent after this step differs from the one sent
    // before it.
    service.setStep('service cancellations', () => table.update({ id: 1, syncro: 1 }, 'service_cancel'));
    await service.uploadNosyncroData();
    // The pass does not wait for the count that follows a step, so it may end first; this gives
    // that count time to arrive.
    await new Promise((resolve) => setImmediate(resolve));
    // The 1 comes from the count that opens the pass and the 0 from the one after the
    // cancellations step. Places without a store send none.
    expect(second.counts).toEqual([1, 0]);
    service.stopCountNoSync();
    expect(second.closed).toBe(true);
  });
});

describe('UploadDataService: a trip point that waits is counted and never cleaned away', () => {
  it.each([
    // The creation of the trip had no answer yet: the trip waits, and so does its point.
    [
      'whose trip still waits for its server id',
      { id: 20, id_api: -5, syncro: 0 },
      -5,
      2,
      ['main.trip_data', 'main.trip'],
    ],
    ['whose trip the backend has', { id: 20, id_api: 500, syncro: 1 }, 500, 1, ['main.trip_data']],
  ])(
    'a point %s: counted, kept by the clean-up, and the sign-out refused',
    async (_case, trip, pointTrip, count, waiting) => {
      const table = storesOverFreshDatabase();
      const service = new UploadDataService();
      await table.insert(trip, 'trip');
      await table.insert({ id: 1, trip_local: 20, trip: pointTrip, syncro: 1 }, 'trip_data');
      await table.insert({ id: 5, trip_local: 20, trip: pointTrip, syncro: 0 }, 'trip_data');
      // The newest point is an uploaded one, so the rule that spares the highest id is not what
      // keeps point 5.
      await table.insert({ id: 9, trip_local: 20, trip: pointTrip, syncro: 1 }, 'trip_data');
      // With the trip itself unsent, the trip and point 5 make 2; once the backend has the trip,
      // only the point is left.
      expect(await service.countNoSyncroData()).toBe(count);
      expect(await service.checkNoSyncroData()).toBe(false);

      await service.cleanData();
      expect((await table.selectWhere('trip_data', ['syncro = 0'])).map((row) => row.id)).toEqual([5]);

      expect(await new UserRepository().logOut()).toEqual({
        signedOut: false,
        message: PENDING_UPLOADS_MESSAGE,
        waitingTables: waiting,
      });
      // Read again after the refused sign-out, to show that the refusal left the waiting point in
      // place.
      expect((await table.selectWhere('trip_data', ['syncro = 0'])).map((row) => row.id)).toEqual([5]);
    },
  );
});
