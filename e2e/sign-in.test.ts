import { expect, test } from '@playwright/test';

import { shot } from './support/screens';

const DEMO_CLIENT_PHONE = '0990000001';
const DEMO_PASSWORD = 'Obrano2026!';
const ERROR_RED = 'rgb(255, 90, 82)';

test('the demo client logs in after a wrong password is refused in red', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();

  await expect(page.getByRole('heading', { name: 'Ingresar' })).toBeVisible();
  await expect(page.getByLabel('Teléfono o correo', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Nombre completo', { exact: true })).toHaveCount(0);
  await shot(page, 'sign-in-login');

  await page.getByLabel('Teléfono o correo', { exact: true }).fill(` ${DEMO_CLIENT_PHONE} `);
  await page.getByLabel('Contraseña', { exact: true }).fill('no-es-la-clave');
  await page.getByRole('button', { name: 'INGRESAR' }).click();

  const refusal = page.getByText('Teléfono, correo o contraseña incorrectos.');
  await expect(refusal).toBeVisible();
  await expect(refusal).toHaveCSS('color', ERROR_RED);
  await expect(page.getByLabel('Teléfono o correo', { exact: true })).toHaveValue(DEMO_CLIENT_PHONE);
  await shot(page, 'sign-in-error');

  await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await expect(page.getByText('Guardar acceso seguro')).toBeVisible();
  await page.getByRole('button', { name: 'Después' }).click();

  // The whole stack is replaced by the home screen.
  await expect(page.getByRole('tab', { name: 'Inicio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'INGRESAR' })).toHaveCount(0);
  await expect(refusal).toHaveCount(0);
});
