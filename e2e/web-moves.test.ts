/*
 * Checks in a real browser how the app moves between screens: when the later screens' script is
 * requested, what stays on view while that script is held back, and where /home lands for three
 * stored values of the lock switch. Timing is recorded inside the page, because polling from the
 * test could miss single frames. Each recorder leaves its result on window, and the test reads it
 * back with evaluate once the awaited state is reached. A recorder or route therefore has to be in
 * place before the navigation or tap it watches.
 */
import { expect, test, type Page } from '@playwright/test';

import { visit } from './support/screens';

const START_TEXT = 'Encuentra profesionales cerca de ti';
const NEXT_TEXT = 'Bienvenido a Obrano';
/**
 * Tested against the whole address, which must end in .js: /assets/later-screens-ab12.js matches,
 * the same path with a query after it does not.
 */
const LATER_SCREENS = /\/later-screens-[^/]*\.js$/;

/** Notes in the page when the start screen's first text first appears (page clock). */
async function noteFirstText(page: Page): Promise<void> {
  // Has to be called before goto, since an init script runs ahead of the page's own scripts on
  // later navigations. The function runs in the page and cannot see this module's constants, so
  // the text goes in as an argument.
  await page.addInitScript((text) => {
    new MutationObserver((_records, observer) => {
      if (!document.body?.textContent?.includes(text)) return;
      (window as unknown as { firstTextAt: number }).firstTextAt = performance.now();
      // Stopping at the first match keeps the earliest time; later changes to the document would
      // overwrite it.
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, START_TEXT);
}

test('the later screens come once the first screen has drawn, before any tap', async ({ page }) => {
  await noteFirstText(page);
  // Starts listening before goto and is awaited later, because the request may go out before the
  // text check below returns.
  const fetched = page.waitForRequest(LATER_SCREENS);
  await page.goto('/');
  await expect(page.getByText(START_TEXT)).toBeVisible();
  const request = await fetched;
  // The page's own record of the request comes once the script is in.
  await request.response();
  await expect
    .poll(() => page.evaluate((url) => performance.getEntriesByName(url).length, request.url()))
    .toBe(1);
  const [firstTextAt, requestedAt] = await page.evaluate((url) => {
    const entry = performance.getEntriesByName(url)[0];
    // Both times count from the same page start, so they compare directly: text at 180 ms and
    // request at 240 ms passes. A missing entry gives -1, which fails.
    return [(window as unknown as { firstTextAt: number }).firstTextAt, entry?.startTime ?? -1];
  }, request.url());
  expect(requestedAt).toBeGreaterThanOrEqual(firstTextAt);
});

test('a forward move keeps the current screen until the next one can draw, never an empty screen', async ({
  page,
}) => {
  // The later screens' script is held back: the move must wait for it with the start screen shown.
  let release!: () => void;
  // The executor runs at once, so release is set before anything can call it. Matching requests
  // wait on this one promise, and later ones pass straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(LATER_SCREENS, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText(START_TEXT)).toBeVisible();

  // Every frame from the tap on: is the start screen's heading or the next screen's shown?
  await page.evaluate(
    ([start, next]) => {
      const shown = (text: string) =>
        [...document.querySelectorAll('[role="heading"], h1, h2')].some(
          (element) =>
            element.textContent?.includes(text) &&
            element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
        );
      const frames = { sampled: 0, empty: 0, next: false };
      (window as unknown as { frames: typeof frames }).frames = frames;
      const sample = () => {
        frames.sampled += 1;
        const nextShown = shown(next);
        // A frame with both headings shown is not empty; only one with neither counts. Sampling
        // ends at the first frame that shows the next heading.
        if (!nextShown && !shown(start)) frames.empty += 1;
        if (nextShown) frames.next = true;
        else requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    },
    [START_TEXT, NEXT_TEXT] as const,
  );
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  // Gives a wrong early move time to show itself while the script is still held.
  await page.waitForTimeout(800);
  await expect(page.getByRole('heading', { name: START_TEXT })).toBeVisible();
  await expect(page.getByText(NEXT_TEXT)).toHaveCount(0);

  release();
  await expect(page.getByRole('heading', { name: NEXT_TEXT })).toBeVisible();
  await expect(page).toHaveURL(/\/account-type$/);
  const frames = await page.evaluate(
    () => (window as unknown as { frames: { sampled: number; empty: number; next: boolean } }).frames,
  );
  expect(frames).toMatchObject({ empty: 0, next: true });
  // Guards the zero above, which would also hold if the sampler had hardly run. At 60 frames a
  // second the 800 ms wait alone gives about 48.
  expect(frames.sampled).toBeGreaterThan(10);
  await visit(page, 'account-type-after-held-move');
});

test.describe('the session lock switch, read before the first render', () => {
  test.beforeEach(async ({ page }) => {
    // Any page of the site, to reach its storage.
    await page.goto('/');
    await expect(page.getByText(START_TEXT)).toBeVisible();
  });

  for (const [label, stored] of [
    ['on', 'true'],
    ['stored as no boolean (counted as on)', '"yes"'],
  ] as const) {
    test(`${label}: an address past the lock opens the start screen`, async ({ page }) => {
      await page.evaluate((value) => localStorage.setItem('session_lock_enabled', value), stored);
      // A full load starts the app again, so it reads the value just stored.
      await page.goto('/home');
      await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      // Comes after the start screen's checks, since a count of zero would also hold on a page
      // that has drawn nothing yet.
      await expect(page.getByText('CATEGORÍAS', { exact: true })).toHaveCount(0);
    });
  }

  test('off: an address past the lock opens its own screen', async ({ page }) => {
    await page.evaluate(() => localStorage.setItem('session_lock_enabled', 'false'));
    await page.goto('/home');
    await expect(page.getByText('CATEGORÍAS', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});
