/*
 * Exercises the browser push service end to end against a local backend started inside the test,
 * and the event-stream parser on its own. Helpers build a `BrowserPush` over an in-memory
 * preference store and post messages to the backend, which pushes them down the open stream to the
 * registered listeners. The backend, the created pushes and the store are shared module state,
 * torn down or replaced after each test. Only the outage test swaps in a fake clock, so that its
 * retry waits pass by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { BrowserClock } from '../clock/browser_clock';
import { FakeClock } from '../clock/fake_clock.testing';
import { BrowserHttpPort } from '../http/browser_http';
import { installPlatform } from '../index';
import { RecordingSink } from '../logger/logger';
import { FakePrefs } from '../prefs/fake_prefs.testing';
import {
  BROWSER_PUSH_TOKEN_KEY,
  BrowserPush,
  EventStreamParser,
  type BrowserPushOptions,
} from './browser_push';
import type { PushData } from './push_port';
import { waitFor } from '../../test_wait.testing';

let backend: DevBackend | undefined;
const pushes: BrowserPush[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over. Pushes close before the backend does:
  // otherwise the ending stream would count as an outage and start a retry timer.
  for (const push of pushes.splice(0)) push.close();
  await backend?.close();
  backend = undefined;
});

function browserPush(options: Partial<BrowserPushOptions> & { baseUrl: () => string }): BrowserPush {
  const push = new BrowserPush({
    // Read through a closure, so pushes made within one test share a store, as two loads of one
    // page do.
    prefs: () => prefs,
    http: () => new BrowserHttpPort(),
    clock: () => new BrowserClock(),
    ...options,
  });
  pushes.push(push);
  return push;
}

let prefs = new FakePrefs();
afterEach(() => {
  prefs = new FakePrefs();
});

async function send(token: string, title: string, extra: Record<string, unknown> = {}): Promise<void> {
  const answer = await fetch(`${backend!.webBaseUrl}__dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, notification: { message_title: title, message_body: 'cuerpo' }, ...extra }),
  });
  expect(answer.ok).toBe(true);
}

/**
 * The title is posted under `notification` but arrives under `data`.
 */
const titleOf = (message: PushData) => (message.data as Record<string, string>).message_title;

describe('BrowserPush', () => {
  it('BrowserPush: makes its token once and keeps it across page loads', async () => {
    // Nothing is fetched from this address: without a listener, `getToken` opens no stream.
    const first = browserPush({ baseUrl: () => 'http://127.0.0.1:9/' });
    // Both calls await the same pending load. Separate loads could each find the store empty and
    // make different tokens.
    const [a, b] = await Promise.all([first.getToken('firebase'), first.getToken('huawei')]);
    expect(a).toBe(b);
    expect(a).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(prefs.values.get(BROWSER_PUSH_TOKEN_KEY)).toEqual({ type: 'text', value: a });
    // A second instance has no token in memory, so an equal one must come from the store.
    expect(await browserPush({ baseUrl: () => 'http://127.0.0.1:9/' }).getToken('firebase')).toBe(a);
  });

  it('BrowserPush: receives the messages and taps sent to its token through the local backend', async () => {
    backend = await startDevBackend();
    const push = browserPush({ baseUrl: () => backend!.webBaseUrl });
    const token = await push.getToken('firebase');
    const messages: PushData[] = [];
    const taps: PushData[] = [];
    push.onMessage((data) => messages.push(data));
    // The stream opened for the message listener already carries this token, so it is reused for
    // taps.
    push.onTap((data) => taps.push(data));
    await send(token, 'Primera');
    await send(token, 'Tocada', { tap: true });
    await send('otro-token', 'Ajena');
    await waitFor(() => messages.length === 1 && taps.length === 1);
    expect(messages.map(titleOf)).toEqual(['Primera']);
    expect(taps.map(titleOf)).toEqual(['Tocada']);
  });

  it('BrowserPush: a deleted token gets a new one, and what is sent to the old one no longer arrives', async () => {
    backend = await startDevBackend();
    const push = browserPush({ baseUrl: () => backend!.webBaseUrl });
    const messages: PushData[] = [];
    push.onMessage((data) => messages.push(data));
    const old = await push.getToken('firebase');
    await push.deleteToken('firebase');
    expect(prefs.values.has(BROWSER_PUSH_TOKEN_KEY)).toBe(false);
    // The listener survived `deleteToken`, so obtaining a new token reopens the stream by itself.
    const fresh = await push.getToken('firebase');
    expect(fresh).not.toBe(old);
    await send(old, 'Vieja');
    await send(fresh, 'Nueva');
    await waitFor(() => messages.length === 1);
    // Leaves time for a wrongly delivered old message to show up after the new one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(messages.map(titleOf)).toEqual(['Nueva']);
  });

  it('BrowserPush: retries an unreachable stream, logs the outage once, and gets what was sent meanwhile', async () => {
    backend = await startDevBackend();
    const sink = new RecordingSink();
    installPlatform({ logSink: sink });
    const clock = new FakeClock();
    let base = 'http://127.0.0.1:9/';
    const push = browserPush({ baseUrl: () => base, clock: () => clock });
    const messages: PushData[] = [];
    push.onMessage((data) => messages.push(data));
    const token = await push.getToken('firebase');
    // A pending timer shows that the real fetch has failed and a retry is scheduled.
    await waitFor(() => clock.pendingTimers === 1);
    await clock.advance(2_000);
    await waitFor(() => clock.pendingTimers === 1);
    // Two attempts have failed by now; the outage flag resets only after a successful response.
    expect(sink.lines.filter((l) => l.line.includes('not reachable'))).toHaveLength(1);
    expect(sink.text).not.toContain(token);

    // Sent while no stream is open, so the backend has to hold it until one connects.
    await send(token, 'Mientras tanto');
    // The base URL is read on each attempt, so the next retry uses this one.
    base = backend.webBaseUrl;
    // The second wait is twice as long as the first.
    await clock.advance(3_999);
    // The retry is due at 4,000 ms, so at 3,999 nothing has been attempted.
    expect(messages).toEqual([]);
    await clock.advance(1);
    await waitFor(() => messages.length === 1);
    expect(messages.map(titleOf)).toEqual(['Mientras tanto']);
  });

  it('BrowserPush: the stream closes when the last listener goes', async () => {
    backend = await startDevBackend();
    const push = browserPush({ baseUrl: () => backend!.webBaseUrl });
    const messages: PushData[] = [];
    const stop = push.onMessage((data) => messages.push(data));
    const token = await push.getToken('firebase');
    await send(token, 'Antes');
    await waitFor(() => messages.length === 1);
    stop();
    // The backend sees the stream close a moment after the page drops it: until then a message
    // is still written to it (and read by nobody).
    const delivered = async () => {
      const answer = await fetch(`${backend!.webBaseUrl}__dev/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, notification: { message_title: 'Después', message_body: 'x' } }),
      });
      return ((await answer.json()) as { delivered: number }).delivered;
    };
    // Each poll posts another message, so the final check also proves that none of them reached
    // the removed listener.
    await expect.poll(delivered).toBe(0);
    expect(messages.map(titleOf)).toEqual(['Antes']);
  });
});

describe('EventStreamParser', () => {
  // Each row gives a name, the chunks and the expected events. In the split row, the buffer grows
  // to `data: {"a":1}` plus a lone `\r`, which ends no line; the last chunk completes that line
  // and adds the empty one that emits the event. Without data, an empty line emits nothing.
  it.each<[string, string[], [string, string][]]>([
    ['one event', ['data: {"a":1}\n\n'], [['message', '{"a":1}']]],
    ['a named event', ['event: tap\ndata: {}\n\n'], [['tap', '{}']]],
    ['lines split across chunks', ['da', 'ta: {"a"', ':1}\r', '\n\r\n'], [['message', '{"a":1}']]],
    ['comments and keep-alives only', [': connected\n\n: keep-alive\n\n'], []],
    ['data over several lines', ['data: [1,\ndata: 2]\n\n'], [['message', '[1,\n2]']]],
    ['an event still incomplete', ['data: {"a":1}\n'], []],
  ])('EventStreamParser: %s', (_name, chunks, expected) => {
    const events: [string, string][] = [];
    const parser = new EventStreamParser((type, data) => events.push([type, data]));
    for (const chunk of chunks) parser.push(chunk);
    expect(events).toEqual(expected);
  });
});
