/*
 * Runs the bloc against a local backend that each test starts for itself, checking the
 * latest-version look-up both when the backend answers and when it fails. The fault is armed over
 * HTTP before the look-up it is meant for, and the hook after each test closes the backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publishedVersions } from '../../../dev-backend/routes/version_app';
import { VersionApp } from '../../models/versionApp';
import {
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { HomeBloc } from './home_bloc';

const VERSION_PATH = 'users/api/get_version_app/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function armWebFault(kind: '500' | 'html'): Promise<void> {
  const answer = await fetch(`${fixture!.backend.webBaseUrl}__dev/fault/arm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `/${VERSION_PATH}`, kind }),
  });
  expect(answer.ok).toBe(true);
}

describe('HomeBloc', () => {
  it('asks the backend anew at every look-up: nothing is remembered between calls', async () => {
    fixture = await startBackendFixture();
    const bloc = new HomeBloc();
    const expected = VersionApp.fromJsonAPI(publishedVersions.last_version_app);
    expect(await bloc.getLatestVersionAppApi()).toEqual(expected);
    expect(await bloc.getLatestVersionAppApi()).toEqual(expected);
    // Two equal answers would also come from a remembered value; two received bodies prove that
    // both calls went out to the backend.
    expect(receivedBodies(fixture.backend, VERSION_PATH)).toHaveLength(2);
  });

  it.each(['500', 'html'] as const)('offers no version when the backend answers %s', async (kind) => {
    fixture = await startBackendFixture();
    await armWebFault(kind);
    expect(await new HomeBloc().getLatestVersionAppApi()).toBeUndefined();
  });

});
