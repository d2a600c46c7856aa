import type { TextStyle } from 'react-native';

import { AppColors } from './app-colors';
import { appFont } from './fonts';
import { FontSize } from './tokens';

/**
 * The type styles the screens draw, by role. `AppText` takes one as its `variant`; a screen adds only what
 * differs (alignment, a margin, another colour).
 */
export const TypeStyles = {
  /** Large yellow figures and titles. */
  display: { ...appFont(900), color: AppColors.brand.accent, fontSize: FontSize.display },
  /** A screen's main heading. */
  headline: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.headlineLarge },
  /** A section or card heading. */
  title: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.title },
  /** Emphasised body text: a name, an amount, a card's first line. */
  bodyStrong: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.bodyLarge },
  body: { ...appFont(500), color: AppColors.text.strong, fontSize: FontSize.body },
  /** Secondary text under a line of body text. */
  secondary: { ...appFont(400), color: AppColors.text.muted, fontSize: FontSize.body },
  caption: { ...appFont(500), color: AppColors.text.muted, fontSize: FontSize.caption },
  /** Text buttons and links: yellow capitals. */
  action: { ...appFont(900), color: AppColors.brand.accent, fontSize: FontSize.bodyMedium },
  /** Text drawn on brand yellow. */
  onYellow: { ...appFont(900), color: AppColors.text.onBrand, fontSize: FontSize.bodyLarge },
  error: { ...appFont(700), color: AppColors.status.error, fontSize: FontSize.bodyLarge },
} as const satisfies Record<string, TextStyle>;

export type TypeVariant = keyof typeof TypeStyles;
