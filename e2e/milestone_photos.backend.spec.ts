import { expect, test } from '@playwright/test';
import { seed } from '../dev-backend/store';
import {
  card,
  heldMilestones,
  openStage,
  openStages,
  photoFromCamera,
  save,
  sync,
} from './milestones_add_support';
import { pageOnShow, shot, watchErrors, withLocalBackend } from './support';

// A milestone's photos reach the backend on that milestone, also when the milestone was kept on
// the device and the upload pass sent it while its "Modificar" screen stayed open. The file has
// a backend of its own: its first milestone is number 1, the id the device gives its first
// milestone kept locally.

const backend = withLocalBackend();
// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

const [STAGE_1, STAGE_2] = seed.milestones.stages;
const GUIDE = 'Guía de despacho';
const SAVED = 'Usted ha registrado un nuevo hito con éxito';
const held = () => heldMilestones(backend());

test('milestone photos: a photo saved offline on "Modificar" of a milestone that went up meanwhile goes up on that milestone', async ({
  page,
  context,
}) => {
  const watched = watchErrors(page);
  await openStages(page);

  // The first stage with coverage: the backend's milestone 1.
  await openStage(page, STAGE_1);
  await save(page, SAVED);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId(`stage-${STAGE_1}`)).toHaveAttribute('data-milestone', '1');

  // The second stage, opened with coverage, saved without: kept on the device as its milestone 1.
  // Coverage goes once the screen has the stage's document types from the backend.
  const documentTypes = page.waitForResponse(
    (response) => response.url().endsWith('/milestone-document-list-mobile/'),
    { timeout: 30_000 },
  );
  await openStage(page, STAGE_2);
  expect((await documentTypes).ok()).toBe(true);
  await expect(card(page, GUIDE)).toBeVisible();
  await context.setOffline(true);
  await save(page, SAVED);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId(`stage-${STAGE_2}`)).toHaveAttribute('data-milestone', '1');

  // "Modificar" on it; coverage comes back and the upload pass sends the milestone meanwhile.
  await openStage(page, STAGE_2);
  await shot(page, 'milestone_photos-modify-open');
  await context.setOffline(false);
  expect(await page.evaluate(() => window.uploadMilestones())).toBe(true);
  const second = (await held()).milestones.find((milestone) => milestone.stage === STAGE_2)?.id;
  expect(second).toBeGreaterThan(1);

  // Without coverage again: a photo, and "Guardar" on the screen still open.
  await context.setOffline(true);
  await photoFromCamera(page, GUIDE);
  await expect(card(page, GUIDE).getByTestId('new-photo')).toHaveCount(1);
  await shot(page, 'milestone_photos-modify-new-photo');
  await save(page, SAVED);
  await shot(page, 'milestone_photos-modify-saved');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  expect((await held()).pictures).toEqual([]);

  // With coverage the upload pass sends the photo on the second stage's milestone.
  await context.setOffline(false);
  await sync(page);
  expect((await held()).pictures.map((picture) => picture.milestone)).toEqual([second]);
  await openStage(page, STAGE_2);
  await expect(card(page, GUIDE).getByTestId('listed-photo')).toHaveCount(1);
  await expect(pageOnShow(page).getByTestId('waiting-photo')).toHaveCount(0);
  await shot(page, 'milestone_photos-modify-sent');
  // Only the requests made without coverage failed.
  expect(watched.errors.filter((error) => error !== 'ApiProvider: Error de conexión')).toEqual([]);
});
