#!/usr/bin/env node
// Writes the Material "round" glyphs the app draws, from @material-design-icons/svg:
//   src/core/widgets/icon-paths.ts         their SVG path data (the web draws them as SVG)
//   assets/icons/obrano-icons.ttf           the same paths as an icon font, for the phones (no SVG library
//                                           there), with the honeycomb's two hexagon outlines
//   src/core/widgets/icon-glyphs.ts         the font's code point of each glyph
//   src/core/widgets/map-marker-paths.ts    the few paths drawn inside the map page, without the whole table
// Add a name to NAMES and run `node scripts/gen-icons.mjs` (from app/); a name without a glyph fails the run.
// `--check` only compares and fails while a file is stale (a test runs it).
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const NAMES = [
  // navigation and shell
  'home',
  'account_balance_wallet',
  'wallet',
  'receipt_long',
  'person',
  'person_outline',
  'person_add',
  'account_circle',
  'bolt',
  'chevron_right',
  'chevron_left',
  'arrow_back',
  'arrow_back_ios_new',
  'arrow_forward',
  'arrow_forward_ios',
  'expand_more',
  'expand_less',
  'close',
  'menu',
  'more_vert',
  'settings',
  // location and search
  'near_me',
  'location_on',
  'place',
  'pin_drop',
  'my_location',
  'map',
  'navigation',
  'search',
  'tune',
  // sign-in and account
  'login',
  'logout',
  'lock',
  'lock_open',
  'key',
  'password',
  'fingerprint',
  'shield',
  'security',
  'verified_user',
  'visibility',
  'visibility_off',
  'phone',
  'call',
  'mail',
  'email',
  'badge',
  'edit',
  'music_note',
  'g_mobiledata',
  // trades and categories
  'engineering',
  'energy_savings_leaf',
  'plumbing',
  'format_paint',
  'handyman',
  'handshake',
  'build',
  'construction',
  'electrical_services',
  'home_repair_service',
  'local_shipping',
  'car_repair',
  'directions_car',
  'shopping_bag',
  'cleaning_services',
  'yard',
  'work',
  'support_agent',
  // booking, tracking and chat
  'star',
  'star_half',
  'star_border',
  'thumb_up',
  'sentiment_satisfied',
  'person_pin_circle',
  'schedule',
  'timer',
  'access_time',
  'calendar_today',
  'notifications',
  'notifications_active',
  'radio_button_checked',
  'radio_button_unchecked',
  'check',
  'check_circle',
  'done',
  'cancel',
  'warning',
  'error',
  'info',
  'camera_alt',
  'photo_camera',
  'photo',
  'image',
  'photo_library',
  'add_a_photo',
  'send',
  'chat',
  'chat_bubble',
  'forum',
  'description',
  // wallet and payments
  'payments',
  'local_atm',
  'paid',
  'receipt',
  'credit_card',
  'add_card',
  'account_balance',
  'attach_money',
  'savings',
  'history',
  'speed',
  'add',
  'remove',
  'refresh',
  'delete',
  'help_outline',
];

// Marks the Material set lacks, drawn here on the same 24 × 24 grid.
const EXTRA = {
  facebook:
    'M13.5 21v-8h2.7l.4-3.1h-3.1V8c0-.9.25-1.5 1.55-1.5h1.65V3.7c-.3-.04-1.3-.13-2.45-.13-2.4 0-4.05 1.47-4.05 4.16v2.17H7.5V13h2.7v8h3.3z',
};

// Glyphs the map page draws as SVG inside its markers (features/booking/presentation/offers-map.tsx).
const MAP_MARKER_NAMES = ['home_repair_service'];

// The honeycomb's hexagon, as core/widgets/honeycomb-background.tsx lays it out (icon-glyphs.test.ts compares):
// one glyph per stroke width, an advance of one column step, the centre half a step in and half a step down.
const HONEYCOMB = { columnStep: 72, radius: 24, strokes: { normal: 1.1, accent: 1.2 } };

const FONT_FAMILY = 'ObranoIcons';
// Icons from the start of the private use area, in name order; the hexagons at a place of their own.
const FIRST_ICON_CODE = 0xe000;
const HEXAGON_CODES = { normal: 0xef00, accent: 0xef01 };
// Font units per em: 100 per unit of the 24-unit icon grid, so rounding to whole units moves a point 0.01.
const UNITS_PER_EM = 2400;

const check = process.argv.includes('--check');
const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const require = createRequire(join(appDir, 'package.json'));
const roundDir = join(dirname(require.resolve('@material-design-icons/svg/package.json')), 'round');
const outFile = join(appDir, 'src/core/widgets/icon-paths.ts');

/** One path data string for a glyph: its paths in order, circles turned into two arcs. */
function glyphPath(name) {
  const file = join(roundDir, `${name}.svg`);
  if (!existsSync(file)) throw new Error(`No round Material glyph named "${name}" (${file})`);
  const svg = readFileSync(file, 'utf8');
  if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`"${name}": unexpected viewBox`);
  const body = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const parts = [];
  const element = /<(\w+)([^>]*?)\/>/g;
  let consumed = '';
  for (let match = element.exec(body); match; match = element.exec(body)) {
    consumed += match[0];
    const [, tag, attrs] = match;
    const attr = (key) => {
      const found = new RegExp(`\\s${key}="([^"]*)"`).exec(attrs);
      return found ? found[1] : undefined;
    };
    const extra = attrs.replace(/\s(d|cx|cy|r)="[^"]*"/g, '').trim();
    if (extra) throw new Error(`"${name}": unsupported attributes on <${tag}>: ${extra}`);
    if (tag === 'path') {
      parts.push(attr('d'));
    } else if (tag === 'circle') {
      const [cx, cy, r] = ['cx', 'cy', 'r'].map((key) => Number(attr(key)));
      if (![cx, cy, r].every(Number.isFinite)) throw new Error(`"${name}": malformed <circle>`);
      parts.push(`M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`);
    } else {
      throw new Error(`"${name}": unsupported element <${tag}>`);
    }
  }
  if (consumed !== body || parts.length === 0) throw new Error(`"${name}": unexpected SVG content`);
  // A path's leading "m" counts from the origin, but joined after another path it would count from that
  // path's start; an empty move to the origin in between keeps it where it belongs.
  return parts.map((d, index) => (index > 0 && /^\s*m/.test(d) ? `M0 0${d}` : d)).join('');
}

const duplicates = NAMES.filter((name, index) => NAMES.indexOf(name) !== index);
if (duplicates.length > 0) throw new Error(`Listed twice: ${duplicates.join(', ')}`);

const entries = [...NAMES.map((name) => [name, glyphPath(name)]), ...Object.entries(EXTRA)].sort(
  ([a], [b]) => (a < b ? -1 : 1),
);
const iconPathsText = [
  '// Generated by scripts/gen-icons.mjs from @material-design-icons/svg (round style, Apache-2.0).',
  '// Do not edit by hand: add the name to the script and run it again.',
  'export const iconPaths = {',
  ...entries.map(([name, d]) => `  ${name}: '${d}',`),
  '} as const;',
  '',
  'export type IconName = keyof typeof iconPaths;',
  '',
];

const round3 = (value) => Math.round(value * 1000) / 1000;

/** A hexagon outline of stroke width `stroke` as a filled ring: the outer corners one way, the inner ones back. */
function hexagonRing(stroke) {
  const { columnStep, radius } = HONEYCOMB;
  const centre = columnStep / 2;
  // A mitred stroke moves each side out by half its width; the corners move by that over cos 30°.
  const reach = stroke / 2 / Math.cos(Math.PI / 6);
  const corners = (r) =>
    [0, 1, 2, 3, 4, 5].map((i) => {
      const angle = (i * Math.PI) / 3 + Math.PI / 6;
      return `${round3(centre + r * Math.cos(angle))} ${round3(centre + r * Math.sin(angle))}`;
    });
  const outer = corners(radius + reach);
  const inner = corners(radius - reach).reverse();
  return `M${outer.join('L')}ZM${inner.join('L')}Z`;
}

/** The icon font: every glyph on its 24-unit grid as one em, no descent, so the em box is the SVG's box. */
async function iconFont() {
  const glyphs = [
    ...entries.map(([name, d], index) => ({
      name,
      code: FIRST_ICON_CODE + index,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="${d}"/></svg>`,
    })),
    ...Object.entries(HONEYCOMB.strokes).map(([kind, stroke]) => ({
      name: `hexagon_${kind}`,
      code: HEXAGON_CODES[kind],
      // Drawn in pixels of a 72 px em, scaled onto the same 24-unit em as the icons.
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 ${HONEYCOMB.columnStep} ${HONEYCOMB.columnStep}"><path d="${hexagonRing(stroke)}"/></svg>`,
    })),
  ];
  const svgFont = await new Promise((resolve, reject) => {
    let text = '';
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_FAMILY,
      fontHeight: UNITS_PER_EM,
      descent: 0,
      log: () => {},
    });
    stream.on('data', (chunk) => (text += chunk));
    stream.on('end', () => resolve(text));
    stream.on('error', reject);
    for (const glyph of glyphs) {
      const source = Readable.from([glyph.svg]);
      source.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.code)] };
      stream.write(source);
    }
    stream.end();
  });
  // A fixed date keeps the file the same from run to run.
  const ttf = svg2ttf(svgFont, { ts: 0, version: '1.0', description: 'Obrano icons' });
  return { bytes: Buffer.from(ttf.buffer), glyphs };
}

const font = await iconFont();
const hex = (code) => `0x${code.toString(16)}`;
const glyphTableText = [
  '// Generated by scripts/gen-icons.mjs; do not edit.',
  "import type { IconName } from './icon-paths';",
  '',
  `/** The family of assets/icons/obrano-icons.ttf (${font.glyphs.length} glyphs, each one em wide, no descent). */`,
  `export const ICON_FONT_FAMILY = '${FONT_FAMILY}';`,
  '',
  '/** The code point of each icon in the font. */',
  'export const iconGlyphs: Record<IconName, number> = {',
  ...entries.map(([name], index) => `  ${name}: ${hex(FIRST_ICON_CODE + index)},`),
  '};',
  '',
  "/** The honeycomb's hexagon outlines: at a font size of `size`, one glyph is one column step wide. */",
  'export const honeycombGlyphs = {',
  `  size: ${HONEYCOMB.columnStep},`,
  `  radius: ${HONEYCOMB.radius},`,
  ...Object.entries(HONEYCOMB.strokes).map(
    ([kind, stroke]) => `  ${kind}: { code: ${hex(HEXAGON_CODES[kind])}, strokeWidth: ${stroke} },`,
  ),
  '} as const;',
  '',
].join('\n');

const pathOf = Object.fromEntries(entries);
const mapMarkerText = [
  '// Generated by scripts/gen-icons.mjs (the same data as icon-paths.ts); do not edit.',
  '/** Path data of the glyphs drawn inside the map page, so the phones need not carry the whole table. */',
  'export const mapMarkerPaths = {',
  ...MAP_MARKER_NAMES.map((name) => {
    if (!pathOf[name]) throw new Error(`Map glyph "${name}" is not in NAMES`);
    // Laid out as prettier lays out a long string, so formatting the tree leaves the file as written.
    return `  ${name}:\n    '${pathOf[name]}',`;
  }),
  '} as const;',
  '',
].join('\n');

const outputs = [
  [outFile, iconPathsText.join('\n')],
  [join(appDir, 'src/core/widgets/icon-glyphs.ts'), glyphTableText],
  [join(appDir, 'src/core/widgets/map-marker-paths.ts'), mapMarkerText],
  [join(appDir, 'assets/icons/obrano-icons.ttf'), font.bytes],
];

let stale = 0;
for (const [file, content] of outputs) {
  const name = relative(appDir, file);
  const wanted = Buffer.from(content);
  if (check) {
    const current = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
    if (!current.equals(wanted)) {
      stale += 1;
      console.error(`${name} is stale: run node scripts/gen-icons.mjs`);
    }
  } else {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, wanted);
    console.log(`${name}: ${wanted.length} bytes`);
  }
}
process.exit(stale === 0 ? 0 : 1);
