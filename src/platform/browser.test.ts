// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedPrefNav } from '../services/nav/shared_preferences_nav';
import { sharedPref } from '../services/shared_preferences';
import { installBrowserPlatform } from './browser';
import { BrowserClock } from './clock/browser_clock';
import { FakeClock } from './clock/fake_clock.testing';
import { BrowserDeviceChannel } from './device/browser_device_channel';
import { installPlatform, platform, type PlatformServices } from './index';
import { RecordingSink } from './logger/logger';
import { BrowserPrefs } from './prefs/browser_prefs';
import { FakePrefs } from './prefs/fake_prefs.testing';
import { BrowserSecureStore } from './secure_store/browser_secure_store';
import { installFakePlatform } from './fakes.testing';

/**
 * Neither value contains the word "token", so the search for that word below is about key names.
 */
const TOKEN = 'tok-web-5c1f0e';
const NAV_TOKEN = 'tok-nav-0d9a77';

beforeEach(() => localStorage.clear());

/**
 * Keys and values together, so a token would be found in either place.
 */
function everythingStored(): string {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    parts.push(key, localStorage.getItem(key) ?? '');
  }
  return parts.join('\n');
}

/**
 * The two optional URLs are left out, so the defaults of `installBrowserPlatform` apply.
 */
const TEST_SETTINGS = { pushBaseUrl: () => 'http://127.0.0.1:8787/', mqttWebSocketPort: () => 1889 };

describe('installBrowserPlatform', () => {
  it('installBrowserPlatform: installs the browser implementation of every port it has', () => {
    installBrowserPlatform(TEST_SETTINGS);
    expect(platform('prefs')).toBeInstanceOf(BrowserPrefs);
    expect(platform('secureStore')).toBeInstanceOf(BrowserSecureStore);
    expect(platform('clock')).toBeInstanceOf(BrowserClock);
    expect(platform('deviceChannel')).toBeInstanceOf(BrowserDeviceChannel);
    // The sink is a shared object, not an instance of a class to test for, so its presence is all
    // that is checked.
    expect(platform('logSink')).toBeDefined();
  });

  it('both stores on the browser platform: tokens are encrypted apart, values in localStorage, none printed', async () => {
    installBrowserPlatform(TEST_SETTINGS);
    const sink = new RecordingSink();
    // Must follow `installBrowserPlatform`, which installs the console sink; in the other order
    // nothing would be recorded.
    installPlatform({ logSink: sink });

    await sharedPref.setToken(TOKEN);
    await sharedPrefNav.setToken(NAV_TOKEN);
    await sharedPref.setNameUser('Ana Pérez');
    await sharedPrefNav.setIdUser(12);
    await sharedPref.setNotiAuthorizeTacId(7);

    expect(await sharedPref.getToken()).toBe(TOKEN);
    // Written through `sharedPrefNav` and read through `sharedPref`: both stores work on the same
    // entry.
    expect(await sharedPref.getTokenNav()).toBe(NAV_TOKEN);
    expect(await sharedPref.getName()).toBe('Ana Pérez');
    expect(await sharedPrefNav.getIdUser()).toBe(12);
    // The device-side read answers from this same store in the browser.
    expect(await sharedPref.getNotiAuthorizeTacId()).toBe(7);

    const stored = everythingStored();
    // Finding these keys first shows that the dump holds real entries, so the absences checked
    // next mean something.
    expect(stored).toContain('orvi.prefs.fullname');
    expect(stored).toContain('orvi.prefs.id_user_nav');
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(NAV_TOKEN);
    expect(stored).not.toContain('token');

    // A reload: new implementations over the same browser storage.
    installBrowserPlatform(TEST_SETTINGS);
    // The same sink again, so the log checks at the end cover the steps before and after the
    // reload.
    installPlatform({ logSink: sink });
    expect(await sharedPref.getToken()).toBe(TOKEN);
    expect(await sharedPrefNav.getToken()).toBe(NAV_TOKEN);

    // Logging out drops the main token and leaves the nav one, which has its own sign-in.
    await sharedPref.clearAtLogout();
    expect(await sharedPref.getToken()).toBe('');
    expect(await sharedPref.getTokenNav()).toBe(NAV_TOKEN);
    expect(sink.text).not.toContain(TOKEN);
    expect(sink.text).not.toContain(NAV_TOKEN);
  });
});

describe('installFakePlatform', () => {
  it('installFakePlatform: installs a fake for every port it has and returns them', () => {
    const fakes = installFakePlatform();
    // Compared by identity: a test steers the platform through the returned fakes, so equal copies
    // would not do.
    expect(platform('prefs')).toBe(fakes.prefs);
    expect(platform('secureStore')).toBe(fakes.secureStore);
    expect(platform('clock')).toBe(fakes.clock);
    expect(platform('logSink')).toBe(fakes.logSink);
    expect(platform('deviceChannel')).toBe(fakes.deviceChannel);
  });

  // `secureStore` is not overridden and shows that the remaining ports keep their fakes.
  it('installFakePlatform: an override replaces its fake and is returned in its place', () => {
    const prefs = new FakePrefs();
    const clock = new FakeClock(0);
    const fakes = installFakePlatform({ prefs, clock });
    expect(fakes.prefs).toBe(prefs);
    expect(platform('prefs')).toBe(prefs);
    expect(platform('clock')).toBe(clock);
    expect(platform('secureStore')).toBe(fakes.secureStore);
  });

  // The key is present with the value `undefined`, which a plain object spread would copy over the
  // fake, leaving the port empty.
  it('installFakePlatform: an override left undefined keeps the fake', () => {
    const overrides: Partial<PlatformServices> = { logSink: undefined };
    const fakes = installFakePlatform(overrides);
    expect(fakes.logSink).toBeInstanceOf(RecordingSink);
    expect(platform('logSink')).toBe(fakes.logSink);
  });
});
