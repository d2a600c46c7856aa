/*
 * Checks how the splash looks at phone and desktop widths, then how addresses and browser history
 * follow the move to the account-type screen. The two tests of its look wait for visible content
 * before sampling colours, because backgroundAt answers white where it finds no opaque background.
 */
import { expect, test } from '@playwright/test';

import { backgroundAt, isNearBlack, visit } from './support/screens';

test('the splash presents Obrano on the dark theme', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByText('Encuentra profesionales cerca de ti')).toBeVisible();
  await expect(page.getByText('Ingresar a Obrano')).toBeVisible();

  // viewportSize() is null when no fixed viewport is set; the fallback then only places the sample
  // points and resizes nothing.
  const viewport = page.viewportSize() ?? { width: 411, height: 891 };
  for (const [x, y] of [
    [4, 4],
    [viewport.width - 4, viewport.height / 2],
    [4, viewport.height - 4],
  ] as const) {
    const colour = await backgroundAt(page, x, y);
    expect(
      isNearBlack(colour),
      `background at (${x}, ${y}) is rgb(${colour.r}, ${colour.g}, ${colour.b})`,
    ).toBe(true);
  }

  await visit(page, 'splash');
});

test('on a desktop-wide window the app keeps a phone-wide column in the middle, the dark filling the rest', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const button = page.getByRole('button', { name: 'Ingresar a Obrano' });
  await expect(button).toBeVisible();
  const box = await button.boundingBox();
  // boundingBox() gives null for an element that is not visible; this check makes the non-null
  // assertions below valid.
  expect(box).not.toBeNull();
  // The button spans the column less its margins, centred in the window.
  expect(box!.width).toBeLessThanOrEqual(480);
  // The window's middle is 1280 / 2 = 640: a 440 px button starting at x = 420 has its centre at
  // 420 + 220 = 640.
  expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(2);
  // A centred 480 px column would span 400 to 880, so all three points fall beside it.
  for (const [x, y] of [
    [4, 4],
    [1276, 400],
    [200, 796],
  ] as const) {
    const colour = await backgroundAt(page, x, y);
    expect(isNearBlack(colour), `background at (${x}, ${y})`).toBe(true);
  }
  await visit(page, 'splash-desktop');
});

test('each screen has its own address: the browser goes back and forward one screen, and a reload stays', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await expect(page.getByText('Bienvenido a Obrano')).toBeVisible();
  await expect(page).toHaveURL(/\/account-type$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Encuentra profesionales cerca de ti')).toBeVisible();

  await page.goForward();
  await expect(page).toHaveURL(/\/account-type$/);
  await expect(page.getByText('Bienvenido a Obrano')).toBeVisible();

  await page.reload();
  await expect(page.getByText('Bienvenido a Obrano')).toBeVisible();
  await visit(page, 'account-type-reloaded');

  // An address outside the table opens the start.
  await page.goto('/nowhere');
  await expect(page.getByText('Encuentra profesionales cerca de ti')).toBeVisible();
});
