/** The brand palette and every named grey and surface of the screens. Features use these, never literals. */
export const AppColors = {
  brandYellow: '#FFD523',
  /** Screen background, and text and icons drawn on yellow. */
  ink: '#090909',
  surface: '#171717',
  lightText: '#F8F8F2',
  mutedText: '#B8B8B8',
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
  cardSurfaceRaised: '#171716',
  /** Dialogs and bottom sheets on the dark theme. */
  dialogSurface: '#171716',
  /** The other side's chat bubble. */
  bubbleOther: '#1D1D1A',
  historyCard: '#1E1E1E',
  chipSurface: '#20201D',
  /** Controls that cannot act (contact actions without a professional). */
  disabledGrey: '#40403C',

  // Greys for text and lines.
  placeholderGrey: '#7C7C76',
  subtleGrey: '#8A8A84',
  dividerGrey: '#3C3C38',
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

export type AppColorName = keyof typeof AppColors;

/** `hex` (#RRGGBB) with the given alpha (0–1), as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
