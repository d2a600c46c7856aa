import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '@/core/network/error-text';
import { useOnReturn } from '@/core/hooks/use-on-return';
import { useAction } from '@/core/hooks/use-action';
import { usePending } from '@/core/hooks/use-pending';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppBottomNav } from '@/core/widgets/app-bottom-nav';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { OneLineText } from '@/core/widgets/one-line-text';
import { useNotice } from '@/core/widgets/overlay-host';
import { ServiceRequestsApi } from '@/features/booking/data/service-requests-api';

import { moneyText } from '@/core/format/money';
import { FitLine } from './payment-parts';

const RECHARGE_FAILED = 'No se pudo completar la recarga. Inténtalo de nuevo.';
const AMOUNTS = [20, 50, 100] as const;

/** The wallet's balance and a top-up by one of three fixed amounts, then the history. */
export function RechargeScreen() {
  const navigation = useAppNavigation();
  const notice = useNotice();
  const [api] = useState(() => new ServiceRequestsApi());
  const balance = usePending(() => api.walletBalance(), { keepValue: true });
  const [selectedAmount, setSelectedAmount] = useState<number>(20);
  // Set once a top-up went through and the history is being opened: the label stays "GUARDANDO..." and
  // the button takes no second top-up until this screen is shown again.
  const [leaving, setLeaving] = useState(false);

  const confirm = useAction(async (ctx) => {
    try {
      await api.rechargeWallet(selectedAmount);
    } catch (error) {
      if (ctx.mounted()) notice.showNotice(errorText(error, RECHARGE_FAILED));
      return;
    }
    if (!ctx.mounted()) return;
    setLeaving(true);
    navigation.push('/history');
  });

  // Back from the history (or any screen opened above): the new balance and a fresh button.
  useOnReturn(() => {
    setLeaving(false);
    balance.restart();
  });

  const saving = confirm.busy || leaving;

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
          <Text style={styles.balanceLabel}>Saldo actual</Text>
          <Text style={styles.balance} testID="recharge-balance">
            {moneyText(balance.value ?? 0)}
          </Text>
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Métodos de pago
        </Text>
        <PaymentMethodsBox />
        <View style={styles.amountBox}>
          <OneLineText style={styles.amountText} minimumScale={0.5} testID="recharge-amount">
            {`Monto a recargar: ${moneyText(selectedAmount)}`}
          </OneLineText>
        </View>
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Monto a recargar">
          {AMOUNTS.map((amount) => (
            <AmountChip
              key={amount}
              amount={amount}
              selected={amount === selectedAmount}
              onSelect={setSelectedAmount}
            />
          ))}
        </View>
        <AppButton
          label={saving ? 'GUARDANDO...' : 'CONFIRMAR RECARGA'}
          onPressed={() => {
            if (!leaving) confirm.run();
          }}
          testID="recharge-confirm"
        />
        <AppBottomNav currentIndex={1} />
      </ScrollView>
    </BrandedScaffold>
  );
}

function PaymentMethodsBox() {
  return (
    <View style={styles.methodsBox} testID="recharge-methods">
      <MethodItem icon="credit_card" iconColor={AppColors.brandYellow} text={'Tarjeta de\nCrédito/Débito'} />
      <MethodItem icon="account_balance_wallet" iconColor={AppColors.white} text="PayPal" />
      <MethodItem
        icon="local_atm"
        iconColor={AppColors.brandYellow}
        text={'Pago en Efectivo\n(Oxxo, 7-Eleven)'}
      />
    </View>
  );
}

function MethodItem({ icon, text, iconColor }: { icon: IconName; text: string; iconColor: string }) {
  return (
    <View style={styles.methodItem}>
      <Icon name={icon} size={30} color={iconColor} />
      <Text style={styles.methodText}>{`• ${text}`}</Text>
    </View>
  );
}

function AmountChip({
  amount,
  selected,
  onSelect,
}: {
  amount: number;
  selected: boolean;
  onSelect: (amount: number) => void;
}) {
  return (
    <Pressable
      onPress={() => onSelect(amount)}
      accessibilityRole="radio"
      accessibilityLabel={`$${amount}`}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`amount-${amount}`}
      style={({ pressed }) => [
        styles.chip,
        // 100 is twice as wide as each of the other two.
        { flex: amount === 100 ? 2 : 1 },
        selected ? styles.chipSelected : styles.chipIdle,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[styles.chipText, { color: selected ? AppColors.ink : AppColors.brandYellow }]}
        numberOfLines={1}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {`$${amount}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14, paddingBottom: Spacing.xs },
  centred: { alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  titleDollar: { ...appFont(900), color: AppColors.brandYellow, fontSize: 40 },
  titleText: { ...appFont(900), color: AppColors.white, fontSize: FontSize.headlineLarge },
  balanceBlock: { alignItems: 'center' },
  balanceLabel: {
    ...appFont(500),
    color: withAlpha(AppColors.white, Alpha.dim),
    fontSize: FontSize.bodyLarge,
  },
  balance: { ...appFont(900), color: AppColors.brandYellow, fontSize: 52, lineHeight: 62 },
  heading: { ...appFont(900), color: AppColors.white, fontSize: FontSize.title },
  methodsBox: {
    flexDirection: 'row',
    backgroundColor: AppColors.surfaceCard,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, Alpha.soft),
    borderRadius: Radius.md,
    paddingVertical: 14,
    paddingHorizontal: Spacing.sm,
  },
  methodItem: { flex: 1, alignItems: 'center', gap: 6, paddingHorizontal: Spacing.xxs },
  methodText: {
    ...appFont(500),
    color: AppColors.white,
    fontSize: FontSize.caption,
    lineHeight: 16,
    textAlign: 'center',
  },
  amountBox: {
    backgroundColor: AppColors.surfaceChip,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  amountText: { ...appFont(900), color: AppColors.white, fontSize: FontSize.title },
  chips: { flexDirection: 'row', gap: Spacing.md },
  chip: { height: 64, borderRadius: Radius.md, alignItems: 'center', justifyContent: 'center' },
  chipSelected: { backgroundColor: AppColors.brandYellow },
  chipIdle: { backgroundColor: AppColors.surfaceChip },
  chipText: { ...appFont(900), fontSize: 26 },
  pressed: { opacity: 0.8 },
});
