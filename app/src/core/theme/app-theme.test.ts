import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { renderHook } from '@testing-library/react-native';

import { useAppTheme } from './app-theme';
import { MD3DarkTheme } from './paper-core';
import { AppTheme } from './paper-theme';

describe('AppTheme.light', () => {
  test('is a dark third-generation theme with the brand colours forced', () => {
    const theme = AppTheme.light;
    expect(theme.isV3).toBe(true);
    expect(theme.dark).toBe(true);
    expect(theme.colors.primary).toBe('#FFD523');
    expect(theme.colors.surface).toBe('#171717');
    expect(theme.colors.background).toBe('#090909');
  });

  test('its committed colour scheme is what the generator makes from the seed today', () => {
    const appDir = path.resolve(__dirname, '../../..');
    const generated = spawnSync(process.execPath, ['scripts/gen-color-scheme.mjs', '--print'], {
      cwd: appDir,
      encoding: 'utf8',
    });
    expect(generated.stderr).toBe('');
    expect(generated.status).toBe(0);
    expect(readFileSync(path.join(__dirname, 'color-scheme.ts'), 'utf8')).toBe(generated.stdout);
  });

  test('takes the other colours from the dark scheme generated from the seed', () => {
    const { colors } = AppTheme.light;
    // Tones of the scheme, not the toolkit's stock purple defaults.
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
    expect(style.fontFamily).toMatch(/^Roboto_/);
  });

  test('every face of the type scale is a Roboto face', () => {
    const families = Object.values(AppTheme.light.fonts).map((font) => font.fontFamily);
    expect(families.every((family) => family.startsWith('Roboto_'))).toBe(true);
    expect(AppTheme.light.fonts.headlineLarge.fontFamily).toBe('Roboto_800ExtraBold');
  });

  test.each(['headlineLarge', 'titleLarge', 'bodyLarge', 'bodyMedium'] as const)(
    "%s is the toolkit's type scale entry with its colour",
    (variant) => {
      const { fonts, textStyles } = AppTheme.light;
      const { color, ...type } = textStyles[variant];
      expect(color).toEqual(expect.any(String));
      expect(type).toEqual(fonts[variant]);
      expect(type.letterSpacing).toBe(MD3DarkTheme.fonts[variant].letterSpacing);
    },
  );

  test('gives a new but equal object on each read', () => {
    const first = AppTheme.light;
    const second = AppTheme.light;
    expect(second).not.toBe(first);
    expect(second.colors).not.toBe(first.colors);
    expect(second).toEqual(first);
  });
});

test("screens read the toolkit theme's colours, roundness and text styles without the toolkit", () => {
  const { result } = renderHook(() => useAppTheme());
  const { dark, roundness, colors, textStyles } = AppTheme.light;
  expect(result.current).toEqual({ dark, roundness, colors, textStyles });
});
