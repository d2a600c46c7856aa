/** Named scales for layout and type, so screens share one rhythm instead of repeating numbers. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  /** 6: between an icon and its label. */
  xsm: 6,
  sm: 8,
  /** 10: the design's gap between stacked controls. */
  smd: 10,
  md: 12,
  /** 14: the design's card padding. */
  mdl: 14,
  lg: 16,
  lgx: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

export const Radius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  sheet: 28,
  pill: 999,
} as const;

export const FontSize = {
  caption: 12,
  small: 13,
  body: 14,
  bodyMedium: 15,
  bodyLarge: 16,
  title: 18,
  titleMedium: 20,
  titleLarge: 22,
  headline: 24,
  headlineLarge: 28,
  display: 34,
  displayLarge: 44,
} as const;

/** Opacities for faint borders, glows and veils, weakest first; `withAlpha` takes one of these. */
export const Alpha = {
  ghost: 0.06,
  faint: 0.08,
  hairline: 0.1,
  soft: 0.12,
  light: 0.16,
  subtle: 0.18,
  tint: 0.22,
  glow: 0.24,
  quarter: 0.25,
  shade: 0.28,
  veil: 0.3,
  medium: 0.35,
  half: 0.5,
  strong: 0.55,
  dim: 0.7,
  deep: 0.72,
} as const;

/** The one opacity of a control while it is pressed. */
export const PRESSED_OPACITY = 0.75;
