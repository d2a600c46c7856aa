/*
 * Shows the wallet balance and lets the user top it up by a fixed amount. The chosen amount is the
 * one piece of state held here; it feeds the amount box, the chips and the top-up call. Reading
 * the balance, sending the top-up and tracking whether it is busy belong to the wallet hook, which
 * reports back through two callbacks. Success opens the history on top of this screen, and failure
 * shows a notice above the button.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { errorText } from '@/core/network/error-text';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppBottomNav } from '@/core/widgets/app-bottom-nav';
import { AppButton } from '@/core/widgets/app-button';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { OneLineText } from '@/core/widgets/one-line-text';
import { useNotice } from '@/core/widgets/overlay-host';
import { useRadioKeys, type RadioKeyProps } from '@/core/widgets/radio-keys';
import { useWalletTopUp } from '@/features/booking/data/use-wallet';

import { FitLine } from './fit-line';

/**
 * Fallback for errors that carry no text of their own; a refusal explained by the service shows
 * that explanation instead.
 */
const RECHARGE_FAILED = 'No se pudo completar la recarga. Inténtalo de nuevo.';
/**
 * Used when the outcome is unknown. It asks for another try without claiming that the money was
 * not added.
 */
export const RECHARGE_UNCONFIRMED =
  'No pudimos confirmar la recarga. Revisa tu conexión e inténtalo de nuevo.';
/**
 * The order matters: the chips are drawn from this list and the radio keys address them by the
 * same index. An amount added here gets a chip, with a single share of the row's width.
 */
const AMOUNTS = [20, 50, 100] as const;

/** The wallet's balance and a top-up by one of three fixed amounts, then the history. */
export function RechargeScreen() {
  const navigation = useAppNavigation();
  const notice = useNotice();
  // The notice of a failed top-up stands above "CONFIRMAR RECARGA" rather than over it.
  const confirm = useRef<View>(null);
  // Has to be one of the listed amounts, or the screen would open with no chip checked while the
  // button still sent the value.
  const [selectedAmount, setSelectedAmount] = useState<number>(20);
  // Returns a function from a chip's index to its keyboard props. It receives the setter too, so
  // keys and presses change the same state.
  const amountKeys = useRadioKeys(AMOUNTS, selectedAmount, setSelectedAmount);
  // The second failure argument separates "may have landed" from "did not". The amount is handed
  // over at the press, so a chip chosen later does not alter a top-up already under way.
  const { balance, topUp } = useWalletTopUp({
    onDone: (ctx) => {
      // The label stays "GUARDANDO..." and the button takes no second top-up until the history is closed.
      ctx.keepBusyUntilShownAgain();
      // A push keeps this screen mounted beneath the history, so closing the history returns to it
      // and the balance can be read again. Staying busy is requested first, leaving no moment in
      // which the button is free before the history covers it.
      navigation.push('/history');
    },
    // A top-up that may have landed is not told as failed: the same tap again sends the same key.
    onFailed: (error, unconfirmed) =>
      notice.showNotice(unconfirmed ? RECHARGE_UNCONFIRMED : errorText(error, RECHARGE_FAILED), {
        above: confirm,
      }),
  });

  // A missing balance is drawn as 0, so loading and a failed reading both show "$0.00". The view
  // around the button is marked non-collapsable because Android may flatten a view that only lays
  // out its child, and the notice needs a real one to measure its place. The button keeps its
  // handler while busy and changes just its label; the hook turns the extra presses away.
  return (
    <BrandedScaffold>
      <ScrollView contentContainerStyle={styles.column} testID="recharge-column">
        <ObWordmark style={styles.centred} />
        <FitLine
          accessibilityRole="header"
          minimumScale={0.4}
          style={styles.centredText}
          segments={[
            { text: '$ ', style: styles.titleDollar },
            { text: 'RECARGAR CUENTA', style: styles.titleText },
          ]}
        />
        <View style={styles.balanceBlock}>
          <AppText style={styles.balanceLabel}>Saldo actual</AppText>
          <AppText style={styles.balance} testID="recharge-balance">
            {moneyText(balance.value ?? 0)}
          </AppText>
        </View>
        <AppText variant="title" accessibilityRole="header">
          Métodos de pago
        </AppText>
        <PaymentMethodsBox />
        <View style={styles.amountBox}>
          <OneLineText style={styles.amountText} minimumScale={0.5} testID="recharge-amount">
            {`Monto a recargar: ${moneyText(selectedAmount)}`}
          </OneLineText>
        </View>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Monto a recargar">
          {AMOUNTS.map((amount, index) => (
            <AmountChip
              key={amount}
              keys={amountKeys(index)}
              amount={amount}
              selected={amount === selectedAmount}
              onSelect={setSelectedAmount}
            />
          ))}
        </View>
        <View ref={confirm} collapsable={false} testID="recharge-confirm-area">
          <AppButton
            label={topUp.busy ? 'GUARDANDO...' : 'CONFIRMAR RECARGA'}
            onPressed={() => topUp.run(selectedAmount)}
            testID="recharge-confirm"
          />
        </View>
        <AppBottomNav currentIndex={1} />
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * Information only: the items take no press, and no method is passed on with the top-up.
 */
function PaymentMethodsBox() {
  return (
    <View style={styles.methodsBox} testID="recharge-methods">
      <MethodItem icon="credit_card" iconColor={AppColors.brand.accent} text={'Tarjeta de\nCrédito/Débito'} />
      <MethodItem icon="account_balance_wallet" iconColor={AppColors.text.strong} text="PayPal" />
      <MethodItem
        icon="local_atm"
        iconColor={AppColors.brand.accent}
        text={'Pago en Efectivo\n(Oxxo, 7-Eleven)'}
      />
    </View>
  );
}

/** Room for "Crédito/Débito" in the item's type. */
const METHOD_MIN_WIDTH = 92;

/**
 * The text may hold a line break, which splits it at a chosen place. The bullet is joined into the
 * same string, so a lookup by text has to include it.
 */
function MethodItem({ icon, text, iconColor }: { icon: IconName; text: string; iconColor: string }) {
  return (
    <View style={styles.methodItem}>
      <Icon name={icon} size={30} color={iconColor} />
      <AppText style={styles.methodText}>{`• ${text}`}</AppText>
    </View>
  );
}

/**
 * Holds no state of its own: it draws what it is told and reports a press with its amount. Its
 * parent must pass the new selection back for the chip to change.
 */
function AmountChip({
  amount,
  selected,
  onSelect,
  keys,
}: {
  amount: number;
  selected: boolean;
  onSelect: (amount: number) => void;
  /**
   * Spread before the chip's own props, so the press handler, role and state set here win if both
   * name the same prop.
   */
  keys: RadioKeyProps;
}) {
  // The checked state is given in two forms, and both must follow the selection so that assistive
  // technology hears the same thing on each platform. Width comes from flex shares: with 300 left
  // after the gaps, 20 and 50 take 75 each and 100 takes 150.
  return (
    <AppPressable
      {...keys}
      onPress={() => onSelect(amount)}
      accessibilityRole="radio"
      accessibilityLabel={`$${amount}`}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`amount-${amount}`}
      style={[
        styles.chip,
        // 100 is twice as wide as each of the other two.
        { flex: amount === 100 ? 2 : 1 },
        selected ? styles.chipSelected : styles.chipIdle,
      ]}
    >
      <AppText
        style={[styles.chipText, { color: selected ? AppColors.text.onBrand : AppColors.brand.accent }]}
        numberOfLines={1}
        // A large text size shrinks it to its box rather than cut the word.
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {`$${amount}`}
      </AppText>
    </AppPressable>
  );
}

/**
 * In the methods box, a zero basis with equal growth gives the items the same width whatever their
 * text, and the minimum width forces the wrap. Three items need 3 × 92 = 276 inside the padding;
 * with less, the last one moves to a second row, set apart by the row gap. The balance has a line
 * height of 62 for a font size of 52, leaving room above and below the digits.
 */
const styles = StyleSheet.create({
  column: { gap: 14, paddingBottom: Spacing.xs },
  centred: { alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  titleDollar: { ...appFont(900), color: AppColors.brand.accent, fontSize: 40 },
  titleText: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.headlineLarge },
  balanceBlock: { alignItems: 'center' },
  balanceLabel: { color: withAlpha(AppColors.text.strong, 0.72), fontSize: FontSize.bodyLarge },
  balance: { ...appFont(900), color: AppColors.brand.accent, fontSize: 52, lineHeight: 62 },
  // Three of equal width where each holds "Crédito/Débito"; narrower (a page zoomed in), they wrap.
  methodsBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    rowGap: Spacing.md,
    backgroundColor: AppColors.surface.card,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, 0.12),
    borderRadius: Radius.md,
    paddingVertical: 14,
    paddingHorizontal: Spacing.sm,
  },
  methodItem: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: METHOD_MIN_WIDTH,
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 2,
  },
  methodText: { fontSize: FontSize.caption, lineHeight: 16, textAlign: 'center' },
  amountBox: {
    backgroundColor: AppColors.surface.chip,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  amountText: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.title },
  chips: { flexDirection: 'row', gap: Spacing.md },
  chip: { height: 64, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  chipSelected: { backgroundColor: AppColors.brand.fill },
  chipIdle: { backgroundColor: AppColors.surface.chip },
  chipText: { ...appFont(900), fontSize: 26 },
});
