/** Named scales for layout and type, so screens share one rhythm instead of repeating numbers. */
export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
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
  bodyLarge: 16,
  title: 18,
  titleLarge: 22,
  headline: 24,
  headlineLarge: 28,
  display: 34,
  displayLarge: 44,
} as const;

/** Opacities the screens use for faint borders and glows. */
export const Alpha = {
  faint: 0.08,
  soft: 0.12,
  subtle: 0.18,
  medium: 0.35,
  strong: 0.55,
} as const;
