import { StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { OneLineText } from '@/core/widgets/one-line-text';

/** A price step button that only looks like one: the price cannot be changed here. */
function GhostButton({ label, strong }: { label: string; strong: boolean }) {
  return (
    <View style={styles.ghost} accessible accessibilityRole="button" accessibilityLabel={label} aria-disabled>
      <AppText
        style={[styles.ghostLabel, !strong && styles.ghostLabelFaint]}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </AppText>
    </View>
  );
}

/** The white card of the wait: the countdown, and the estimated price between two inert steps. */
export function PriceTimerCard({ price, countdown }: { price: number; countdown: string }) {
  return (
    <View style={styles.priceCard}>
      <View style={styles.row}>
        <AppText style={styles.waitTitle}>Espera ofertas de profesionales</AppText>
        <AppText style={styles.countdown} testID="countdown" accessibilityLiveRegion="none">
          {countdown}
        </AppText>
      </View>
      <View style={styles.row}>
        <GhostButton label="- 0,25" strong={false} />
        <View style={styles.priceBox}>
          <OneLineText style={styles.price} minimumScale={0.6} testID="price">
            {moneyText(price)}
          </OneLineText>
        </View>
        <GhostButton label="+ 0,25" strong />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  priceCard: {
    backgroundColor: AppColors.surface.bright,
    borderRadius: 18,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  // On a narrow card (a page zoomed in) the countdown and the steps wrap under each other rather than
  // stand out of the card; where they fit they share the row as before (1 : 1.3 : 1).
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  waitTitle: {
    ...appFont(900),
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 120,
    color: AppColors.text.onLight,
    fontSize: FontSize.bodyLarge,
    lineHeight: 20,
  },
  countdown: {
    ...appFont(900),
    color: AppColors.text.onLight,
    fontSize: FontSize.headlineLarge,
    fontVariant: ['tabular-nums'],
  },
  ghost: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 70,
    height: 50,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surface.light,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ghostLabel: { ...appFont(900), color: AppColors.text.onBright, fontSize: FontSize.title },
  ghostLabelFaint: { color: withAlpha(AppColors.text.onBright, 0.28) },
  priceBox: { flexGrow: 1.3, flexBasis: 0, minWidth: 91, alignItems: 'center' },
  price: { ...appFont(900), color: AppColors.text.onLight, fontSize: FontSize.display, textAlign: 'center' },
});
