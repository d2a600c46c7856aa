// What the browser benches share: reading options, exporting a web build, launching headless Chromium and
// taking medians.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..', '..');
export const appDir = path.join(root, 'app');

/** The value after `name` on the command line, or `fallback` when it is not given. */
export function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at === -1 ? fallback : process.argv[at + 1];
}

/**
 * Exports the Expo project at `projectDir` for the web (into `outputDir`, or the project's dist when
 * undefined) with `env` added to the environment; returns the seconds it took and exits on a failed export.
 */
export function exportWeb(projectDir, outputDir, env) {
  const started = Date.now();
  const args = ['expo', 'export', '--platform', 'web'];
  if (outputDir !== undefined) args.push('--output-dir', outputDir);
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
  });
  if (result.status !== 0) {
    console.error(`web export of ${path.relative(root, projectDir)} failed`);
    process.exit(result.status ?? 1);
  }
  return (Date.now() - started) / 1000;
}

// CHROMIUM_PATH, else the first chromium on PATH, else Debian's.
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return '/usr/bin/chromium';
}

/** Headless Chromium through the end-to-end tests' own Playwright. */
export function launchChromium() {
  const { chromium } = createRequire(path.join(root, 'e2e', 'package.json'))('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
