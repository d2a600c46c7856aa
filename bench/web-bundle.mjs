#!/usr/bin/env node
// Size of the web export: the main JS bundle (the one index.html loads) raw and gzip, and all JS together.
//   node bench/web-bundle.mjs          builds app/dist first (a clean Metro cache, about 20-40 s)
//   node bench/web-bundle.mjs --reuse  measures the app/dist already there
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const reuse = process.argv.includes('--reuse');

function build() {
  const started = Date.now();
  // --clear: Metro's cache keeps EXPO_PUBLIC_ values inlined by an earlier export with other settings.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear'], {
    cwd: appDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/api/v1',
      EXPO_PUBLIC_TILE_URL: process.env.EXPO_PUBLIC_TILE_URL || 'http://127.0.0.1:8080/tiles',
    },
  });
  if (result.status !== 0) {
    console.error('web export failed');
    process.exit(result.status ?? 1);
  }
  return (Date.now() - started) / 1000;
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
const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => match[1]);
if (scripts.length === 0) {
  console.error('index.html loads no script');
  process.exit(1);
}
const main = path.join(distDir, scripts[0].replace(/^\//, ''));
const mainSizes = sizes(main);
const all = jsFiles(distDir).map(sizes);
const total = all.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), {
  raw: 0,
  gzip: 0,
});

if (buildSeconds !== undefined) console.log(`web export built in ${buildSeconds.toFixed(1)} s`);
console.log(`main bundle  ${path.relative(distDir, main)}`);
console.log(`  raw  ${kB(mainSizes.raw)}  (${mainSizes.raw} bytes)`);
console.log(`  gzip ${kB(mainSizes.gzip)}  (${mainSizes.gzip} bytes, level 9)`);
console.log(`all JS       ${all.length} file(s)`);
console.log(`  raw  ${kB(total.raw)}  (${total.raw} bytes)`);
console.log(`  gzip ${kB(total.gzip)}  (${total.gzip} bytes, level 9)`);
