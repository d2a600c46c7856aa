/*
 * Draws a message in a bordered card and, when the caller supplies both a label and a handler, a
 * text button under it. The card holds no state: everything comes in as props and a press goes
 * straight to the caller's handler, so replacing the card with other content afterwards is the
 * parent's job. The caller's style comes after the card's own and wins where the two overlap.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';

import { WholeWordsText } from './whole-words-text';

export interface StateCardProps {
  message: string;
  /** The text button under the message; shown only when `onAction` is given too. */
  actionLabel?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A dark card that says why there is nothing to show, with an optional way out (a retry, most often). */
export function StateCard({ message, actionLabel, onAction, style, testID }: StateCardProps) {
  // Both halves are needed: a label alone would make a button that does nothing, a handler alone
  // one with no words. Only undefined counts as absent, so an empty label with a handler still
  // draws the button.
  const action = actionLabel !== undefined && onAction !== undefined;
  return (
    <View style={[styles.card, style]} testID={testID}>
      <WholeWordsText style={styles.message} accessibilityRole="text">
        {message}
      </WholeWordsText>
      {action ? (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          hitSlop={6}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <WholeWordsText style={styles.actionLabel}>{actionLabel}</WholeWordsText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: AppColors.surface.base,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.line),
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.xl,
    paddingVertical: 22,
  },
  message: {
    ...appFont(900),
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
    textAlign: 'center',
  },
  action: {
    marginTop: 10,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: Radius.xl,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: withAlpha(AppColors.brand.fill, 0.1) },
  actionLabel: { ...appFont(900), color: AppColors.brand.accent, fontSize: 15, letterSpacing: 0.2 },
});
