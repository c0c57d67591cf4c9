/*
 * Browser tests that follow a driver's documents through listing, upload, deletion and a spell
 * offline, checking both the cards in the page and the records in the local backend. openDocuments
 * brings the page to the documents tab; choosePicture and acceptSuccess then cover the two ends of
 * an upload, and what happens between them is left to the test. Cards are found by the document
 * ids in the seed, the same ids that the backend's state uses, so a card and its record can be
 * compared. The steps depend on their order, because uploads and deletions change the state that
 * later checks read.
 */
import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { assetsLoaded, devPost, shot, signInToHome, watchErrors, withLocalBackend, closeNavOrders } from './support';

// The required documents of the seeded driver on the site-access home: the approved licence with
// its picture, an expired certificate and an exam not handed in yet. The home is opened on the
// test build's harness page (e2e/harness/signed_in.html) as e2e/tac.backend.spec.ts does.

const backend = withLocalBackend((started) => {
  // No open order: the nav trip tab would start tracking the seeded one as soon as it saw it.
  closeNavOrders(started);
});

test.use({ serviceWorkers: 'block' });

/**
 * A relative path is resolved from the directory the test run is started in, so the tests expect
 * to be started from the project root.
 */
const PICTURE = 'public/assets/images/orvi_logo.png';
/**
 * The first, third and fourth values are document ids, used for the cards and for the document
 * field of a file. licenceFile is the id of a file, so it is compared with file.id instead.
 */
const {
  licenceDocument: LICENCE,
  licenceFile,
  expiredDocument: EXPIRED,
  missingDocument: MISSING,
} = seed.tac;

/**
 * Lists just the fields the tests read; the cast in backendTac does not check them at run time. A
 * deleted file stays in the list with deleted set to 1, so counting a document's current files
 * means filtering on 0.
 */
interface BackendTac {
  documents: { id: number; status: number; expire_date: string | null }[];
  files: { id: number; document: number; deleted: number; size: number }[];
}

async function backendTac(): Promise<BackendTac> {
  return (await (await fetch(`${backend().webBaseUrl}__dev/tac/state`)).json()) as BackendTac;
}

/**
 * Ends on the documents tab right after the click, without waiting for the list, so callers begin
 * with a check that waits for a card.
 */
async function openDocuments(page: Page): Promise<void> {
  await signInToHome(page);
  await page.goto('/e2e/harness/signed_in.html');
  await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
  await page.evaluate(({ rut, password }) => window.openTacHome(rut, password, { showMilestones: false }), {
    rut: seed.driver.rut,
    password: seed.driver.password,
  });
  await expect(page).toHaveURL(/\/homeTac$/, { timeout: 15_000 });
  await tab(page, 'Documentos');
}

/**
 * Switches tabs through the bottom bar. Going to another tab and back also makes the documents
 * load again, which the offline test relies on.
 */
async function tab(page: Page, name: string): Promise<void> {
  await page
    .getByTestId('home-tac-screen')
    .getByTestId('tac-bottom-bar')
    .getByRole('button', { name })
    .click();
}

const card = (page: Page, id: number) => page.getByTestId(`document-card-${id}`);

/** Today in the picker's Spanish day names, and as the card writes it. */
function today(): { label: RegExp; shown: string; iso: string } {
  // All three forms come from one reading of the clock, so they name the same day. For 5 March the
  // label matches "5 de marzo", the card's form starts with 05/03 and the backend's form ends in
  // 03-05; getMonth counts from 0, hence the + 1. The word boundary in the label keeps "5 de
  // marzo" from matching inside "15 de marzo". Local date parts are used because toISOString would
  // give the UTC day, which can differ.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  const month = now.toLocaleString('es-ES', { month: 'long' });
  return {
    label: new RegExp(`\\b${now.getDate()} de ${month}`),
    shown: `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`,
    iso: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
  };
}

/** "Cargar" on a card, the gallery, and the picture: the confirmation dialog opens. */
async function choosePicture(page: Page, id: number) {
  await card(page, id).getByRole('button', { name: 'Cargar' }).click();
  // The wait is started without await before the click that opens the chooser. Awaiting it here
  // would block, since the click would not be reached, and starting it after the click could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Imagen' }).getByText('Galería').click();
  await (await chooser).setFiles(PICTURE);
  const confirm = page.getByRole('dialog', { name: 'Confirmar documento' });
  await expect(confirm.getByTestId('local-picture')).toBeVisible({ timeout: 15_000 });
  return confirm;
}

/**
 * Confirms the success dialog with the given text and closes it. The click near the top left
 * corner aims outside the dialog, which has to survive it before its button is used.
 */
async function acceptSuccess(page: Page, text: string, screenshot: string): Promise<void> {
  const success = page.getByRole('dialog', { name: 'Éxito' });
  await expect(success.getByText(text)).toBeVisible({ timeout: 15_000 });
  // Only its button closes it.
  await page.mouse.click(10, 10);
  await expect(success).toBeVisible();
  await shot(page, screenshot);
  await success.getByRole('button', { name: 'Aceptar' }).click();
  await expect(success).toBeHidden();
}

test('the documents: their states, a picture with its expiry date sent, a deletion refused then done', async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await openDocuments(page);
  await expect(page.getByTestId('tac-title-band')).toHaveText('Mis documentos');
  await expect(card(page, LICENCE)).toContainText('Licencia de conducir profesional');
  await expect(card(page, LICENCE).getByTestId('document-status')).toHaveText('Aprobado');
  await expect(card(page, LICENCE).getByTestId('document-status-icon')).toBeVisible();
  await expect(card(page, LICENCE).getByTestId('document-expiry')).toHaveText(
    'Fecha de caducidad: 20/01/2027',
  );
  await expect(card(page, LICENCE).getByTestId('document-file').getByTestId('image-network')).toBeVisible();
  await expect(card(page, EXPIRED).getByTestId('document-status')).toHaveText('Vencido');
  await expect(card(page, EXPIRED).getByTestId('document-status')).toHaveCSS('color', 'rgb(0, 0, 0)');
  // Of the cards checked here, the approved one has a status icon and the expired one does not.
  // The count follows the text check, so it is not met merely by a card still missing.
  await expect(card(page, EXPIRED).getByTestId('document-status-icon')).toHaveCount(0);
  await expect(card(page, MISSING).getByTestId('document-status')).toHaveText('Sin documento');
  await expect(card(page, MISSING).getByTestId('document-expiry')).toHaveCount(0);
  await expect(
    page.getByText('Cargue lo documentos solicitados y confirme su envío para que sean revisados'),
  ).toBeVisible();
  await assetsLoaded(page);
  // The picture comes over the network on its own, so its loading mark has to be gone before the
  // list is captured.
  await expect(card(page, LICENCE).getByTestId('image-network-loading')).toHaveCount(0);
  await shot(page, 'tac_documents-list');

  // A picture for the exam: no date yet, so "Aceptar" asks for one.
  const confirm = await choosePicture(page, MISSING);
  await expect(confirm.getByTestId('expiry-date-box')).toHaveText('Ingrese Fecha');
  await shot(page, 'tac_documents-confirm');
  await confirm.getByRole('button', { name: 'Aceptar' }).click();
  await expect(confirm.getByRole('alert')).toHaveText('Este campo no puede estar vacío');
  await shot(page, 'tac_documents-confirm-empty');
  await confirm.getByTestId('expiry-date-box').click();
  const picker = page.getByRole('dialog', { name: 'Fecha de caducidad' });
  await expect(picker.locator('ion-datetime')).toBeVisible();
  // The day is worked out right before it is picked, and the same object is used for the picker,
  // the card and the backend, so the comparisons agree even if midnight passes later in the test.
  const day = today();
  await picker.locator('ion-datetime').getByRole('button', { name: day.label }).click();
  await shot(page, 'tac_documents-picker');
  await picker.getByRole('button', { name: 'Aceptar' }).click();
  await expect(picker).toHaveCount(0);
  await expect(confirm.getByTestId('expiry-date-box')).toHaveText(day.shown);
  // Choosing a date has to clear the error left by the empty attempt before the dialog is accepted
  // again.
  await expect(confirm.getByRole('alert')).toHaveCount(0);
  await confirm.getByRole('button', { name: 'Aceptar' }).click();
  await acceptSuccess(page, 'Documentos enviados, en revisión', 'tac_documents-sent');
  await expect(card(page, MISSING).getByTestId('document-status')).toHaveText('En espera de revisión');
  await expect(card(page, MISSING).getByTestId('document-file')).toHaveCount(1);
  await expect(card(page, MISSING).getByTestId('document-expiry')).toHaveText(
    `Fecha de caducidad: ${day.shown}`,
  );
  await expect
    .poll(async () => {
      // The backend is polled because the card can change before the record is there. slice keeps
      // the first ten characters, the year, month and day, and drops a time part if there is one.
      // With no date yet the value is undefined, which does not equal the expected day, so the
      // poll goes on.
      const state = await backendTac();
      return {
        files: state.files.filter((file) => file.document === MISSING && file.deleted === 0).length,
        date: state.documents.find((document) => document.id === MISSING)?.expire_date?.slice(0, 10),
      };
    })
    .toEqual({ files: 1, date: day.iso });
  await shot(page, 'tac_documents-after-upload');

  // A second picture of the same document keeps its date.
  const second = await choosePicture(page, MISSING);
  // The date box is filled from the document, not left at "Ingrese Fecha" as for the first
  // picture, so the dialog can be accepted at once.
  await expect(second.getByTestId('expiry-date-box')).toHaveText(day.shown);
  await second.getByRole('button', { name: 'Aceptar' }).click();
  await acceptSuccess(page, 'Documentos enviados, en revisión', 'tac_documents-sent-second');
  await expect(card(page, MISSING).getByTestId('document-file')).toHaveCount(2);
  await expect
    .poll(
      async () =>
        (await backendTac()).files.filter((file) => file.document === MISSING && file.deleted === 0).length,
    )
    .toBe(2);

  // The licence's picture: the backend refuses the first deletion, the second one goes through.
  await devPost(backend(), '__dev/tac/refuse', { path: 'tac/api/delete_document_file/', times: 1 });
  // The refusal set up above counts for one request, so this first deletion uses it up and the
  // later one reaches the backend normally.
  await card(page, LICENCE).getByRole('button', { name: 'Eliminar foto' }).click();
  const question = page.getByRole('dialog', { name: 'Eliminar documento' });
  await expect(question.getByText('¿Estás seguro de eliminar el documento?')).toBeVisible();
  await expect(question.getByTestId('image-network')).toBeVisible();
  await expect(question.getByTestId('image-network-loading')).toHaveCount(0);
  await shot(page, 'tac_documents-delete-question');
  await question.getByRole('button', { name: 'Eliminar' }).click();
  const error = page.getByRole('dialog', { name: 'Error' });
  await expect(
    error.getByText(
      'Hubo un error inesperado al intentar eliminar su documento, por favor inténtelo más tarde.',
    ),
  ).toBeVisible({ timeout: 15_000 });
  await shot(page, 'tac_documents-delete-refused');
  await error.getByRole('button', { name: 'Aceptar' }).click();
  // After the refusal the card must be as before, with its picture and its approved status: the
  // app may not drop the picture before the backend has agreed.
  await expect(card(page, LICENCE).getByTestId('document-file')).toHaveCount(1);
  await expect(card(page, LICENCE).getByTestId('document-status')).toHaveText('Aprobado');

  await card(page, LICENCE).getByRole('button', { name: 'Eliminar foto' }).click();
  // question is looked up again at each use, so it finds the dialog opened a second time by the
  // line above.
  await question.getByRole('button', { name: 'Eliminar' }).click();
  await acceptSuccess(page, 'Documento eliminado con éxito', 'tac_documents-deleted');
  await expect(card(page, LICENCE).getByTestId('document-file')).toHaveCount(0);
  // With its one picture gone, the licence looks like the document that was never handed in: no
  // status but "Sin documento" and no expiry line at all.
  await expect(card(page, LICENCE).getByTestId('document-status')).toHaveText('Sin documento');
  await expect(card(page, LICENCE).getByTestId('document-expiry')).toHaveCount(0);
  // The record is marked, not removed. If the file were not found, the result would be undefined
  // and the check would fail, so a vanished record does not pass as a deleted one.
  expect((await backendTac()).files.find((file) => file.id === licenceFile)?.deleted).toBe(1);
  await shot(page, 'tac_documents-after-delete');
  expect(errors).toEqual([]);
});

test('offline the stored documents stay, a picture waits on the phone and goes up once back online', async ({
  page,
  context,
}) => {
  // The upload poll further down may take up to 120 seconds by itself, because the app's pass
  // comes every 90, and signing in and the offline steps come on top of that.
  test.setTimeout(200_000);
  await openDocuments(page);
  // The list has to be loaded once while online; otherwise the phone would have nothing stored to
  // show after the connection is cut.
  await expect(card(page, EXPIRED).getByTestId('document-status')).toHaveText('Vencido', { timeout: 15_000 });

  // This cuts the network for the browser context only. backendTac fetches from the test process,
  // so the backend can still be read while the app is offline.
  await context.setOffline(true);
  await tab(page, 'Inicio');
  await tab(page, 'Documentos');
  // The fetch fails: what the phone stored is shown, the certificate as it was.
  await expect(card(page, EXPIRED).getByTestId('document-status')).toHaveText('Vencido', { timeout: 15_000 });
  await expect(card(page, EXPIRED).getByTestId('document-expiry')).toHaveText(
    'Fecha de caducidad: 30/11/2026',
  );

  // The certificate's old date stays: accepted without a new pick.
  const confirm = await choosePicture(page, EXPIRED);
  await expect(confirm.getByTestId('expiry-date-box')).toHaveText('30/11/2026');
  await confirm.getByRole('button', { name: 'Aceptar' }).click();
  await acceptSuccess(page, 'Documentos enviados, en revisión', 'tac_documents-offline-sent');
  // The card draws the phone's own copy, local-picture, where a picture already on the backend
  // appears as image-network.
  await expect(card(page, EXPIRED).getByTestId('document-file').getByTestId('local-picture')).toBeVisible();
  await expect(card(page, EXPIRED).getByTestId('document-status')).toHaveText('En espera de revisión');
  await shot(page, 'tac_documents-offline');
  // Although the app has reported success, nothing has reached the backend: no file is listed for
  // this document, not even one marked as deleted.
  expect((await backendTac()).files.filter((file) => file.document === EXPIRED)).toEqual([]);

  await context.setOffline(false);
  // Back online the backend's list comes again; the picture still waiting is kept beside it.
  await tab(page, 'Inicio');
  await tab(page, 'Documentos');
  // One picture means that the reloaded list has neither wiped out the waiting one nor shown it
  // twice.
  await expect(card(page, EXPIRED).getByTestId('document-file')).toHaveCount(1, { timeout: 15_000 });
  await shot(page, 'tac_documents-online-again');

  // The app's periodic upload pass (every 90 s) sends the waiting picture.
  await expect
    .poll(
      async () =>
        (await backendTac()).files.filter((file) => file.document === EXPIRED && file.size > 0).length,
      {
        timeout: 120_000,
        intervals: [2_000],
      },
    )
    .toBe(1);
  // Switching tabs loads the list again now that the backend holds the file. The count of 1 below
  // then shows that the uploaded picture has taken the place of the waiting copy instead of
  // standing next to it.
  await tab(page, 'Inicio');
  await tab(page, 'Documentos');
  await expect(card(page, EXPIRED).getByTestId('document-status')).toHaveText('En espera de revisión', {
    timeout: 15_000,
  });
  await expect(card(page, EXPIRED).getByTestId('document-file')).toHaveCount(1);
  await shot(page, 'tac_documents-uploaded-later');
});
