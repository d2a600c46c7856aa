/*
 * Draws pieces of a chat: a message bubble, an error notice with a retry button, and a round icon
 * button. They keep no state of their own; props decide what is drawn, and presses leave through
 * the callbacks. Colours come in pairs, so a choice made in the component has to match the
 * background picked from the styles at the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { Icon, type IconName } from '@/core/widgets/icon';
import type { ServiceMessageDto } from '@/features/booking/data/service-requests-api';

/** One message; only "photo" marks a photo, any other type is drawn as text. */
export function MessageBubble({ message, mine }: { message: ServiceMessageDto; mine: boolean }) {
  // The match is exact: "audio" gets no icon. A photo still shows its body under the icon, for
  // example "Foto adjunta: IMG_01.jpg".
  const photo = message.messageType === 'photo';
  // Paired with the bubble's background below: ink on yellow for mine, white on the dark surface
  // for theirs. The photo icon takes the same colour.
  const textColor = mine ? AppColors.ink : AppColors.white;
  return (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs]}
      testID={mine ? 'bubble-mine' : 'bubble-theirs'}
    >
      {photo ? <Icon name="image" size={28} color={textColor} testID="bubble-photo" /> : null}
      <Text style={[styles.body, { color: textColor }]}>{message.body}</Text>
    </View>
  );
}

/** Why there is no list, and a way to read the messages again. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The box stretches with flex 1, so its parent must have height to give for the text to sit
  // centred. The retry button is at least 40 high, and hitSlop adds 6 above and below, giving a
  // touch height of 52.
  return (
    <View style={styles.errorBox} testID="chat-error">
      <Text style={styles.errorText}>{message}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel="Reintentar"
        hitSlop={6}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={styles.retryText} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
          Reintentar
        </Text>
      </Pressable>
    </View>
  );
}

export function RoundButton({
  icon,
  label,
  filled,
  disabled,
  onPress,
}: {
  icon: IconName;
  /**
   * Read aloud by screen readers; the button draws only an icon, so this is its sole text.
   */
  label: string;
  /** Yellow with a black icon; otherwise dark with a yellow icon. */
  filled: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  // Later styles win. Both the disabled and the pressed style set opacity, so the pressed one is
  // skipped while disabled; otherwise 0.8 would replace the dimmed 0.45.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.round,
        filled ? styles.roundFilled : styles.roundDark,
        disabled && styles.roundDisabled,
        pressed && !disabled && styles.roundPressed,
      ]}
    >
      <Icon name={icon} size={24} color={filled ? AppColors.ink : AppColors.brandYellow} />
    </Pressable>
  );
}

/**
 * A round button's radius is half its side, 24 of 48, so both change together. In a bubble, the
 * single-corner radius of 4 overrides the general one, squaring the bottom corner on the sender's
 * side.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: 280,
    borderRadius: Radius.lg,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: Spacing.xs,
  },
  mine: { alignSelf: 'flex-end', backgroundColor: AppColors.brandYellow, borderBottomRightRadius: 4 },
  theirs: { alignSelf: 'flex-start', backgroundColor: AppColors.surfaceHigh, borderBottomLeftRadius: 4 },
  body: { ...appFont(500), fontSize: FontSize.body + 1, lineHeight: 21 },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.lg },
  errorText: {
    ...appFont(700),
    color: AppColors.white,
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
    textAlign: 'center',
  },
  retry: {
    marginTop: 10,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    justifyContent: 'center',
  },
  retryPressed: { backgroundColor: withAlpha(AppColors.brandYellow, Alpha.hairline) },
  retryText: {
    ...appFont(900),
    color: AppColors.brandYellow,
    fontSize: 15,
    letterSpacing: 0.2,
  },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  roundFilled: { backgroundColor: AppColors.brandYellow },
  roundDark: { backgroundColor: AppColors.surfaceChip },
  roundDisabled: { opacity: 0.45 },
  roundPressed: { opacity: 0.8 },
});
