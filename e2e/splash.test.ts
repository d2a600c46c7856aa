import { expect, test } from '@playwright/test';

import { backgroundAt, isNearBlack, shot } from './support/screens';

test('the splash presents Obrano on the dark theme', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByText('Encuentra profesionales cerca de ti')).toBeVisible();
  await expect(page.getByText('Ingresar a Obrano')).toBeVisible();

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

  await shot(page, 'splash');
});
