/*
 * Runs `urlToFile` against a local backend fixture and inspects the temporary folder afterwards.
 * Successful downloads must each have their own file; failures must reject with a telling message
 * and leave the folder empty. Each case starts its own fixture through `setUp`, so file counts
 * don't carry over.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startBackendFixture, type BackendFixture } from '../services/api/backend_fixtures.testing';
import { urlToFile } from './url_to_file';

let fixture: BackendFixture | undefined;
// Clearing the variable keeps a later case whose setup fails from closing this fixture again.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

async function setUp() {
  fixture = await startBackendFixture();
  const temporary = join(fixture.folder, 'temporary');
  // A folder that can't be read, for instance because nothing created it, counts as holding no
  // files.
  const stored = () => readdir(temporary).catch(() => [] as string[]);
  return { base: fixture.backend.webBaseUrl, temporary, stored };
}

describe('urlToFile', () => {
  it('stores each download in a new .jpg file of the temporary directory', async () => {
    const { base, temporary, stored } = await setUp();
    const first = await urlToFile(`${base}__dev/fault/html`);
    const second = await urlToFile(`${base}__dev/fault/html`);
    expect(first).not.toBe(second);
    for (const path of [first, second]) {
      expect(path.startsWith(`${temporary}/`)).toBe(true);
      // The name ends in .jpg although the content is HTML: the extension doesn't follow the
      // content.
      expect(path.endsWith('.jpg')).toBe(true);
      expect(await readFile(path, 'utf8')).toMatch(/^<!DOCTYPE html>/);
    }
    expect(await stored()).toHaveLength(2);
  });

  it.each([
    // Only the answer that never comes is cut short; the others get the default limit, so a busy
    // machine's slow answer is not taken for one that does not come.
    ['an answer of 404', (base: string) => `${base}__dev/fault/html?status=404`, /status 404/, undefined],
    ['an answer of 500', (base: string) => `${base}__dev/fault/500`, /status 500/, undefined],
    [
      'an answer that does not come in time',
      (base: string) => `${base}__dev/fault/hang`,
      /did not arrive/,
      200,
    ],
    ['an address that is not http', () => 'file:///etc/hosts', /not an http/, undefined],
  ])('fails for %s and stores nothing', async (_name, url, error, timeoutMs) => {
    const { base, stored } = await setUp();
    // The table holds functions because the base address is known once the fixture runs.
    await expect(urlToFile(url(base), { timeoutMs })).rejects.toThrow(error);
    expect(await stored()).toEqual([]);
  });
});
