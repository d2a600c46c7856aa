/*
 * Follows a newcomer from the welcome screen to an account, once as a client who registers and
 * lands on the home screen, and once as a professional who picks a trade and stops at the
 * registration form. Both tests start with openAccountType and then part at the choice of role.
 * The client test compares the home screen with the categories the service returns, while the
 * professional test follows the chosen trade into the page address.
 */
import { expect, test, type Page } from '@playwright/test';

import { serviceGet, uniquePhone, type Category } from './support/app';
import { visit } from './support/screens';

async function seededCategoryNames(): Promise<string[]> {
  const categories = await serviceGet<Category[]>('/services/categories');
  return categories.map((category) => category.name);
}

/**
 * Starts from the root address and returns once the account choice is showing, so callers can
 * press a role at once.
 */
async function openAccountType(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await expect(page.getByText('Bienvenido a Obrano')).toBeVisible();
}

test('a new client: account type, location, create account, then the home screen lists the categories', async ({
  page,
}) => {
  await openAccountType(page);
  await expect(page.getByText('TRABAJADOR')).toBeVisible();
  await expect(page.getByText('CLIENTE')).toBeVisible();
  await visit(page, 'account-type');

  // The accessible name joins the card's title and its description, so a change to either text
  // breaks this lookup.
  await page.getByRole('button', { name: 'Cliente, Pide servicios', exact: true }).click();
  await expect(page.getByText('Necesitamos tu ubicación')).toBeVisible();
  await visit(page, 'location-permission');

  // Goes on without granting the location; the professional test takes the other button, so both
  // ways past this screen are used.
  await page.getByRole('button', { name: 'Continuar por ahora' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await expect(page.getByText('Registro como cliente')).toBeVisible();

  await page.getByLabel('Nombre completo', { exact: true }).fill('  Paula Intriago ');
  await page.getByLabel('Teléfono', { exact: true }).fill(uniquePhone());
  await page.getByLabel('Contraseña', { exact: true }).fill('Obrano2026!');
  await visit(page, 'sign-in-register');
  await page.getByRole('button', { name: 'REGISTRARME' }).click();

  await expect(page.getByText('Guardar acceso seguro')).toBeVisible();
  await visit(page, 'session-lock-dialog');
  await page.getByRole('button', { name: 'Después' }).click();
  // Waits for the dialog to go before the home screen is checked; toBeHidden passes whether it was
  // removed or just hidden.
  await expect(page.getByText('Guardar acceso seguro')).toBeHidden();

  const names = await seededCategoryNames();
  // With an empty list the loop below would check nothing and still pass.
  expect(names.length).toBeGreaterThan(0);
  // A name may be on the page more than once, and a locator matching several elements fails a
  // visibility check unless narrowed with first.
  for (const name of names) await expect(page.getByText(name, { exact: true }).first()).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await visit(page, 'home-after-registration');
  // The whole stack was replaced: the sign-in screen is gone.
  await expect(page.getByRole('button', { name: 'REGISTRARME' })).toHaveCount(0);
});

test('a new professional chooses one trade and reaches the sign-in screen with it', async ({ page }) => {
  await openAccountType(page);
  await page.getByRole('button', { name: 'Trabajador, Recibe solicitudes', exact: true }).click();
  await page.getByRole('button', { name: 'ACTIVAR PERMISOS DE LOCALIZACIÓN' }).click();

  await expect(page.getByText('¿Qué servicios ofrecerás?')).toBeVisible();
  await expect(page.getByText('SERVICIOS TÉCNICOS')).toBeVisible();
  await page.getByRole('button', { name: 'Servicios técnicos' }).click();
  await page.getByRole('radio', { name: 'Soporte técnico' }).click();
  await page.getByRole('button', { name: 'Hogar y reparaciones' }).click();
  // The second choice is made in a different group from the first, so the checks below show that
  // it replaces the earlier one instead of adding to it.
  await page.getByRole('radio', { name: 'Plomeros' }).click();
  // One mark in the whole screen, even across groups.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await expect(page.getByRole('radio', { name: 'Plomeros' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Soporte técnico' })).not.toBeChecked();
  await page.getByText('¿Qué servicios ofrecerás?').scrollIntoViewIfNeeded();
  await visit(page, 'service-groups');

  await page.getByRole('button', { name: 'GUARDAR Y FINALIZAR' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await expect(page.getByText('Registro como profesional · Plomeros')).toBeVisible();
  await visit(page, 'sign-in-register-professional');

  // The sign-in's argument is plain data: it travels in the address and survives a reload.
  await expect(page).toHaveURL(/\/auth\?argument=/);
  // A reload discards what the page held in memory, so "Plomeros" can appear again only if it was
  // kept outside it.
  await page.reload();
  await expect(page.getByText('Registro como profesional · Plomeros')).toBeVisible();
});
