/**
 * Named scales for layout and type, so screens share one rhythm instead of repeating numbers. Spacing is a
 * short scale of steps; a size the design fixes between two steps (2, 6, 10, 14, 18) stays a plain number
 * where it is used.
 */
export const Spacing = {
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

/**
 * The opacities the design gives a role; `withAlpha` takes one of these. A one-off opacity (a glow, a
 * tinted border) stays a plain number where it is drawn.
 */
export const Alpha = {
  /** The faintest lines: the bottom navigation's border, the dark round button's edge. */
  lineFaint: 0.08,
  /** Faint lines: the white borders of cards and boxes over the dark. */
  line: 0.1,
  /** The wash over a pressed control: a button's ripple, a dialog button's pressed layer. */
  pressed: 0.12,
  /** A control that cannot act and keeps its own colours. */
  disabled: 0.38,
  /** The backdrop behind a bottom sheet. */
  backdrop: 0.54,
  /** The dark veils under the labels over the map. */
  overlay: 0.72,
} as const;

/** The one opacity of a control while it is pressed. */
export const PRESSED_OPACITY = 0.75;
