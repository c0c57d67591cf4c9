/*
 * Runs the development backend over real HTTP and checks its push service, the viewed marks and
 * the version answer. Each test starts a backend, which the shared afterEach closes along with any
 * streams still open. The push tests register or name a token, send a notification and watch the
 * events that a background reader collects from the stream. Notification ids are expected to start
 * at 8001, so the tests rely on each backend starting without stored notifications.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventStreamParser } from '../../src/platform/push/browser_push';
import { waitFor } from '../../src/test_wait.testing';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { publishedVersions } from './version_app';

let backend: DevBackend | undefined;
const streams: AbortController[] = [];
afterEach(async () => {
  // Streams are aborted before the backend closes, because a Node HTTP server waits for its active
  // connections when it closes. splice(0) empties the list at the same time, so the next test
  // starts with none.
  for (const stream of streams.splice(0)) stream.abort();
  await backend?.close();
  backend = undefined;
});

/**
 * Without a token the Authorization header is left out altogether, which is how the 401 case is
 * made.
 */
function post(url: string, body: unknown, token?: string) {
  return fetch(url, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...(token ? { Authorization: `Token ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** Opens the push stream of a token and collects its events. */
async function openStream(url: string, token: string) {
  const abort = new AbortController();
  streams.push(abort);
  const events: { type: string; data: unknown }[] = [];
  // fetch resolves once the headers are in, and the server registers the stream in the same turn
  // in which it writes them. A notification sent after this call therefore finds the stream open.
  const response = await fetch(`${url}__dev/push/stream?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
  });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const parser = new EventStreamParser((type, data) => events.push({ type, data: JSON.parse(data) }));
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // Reads in the background while the test goes on, filling the array already handed to it; tests
  // wait on its length. The catch swallows the rejection that the abort in afterEach causes.
  void (async () => {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // stream: true holds back a character split between two chunks, such as the "í" of
      // "Diríjase", until its remaining bytes arrive.
      parser.push(decoder.decode(value, { stream: true }));
    }
  })().catch(() => undefined);
  return events;
}

const notification = {
  message_title: 'Ruta habilitada',
  message_body: 'Diríjase a la puerta 3',
  category: 9,
};

describe('local push service', () => {
  it('sends to the token the app registered, as text data with id, status and date', async () => {
    backend = await startDevBackend();
    await post(
      `${backend.navBaseUrl}users/api/save_fcm_token/`,
      { fcm_token: 'web-token-1', device: { model: 'web' } },
      seed.driver.tokenNav,
    );
    const events = await openStream(backend.webBaseUrl, 'web-token-1');
    const answer = await post(`${backend.webBaseUrl}__dev/push/send`, { notification });
    // One registered token with one open stream gives tokens 1 and delivered 1.
    expect(await answer.json()).toEqual({ sent: true, ids: [8001], tokens: 1, delivered: 1 });
    await waitFor(() => events.length === 1);
    // Numbers arrive as text: category 9 becomes "9". The notification gives no status or
    // creation_date, so the send route supplies both.
    expect(events[0]).toEqual({
      type: 'message',
      data: {
        data: {
          id: '8001',
          status: '0',
          category: '9',
          creation_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
          message_title: 'Ruta habilitada',
          message_body: 'Diríjase a la puerta 3',
        },
      },
    });
  });

  it('holds a message for a device whose stream is closed and delivers it when it opens', async () => {
    backend = await startDevBackend();
    // This token was never registered; naming it in the request is enough to queue the message for
    // it.
    const answer = await post(`${backend.webBaseUrl}__dev/push/send`, {
      token: 'web-token-2',
      notification,
      tap: true,
    });
    expect(await answer.json()).toMatchObject({ delivered: 0 });
    const events = await openStream(backend.webBaseUrl, 'web-token-2');
    await waitFor(() => events.length === 1);
    expect(events[0]).toMatchObject({ type: 'tap', data: { data: { message_title: 'Ruta habilitada' } } });
    // Delivered once: a second stream of the same token gets nothing old.
    const again = await openStream(backend.webBaseUrl, 'web-token-2');
    // Nothing signals that no event will come, so the test allows 50 ms for a wrong one to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(again).toEqual([]);
  });

  // The 404 case has a valid notification but names no token, and nothing is registered in its
  // fresh backend.
  it.each([
    ['without a title', { notification: { message_body: 'x' } }, 400],
    ['without any registered token', { notification }, 404],
  ])('refuses a send %s', async (_name, body, status) => {
    backend = await startDevBackend();
    expect((await post(`${backend.webBaseUrl}__dev/push/send`, body)).status).toBe(status);
  });
});

describe('set_notification_to_viewed', () => {
  it('marks the listed notifications of the driver viewed and passes over unknown ids', async () => {
    backend = await startDevBackend();
    await post(
      `${backend.webBaseUrl}users/api/save_fcm_token/`,
      { fcm_token: 'web-token-3' },
      seed.driver.token,
    );
    await post(`${backend.webBaseUrl}__dev/push/send`, { notification });
    const answer = await post(
      `${backend.webBaseUrl}notifications/api/set_notification_to_viewed/`,
      { notifications: [8001, 9999] },
      seed.driver.token,
    );
    // 8001 is the notification just sent and 9999 matches no row, so one change is counted and the
    // request still succeeds.
    expect(await answer.json()).toEqual({ valid: true, viewed: 1 });
    const held = (await (await fetch(`${backend.webBaseUrl}__dev/push/notifications`)).json()) as unknown[];
    expect(held).toEqual([expect.objectContaining({ id: 8001, user_id: seed.driver.id, status: 1 })]);
  });

  // The first case has a valid body, so the missing token alone causes its 401; the second is
  // signed in and fails on the text id.
  it.each([
    ['no web token', { notifications: [1] }, undefined, 401],
    ['ids that are not integers', { notifications: ['1'] }, seed.driver.token, 400],
  ])('refuses a request with %s', async (_name, body, token, status) => {
    backend = await startDevBackend();
    const answer = await post(
      `${backend.webBaseUrl}notifications/api/set_notification_to_viewed/`,
      body,
      token,
    );
    expect(answer.status).toBe(status);
  });
});

describe('get_version_app', () => {
  it('answers the newest published version without a token', async () => {
    backend = await startDevBackend();
    const answer = await fetch(`${backend.webBaseUrl}users/api/get_version_app/`);
    // Compared with the published constant, so the test holds when that version changes.
    expect(await answer.json()).toEqual({ version_app: publishedVersions.last_version_app });
  });
});
