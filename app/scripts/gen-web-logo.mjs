#!/usr/bin/env node
// Builds assets/logo/logo-480.webp from the brand picture assets/logo/logo.jpeg (960 × 540): the logo at twice
// the widest size a screen draws it (240 logical pixels on the start screen), so a phone with a 2× screen gets
// every pixel it shows and no more (a seventh of the JPEG's bytes). The web draws this file; phones draw the
// JPEG, which stays the source. Run from app/ after changing the logo: `node scripts/gen-web-logo.mjs`; `--check`
// fails while the committed file differs from a fresh run (a test runs it).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import encode, { init } from '@jsquash/webp/encode.js';
import jpeg from 'jpeg-js';

const appDir = path.resolve(import.meta.dirname, '..');
const source = path.join(appDir, 'assets', 'logo', 'logo.jpeg');
const target = path.join(appDir, 'assets', 'logo', 'logo-480.webp');
const WIDTH = 480;

const picture = jpeg.decode(readFileSync(source), { useTArray: true });
const factor = picture.width / WIDTH;
if (!Number.isInteger(factor) || picture.height % factor !== 0) {
  throw new Error(`logo.jpeg is ${picture.width} × ${picture.height}: not a whole multiple of ${WIDTH} wide`);
}
// Each pixel is the mean of the factor × factor block it covers: exact for a whole factor, no ringing.
const height = picture.height / factor;
const data = new Uint8ClampedArray(WIDTH * height * 4);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < WIDTH; x++) {
    for (let channel = 0; channel < 4; channel++) {
      let sum = 0;
      for (let dy = 0; dy < factor; dy++)
        for (let dx = 0; dx < factor; dx++)
          sum += picture.data[((y * factor + dy) * picture.width + x * factor + dx) * 4 + channel];
      data[(y * WIDTH + x) * 4 + channel] = Math.round(sum / factor ** 2);
    }
  }
}

// The encoder's own loader fetches its wasm by URL, which Node cannot; it is handed over compiled.
const wasmFile = createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
await init(await WebAssembly.compile(readFileSync(wasmFile)));
const webp = Buffer.from(await encode({ data, width: WIDTH, height }, { quality: 82, method: 6 }));

if (process.argv.includes('--check')) {
  if (!readFileSync(target).equals(webp)) {
    console.error('assets/logo/logo-480.webp is stale: run node scripts/gen-web-logo.mjs in app/');
    process.exit(1);
  }
  console.log('assets/logo/logo-480.webp up to date');
} else {
  writeFileSync(target, webp);
  console.log(`assets/logo/logo-480.webp: ${WIDTH} × ${height}, ${(webp.length / 1024).toFixed(1)} kB`);
}
