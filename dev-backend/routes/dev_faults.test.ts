/*
 * Exercises the fault endpoints over real HTTP, in two ways: by calling a fault's own path, or by
 * arming it through the web base for the log path and then calling that path through the nav base.
 * An armed fault is expected to meet one request, after which the normal route answers 200 again.
 * Each test starts a backend of its own in the shared `backend` variable, and `afterEach` closes
 * it. Armed faults live in the memory of one backend, so none carries over to the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';

let backend: DevBackend | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before the backend started, or that closed it and
  // cleared the variable itself.
  await backend?.close();
  backend = undefined;
});

describe('dev faults', () => {
  // The faults are registered under two prefixes: the empty base reaches "/__dev/" and "nav/"
  // reaches "/nav/__dev/".
  it.each(['', 'nav/'])(
    'answers 500 with a JSON body and an HTML page with 200 under "/%s"',
    async (base) => {
      backend = await startDevBackend();
      const failed = await fetch(`${backend.webBaseUrl}${base}__dev/fault/500`, { method: 'POST' });
      expect(failed.status).toBe(500);
      expect(await failed.json()).toEqual({ detail: expect.any(String) });
      const html = await fetch(`${backend.webBaseUrl}${base}__dev/fault/html`);
      expect(html.status).toBe(200);
      expect(html.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await html.text()).toMatch(/^<!DOCTYPE html>/);
    },
  );

  it('keeps a request waiting and still closes promptly', async () => {
    backend = await startDevBackend();
    let settled = false;
    // Both outcomes set the flag, so this promise does not reject when closing the backend breaks
    // the connection.
    const waiting = fetch(`${backend.webBaseUrl}__dev/fault/hang`, { method: 'POST', body: '{}' }).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Gives an answer 300 ms to arrive, so that the flag still being false shows the request is
    // really held.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    const started = Date.now();
    // The hang handler waits for the socket's close event, so closing has to end the open
    // connection rather than wait for the request to finish.
    await backend.close();
    // Cleared so that `afterEach` does not close the same backend a second time.
    backend = undefined;
    expect(Date.now() - started).toBeLessThan(2000);
    // Lets the callbacks above run before the flag is read again.
    await waiting;
    expect(settled).toBe(true);
  });

  it('echoes multipart fields and files', async () => {
    backend = await startDevBackend();
    const form = new FormData();
    form.append('id', '5');
    // The text has 11 characters but 12 bytes in UTF-8, because "ñ" takes two; that is the `size`
    // expected below.
    form.append('pod', new Blob(['contenido ñ']), 'foto.jpg');
    const answer = await fetch(`${backend.navBaseUrl}__dev/echo`, {
      method: 'POST',
      headers: { Authorization: 'Token abc' },
      body: form,
    });
    expect(await answer.json()).toEqual({
      method: 'POST',
      authorization: 'Token abc',
      contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
      body: null,
      parts: [
        { name: 'id', value: '5' },
        { name: 'pod', fileName: 'foto.jpg', size: 12, content: 'contenido ñ' },
      ],
    });
  });

  it('makes the next request to an armed real path meet the fault, then lets it through', async () => {
    backend = await startDevBackend();
    // The armed path is compared with the path of the request's URL, so it includes the "/nav/"
    // that `navBaseUrl` already carries. `times` is left out and defaults to 1.
    const arm = await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/nav/users/api/save_log_app/', kind: '500' }),
    });
    expect(arm.status).toBe(200);
    const call = () =>
      fetch(`${backend!.navBaseUrl}users/api/save_log_app/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Token ${seed.driver.tokenNav}` },
        body: JSON.stringify({ message: 'x' }),
      });
    expect((await call()).status).toBe(500);
    expect((await call()).status).toBe(200);
  });

  it.each([
    ['401', 401, { detail: expect.any(String) }],
    ['400', 400, { error: expect.any(String) }],
  ])('answers an armed "%s" with its status and a JSON error body, once', async (kind, status, body) => {
    backend = await startDevBackend();
    await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/nav/users/api/save_log_app/', kind }),
    });
    const call = () =>
      fetch(`${backend!.navBaseUrl}users/api/save_log_app/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Token ${seed.driver.tokenNav}` },
        body: JSON.stringify({ message: 'x' }),
      });
    const faulted = await call();
    expect(faulted.status).toBe(status);
    expect(faulted.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await faulted.json()).toEqual(body);
    expect((await call()).status).toBe(200);
    // The armed fault is used up by now, so this status comes from the fault's own path.
    const direct = await fetch(`${backend.navBaseUrl}__dev/fault/${kind}`, { method: 'POST' });
    expect(direct.status).toBe(status);
  });

  it('answers an armed "answer" with the given status and JSON body, once; refuses a status out of range', async () => {
    backend = await startDevBackend();
    const arm = (body: unknown) =>
      fetch(`${backend!.webBaseUrl}__dev/fault/arm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // An "answer" takes whole statuses from 200 to 599; 99 is refused and leaves nothing armed.
    expect((await arm({ path: '/nav/users/api/save_log_app/', kind: 'answer', status: 99 })).status).toBe(
      400,
    );
    // The status and the body are independent: `success: true` is sent back as given even beside a
    // 403.
    const armed = await arm({
      path: '/nav/users/api/save_log_app/',
      kind: 'answer',
      status: 403,
      body: { success: true, error: 'Prohibido' },
    });
    expect(armed.status).toBe(200);
    const call = () =>
      fetch(`${backend!.navBaseUrl}users/api/save_log_app/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Token ${seed.driver.tokenNav}` },
        body: JSON.stringify({ message: 'x' }),
      });
    const faulted = await call();
    expect(faulted.status).toBe(403);
    expect(faulted.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await faulted.json()).toEqual({ success: true, error: 'Prohibido' });
    expect((await call()).status).toBe(200);
  });

  // Each row passes a function because the base URL is known only after the backend has started.
  it.each([
    ['directly', (b: DevBackend) => `${b.navBaseUrl}__dev/fault/500echo`],
    ['on an armed real path', (b: DevBackend) => `${b.navBaseUrl}users/api/save_log_app/`],
  ])('"500echo" answers 500 with an HTML page repeating the headers and the body, %s', async (how, url) => {
    backend = await startDevBackend();
    if (how !== 'directly') {
      await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/nav/users/api/save_log_app/', kind: '500echo' }),
      });
    }
    const answer = await fetch(url(backend), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${seed.driver.tokenNav}` },
      body: JSON.stringify({ message: 'x', password: 'orvi2026' }),
    });
    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await answer.text();
    expect(page).toMatch(/^<!DOCTYPE html>/);
    expect(page).toContain(`authorization: Token ${seed.driver.tokenNav}`);
    // The parsed body is serialised again and then escaped, so each double quote appears as an
    // entity.
    expect(page).toContain('{&quot;message&quot;:&quot;x&quot;,&quot;password&quot;:&quot;orvi2026&quot;}');
    // String fields are wrapped in single quotes before the escaping, which turns those quotes
    // into entities too.
    expect(page).toContain('<tr><td>password</td><td class="code"><pre>&#x27;orvi2026&#x27;</pre></td></tr>');
    // An armed "500echo" answers in a preHandler hook, ahead of the route's own handler, so no log
    // row may exist.
    expect(backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM app_logs').get()).toEqual({ n: 0 });
  });

  it('refuses to arm an unknown fault', async () => {
    backend = await startDevBackend();
    const arm = await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/nav/x/', kind: 'boom' }),
    });
    expect(arm.status).toBe(400);
  });
});
