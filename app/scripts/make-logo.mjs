#!/usr/bin/env node
// Draws the brand picture assets/logo/logo.jpeg (960 × 540): the framed chevron, "OB" and the bolt in
// brand yellow on near-black, over a faint honeycomb. Renders an SVG page in Chromium and keeps a JPEG.
// Run from app/: `node scripts/make-logo.mjs` (CHROMIUM=/path overrides /usr/bin/chromium).
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths are built from the script's own location, so the output lands in the same folder whatever
 * the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
/**
 * An ES module has no `require`; this one resolves packages as if called from the app's
 * package.json. The same function later finds the icon and font files on disk through
 * `require.resolve`.
 */
const require = createRequire(join(appDir, 'package.json'));
const { chromium } = require('playwright-core');

const WIDTH = 960;
const HEIGHT = 540;
const YELLOW = '#FFD523';
const INK = '#090909';

const glyph = (name) => {
  const file = join(
    dirname(require.resolve('@material-design-icons/svg/package.json')),
    'round',
    `${name}.svg`,
  );
  // Takes the first `<path` whose `d` is its first attribute and ignores any later path, so an
  // icon drawn with several paths would come out incomplete.
  const match = /<path d="([^"]+)"/.exec(readFileSync(file, 'utf8'));
  if (!match) throw new Error(`No path in ${file}`);
  return match[1];
};
// Inlined: a page made with setContent may not read file: addresses.
const font = (face) =>
  `data:font/ttf;base64,${readFileSync(require.resolve(`@expo-google-fonts/roboto/${face}/Roboto_${face}.ttf`)).toString('base64')}`;

function honeycomb() {
  const r = 30;
  const h = r * Math.sqrt(3);
  let d = '';
  // Both loops start one cell before the origin and run past the far edge, so shapes cut by the
  // border are still drawn. Here that gives rows -1 to 11 and columns -1 to 10, and the viewport
  // crops the rest.
  for (let row = -1; row * h < HEIGHT + h; row++) {
    for (let col = -1; col * 90 < WIDTH + r; col++) {
      // `Math.abs` is needed because -1 % 2 is -1 in JavaScript: without it row -1 would miss the
      // 45 px shift that the other odd rows get.
      const x = col * 90 + (Math.abs(row) % 2 === 1 ? 45 : 0);
      const y = row * h;
      const corners = [0, 1, 2, 3, 4, 5].map((i) => {
        // Corners sit at 30°, 90°, 150° and so on; for a centre at 0 0 the first one is "26.0
        // 15.0".
        const a = (i * Math.PI) / 3 + Math.PI / 6;
        return `${(x + r * Math.cos(a)).toFixed(1)} ${(y + r * Math.sin(a)).toFixed(1)}`;
      });
      d += `M${corners.join('L')}Z`;
    }
  }
  return d;
}

/**
 * The mask lets the honeycomb through at 25% on the left edge, not at all in the middle and at 35%
 * on the right, which keeps the lettering clear.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <radialGradient id="glow" cx="50%" cy="46%" r="62%">
      <stop offset="0" stop-color="#22200F"/>
      <stop offset="0.55" stop-color="#101009"/>
      <stop offset="1" stop-color="${INK}"/>
    </radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#fff" stop-opacity="0.25"/>
      <stop offset="0.5" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0.35"/>
    </linearGradient>
    <mask id="edges"><rect width="${WIDTH}" height="${HEIGHT}" fill="url(#fade)"/></mask>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#glow)"/>
  <path d="${honeycomb()}" fill="none" stroke="${YELLOW}" stroke-width="1.6" mask="url(#edges)"/>
  <g transform="translate(118 150)">
    <rect x="8" y="8" width="184" height="184" rx="44" fill="none" stroke="${YELLOW}" stroke-width="16"/>
    <path d="${glyph('chevron_right')}" fill="${YELLOW}" transform="translate(-8 -8) scale(9)"/>
  </g>
  <text x="350" y="322" font-family="ObBlack" font-style="italic" font-size="214" fill="${YELLOW}"
        letter-spacing="-4">OB</text>
  <text x="358" y="380" font-family="ObBlack" font-size="40" fill="#F8F8F2" letter-spacing="14">OBRANO</text>
  <path d="${glyph('bolt')}" fill="${YELLOW}" transform="translate(640 138) rotate(-6 110 130) scale(10.6)"/>
  <rect x="118" y="430" width="724" height="6" rx="3" fill="${YELLOW}" opacity="0.85"/>
</svg>`;

const html = `<!doctype html><html><head><style>
@font-face { font-family: ObBlack; src: url(${font('900Black')}); }
@font-face { font-family: ObBlack; font-style: italic; src: url(${font('900Black_Italic')}); }
html, body { margin: 0; background: ${INK}; }
</style></head><body>${svg}</body></html>`;

const out = join(appDir, 'assets/logo/logo.jpeg');
mkdirSync(dirname(out), { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(html, { waitUntil: 'load' });
  // Waits for both faces by name before the capture, so the text is not drawn in a fallback font.
  // The callback runs inside the page and cannot use this script's variables.
  await page.evaluate(async () => {
    await Promise.all([
      document.fonts.load('900 40px ObBlack'),
      document.fonts.load('italic 900 40px ObBlack'),
    ]);
  });
  await page.screenshot({
    path: out,
    type: 'jpeg',
    quality: 92,
    clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT },
  });
  console.log(`Wrote ${out}`);
} finally {
  await browser.close();
}
