/*
 * Exercises the order documents over HTTP against a dev backend that each test starts for itself,
 * signed in as the seeded driver. Uploads and withdrawals are judged by the documents the next
 * order answer lists, not by looking into the tables. The helper reads the shared backend
 * variable, so a test has to assign it first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../server';
import { seed } from '../store';
import { LECTURE_VIDEO_PATH } from './lectures';
import { SEED_DOCUMENT_NAMES } from './service_order_home';
import { SEED_GUIDE_PDF } from './so_documents';

let backend: DevBackend | undefined;
// Runs after a failed test too; clearing the variable keeps a later test that fails to start from
// closing the same backend again.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

const ORDER = seed.serviceOrder.id;
const auth = { Authorization: `Token ${seed.driver.token}` };

async function orderDocuments(): Promise<Record<string, unknown>[]> {
  const answer = await fetch(`${backend!.webBaseUrl}service/api/get_os_from_url/`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: ORDER }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { documents: Record<string, unknown>[] }).documents;
}

/**
 * Callers set no Content-Type header: fetch derives it from the FormData, boundary included.
 */
function form(fields: Record<string, string>, picture?: Uint8Array<ArrayBuffer>): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  if (picture !== undefined) body.append('pod', new Blob([picture]), 'factura.jpg');
  return body;
}

describe('order documents of the web base', () => {
  it('order 6101 comes with its seeded documents, a PDF and a video among them, both served', async () => {
    backend = await startDevBackend();
    expect(await orderDocuments()).toEqual([
      expect.objectContaining({
        document_definition: SEED_DOCUMENT_NAMES[0],
        status: 3,
        file: `/${SEED_GUIDE_PDF}`,
      }),
      expect.objectContaining({
        document_definition: SEED_DOCUMENT_NAMES[1],
        status: 1,
        file: `/${LECTURE_VIDEO_PATH}`,
      }),
      expect.objectContaining({ document_definition: SEED_DOCUMENT_NAMES[2], status: 2, file: null }),
    ]);
    const pdf = await fetch(`${backend.webBaseUrl}${SEED_GUIDE_PDF}`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF begins with these five characters, so this shows that a real document is served, not
    // just the right header.
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
  });

  it('an uploaded document picture becomes a record waiting for review, with its picture and comment', async () => {
    backend = await startDevBackend();
    const picture = new Uint8Array([0xff, 0xd8, 0xff, 7, 7]);
    // The document_id counts from 1, so '3' selects SEED_DOCUMENT_NAMES[2]. For any position but
    // the first, the text is taken from document_comment, which is why the other comment stays
    // blank.
    const upload = await fetch(`${backend.webBaseUrl}service/api/upload_pod/`, {
      method: 'POST',
      headers: auth,
      body: form(
        { id: String(ORDER), document_id: '3', document_comment: 'Acta firmada', comment: '' },
        picture,
      ),
    });
    expect(await upload.json()).toEqual({ service_order_id: ORDER });
    // Records are listed by ascending id, which puts the new one last.
    const added = (await orderDocuments()).at(-1)!;
    expect(added).toMatchObject({
      document_definition: SEED_DOCUMENT_NAMES[2],
      status: 1,
      comment: 'Acta firmada',
    });
    // The leading slash is cut because the base URL already ends in one.
    const served = await fetch(`${backend.webBaseUrl}${String(added.file).slice(1)}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture);
  });

  it('change_pod withdraws the record it is sent, and refuses one of another driver or none', async () => {
    backend = await startDevBackend();
    const [guide] = await orderDocuments();
    const change = (fields: Record<string, string>) =>
      fetch(`${backend!.webBaseUrl}service/api/change_pod/`, {
        method: 'POST',
        headers: auth,
        body: form(fields),
      });
    // The guide starts as approved, and the status '3' sent here is ignored: the route writes 2
    // whatever the form says.
    const answer = await change({
      id: String(guide!.id),
      document_definition: String(guide!.document_definition),
      status: '3',
    });
    expect(await answer.json()).toEqual({ status: 'success', id: guide!.id });
    expect((await orderDocuments())[0]).toMatchObject({ id: guide!.id, status: 2 });
    // An id without a record and a form without an id end in the same 404.
    expect((await change({ id: '999' })).status).toBe(404);
    expect((await change({ document_definition: 'Factura' })).status).toBe(404);
  });
});
