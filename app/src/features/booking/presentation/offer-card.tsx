import { StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { AppColors } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import { OneLineText } from '@/core/widgets/one-line-text';
import type { ServiceOfferDto } from '@/features/booking/data/service-requests-api';

export interface OfferCardProps {
  offer: ServiceOfferDto;
  /** An acceptance is in flight (of this offer or another). */
  busy: boolean;
  /** Undefined when the offer cannot be accepted (no request to accept it for). */
  onAccept: (() => void) | undefined;
}

/** One professional's offer: price and arrival, who offers it, and the two buttons. */
export function OfferCard({ offer, busy, onAccept }: OfferCardProps) {
  const acceptDisabled = busy || onAccept === undefined;
  const acceptLabel = busy ? 'Aceptando...' : 'Aceptar';
  return (
    <View style={styles.offerCard} testID={`offer-${offer.professionalId}`}>
      <View style={styles.offerHead}>
        <OneLineText style={styles.offerPrice} minimumScale={0.6}>
          {moneyText(offer.offeredPrice)}
        </OneLineText>
        <AppText style={styles.eta} numberOfLines={1}>{`${offer.etaMinutes} min`}</AppText>
      </View>
      <View style={styles.offerWho}>
        <View style={styles.avatar}>
          <Icon name="engineering" size={28} color={AppColors.text.onBrand} />
        </View>
        {/* Two texts: a long name takes its two lines and is cut there; the rating always shows, whole. */}
        <View style={styles.offerText}>
          <AppText style={styles.offerName} numberOfLines={2} ellipsizeMode="tail">
            {offer.professionalName}
          </AppText>
          <AppText style={styles.offerLine}>
            {`★ ${offer.rating.toFixed(2)} · ${offer.totalJobs} trabajos`}
          </AppText>
        </View>
      </View>
      <View style={styles.offerButtons}>
        <OfferButton
          label="Rechazar"
          accessibilityLabel={`Rechazar ${offer.professionalName}`}
          fill={AppColors.surface.light}
          disabled={busy}
        />
        <OfferButton
          label={acceptLabel}
          accessibilityLabel={busy ? acceptLabel : `Aceptar ${offer.professionalName}`}
          fill={AppColors.positive}
          disabled={acceptDisabled}
          onPress={onAccept}
        />
      </View>
    </View>
  );
}

function OfferButton({
  label,
  accessibilityLabel,
  fill,
  disabled,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  fill: string;
  disabled: boolean;
  /** "Rechazar" has no action: the offer stays. */
  onPress?: () => void;
}) {
  return (
    <AppPressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={[styles.offerButton, { backgroundColor: fill }, disabled && styles.offerButtonDisabled]}
    >
      <AppText style={styles.offerButtonLabel} numberOfLines={1} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
        {label}
      </AppText>
    </AppPressable>
  );
}

const AVATAR_SIZE = 48;
/** Two buttons side by side need this much each; a narrower card puts them under each other. */
const OFFER_BUTTON_MIN_WIDTH = 110;

const styles = StyleSheet.create({
  offerCard: {
    backgroundColor: AppColors.surface.bright,
    borderRadius: 18,
    padding: Spacing.lg,
    gap: 14,
  },
  // On a narrow card (a page zoomed in, a large system text size) the time goes under the price and the
  // buttons under each other, rather than being cut.
  offerHead: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: Spacing.md },
  offerPrice: { ...appFont(900), flexShrink: 1, color: AppColors.text.onLight, fontSize: FontSize.display },
  eta: {
    ...appFont(700),
    color: AppColors.text.onLightMuted,
    fontSize: FontSize.bodyLarge,
    paddingBottom: 6,
  },
  offerWho: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offerText: { flex: 1 },
  offerName: { ...appFont(900), color: AppColors.text.onLight, fontSize: FontSize.bodyLarge, lineHeight: 20 },
  offerLine: { ...appFont(500), color: AppColors.text.onLight, fontSize: FontSize.body, lineHeight: 20 },
  offerButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  offerButton: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: OFFER_BUTTON_MIN_WIDTH,
    height: 52,
    borderRadius: Radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  offerButtonDisabled: { opacity: 0.5 },
  offerButtonLabel: { ...appFont(900), color: AppColors.text.onLight, fontSize: FontSize.bodyLarge },
});
