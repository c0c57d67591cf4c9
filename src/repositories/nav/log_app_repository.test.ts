import { afterEach, describe, expect, it, vi } from 'vitest';
import { version as packageVersion } from '../../../package.json';
import { LogApp } from '../../models/log_app';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { ApiProvider } from '../../services/api/api_provider';
import {
  startBackendFixture,
  waitFor,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';
import { LogAppRepository } from './log_app_repository';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

async function setUp(options: { signedIn?: boolean } = {}) {
  fixture = await startBackendFixture(options);
  const { backend } = fixture;
  const received = () =>
    (
      backend.ctx.db
        .prepare("SELECT body FROM received WHERE path = 'users/api/save_log_app/' ORDER BY id")
        .all() as {
        body: string;
      }[]
    ).map((row) => JSON.parse(row.body) as Record<string, unknown>);
  const stored = async () => (await dbNav.selectAll('log_app')).map((row) => row.message);
  const sends = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
  return { fixture, backend, received, stored, sends, sink: fixture.platform.logSink };
}

async function storeRows(...messages: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const message of messages) ids.push(await dbNav.insert(new LogApp({ message }).toJsonDB(), 'log_app'));
  return ids;
}

describe('LogAppRepository.createLogApp', () => {
  it('stores the entry, sends it once with its row id and deletes it once the backend has it', async () => {
    const { received, stored, sink } = await setUp();
    await dbNav.insert(new ServiceOrderNav({ id: 12, status: 3 }).toJsonDB(), 'service_order');
    await sharedPrefNav.setCurrentSO(12);
    await new LogAppRepository().createLogApp({ message: 'Error init Trip: boom', stackTrace: '#0 main' });
    const bodies = received();
    expect(bodies).toEqual([
      {
        id: expect.any(Number),
        message: 'Error init Trip: boom',
        stackTrace: '#0 main',
        date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
        service_order_id: 12,
        version_app: packageVersion,
      },
    ]);
    expect(bodies[0].id).toBeGreaterThan(0);
    expect(await stored()).toEqual([]);
    expect(await new LogAppRepository().uploadAllNoSyncro()).toBe(true);
    expect(received()).toHaveLength(1);
    expect(sink.text).toContain('LogApp: Error init Trip: boom');
  });

  it('sends a null stack trace and no service order when none is in hand', async () => {
    const { received } = await setUp();
    await new LogAppRepository().createLogApp({ message: 'sin orden' });
    expect(received()).toEqual([expect.objectContaining({ stackTrace: null, service_order_id: null })]);
  });

  it('keeps the entry when the backend does not accept it, and the next pass sends it', async () => {
    const { received, stored } = await setUp({ signedIn: false });
    await new LogAppRepository().createLogApp({ message: 'sin sesión' });
    expect(await stored()).toEqual(['sin sesión']);
    await sharedPrefNav.setToken('dev-nav-token-juan');
    expect(await new LogAppRepository().uploadAllNoSyncro()).toBe(true);
    expect(await stored()).toEqual([]);
    // The refused first send never reached the route; only the second one did.
    expect(received().map((body) => body.message)).toEqual(['sin sesión']);
  });

  it('keeps the entry and logs nothing more when the upload answers 500', async () => {
    const { backend, stored, sends } = await setUp();
    await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/nav/users/api/save_log_app/', kind: '500' }),
    });
    await new LogAppRepository().createLogApp({ message: 'primero' });
    // Give a wrongly started second log the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await stored()).toEqual(['primero']);
    expect(sends).toHaveBeenCalledTimes(1);
  });

  it('never fails towards its caller, and says why nothing was stored', async () => {
    const { stored, sink } = await setUp();
    const repository = new LogAppRepository({
      currentServiceOrderId: async () => undefined,
      currentVersionApp: async () => {
        throw new Error('sin versión');
      },
    });
    await expect(repository.createLogApp({ message: 'x' })).resolves.toBeUndefined();
    expect(await stored()).toEqual([]);
    expect(sink.text).toMatch(/LogApp: Error create logApp: .*sin versión/);
  });

  it('stores and deletes every entry when many are made at once', async () => {
    const { received, stored } = await setUp();
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => new LogAppRepository().createLogApp({ message: `e${i}` })),
    );
    expect(await stored()).toEqual([]);
    expect(new Set(received().map((body) => body.id)).size).toBe(10);
  });
});

describe('LogAppRepository.upload', () => {
  it('gives true and keeps the row when the answer says valid false', async () => {
    const { stored } = await setUp();
    const [id] = await storeRows('');
    await dbNav.update({ id, message: null }, 'log_app');
    const entry = LogApp.fromJsonDB((await dbNav.selectAll('log_app'))[0]);
    expect(await new LogAppRepository().upload(entry)).toBe(true);
    expect(await stored()).toEqual([null]);
  });

  it.each([
    ['no answer', 'hang'],
    ['an answer that is not JSON', 'html'],
  ])('gives false for %s and keeps the row', async (_name, kind) => {
    const { backend, stored, sends } = await setUp();
    await fetch(`${backend.webBaseUrl}__dev/fault/arm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/nav/users/api/save_log_app/', kind }),
    });
    const [id] = await storeRows('pendiente');
    sends.mockRestore();
    const original = ApiProvider.prototype.postRequestNavAPI;
    // The same request with a short limit, so that the test need not wait ten seconds.
    vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI').mockImplementation(function (
      this: ApiProvider,
      body,
      path,
      options,
    ) {
      return original.call(this, body, path, { ...options, timeoutMs: 200 });
    });
    expect(await new LogAppRepository().upload(new LogApp({ id, message: 'pendiente' }))).toBe(false);
    expect(await stored()).toEqual(['pendiente']);
  });
});

describe('LogAppRepository.uploadAllNoSyncro', () => {
  it('gives true without a request for an empty table', async () => {
    const { sends } = await setUp();
    expect(await new LogAppRepository().uploadAllNoSyncro()).toBe(true);
    expect(sends).not.toHaveBeenCalled();
  });

  it('sends every row newest first and deletes each', async () => {
    const { received, stored } = await setUp();
    await storeRows('uno', 'dos', 'tres');
    expect(await new LogAppRepository().uploadAllNoSyncro()).toBe(true);
    expect(received().map((body) => body.message)).toEqual(['tres', 'dos', 'uno']);
    expect(await stored()).toEqual([]);
  });

  it('tries only the newest row and gives false when the request fails', async () => {
    const { fixture, stored, sends } = await setUp();
    const ids = await storeRows('uno', 'dos', 'tres');
    await fixture.backend.close();
    fixture.backend.close = async () => undefined;
    expect(await new LogAppRepository().uploadAllNoSyncro()).toBe(false);
    expect(sends).toHaveBeenCalledTimes(1);
    expect(sends.mock.calls[0][0]).toMatchObject({ id: ids[2], message: 'tres' });
    expect(await stored()).toEqual(['tres', 'dos', 'uno']);
  });

  it('a row it cannot read goes up as a new entry saying what it held, and the others are sent', async () => {
    const { received, stored } = await setUp();
    await storeRows('bueno');
    const [bad] = await storeRows('malo');
    await dbNav.update({ id: bad, service_order_id: 'no es número' }, 'log_app');
    expect(await new LogAppRepository().uploadAllNoSyncro()).toBe(true);
    await waitFor(() => received().length === 2, 'the entry of the row that cannot be read');
    // The new entry is made while the others go: the two arrive in either order.
    expect(received().map((body) => body.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          new RegExp(
            `^LogApp: the log_app row ${bad} can never be sent \\(it cannot be read: .*"message":"malo"`,
          ),
        ),
        'bueno',
      ]),
    );
    expect(await stored()).toEqual([]);
  });
});
