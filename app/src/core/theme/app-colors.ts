/** The brand palette and every named grey and surface of the screens. Features use these, never literals. */
export const AppColors = {
  brandYellow: '#FFD523',
  /** Screen background, and text and icons drawn on yellow. */
  ink: '#090909',
  surface: '#171717',
  lightText: '#F8F8F2',
  mutedText: '#B8B8B8',
  /** Secondary text on brand yellow (the highlighted role card's subtitle). */
  onYellowMuted: '#3A3000',
  /** The positive actions "Aceptar" and "FINALIZAR SERVICIO". */
  lime: '#CFFF00',
  errorRed: '#FF5A52',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',

  // Surfaces, darkest first.
  gradientTop: '#050505',
  gradientMiddle: '#10100E',
  /** The bottom navigation bar. */
  navBar: '#131311',
  cardSurface: '#141412',
  /** Filter chips not drawn as chosen. */
  idleChipSurface: '#151513',
  /** The home screen's category cards, a shade darker than the other cards. */
  categoryCard: '#0D0D0C',
  /** The filled text fields. */
  fieldFill: '#141413',
  cardSurfaceRaised: '#171716',
  /** Dialogs and bottom sheets on the dark theme. */
  dialogSurface: '#171716',
  /** The professionals search box. */
  searchSurface: '#1C1C1A',
  /** The other side's chat bubble. */
  bubbleOther: '#1D1D1A',
  historyCard: '#1E1E1E',
  chipSurface: '#20201D',
  /** The small stat pills on a professional's card. */
  statPillSurface: '#222220',
  /** Controls that cannot act (contact actions without a professional). */
  disabledGrey: '#40403C',

  // Greys for text and lines.
  placeholderGrey: '#7C7C76',
  /** Hints inside the white search boxes. */
  placeholderOnLight: '#6E6E6E',
  /** Radio marks that are not chosen. */
  uncheckedGrey: '#7A7A7A',
  subtleGrey: '#8A8A84',
  dividerGrey: '#3C3C38',
  /** Secondary text on white cards (an offer's arrival time). */
  mutedOnLight: '#66665F',
  /** Light panels (the cancellation sheet, ghost buttons, the map before its tiles). */
  lightGrey: '#EEEEEA',
  lightGreyStrong: '#DADAD4',

  // Status colours.
  orange: '#FFA800',
  debitRed: '#FF4545',
  creditGreen: '#42D268',
  acceptedGreen: '#68D36F',
  acceptedGreenSurface: '#223D22',
  newAmberSurface: '#3A3214',
} as const;

/** `hex` (#RRGGBB) with the given alpha (0–1), as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
