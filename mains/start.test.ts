/*
 * Tests the page's start helpers against small fakes of the browser: error events, the screen wake
 * lock and the service worker registration. Each fake captures the listener that the helper adds,
 * and the test fires it by hand to play the page's events in a chosen order. The helpers wait for
 * none of their promises, so logged refusals and stored entries are polled for instead of being
 * read right after the call. The first case alone runs a backend, to follow an error as far as the
 * stored row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackendFixture, waitFor, type BackendFixture } from '../src/services/api/backend_fixtures.testing';
import { installFakePlatform } from '../src/platform/fakes.testing';
import {
  type ErrorEventTarget,
  handleZoneError,
  installGuardedZone,
  keepScreenAwake,
  registerOfflineShell,
  zoneMessage,
} from './start';

let fixture: BackendFixture | undefined;
// Runs after failed tests too. Clearing the variable keeps later tests, which start no backend,
// from closing the same one again.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

type Listener = (event: {
  error?: unknown;
  message?: string;
  reason?: unknown;
  preventDefault(): void;
}) => void;

/** A page that lets the test raise its error events. */
function fakePage() {
  // Holds one listener per event type, a later one replacing the earlier; installGuardedZone adds
  // just one of each.
  const listeners = new Map<string, Listener>();
  const target = {
    addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
  } as unknown as ErrorEventTarget;
  const raise = (
    type: 'error' | 'unhandledrejection',
    fields: { error?: unknown; message?: string; reason?: unknown },
  ) => {
    // A fresh spy for each event, handed back so that the test counts the calls for that event
    // alone.
    const preventDefault = vi.fn();
    listeners.get(type)?.({ ...fields, preventDefault });
    return preventDefault;
  };
  return { target, raise };
}

describe('guarded zone', () => {
  it('an error in an operation nobody waits for is printed and leaves exactly one log entry with its stack', async () => {
    fixture = await startBackendFixture();
    const error = new Error('fallo sin esperar');
    // Without a third argument the error goes to the real app log. The call returns before the
    // entry is stored, hence the wait below.
    handleZoneError(error, error.stack ?? '');
    const expected = 'runZonedGuarded: Caught error in my root zone.\nerror: Error: fallo sin esperar';
    expect(fixture.platform.logSink.text).toContain(expected);
    const logs = () =>
      fixture?.backend.ctx.db.prepare('SELECT message, stack_trace FROM app_logs').all() as {
        message: string;
        stack_trace: string;
      }[];
    await waitFor(() => logs().length === 1, 'the log entry');
    // Comparing the whole array also catches a second entry, and the stack must arrive unchanged.
    expect(logs()).toEqual([{ message: expected, stack_trace: error.stack }]);
  });

  // The expected text follows the kind of value: an Error prints with its name, a lone message
  // stays as it is, and a plain object becomes JSON, so { code: 7 } gives {"code":7}.
  it.each([
    [
      'an error thrown in a callback',
      'error',
      { error: new TypeError('x is undefined') },
      'TypeError: x is undefined',
    ],
    ['a script error without its object', 'error', { message: 'Script error.' }, 'Script error.'],
    [
      'a rejection nobody waits for',
      'unhandledrejection',
      { reason: new Error('sin red') },
      'Error: sin red',
    ],
    ['a rejection with a plain value', 'unhandledrejection', { reason: { code: 7 } }, '{"code":7}'],
  ] as const)(
    '%s reaches the handler, and the browser does not report it again',
    (_what, type, fields, text) => {
      installFakePlatform();
      const { target, raise } = fakePage();
      const handled: [string, string][] = [];
      // The collecting handler replaces handleZoneError, so nothing is stored. For values that are
      // not Errors the stack is an empty string, which is why any string is accepted below.
      installGuardedZone(target, (error, stack) => handled.push([zoneMessage(error), stack]));
      const preventDefault = raise(type, fields);
      expect(handled).toEqual([
        [`runZonedGuarded: Caught error in my root zone.\nerror: ${text}`, expect.any(String)],
      ]);
      expect(preventDefault).toHaveBeenCalledTimes(1);
    },
  );

  it('a log store that cannot be made does not become another uncaught error', () => {
    installFakePlatform();
    // The factory throws before there is a promise, so the try block has to catch this; the
    // promise's own catch would not see it.
    expect(() =>
      handleZoneError(new Error('primero'), '', () => {
        throw new Error('sin base de datos');
      }),
    ).not.toThrow();
  });
});

describe('keepScreenAwake', () => {
  it('asks for the lock at start and again each time the page is shown; a refusal is only printed', async () => {
    const { logSink } = installFakePlatform();
    // The first request is refused and later ones succeed, which shows that a refusal does not
    // stop the next attempt.
    const request = vi
      .fn<(type: 'screen') => Promise<{ release(): Promise<void> }>>()
      .mockRejectedValueOnce(new Error('NotAllowedError'))
      .mockResolvedValue({ release: async () => undefined });
    let onVisibility: () => void = () => undefined;
    const page = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_type: 'visibilitychange', listener: () => void) => (onVisibility = listener),
    };
    keepScreenAwake({ wakeLock: { request } }, page);
    // Hiding the page must not ask: one request at the start, none when hidden and one when shown
    // make the two expected below.
    page.visibilityState = 'hidden';
    onVisibility();
    page.visibilityState = 'visible';
    onVisibility();
    expect(request).toHaveBeenCalledTimes(2);
    // The refusal is logged in a promise callback, after keepScreenAwake has returned.
    await vi.waitFor(() =>
      expect(logSink.text).toContain('WakeLock: the screen may turn off: Error: NotAllowedError'),
    );
  });

  it('a browser without the lock is left alone', () => {
    installFakePlatform();
    expect(() =>
      keepScreenAwake({}, { visibilityState: 'visible', addEventListener: () => undefined }),
    ).not.toThrow();
  });
});

describe('registerOfflineShell', () => {
  /** A window whose load event the test fires. */
  function windowLoading(readyState: DocumentReadyState) {
    // Does nothing until a load listener is added, so firing load on a page that was already
    // complete has no effect.
    let onLoad: () => void = () => undefined;
    const page = {
      document: { readyState },
      addEventListener: (_type: 'load', listener: () => void) => (onLoad = listener),
    };
    return { page, load: () => onLoad() };
  }

  it('registers the service worker only once the page has loaded, for the whole app', () => {
    installFakePlatform();
    const register = vi.fn(async () => undefined);
    const { page, load } = windowLoading('loading');
    registerOfflineShell({ serviceWorker: { register } }, page, '/sw.js', '/');
    // Registration has to wait for the load event, since the page still reports 'loading'.
    expect(register).not.toHaveBeenCalled();
    load();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers at once on a page that has loaded already; a refusal is only printed', async () => {
    const { logSink } = installFakePlatform();
    // Being async, this returns a rejected promise instead of throwing at the call, which is the
    // form of refusal that registerOfflineShell catches.
    const register = vi.fn(async () => {
      throw new Error('SecurityError');
    });
    registerOfflineShell({ serviceWorker: { register } }, windowLoading('complete').page, '/sw.js', '/');
    // Can be checked without waiting: on a complete page the call to register happens before
    // registerOfflineShell returns.
    expect(register).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(logSink.text).toContain(
        'OfflineShell: the app will not start without network: Error: SecurityError',
      ),
    );
  });

  it('a browser without service workers is left alone', () => {
    installFakePlatform();
    expect(() => registerOfflineShell({}, windowLoading('complete').page, '/sw.js', '/')).not.toThrow();
  });
});
