// A new driver signs up from the login screen against the local backend, and a signed-in driver edits the account.
import { expect, test, type Page } from '@playwright/test';
import { seed } from '../dev-backend/store';
import { expectVisiblePage, shot, signInToHome, watchErrors, withLocalBackend } from './support';

const backendNow = withLocalBackend();

async function receivedAt(path: string): Promise<{ base: string; body: unknown }[]> {
  return (await (await fetch(`${backendNow().webBaseUrl}__dev/received?path=${path}`)).json()) as {
    base: string;
    body: unknown;
  }[];
}

/** The permissions manager and the always-location dialog may stand between; the driver grants what is asked. */
async function grantPermissionsIfAsked(page: Page, next: ReturnType<Page['getByRole']>) {
  const permissions = page.getByRole('dialog', { name: 'Administrador de permisos' });
  const always = page.getByRole('dialog', { name: 'Usa tu ubicación' });
  await expect(permissions.or(always).or(next).first()).toBeVisible({ timeout: 20_000 });
  if (await permissions.isVisible()) {
    for (const box of await permissions.getByRole('checkbox', { checked: false }).all()) await box.click();
    await permissions.getByRole('button', { name: 'Continuar' }).click();
  }
  await expect(always.or(next).first()).toBeVisible({ timeout: 20_000 });
  if (await always.isVisible()) await always.getByRole('button', { name: 'No, gracias' }).click();
  await expect(next).toBeVisible({ timeout: 20_000 });
}

test("sign-up: from the login, field errors, the backend's refusals, then a driver registered", async ({
  page,
}) => {
  const { errors } = watchErrors(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await expect(page).toHaveURL(/\/createUser$/);
  // The login page stays in the stack under the form, with fields of the same names.
  const form = page.getByTestId('scroll_main');
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await expect(page.getByText('Ya tengo una cuenta')).toBeVisible();
  await expectVisiblePage(page);
  await shot(page, 'sign_up-form');

  // Nothing filled: every required field says so under its box, and nothing is sent.
  await form.getByTestId('name_input').fill('  ');
  await page.getByRole('button', { name: 'Regístrate' }).click();
  const invalid = page.getByRole('dialog', { name: 'Error' });
  await expect(invalid.getByText('Uno o mas campos fueron ingresados incorrectamente')).toBeVisible();
  await shot(page, 'sign_up-invalid-dialog');
  await invalid.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page.getByRole('alert')).toHaveText([
    'Este campo no puede estar vacío',
    'Este campo no puede estar vacío',
    'Este campo no puede estar vacío',
  ]);
  await shot(page, 'sign_up-field-errors');

  // Typing clears a field's error; the RUT and the phone are laid out as typed.
  await form.getByTestId('name_input').fill('ana maría rojas');
  await expect(form.getByTestId('name_input')).toHaveValue('Ana María Rojas');
  await form.getByTestId('rut_input').fill('111111112');
  await expect(form.getByTestId('rut_input')).toHaveValue('11.111.111-2');
  await form.getByLabel('Teléfono', { exact: true }).fill('912345678');
  await expect(form.getByLabel('Teléfono', { exact: true })).toHaveValue('9 1234 5678');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A wrong check digit: the backend refuses and says why; the form keeps what was typed.
  await page.getByRole('button', { name: 'Regístrate' }).click();
  const refusal = page.getByRole('dialog', { name: 'Error' });
  await grantPermissionsIfAsked(page, refusal.getByText('Ingrese su nombre y un RUT válido.'));
  await shot(page, 'sign_up-wrong-check-digit');
  await refusal.getByRole('button', { name: 'Aceptar' }).click();
  await expect(form.getByTestId('name_input')).toHaveValue('Ana María Rojas');

  // A RUT already registered.
  await form.getByTestId('rut_input').fill(seed.driver.rut.replace(/\D/g, ''));
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await grantPermissionsIfAsked(page, refusal.getByText('El RUT ingresado ya está registrado.'));
  await shot(page, 'sign_up-rut-registered');
  await refusal.getByRole('button', { name: 'Aceptar' }).click();

  // A valid sign-up: the login data are shown, then the app starts again at the splash.
  await form.getByTestId('rut_input').fill('111111111');
  await form.getByTestId('email_input').fill('ana@orvi.cl');
  await page.getByRole('button', { name: 'Regístrate' }).click();
  const success = page.getByRole('dialog', { name: 'Usuario registrado con éxito' });
  await grantPermissionsIfAsked(page, success);
  await expect(success.getByText('Usuario: 111111111')).toBeVisible();
  await expect(success.getByText('Contraseña: 1111')).toBeVisible();
  await shot(page, 'sign_up-registered');
  await success.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).not.toHaveURL(/\/createUser$/, { timeout: 15_000 });

  const sent = await receivedAt('users/api/user_create_tac/');
  expect(sent.filter((row) => row.body !== null).map((row) => [row.base, row.body])).toEqual(
    ['11-111-111-2', '12-345-678-5', '11-111-111-1'].map((rut) => [
      'nav',
      {
        name: 'Ana María Rojas',
        rut,
        phone: '+56912345678',
        phone_code: '+56',
        email: rut === '11-111-111-1' ? 'ana@orvi.cl' : '',
        eula_confirmed: false,
        avatar: null,
      },
    ]),
  );
  // The splash decides where the new driver goes.
  await expect(page).toHaveURL(/\/(login|homeNav)$/, { timeout: 15_000 });
  await expectVisiblePage(page);
  await shot(page, 'sign_up-after');
  expect(errors).toEqual([]);
});

test.describe('account editing', () => {
  // The app's service worker would answer the harness page's address with the app's own shell.
  test.use({ serviceWorkers: 'block' });

  test('account editing: from the site-access home, the stored driver filled in, sent to the web base', async ({
    page,
  }) => {
    const { errors } = watchErrors(page);
    await signInToHome(page);
    // The test build's harness page opens the site-access home as the service-order menu does.
    await page.goto('/e2e/harness/signed_in.html');
    await expect(page).toHaveURL(/\/homeNav$/, { timeout: 15_000 });
    await page.evaluate(({ rut, password }) => window.openTacHome(rut, password, { showMilestones: false }), {
      rut: seed.driver.rut,
      password: seed.driver.password,
    });
    await expect(page).toHaveURL(/\/homeTac$/, { timeout: 15_000 });
    await page.getByText('Editar perfil').click();
    await expect(page).toHaveURL(/\/createUser$/);
    const form = page.getByTestId('scroll_main');
    await expect(page.getByRole('heading', { name: 'Editar cuenta' })).toBeVisible();
    await expect(form.getByTestId('name_input')).toHaveValue(seed.driver.name, { timeout: 15_000 });
    await expect(form.getByTestId('rut_input')).toHaveCount(0);
    await expect(page.getByText('Ya tengo una cuenta')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
    await expectVisiblePage(page);
    await shot(page, 'sign_up-edit-form');

    // A profile picture from the gallery shows in the square and goes with the edit as "avatar".
    await form.getByRole('button', { name: 'Cargar foto' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Imagen' }).getByRole('button', { name: 'Galería' }).click();
    await (await chooser).setFiles('public/assets/images/orvi_logo.png');
    await expect(form.getByTestId('avatar_picture')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shot(page, 'sign_up-edit-picture');

    await form.getByTestId('name_input').fill('Juan Pérez Soto Editado');
    await form.getByLabel('Teléfono', { exact: true }).fill('987654321');
    await page.getByRole('button', { name: 'Editar' }).click();
    const success = page.getByRole('dialog', { name: 'Sus datos fueron editados con éxito' });
    await grantPermissionsIfAsked(page, success);
    await expect(success.getByText(`Usuario: ${seed.driver.rut.replace(/\D/g, '')}`)).toBeVisible();
    await shot(page, 'sign_up-edited');
    await success.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).not.toHaveURL(/\/createUser$/, { timeout: 15_000 });

    const sent = await receivedAt('users/api/user_edit_tac/');
    expect(sent.map((row) => [row.base, row.body])).toEqual([
      [
        'web',
        {
          name: 'Juan Pérez Soto Editado',
          phone: '+56987654321',
          email: expect.any(String) as unknown,
          phone_code: '+56',
          avatar: expect.stringMatching(/\.(png|jpg)$/) as unknown,
        },
      ],
    ]);
    expect(errors).toEqual([]);
  });
});
