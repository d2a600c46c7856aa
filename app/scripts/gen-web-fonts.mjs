#!/usr/bin/env node
// Builds the web's Roboto faces: each face the app uses, as WOFF2, cut down to the characters the app and the
// service write (every character of their sources, besides Basic Latin and Latin-1, which hold all of Spanish),
// into public/fonts/<face>.<hash>.woff2 (copied into the web export as is; the content hash in the name lets a
// host cache them for good). It also writes:
//   public/index.html                        the page's @font-face rules, between the "web fonts" markers
//   src/core/theme/web-font-files.ts         the faces' addresses and the characters they hold
// A character outside the set (a name typed in another script) is drawn in the fallback face, as the rules'
// unicode-range says. Phones keep the whole TTF faces.
// Run from app/ after adding a text with a new character or a face: `node scripts/gen-web-fonts.mjs`.
// `--check` only compares the sources' characters and the written files with what a run would write, and
// fails while they differ (a test runs it).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const appDir = path.resolve(import.meta.dirname, '..');
const repoDir = path.resolve(appDir, '..');
const fontsDir = path.join(appDir, 'public', 'fonts');
const pageFile = path.join(appDir, 'public', 'index.html');
const check = process.argv.includes('--check');

/** Family name (as `appFont` names it) → the package's TTF. */
const FACES = {
  Roboto_400Regular: '400Regular/Roboto_400Regular.ttf',
  Roboto_500Medium: '500Medium/Roboto_500Medium.ttf',
  Roboto_700Bold: '700Bold/Roboto_700Bold.ttf',
  Roboto_800ExtraBold: '800ExtraBold/Roboto_800ExtraBold.ttf',
  Roboto_900Black: '900Black/Roboto_900Black.ttf',
  Roboto_900Black_Italic: '900Black_Italic/Roboto_900Black_Italic.ttf',
};

/** Every character of the app's and the service's sources beyond Basic Latin and Latin-1. */
function sourceCharacters() {
  const found = new Set();
  for (const dir of [path.join(appDir, 'src'), path.join(repoDir, 'server', 'src')]) {
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.(ts|tsx)$/.test(entry.name)) continue;
      for (const char of readFileSync(path.join(entry.parentPath, entry.name), 'utf8')) {
        const code = char.codePointAt(0);
        // Letters and signs of the Latin, punctuation and symbol blocks; no emoji or other scripts.
        if (code > 0xff && code <= 0x24ff && /[\p{L}\p{N}\p{P}\p{S}\p{Zs}]/u.test(char)) found.add(code);
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

function characterSet() {
  const codes = [];
  for (let code = 0x20; code <= 0x7e; code++) codes.push(code);
  for (let code = 0xa0; code <= 0xff; code++) codes.push(code);
  return [...codes, ...sourceCharacters()];
}

/** unicode-range of sorted code points, runs joined. */
function unicodeRange(codes) {
  const ranges = [];
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    const hex = (code) => code.toString(16).toUpperCase();
    ranges.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j + 1;
  }
  return ranges.join(',');
}

const codes = characterSet();
const text = String.fromCodePoint(...codes);
const range = unicodeRange(codes);
const robotoDir = path.dirname(
  createRequire(path.join(appDir, 'package.json')).resolve('@expo-google-fonts/roboto/package.json'),
);

const files = {};
const outputs = new Map();
for (const [family, ttf] of Object.entries(FACES)) {
  const woff2 = await subsetFont(readFileSync(path.join(robotoDir, ttf)), text, {
    targetFormat: 'woff2',
    // Hinting serves small sizes on old Windows rasterisers; browsers elsewhere ignore it.
    noHinting: true,
  });
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 20);
  const name = `${family.replace(/^Roboto_/, 'roboto-').toLowerCase()}.${hash}.woff2`;
  files[family] = `/fonts/${name}`;
  outputs.set(name, woff2);
}

const fontFaceRules = Object.entries(files)
  .map(
    ([family, url]) =>
      `      @font-face{font-family:${family};src:url(${url}) format("woff2");font-display:swap;unicode-range:${range}}`,
  )
  .join('\n');
const START = '<!-- web fonts: written by scripts/gen-web-fonts.mjs -->';
const END = '<!-- /web fonts -->';
const page = readFileSync(pageFile, 'utf8');
const startAt = page.indexOf(START);
const endAt = page.indexOf(END);
if (startAt < 0 || endAt < startAt) throw new Error(`${pageFile} lacks the web fonts markers`);
const newPage =
  page.slice(0, startAt + START.length) +
  // Each face is its own family, so the browser must not thicken one that is already heavy.
  `\n    <style>*{font-synthesis-weight:none}</style>` +
  // media="print" until the app switches it on (font-loading.web.ts), once the first screen has painted.
  `\n    <style id="obrano-fonts" media="print">\n${fontFaceRules}\n    </style>\n    ` +
  page.slice(endAt);

/** The text as the repository's Prettier check wants it. */
async function formatted(file, source) {
  // Loaded as a whole: an ES module only, which the lint's import checks cannot read.
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(file)) ?? {};
  return prettier.format(source, { ...options, filepath: file });
}
const newPageText = await formatted(pageFile, newPage);

if (check) {
  const stale = [];
  if (readFileSync(pageFile, 'utf8') !== newPageText) stale.push(path.relative(appDir, pageFile));
  const present = existsSync(fontsDir) ? readdirSync(fontsDir).sort() : [];
  if (JSON.stringify(present) !== JSON.stringify([...outputs.keys()].sort())) stale.push('public/fonts/');
  if (stale.length > 0) {
    console.error(`stale web fonts (${stale.join(', ')}): run node scripts/gen-web-fonts.mjs in app/`);
    process.exit(1);
  }
  console.log(`web fonts up to date (${codes.length} characters, ${outputs.size} faces)`);
} else {
  rmSync(fontsDir, { recursive: true, force: true });
  mkdirSync(fontsDir, { recursive: true });
  for (const [name, data] of outputs) writeFileSync(path.join(fontsDir, name), data);
  writeFileSync(pageFile, newPageText);
  const total = [...outputs.values()].reduce((sum, data) => sum + data.length, 0);
  console.log(
    `${outputs.size} faces, ${codes.length} characters, ${(total / 1024).toFixed(1)} kB in public/fonts/`,
  );
}
