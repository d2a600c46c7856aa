/*
 * Runs the built service in process and checks how it serves a web export next to its API: the
 * page, static files, refused paths, caching, compression and security headers. The first suite
 * writes a temporary export once, builds one app on it and shares both through variables that its
 * tests only read, so the tests do not depend on their order. Requests go through Fastify's
 * inject, so no port is opened. The second suite covers the settings, from environment-style
 * values to the origins the page may connect to.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { pageSecurityPolicy } from '../src/http/web-app.js';
import { testConfig } from './helpers.js';

/**
 * Compared in full with response bodies, so a changed or injected byte in the served page fails
 * the test.
 */
const PAGE =
  '<!doctype html><html lang="es"><head><title>Obrano</title></head><body><div id="root"></div></body></html>';
/**
 * The name carries 32 hexadecimal digits. The refusal cases ask for a name of the same form with
 * all digits f, which has no file and must not get the page.
 */
const SCRIPT_NAME = '_expo/static/js/web/index-0a1155b7cfd6b1735d6eef6523ea12a9.js';
// Large enough to be worth compressing.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

/** A small web export: the page, a hashed script with its precompressed twin, a file without a hash. */
function writeExport(): string {
  // The random suffix gives each call its own folder, so repeated or parallel runs do not share an
  // export.
  const root = mkdtempSync(path.join(os.tmpdir(), 'obrano-web-app-'));
  mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  writeFileSync(path.join(root, SCRIPT_NAME), SCRIPT);
  writeFileSync(path.join(root, `${SCRIPT_NAME}.br`), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(root, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
  writeFileSync(path.join(root, '.secret'), 'not for the public');
  // Lies beside the export folder, so one step up from the root reaches a real file. Without it, a
  // path that escaped the root could still end in a 404 and go unnoticed.
  writeFileSync(path.join(os.tmpdir(), 'obrano-outside.txt'), 'outside the export');
  return root;
}

describe('the web app served by the service', () => {
  let root: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    root = writeExport();
    app = await buildApp(
      testConfig({
        webApp: {
          root,
          connectOrigins: ['https://api.obrano.example', 'https://tiles.obrano.example'],
        },
        trustProxy: ['127.0.0.1'],
      }),
    );
  });
  // The app is closed first, so it is no longer serving from the folder when that is deleted.
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  test.each(['/', '/home', '/tracking?request=42', '/booking-summary?category=3&professional=5'])(
    '%s is the page, never cached without asking',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // With no-cache a browser may keep a copy but must revalidate it before use, so a new export
      // is picked up.
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toBe(PAGE);
    },
  );

  test('a hashed script is cached for good and sent compressed to a browser that takes it', async () => {
    // No accept-encoding header is sent, so the script must come back as it is on disk.
    const plain = await app.inject({ method: 'GET', url: `/${SCRIPT_NAME}` });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    const br = await app.inject({
      method: 'GET',
      url: `/${SCRIPT_NAME}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    // Without Vary, a shared cache could hand the brotli body to a client that cannot read it.
    expect(br.headers['vary']).toMatch(/accept-encoding/i);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload holds the bytes; body is decoded to a string, which would corrupt compressed
    // data.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
    // No .gz twin: compressed on the way out.
    const gzip = await app.inject({
      method: 'GET',
      url: `/${SCRIPT_NAME}`,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(SCRIPT);
  });

  test('robots.txt is the export’s file, revalidated', async () => {
    const res = await app.inject({ method: 'GET', url: '/robots.txt' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Disallow: /api/');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test.each([
    ['/api/v1/nothing-here', 'GET'],
    ['/api/v1/nothing-here', 'POST'],
    ['/api', 'GET'],
    ['/tiles/x/y', 'GET'],
    ['/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js', 'GET'],
    ['/.secret', 'GET'],
    ['/..%2fobrano-outside.txt', 'GET'],
    ['/%2e%2e/obrano-outside.txt', 'GET'],
  ])('%s (%s) is a JSON 404 or a refusal, not the page', async (url, method) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    // Either status will do. What matters is the JSON answer with a detail and none of the outside
    // file's text.
    expect([403, 404]).toContain(res.statusCode);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toHaveProperty('detail');
    expect(res.body).not.toContain('outside the export');
  });

  test('the API answers as without the web app', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/health' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  test('the page carries its policy and security headers; HSTS only over HTTPS', async () => {
    const plain = await app.inject({ method: 'GET', url: '/home' });
    expect(plain.headers['x-content-type-options']).toBe('nosniff');
    expect(plain.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(plain.headers['permissions-policy']).toContain('camera=()');
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    const csp = String(plain.headers['content-security-policy']);
    // The semicolon closes the directive, which proves that 'self' is its only source.
    expect(csp).toContain("script-src 'self';");
    // [^;]* stops at the end of script-src, so an unsafe source in another directive would not
    // match.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    // Each https origin is listed again as wss: two configured origins give four entries after
    // 'self'.
    expect(csp).toContain(
      "connect-src 'self' https://api.obrano.example https://tiles.obrano.example wss://api.obrano.example wss://tiles.obrano.example",
    );
    const https = await app.inject({
      method: 'GET',
      url: '/home',
      headers: { 'x-forwarded-proto': 'https' },
    });
    expect(https.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    expect(String(https.headers['content-security-policy'])).toContain('upgrade-insecure-requests');
  });

  test('the page is left out of the API document', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(Object.keys(res.json().paths)).not.toContain('/*');
  });
});

describe('OBRANO_WEB_ROOT', () => {
  test('unset, the service serves its API alone', async () => {
    expect(loadConfig({}).webApp).toBeUndefined();
    const app = await buildApp(testConfig());
    try {
      const res = await app.inject({ method: 'GET', url: '/home' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ detail: 'Recurso no encontrado.' });
    } finally {
      await app.close();
    }
  });

  test('a folder without index.html, or an address that is no http(s), is refused at start', () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'obrano-web-empty-'));
    try {
      expect(() => loadConfig({ OBRANO_WEB_ROOT: empty })).toThrow(ConfigError);
      const root = writeExport();
      // This root has an index.html, so the ftp address is what gets refused.
      expect(() => loadConfig({ OBRANO_WEB_ROOT: root, OBRANO_WEB_API_URL: 'ftp://x.example' })).toThrow(
        ConfigError,
      );
      expect(
        loadConfig({
          OBRANO_WEB_ROOT: root,
          OBRANO_WEB_API_URL: 'https://obrano.example/api/v1',
          OBRANO_WEB_TILE_URL: 'https://obrano.example/tiles/{z}/{x}/{y}.png',
        }).webApp?.connectOrigins,
      ).toEqual(['https://obrano.example']);
      rmSync(root, { recursive: true, force: true });
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  test('the policy names only the page’s own origin when the service is the page’s', () => {
    expect(pageSecurityPolicy({ root: '/x', connectOrigins: [] }, false)).toContain("connect-src 'self';");
  });
});
