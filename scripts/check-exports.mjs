#!/usr/bin/env node
// Part of `npm test`: the app bundles for every platform, and each bundle carries the settings it was made with.
//   1. Android and iOS bundles (`expo export --platform android|ios`), so an import that breaks only on
//      phones fails here and not on a phone.
//   2. Two plain web exports (no --clear) with two service addresses give two bundles, each with its own
//      address and not the other's: the bundler's cache may not carry a setting over from one to the next.
//   3. A production export without EXPO_PUBLIC_API_BASE_URL stops with a message naming it, and so does one
//      with a plain-HTTP EXPO_PUBLIC_TILE_URL (release builds refuse cleartext; only this machine passes).
//   4. The page of the second (made with source maps) loads the start script cut into its parts, in order:
//      each begins with the compile hint, parses alone and is named by its content; the scripts fetched later
//      begin with the hint too; and the maps of the cut and of a later script still point at the source.
// Everything goes to temporary folders (never app/dist) and runs offline.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

const appDir = path.resolve(import.meta.dirname, '..', 'app');
const work = mkdtempSync(path.join(os.tmpdir(), 'obrano-check-exports-'));
// Addresses no test listens on; only their presence in the bundles is checked.
const FIRST = 'https://first.obrano.invalid/api/v1';
const SECOND = 'https://second.obrano.invalid/api/v1';
const TILES = 'https://tiles.obrano.invalid/tiles';

const { SourceMapConsumer } = createRequire(path.join(appDir, 'package.json'))('source-map-js');
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function exportApp(platform, outputDir, settings, extra = []) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extra];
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

/** Where `needle` is in `file` of the export, and the source line its map names there (or the line after). */
function mappedLines(dir, file, needle) {
  const code = readFileSync(path.join(dir, file), 'utf8');
  const at = code.indexOf(needle);
  if (at < 0) return null;
  const before = code.slice(0, at);
  const map = new SourceMapConsumer(JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')));
  const position = map.originalPositionFor({
    line: before.split('\n').length,
    column: at - before.lastIndexOf('\n') - 1,
  });
  if (position.source == null) return null;
  const lines = (map.sourceContentFor(position.source, true) ?? '').split('\n');
  return { source: position.source, text: lines.slice(position.line - 1, position.line + 1).join('\n') };
}

function checkScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((match) => match[1]);
  const texts = start.map((file) => readFileSync(path.join(dir, file), 'utf8'));
  check(start.length === 4, `the page loads the start script in 4 parts (${start.length})`);
  check(
    texts.every((text) => text.startsWith(`${COMPILE_HINT}\n`)),
    'each part of the start script begins with the compile hint',
  );
  check(
    texts.every((text) => {
      try {
        new vm.Script(text);
        return true;
      } catch {
        return false;
      }
    }),
    'each part of the start script parses on its own',
  );
  check(
    start.every((file, at) => {
      const code = texts[at].replace(/\n\/\/# sourceMappingURL=.*$/, '');
      return file.endsWith(`-${createHash('md5').update(code).digest('hex')}.js`);
    }),
    'each part is named by its content',
  );
  check(
    texts.findIndex((text) => /^__r\(/m.test(text)) === texts.length - 1 &&
      texts[0].includes('__BUNDLE_START_TIME__'),
    'the bundle runtime comes first and the entry runs from the last part',
  );
  const folder = path.dirname(start[0] ?? '');
  const later = readdirSync(path.join(dir, folder)).filter(
    (file) => file.endsWith('.js') && !start.includes(`${folder}/${file}`),
  );
  check(
    later.length > 0 &&
      later.every((file) =>
        readFileSync(path.join(dir, folder, file), 'utf8').startsWith(`${COMPILE_HINT}\n`),
      ),
    `the ${later.length} scripts fetched later begin with the compile hint`,
  );
  const laterScreens = `${folder}/${later.find((file) => file.startsWith('later-screens-'))}`;
  for (const [files, needle, source] of [
    [start, 'useFrameSize must be used within a FrameSizeProvider', 'useFrameSize.js'],
    [start, 'No se pudo proteger la sesi', 'token-vault.ts'],
    [[laterScreens], 'Bienvenido a Obrano', 'account-type-screen.tsx'],
  ]) {
    const file = files.find((name) => readFileSync(path.join(dir, name), 'utf8').includes(needle));
    const found = file === undefined ? null : mappedLines(dir, file, needle);
    check(
      found !== null && found.source.endsWith(source) && found.text.includes(needle),
      `the map of ${path.basename(file ?? '(no script)')} points "${needle.slice(0, 24)}" at ${source}`,
    );
  }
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
  for (const [name, address, extra] of [
    ['first', FIRST, []],
    ['second', SECOND, ['--source-maps']],
  ]) {
    const dir = path.join(work, `web-${name}`);
    const result = await exportApp('web', dir, { EXPO_PUBLIC_API_BASE_URL: address }, extra);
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

  checkScripts(path.join(work, 'web-second'));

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
