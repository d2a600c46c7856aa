#!/usr/bin/env node
// Writes src/core/widgets/icon-paths.ts: the SVG path data of every Material "round" glyph the app draws.
// Only the listed glyphs are shipped, so the bundle carries a few dozen paths instead of an icon font.
// Add a name to NAMES and run `node scripts/gen-icons.mjs` (from app/); a name without a glyph fails the run.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
const lines = [
  '// Generated by scripts/gen-icons.mjs from @material-design-icons/svg (round style, Apache-2.0).',
  '// Do not edit by hand: add the name to the script and run it again.',
  'export const iconPaths = {',
  ...entries.map(([name, d]) => `  ${name}: '${d}',`),
  '} as const;',
  '',
  'export type IconName = keyof typeof iconPaths;',
  '',
];
writeFileSync(outFile, lines.join('\n'));
console.log(`Wrote ${entries.length} icons to ${outFile}`);
