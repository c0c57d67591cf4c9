// Helpers of the browser tests of the milestone add screen, on the test build's harness page
// (e2e/harness/milestones_add.html): a stand-in for the milestones screen that lists the
// order's stages, opens the add screen on its app route and runs the upload cycle on demand.
import { expect, type Page } from '@playwright/test';
import type { DevBackend } from '../dev-backend/server';
import { seed } from '../dev-backend/store';
import { expectVisiblePage, nextAnswer, pageOnShow, signInToHome, transitionEnded } from './support';

export const HARNESS = '/e2e/harness/milestones_add.html';

/** What the backend holds of the milestone side ("/__dev/milestones"). */
export interface HeldMilestones {
  milestones: { id: number; stage: number; comment: string | null }[];
  pictures: { id: number; milestone: number; document_type: number; deleted: number }[];
}

export async function heldMilestones(backend: DevBackend): Promise<HeldMilestones> {
  return (await (await fetch(`${backend.webBaseUrl}__dev/milestones`)).json()) as HeldMilestones;
}

export async function openStages(page: Page): Promise<void> {
  await signInToHome(page);
  const query = new URLSearchParams({ rut: seed.driver.rut, password: seed.driver.password });
  await page.goto(`${HARNESS}?${query.toString()}`);
  await expect(page.getByTestId(`stage-${seed.milestones.stages[0]}`)).toBeVisible({ timeout: 15_000 });
}

/**
 * Opens the add screen with `open` (a tap on a stage's "Agregar" or "Modificar") and waits until
 * this opening has loaded the stage's document types. Opened again, the router shows the same
 * page, which holds the last opening's document cards until this opening's own content replaces
 * them: that content starts with its spinner, so the screen is loaded once a spinner came in
 * after the tap and is gone again, on the page on show.
 */
export async function openAddScreen(page: Page, open: () => Promise<unknown>): Promise<void> {
  await page.evaluate(() => {
    const seen = window as unknown as { addScreenLoadStarted?: boolean };
    seen.addScreenLoadStarted = false;
    const spinner = '[data-testid="documents-loading"]';
    const holdsSpinner = (node: Node) =>
      node instanceof Element && (node.matches(spinner) || node.querySelector(spinner) !== null);
    const watcher = new MutationObserver((records) => {
      if (!records.some((record) => [...record.addedNodes].some(holdsSpinner))) return;
      seen.addScreenLoadStarted = true;
      watcher.disconnect();
    });
    watcher.observe(document.body, { childList: true, subtree: true });
  });
  await open();
  await page.waitForFunction(
    () => (window as unknown as { addScreenLoadStarted?: boolean }).addScreenLoadStarted === true,
    undefined,
    { timeout: 15_000 },
  );
  await transitionEnded(page);
  const screen = pageOnShow(page);
  await expect(screen).toHaveAttribute('data-testid', 'milestones-add-screen', { timeout: 15_000 });
  await expect(screen.getByTestId('documents-loading')).toHaveCount(0, { timeout: 15_000 });
  // Opened again, the router shows the same page: it must not stay invisible.
  await expectVisiblePage(page);
}

/** Opens the add screen of `stage` from the harness page's list (`openAddScreen`). */
export async function openStage(page: Page, stage: number): Promise<void> {
  await openAddScreen(page, () => page.getByTestId(`stage-${stage}`).click());
}

const DOCUMENT_TYPES_PATH = '/milestones/api/milestone-document-list-mobile/';

/**
 * The end of the next request for the stage's document types, which the screen sends again after
 * each change of its photos while the stage's milestone is the backend's: call it before the step
 * that changes them, and await it before a step that cuts coverage or leaves the screen.
 */
export function documentTypesAnswered(page: Page): Promise<void> {
  return nextAnswer(page, DOCUMENT_TYPES_PATH);
}

/** The card of a document type on the page on show. */
export const card = (page: Page, type: string) =>
  pageOnShow(page).getByRole('region', { name: type, exact: true });

export async function photoFromCamera(page: Page, type: string): Promise<void> {
  await card(page, type)
    .getByRole('button', { name: `Agregar foto de ${type}` })
    .click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
  await page.getByTestId('camera-shutter').click();
  await expect(page.getByTestId('milestones-add-screen')).toBeVisible({ timeout: 15_000 });
}

export async function photoFromGallery(page: Page, type: string): Promise<void> {
  await card(page, type)
    .getByRole('button', { name: `Agregar foto de ${type}` })
    .click();
  await expect(page.getByTestId('camera-screen')).toBeVisible({ timeout: 15_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Galería').click();
  await (await chooser).setFiles('public/assets/images/orvi_logo.png');
  await expect(page.getByTestId('milestones-add-screen')).toBeVisible({ timeout: 15_000 });
}

export async function save(page: Page, expected: string): Promise<void> {
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('dialog', { name: expected })).toBeVisible({ timeout: 20_000 });
}

export async function sync(page: Page): Promise<void> {
  await page.getByTestId('sync').click();
  await expect(page.getByTestId('synced')).toHaveText('true', { timeout: 20_000 });
}
