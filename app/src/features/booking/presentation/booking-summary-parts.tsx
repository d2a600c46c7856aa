/*
 * Turns a booking draft into the texts and cards of a summary. summaryRows makes the wording
 * choices and returns plain rows, which SummaryCard draws with lines between them, so a change of
 * wording belongs in summaryRows and a change of looks in the components. The notes box and the
 * missing-draft card stand apart from the rows and share only the card style.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { Icon, type IconName } from '@/core/widgets/icon';
import type { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

import { moneyText } from '@/core/format/money';

/** The description the service receives when the draft has none. */
export function defaultDescription(categoryName: string | undefined): string {
  // Without a category the sentence reads "Solicitud de servicio creada desde la app."
  return `Solicitud de ${categoryName ?? 'servicio'} creada desde la app.`;
}

/**
 * The value is finished text: prices and fallbacks are settled before a row is drawn.
 */
interface SummaryRowData {
  icon: IconName;
  label: string;
  value: string;
  highlight?: boolean;
}

/**
 * The labels must differ from one another, because SummaryCard uses them as React keys.
 */
export function summaryRows(draft: ServiceRequestDraft): SummaryRowData[] {
  // The rating is looked at only when there is a name. A professional "Luis" without a rating
  // gives "Luis · 0"; a draft without a name gives "Por asignar" even if it has a rating.
  const professional =
    draft.professionalName === undefined
      ? 'Por asignar'
      : `${draft.professionalName} · ${draft.professionalRating ?? '0'}`;
  // The location and arrival texts are the same for every draft. A price is tested against
  // undefined, so 0 counts as a price and goes through moneyText, while a missing one reads "Por
  // cotizar".
  return [
    { icon: 'handyman', label: 'Servicio', value: draft.categoryName },
    { icon: 'person', label: 'Profesional', value: professional },
    { icon: 'location_on', label: 'Ubicación', value: 'Ubicación actual del cliente' },
    { icon: 'schedule', label: 'Llegada estimada', value: 'Según disponibilidad' },
    {
      icon: 'payments',
      label: 'Valor estimado',
      value: draft.estimatedPrice === undefined ? 'Por cotizar' : moneyText(draft.estimatedPrice),
      highlight: true,
    },
  ];
}

/**
 * A divider is drawn before each row but the first, so the five rows get four lines and none
 * touches the card's edge.
 */
export function SummaryCard({ draft }: { draft: ServiceRequestDraft }) {
  const rows = summaryRows(draft);
  return (
    <View style={[styles.card, styles.summaryCard]} testID="summary-card">
      {rows.map((row, index) => (
        <View key={row.label}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <SummaryRow {...row} />
        </View>
      ))}
    </View>
  );
}

/**
 * The row is read out as one element, label and value together. highlight is optional in the data
 * and counts as false when left out.
 */
function SummaryRow({ icon, label, value, highlight = false }: SummaryRowData) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={26} color={AppColors.brandYellow} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={[styles.rowValue, highlight && styles.rowValueHighlight]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Shows the text as it is given, even when empty; choosing a default description is up to the
 * caller.
 */
export function NotesBox({ text }: { text: string }) {
  return (
    <View style={styles.card} testID="notes-box">
      <Text style={styles.notesTitle} accessibilityRole="header">
        Detalle para el profesional
      </Text>
      <Text style={styles.notesText}>{text}</Text>
    </View>
  );
}

/**
 * Takes no props, since it stands for the case where there is no draft to read from.
 */
export function MissingDraftCard() {
  return (
    <View style={[styles.card, styles.missingCard]} testID="missing-draft-card">
      <Text style={styles.missingText}>
        Selecciona una categoría y un profesional antes de enviar la solicitud.
      </Text>
    </View>
  );
}

/**
 * summaryCard and missingCard are listed after card, so their border colour wins; their
 * paddingVertical replaces only the top and bottom of its padding. rowValueHighlight changes the
 * size together with the line height, as 24 point text would be cramped in the 23 of rowValue.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surfaceCard,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, Alpha.hairline),
    padding: Spacing.lg,
  },
  summaryCard: { borderColor: withAlpha(AppColors.brandYellow, Alpha.half), paddingVertical: Spacing.xs },
  divider: { height: 1, backgroundColor: AppColors.divider },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: Spacing.md },
  rowText: { flex: 1 },
  rowLabel: { ...appFont(500), color: AppColors.mutedText, fontSize: FontSize.caption },
  rowValue: { ...appFont(900), marginTop: 2, color: AppColors.white, fontSize: 18, lineHeight: 23 },
  rowValueHighlight: { color: AppColors.brandYellow, fontSize: 24, lineHeight: 29 },
  notesTitle: { ...appFont(900), color: AppColors.white, fontSize: FontSize.bodyLarge },
  notesText: {
    ...appFont(400),
    marginTop: Spacing.sm,
    color: AppColors.mutedText,
    fontSize: FontSize.body,
    lineHeight: 20,
  },
  missingCard: { borderColor: AppColors.errorRed, paddingVertical: 22 },
  missingText: {
    ...appFont(900),
    color: AppColors.white,
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
    textAlign: 'center',
  },
});
