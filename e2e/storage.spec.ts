/*
 * Checks in a real browser that the storage page's two databases keep a written row, first across
 * a reload and then across a full browser restart. Each test presses the write button, waits for
 * the row to show, and compares the JSON state that the page prints before and after.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface StorageState {
  mainVersion: number;
  navVersion: number;
  suggestions: string[];
  logs: string[];
}

async function readState(page: Page): Promise<StorageState> {
  // The text below is read once, without retrying, so the enabled button has to signal first that
  // the page is ready.
  await expect(page.locator('#write')).toBeEnabled({ timeout: 20_000 });
  const text = (await page.locator('#state').textContent()) ?? '';
  expect(text).not.toMatch(/^error/);
  return JSON.parse(text) as StorageState;
}

test('both databases are created on first start and a written row survives a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/e2e/harness/storage.html');
  const fresh = await readState(page);
  // Playwright gives each test a new context, so both lists must start empty.
  expect(fresh).toEqual({ mainVersion: 74, navVersion: 69, suggestions: [], logs: [] });

  await page.locator('#write').click();
  // Reloading before the row shows could cut the write short.
  await expect(page.locator('#state')).toContainText('ñandú');
  await page.reload();
  const after = await readState(page);
  expect(after.suggestions).toHaveLength(1);
  expect(after.suggestions[0]).toMatch(/^sugerencia ñandú /);
  expect(after.logs).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('stored rows survive a new browser session on the same profile', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'orvi-profile-'));
  // Both launches use the same profile directory, which carries the rows over.
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
      args: test.info().project.use.launchOptions?.args,
      baseURL,
    });
  try {
    const first = await launch();
    const page = await first.newPage();
    await page.goto('/e2e/harness/storage.html');
    await readState(page);
    await page.locator('#write').click();
    await expect(page.locator('#state')).toContainText('ñandú');
    // Chromium locks a profile while it runs, so the first session must end before the second
    // starts.
    await first.close();

    const second = await launch();
    const again = await second.newPage();
    await again.goto('/e2e/harness/storage.html');
    const state = await readState(again);
    expect(state.suggestions).toHaveLength(1);
    expect(state.logs).toHaveLength(1);
    await second.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
