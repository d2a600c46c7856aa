#!/usr/bin/env node
// Builds the phone icons and splash pictures from the brand picture assets/logo/logo.jpeg (960 × 540):
//   assets/icons/icon.png           1024 × 1024, opaque: the store and iOS icon, the logo on the dark brand ground
//   assets/icons/adaptive-icon.png  1024 × 1024, transparent: Android's adaptive icon foreground; the logo fits
//                                   inside the circle every launcher mask keeps (66 of the layer's 108 dp)
//   assets/icons/splash-icon.png    1024 × 1024, transparent: Android's splash icon, which Android 12+ cuts to a
//                                   circle of two thirds of its side
//   assets/icons/splash-logo.png    the logo alone, transparent: the iOS launch screen
// and the web app's pictures, opaque on the same ground, into public/ (copied into the web export as is):
//   public/icons/icon-192.png, icon-512.png   the installed app's icons (manifest.json, purpose "any")
//   public/icons/icon-maskable-512.png        the same, the logo inside the circle a maskable icon keeps
//   public/icons/apple-touch-icon.png         180 × 180, what iOS puts on the home screen
//   public/favicon.png                        48 × 48, the browser tab's icon
// The dark ground of the picture (honeycomb, glow) fades out towards its edges, so it sits seamlessly on the
// background colour the phone paints behind it (app.json: #090909 everywhere).
// Run from app/ after changing the logo: `node scripts/gen-app-icons.mjs` (`--out DIR` writes elsewhere:
// scripts/check-prebuild.mjs compares a fresh run with the committed files).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const appDir = path.resolve(import.meta.dirname, '..');
const source = path.join(appDir, 'assets', 'logo', 'logo.jpeg');
const outFlag = process.argv.indexOf('--out');
const outDir = outFlag > 0 ? path.resolve(process.argv[outFlag + 1]) : path.join(appDir, 'assets', 'icons');
const publicDir = outFlag > 0 ? outDir : path.join(appDir, 'public');

/** The brand's near-black, as in app.json's background colours. */
const INK = [0x09, 0x09, 0x09];
/** Brighter than the ground, honeycomb and glow: the logo's yellow and white strokes. */
const STROKE_LEVEL = 110;
/** Ground kept around the strokes, as far as the picture reaches; the fade runs over it. */
const MARGIN_MAX = 100;
const SUPERSAMPLE = 3;

const picture = jpeg.decode(readFileSync(source), { useTArray: true, formatAsRGBA: true });

/** The smallest rectangle holding every stroke pixel, so a redrawn logo keeps its icons centred. */
function strokeBounds() {
  const { width, height, data } = picture;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (Math.max(data[i], data[i + 1], data[i + 2]) < STROKE_LEVEL) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  if (right < 0) throw new Error(`No logo strokes found in ${source}`);
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

const strokes = strokeBounds();
const MARGIN = Math.min(
  MARGIN_MAX,
  strokes.left,
  strokes.top,
  picture.width - strokes.left - strokes.width,
  picture.height - strokes.top - strokes.height,
);

/** Bilinear read of the picture, clamped at its edges. */
function sample(x, y, out) {
  const { width, height, data } = picture;
  const cx = Math.min(Math.max(x - 0.5, 0), width - 1);
  const cy = Math.min(Math.max(y - 0.5, 0), height - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, width - 1);
  const y1 = Math.min(y0 + 1, height - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  for (let c = 0; c < 3; c++) {
    const top = data[(y0 * width + x0) * 4 + c] * (1 - fx) + data[(y0 * width + x1) * 4 + c] * fx;
    const bottom = data[(y1 * width + x0) * 4 + c] * (1 - fx) + data[(y1 * width + x1) * 4 + c] * fx;
    out[c] = top * (1 - fy) + bottom * fy;
  }
}

const smoothstep = (t) => {
  const x = Math.min(Math.max(t, 0), 1);
  return x * x * (3 - 2 * x);
};

/**
 * Draws the strokes and their margin of the picture scaled to `drawWidth` and centred on a `size` × `size`
 * canvas. Opacity falls from 1 at the strokes' rectangle to 0 at MARGIN from it (so its corners round off),
 * and no edge of the picture shows.
 */
function render({ size, drawWidth, opaque }) {
  const crop = {
    left: strokes.left - MARGIN,
    top: strokes.top - MARGIN,
    width: strokes.width + 2 * MARGIN,
    height: strokes.height + 2 * MARGIN,
  };
  const scale = drawWidth / crop.width;
  const width = size.width ?? size;
  const height = size.height ?? size;
  const offsetX = (width - crop.width * scale) / 2;
  const offsetY = (height - crop.height * scale) / 2;
  const png = new PNG({ width, height, colorType: 6 });
  const rgb = [0, 0, 0];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          // Canvas point → distance into the crop, in picture pixels.
          const u = (x + (sx + 0.5) / SUPERSAMPLE - offsetX) / scale;
          const v = (y + (sy + 0.5) / SUPERSAMPLE - offsetY) / scale;
          const outX = Math.max(MARGIN - u, u - (crop.width - MARGIN), 0);
          const outY = Math.max(MARGIN - v, v - (crop.height - MARGIN), 0);
          const alpha = 1 - smoothstep(Math.hypot(outX, outY) / MARGIN);
          if (alpha <= 0) continue;
          sample(crop.left + u, crop.top + v, rgb);
          r += rgb[0] * alpha;
          g += rgb[1] * alpha;
          b += rgb[2] * alpha;
          a += alpha;
        }
      }
      const samples = SUPERSAMPLE * SUPERSAMPLE;
      const i = (y * width + x) * 4;
      if (opaque) {
        // Over the ink ground.
        const rest = samples - a;
        png.data[i] = Math.round((r + INK[0] * rest) / samples);
        png.data[i + 1] = Math.round((g + INK[1] * rest) / samples);
        png.data[i + 2] = Math.round((b + INK[2] * rest) / samples);
        png.data[i + 3] = 255;
      } else {
        // Straight (not premultiplied) colour; a pixel with no cover keeps the ink colour, so a resize
        // that blends neighbours never brings in black or white fringes.
        png.data[i] = a > 0 ? Math.round(r / a) : INK[0];
        png.data[i + 1] = a > 0 ? Math.round(g / a) : INK[1];
        png.data[i + 2] = a > 0 ? Math.round(b / a) : INK[2];
        png.data[i + 3] = Math.round((255 * a) / samples);
      }
    }
  }
  return png;
}

/** The widest the strokes may be drawn so that their whole rectangle fits in a circle of `diameter`. */
function widthInCircle(diameter) {
  const { width, height } = strokes;
  const strokesWidth = (diameter * width) / Math.hypot(width, height);
  return (strokesWidth * (width + 2 * MARGIN)) / width;
}

/** The widest the strokes may be drawn, as a share of the side, with the margin kept inside the canvas. */
function widthAcross(side, share) {
  const { width } = strokes;
  return Math.min((side * share * (width + 2 * MARGIN)) / width, side);
}

const SIDE = 1024;
const outputs = [
  // The strokes across 80 % of the icon: big on the home screen, clear of iOS's rounded corners.
  ['icon.png', { size: SIDE, drawWidth: widthAcross(SIDE, 0.8), opaque: true }],
  // Launchers keep at least a circle of 66/108 of the layer; a little inside it.
  ['adaptive-icon.png', { size: SIDE, drawWidth: widthInCircle((SIDE * 64) / 108), opaque: false }],
  // Android 12+ shows the splash icon cut to a circle of 2/3 of its side.
  ['splash-icon.png', { size: SIDE, drawWidth: widthInCircle((SIDE * 2) / 3 - 24), opaque: false }],
];

mkdirSync(outDir, { recursive: true });
for (const [name, layout] of outputs) {
  const png = render(layout);
  // The store icon goes without an alpha channel: App Store Connect refuses one.
  writeFileSync(path.join(outDir, name), PNG.sync.write(png, layout.opaque ? { colorType: 2 } : {}));
  console.log(
    `wrote ${path.relative(process.cwd(), path.join(outDir, name))} (${png.width} × ${png.height})`,
  );
}

// The web's icons; with --out they land in the same folder as the rest.
const webOutputs = [
  ['icons/icon-192.png', { size: 192, drawWidth: widthAcross(192, 0.8), opaque: true }],
  ['icons/icon-512.png', { size: 512, drawWidth: widthAcross(512, 0.8), opaque: true }],
  // A maskable icon may be cut down to a centred circle of 80 % of its side.
  ['icons/icon-maskable-512.png', { size: 512, drawWidth: widthInCircle(512 * 0.8 - 16), opaque: true }],
  ['icons/apple-touch-icon.png', { size: 180, drawWidth: widthAcross(180, 0.8), opaque: true }],
  // A tab's icon is tiny: the strokes take nearly the whole width.
  ['favicon.png', { size: 48, drawWidth: widthAcross(48, 0.96), opaque: true }],
];
for (const [name, layout] of webOutputs) {
  const file = path.join(publicDir, outFlag > 0 ? path.basename(name) : name);
  mkdirSync(path.dirname(file), { recursive: true });
  const png = render(layout);
  writeFileSync(file, PNG.sync.write(png, { colorType: 2 }));
  console.log(`wrote ${path.relative(process.cwd(), file)} (${png.width} × ${png.height})`);
}

// The iOS launch screen shows the picture at its own proportions: the strokes and the margin at their
// original size (the launch screen draws it 280 points wide, so this serves @3x without upscaling).
{
  const width = strokes.width + 2 * MARGIN;
  const height = strokes.height + 2 * MARGIN;
  const png = render({ size: { width, height }, drawWidth: width, opaque: false });
  writeFileSync(path.join(outDir, 'splash-logo.png'), PNG.sync.write(png));
  console.log(
    `wrote ${path.relative(process.cwd(), path.join(outDir, 'splash-logo.png'))} (${png.width} × ${png.height})`,
  );
}
