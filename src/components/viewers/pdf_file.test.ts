/*
 * Checks the PDF download against real files in a throwaway folder and a scripted HTTP port, and
 * the page stepping against a table. Each download test calls `setUp` first, because
 * `getFileFromUrl` takes its ports from the installed platform when it runs. The returned ports
 * then show both sides of a call: what was requested and what was left on disk. The folders made
 * along the way are gathered in one list and removed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import { NodeFilesPort } from '../../platform/files/node_files';
import type { HttpPort } from '../../platform/http/http_port';
import { getFileFromUrl, steppedPage } from './pdf_file';

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no folder is removed twice.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

/**
 * The download does not inspect the content, so a short text with a PDF header is enough to
 * compare bytes.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 contenido');

/** Answers every request with `answer`, and keeps what was asked. */
class ScriptedHttp implements HttpPort {
  readonly requests: { url: string; init: RequestInit | undefined }[] = [];
  constructor(private readonly answer: (signal: AbortSignal | undefined) => Promise<Response>) {}
  fetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
    this.requests.push({ url: String(input), init });
    // The signal is handed on so that a scripted answer can react to the time limit; the other
    // answers ignore it.
    return this.answer(init?.signal ?? undefined);
  }
}

/**
 * Takes the answer as a function, so each request gets a fresh `Response`, whose body can be read
 * just once.
 */
async function setUp(answer: (signal: AbortSignal | undefined) => Promise<Response>) {
  const folder = await mkdtemp(join(tmpdir(), 'pdf-file-'));
  folders.push(folder);
  const files = new NodeFilesPort(folder);
  const http = new ScriptedHttp(answer);
  const fakes = installFakePlatform({ files, http });
  const temporary = await files.rootPath('temporary');
  return { ...fakes, files, http, temporary };
}

describe('getFileFromUrl', () => {
  it('getFileFromUrl: a document is written to its own file in the temporary directory, fetched without headers', async () => {
    const { files, http, temporary } = await setUp(async () => new Response(PDF, { status: 200 }));
    // The name tries to climb out of the folder; the leading `../` must go while the accent and
    // the space stay.
    const first = await getFileFromUrl('https://backend.example/docs/guia.pdf', '../guía despacho.pdf');
    const second = await getFileFromUrl('https://backend.example/docs/guia.pdf', '../guía despacho.pdf');
    expect(first).toMatch(new RegExp(`^${temporary}/[0-9a-f-]{36}_guía despacho\\.pdf$`));
    // Same address and name twice: the UUID in front keeps the second download from overwriting
    // the first.
    expect(second).not.toBe(first);
    expect(await files.read(first ?? '')).toEqual(PDF);
    expect(http.requests[0]?.init?.headers).toBeUndefined();
    expect(http.requests[0]?.init?.method).toBe('GET');
  });

  // The first two answers arrive and are turned down by their status; the third rejects before
  // there is a response. All three must end in `undefined`, not in an exception.
  it.each([
    ['an error page', async () => new Response('<html>no</html>', { status: 404 })],
    ['a server failure', async () => new Response('falla', { status: 500 })],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('getFileFromUrl: %s gives no file and writes nothing', async (_name, answer) => {
    const { files, temporary } = await setUp(answer);
    expect(await getFileFromUrl('https://backend.example/docs/guia.pdf', 'guia.pdf')).toBeUndefined();
    // The write comes after the status check and the full read of the body, so a failure leaves
    // not even a partial file.
    expect(await files.list(temporary)).toEqual([]);
  });

  it('getFileFromUrl: an answer that does not come within the time limit gives no file', async () => {
    // This answer settles only when the signal aborts, so the test would hang if the limit did not
    // reach the request. The 20 milliseconds replace the default of 30 seconds.
    const { files, temporary } = await setUp(
      (signal) =>
        new Promise((_, reject) => signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    expect(
      await getFileFromUrl('https://backend.example/lento.pdf', 'lento.pdf', { timeoutMs: 20 }),
    ).toBeUndefined();
    expect(await files.list(temporary)).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'docs/guia.pdf', 'javascript:alert(1)'])(
    'getFileFromUrl: "%s" is not a web address and is never fetched',
    async (url) => {
      const { http } = await setUp(async () => new Response(PDF));
      expect(await getFileFromUrl(url, 'x.pdf')).toBeUndefined();
      // The address check comes before the fetch, so the request list stays empty although the
      // port would have answered.
      expect(http.requests).toEqual([]);
    },
  );
});

describe('steppedPage', () => {
  // Pages count from 0, so the last of 3 is 2: a step forward from there would give 3 and stays at
  // 2. With no pages at all, a step from 0 stays at 0.
  it.each([
    [0, 3, -1, 0],
    [0, 3, 1, 1],
    [1, 3, 1, 2],
    [2, 3, 1, 2],
    [2, 3, -1, 1],
    [0, 1, 1, 0],
    [0, 0, 1, 0],
  ] as const)('steppedPage: page %i of %i, step %i, gives %i', (current, count, step, expected) => {
    expect(steppedPage(current, count, step)).toBe(expected);
  });
});
