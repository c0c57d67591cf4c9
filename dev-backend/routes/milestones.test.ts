import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';

let backend: DevBackend | undefined;
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

const M = seed.milestones;

function post(path: string, body: unknown, token: string | null = seed.driver.token): Promise<Response> {
  return fetch(`${backend!.webBaseUrl}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token === null ? {} : { Authorization: `Token ${token}` }),
    },
    body: JSON.stringify(body),
  });
}

function postPicture(fields: Record<string, string>): Promise<Response> {
  const form = new FormData();
  form.append('file', new Blob(['jpeg']), 'foto.jpg');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return fetch(`${backend!.webBaseUrl}milestones/api/save-documents-list-mobile/`, {
    method: 'POST',
    headers: { Authorization: `Token ${seed.driver.token}` },
    body: form,
  });
}

describe('milestone routes', () => {
  it('lists the seeded order with its stages, and only to its signed-in driver', async () => {
    backend = await startDevBackend();
    expect((await post('milestones/api/service-order-list-mobile/', { rut: 1 }, null)).status).toBe(401);
    const list = (await (await post('milestones/api/service-order-list-mobile/', { rut: 1 })).json()) as {
      data: { id: number; area: number; milestone: number }[];
      os: number;
      plate: string;
    };
    expect([list.os, list.plate]).toEqual([M.order, M.plate]);
    expect(list.data.map((stage) => [stage.id, stage.area, stage.milestone])).toEqual([
      [M.stages[0], 0, 0],
      [M.stages[1], M.gate.area, 0],
      [M.stages[2], 0, 0],
    ]);
  });

  it('takes a resent milestone and photo once, and answers their first ids again', async () => {
    backend = await startDevBackend();
    const milestone = {
      service_order: M.order,
      stage: M.stages[0],
      device_id: 'android-77aa',
      date_start: '2026-03-02 10:05:00',
    };
    const first = (await (await post('milestones/api/save-order-milestone-mobile/', milestone)).json()) as {
      id: number;
    };
    const again = (await (await post('milestones/api/save-order-milestone-mobile/', milestone)).json()) as {
      id: number;
    };
    expect(again).toEqual({ status: 'success', id: first.id });
    const fields = {
      milestone: String(first.id),
      document_type: String(M.documentTypes[0]),
      id_api: '7',
      session_identifier: 's1',
    };
    const photo = await (await postPicture(fields)).json();
    expect(await (await postPicture(fields)).json()).toEqual(photo);
    expect((await postPicture({ ...fields, milestone: '999' })).status).toBe(400);
    const state = (await (await fetch(`${backend.webBaseUrl}__dev/milestones`)).json()) as {
      milestones: unknown[];
      pictures: unknown[];
    };
    expect([state.milestones.length, state.pictures.length]).toEqual([1, 1]);
  });
});
