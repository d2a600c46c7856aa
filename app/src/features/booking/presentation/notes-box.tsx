import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';

/** The description the service receives when the draft has no description. */
export function defaultDescription(categoryName: string | undefined): string {
  // Only a missing name falls back: undefined gives "Solicitud de servicio creada desde la app.",
  // while an empty string is used as it is.
  return `Solicitud de ${categoryName ?? 'servicio'} creada desde la app.`;
}

/** What the professional will read about the job. */
export function NotesBox({ text }: { text: string }) {
  return (
    <View style={styles.card} testID="notes-box">
      <AppText style={styles.notesTitle} accessibilityRole="header">
        Detalle para el profesional
      </AppText>
      <AppText style={styles.notesText}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.line),
    padding: Spacing.lg,
  },
  notesTitle: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.bodyLarge },
  notesText: {
    ...appFont(400),
    marginTop: Spacing.sm,
    color: AppColors.text.muted,
    fontSize: FontSize.body,
    lineHeight: 20,
  },
});
