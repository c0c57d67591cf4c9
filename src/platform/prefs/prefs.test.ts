// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../index';
import { RecordingSink } from '../logger/logger';
import { BROWSER_PREFS_PREFIX, BrowserPrefs } from './browser_prefs';
import { FakePrefs } from './fake_prefs.testing';
import type { PrefsPort, PrefValue } from './prefs_port';

// The tests share one localStorage. A key left by an earlier test would show up in the exact
// `keys()` lists expected below.
beforeEach(() => localStorage.clear());

/**
 * The values sit at the edges of the codec: the lowest safe integer, a whole number that must come
 * back as a double, and an infinity, which JSON cannot hold and is stored as text. Empty text and
 * false must not be mistaken for an absent value.
 */
const samples: [string, PrefValue][] = [
  ['text', { type: 'text', value: 'Ñandú áé "quoted" {json}' }],
  ['empty text', { type: 'text', value: '' }],
  ['int', { type: 'int', value: -9007199254740991 }],
  ['bool', { type: 'bool', value: false }],
  ['double', { type: 'double', value: 70 }],
  ['fraction', { type: 'double', value: 0.1 }],
  ['infinity', { type: 'double', value: -Infinity }],
];

// Both stores run the same tests, so code tested against the fake can count on the same behaviour
// in the browser store. `make` builds a new store for each test.
describe.each<[string, () => PrefsPort]>([
  ['FakePrefs', () => new FakePrefs()],
  ['BrowserPrefs', () => new BrowserPrefs()],
])('%s contract', (name, make) => {
  it.each(samples)(`${name}: keeps a %s value with its type`, async (_label, value) => {
    const prefs = make();
    await prefs.set('k', value);
    expect(await prefs.get('k')).toEqual(value);
  });

  it(`${name}: an absent key reads as undefined; remove and keys`, async () => {
    const prefs = make();
    expect(await prefs.get('missing')).toBeUndefined();
    // Removing a key that was never set must resolve, not reject.
    await prefs.remove('missing');
    await prefs.set('a', { type: 'int', value: 1 });
    await prefs.set('b', { type: 'bool', value: true });
    expect((await prefs.keys()).sort()).toEqual(['a', 'b']);
    await prefs.remove('a');
    expect(await prefs.get('a')).toBeUndefined();
    expect(await prefs.keys()).toEqual(['b']);
  });

  it(`${name}: a read issued right after an un-awaited write sees it`, async () => {
    const prefs = make();
    // This works because `set` has no await before it stores: an async function runs synchronously
    // up to its first await, so the value is in place before `get` starts. An await added ahead of
    // the write would break this.
    const write = prefs.set('k', { type: 'text', value: 'nuevo' });
    const read = prefs.get('k');
    await write;
    expect(await read).toEqual({ type: 'text', value: 'nuevo' });
  });

  // The casts get wrong values past the compiler to reach the runtime check. 2 ** 60 is a whole
  // number but lies above the safe limit of 2 ** 53 - 1.
  it.each<[string, PrefValue]>([
    ['a fraction as int', { type: 'int', value: 1.5 }],
    ['an unsafe integer', { type: 'int', value: 2 ** 60 }],
    ['a number as text', { type: 'text', value: 5 as unknown as string }],
    ['a text as bool', { type: 'bool', value: 'true' as unknown as boolean }],
  ])(`${name}: rejects %s and keeps the old value`, async (_label, value) => {
    const prefs = make();
    await prefs.set('k', { type: 'int', value: 7 });
    await expect(prefs.set('k', value)).rejects.toThrow(/cannot store/);
    // The check runs before anything is stored, so the 7 is still there.
    expect(await prefs.get('k')).toEqual({ type: 'int', value: 7 });
  });
});

describe('BrowserPrefs', () => {
  it('BrowserPrefs: stores the type with the value under a prefixed key', async () => {
    await new BrowserPrefs().set('score', { type: 'double', value: 4.5 });
    expect(JSON.parse(localStorage.getItem(`${BROWSER_PREFS_PREFIX}score`) ?? '')).toEqual({
      t: 'double',
      v: 4.5,
    });
    expect(localStorage.getItem('score')).toBeNull();
  });

  it('BrowserPrefs: values survive a new instance (a reload)', async () => {
    await new BrowserPrefs().set('id_user', { type: 'int', value: 42 });
    // The second instance shares no memory with the first, so the value can only come from
    // localStorage.
    expect(await new BrowserPrefs().get('id_user')).toEqual({ type: 'int', value: 42 });
  });

  it('BrowserPrefs: lists only its own keys and reads foreign or damaged entries as absent', async () => {
    localStorage.setItem('other-app', 'x');
    localStorage.setItem(`${BROWSER_PREFS_PREFIX}broken`, '{not json');
    localStorage.setItem(`${BROWSER_PREFS_PREFIX}wrong`, JSON.stringify({ t: 'int', v: 'seven' }));
    localStorage.setItem(`${BROWSER_PREFS_PREFIX}unknown`, JSON.stringify({ t: 'date', v: 1 }));
    const prefs = new BrowserPrefs();
    // `keys` goes by the prefix alone and decodes nothing, so damaged entries are listed even
    // though `get` reads them as undefined. `other-app` lacks the prefix and stays out.
    expect((await prefs.keys()).sort()).toEqual(['broken', 'unknown', 'wrong']);
    expect(await prefs.get('broken')).toBeUndefined();
    expect(await prefs.get('wrong')).toBeUndefined();
    expect(await prefs.get('unknown')).toBeUndefined();
  });

  it('BrowserPrefs: a write over the storage quota rejects, names the key, and keeps the old value', async () => {
    const prefs = new BrowserPrefs();
    await prefs.set('avatar_string', { type: 'text', value: 'viejo' });
    // Six million characters exceed jsdom's default quota. The catch turns the rejection into a
    // value to inspect; had the write succeeded, `error` would be undefined and the next check
    // would fail.
    const error = await prefs
      .set('avatar_string', { type: 'text', value: 'x'.repeat(6_000_000) })
      .catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(/refused to store the preference "avatar_string".*QuotaExceededError/);
    // The message may name the key but must not carry the value, which can be large or personal.
    expect(error.message).not.toContain('xxxx');
    expect(await prefs.get('avatar_string')).toEqual({ type: 'text', value: 'viejo' });
  });

  it('BrowserPrefs: with storage disabled, writes reject and reads answer absent with one warning', async () => {
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    // The accessor itself throws, as reading `localStorage` does in a browser with site storage
    // turned off.
    const prefs = new BrowserPrefs(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(prefs.set('k', { type: 'bool', value: true })).rejects.toThrow(/refused .*SecurityError/);
    await expect(prefs.remove('k')).rejects.toThrow(/refused/);
    expect(await prefs.get('k')).toBeUndefined();
    expect(await prefs.keys()).toEqual([]);
    // Both `get` and `keys` fail to open the storage, but the instance remembers that it has
    // warned. The failed writes log nothing, since their rejection already reports the problem.
    expect(sink.lines).toHaveLength(1);
    expect(sink.text).toMatch(/^BrowserPrefs: localStorage is not available/);
  });
});

describe('FakePrefs', () => {
  it('FakePrefs: failNextWrite makes exactly the next write reject', async () => {
    const prefs = new FakePrefs();
    prefs.failNextWrite(new Error('lleno'));
    await expect(prefs.set('k', { type: 'int', value: 1 })).rejects.toThrow('lleno');
    // The scripted error is thrown before the map is touched, so the failed write leaves no trace.
    // It is also cleared at that point, which lets the next `set` succeed.
    expect(prefs.values.has('k')).toBe(false);
    await prefs.set('k', { type: 'int', value: 2 });
    expect(prefs.values.get('k')).toEqual({ type: 'int', value: 2 });
    prefs.failNextWrite();
    await expect(prefs.remove('k')).rejects.toThrow(/refused/);
    // `remove` uses up the scripted error in the same way, so the entry written above survives.
    expect(prefs.values.has('k')).toBe(true);
  });
});
