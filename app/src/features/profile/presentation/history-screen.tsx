import { FlatList, StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppBottomNav } from '@/core/widgets/app-bottom-nav';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { OneLineText } from '@/core/widgets/one-line-text';
import { StateArea } from '@/core/widgets/state-area';
import type { WalletTransactionDto } from '@/features/booking/data/service-requests-api';
import { useWalletHistory } from '@/features/booking/data/use-wallet';

export const NO_MOVEMENTS = 'Sin movimientos registrados';
/**
 * Used when a failure has no words of its own, such as a malformed answer; a refusal that carries
 * a message shows that message instead.
 */
const HISTORY_FAILED = 'No se pudo cargar el historial.';

const HISTORY_INSETS = { left: 24, top: 14, right: 24, bottom: 10 } as const;
/**
 * Diameter of the status circle. Width, height and radius all derive from it, so changing it here
 * keeps the shape round.
 */
const CIRCLE = 76;

/** The date part of an ISO date and time: what comes before the first "T", or the whole text. */
export function datePart(createdAt: string): string {
  // No `Date` is involved, so the day stays the one written in the text:
  // '2026-12-19T21:30:00-05:00' gives '2026-12-19' on a phone in any time zone. Without a "T"
  // `indexOf` gives -1 and the text returns whole, so '2026-12-18 10:00' keeps its time and an
  // empty text stays empty.
  const t = createdAt.indexOf('T');
  return t < 0 ? createdAt : createdAt.slice(0, t);
}

/**
 * What a card needs to draw itself, with wording and colour already decided. `date` is the
 * exception: it holds the full `createdAt`, which `HistoryCard` shortens when drawing.
 */
export interface HistoryCardProps {
  amountText: string;
  kindLabel: string;
  status: string;
  date: string;
  color: string;
}

export function historyCardProps(movement: WalletTransactionDto): HistoryCardProps {
  const debit = movement.type === 'debit';
  return {
    amountText: moneyText(movement.amount),
    kindLabel: debit ? 'Pago de servicio' : 'Recarga de cuenta',
    status: movement.status,
    date: movement.createdAt,
    color: debit ? AppColors.status.debit : AppColors.status.credit,
  };
}

/** The wallet's movements, newest as the service orders them. */
export function HistoryScreen() {
  // Loading, failure and list travel together in this one value, which goes to `StateArea` whole;
  // the code below touches the list only inside the child function, once there is one.
  const movements = useWalletHistory();

  return (
    <BrandedScaffold insets={HISTORY_INSETS}>
      <View style={styles.column}>
        <ObWordmark compact />
        <AppText variant="headline" style={styles.heading} accessibilityRole="header">
          Historial
        </AppText>
        <View style={styles.area}>
          <StateArea
            state={movements}
            failure={HISTORY_FAILED}
            loadingTestID="history-loading"
            testID="history-area"
          >
            {(list) =>
              list.length === 0 ? (
                // An empty wallet keeps its plain line rather than a card: it is no failure.
                <View style={styles.centre}>
                  <AppText variant="bodyStrong" style={styles.centredText}>
                    {NO_MOVEMENTS}
                  </AppText>
                </View>
              ) : (
                <FlatList
                  testID="history-list"
                  data={list}
                  // The list is read once and never reordered, so a position is a stable key.
                  keyExtractor={(_, index) => String(index)}
                  ListHeaderComponent={
                    <AppText variant="title" style={styles.listHeading} accessibilityRole="header">
                      Historial de cuenta
                    </AppText>
                  }
                  renderItem={({ item }) => <HistoryCard {...historyCardProps(item)} />}
                  ItemSeparatorComponent={CardGap}
                  contentContainerStyle={styles.listContent}
                />
              )
            }
          </StateArea>
        </View>
        <AppBottomNav currentIndex={2} />
      </View>
    </BrandedScaffold>
  );
}

/**
 * Declared at module level so that the list gets the same component type on each render; an inline
 * function would be a new type every time and remount the gaps. Separators are drawn only between
 * items, so the space after the last card comes from `listContent`.
 */
function CardGap() {
  return <View style={styles.gap} />;
}

export function HistoryCard({ amountText, kindLabel, status, date, color }: HistoryCardProps) {
  return (
    <View style={styles.card} testID="history-card">
      <View style={styles.cardText}>
        <AppText variant="caption" style={styles.date}>
          {datePart(date)}
        </AppText>
        <AppText style={styles.amount}>{amountText}</AppText>
        <AppText>{kindLabel}</AppText>
      </View>
      <View
        testID="history-status"
        style={[
          styles.circle,
          { backgroundColor: color, boxShadow: `0 0 14px 5px ${withAlpha(color, 0.25)}` },
        ]}
      >
        {/* Near-black on the red and green circles: white would be unreadable on the green (2:1). */}
        <OneLineText style={styles.status} minimumScale={0.3}>
          {status}
        </OneLineText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  heading: { marginTop: Spacing.md, marginBottom: Spacing.sm },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  listContent: { paddingBottom: Spacing.md, paddingHorizontal: Spacing.xs },
  listHeading: { marginTop: Spacing.xs, marginBottom: Spacing.md },
  gap: { height: Spacing.md },
  // Too narrow for the texts beside the circle (a page zoomed in), the circle goes under them.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.surface.higher,
    borderRadius: Radius.lg,
    paddingVertical: Spacing.lg,
    paddingLeft: Spacing.xl,
    paddingRight: Spacing.lg,
  },
  // Room for a date and an amount of six figures: a narrower card wraps the circle rather than the digits.
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120, gap: 2 },
  date: { color: withAlpha(AppColors.text.strong, 0.7), fontSize: FontSize.small },
  amount: { ...appFont(900), fontSize: FontSize.headline },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    margin: 6,
  },
  status: { ...appFont(900), color: AppColors.text.onBrand, fontSize: FontSize.small, textAlign: 'center' },
});
