/*
 * Runs createWebServer against a temporary folder and checks its answers for files, app routes,
 * missing assets and paths that point outside the root. One server and one sandbox are set up
 * before the tests and shared by them; the tests just read, through get, which needs the port
 * found during setup.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { createWebServer } from './serve-web.mjs';

// The harness's static server, exercised over real HTTP with raw request targets (no client-side
// normalisation of "..").
let sandbox: string;
let server: Server;
let port: number;

/**
 * Resolves for any status, so a 400 or 404 is an answer to check; a connection error rejects.
 */
function get(target: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: target, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test.beforeAll(async () => {
  sandbox = mkdtempSync(path.join(os.tmpdir(), 'obrano-serve-web-'));
  const root = path.join(sandbox, 'dist');
  mkdirSync(path.join(root, '_expo'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo', 'entry.js'), 'console.log(1)');
  writeFileSync(path.join(root, 'logo.png'), 'png');
  // Sits beside the root, exactly where a path climbing one level would land.
  writeFileSync(path.join(sandbox, 'secret.txt'), 'outside');
  server = createWebServer({ root });
  // Port 0 lets the system pick a free one, known once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  port = (server.address() as AddressInfo).port;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(sandbox, { recursive: true, force: true });
});

test.describe('serve-web', () => {
  test('serves files with their content type', async () => {
    // "/" is a folder, so it falls back to index.html; the query after logo.png is dropped before
    // the lookup.
    for (const [target, type, body] of [
      ['/', 'text/html; charset=utf-8', '<html>app</html>'],
      ['/_expo/entry.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
      ['/logo.png?v=2', 'image/png', 'png'],
    ]) {
      expect(await get(target), target).toEqual({ status: 200, type, body });
    }
  });

  test('answers app routes with index.html and missing assets with 404', async () => {
    expect((await get('/professionals/3')).body).toBe('<html>app</html>');
    expect((await get('/_expo/missing.js')).status).toBe(404);
  });

  test('never leaves its root folder', async () => {
    for (const target of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
    ]) {
      // The body is compared, not the status, since a path may be folded back inside the root:
      // "/../secret.txt" becomes "/secret.txt", which is missing there.
      const answer = await get(target);
      expect(answer.body, target).not.toContain('outside');
    }
    // The truncated escape makes decodeURIComponent throw, which resolveInside turns into null.
    expect((await get('/%E0%A4%A')).status).toBe(400);
  });
});
