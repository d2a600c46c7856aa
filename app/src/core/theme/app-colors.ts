/**
 * Every colour value the app draws, named by what it is. Near-equal greys were merged; the values the
 * design fixes keep their exact value. Screens use the roles in `AppColors`, not these.
 */
export const Palette = {
  yellow: '#FFD523',
  lime: '#CFFF00',
  coral: '#FF5A52',
  red: '#FF4545',
  green: '#42D268',
  leafGreen: '#68D36F',
  orange: '#FFA800',
  olive: '#3A3000',
  white: '#FFFFFF',
  ivory: '#F8F8F2',
  black: '#000000',
  transparent: 'transparent',
  // Near-blacks and dark greys, darkest first.
  black050: '#050505',
  black090: '#090909',
  black0D: '#0D0D0C',
  black10: '#10100E',
  black13: '#131311',
  black14: '#141412',
  black17: '#171717',
  black17Warm: '#171716',
  black1D: '#1D1D1A',
  black1E: '#1E1E1E',
  black20: '#20201D',
  darkGreen: '#223D22',
  darkAmber: '#3A3214',
  grey3C: '#3C3C38',
  grey40: '#40403C',
  // Mid greys and light greys.
  grey66: '#66665F',
  grey7C: '#7C7C76',
  grey8A: '#8A8A84',
  greyB8: '#B8B8B8',
  greyDA: '#DADAD4',
  greyEE: '#EEEEEA',
} as const;

/** The colour roles of the screens. Features use these (or `withAlpha` of them), never literals. */
export const AppColors = {
  brandYellow: Palette.yellow,
  /** Screen background, and text and icons drawn on yellow. */
  ink: Palette.black090,
  white: Palette.white,
  black: Palette.black,
  transparent: Palette.transparent,
  /** The positive actions "Aceptar" and "FINALIZAR SERVICIO". */
  lime: Palette.lime,
  errorRed: Palette.coral,

  // Text.
  lightText: Palette.ivory,
  mutedText: Palette.greyB8,
  /** Secondary text on brand yellow (the highlighted role card's subtitle). */
  onYellowMuted: Palette.olive,
  /** Hints and placeholders on dark fields. */
  placeholder: Palette.grey7C,
  /** Secondary text and hints on white and light surfaces. */
  mutedOnLight: Palette.grey66,
  subtleGrey: Palette.grey8A,

  // Surfaces, darkest first.
  gradientTop: Palette.black050,
  gradientMiddle: Palette.black10,
  /** Sunken cards (the home screen's categories), a shade darker than the other cards. */
  surfaceSunken: Palette.black0D,
  /** The bottom navigation bar. */
  surfaceNav: Palette.black13,
  /** Cards, filled fields and idle chips. */
  surfaceCard: Palette.black14,
  surface: Palette.black17,
  /** Raised cards, dialogs and bottom sheets. */
  surfaceRaised: Palette.black17Warm,
  /** Search boxes and the other side's chat bubble. */
  surfaceHigh: Palette.black1D,
  surfaceHigher: Palette.black1E,
  /** Chips and small stat pills. */
  surfaceChip: Palette.black20,
  /** Controls that cannot act (contact actions without a professional). */
  disabledFill: Palette.grey40,
  /** Light panels (the cancellation sheet, ghost buttons, the map before its tiles). */
  lightSurface: Palette.greyEE,
  lightSurfaceStrong: Palette.greyDA,

  // Lines and marks.
  divider: Palette.grey3C,
  /** Radio marks that are not chosen. */
  unchecked: Palette.grey7C,

  // Status.
  warning: Palette.orange,
  debit: Palette.red,
  credit: Palette.green,
  accepted: Palette.leafGreen,
  acceptedSurface: Palette.darkGreen,
  newSurface: Palette.darkAmber,
} as const;

/** `hex` (#RRGGBB) with the given alpha (0–1, best one of `Alpha`), as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
