// Temporary probe (removed after use): measures the home grid and the profile header in Chromium.
import { expect, test, type Page } from '@playwright/test';

/**
 * Signs in through the screens themselves and returns only once the category heading shows, so a
 * caller can reload the page knowing the sign-in has finished.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
  await page.getByLabel('Teléfono o correo', { exact: true }).fill('0990000001');
  await page.getByLabel('Contraseña', { exact: true }).fill('Obrano2026!');
  await page.getByRole('button', { name: 'INGRESAR' }).click();
  await page.getByRole('button', { name: 'Después' }).click();
  await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
}

// The measurements are printed, not asserted: a run fails only when an element is absent, hidden
// or not clickable, and the layout is judged from the log and the screenshots.
test('probe', async ({ page }) => {
  const longCategory = `Reparación 🛠️ ${'ñandú '.repeat(40)}`.slice(0, 200);
  const names = [
    'Albañilería',
    'Jardinería',
    'Plomería',
    'Electricidad',
    'Servicios varios',
    longCategory,
    'Pintura',
  ];
  // slice counts UTF-16 units, so the emoji takes two: the prefix is 14 units, 20 repeats of 11
  // add 220, and the cut brings 234 down to 200.
  const longName = `José Ñúñez 👷 ${'de la Peña '.repeat(20)}`.slice(0, 200);
  // With no space to wrap at, this name fits a narrow box only if the styles allow breaks inside a
  // word.
  const unbroken = 'Ñ'.repeat(200);
  await openHome(page);
  // Registered after sign-in, so the stubs first serve the load below. Ids are index + 1, which
  // gives longCategory (index 5) the id 6 that both stubbed professionals carry.
  await page.route('**/api/v1/services/categories', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(names.map((name, i) => ({ id: i + 1, name, icon: 'handyman' }))),
    }),
  );
  // The trailing * lets the pattern match with a query string too; the reply is the same whatever
  // the query asks for.
  await page.route('**/api/v1/services/professionals*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 1,
          category_id: 6,
          full_name: longName,
          category: longCategory,
          rating: 4.5,
          base_price: 30.0,
          total_jobs: 3,
        },
        {
          id: 2,
          category_id: 6,
          full_name: unbroken,
          category: 'Plomería',
          rating: 4.5,
          base_price: 30.0,
          total_jobs: 3,
        },
      ]),
    }),
  );
  await page.goto('/');
  await expect(page.getByTestId('category-grid')).toBeVisible();
  // Positions are relative to the viewport, so all cards are measured before anything scrolls;
  // otherwise their y values could not be compared.
  for (const [i, name] of names.entries()) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    const text = page.getByRole('button', { name, exact: true }).getByText(name, { exact: true }).first();
    const size = await text.evaluate((el) => getComputedStyle(el).fontSize);
    const tb = await text.boundingBox();
    console.log(
      `card ${i + 1}: x=${box!.x.toFixed(1)} y=${box!.y.toFixed(1)} w=${box!.width.toFixed(1)} h=${box!.height.toFixed(1)} font=${size} text=${tb!.x.toFixed(1)}..${(tb!.x + tb!.width).toFixed(1)}`,
    );
  }
  await page.screenshot({ path: '/tmp/obrano-probe/home-grid.png', fullPage: true });
  await page.getByRole('button', { name: longCategory, exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/obrano-probe/home-grid-long.png' });

  for (const [index, name] of [longName, unbroken].entries()) {
    await page.getByRole('button', { name: longCategory, exact: true }).click();
    await page.getByTestId('professionals-list').getByText(name, { exact: true }).click();
    await page.getByRole('button', { name: /^CONTINUAR CON/ }).click();
    const header = page.getByTestId('profile-name');
    await expect(header).toBeVisible();
    const nb = await header.boundingBox();
    // Runs in the browser, so only plain values come back. x and w belong to the parent, the rest
    // to the name itself; scrollW above clientW, say 900 against 300, means the text overflows.
    const card = await header.evaluate((el) => {
      const r = el.parentElement!.getBoundingClientRect();
      const s = getComputedStyle(el);
      return {
        x: r.x,
        w: r.width,
        scrollW: el.scrollWidth,
        clientW: el.clientWidth,
        wrap: s.overflowWrap,
        font: s.fontSize,
      };
    });
    console.log(
      `profile ${index}: name x=${nb!.x.toFixed(1)} w=${nb!.width.toFixed(1)} h=${nb!.height.toFixed(1)} card x=${card.x} w=${card.w} scrollW=${card.scrollW} clientW=${card.clientW} wrap=${card.wrap} font=${card.font}`,
    );
    await page.screenshot({ path: `/tmp/obrano-probe/profile-${index}.png` });
    // Two steps back reach the home grid again, where the next pass looks for the longCategory
    // button.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Volver' }).click();
  }
});
