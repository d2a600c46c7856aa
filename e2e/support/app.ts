import { expect, type Locator, type Page } from '@playwright/test';

import { apiBaseUrl } from './env';

export const DEMO_CLIENT_PHONE = '0990000001';
export const DEMO_PRO_PHONE = '0990000002';
export const DEMO_PASSWORD = 'Obrano2026!';

let phoneCounter = 0;
/** A phone no earlier run has registered: the service keeps its accounts for the whole run. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `09${String(Date.now() + phoneCounter).slice(-8)}`;
}

export interface Category {
  id: number;
  name: string;
}

/** One JSON call on the service, as the given user; fails the test on an answer outside 200–299. */
export async function serviceCall<T>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const response = await fetch(`${apiBaseUrl()}${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  expect(response.ok, `${method} ${path} answered ${response.status}: ${text}`).toBe(true);
  return JSON.parse(text) as T;
}

export function serviceGet<T>(path: string, token?: string): Promise<T> {
  return serviceCall<T>('GET', path, undefined, token);
}

/** The name the service gives the category, which is also its button's label on the home screen. */
export async function categoryName(categoryId: number): Promise<string> {
  const categories = await serviceGet<Category[]>('/services/categories');
  const found = categories.find((category) => category.id === categoryId);
  expect(found, `category ${categoryId}`).toBeDefined();
  return found!.name;
}

/** Fills the sign-in screen, declines the lock offer and waits for the home screen. */
export async function fillLogIn(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByLabel('Teléfono o correo', { exact: true }).fill(identifier);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.getByRole('button', { name: 'Después' }).click();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
}

/**
 * Signs in through the app's own screens from the splash (the demo client unless told otherwise); the
 * sign-in then replaces the stack with the home screen.
 */
export async function logIn(
  page: Page,
  identifier: string = DEMO_CLIENT_PHONE,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
  await fillLogIn(page, identifier, password);
}

/**
 * On the offers screen, waits until `offer` shows, pressing "Reintentar" whenever the screen offers it: with
 * the live channel on (the demo) the offers come by themselves a moment after the request; without it the
 * screen reads them again only when asked.
 */
export async function retryUntilVisible(page: Page, offer: Locator): Promise<void> {
  await expect(async () => {
    if (!(await offer.isVisible())) {
      const retry = page.getByRole('button', { name: 'Reintentar' });
      // The list may replace the card by itself between the look and the tap: then there is nothing to tap.
      if (await retry.isVisible()) await retry.click({ timeout: 1000 }).catch(() => undefined);
    }
    await expect(offer).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
}
