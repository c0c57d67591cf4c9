/*
 * Checks the nav scheduler's passes, limits and timer with stub steps instead of the real stores.
 * A step that must hang is a promise whose resolver the test keeps and calls later. Time comes
 * from the fake clock, so a test starts a call, advances the clock, and only then awaits the call.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { UploadDataServiceNav } from './upload_data_service_nav';

describe('UploadDataServiceNav', () => {
  it('a pass takes every step in order; one that throws is logged and the later ones still run', async () => {
    const { clock, logSink } = installFakePlatform();
    const ran: string[] = [];
    const service = new UploadDataServiceNav(() => [
      { name: 'push token', run: async () => ran.push('push token') },
      { name: 'trip data', run: () => Promise.reject(new Error('sin red')) },
      { name: 'trips', run: async () => ran.push('trips') },
    ]);
    // Awaiting here would hang, as the pass ends with a one-second sleep that only the fake clock
    // can finish.
    const call = service.uploadNosyncroData();
    await clock.advance(1_000);
    await call;
    expect(ran).toEqual(['push token', 'trips']);
    expect(logSink.text).toContain('UploadDataServiceNav: Error uploading no syncro data eError: Error: sin red (trip data)');
  });

  it('a pass longer than 60 s lets its caller go after 61 s and keeps the next pass from overlapping it', async () => {
    const { clock, logSink } = installFakePlatform();
    let release!: () => void;
    let passes = 0;
    const service = new UploadDataServiceNav(() => [
      { name: 'trips', run: () => ((passes += 1), new Promise<void>((resolve) => (release = resolve))) },
    ]);
    let ended = false;
    const call = service.uploadNosyncroData().then(() => (ended = true));
    // At 60 s the limit has just passed, but the caller still owes the trailing second, so it
    // returns at 61 s.
    await clock.advance(60_000);
    expect(ended).toBe(false);
    await clock.advance(1_000);
    await call;
    expect(logSink.text).toContain('UploadTimeoutError');
    // The step's promise is still open, so the guard stays taken although the caller has gone.
    expect(service._isUploading).toBe(true);
    const second = service.uploadNosyncroData();
    await clock.advance(1_000);
    await second;
    expect(passes).toBe(1);
    release();
    // Moves no time; it lets the released step's continuations run before the flag is read.
    await clock.advance(0);
    expect(service._isUploading).toBe(false);
  });

  it('initTimer twice leaves one timer, whose tick comes 90 s after the second call', async () => {
    const { clock } = installFakePlatform();
    let passes = 0;
    const service = new UploadDataServiceNav(() => [{ name: 'trips', run: async () => void (passes += 1) }]);
    service.initTimer();
    await clock.advance(30_000);
    service.initTimer();
    // This is 119,999 ms after the first call. A first timer left running would have ticked at
    // 90,000 ms, so zero passes shows that it was cleared.
    await clock.advance(89_999);
    expect(passes).toBe(0);
    await clock.advance(1);
    expect(passes).toBe(1);
    expect(clock.pendingTimers).toBe(2); // the timer and the pass's trailing second
  });

  it('uploadToTheEnd waits for a running pass, then makes its own to its end', async () => {
    const { clock } = installFakePlatform();
    const releases: (() => void)[] = [];
    const service = new UploadDataServiceNav(() => [
      { name: 'trips', run: () => new Promise<void>((resolve) => releases.push(resolve)) },
    ]);
    void service.uploadNosyncroData();
    let done = false;
    const toTheEnd = service.uploadToTheEnd().then(() => (done = true));
    // Twice the 60 s limit: the first caller has given up by now, yet the second pass must not
    // start while the first step hangs.
    await clock.advance(120_000);
    expect(releases).toHaveLength(1);
    releases[0]();
    await clock.advance(0);
    expect(releases).toHaveLength(2);
    // No limit applies to this pass, so even five minutes do not end the wait.
    await clock.advance(300_000);
    expect(done).toBe(false);
    releases[1]();
    await toTheEnd;
  });
});
