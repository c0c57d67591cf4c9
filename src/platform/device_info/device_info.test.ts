/*
 * Checks that BrowserDeviceInfo makes its identifier once, keeps it in the store and recovers from
 * a failed write, with the store and the navigator handed in through the constructor so that no
 * platform needs installing.
 */
import { describe, expect, it } from 'vitest';
import { FakePrefs } from '../prefs/fake_prefs.testing';
import { BROWSER_DEVICE_IDENTIFIER_KEY, BrowserDeviceInfo } from './browser_device_info';

describe('BrowserDeviceInfo', () => {
  it('BrowserDeviceInfo: one identifier, made once (even when asked twice at once) and kept for later loads', async () => {
    const prefs = new FakePrefs();
    const info = new BrowserDeviceInfo(
      () => prefs,
      () => ({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }),
    );
    // The second call starts while the first still waits on the store, and both share one pending
    // load; with separate loads, each would find no identifier and make its own.
    const [a, b] = await Promise.all([info.details(), info.details()]);
    expect(a.identifier).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.identifier).toBe(a.identifier);
    expect(prefs.values.get(BROWSER_DEVICE_IDENTIFIER_KEY)).toEqual({ type: 'text', value: a.identifier });
    const later = new BrowserDeviceInfo(
      () => prefs,
      () => undefined,
    );
    expect((await later.details()).identifier).toBe(a.identifier);
  });

  it('BrowserDeviceInfo: the neutral facts of a page: named "web", the user agent as version, no build number, no IMEI', async () => {
    const info = new BrowserDeviceInfo(
      () => new FakePrefs(),
      () => ({ userAgent: 'Mozilla/5.0 (X11)' }),
    );
    expect(await info.details()).toMatchObject({ name: 'web', systemVersion: 'Mozilla/5.0 (X11)' });
    expect(await info.buildNumber()).toBe('');
    expect(await info.imei()).toBe('');
    const bare = new BrowserDeviceInfo(
      () => new FakePrefs(),
      () => undefined,
    );
    expect((await bare.details()).systemVersion).toBeUndefined();
  });

  it('BrowserDeviceInfo: a store that refuses the identifier fails the details, and the next call tries again', async () => {
    const prefs = new FakePrefs();
    prefs.failNextWrite();
    const info = new BrowserDeviceInfo(
      () => prefs,
      () => undefined,
    );
    await expect(info.details()).rejects.toThrow(/refused/);
    // The failed load is forgotten when it rejects; were it kept, this call would get the same
    // rejection instead of a second attempt at the write.
    expect((await info.details()).identifier).toMatch(/^[0-9a-f-]{36}$/);
  });
});
