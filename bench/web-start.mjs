#!/usr/bin/env node
// Web start of the app against a floor app (bench/floor-app: a blank Expo app with React Navigation's native
// stack of two screens, bundled by the same tools and settings). Both exports are served by one small static
// server (gzip when the browser asks for it) and opened in headless Chromium, app and floor interleaved, a
// fresh browser context (empty cache) per load. Figures are medians over the runs; ratios are app / floor.
//   node bench/web-start.mjs                  exports both (about a minute), then measures
//   node bench/web-start.mjs --runs 9         more runs (default 7)
//   node bench/web-start.mjs --reuse          measures the exports an earlier run left in the temp folder
//   node bench/web-start.mjs --app-dist DIR   measures another web export of the app (an older one, say)
// Printed, each without and with a 9 Mbit/s, 40 ms link: start to the first screen's first text, JS heap
// after load (after a garbage collection), and the scripts loaded at start (raw and gzip, level 9).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDir, exportWeb, launchChromium, median, option, root } from './lib/web.mjs';

const floorDir = path.join(import.meta.dirname, 'floor-app');
const outDir = path.join(os.tmpdir(), 'obrano-bench-web-start');

const runs = Number(option('--runs', '7'));
const reuse = process.argv.includes('--reuse');
const givenAppDist = option('--app-dist', undefined);

const FIRST_TEXT = {
  app: 'Encuentra profesionales cerca de ti',
  floor: 'Floor first screen',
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

async function measure(browser, target, throttled) {
  const context = await browser.newContext({ viewport: { width: 411, height: 891 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) await cdp.send('Network.emulateNetworkConditions', THROTTLED);
  const scripts = new Set();
  let lastRequestAt = Date.now();
  page.on('request', (request) => {
    lastRequestAt = Date.now();
    if (request.resourceType() === 'script') scripts.add(new URL(request.url()).pathname);
  });
  await page.addInitScript(watchFirstText, FIRST_TEXT[target.name]);
  await page.goto(target.url, { waitUntil: 'load' });
  await page.waitForFunction(() => (window.__firstTextAt ?? -1) >= 0, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const firstText = await page.evaluate(() => window.__firstTextAt);
  // Settled: nothing requested for a second (the first screen's own scripts and fonts have come).
  while (Date.now() - lastRequestAt < 1000) await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  let raw = 0;
  let gzip = 0;
  for (const script of scripts) {
    const file = target.files.get(encodeURI(script));
    raw += file?.raw.length ?? 0;
    gzip += file?.gzip?.length ?? file?.raw.length ?? 0;
  }
  return { firstText, heap: usedSize, scripts: scripts.size, raw, gzip };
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
]) {
  const files = loadFiles(dir);
  const server = await serve(files);
  targets.push({ name, files, server, url: `http://127.0.0.1:${server.address().port}/` });
}
const browser = await launchChromium();
const results = { app: { plain: [], throttled: [] }, floor: { plain: [], throttled: [] } };
try {
  // One warm-up load of each, so that the first figures do not carry the browser's own start.
  for (const target of targets) await measure(browser, target, false);
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? targets : [...targets].reverse();
    for (const throttled of [false, true]) {
      for (const target of order) {
        results[target.name][throttled ? 'throttled' : 'plain'].push(
          await measure(browser, target, throttled),
        );
      }
    }
    process.stdout.write(`run ${run + 1}/${runs} done\r`);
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
  ['JS heap after load', 'plain', 'heap', MB],
  ['scripts loaded at start, raw', 'plain', 'raw', kB],
  ['scripts loaded at start, gzip', 'plain', 'gzip', kB],
  ['script files loaded at start', 'plain', 'scripts', (n) => String(n)],
];
console.log(`\nweb start, median of ${runs} runs (app: ${path.relative(root, appDist) || appDist})`);
console.log(`${'figure'.padEnd(46)}${'app'.padStart(12)}${'floor'.padStart(12)}${'app/floor'.padStart(11)}`);
for (const [label, condition, key, format] of rows) {
  const app = median(results.app[condition].map((r) => r[key]));
  const floor = median(results.floor[condition].map((r) => r[key]));
  console.log(
    `${label.padEnd(46)}${format(app).padStart(12)}${format(floor).padStart(12)}${`${(app / floor).toFixed(2)}×`.padStart(11)}`,
  );
}
