#!/usr/bin/env node
// Size of the web export: the scripts index.html loads at start, raw and gzip, then every other chunk (the
// screens that load on demand), and all JS together.
//   node bench/web-bundle.mjs          builds app/dist first (about 20-40 s)
//   node bench/web-bundle.mjs --reuse  measures the app/dist already there
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { appDir, exportWeb, root } from './lib/web.mjs';

const distDir = path.join(appDir, 'dist');
const reuse = process.argv.includes('--reuse');

function build() {
  return exportWeb(appDir, undefined, {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8080/api/v1',
    EXPO_PUBLIC_TILE_URL: process.env.EXPO_PUBLIC_TILE_URL || 'http://127.0.0.1:8080/tiles',
  });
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
