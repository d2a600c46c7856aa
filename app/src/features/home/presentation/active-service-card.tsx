import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import type { RequestRecordDto } from '@/features/booking/data/request-record-dto';
import { useActiveRequests } from '@/features/booking/data/use-active-requests';
import { draftOfRequest, placeOfRequest } from '@/features/booking/data/use-request-draft';

export const ACTIVE_SERVICE_HEADING = 'SERVICIO EN CURSO';
export const SEARCHING_TEXT = 'Buscando profesionales';
/** The line under the category while offers wait to be chosen: it says what the pill "Con ofertas" says. */
export const OFFERS_WAITING_TEXT = 'Ofertas recibidas: elige una';

/** The status of a request in a word or two, as the card shows it. */
export function statusWord(record: RequestRecordDto): string {
  switch (record.status) {
    case 'pending':
      return 'Pendiente';
    case 'offered':
      return 'Con ofertas';
    case 'assigned':
      // The tracking screen tells the client "EN CAMINO"; the professional is the one on the way.
      return record.role === 'professional' ? 'Asignado' : 'En camino';
    default:
      return 'En curso';
  }
}

/** Who the card names: the client for the professional, else the professional (or the search for one). */
export function counterpartLine(record: RequestRecordDto): string {
  if (record.role === 'professional') {
    return record.clientName === undefined ? 'Tú como profesional' : `Cliente: ${record.clientName}`;
  }
  if (record.professionalName !== undefined) return record.professionalName;
  return record.status === 'offered' ? OFFERS_WAITING_TEXT : SEARCHING_TEXT;
}

export interface ActiveServiceCardProps {
  /** The icon of a category, from its name (the one the category cards draw). */
  iconFor: (categoryName: string) => IconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * The user's newest service under way, one tap from home: it opens the offers while the client waits for
 * them, else the tracking, on the draft rebuilt from the service. With none, or while or when the read
 * fails, nothing is drawn: home stays as it is.
 */
export function ActiveServiceCard({ iconFor, style }: ActiveServiceCardProps) {
  const navigation = useAppNavigation();
  const active = useActiveRequests();
  const current = active.value?.[0];
  if (current === undefined) return null;

  const draft = draftOfRequest(current);
  const who = counterpartLine(current);
  const status = statusWord(current);
  return (
    <AppPressable
      onPress={() => navigation.push(placeOfRequest(current), draft)}
      accessibilityRole="button"
      accessibilityLabel={`${ACTIVE_SERVICE_HEADING}: ${draft.categoryName}, ${who}, ${status}`}
      accessibilityHint="Abre el servicio donde quedó"
      testID="active-service-card"
      style={[styles.card, style]}
      pressedStyle={styles.cardPressed}
    >
      <View style={styles.badge}>
        <Icon name={iconFor(draft.categoryName)} size={28} color={AppColors.text.onBrand} />
      </View>
      <View style={styles.text}>
        <AppText style={styles.heading}>{ACTIVE_SERVICE_HEADING}</AppText>
        <AppText variant="title" numberOfLines={1} ellipsizeMode="tail">
          {draft.categoryName}
        </AppText>
        <AppText variant="secondary" numberOfLines={1} ellipsizeMode="tail">
          {who}
        </AppText>
      </View>
      <View style={styles.side}>
        <View style={styles.pill}>
          <AppText style={styles.pillText} numberOfLines={1}>
            {status}
          </AppText>
        </View>
        <Icon name="chevron_right" size={30} color={AppColors.brand.accent} />
      </View>
    </AppPressable>
  );
}

const BADGE_SIZE = 48;
/** Below this the texts beside the badge would lose their words. */
const TEXT_MIN_WIDTH = 130;

const styles = StyleSheet.create({
  // The category cards' frame, in the brand's yellow: the one card that is the user's own.
  // Too narrow for the texts beside the badge and the pill (a page zoomed in, a large text size), the texts
  // go under the badge and the pill under the texts, at the end.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: Spacing.md,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.8,
    borderColor: withAlpha(AppColors.brand.line, 0.55),
    backgroundColor: AppColors.surface.sunken,
  },
  cardPressed: { borderColor: AppColors.brand.line },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: Radius.md,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: TEXT_MIN_WIDTH, gap: 2 },
  heading: {
    ...appFont(900),
    color: AppColors.brand.accent,
    fontSize: FontSize.caption,
    letterSpacing: 0.6,
  },
  side: { marginLeft: 'auto', alignItems: 'flex-end', gap: Spacing.xs },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.status.newFill,
  },
  pillText: { ...appFont(900), color: AppColors.brand.accent, fontSize: FontSize.caption },
});
