import { expect, test } from '@playwright/test';
import { startDevBackend } from '../dev-backend/server';

test('the built app loads with no console error and shows the flavour name', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('app-name')).toHaveText('Orvi Nav');
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await expect(page).toHaveTitle('Orvi Nav');
  expect(errors).toEqual([]);
});

test('the local backend answers its health check', async ({ request }) => {
  const backend = await startDevBackend();
  try {
    const answer = await request.get(`${backend.webBaseUrl}__dev/health`);
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toEqual({ ok: true });
  } finally {
    await backend.close();
  }
});
