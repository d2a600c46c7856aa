/*
 * Checks the web page as a document and as an installable app. The first test follows the title
 * and main region through a move and back, then reads the manifest from the page's own link and
 * fetches each icon it lists, measuring the PNG itself instead of relying on the declared size.
 * The second starts a separate Chromium and asks it over the DevTools protocol whether it accepts
 * the manifest and finds the app installable.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type APIRequestContext } from '@playwright/test';

import { chromiumPath } from './support/chromium';
import { webUrl } from './support/env';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/**
 * The parsed JSON is only cast to this shape, so a wrong field shows up in the expectations, not
 * at the parse.
 */
interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

/** Width and height from a PNG's header (its IHDR chunk), or null when the bytes are no PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 24 bytes cover the signature (8), the chunk's length (4) and type (4), then width and height
  // (4 each). The length is tested first because the reads below throw past the end of the buffer.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  // Both are big-endian: the bytes 00 00 00 C0 give 192.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Fetches a PNG of the page and checks that it answers 200 and has the size it claims. */
async function expectPng(request: APIRequestContext, href: string, sizes: string): Promise<void> {
  const response = await request.get(href);
  expect(response.status(), href).toBe(200);
  expect(response.headers()['content-type'], href).toBe('image/png');
  const size = pngSize(await response.body());
  expect(size, href).not.toBeNull();
  // Compares with the whole attribute, so an icon must declare exactly one size; "192x192 512x512"
  // would fail. The href passed along as message tells which icon failed.
  expect(`${size!.width}x${size!.height}`, href).toBe(sizes);
}

test('the page is Spanish, titled per screen, and an installable app with its manifest, icons and favicon', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page).toHaveTitle('Obrano · Bienvenida');
  // One main region on each screen; the screens below, hidden, are left out.
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.getByRole('button', { name: 'Ingresar a Obrano' }).click();
  await expect(page).toHaveTitle('Obrano · Tipo de cuenta');
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main')).toContainText('Bienvenido a Obrano');
  await page.goBack();
  await expect(page).toHaveTitle('Obrano · Bienvenida');

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(manifestHref).not.toBeNull();
  const answer = await request.get(manifestHref!);
  expect(answer.status()).toBe(200);
  const manifest = JSON.parse(await answer.text()) as Manifest;
  expect(manifest).toMatchObject({
    name: 'Obrano',
    short_name: 'Obrano',
    start_url: '/',
    display: 'standalone',
    theme_color: '#090909',
    background_color: '#090909',
  });
  // An icon without a purpose counts as "any", and a list counts under each of its words: "any
  // maskable" is found by both calls below.
  const purposes = (purpose: string) =>
    manifest.icons.filter((icon) => (icon.purpose ?? 'any').split(' ').includes(purpose));
  expect(purposes('any').map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(purposes('maskable')).not.toHaveLength(0);
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    // An icon's src is relative to the manifest, and the manifest's href to the page, so the
    // address is resolved in two steps: icons/a.png in /app/manifest.json becomes
    // /app/icons/a.png.
    await expectPng(request, new URL(icon.src, new URL(manifestHref!, page.url())).href, icon.sizes);
  }

  const favicon = page.locator('link[rel="icon"]');
  // Reading an attribute through a locator fails when several elements match, so this also
  // requires a single icon link.
  await expectPng(request, (await favicon.getAttribute('href'))!, (await favicon.getAttribute('sizes'))!);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#090909');
});

test('Chromium reads the manifest without errors and would offer to install the app', async () => {
  // A profile of its own: Chromium never offers installs in the throwaway (incognito) contexts of the tests.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'obrano-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // This context is launched by hand and gets no base URL from the test settings, so the full
    // address is needed.
    await page.goto(webUrl());
    await expect(page.getByRole('button', { name: 'Ingresar a Obrano' })).toBeVisible();
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.errors).toEqual([]);
    // Expects webUrl() to have no slash at its end; with one, the expected address would hold two
    // in a row.
    expect(read.url).toBe(`${webUrl()}/manifest.json`);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
  } finally {
    // Runs after a failed expectation too. The browser is closed first because it keeps files in
    // the profile folder open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
