/*
 * Shows the wallet balance beside the price of a service and pays the request from that balance.
 * The draft comes in through withRequestDraft; the view takes the amount and the request id from
 * it and gets the balance and the payment action from useBalancePayment. A finished payment moves
 * on to the rating with the same draft, while a failed one stays here with a sentence picked by
 * failureText. The smaller components hold no state and only lay out values they are given.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { errorText } from '@/core/network/error-text';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { useGoBack } from '@/core/routes/use-go-back';
import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { isInsufficientBalance, useBalancePayment } from '@/features/booking/data/use-wallet';
import { PAYMENT_UNCONFIRMED } from '@/features/booking/data/write-outcomes';

import { withRequestDraft, type DraftScreenProps } from './route-draft';

export const PAYMENT_REFUSED = 'Saldo insuficiente. Recarga tu cuenta.';
/**
 * Fallback handed to errorText for a failure that is neither unconfirmed nor about the balance. It
 * invites another try, so it must not be shown for a payment that may have gone through.
 */
const PAYMENT_FAILED = 'No se pudo completar el pago. Inténtalo de nuevo.';

/**
 * The red text of a failed payment: the balance sentence only when the service refused for the balance; a
 * payment that may have landed (no answer in time, a lost connection) is not told as failed.
 */
function failureText(error: unknown, unconfirmed: boolean): string {
  // Checked first, so it wins whatever the error holds: a user told to try again after a payment
  // that did land could pay twice.
  if (unconfirmed) return PAYMENT_UNCONFIRMED;
  return isInsufficientBalance(error) ? PAYMENT_REFUSED : errorText(error, PAYMENT_FAILED);
}

/** Pays the service from the wallet, then the rating. */
export const BalancePaymentScreen = withRequestDraft('/balance-payment', BalancePaymentView);

/**
 * A function declaration is hoisted, which the export above relies on: it passes this view to
 * withRequestDraft while the module loads, when a const declared here would not be initialised
 * yet.
 */
function BalancePaymentView({ draft }: DraftScreenProps) {
  const navigation = useAppNavigation();
  const goBack = useGoBack();
  // The single source for the price: the same number is drawn in the detail and passed to pay.run,
  // so the two cannot differ. A missing draft or price counts as 0.
  const amount = draft?.estimatedPrice ?? 0;
  // The rating gets the draft as it stands, so it still carries the request id that was paid.
  const { balance, pay } = useBalancePayment({ onDone: () => navigation.push('/rating', draft) });

  const onPay = () => {
    // Without a request id there is nothing to pay and the tap does nothing. The test is against
    // undefined, not truthiness, so an id of 0 would still count as an id.
    if (draft?.requestId !== undefined) pay.run(draft.requestId, amount);
  };

  // The balance is drawn as 0 while the hook has no value for it. It is not compared with the
  // amount here: with a balance of 20 and an amount of 25.5 the tap still reaches pay.run, and the
  // shortage appears as a failed payment.
  return (
    <BrandedScaffold>
      <ScrollView contentContainerStyle={styles.column} testID="balance-payment-column">
        <ObWordmark compact style={styles.centred} />
        <Title />
        <View style={styles.balanceBlock}>
          <AppText style={styles.balanceLabel}>Saldo disponible</AppText>
          <AppText style={styles.balance} testID="balance-value">
            {moneyText(balance.value ?? 0)}
          </AppText>
        </View>
        <ServiceDetail amount={amount} />
        <DiscountNote />
        {pay.failed ? (
          // The balance sentence only when the service refused for the balance: a slow or unreachable
          // service, or another refusal, says what happened instead.
          <AppText
            variant="error"
            style={styles.error}
            accessibilityRole="alert"
            testID="balance-payment-error"
          >
            {failureText(pay.error, pay.unconfirmed)}
          </AppText>
        ) : null}
        <AppButton
          label={pay.busy ? 'PAGANDO...' : 'CONFIRMAR PAGO'}
          onPressed={onPay}
          testID="balance-payment-confirm"
        />
        {/* A yellow label on white cannot be read (1.4:1), so the label keeps the default near-black. */}
        <AppButton label="VOLVER" backgroundColor={AppColors.surface.bright} onPressed={goBack} />
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * The heading is a string expression because JSX text would fold the line break into a space.
 */
function Title() {
  return (
    <View style={styles.title}>
      <Icon name="speed" size={40} color={AppColors.brand.accent} />
      <AppText style={styles.titleText} accessibilityRole="header">
        {'PAGO CON\nSALDO DE CUENTA'}
      </AppText>
    </View>
  );
}

/**
 * Total and deduction are the same amount: no fee or reduction is worked out between them.
 */
function ServiceDetail({ amount }: { amount: number }) {
  return (
    <View style={styles.detail} testID="service-detail">
      <View style={styles.detailHeading}>
        <Icon name="speed" size={22} color={AppColors.brand.accent} />
        <AppText variant="title" accessibilityRole="header">
          Detalle del servicio
        </AppText>
      </View>
      <DetailLine label="Monto total:" value={moneyText(amount)} />
      <DetailLine label="Método:" value="Saldo" />
      <DetailLine label="Total a descontar:" value={moneyText(amount)} />
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The value arrives as finished text, so one row serves both money and a plain word such as
 * "Saldo".
 */
function DetailLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailLine}>
      <AppText style={styles.bullet}>•</AppText>
      <AppText style={styles.detailLabel}>{label}</AppText>
      <AppText variant="bodyStrong" style={styles.detailValue}>
        {value}
      </AppText>
    </View>
  );
}

/**
 * The discount named here is the deduction from the balance, not a lower price.
 */
function DiscountNote() {
  return (
    <View style={styles.note}>
      <Icon name="check_circle" size={24} color={AppColors.brand.accent} />
      <AppText style={styles.noteText}>{'Al confirmar se descuenta\nautomáticamente de tu saldo'}</AppText>
    </View>
  );
}

/**
 * The column's gap does the spacing, so the error text leaves no hole while it is absent. In the
 * rows, flex: 1 on detailLabel and noteText gives them the width left over: the value is pushed to
 * the right edge and long text wraps.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.lg, paddingBottom: Spacing.sm },
  centred: { alignSelf: 'center' },
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  titleText: {
    ...appFont(900),
    color: AppColors.brand.accent,
    fontSize: FontSize.headline,
    lineHeight: 28,
    textAlign: 'center',
  },
  balanceBlock: { alignItems: 'center', gap: 2 },
  balanceLabel: { ...appFont(700), color: AppColors.text.default, fontSize: FontSize.bodyLarge },
  balance: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.displayLarge, lineHeight: 52 },
  detail: { gap: Spacing.md },
  detailHeading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  detailLine: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.sm },
  bullet: { ...appFont(900), color: AppColors.brand.accent, fontSize: FontSize.bodyLarge },
  detailLabel: { ...appFont(400), flex: 1, fontSize: FontSize.bodyLarge },
  detailValue: { textAlign: 'right' },
  divider: { height: 1, backgroundColor: AppColors.line.divider, marginTop: Spacing.xs },
  note: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  noteText: {
    ...appFont(700),
    flex: 1,
    color: AppColors.brand.accent,
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
  },
  error: { textAlign: 'center' },
});
