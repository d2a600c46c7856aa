#!/usr/bin/env node
// Lighthouse's scores and LCP for the web app, in its mobile preset (a slow 4G link and a 4× slower CPU) and
// its desktop preset, on headless Chromium. By default it measures the production build as `npm run serve`
// serves it: the web export served by the compiled service (compression, caching and security headers), on a
// fresh SQLite file in a temporary folder, demo mode off. Figures are the medians of --runs runs per preset.
//   node bench/lighthouse.mjs                  exports the app and builds the service (about a minute), then measures
//   node bench/lighthouse.mjs --runs 5         more runs per preset (default 3)
//   node bench/lighthouse.mjs --reuse          measures the export an earlier run left in the temp folder
//   node bench/lighthouse.mjs --app-dist DIR   serves another export of the app (an older one, say) the same way
//   node bench/lighthouse.mjs --plain DIR      serves DIR as plain files instead (e2e/serve-web.mjs: no
//                                              compression, no caching), as a host without the service would
//   node bench/lighthouse.mjs --url URL        measures a page that is already served
// CHROME_PATH (or CHROMIUM_PATH) names the browser; /usr/bin/chromium by default. Nothing is downloaded.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

import { createWebServer } from '../e2e/serve-web.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { appDir, exportWeb, median, option, root } from './lib/web.mjs';
import { freePort, waitFor } from './lib/service.mjs';

const runs = Number(option('--runs', '3'));
const reuse = process.argv.includes('--reuse');
const givenUrl = option('--url', undefined);
const plainDir = option('--plain', undefined);
const givenAppDist = option('--app-dist', undefined);
const outDir = path.join(os.tmpdir(), 'obrano-bench-lighthouse');
const serverDir = path.join(root, 'server');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

/** The compiled service serving `webRoot` on a free port; returns its address and a stop. */
async function startService(webRoot, port) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'obrano-bench-lighthouse-db-'));
  const child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      SQLITE_PATH: path.join(dataDir, 'obrano.sqlite'),
      OBRANO_DEMO: '0',
      OBRANO_WEB_ROOT: webRoot,
      CORS_ORIGINS: `http://127.0.0.1:${port}`,
    },
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(`${url}api/v1/health`, 60_000);
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

async function target() {
  if (givenUrl) return { url: givenUrl, stop: async () => {}, what: givenUrl };
  if (plainDir) {
    const server = createWebServer({ root: path.resolve(plainDir) });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${server.address().port}/`,
      stop: () => new Promise((resolve) => server.close(resolve)),
      what: `${plainDir} as plain files (e2e/serve-web.mjs)`,
    };
  }
  // The export must name the address it is served from, which is known only once a port is chosen.
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const appDist = givenAppDist ? path.resolve(givenAppDist) : path.join(outDir, `app-${port}`);
  if (!givenAppDist && (!reuse || !existsSync(path.join(appDist, 'index.html')))) {
    const seconds = exportWeb(appDir, appDist, {
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
      EXPO_PUBLIC_TILE_URL: `http://127.0.0.1:${port}/tiles`,
    });
    console.log(`exported the app in ${seconds.toFixed(1)} s`);
  }
  // As `npm run serve` does: each compressible file's .br and .gz twin beside it.
  if (!plainDir) precompress(appDist);
  const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: serverDir, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const service = await startService(appDist, port);
  return { ...service, what: `${path.relative(root, appDist) || appDist} served by the compiled service` };
}

async function audit(port, url, config) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES },
    config,
  );
  const { categories, audits } = result.lhr;
  if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
  return {
    ...Object.fromEntries(CATEGORIES.map((name) => [name, Math.round((categories[name].score ?? 0) * 100)])),
    lcp: audits['largest-contentful-paint'].numericValue,
    fcp: audits['first-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    failed: Object.values(audits)
      .filter((a) => a.score !== null && a.score < 1 && ['binary', 'numeric'].includes(a.scoreDisplayMode))
      .filter((a) => a.scoreDisplayMode === 'binary')
      .map((a) => a.id),
  };
}

const served = await target();
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
});
const results = { mobile: [], desktop: [] };
try {
  for (let run = 0; run < runs; run += 1) {
    results.mobile.push(await audit(chrome.port, served.url, undefined));
    results.desktop.push(await audit(chrome.port, served.url, desktopConfig));
    process.stdout.write(`run ${run + 1}/${runs} done\r`);
  }
} finally {
  await chrome.kill();
  await served.stop();
}

const pad = (text, width) => String(text).padStart(width);
console.log(`\nLighthouse 12, ${runs} runs per preset (medians): ${served.what}`);
console.log(
  `${'preset'.padEnd(10)}${pad('perf', 7)}${pad('a11y', 7)}${pad('best', 7)}${pad('seo', 7)}${pad('LCP', 10)}${pad('FCP', 10)}${pad('TBT', 9)}${pad('CLS', 7)}${pad('bytes', 11)}   runs' perf`,
);
for (const [preset, list] of Object.entries(results)) {
  const m = (key) => median(list.map((r) => r[key]));
  console.log(
    `${preset.padEnd(10)}${pad(m('performance'), 7)}${pad(m('accessibility'), 7)}${pad(m('best-practices'), 7)}${pad(m('seo'), 7)}` +
      `${pad(`${(m('lcp') / 1000).toFixed(2)} s`, 10)}${pad(`${(m('fcp') / 1000).toFixed(2)} s`, 10)}${pad(`${m('tbt').toFixed(0)} ms`, 9)}${pad(m('cls').toFixed(3), 7)}` +
      `${pad(`${(m('bytes') / 1024).toFixed(0)} KiB`, 11)}   ${list.map((r) => r.performance).join(' ')}`,
  );
}
const failed = [...new Set(Object.values(results).flatMap((list) => list.flatMap((r) => r.failed)))];
if (failed.length > 0) console.log(`audits not passed (any run): ${failed.join(', ')}`);
