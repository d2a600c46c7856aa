import { ICON_FONT_FAMILY } from './icon-glyphs';

/** The phones' icon font (written by scripts/gen-icons.mjs), loaded under its family name with the Roboto faces. */
export const iconFontFaces = {
  [ICON_FONT_FAMILY]: require('../../../assets/icons/obrano-icons.ttf') as number,
};
