#!/usr/bin/env node
// Size of the web export: the scripts index.html loads at start, raw and gzip, then every other chunk (the
// screens that load on demand), and all JS together. Then the phones' side: the Android bundle (Hermes
// bytecode, an offline `expo export --platform android` as scripts/check-exports.mjs makes it) beside the floor
// app's (bench/floor-app: a blank native stack of two screens), their ratio, and the assets the app ships.
//   node bench/web-bundle.mjs               exports the web build into a temporary folder first (about
//                                           20-40 s; app/dist, which the end-to-end tests serve, is left
//                                           alone), then the two Android exports (about 30-50 s each)
//   node bench/web-bundle.mjs --reuse       measures the app/dist already there
//   node bench/web-bundle.mjs --no-android  the web export only
//   node bench/web-bundle.mjs --release     also both bundles as a release build compiles them (hermesc
//                                           with a source map: the debug information leaves the bytecode)
//   node bench/web-bundle.mjs --modules N   also the N biggest packages and files of the app's Android
//                                           bundle, as JavaScript (one more export, without bytecode)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFile, exportAndroid, exportedAssets, moduleSizes, removeExport } from './lib/android.mjs';
import { appDir, exportWeb, option, root } from './lib/web.mjs';

const reuse = process.argv.includes('--reuse');
const distDir = reuse ? path.join(appDir, 'dist') : path.join(os.tmpdir(), 'obrano-bench-web-bundle');

const floorDir = path.join(root, 'bench', 'floor-app');
const settings = {
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/api/v1',
  EXPO_PUBLIC_TILE_URL: process.env.EXPO_PUBLIC_TILE_URL || 'http://127.0.0.1:8080/tiles',
};
const ANDROID_GOAL = 1.25;

function build() {
  return exportWeb(appDir, distDir, settings);
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function sizes(file) {
  const content = readFileSync(file);
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

function kB(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`.padStart(10);
}

let buildSeconds;
if (reuse && existsSync(path.join(distDir, 'index.html'))) {
  console.log(`reusing ${path.relative(root, distDir)}`);
} else {
  buildSeconds = build();
}

const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) =>
  path.join(distDir, (match[1] ?? '').replace(/^\//, '')),
);
if (scripts.length === 0) {
  console.error('index.html loads no script');
  process.exit(1);
}
const sum = (list) =>
  list.reduce((total, s) => ({ raw: total.raw + s.raw, gzip: total.gzip + s.gzip }), { raw: 0, gzip: 0 });
const line = (label, s) => `${label.padEnd(60)}${kB(s.raw)} raw${kB(s.gzip)} gzip`;
const startFiles = scripts.map((file) => ({ file, ...sizes(file) }));
const otherFiles = jsFiles(distDir)
  .filter((file) => !scripts.includes(file))
  .map((file) => ({ file, ...sizes(file) }))
  .sort((a, b) => b.gzip - a.gzip);

if (buildSeconds !== undefined) console.log(`web export built in ${buildSeconds.toFixed(1)} s`);
console.log(`loaded at start (${startFiles.length} script(s), gzip level 9):`);
for (const f of startFiles) console.log('  ' + line(path.relative(distDir, f.file), f));
console.log('  ' + line('total at start', sum(startFiles)));
console.log(`other chunks, loaded on demand (${otherFiles.length}):`);
for (const f of otherFiles) console.log('  ' + line(path.relative(distDir, f.file), f));
console.log('  ' + line('total on demand', sum(otherFiles)));
console.log('  ' + line('all JS', sum([...startFiles, ...otherFiles])));

if (process.argv.includes('--no-android')) process.exit(0);

/** Bytes of the Android bundle of a project, and its assets, exported with `args`. */
function androidBundle(projectDir, args = []) {
  const { outputDir, seconds } = exportAndroid(projectDir, settings, args);
  try {
    return { bytes: statSync(bundleFile(outputDir)).size, assets: exportedAssets(outputDir), seconds };
  } finally {
    removeExport(outputDir);
  }
}

const MB = (bytes) => `${(bytes / 1e6).toFixed(3)} MB`.padStart(10);
const ratio = (app, floor) => `${(app.bytes / floor.bytes).toFixed(2)}×`;

function printBundles(what, app, floor) {
  console.log(`${what} (built in ${app.seconds.toFixed(0)} s and ${floor.seconds.toFixed(0)} s):`);
  console.log(`  ${'app'.padEnd(58)}${MB(app.bytes)}`);
  console.log(`  ${'floor (bench/floor-app)'.padEnd(58)}${MB(floor.bytes)}`);
  console.log(`  ${'app / floor'.padEnd(58)}${ratio(app, floor).padStart(10)}   (goal ≤ ${ANDROID_GOAL}×)`);
}

console.log('');
const app = androidBundle(appDir);
const floor = androidBundle(floorDir);
printBundles('Android bundle, Hermes bytecode, as scripts/check-exports.mjs exports it', app, floor);
const assetBytes = app.assets.reduce((total, asset) => total + asset.bytes, 0);
console.log(
  `Android assets of the app (${app.assets.length}, ${kB(assetBytes).trim()}; pictures: all scales):`,
);
for (const asset of app.assets) {
  const scales = asset.files > 1 ? ` (${asset.files} files)` : '';
  console.log(`  ${`${asset.name}${scales}`.padEnd(40)}${kB(asset.bytes)}   ${asset.from}`);
}

if (process.argv.includes('--release')) {
  console.log('');
  printBundles(
    'Android bundle as a release build compiles it (debug information in the source map)',
    androidBundle(appDir, ['--source-maps']),
    androidBundle(floorDir, ['--source-maps']),
  );
}

const moduleCount = Number(option('--modules', '0'));
if (moduleCount > 0) {
  const { outputDir } = exportAndroid(appDir, settings, ['--no-bytecode', '--source-maps']);
  try {
    const sizes = moduleSizes(bundleFile(outputDir));
    console.log('');
    console.log(
      `the app's Android bundle as JavaScript: ${kB(sizes.total).trim()}; biggest packages and folders:`,
    );
    for (const { name, bytes } of sizes.packages.slice(0, moduleCount))
      console.log(`  ${name.padEnd(58)}${kB(bytes)}`);
    console.log('biggest files:');
    for (const { name, bytes } of sizes.files.slice(0, moduleCount))
      console.log(`  ${name.padEnd(78)}${kB(bytes)}`);
  } finally {
    removeExport(outputDir);
  }
}
