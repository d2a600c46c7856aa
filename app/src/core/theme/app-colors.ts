/** The brand palette, shared by the theme and the screens. */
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
} as const;

/** `hex` (#RRGGBB) with the given alpha (0–1), as an rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
