import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { categoryName, fillLogIn } from './support/app';
import { apiBaseUrl, apiOrigin, serverDir, tileUrl, webExportDir } from './support/env';

// The web export as `npm run serve` serves it: from the compiled service (NODE_ENV=production), with its
// compression, caching and security headers. The export under test talks to the harness's service on
// another port, so the policy must name that origin (OBRANO_WEB_API_URL / OBRANO_WEB_TILE_URL), as a
// production page whose API lives elsewhere would.
let served: ChildProcess;
let dataDir: string;
let origin: string;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const build = spawnSync('npm', ['run', 'build', '--silent'], { cwd: serverDir, encoding: 'utf8' });
  expect(build.status, build.stderr).toBe(0);
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'obrano-served-build-'));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    SQLITE_PATH: path.join(dataDir, 'obrano.sqlite'),
    OBRANO_DEMO: '0',
    OBRANO_WEB_ROOT: webExportDir,
    OBRANO_WEB_API_URL: apiBaseUrl(),
    OBRANO_WEB_TILE_URL: tileUrl(),
  };
  delete env.DATABASE_URL;
  served = spawn(process.execPath, ['dist/main.js'], { cwd: serverDir, env, stdio: 'ignore' });
  const deadline = Date.now() + 30_000;
  for (;;) {
    expect(served.exitCode, 'the compiled service stopped during start-up').toBeNull();
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) break;
    } catch {
      // not listening yet
    }
    expect(Date.now()).toBeLessThan(deadline);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

test.afterAll(async () => {
  if (served && served.exitCode === null) {
    const exited = new Promise((resolve) => served.once('exit', resolve));
    served.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Every policy violation the page reports and every console error, from the first script on. */
async function watchForFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  await page.exposeFunction('__reportViolation', (text: string) => faults.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(
        `violation: ${event.violatedDirective} blocked ${event.blockedURI}`,
      );
    });
  });
  page.on('console', (message) => {
    if (message.type() === 'error') faults.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  return faults;
}

test('the served build walks sign-in, a category and its map without a policy violation', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const faults = await watchForFaults(page);

  const response = await page.goto(`${origin}/`);
  const headers = response!.headers();
  expect(headers['cache-control']).toBe('no-cache');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(headers['permissions-policy']).toContain('camera=()');
  // Plain HTTP here: HSTS only over HTTPS.
  expect(headers['strict-transport-security']).toBeUndefined();
  const policy = headers['content-security-policy']!;
  expect(policy).toContain("script-src 'self';");
  expect(policy).toContain(`connect-src 'self' ${apiOrigin()} ${apiOrigin().replace('http', 'ws')}`);

  // The start script, fonts and logo come compressed where they can be and cached for good.
  const script = await page.evaluate(
    () => document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/web/"]')!.src,
  );
  const scriptHead = await page.request.get(script, { headers: { 'accept-encoding': 'br, gzip' } });
  expect(scriptHead.headers()['content-encoding']).toBe('br');
  expect(scriptHead.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect((await page.request.get(`${origin}/robots.txt`)).status()).toBe(200);

  // No inline script in the page: the policy would have refused it, and the app would not start.
  expect(await page.locator('script:not([src])').count()).toBe(0);
  await expect(page.getByText('Encuentra profesionales cerca de ti')).toBeVisible();

  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await page.getByRole('button', { name: 'YA TENGO CUENTA' }).click();
  await fillLogIn(page, '0990000001', 'Obrano2026!');
  await page.getByRole('button', { name: await categoryName(3), exact: true }).click();
  await page.getByRole('button', { name: 'SOLICITAR AHORA A PROFESIONALES' }).click();
  await page.getByRole('button', { name: 'ENVIAR SOLICITUD' }).click();
  // The offers screen's map: Leaflet's own styles and the tiles of the harness's service.
  await expect(page.getByTestId('live-map').locator('img.leaflet-tile-loaded').first()).toBeVisible();

  // A reload at an app address gets the page again and lands on the same screen.
  const address = page.url();
  await page.reload();
  expect(page.url()).toBe(address);
  await expect(page.getByTestId('live-map')).toBeVisible();

  expect(faults).toEqual([]);
});

test("the API's docs page keeps its own policy and shows without a console error", async ({ page }) => {
  const faults = await watchForFaults(page);
  const response = await page.goto(`${origin}/api/v1/docs`);
  expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('Obrano', { exact: false }).first()).toBeVisible();
  await expect(page.locator('.opblock').first()).toBeVisible();
  expect(faults).toEqual([]);
});

test('the service keeps JSON 404s for its own addresses beside the page', async ({ request }) => {
  for (const url of ['/api/v1/nothing-here', '/tiles/99/0/0.png', '/_expo/static/js/web/missing.js']) {
    const res = await request.get(`${origin}${url}`);
    expect(res.status(), url).toBe(404);
    expect(await res.json(), url).toHaveProperty('detail');
  }
});
