import { forwardRef } from 'react';
import { Platform, Text, type TextProps, type TextStyle } from 'react-native';

import { useWholeWords } from './whole-words';

export interface WholeWordsTextProps extends TextProps {
  /**
   * For data typed by people (a chat message): a word longer than the line is broken where the line ends and
   * the text keeps its size, rather than shrinking the whole text for one word.
   */
  breakLongWords?: boolean;
}

/**
 * React Native's Text, keeping the words of a wrapping text whole (see `useWholeWords`). AppText draws with
 * it; the splash, whose start bundle leaves out AppText's type styles, uses it directly.
 */
export const WholeWordsText = forwardRef<Text, WholeWordsTextProps>(function WholeWordsText(
  { breakLongWords = false, ...props },
  ref,
) {
  if (breakLongWords) return <BrokenWordsText ref={ref} {...props} />;
  return <ShrinkingText ref={ref} {...props} />;
});

// Phones break a word wider than the line by themselves; browsers need to be told.
const breakAnywhere = (Platform.OS === 'web' ? { overflowWrap: 'anywhere' } : {}) as TextStyle;

const BrokenWordsText = forwardRef<Text, TextProps>(function BrokenWordsText({ style, ...props }, ref) {
  return <Text ref={ref} style={[style, breakAnywhere]} {...props} />;
});

const ShrinkingText = forwardRef<Text, TextProps>(function ShrinkingText(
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
