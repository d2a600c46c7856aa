/*
 * Draws a pressable row whose label serves twice, as the visible text and as the name screen
 * readers announce. Feedback while held is the dimmed style, plus a ripple on Android. The button
 * keeps no busy or disabled state, so a second press calls the handler again.
 */
import { Platform, Pressable, StyleSheet } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';

import { StartIcon, type StartIconName } from './start-icon';
import { WholeWordsText } from './whole-words-text';

// A browser cannot shrink the label to fit: there a label too long for one line (a page zoomed in) takes two.
const LABEL_LINES = Platform.OS === 'web' ? 2 : 1;

export interface PrimaryButtonProps {
  label: string;
  icon: StartIconName;
  /**
   * Called without arguments: the press event is dropped, so a handler with optional parameters
   * never receives it by mistake.
   */
  onPressed: () => void;
  testID?: string;
}

/** A full-width brand-yellow button with an icon before its label. */
export function PrimaryButton({ label, icon, onPressed, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={() => onPressed()}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: withAlpha(AppColors.shadow, Alpha.pressed) }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <StartIcon name={icon} size={22} color={AppColors.text.onBrand} />
      <WholeWordsText
        style={styles.label}
        numberOfLines={LABEL_LINES}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </WholeWordsText>
    </Pressable>
  );
}

/**
 * The height stays 56 however many lines the label takes; `flexShrink` makes a long label give up
 * width rather than overflow the row beside the icon.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.brand.fill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  pressed: { opacity: 0.86 },
  label: { ...appFont(800), flexShrink: 1, fontSize: FontSize.bodyLarge, color: AppColors.text.onBrand },
});
