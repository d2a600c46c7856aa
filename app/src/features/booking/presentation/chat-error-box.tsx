import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';

/**
 * Why there is no list, and a way to read the messages again: a plain centred text, not a card (the chat
 * draws no frame around it).
 */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.errorBox} testID="chat-error">
      <AppText style={styles.errorText}>{message}</AppText>
      <AppPressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        hitSlop={6}
        style={styles.retry}
        pressedStyle={styles.retryPressed}
      >
        <AppText variant="action" style={styles.retryText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
          Reintentar
        </AppText>
      </AppPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.lg },
  errorText: {
    ...appFont(700),
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
    textAlign: 'center',
  },
  retry: {
    marginTop: 10,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: Radius.xl,
    justifyContent: 'center',
  },
  // A tint rather than a dimming: the same pressed look as the retry of the shared state card.
  retryPressed: { backgroundColor: withAlpha(AppColors.brand.fill, 0.1) },
  retryText: { letterSpacing: 0.2 },
});
