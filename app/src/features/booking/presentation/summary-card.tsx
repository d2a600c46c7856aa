/*
 * Turns a service request draft into a bordered card of label and value rows. The draft is first
 * reduced to plain row data with every fallback text already filled in, and the card then maps
 * that data to row views with dividers between them. No state is held and nothing is loaded here,
 * so what appears follows entirely from the draft passed in.
 */
import { StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import type { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

interface SummaryRowData {
  icon: IconName;
  label: string;
  value: string;
  highlight?: boolean;
}

/** The five rows of the summary, in order; only the price is highlighted. */
export function summaryRows(draft: ServiceRequestDraft): SummaryRowData[] {
  // Only an undefined name counts as unassigned. A name with rating '4.80' reads "Ana Pérez ·
  // 4.80", and the same name without a rating reads "Ana Pérez · 0".
  const professional =
    draft.professionalName === undefined
      ? 'Por asignar'
      : `${draft.professionalName} · ${draft.professionalRating ?? '0'}`;
  // The labels also serve as React keys in the card, so they must stay distinct. A price of 0 is
  // still formatted as money, because only undefined gives 'Por cotizar'.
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

export function SummaryCard({ draft }: { draft: ServiceRequestDraft }) {
  const rows = summaryRows(draft);
  return (
    <View style={styles.card} testID="summary-card">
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
 * Label and value are grouped into one accessible element, so a screen reader announces "Servicio:
 * Plomería" in one go. The tracking tests find rows by exactly this text.
 */
function SummaryRow({ icon, label, value, highlight = false }: SummaryRowData) {
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={26} color={AppColors.brand.accent} />
      <View style={styles.rowText}>
        <AppText style={styles.rowLabel}>{label}</AppText>
        <AppText style={[styles.rowValue, highlight && styles.rowValueHighlight]}>{value}</AppText>
      </View>
    </View>
  );
}

/**
 * In a row's value, the highlight style comes after the base style, so its colour, size and line
 * height win while font and margin remain.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.brand.line, 0.5),
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.xs,
  },
  divider: { height: 1, backgroundColor: AppColors.line.divider },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: Spacing.md },
  rowText: { flex: 1 },
  rowLabel: { ...appFont(500), color: AppColors.text.muted, fontSize: FontSize.caption },
  rowValue: {
    ...appFont(900),
    marginTop: 2,
    color: AppColors.text.strong,
    fontSize: FontSize.title,
    lineHeight: 23,
  },
  rowValueHighlight: { color: AppColors.brand.accent, fontSize: FontSize.headline, lineHeight: 29 },
});
