/*
 * Drives the sign-in screens in a browser against the running service, starting from the splash in
 * both tests. The first has a wrong password refused, then logs in with the right one and follows
 * the flow past the lock offer to the home screen, calling `visit` at each stop so that an
 * accessibility violation fails it too. The second reads the attributes of the form in its log-in
 * and create-account states, then submits it without touching the button.
 */
import { expect, test } from '@playwright/test';

import { visit } from './support/screens';

const DEMO_CLIENT_PHONE = '0990000001';
const DEMO_PASSWORD = 'Obrano2026!';
/**
 * Written as rgb() because `toHaveCSS` compares the computed style, which browsers report in that
 * form and not as hex.
 */
const ERROR_RED = 'rgb(255, 90, 82)';

test('the demo client logs in after a wrong password is refused in red', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
  // The picture and the axe check take the page as it stands, so the wait above has to come first.
  await visit(page, 'sign-in-flow-splash');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await expect(page.getByRole('button', { name: 'YA TENGO CUENTA' })).toBeVisible();
  await visit(page, 'sign-in-flow-account-type');
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();

  await expect(page.getByRole('heading', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByLabel('Teléfono o correo', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Nombre completo', { exact: true })).toHaveCount(0);
  await visit(page, 'sign-in-login');

  await page.getByLabel('Teléfono o correo', { exact: true }).fill(` ${DEMO_CLIENT_PHONE} `);
  await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
  await page.getByRole('button', { name: 'INGRESAR' }).click();

  // A locator is looked up anew at each use, so this one serves both for the refusal showing and,
  // after the log-in, for its absence.
  const refusal = page.getByText('Teléfono, correo o contraseña incorrectos.');
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveCSS('color', ERROR_RED);
  // The field keeps the text as typed, blanks included; only what is sent is trimmed.
  await expect(page.getByLabel('Teléfono o correo', { exact: true })).toHaveValue(` ${DEMO_CLIENT_PHONE} `);
  await visit(page, 'sign-in-error');

  // Only the password is replaced: this log-in goes through with the blanks still around the
  // phone.
  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText('Guardar acceso seguro')).toBeVisible();
  await visit(page, 'sign-in-flow-session-lock');
  await page.getByRole('button', { name: 'Después' }).click();

  // The whole stack is replaced by the home screen.
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  // Role names match as case-insensitive substrings, so this also rules out the splash's "Ingresar
  // a Obrano".
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toHaveCount(0);
  await expect(refusal).toHaveCount(0);
  await visit(page, 'sign-in-flow-home');
});

test('password managers find a form whose fields name what they hold', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
  await expect(page.getByRole('heading', { name: 'Ingresar' })).toBeVisible();

  const form = page.locator('form');
  await expect(form).toHaveCount(1);
  const field = (label: string) => form.getByLabel(label, { exact: true });
  await expect(field('Teléfono o correo')).toHaveAttribute('autocomplete', 'username');
  await expect(field('Contraseña')).toHaveAttribute('autocomplete', 'current-password');
  await expect(field('Contraseña')).toHaveAttribute('type', 'password');

  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await expect(field('Nombre completo')).toHaveAttribute('autocomplete', 'name');
  await expect(field('Teléfono')).toHaveAttribute('autocomplete', 'tel');
  await expect(field('Teléfono')).toHaveAttribute('type', 'tel');
  await expect(field('Correo opcional')).toHaveAttribute('autocomplete', 'email');
  await expect(field('Contraseña')).toHaveAttribute('autocomplete', 'new-password');
  await visit(page, 'sign-in-flow-create-account');

  // A submission of the form (a password manager's, say) logs in as the button does, without a reload.
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
  await field('Teléfono o correo').fill(DEMO_CLIENT_PHONE);
  await field('Contraseña').fill('no-es-la-clave');
  // A mark on `window` lives only as long as the document: a reload would drop it, and the last
  // check would fail.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  // Left without `await` until after the submission: listening must start first, or a quick answer
  // could be missed.
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
  // `requestSubmit` fires the submit event as a button does; `submit()` would bypass the handlers.
  await form.evaluate((element) => (element as HTMLFormElement).requestSubmit());
  expect((await answer).status()).toBe(401);
  await expect(page.getByText('Teléfono, correo o contraseña incorrectos.')).toBeVisible();
  await expect(field('Teléfono o correo')).toHaveValue(DEMO_CLIENT_PHONE);
  expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
});
