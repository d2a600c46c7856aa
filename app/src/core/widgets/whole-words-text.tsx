import { forwardRef } from 'react';
import { Text, type TextProps } from 'react-native';

import { useWholeWords } from './whole-words';

/**
 * React Native's Text, keeping the words of a wrapping text whole (see `useWholeWords`). AppText draws with
 * it; the splash, whose start bundle leaves out AppText's type styles, uses it directly.
 */
export const WholeWordsText = forwardRef<Text, TextProps>(function WholeWordsText(
  { style, onTextLayout, ...props },
  ref,
) {
  const words = useWholeWords(
    style,
    props.numberOfLines,
    ref,
    props.children,
    onTextLayout,
    props.adjustsFontSizeToFit ? { minimumScale: props.minimumFontScale ?? 0 } : undefined,
  );
  return (
    <Text
      ref={words.attach}
      style={words.style === null ? style : [style, words.style]}
      onTextLayout={words.onTextLayout}
      {...props}
    />
  );
});
