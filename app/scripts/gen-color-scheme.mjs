#!/usr/bin/env node
// Writes src/core/theme/color-scheme.ts: the theme's colour scheme, generated once here from the brand seed
// (Material's dark tonal-spot scheme) instead of at every start of the app.
//   node scripts/gen-color-scheme.mjs          writes the file (from app/ or anywhere)
//   node scripts/gen-color-scheme.mjs --print  prints what it would write (the theme test compares the two)
import { writeFileSync } from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';

// The library's ES modules import each other without the ".js" that Node requires; add it when missing.
register(
  'data:text/javascript,' +
    encodeURIComponent(`export async function resolve(specifier, context, next) {
      try { return await next(specifier, context); } catch (error) {
        if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !specifier.startsWith('.')) throw error;
        return next(specifier + '.js', context);
      }
    }`),
);
const { Hct, MaterialDynamicColors: D, SchemeTonalSpot } = await import('@material/material-color-utilities');

const SEED = 0xffffd523; // brand yellow, also the forced primary
const SURFACE = 0xff171717;
const BACKGROUND = 0xff090909; // the screens' near-black

const target = path.join(import.meta.dirname, '..', 'src', 'core', 'theme', 'color-scheme.ts');

const hex = (argb) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
const rgba = (argb, alpha) => `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;

/** `over` laid on `under` at `alpha`, as an opaque colour (tinted elevation surfaces must stay opaque). */
function blend(under, over, alpha) {
  const channel = (shift) =>
    Math.round(((under >> shift) & 255) * (1 - alpha) + ((over >> shift) & 255) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

function colorScheme() {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), true, 0);
  const c = (color) => color.getArgb(scheme);
  const onSurface = c(D.onSurface);
  return {
    primary: hex(SEED),
    primaryContainer: hex(c(D.primaryContainer)),
    secondary: hex(c(D.secondary)),
    secondaryContainer: hex(c(D.secondaryContainer)),
    tertiary: hex(c(D.tertiary)),
    tertiaryContainer: hex(c(D.tertiaryContainer)),
    surface: hex(SURFACE),
    surfaceVariant: hex(c(D.surfaceVariant)),
    surfaceDisabled: rgba(onSurface, 0.12),
    background: hex(BACKGROUND),
    error: hex(c(D.error)),
    errorContainer: hex(c(D.errorContainer)),
    onPrimary: hex(c(D.onPrimary)),
    onPrimaryContainer: hex(c(D.onPrimaryContainer)),
    onSecondary: hex(c(D.onSecondary)),
    onSecondaryContainer: hex(c(D.onSecondaryContainer)),
    onTertiary: hex(c(D.onTertiary)),
    onTertiaryContainer: hex(c(D.onTertiaryContainer)),
    onSurface: hex(onSurface),
    onSurfaceVariant: hex(c(D.onSurfaceVariant)),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    onError: hex(c(D.onError)),
    onErrorContainer: hex(c(D.onErrorContainer)),
    onBackground: hex(c(D.onBackground)),
    outline: hex(c(D.outline)),
    outlineVariant: hex(c(D.outlineVariant)),
    inverseSurface: hex(c(D.inverseSurface)),
    inverseOnSurface: hex(c(D.inverseOnSurface)),
    inversePrimary: hex(c(D.inversePrimary)),
    shadow: hex(c(D.shadow)),
    scrim: hex(c(D.scrim)),
    backdrop: rgba(c(D.scrim), 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(SURFACE, SEED, 0.05),
      level2: blend(SURFACE, SEED, 0.08),
      level3: blend(SURFACE, SEED, 0.11),
      level4: blend(SURFACE, SEED, 0.12),
      level5: blend(SURFACE, SEED, 0.14),
    },
  };
}

function source() {
  const lines = (object, indent) =>
    Object.entries(object).flatMap(([name, value]) =>
      typeof value === 'object'
        ? [`${indent}${name}: {`, ...lines(value, indent + '  '), `${indent}},`]
        : [`${indent}${name}: '${value}',`],
    );
  return [
    '// Written by scripts/gen-color-scheme.mjs: the dark scheme of the brand seed 0xFFFFD523, primary and surface',
    '// forced. Do not edit; change the script and run it again (a test checks that this file is current).',
    '',
    'export const colorScheme = {',
    ...lines(colorScheme(), '  '),
    '};',
    '',
    '/** The colour roles of the theme (Material 3 names). */',
    'export type SchemeColors = typeof colorScheme;',
    '',
  ].join('\n');
}

if (process.argv.includes('--print')) {
  process.stdout.write(source());
} else {
  writeFileSync(target, source());
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
}
