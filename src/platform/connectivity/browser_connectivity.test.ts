// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './browser_connectivity';
import type { ConnectivityKind } from './connectivity_port';

let online = true;
// Replaces the browser's flag with a getter, so each read follows `online`.
Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });

afterEach(() => {
  online = true;
});

function goOffline(): void {
  // The flag changes before the event, so a listener that reads `navigator.onLine` sees the new
  // state.
  online = false;
  window.dispatchEvent(new Event('offline'));
}

function goOnline(): void {
  online = true;
  window.dispatchEvent(new Event('online'));
}

describe('BrowserConnectivity', () => {
  it('BrowserConnectivity: reports none while offline and Wi-Fi for a connection of unknown type', async () => {
    const connectivity = new BrowserConnectivity();
    expect(await connectivity.checkConnectivity()).toBe('wifi');
    // No event is sent here: the check has to read the current state itself.
    online = false;
    expect(await connectivity.checkConnectivity()).toBe('none');
  });

  it('BrowserConnectivity: each change is reported once, and not after the listener stops', () => {
    const connectivity = new BrowserConnectivity();
    const seen: ConnectivityKind[] = [];
    const stop = connectivity.onChange((kind) => seen.push(kind));
    goOffline();
    goOffline();
    goOnline();
    stop();
    goOffline();
    // The second `goOffline` repeats a known state and the last one comes after `stop`, so four
    // events leave two reports.
    expect(seen).toEqual(['none', 'wifi']);
  });
});
