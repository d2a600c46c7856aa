#!/usr/bin/env node
// Builds the web's logo from the brand picture assets/logo/logo.jpeg (960 × 540): the logo at twice the widest
// size a screen draws it (240 logical pixels on the start screen), so a phone with a 2× screen gets every pixel
// it shows and no more, as WebP (a seventh of the JPEG's bytes). Phones draw the JPEG, which stays the source.
//   public/images/logo-480.<hash>.webp    copied into the web export as is; the content hash lets a host
//                                         cache it for good
//   src/core/widgets/logo-source.web.ts   its address, for BrandLogo
// Run from app/ after changing the logo: `node scripts/gen-web-logo.mjs`; `--check` fails while the committed
// files differ from a fresh run (a test runs it).
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import encode, { init } from '@jsquash/webp/encode.js';
import jpeg from 'jpeg-js';

const appDir = path.resolve(import.meta.dirname, '..');
const source = path.join(appDir, 'assets', 'logo', 'logo.jpeg');
const imagesDir = path.join(appDir, 'public', 'images');
const moduleFile = path.join(appDir, 'src', 'core', 'widgets', 'logo-source.web.ts');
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

const name = `logo-480.${createHash('sha256').update(webp).digest('hex').slice(0, 20)}.webp`;
const url = `/images/${name}`;

/** The text as the repository's Prettier check wants it. */
async function formatted(file, source) {
  // Loaded as a whole: an ES module only, which the lint's import checks cannot read.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(source, { ...options, filepath: file });
}

const newModule = await formatted(
  moduleFile,
  `// Written by scripts/gen-web-logo.mjs: do not edit.
import type { ImageSourcePropType } from 'react-native';

/**
 * The logo picture the web draws: the brand picture at twice its widest drawn size, as WebP, a seventh of the
 * JPEG's bytes on the first screen. Not preloaded: beside the start script it would share its bandwidth and
 * hold back the first text (bench/web-start.mjs), and the headline, not the logo, is the largest paint.
 */
export const logo: ImageSourcePropType = { uri: ${JSON.stringify(url)}, width: ${WIDTH}, height: ${height} };
`,
);

if (process.argv.includes('--check')) {
  const stale = [];
  const present = existsSync(imagesDir) ? readdirSync(imagesDir) : [];
  if (present.length !== 1 || present[0] !== name || !readFileSync(path.join(imagesDir, name)).equals(webp))
    stale.push('public/images/');
  if (!existsSync(moduleFile) || readFileSync(moduleFile, 'utf8') !== newModule)
    stale.push('src/core/widgets/logo-source.web.ts');
  if (stale.length > 0) {
    console.error(`stale web logo (${stale.join(', ')}): run node scripts/gen-web-logo.mjs in app/`);
    process.exit(1);
  }
  console.log('web logo up to date');
} else {
  rmSync(imagesDir, { recursive: true, force: true });
  mkdirSync(imagesDir, { recursive: true });
  writeFileSync(path.join(imagesDir, name), webp);
  writeFileSync(moduleFile, newModule);
  console.log(`public/images/${name}: ${WIDTH} × ${height}, ${(webp.length / 1024).toFixed(1)} kB`);
}
