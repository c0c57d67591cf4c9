/*
 * Fetches the licence page from a fresh backend and checks its content type, its cross-origin
 * header and its text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

describe('eula page', () => {
  it('serves the licence page as HTML under the nav base, without a token and open to other origins', async () => {
    backend = await startDevBackend();
    // Sent without an Authorization header, so a 200 shows that no sign-in is asked.
    const answer = await fetch(`${backend.navBaseUrl}eula/`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const page = await answer.text();
    expect(page).toContain('<h1>Acuerdo de licencia de usuario</h1>');
    expect(page).not.toContain('<script');
  });
});
