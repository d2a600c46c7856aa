#!/usr/bin/env node
// The professionals list at 20 and at 2,000 entries, in headless Chromium against a web export of the app.
// Every service call is answered in the page (Playwright's page.route): the categories for the home screen,
// the professionals (realistic names, the six categories, prices) for the list; nothing else answers.
// Each run opens a fresh browser context on the home screen, opens the list from the home search (whose
// code is not loaded yet), waits for it to settle, types "plom" and deletes it again key by key in the
// list's search box, goes back and opens the list a second time. Sizes are interleaved; figures are medians
// over the runs, and the 2,000 / 20 ratios are printed against the goal (at most 2×).
//   node bench/professionals-list.mjs                 exports the app (about a minute), then measures
//   node bench/professionals-list.mjs --runs 9        more runs (default 5)
//   node bench/professionals-list.mjs --reuse         measures the export an earlier run left in the temp folder
//   node bench/professionals-list.mjs --app-dist DIR  measures another web export (app/dist, an older one...)
// It takes /tmp/obrano-e2e.lock itself (the end-to-end tests' lock), for the export and the whole run, so do
// not wrap it in flock; OBRANO_E2E_LOCK_HELD=1 says the caller already holds it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appDir, exportWeb, launchChromium, median, option, root } from './lib/web.mjs';

const LOCK = '/tmp/obrano-e2e.lock';
if (process.env.OBRANO_E2E_LOCK_HELD !== '1') {
  process.stderr.write(`waiting for ${LOCK}…\n`);
  const locked = spawnSync('flock', [LOCK, process.execPath, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, OBRANO_E2E_LOCK_HELD: '1' },
  });
  process.exit(locked.status ?? 1);
}

const defaultDist = path.join(os.tmpdir(), 'obrano-bench-professionals', 'app');

const runs = Number(option('--runs', '5'));
const reuse = process.argv.includes('--reuse');
const givenDist = option('--app-dist', undefined);
const SIZES = [20, 2000];
const GOAL = 2;
// Each key is measured on its own: the next one is pressed once the page has been quiet this long.
const QUIET_MS = 300;
const TYPED = 'plom';

// --- the web export
const dist = givenDist ? path.resolve(givenDist) : defaultDist;
if (givenDist || (reuse && existsSync(path.join(dist, 'index.html')))) {
  if (!existsSync(path.join(dist, 'index.html'))) {
    console.error(`no web export in ${dist}`);
    process.exit(1);
  }
  console.log(`measuring the export in ${dist}`);
} else {
  // Nobody listens there; the page answers every service call itself.
  const seconds = exportWeb(appDir, dist, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9/api/v1' });
  console.log(`exported the app in ${seconds.toFixed(1)} s`);
}

// --- the service's answers, made once
const CATEGORIES = [
  { id: 1, name: 'Albañilería', icon: 'engineering' },
  { id: 2, name: 'Jardinería', icon: 'energy_savings_leaf' },
  { id: 3, name: 'Plomería', icon: 'plumbing' },
  { id: 4, name: 'Electricidad', icon: 'bolt' },
  { id: 5, name: 'Pintura', icon: 'format_paint' },
  { id: 6, name: 'Servicios varios', icon: 'handyman' },
];
const FIRST_NAMES = [
  ...'Carlos María José Lucía Andrés Gabriela Luis Sofía Miguel Valentina'.split(' '),
  ...'Jorge Camila Diego Daniela Fernando Paola Ricardo Verónica Javier Mónica'.split(' '),
];
const LAST_NAMES = [
  ...'Pérez González Rodríguez Zambrano Mendoza Vera Castillo Morales Ortiz'.split(' '),
  ...'Salazar Cedeño Paredes Ramírez Torres Villacís Andrade Benítez Núñez'.split(' '),
];

/** `count` professionals, the same for every run: a small generator seeded with the count. */
function professionals(count) {
  let seed = count;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = (list) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, index) => {
    const category = CATEGORIES[index % CATEGORIES.length];
    return {
      id: index + 1,
      category_id: category.id,
      full_name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)} ${pick(LAST_NAMES)}`,
      category: category.name,
      rating: Math.round((3.5 + next() * 1.5) * 10) / 10,
      base_price: Math.round(10 + next() * 90) + (next() < 0.5 ? 0.5 : 0),
      total_jobs: Math.floor(next() * 300),
    };
  });
}
const categoriesBody = JSON.stringify(CATEGORIES);
const professionalsBodies = new Map(SIZES.map((size) => [size, JSON.stringify(professionals(size))]));

// --- static server for the export (the e2e one: files inside the root, index.html for app routes)
const { createWebServer } = await import('../e2e/serve-web.mjs');
const server = createWebServer({ root: dist });
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const baseUrl = `http://127.0.0.1:${server.address().port}`;

// --- in the page: when things are drawn
function installProbes() {
  window.__bench = { lastMutation: 0, keys: [], shown: undefined, shownStart: undefined };
  const bench = window.__bench;
  const listCard = () => document.querySelector('[data-testid="professionals-list"] [role="radio"]');
  // After the frame that draws the change: rAF runs before that paint, the timer right after it.
  const afterPaint = (callback) => requestAnimationFrame(() => setTimeout(callback, 0));
  new MutationObserver(() => {
    bench.lastMutation = performance.now();
    if (bench.shownStart !== undefined && bench.shown === undefined && listCard()) {
      bench.shown = -1;
      afterPaint(() => {
        bench.shown = performance.now() - bench.shownStart;
      });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener(
    'keydown',
    (event) => {
      // The event's own time stamp: when the browser took the key, before any script ran.
      const start = event.timeStamp;
      if (event.key === 'Enter') {
        bench.shownStart = start;
        bench.shown = undefined;
        return;
      }
      const entry = { key: event.key, start, paint: undefined };
      bench.keys.push(entry);
      afterPaint(() => {
        entry.paint = performance.now() - start;
      });
    },
    { capture: true },
  );
}

async function quiet(page) {
  await page.waitForFunction(
    (quietMs) => performance.now() - window.__bench.lastMutation > quietMs,
    QUIET_MS,
    { timeout: 120_000, polling: 50 },
  );
}

async function openList(page, field) {
  await field.press('Enter');
  await page.waitForFunction(() => (window.__bench.shown ?? -1) >= 0, undefined, {
    timeout: 120_000,
    polling: 20,
  });
  const shown = await page.evaluate(() => window.__bench.shown);
  await quiet(page);
  const settled = await page.evaluate(() => window.__bench.lastMutation - window.__bench.shownStart);
  return { shown, settled };
}

async function measure(browser, size) {
  const context = await browser.newContext({ viewport: { width: 411, height: 891 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const json = (body) => ({ status: 200, contentType: 'application/json', body });
  // Registered first, so it answers only what the two below do not.
  await page.route('**/api/v1/**', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"No encontrado"}' }),
  );
  await page.route('**/api/v1/services/categories', (route) => route.fulfill(json(categoriesBody)));
  await page.route('**/api/v1/services/professionals*', (route) =>
    route.fulfill(json(professionalsBodies.get(size))),
  );
  await page.addInitScript(installProbes);

  // The home screen by its address; before the app had web addresses, the start screen's search instead.
  let field;
  await page.goto(`${baseUrl}/home`);
  try {
    await page.getByText('CATEGORÍAS', { exact: true }).waitFor({ timeout: 15_000 });
    field = page.getByLabel('Buscar servicio', { exact: true });
  } catch {
    await page.goto(`${baseUrl}/`);
    field = page.getByLabel('Buscar profesionales', { exact: true });
  }
  await field.waitFor({ timeout: 30_000 });
  await quiet(page);

  const first = await openList(page, field);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: heap } = await cdp.send('Runtime.getHeapUsage');

  const search = page.getByLabel('Buscar por servicio o profesional', { exact: true });
  await search.click();
  await quiet(page);
  const keys = [...TYPED, ...Array.from(TYPED, () => 'Backspace')];
  const keystrokes = [];
  for (const key of keys) {
    const before = await page.evaluate(() => window.__bench.keys.length);
    await page.keyboard.press(key);
    await page.waitForFunction((at) => window.__bench.keys[at]?.paint !== undefined, before, {
      timeout: 120_000,
      polling: 20,
    });
    await quiet(page);
    const { paint, start } = await page.evaluate((at) => window.__bench.keys[at], before);
    const settled = await page.evaluate((s) => Math.max(0, window.__bench.lastMutation - s), start);
    keystrokes.push({ key, paint, settled: Math.max(paint, settled) });
  }
  if ((await search.inputValue()) !== '') throw new Error('the search box did not end empty');

  await page.getByRole('button', { name: 'Volver' }).click();
  await field.waitFor();
  await quiet(page);
  const again = await openList(page, field);
  await context.close();
  return { size, first, again, nodes, heap, keystrokes };
}

const browser = await launchChromium();
const results = new Map(SIZES.map((size) => [size, []]));
try {
  // One warm-up of each size, so the first figures do not carry the browser's own start.
  for (const size of SIZES) await measure(browser, size);
  for (let run = 0; run < runs; run += 1) {
    for (const size of run % 2 === 0 ? SIZES : [...SIZES].reverse())
      results.get(size).push(await measure(browser, size));
    if (process.stderr.isTTY) process.stderr.write(`run ${run + 1}/${runs} done\r`);
  }
} finally {
  await browser.close();
  server.close();
}

// --- report
const ms = (value) => `${value.toFixed(0)} ms`;
const MB = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const count = (n) => String(Math.round(n));
const worst = (list) => Math.max(...list);
const rows = [
  ['open from home, to the list drawn', (r) => r.first.shown, ms],
  ['open from home, until the page is still', (r) => r.first.settled, ms],
  ['open again (code loaded), to the list drawn', (r) => r.again.shown, ms],
  ['keystroke, key to next paint (median of keys)', (r) => median(r.keystrokes.map((k) => k.paint)), ms],
  ['keystroke, key to next paint (slowest key)', (r) => worst(r.keystrokes.map((k) => k.paint)), ms],
  ['keystroke, until the page is still (median)', (r) => median(r.keystrokes.map((k) => k.settled)), ms],
  ['DOM elements with the list drawn', (r) => r.nodes, count],
  ['JS heap with the list drawn (after GC)', (r) => r.heap, MB],
];
const [small, large] = SIZES;
console.log(
  `\nprofessionals list, median of ${runs} runs (${dist.startsWith(root + path.sep) ? path.relative(root, dist) : dist}); keys: ` +
    `"${TYPED}" typed, then deleted`,
);
console.log(
  `${'figure'.padEnd(48)}${String(small).padStart(10)}${String(large).padStart(10)}` +
    `${`${large}/${small}`.padStart(11)}${'goal'.padStart(7)}`,
);
for (const [label, read, format] of rows) {
  const a = median(results.get(small).map(read));
  const b = median(results.get(large).map(read));
  console.log(
    `${label.padEnd(48)}${format(a).padStart(10)}${format(b).padStart(10)}` +
      `${`${(b / a).toFixed(2)}×`.padStart(11)}${`≤ ${GOAL}×`.padStart(7)}`,
  );
}
