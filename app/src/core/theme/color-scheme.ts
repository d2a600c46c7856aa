// Written by scripts/gen-color-scheme.mjs: the dark scheme of the brand seed 0xFFFFD523, primary and surface
// forced. Do not edit; change the script and run it again (a test checks that this file is current).

export const colorScheme = {
  primary: '#FFD523',
  primaryContainer: '#554500',
  secondary: '#D3C6A1',
  secondaryContainer: '#4F462A',
  tertiary: '#ABD0B1',
  tertiaryContainer: '#2D4E36',
  surface: '#171717',
  surfaceVariant: '#4B4639',
  surfaceDisabled: 'rgba(233, 226, 212, 0.12)',
  background: '#090909',
  error: '#FFB4AB',
  errorContainer: '#93000A',
  onPrimary: '#3B2F00',
  onPrimaryContainer: '#FCE186',
  onSecondary: '#383016',
  onSecondaryContainer: '#F0E2BB',
  onTertiary: '#173721',
  onTertiaryContainer: '#C6ECCC',
  onSurface: '#E9E2D4',
  onSurfaceVariant: '#CEC6B4',
  onSurfaceDisabled: 'rgba(233, 226, 212, 0.38)',
  onError: '#690005',
  onErrorContainer: '#FFDAD6',
  onBackground: '#E9E2D4',
  outline: '#979080',
  outlineVariant: '#4B4639',
  inverseSurface: '#E9E2D4',
  inverseOnSurface: '#343027',
  inversePrimary: '#705D0D',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(35, 33, 24)',
    level2: 'rgb(42, 38, 24)',
    level3: 'rgb(49, 44, 24)',
    level4: 'rgb(51, 46, 24)',
    level5: 'rgb(55, 50, 25)',
  },
};

/** The colour roles of the theme (Material 3 names). */
export type SchemeColors = typeof colorScheme;
