/*
 * Opens the built app without a session at an inner address and expects the login with no uncaught
 * page error, then starts a local backend of its own and expects its health check to answer.
 */
import { expect, test } from '@playwright/test';
import { startDevBackend } from '../dev-backend/server';

test('the built app starts at the splash and sends a driver who is not signed in to the login', async ({
  page,
}) => {
  // The backend may be down here: only errors of the page itself count.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/notification_list');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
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
    // Runs also when an expectation fails, so the started server does not outlive the test.
    await backend.close();
  }
});
