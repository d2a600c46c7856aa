import { forwardRef } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { CONTROL_FONT_SCALE } from '@/core/theme/fonts';

export type BareTextInputProps = TextInputProps;

/**
 * The one raw text input of the app, for screens that draw their own box around it. On the web the
 * browser's focus ring is turned off: the box around the input already shows the focus, and a second
 * ring would be drawn inside it.
 */
export const BareTextInput = forwardRef<TextInput, BareTextInputProps>(function BareTextInput(
  { style, placeholderTextColor = AppColors.text.hint, maxFontSizeMultiplier = CONTROL_FONT_SCALE, ...props },
  ref,
) {
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={placeholderTextColor}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      style={[Platform.OS === 'web' ? styles.webReset : null, style]}
      {...props}
    />
  );
});

const styles = StyleSheet.create({
  // react-native-web types leave out the outline keys, but the DOM honours them.
  webReset: { outlineStyle: 'solid', outlineWidth: 0 } as object,
});
