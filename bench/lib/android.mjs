// The Android side of the bundle bench: an offline `expo export --platform android` of a project (as
// scripts/check-exports.mjs makes it), the size of its Hermes bytecode, its assets, and the biggest modules of
// the same bundle as plain JavaScript.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { root } from './web.mjs';

/**
 * Exports `projectDir` for Android into a temporary folder with `env` added and `args` after the usual
 * ones; returns the folder (remove it with `removeExport`) and the seconds it took, and exits on a failure.
 */
export function exportAndroid(projectDir, env, args = []) {
  const outputDir = mkdtempSync(path.join(os.tmpdir(), 'obrano-bench-android-'));
  const started = Date.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir, '--dump-assetmap', ...args],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    },
  );
  if (result.status !== 0) {
    rmSync(outputDir, { recursive: true, force: true });
    console.error(`Android export of ${path.relative(root, projectDir)} failed`);
    process.exit(result.status ?? 1);
  }
  return { outputDir, seconds: (Date.now() - started) / 1000 };
}

export function removeExport(outputDir) {
  rmSync(outputDir, { recursive: true, force: true });
}

function filesUnder(dir, test) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** The export's bundle: Hermes bytecode (`.hbc`), or JavaScript when it was made with `--no-bytecode`. */
export function bundleFile(outputDir) {
  const [file] = filesUnder(path.join(outputDir, '_expo'), (name) => /\.(hbc|js)$/.test(name));
  if (file === undefined) throw new Error(`no bundle under ${outputDir}`);
  return file;
}

/** The assets the export carries, by name, with the bytes of all their files (every scale of a picture). */
export function exportedAssets(outputDir) {
  const map = JSON.parse(readFileSync(path.join(outputDir, 'assetmap.json'), 'utf8'));
  return Object.values(map)
    .map((asset) => ({
      name: `${asset.name}.${asset.type}`,
      from: path.relative(root, asset.fileSystemLocation),
      files: asset.files.length,
      bytes: asset.files.reduce((total, file) => total + statSync(file).size, 0),
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

// Paths below the bundler's root start with a slash (packages may sit above it); its own parts (prelude,
// polyfills) have none.
const sourceName = (source) =>
  source
    .replace(/^.*node_modules\//, '')
    .replace(/^\//, '')
    .replace(/\0/g, '');

/** What a module is counted under: its package, else its folder below the project (app/src/core/theme). */
function moduleGroup(source) {
  const parts = sourceName(source).split('/');
  if (source.includes('node_modules/'))
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  return parts.slice(0, parts[1] === 'src' ? 4 : 2).join('/');
}

/**
 * Bytes of a JavaScript bundle by source file and by package, from its source map: every generated
 * character counts for the source its mapping names (the module wrappers and the runtime map to none).
 */
export function moduleSizes(bundlePath) {
  const { TraceMap, eachMapping } = createRequire(path.join(root, 'package.json'))(
    '@jridgewell/trace-mapping',
  );
  const code = readFileSync(bundlePath, 'utf8');
  const map = new TraceMap(JSON.parse(readFileSync(`${bundlePath}.map`, 'utf8')));
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at !== -1; at = code.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const byFile = new Map();
  let previous;
  const add = (source, bytes) => byFile.set(source, (byFile.get(source) ?? 0) + bytes);
  eachMapping(map, (mapping) => {
    const offset = lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn;
    if (previous) add(previous.source, offset - previous.offset);
    previous = { offset, source: mapping.source ?? '(no source)' };
  });
  if (previous) add(previous.source, code.length - previous.offset);
  const byPackage = new Map();
  for (const [source, bytes] of byFile) {
    const group = source === '(no source)' ? source : moduleGroup(source);
    byPackage.set(group, (byPackage.get(group) ?? 0) + bytes);
  }
  const named = new Map();
  for (const [source, bytes] of byFile)
    named.set(sourceName(source), (named.get(sourceName(source)) ?? 0) + bytes);
  const sorted = (sizes) =>
    [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
  return {
    total: code.length,
    files: sorted(named),
    packages: sorted(byPackage),
  };
}
