/*
 * Draws a fixed notice, centred in a card with an error-coloured border, that asks the user to
 * pick a category and a professional before sending. It takes no props and keeps no state, so
 * whoever renders it decides when it applies.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';

/** Drawn in place of the summary when the screen opened without a draft. */
export function MissingDraftCard() {
  return (
    <View style={styles.card} testID="missing-draft-card">
      <AppText style={styles.missingText}>
        Selecciona una categoría y un profesional antes de enviar la solicitud.
      </AppText>
    </View>
  );
}

/**
 * Only the border uses the error colour; the message keeps the strong text colour.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.status.error,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 22,
  },
  missingText: {
    ...appFont(900),
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
    textAlign: 'center',
  },
});
