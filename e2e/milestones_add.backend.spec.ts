import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import {
  card,
  documentTypesAnswered,
  HARNESS,
  heldMilestones,
  openStage,
  openStages,
  photoFromCamera,
  photoFromGallery,
  save,
  sync,
} from './milestones_add_support';
import { devPost, pageOnShow, PHONE_VIEWPORT, shot, watchErrors, withLocalBackend } from './support';

// The milestone add screen against the local backend, for seeded order 6101: a stand-in for the
// milestones screen on the test build's harness page (e2e/harness/milestones_add.html) lists the
// order's stages, opens the add screen on its app route and runs the upload cycle on demand.

const backend = withLocalBackend();
// The app's service worker would answer the harness page's address with the app's own shell.
test.use({ serviceWorkers: 'block' });

const [STAGE_1, STAGE_2] = seed.milestones.stages;
const GUIDE = 'Guía de despacho';
const CONTAINER = 'Foto del contenedor';

const held = () => heldMilestones(backend());

test('milestone add: two photos and a comment are saved; a refused photo stays marked and the next cycle sends it', async ({
  page,
}) => {
  const watched = watchErrors(page);
  await openStages(page);
  await openStage(page, STAGE_1);
  await expect(page.getByText('Hitos de viaje')).toBeVisible();
  await expect(
    page.getByText('Seleccione el tipo de documento para añadir evidencia fotografica'),
  ).toBeVisible();
  await expect(page.getByTestId('step-circle')).toHaveText('1');
  await expect(card(page, GUIDE)).toBeVisible();
  await expect(card(page, CONTAINER)).toBeVisible();
  await shot(page, 'milestones_add-empty');

  await photoFromCamera(page, GUIDE);
  await expect(card(page, GUIDE).getByTestId('new-photo')).toHaveCount(1);
  await photoFromGallery(page, CONTAINER);
  await expect(card(page, CONTAINER).getByTestId('new-photo')).toHaveCount(1);
  await page.getByLabel('Información complementaria').fill('Sellos intactos');
  await expect(pageOnShow(page).locator('[data-testid="new-photo"] img')).toHaveCount(2);
  await shot(page, 'milestones_add-two-photos');

  // The backend refuses the first photo once (an answer, not a lost connection).
  await devPost(backend(), '__dev/fault/arm', {
    path: '/milestones/api/save-documents-list-mobile/',
    kind: '400',
    times: 1,
  });
  await save(page, 'Usted ha registrado un nuevo hito con éxito');
  await shot(page, 'milestones_add-saved');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId(`stage-${STAGE_1}`)).not.toHaveAttribute('data-milestone', '0');
  await expect.poll(async () => (await held()).pictures.length, { timeout: 15_000 }).toBe(1);
  const first = await held();
  const milestone = first.milestones.find((m) => m.stage === STAGE_1);
  expect(milestone?.comment).toBe('Sellos intactos');
  expect(first.pictures[0]).toMatchObject({
    milestone: milestone?.id,
    document_type: seed.milestones.documentTypes[1],
  });

  // Opened again: the refused photo is shown waiting, the accepted one not.
  await openStage(page, STAGE_1);
  await expect(card(page, GUIDE).getByTestId('waiting-photo')).toHaveCount(1);
  await expect(card(page, GUIDE).getByText('Pendiente')).toBeVisible();
  await expect(card(page, CONTAINER).getByTestId('listed-photo')).toHaveCount(1);
  await shot(page, 'milestones_add-refused-marked');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  // The upload cycle sends it under the same milestone.
  await sync(page);
  const after = await held();
  expect(after.pictures.map((p) => [p.milestone, p.document_type]).sort()).toEqual(
    [
      [milestone?.id, seed.milestones.documentTypes[0]],
      [milestone?.id, seed.milestones.documentTypes[1]],
    ].sort(),
  );
  await openStage(page, STAGE_1);
  await expect(pageOnShow(page).getByTestId('waiting-photo')).toHaveCount(0);
  await expect(pageOnShow(page).getByTestId('listed-photo')).toHaveCount(2);
  // The backend's list brings the stored comment back into the field.
  await expect(page.getByLabel('Información complementaria')).toHaveValue('Sellos intactos');
  await shot(page, 'milestones_add-all-sent');
  expect(watched.errors).toEqual([]);
});

test('milestone add: outside the stage area nothing is recorded; offline the milestone and its photo wait, online they go once', async ({
  page,
  context,
}) => {
  await openStages(page);
  await openStage(page, STAGE_2);
  await expect(page.getByTestId('step-circle')).toHaveText('2');
  await photoFromCamera(page, CONTAINER);

  // Far from the port gate's area: refused on the device, the photo stays on the screen.
  await context.setGeolocation({ latitude: -33.4489, longitude: -70.6693 });
  await save(page, 'Se encuentra fuera del área de ingreso de esta etapa');
  await shot(page, 'milestones_add-outside-area');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(card(page, CONTAINER).getByTestId('new-photo')).toHaveCount(1);
  expect((await held()).milestones.some((m) => m.stage === STAGE_2)).toBe(false);

  // A second photo, removed again behind its question: only the first goes.
  const typesWithPhoto = documentTypesAnswered(page);
  await photoFromGallery(page, GUIDE);
  await typesWithPhoto;
  await card(page, GUIDE).getByRole('button', { name: 'Eliminar imagen' }).click();
  await expect(
    page.getByRole('dialog', { name: '¿Seguro de que quiere eliminar esta imagen?' }),
  ).toBeVisible();
  await shot(page, 'milestones_add-delete-question');
  const typesWithoutPhoto = documentTypesAnswered(page);
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(card(page, GUIDE).getByTestId('new-photo')).toHaveCount(0);

  // At the gate, without coverage (once the screen has the types it asked for after the removal):
  // kept on the device.
  await typesWithoutPhoto;
  await context.setGeolocation({ latitude: -33.5927, longitude: -71.6127 });
  await context.setOffline(true);
  await page.getByLabel('Información complementaria').fill('Sin señal en el acceso');
  await save(page, 'Usted ha registrado un nuevo hito con éxito');
  await page.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByTestId(`stage-${STAGE_2}`)).not.toHaveAttribute('data-milestone', '0');
  await openStage(page, STAGE_2);
  await expect(card(page, CONTAINER).getByTestId('waiting-photo')).toHaveCount(1);
  await shot(page, 'milestones_add-offline-waiting');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  expect((await held()).milestones.some((m) => m.stage === STAGE_2)).toBe(false);

  await context.setOffline(false);
  await sync(page);
  await sync(page);
  const after = await held();
  const milestones = after.milestones.filter((m) => m.stage === STAGE_2);
  expect(milestones).toHaveLength(1);
  expect(milestones[0]?.comment).toBe('Sin señal en el acceso');
  expect(after.pictures.filter((p) => p.milestone === milestones[0]?.id)).toHaveLength(1);
  await openStage(page, STAGE_2);
  await expect(pageOnShow(page).getByTestId('waiting-photo')).toHaveCount(0);
  await expect(pageOnShow(page).getByTestId('listed-photo')).toHaveCount(1);
  await shot(page, 'milestones_add-online-sent');
});

/**
 * The phone's back button as Ionic's hardware back reports it: each listener registers its
 * handler with a priority and the highest runs, the router's own (going back) at 0.
 */
async function hardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    const register = (priority: number, handler: (next: () => void) => void) =>
      handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    const run = (index: number): void => handlers[index]?.handler(() => run(index + 1));
    run(0);
  });
}

test.describe('photos kept on the device', () => {
  test.use({ viewport: PHONE_VIEWPORT });

  test('milestone add: a photo left behind "Cancelar", the back arrow or the system back is gone; one left by a reload is there again, and "Guardar" sends only that one', async ({
    page,
  }) => {
    const STAGE_3 = seed.milestones.stages[2]!;
    const watched = watchErrors(page);
    await openStages(page);

    // Closed without "Guardar": the driver cancelled the photo, it does not come back.
    const exits: [string, () => Promise<unknown>][] = [
      ['cancel', () => page.getByRole('button', { name: 'Cancelar' }).click()],
      ['back-arrow', () => page.getByRole('button', { name: 'Volver atrás' }).click()],
      ['browser-back', () => page.goBack()],
      ['hardware-back', () => hardwareBack(page)],
    ];
    for (const [exit, leave] of exits) {
      await openStage(page, STAGE_3);
      const typesWithPhoto = documentTypesAnswered(page);
      if (exit === 'cancel') await photoFromCamera(page, GUIDE);
      else await photoFromGallery(page, GUIDE);
      await expect(card(page, GUIDE).locator('[data-testid="new-photo"] img')).toHaveCount(1);
      if (exit === 'cancel') await shot(page, 'milestones_add-photo-taken');
      // The screen is left once it has the types it asked for after the photo.
      await typesWithPhoto;
      await leave();
      await expect(page.getByTestId(`stage-${STAGE_3}`)).toBeVisible();
      await openStage(page, STAGE_3);
      await expect(card(page, GUIDE)).toBeVisible();
      await expect(pageOnShow(page).getByTestId('new-photo')).toHaveCount(0);
      await shot(page, `milestones_add-gone-after-${exit}`);
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await expect(page.getByTestId(`stage-${STAGE_3}`)).toBeVisible();
    }

    // The page loaded again (an app killed and started): the photo is still there.
    await openStage(page, STAGE_3);
    const typesWithPhoto = documentTypesAnswered(page);
    await photoFromCamera(page, CONTAINER);
    await expect(card(page, CONTAINER).locator('[data-testid="new-photo"] img')).toHaveCount(1);
    await typesWithPhoto;
    const query = new URLSearchParams({ rut: seed.driver.rut, password: seed.driver.password });
    await page.goto(`${HARNESS}?${query.toString()}`);
    await expect(page.getByTestId(`stage-${STAGE_3}`)).toBeVisible({ timeout: 15_000 });
    await openStage(page, STAGE_3);
    await expect(card(page, CONTAINER).locator('[data-testid="new-photo"] img')).toHaveCount(1);
    await expect(card(page, GUIDE).getByTestId('new-photo')).toHaveCount(0);
    await shot(page, 'milestones_add-kept-after-reload');
    expect((await held()).milestones.some((m) => m.stage === STAGE_3)).toBe(false);

    await save(page, 'Usted ha registrado un nuevo hito con éxito');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByTestId(`stage-${STAGE_3}`)).not.toHaveAttribute('data-milestone', '0');
    const milestone = async () => (await held()).milestones.find((m) => m.stage === STAGE_3)?.id;
    await expect.poll(milestone, { timeout: 15_000 }).toBeDefined();
    const id = await milestone();
    await expect
      .poll(
        async () => (await held()).pictures.filter((p) => p.milestone === id).map((p) => p.document_type),
        {
          timeout: 15_000,
        },
      )
      .toEqual([seed.milestones.documentTypes[1]]);

    // Saved, the photo is the milestone's: listed once, no longer a new one.
    await openStage(page, STAGE_3);
    await expect(card(page, CONTAINER).getByTestId('new-photo')).toHaveCount(0);
    await expect(card(page, CONTAINER).getByTestId('listed-photo')).toHaveCount(1);
    await shot(page, 'milestones_add-kept-then-saved');
    expect(watched.errors).toEqual([]);
  });
});
