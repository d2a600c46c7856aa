#!/usr/bin/env node
// Web start of the app against a floor app (bench/floor-app: a blank Expo app with React Navigation's native
// stack of two screens, bundled by the same tools and settings). Both exports are served by one small static
// server (gzip when the browser asks for it) and opened in headless Chromium, app and floor interleaved, a
// fresh browser context (empty cache) per load. A round loads each export three times (--per-round) in turn,
// without and with the slow link; figures are medians over every load, ratios app / floor, and each ratio is
// also given per round (the round's median of the app over its median of the floor), lowest to highest.
//   node bench/web-start.mjs                  exports both (about a minute), then measures
//   node bench/web-start.mjs --runs 9         more rounds (default 7)
//   node bench/web-start.mjs --per-round 5    loads of each export per round and link (default 3)
//   node bench/web-start.mjs --reuse          measures the exports an earlier run left in the temp folder
//   node bench/web-start.mjs --app-dist DIR   measures another web export of the app (an older one, say)
//   node bench/web-start.mjs --before DIR     also measures that export of the app in the same rounds, and
//                                             prints its table too (before and after under the same load)
// Printed, each without and with a 9 Mbit/s, 40 ms link: start to the first screen's first text, the first
// move (once the page has settled, a tap on the first screen's main button to the next screen's first text;
// the floor's "Next" to its second screen), JS heap once the page has settled (after a garbage collection),
// and the scripts loaded before the first text (raw and gzip, level 9).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDir, exportWeb, launchChromium, median, option, root } from './lib/web.mjs';

const floorDir = path.join(import.meta.dirname, 'floor-app');
const outDir = path.join(os.tmpdir(), 'obrano-bench-web-start');

const runs = Number(option('--runs', '7'));
const perRound = Number(option('--per-round', '3'));
const beforeDist = option('--before', undefined);
const reuse = process.argv.includes('--reuse');
const givenAppDist = option('--app-dist', undefined);

const FIRST_TEXT = {
  app: 'Encuentra profesionales cerca de ti',
  floor: 'Floor first screen',
};
// The first move: the button tapped on the first screen and the first text of the screen it opens.
const FIRST_MOVE = {
  app: { button: 'Ingresar a Obrano', text: 'Bienvenido a Obrano' },
  floor: { button: 'Next', text: 'Floor second screen' },
};
// 9 Mbit/s both ways and 40 ms added to every request, as Chromium's DevTools throttling applies them.
const THROTTLED = { offline: false, latency: 40, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 };

function exportForBench(projectDir, outputDir) {
  // A port nobody listens on: whatever the app asks the service fails at once and costs nothing.
  const seconds = exportWeb(projectDir, outputDir, { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9/api/v1' });
  console.log(`exported ${path.relative(root, projectDir)} in ${seconds.toFixed(1)} s`);
}

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.otf', '.map', '.txt']);
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
};

/** Every file of an export, kept in memory raw and gzipped, by its URL path. */
function loadFiles(dir) {
  const files = new Map();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const raw = readFileSync(file);
    const ext = path.extname(file).toLowerCase();
    const urlPath = '/' + path.relative(dir, file).split(path.sep).join('/');
    files.set(encodeURI(urlPath), {
      raw,
      gzip: COMPRESSIBLE.has(ext) ? gzipSync(raw, { level: 9 }) : undefined,
      type: TYPES[ext] ?? 'application/octet-stream',
    });
  }
  return files;
}

/** Serves each export under its own port; a path that is no file is the app's index.html (a route). */
function serve(files) {
  const server = createServer((request, response) => {
    const pathname = decodeURI(new URL(request.url ?? '/', 'http://x').pathname);
    const file =
      files.get(encodeURI(pathname)) ?? (path.extname(pathname) ? undefined : files.get('/index.html'));
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    const body = gzip ? file.gzip : file.raw;
    response.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// Records when the first text of the first screen is in the page, at the next frame (when it paints).
function watchFirstText(text) {
  const check = () => {
    if (window.__firstTextAt !== undefined || !document.body?.textContent?.includes(text)) return false;
    window.__firstTextAt = -1;
    requestAnimationFrame(() => {
      window.__firstTextAt = performance.now();
    });
    return true;
  };
  new MutationObserver((_records, observer) => {
    if (check()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

// Records the first pointer press (the tap) and when the next screen's first text is in the page, at the next
// frame after it appears. Both on the page's clock.
function watchMove(text) {
  window.__tapAt = undefined;
  window.__moveAt = undefined;
  addEventListener(
    'pointerdown',
    (event) => {
      window.__tapAt ??= event.timeStamp;
    },
    { capture: true, once: true },
  );
  const check = () => {
    if (!document.body?.textContent?.includes(text)) return false;
    requestAnimationFrame(() => {
      window.__moveAt = performance.now();
    });
    return true;
  };
  new MutationObserver((_records, observer) => {
    if (check()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function measure(browser, target, throttled) {
  const context = await browser.newContext({ viewport: { width: 411, height: 891 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) await cdp.send('Network.emulateNetworkConditions', THROTTLED);
  let lastRequestAt = Date.now();
  page.on('request', () => {
    lastRequestAt = Date.now();
  });
  await page.addInitScript(watchFirstText, FIRST_TEXT[target.kind]);
  await page.goto(target.url, { waitUntil: 'load' });
  await page.waitForFunction(() => (window.__firstTextAt ?? -1) >= 0, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const firstText = await page.evaluate(() => window.__firstTextAt);
  // The scripts asked for before the first text: what the start waits for (a script fetched once the first
  // screen is idle, for the screens after it, is not part of the start).
  const scripts = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= until && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    firstText,
  );
  // Settled: nothing requested for a second (the first screen's own scripts and fonts have come).
  while (Date.now() - lastRequestAt < 1000) await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const move = FIRST_MOVE[target.kind];
  await page.evaluate(watchMove, move.text);
  await page.getByRole('button', { name: move.button, exact: true }).click();
  await page.waitForFunction(() => window.__moveAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const firstMove = await page.evaluate(() => window.__moveAt - window.__tapAt);
  await context.close();
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const file = target.files.get(encodeURI(script));
    raw += file?.raw.length ?? 0;
    gzip += file?.gzip?.length ?? file?.raw.length ?? 0;
  }
  return { firstText, firstMove, heap: usedSize, scripts: scripts.length, raw, gzip };
}

// --- exports
const floorDist = path.join(outDir, 'floor');
const appDist = givenAppDist ? path.resolve(givenAppDist) : path.join(outDir, 'app');
if (!reuse || !existsSync(path.join(floorDist, 'index.html'))) exportForBench(floorDir, floorDist);
if (!givenAppDist && (!reuse || !existsSync(path.join(appDist, 'index.html'))))
  exportForBench(appDir, appDist);

// --- serve and measure
const targets = [];
for (const [name, dir] of [
  ['app', appDist],
  ['floor', floorDist],
  ...(beforeDist ? [['before', path.resolve(beforeDist)]] : []),
]) {
  const files = loadFiles(dir);
  const server = await serve(files);
  targets.push({
    name,
    kind: name === 'floor' ? 'floor' : 'app',
    files,
    server,
    url: `http://127.0.0.1:${server.address().port}/`,
  });
}
const browser = await launchChromium();
// results[target][condition][round] = that round's loads
const results = Object.fromEntries(targets.map((target) => [target.name, { plain: [], throttled: [] }]));
try {
  // One warm-up load of each, so that the first figures do not carry the browser's own start.
  for (const target of targets) await measure(browser, target, false);
  let turn = 0;
  for (let run = 0; run < runs; run += 1) {
    for (const throttled of [false, true]) {
      const condition = throttled ? 'throttled' : 'plain';
      for (const target of targets) results[target.name][condition].push([]);
      for (let load = 0; load < perRound; load += 1) {
        // Each export goes first as often as the others.
        const order = targets.map((_, at) => targets[(at + turn) % targets.length]);
        turn += 1;
        for (const target of order)
          results[target.name][condition][run].push(await measure(browser, target, throttled));
      }
    }
    process.stdout.write(`round ${run + 1}/${runs} done\r`);
  }
} finally {
  await browser.close();
  for (const target of targets) target.server.close();
}

// --- report
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const MB = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const rows = [
  ['start to first text', 'plain', 'firstText', ms],
  ['start to first text, 9 Mbit/s + 40 ms, gzip', 'throttled', 'firstText', ms],
  ["first move: tap to next screen's first text", 'plain', 'firstMove', ms],
  ['first move, 9 Mbit/s + 40 ms, gzip', 'throttled', 'firstMove', ms],
  ['JS heap once settled', 'plain', 'heap', MB],
  ['scripts loaded before the first text, raw', 'plain', 'raw', kB],
  ['scripts loaded before the first text, gzip', 'plain', 'gzip', kB],
  ['script files loaded before the first text', 'plain', 'scripts', (n) => String(n)],
];
const ratio = (value) => `${value.toFixed(2)}×`;
const values = (rounds, key) => rounds.flat().map((r) => r[key]);

function table(name, dir) {
  console.log(
    `\n${name}: web start, ${runs} rounds of ${perRound} loads each (${path.relative(root, dir) || dir})`,
  );
  console.log(
    `${'figure'.padEnd(46)}${name.padStart(12)}${'floor'.padStart(12)}${`${name}/floor`.padStart(14)}${'per round'.padStart(16)}`,
  );
  for (const [label, condition, key, format] of rows) {
    const mine = results[name][condition];
    const floor = results.floor[condition];
    const app = median(values(mine, key));
    const base = median(values(floor, key));
    const rounds = mine.map(
      (round, at) => median(round.map((r) => r[key])) / median(floor[at].map((r) => r[key])),
    );
    const spread = `${ratio(Math.min(...rounds))}–${ratio(Math.max(...rounds))}`;
    console.log(
      `${label.padEnd(46)}${format(app).padStart(12)}${format(base).padStart(12)}${ratio(app / base).padStart(14)}${spread.padStart(16)}`,
    );
  }
}

if (beforeDist) table('before', path.resolve(beforeDist));
table('app', appDist);
