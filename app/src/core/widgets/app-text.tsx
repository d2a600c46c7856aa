import { forwardRef } from 'react';
import type { Text } from 'react-native';

import { TypeStyles, type TypeVariant } from '@/core/theme/type-styles';

import { WholeWordsText, type WholeWordsTextProps } from './whole-words-text';

export interface AppTextProps extends WholeWordsTextProps {
  /** The type style; `body` when not given. */
  variant?: TypeVariant;
}

/**
 * The app's text: one of the type styles, with the screen's own style on top. Features draw text with it.
 * A wrapping text keeps its words whole.
 */
export const AppText = forwardRef<Text, AppTextProps>(function AppText(
  { variant = 'body', style, ...props },
  ref,
) {
  return <WholeWordsText ref={ref} style={[TypeStyles[variant], style]} {...props} />;
});
