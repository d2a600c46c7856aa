#!/usr/bin/env node
// Part of `npm test`: the app bundles for every platform, and each bundle carries the settings it was made with.
//   1. Android and iOS bundles (`expo export --platform android|ios`), so an import that breaks only on
//      phones fails here and not on a phone.
//   2. Two plain web exports (no --clear) with two service addresses give two bundles, each with its own
//      address and not the other's: the bundler's cache may not carry a setting over from one to the next.
//   3. A production export without EXPO_PUBLIC_API_BASE_URL stops with a message naming it, and so does one
//      with a plain-HTTP EXPO_PUBLIC_TILE_URL (release builds refuse cleartext; only this machine passes).
// Everything goes to temporary folders (never app/dist) and runs offline.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const appDir = path.resolve(import.meta.dirname, '..', 'app');
const work = mkdtempSync(path.join(os.tmpdir(), 'obrano-check-exports-'));
// Addresses no test listens on; only their presence in the bundles is checked.
const FIRST = 'https://first.obrano.invalid/api/v1';
const SECOND = 'https://second.obrano.invalid/api/v1';
const TILES = 'https://tiles.obrano.invalid/tiles';

function exportApp(platform, outputDir, settings) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir];
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn('npx', args, { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output, seconds: (Date.now() - started) / 1000 }));
  });
}

function bundleText(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|hbc)$/.test(entry.name))
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

const failures = [];
function check(condition, message) {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${message}`);
  if (!condition) failures.push(message);
}

try {
  for (const platform of ['android', 'ios']) {
    const dir = path.join(work, platform);
    const result = await exportApp(platform, dir, {
      EXPO_PUBLIC_API_BASE_URL: FIRST,
      EXPO_PUBLIC_TILE_URL: TILES,
    });
    check(result.code === 0, `${platform} bundle builds (${result.seconds.toFixed(0)} s)`);
    if (result.code !== 0) console.error(result.output);
  }

  const exports = [];
  for (const [name, address] of [
    ['first', FIRST],
    ['second', SECOND],
  ]) {
    const dir = path.join(work, `web-${name}`);
    const result = await exportApp('web', dir, { EXPO_PUBLIC_API_BASE_URL: address });
    check(result.code === 0, `web export for ${address} builds (${result.seconds.toFixed(0)} s)`);
    if (result.code !== 0) console.error(result.output);
    exports.push({ address, text: result.code === 0 ? bundleText(dir) : '' });
  }
  const [first, second] = exports;
  check(
    first.text.includes(FIRST) && !first.text.includes(SECOND),
    'the first web export carries only its address',
  );
  check(
    second.text.includes(SECOND) && !second.text.includes(FIRST),
    'the second web export, made right after it, carries only its own',
  );

  const missing = await exportApp('web', path.join(work, 'web-missing'), {});
  check(
    missing.code !== 0 && missing.output.includes('EXPO_PUBLIC_API_BASE_URL is not set'),
    'a production export without EXPO_PUBLIC_API_BASE_URL stops and names the setting',
  );

  for (const tileUrl of [
    'http://tiles.obrano.invalid/tiles',
    'http://192.168.1.20:8080/tiles/{z}/{x}/{y}.png',
  ]) {
    const refused = await exportApp('web', path.join(work, 'web-http-tiles'), {
      EXPO_PUBLIC_API_BASE_URL: FIRST,
      EXPO_PUBLIC_TILE_URL: tileUrl,
    });
    check(
      refused.code !== 0 && refused.output.includes('EXPO_PUBLIC_TILE_URL must be an https address'),
      `a production export with the tile address ${tileUrl} stops and names the setting`,
    );
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} export check(s) failed`);
  process.exit(1);
}
