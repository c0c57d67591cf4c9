/*
 * Drives the route and zone lookups over real HTTP against a dev backend and reads the seeded bay
 * straight from its store. The `post` helper starts the backend on first use and keeps it in
 * `backend`, which `afterEach` closes and clears, so each test meets a fresh in-memory store
 * holding the startup seed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  SEED_BAY_ID,
  SEED_ROUTE_ID,
  SEED_ZONE_STACKING_ID,
  seedBay,
  seedRoute,
  seedStackingZone,
} from '../seed_nav';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { navBayAnswer } from './zones';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

async function post(path: string, body: unknown, token: string = seed.driver.tokenNav) {
  // Calls within one test would share a backend, since only an unset variable starts one.
  backend ??= await startDevBackend();
  const answer = await fetch(`${backend.navBaseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Token ${token}` },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('get_route and get_zone', () => {
  it('answers the seeded route with its points and signs as JSON arrays', async () => {
    const answer = await post('zones/api/get_route/', { id: SEED_ROUTE_ID });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(seedRoute);
    expect(answer.body.route_points).toHaveLength(seedRoute.route_points.length);
  });

  it('answers the seeded stacking zone with its area', async () => {
    expect(await post('zones/api/get_zone/', { id: SEED_ZONE_STACKING_ID })).toEqual({
      status: 200,
      body: seedStackingZone,
    });
  });

  // Id 1 is well formed but not seeded, so no row is found: 404. The text 'x' fails the integer
  // check before any lookup: 400.
  it.each([
    ['zones/api/get_route/', { id: 1 }, 404],
    ['zones/api/get_zone/', { id: 1 }, 404],
    ['zones/api/get_route/', { id: 'x' }, 400],
  ])('%s answers an "error" and no "id" for %j', async (path, body, status) => {
    const answer = await post(path, body);
    expect(answer).toEqual({ status, body: { error: expect.any(String) } });
  });

  it('answers 401 with the web token', async () => {
    expect((await post('zones/api/get_zone/', { id: SEED_ZONE_STACKING_ID }, seed.driver.token)).status).toBe(
      401,
    );
  });

  it('holds the seeded bay for the status answer', async () => {
    // Bays have no lookup path here, so the store is read directly; assigning the shared variable
    // lets `afterEach` close it.
    backend = await startDevBackend();
    expect(navBayAnswer(backend.ctx.db, SEED_BAY_ID)).toEqual(seedBay);
  });
});
