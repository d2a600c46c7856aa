import { expect, test, type Locator, type Page } from '@playwright/test';

import { serviceCall, serviceGet, uniquePhone } from './support/app';
import { visit } from './support/screens';

// Category 4 holds only simulated professionals, so a request there gets offers in demo mode.
const ELECTRICAL = 4;
const MAX_TABS = 80;

interface Session {
  access_token: string;
  user: { id: number };
}

interface Offer {
  professional_id: number;
  offered_price: number;
}

/** The accessible name of the focused element: its label, else its text. */
function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return null;
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
  });
}

/** Presses Tab until the control named `name` has the focus, as someone without a pointer would. */
async function tabTo(page: Page, name: string): Promise<void> {
  const seen: (string | null)[] = [];
  for (let presses = 0; presses < MAX_TABS; presses += 1) {
    await page.keyboard.press('Tab');
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' | ')}`);
}

/** The controls Tab may stop at inside the dialog, in order. */
function stopsIn(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((root) =>
    Array.from(
      root.querySelectorAll<HTMLElement>(
        'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]',
      ),
    )
      .filter((element) => element.tabIndex >= 0 && element.getClientRects().length > 0)
      .map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''),
  );
}

/**
 * The dialog holds the focus, and Tab and Shift+Tab go round its controls, each once a round, never
 * leaving it (not to the page behind, nor to a backdrop).
 */
async function expectTabStaysInside(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog.locator(':focus')).toHaveCount(1);
  const stops = await stopsIn(dialog);
  expect(stops.length).toBeGreaterThan(0);
  const visited: (string | null)[] = [];
  for (let presses = 0; presses < stops.length * 2 + 1; presses += 1) {
    await page.keyboard.press('Tab');
    await expect(dialog.locator(':focus'), `Tab number ${presses + 1}`).toHaveCount(1);
    visited.push(await focusedName(page));
  }
  expect(new Set(visited)).toEqual(new Set(stops));
  // The backdrop ("Cerrar") is a pointer's way out only: no Tab stop, even for focus that got outside.
  const backdropStops = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('[aria-label="Cerrar"]')).filter(
        (element) => !element.closest('[role="dialog"]') && element.tabIndex >= 0,
      ).length,
  );
  expect(backdropStops).toBe(0);
  for (let presses = 0; presses < stops.length + 1; presses += 1) {
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.locator(':focus'), `Shift+Tab number ${presses + 1}`).toHaveCount(1);
  }
}

/** Escape closes the dialog as its cancel or close control does, and the focus goes back to its opener. */
async function escapeBackTo(page: Page, dialog: Locator, opener: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

test('without a pointer: sign-in, the lock offer, the password dialog, the trade sheet and the cancellation sheet', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  const password = 'Clave-teclado-2026';
  await serviceCall<Session>('POST', '/auth/register', {
    full_name: 'Teo Teclado',
    phone,
    email: null,
    password,
  });
  const newPassword = 'Nueva-clave-teclado-2026';

  // Sign-in: Tab to the identifier; Enter moves on to the password, and Enter there signs in.
  await page.goto(`/auth?argument=${encodeURIComponent(JSON.stringify({ mode: 'login', role: 'client' }))}`);
  await expect(page.getByRole('heading', { name: 'Ingresar' })).toBeVisible();
  await tabTo(page, 'Teléfono o correo');
  await page.keyboard.type(phone);
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Contraseña', { exact: true })).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');

  // The lock offer takes the focus; Escape is "Después" and the flow goes on to the home screen.
  const lockOffer = page.getByRole('dialog', { name: 'Guardar acceso seguro' });
  await expect(lockOffer).toBeVisible();
  await expectTabStaysInside(page, lockOffer);
  await page.keyboard.press('Escape');
  await expect(lockOffer).toHaveCount(0);
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Obrano · Inicio');

  await tabTo(page, 'Cuenta');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Cuenta', exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Acceso seguro' })).not.toBeChecked();

  // The password dialog: Escape cancels it; then Enter in each field moves on and saves.
  const change = page.getByRole('button', { name: 'CAMBIAR CONTRASEÑA' });
  await tabTo(page, 'CAMBIAR CONTRASEÑA');
  await page.keyboard.press('Enter');
  const passwordDialog = page.getByRole('dialog', { name: 'Cambiar contraseña' });
  await expect(passwordDialog).toBeVisible();
  await expect(passwordDialog.getByLabel('Contraseña actual', { exact: true })).toBeFocused();
  await expectTabStaysInside(page, passwordDialog);
  await escapeBackTo(page, passwordDialog, change);

  await page.keyboard.press('Enter');
  await expect(passwordDialog.getByLabel('Contraseña actual', { exact: true })).toBeFocused();
  await page.keyboard.type(password);
  await page.keyboard.press('Enter');
  await expect(passwordDialog.getByLabel('Nueva contraseña', { exact: true })).toBeFocused();
  await page.keyboard.type(newPassword);
  await page.keyboard.press('Enter');
  await expect(passwordDialog).toHaveCount(0);
  await expect(page.getByText('Contraseña actualizada.')).toBeVisible();
  await expect(change).toBeFocused();

  // The trade sheet: its panel keeps the keyboard, its backdrop is no stop, Escape closes it unchosen.
  const becomePro = page.getByRole('button', { name: 'REGISTRARME COMO PROFESIONAL' });
  await tabTo(page, 'REGISTRARME COMO PROFESIONAL');
  await page.keyboard.press('Enter');
  const tradeSheet = page.getByRole('dialog', { name: 'Elige tu servicio' });
  await expect(tradeSheet).toBeVisible();
  await visit(page, 'keyboard-category-sheet');
  await expectTabStaysInside(page, tradeSheet);
  await escapeBackTo(page, tradeSheet, becomePro);
  await expect(page.getByText('Aún no eres profesional')).toBeVisible();

  // A service under way, accepted through the service, opened by its address. The new password ended the
  // earlier sessions, so the service is asked for one of its own.
  const session = await serviceCall<Session>('POST', '/auth/login', {
    identifier: phone,
    password: newPassword,
  });
  const request = await serviceCall<{ id: number }>(
    'POST',
    '/services/requests',
    {
      client_id: session.user.id,
      category_id: ELECTRICAL,
      professional_id: null,
      description: 'Un enchufe que no funciona',
      address: 'Ubicacion actual del cliente',
      latitude: -2.170998,
      longitude: -79.922359,
      estimated_price: 20,
    },
    session.access_token,
  );
  let offers: Offer[] = [];
  await expect(async () => {
    offers = await serviceGet<Offer[]>(`/services/requests/${request.id}/offers`, session.access_token);
    expect(offers.length).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  await serviceCall(
    'POST',
    `/services/requests/${request.id}/accept-offer`,
    { professional_id: offers[0]!.professional_id, amount: offers[0]!.offered_price },
    session.access_token,
  );
  await page.goto(`/tracking?request=${request.id}`);
  await expect(page.getByText('EN CAMINO', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Obrano · Seguimiento');

  // The cancellation sheet: Escape leaves the service as it was.
  const cancel = page.getByRole('button', { name: 'CANCELAR', exact: true });
  await tabTo(page, 'CANCELAR');
  await page.keyboard.press('Enter');
  const cancelSheet = page.getByRole('dialog', { name: '¿Por qué quieres cancelar?' });
  await expect(cancelSheet).toBeVisible();
  await expectTabStaysInside(page, cancelSheet);
  await escapeBackTo(page, cancelSheet, cancel);
  await expect(page.getByText('EN CAMINO', { exact: true })).toBeVisible();
});
