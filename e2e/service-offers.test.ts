import { expect, test, type Page, type Response } from '@playwright/test';

import { categoryName, logIn } from './support/app';
import { tileUrl } from './support/env';
import { backgroundAt, visit } from './support/screens';
import { markersUnderLabels } from './support/text-checks';

const PLUMBING = 3;

// A phone's screen: high density, so the map must ask for the deeper tiles.
test.use({ deviceScaleFactor: 2 });

/** Signs the demo client in and opens the professionals of plumbing. */
async function openPlumbers(page: Page): Promise<void> {
  await logIn(page);
  await page.getByRole('button', { name: await categoryName(PLUMBING), exact: true }).click();
}

/** The zoom level of every tile the page asked for, from its "/{z}/{x}/{y}.png" path. */
const tileZooms = (tiles: Response[]) =>
  tiles.map((response) => Number(new URL(response.url()).pathname.split('/').at(-3)));

test('a broadcast request opens the offers on a live map of the service tiles; "Reintentar" lists the demo offers', async ({
  page,
}) => {
  // This test walks the screen without the live channel (refused as a busy service refuses it), so the
  // offers wait for "Reintentar" whatever the machine's speed; e2e/live.test.ts walks them arriving alone.
  await page.routeWebSocket(/\/api\/v1\/live$/, (socket) => socket.close({ code: 1013, reason: 'held' }));
  const tiles: Response[] = [];
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(`${tileUrl()}/`)) tiles.push(response);
    if (response.request().resourceType() === 'script') scripts.push(response.url());
  });

  await openPlumbers(page);
  // Nothing of the map has been fetched before the offers screen opens.
  const beforeOffers = scripts.length;
  expect(tiles).toEqual([]);

  await page.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }).click();
  await page.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();

  await expect(page.getByText('Profesionales cerca están viendo tu solicitud')).toBeVisible();
  await expect(page.getByText(/^1:5\d$/)).toBeVisible();
  await expect(page.getByText('© OpenStreetMap')).toBeVisible();

  // Leaflet came with the offers screen, as scripts of their own.
  expect(scripts.length).toBeGreaterThan(beforeOffers);
  const map = page.getByTestId('live-map');
  await expect(map.locator('.leaflet-tile-pane')).toHaveCount(1);
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.map((response) => response.status())).toEqual(tiles.map(() => 200));
  // The map opens once, at one zoom (14.5, or less where the label row would cover a marker), and on a
  // double-density screen asks for the tiles one zoom deeper, drawn at half size.
  expect(new Set(tileZooms(tiles)).size).toBe(1);
  expect(tileZooms(tiles)[0]).toBeGreaterThanOrEqual(15);
  expect(
    await map
      .locator('img.leaflet-tile-loaded')
      .first()
      .evaluate((image) => image.clientWidth),
  ).toBe(128);
  // The client and five numbered professionals while none has answered, with a line to each.
  await expect(map.locator('.obrano-map-marker')).toHaveCount(6);
  await expect(map.locator('path.leaflet-interactive, .leaflet-overlay-pane path')).toHaveCount(5);
  for (const n of ['1', '2', '3', '4', '5'])
    await expect(map.locator('.obrano-map-marker', { hasText: new RegExp(`^${n}$`) })).toHaveCount(1);
  // No label over the map hides a marker, not even in part.
  expect(await markersUnderLabels(page)).toEqual([]);

  // The first reading comes before the demo's professionals answer (1.5 s later).
  await expect(page.getByText('Aún no hay profesionales disponibles para este servicio.')).toBeVisible();
  await visit(page, 'service-offers-waiting');

  // The demo's professionals answer a moment later; the screen reads again only when asked.
  const accept = page.getByRole('button', { name: /^Aceptar / });
  await expect(async () => {
    if ((await accept.count()) === 0) {
      const retry = page.getByRole('button', { name: 'Reintentar' });
      if (await retry.isVisible()) await retry.click({ timeout: 1000 }).catch(() => undefined);
    }
    await expect(accept.first()).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });

  const offers = await accept.count();
  expect(offers).toBeGreaterThanOrEqual(2);
  await expect(page.getByText(`${offers} profesionales están viendo tu solicitud`)).toBeVisible();
  await expect(map.locator('.obrano-map-marker')).toHaveCount(1 + Math.min(offers, 6));
  await expect(page.getByRole('button', { name: 'Rechazar' })).toHaveCount(offers);
  const firstCard = page.locator('[data-testid^="offer-"]').first();
  // (OneLineText keeps a hidden copy of its text to measure it on the web.)
  await expect(firstCard.getByText(/^\$\d+\.\d\d$/).first()).toBeVisible();
  await expect(firstCard.getByText(/^\d+ min$/)).toBeVisible();

  await visit(page, 'service-offers');

  // Dragging moves the map; the wheel does not zoom it.
  const box = (await map.boundingBox())!;
  const pane = map.locator('.leaflet-map-pane');
  const before = await pane.evaluate((element) => getComputedStyle(element).transform);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 20, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => pane.evaluate((element) => getComputedStyle(element).transform)).not.toBe(before);
  const requested = tiles.length;
  // The level of the tiles drawn now (the map opens where no label covers a marker, so it depends on the
  // offers shown).
  const shown = tileZooms(tiles).at(-1)!;
  await page.mouse.wheel(0, -600);
  await page.waitForTimeout(400);
  expect(new Set(tileZooms(tiles.slice(requested)))).not.toContain(shown + 1);
  // A double tap zooms in one step: the tiles one level deeper.
  await map.dblclick();
  await expect.poll(() => tileZooms(tiles.slice(requested))).toContain(shown + 1);
});

test('with the tile server down the map keeps its light grey and the screen still lists the offers', async ({
  page,
}) => {
  await page.route(`${tileUrl()}/**`, (route) => route.abort('connectionrefused'));
  await openPlumbers(page);
  await page.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }).click();
  await page.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();

  const map = page.getByTestId('live-map');
  await expect(map.locator('.obrano-map-marker')).toHaveCount(6);
  const box = (await map.boundingBox())!;
  // A corner of the map, away from the markers: under the failed tiles, Leaflet's own background.
  expect(await backgroundAt(page, box.x + 12, box.y + 12)).toEqual({ r: 0xee, g: 0xee, b: 0xea });

  const accept = page.getByRole('button', { name: /^Aceptar / });
  await expect(async () => {
    const retry = page.getByRole('button', { name: 'Reintentar' });
    if ((await accept.count()) === 0 && (await retry.isVisible()))
      await retry.click({ timeout: 1000 }).catch(() => undefined);
    await expect(accept.first()).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await visit(page, 'service-offers-no-tiles');
});
