/*
 * Draws three labelled lines from a booking draft, with fallback words where the draft or a name
 * is absent. Each line goes through OneLineText, which passes one scale to its child function, and
 * the label and the value both apply it to their own style. The text therefore shrinks as a unit
 * down to a shared floor.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { OneLineText, scaledSize } from '@/core/widgets/one-line-text';
import type { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

import { serviceCode } from './service-code';

/**
 * Both text styles and the divisor of the minimum scale use this: at 16 px the floor is 11 / 16 =
 * 0.6875. A style with another size would no longer stop at 11 px.
 */
const LINE_SIZE = FontSize.bodyLarge;
/** A long value shrinks its line no further than this (smaller is unreadable), then ends in an ellipsis. */
export const TRIP_LINE_MIN_SIZE = 11;

/** The service, its professional and its code, as the draft has them. */
export function TripInfoCard({ draft }: { draft: ServiceRequestDraft | undefined }) {
  return (
    <View style={styles.card} testID="trip-info">
      <InfoLine label="Servicio:" value={draft?.categoryName ?? 'Servicio'} />
      <InfoLine label="Profesional:" value={draft?.professionalName ?? 'Por asignar'} />
      <InfoLine label="Código:" value={serviceCode(draft?.requestId)} />
    </View>
  );
}

/**
 * The wrapper is read as one element, and its label leaves out the quotes drawn around the value.
 */
function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <View accessible accessibilityLabel={`${label} ${value}`}>
      {/* Two runs, each sized by the line's scale, so both shrink together. */}
      <OneLineText
        style={styles.infoLine}
        minimumScale={TRIP_LINE_MIN_SIZE / LINE_SIZE}
        testID={`trip-line-${label}`}
      >
        {(scale) => (
          <>
            <AppText style={[styles.infoLine, scaledSize(styles.infoLine, scale)]}>{`${label} `}</AppText>
            <AppText style={[styles.infoValue, scaledSize(styles.infoValue, scale)]}>{`'${value}'`}</AppText>
          </>
        )}
      </OneLineText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    gap: Spacing.sm,
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.line),
    padding: Spacing.lg,
  },
  infoLine: { ...appFont(400), color: AppColors.text.strong, fontSize: LINE_SIZE, lineHeight: 22 },
  infoValue: { ...appFont(900), color: AppColors.text.strong, fontSize: LINE_SIZE, lineHeight: 22 },
});
