/*
 * Runs the version check and its test switch over real HTTP against a backend started for each
 * test and closed after it. One helper asks the check on the nav base, and the other posts
 * announcements to the web base. Both routes share the published versions, so the order of calls
 * within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import packageJson from '../../package.json' with { type: 'json' };
import { startDevBackend, type DevBackend } from '../server';

const appVersion = packageJson.version;

let backend: DevBackend;
beforeEach(async () => {
  backend = await startDevBackend();
});
afterEach(async () => {
  await backend.close();
});

async function post(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so refusals must answer JSON too.
  return { status: answer.status, body: await answer.json() };
}

const check = () =>
  post(`${backend.navBaseUrl}users/api/check_version_app/`, { is_ios: false, is_android: true });
const announce = (body: unknown) => post(`${backend.webBaseUrl}__dev/version_app`, body);

describe('check_version_app', () => {
  it("answers without a token with the app's own version, newest and forced, and records the body", async () => {
    expect(await check()).toEqual({
      status: 200,
      body: {
        last_version_app: { id: 7, version: appVersion, force_update: false },
        last_version_force: { id: 5, version: appVersion, force_update: true },
      },
    });
    const received = (await (
      await fetch(`${backend.webBaseUrl}__dev/received?path=users/api/check_version_app/`)
    ).json()) as { body: unknown }[];
    // Exact equality also proves that the single check was recorded once.
    expect(received.map((row) => row.body)).toEqual([{ is_ios: false, is_android: true }]);
  });

  it('the switch announces a newer or a forced version, clears one with null and resets', async () => {
    await announce({ last_version_app: '9.1.0' });
    // An announced newest version takes id 8 instead of the default 7; the forced one, absent from
    // the request, keeps id 5.
    expect((await check()).body).toEqual({
      last_version_app: { id: 8, version: '9.1.0', force_update: false },
      last_version_force: { id: 5, version: appVersion, force_update: true },
    });
    await announce({ last_version_force: '9.0.0', last_version_app: null });
    // Null removes the 9.1.0 announced above, while the forced entry moves from id 5 to 6.
    expect((await check()).body).toEqual({
      last_version_app: null,
      last_version_force: { id: 6, version: '9.0.0', force_update: true },
    });
    await announce({ reset: true });
    expect((await check()).body).toMatchObject({ last_version_app: { version: appVersion } });
  });

  // "nueva" fails the dotted-number pattern; 2 fails because it is not a string.
  it.each([{ last_version_app: 'nueva' }, { last_version_force: 2 }])(
    'the switch refuses %j with 400 and keeps what was published',
    async (body) => {
      expect((await announce(body)).status).toBe(400);
      expect((await check()).body).toMatchObject({
        last_version_app: { version: appVersion },
        last_version_force: { version: appVersion },
      });
    },
  );
});
