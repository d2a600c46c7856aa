/*
 * Pins the values read from `AppTheme.light` and from `useAppTheme`. Most expectations are
 * literals, so a deliberate change of brand value or seed has to be made here as well. One test
 * runs the generator script in a child process and compares its output with the committed file.
 * The last test ties the hook to the getter, because the hook returns a module constant that is
 * built separately.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { renderHook } from '@testing-library/react-native';

import { AppTheme, useAppTheme } from './app-theme';

describe('AppTheme.light', () => {
  test('is a dark theme with the brand colours forced', () => {
    const theme = AppTheme.light;
    expect(theme.dark).toBe(true);
    expect(theme.colors.primary).toBe('#FFD523');
    expect(theme.colors.surface).toBe('#171717');
    expect(theme.colors.background).toBe('#090909');
  });

  test('its committed colour scheme is what the generator makes from the seed today', () => {
    const appDir = path.resolve(__dirname, '../../..');
    // `process.execPath` starts the same Node binary that runs the tests. The script path is
    // relative, so it resolves only because `cwd` is the app folder.
    const generated = spawnSync(process.execPath, ['scripts/gen-color-scheme.mjs', '--print'], {
      cwd: appDir,
      encoding: 'utf8',
    });
    // Checked before the exit status so that a failing generator shows its own message in the
    // report. A mere warning on stderr fails the test too.
    expect(generated.stderr).toBe('');
    expect(generated.status).toBe(0);
    // The whole text is compared, so a reformatted file fails even when its colours are unchanged.
    expect(readFileSync(path.join(__dirname, 'color-scheme.ts'), 'utf8')).toBe(generated.stdout);
  });

  test('takes the other colours from the dark scheme generated from the seed', () => {
    const { colors } = AppTheme.light;
    // Tones of the scheme, not Material's stock purple defaults.
    expect(colors.primaryContainer).toBe('#554500');
    expect(colors.onPrimary).toBe('#3B2F00');
    expect(colors.onSurface).toBe('#E9E2D4');
  });

  test.each([
    ['headlineLarge', { color: '#F8F8F2', fontSize: 32, fontWeight: '800', lineHeight: 32 * 1.05 }],
    ['titleLarge', { color: '#F8F8F2', fontSize: 20, fontWeight: '700' }],
    ['bodyLarge', { color: '#B8B8B8', fontSize: 16, lineHeight: 16 * 1.45 }],
    ['bodyMedium', { color: '#B8B8B8', fontSize: 14, lineHeight: 14 * 1.35 }],
  ] as const)('%s has the brand values', (variant, expected) => {
    const style = AppTheme.light.textStyles[variant];
    expect(style).toMatchObject(expected);
    // Only the start is matched, since `appFont` appends fallback families to the name on the web.
    expect(style.fontFamily).toMatch(/^Roboto_/);
  });

  test('every face of the type scale is a Roboto face', () => {
    const families = Object.values(AppTheme.light.fonts).map((font) => font.fontFamily);
    expect(families.every((family) => family.startsWith('Roboto_'))).toBe(true);
    expect(AppTheme.light.fonts.headlineLarge.fontFamily).toBe('Roboto_800ExtraBold');
  });

  // Material 3's own letter spacing of each style.
  test.each([
    ['headlineLarge', 0],
    ['titleLarge', 0],
    ['bodyLarge', 0.15],
    ['bodyMedium', 0.25],
  ] as const)("%s is the type scale's entry with its colour", (variant, letterSpacing) => {
    const { fonts, textStyles } = AppTheme.light;
    // Without its colour, a text style must equal the scale's entry, though the two are assembled
    // separately. For bodyLarge, `typeScale` lays the brand's line height 16 * 1.45 = 23.2 over
    // Material's 24.
    const { color, ...type } = textStyles[variant];
    expect(color).toEqual(expect.any(String));
    expect(type).toEqual(fonts[variant]);
    expect(type.letterSpacing).toBe(letterSpacing);
  });

  test.each([
    [
      'headlineSmall',
      { fontFamily: expect.stringMatching(/^Roboto_400Regular/), fontSize: 24, lineHeight: 32 },
    ],
    ['labelLarge', { fontFamily: expect.stringMatching(/^Roboto_500Medium/), fontSize: 14, lineHeight: 20 }],
    ['labelLarge', { fontWeight: '500', letterSpacing: 0.1 }],
  ] as const)("the dialogs' %s is Material's entry in its Roboto face", (variant, expected) => {
    expect(AppTheme.light.fonts[variant]).toMatchObject(expected);
  });

  test('gives a new but equal object on each read', () => {
    const first = AppTheme.light;
    const second = AppTheme.light;
    expect(second).not.toBe(first);
    expect(second.colors).not.toBe(first.colors);
    expect(second).toEqual(first);
  });
});

test("screens read the theme's colours, roundness and text styles as one constant", () => {
  const { result } = renderHook(() => useAppTheme());
  const { dark, roundness, colors, textStyles } = AppTheme.light;
  // `toEqual` also rejects extra keys with a value, so the type scale (`fonts`) must stay out of
  // what screens receive.
  expect(result.current).toEqual({ dark, roundness, colors, textStyles });
});
