/*
 * Registers how a service was paid and then opens the rating. The selected method and the draft's
 * price go to useServicePayment, which also supplies the settings that limit the picker and
 * reports back through onDone or onFailed. Success leaves the button busy and moves on; failure
 * shows a notice above the button and leaves the user here to try again. A draft without a request
 * skips the service and goes straight to the rating.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { errorText } from '@/core/network/error-text';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { OneLineText } from '@/core/widgets/one-line-text';
import { useNotice } from '@/core/widgets/overlay-host';
import { useServicePayment } from '@/features/booking/data/use-service-payment';
import { PAYMENT_UNCONFIRMED } from '@/features/booking/data/write-outcomes';

import { FitLine } from './fit-line';
import { NoteBox } from './note-box';
import { PaymentMethodPicker } from './payment-methods';
import { withRequestDraft, type DraftScreenProps } from './route-draft';

/** The main button's label for the selected method. */
export function confirmLabel(code: string): string {
  // The default covers 'cash', the initial selection, as well as any code without a label of its
  // own.
  switch (code) {
    case 'card_credit':
      return 'COBRAR CON CRÉDITO';
    case 'card_debit':
      return 'COBRAR CON DÉBITO';
    case 'transfer':
      return 'REGISTRAR TRANSFERENCIA';
    case 'digital_wallet':
      return 'REGISTRAR BILLETERA';
    default:
      return 'PAGO RECIBIDO';
  }
}

/**
 * Fallback handed to errorText; a refusal that carries its own reason, such as a 409, shows that
 * reason instead.
 */
const PAYMENT_FAILED = 'No se pudo registrar el pago. Inténtalo de nuevo.';

/** How the service was paid: a method the settings allow, then the rating. */
export const ServicePaymentScreen = withRequestDraft('/service-payment', ServicePaymentView);

function ServicePaymentView({ draft }: DraftScreenProps) {
  const navigation = useAppNavigation();
  const notice = useNotice();
  // The notice of a failed payment stands above its button rather than over it.
  const confirm = useRef<View>(null);
  // Starts with a method so that confirming works before the settings have arrived.
  const [selectedMethod, setSelectedMethod] = useState('cash');
  const [notes, setNotes] = useState('');
  // The same value is displayed and sent: an estimate of 35 shows as $35.00 and is registered as
  // 35. It is 0 without a draft or an estimate.
  const amount = draft?.estimatedPrice ?? 0;
  // onDone also runs when the payment call itself failed but the request turns out to be paid.
  // onFailed therefore gets either a definite refusal, told with its reason, or an outcome that
  // stayed unknown, told as unconfirmed.
  const { settings, register } = useServicePayment({
    onDone: (ctx) => {
      // The payment is on record: the button stays "GUARDANDO..." and takes no second payment.
      ctx.keepBusy();
      navigation.push('/rating', draft);
    },
    // A payment that may have landed is not told as failed: the same tap again sends the same key.
    onFailed: (error, unconfirmed) =>
      notice.showNotice(unconfirmed ? PAYMENT_UNCONFIRMED : errorText(error, PAYMENT_FAILED), {
        above: confirm,
      }),
  });

  // With no request there is nothing to register, so the rating opens at once and the button never
  // turns busy. There is no busy check here; the tests hold that three quick taps still make a
  // single payment call.
  const onConfirm = () => {
    const requestId = draft?.requestId;
    if (requestId === undefined) navigation.push('/rating', draft);
    else register.run(requestId, amount, selectedMethod);
  };

  // With taps "handled", a press on a button works while the keyboard is open for the notes
  // instead of only closing it. collapsable={false} keeps the wrapper as a real native view on
  // Android, where it could otherwise be flattened away and leave the notice without an anchor to
  // measure.
  return (
    <BrandedScaffold>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="service-payment-column"
      >
        <AppText style={styles.brand} accessibilityRole="image" accessibilityLabel="Obrano">
          OB
        </AppText>
        <View accessibilityRole="header">
          <OneLineText style={styles.title} minimumScale={0.5}>
            PAGO DEL SERVICIO
          </OneLineText>
        </View>
        <AmountLine amount={amount} />
        <PaymentMethodPicker
          selected={selectedMethod}
          settings={settings.value}
          onSelect={setSelectedMethod}
        />
        <AppText variant="title" accessibilityRole="header">
          Observaciones sobre el pago
        </AppText>
        <NoteBox
          value={notes}
          onChangeText={setNotes}
          minimumLines={2}
          placeholder="Ej. pago aprobado, transferencia recibida..."
          accessibilityLabel="Observaciones sobre el pago"
          testID="payment-notes"
        />
        <AppButton
          label="PAGAR CON SALDO"
          outlined
          onPressed={() => navigation.push('/balance-payment', draft)}
        />
        <View ref={confirm} collapsable={false} testID="payment-confirm-area">
          <AppButton
            label={register.busy ? 'GUARDANDO...' : confirmLabel(selectedMethod)}
            onPressed={onConfirm}
            testID="payment-confirm"
          />
        </View>
        <AppButton
          label="REGRESAR AL TRABAJO"
          outlined
          onPressed={() => navigation.push('/tracking', draft)}
        />
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * Label and value are segments of one FitLine, so they share a line and its minimum scale of 0.4
 * despite their different font sizes.
 */
function AmountLine({ amount }: { amount: number }) {
  return (
    <FitLine
      testID="payment-amount"
      minimumScale={0.4}
      segments={[
        { text: 'Monto total: ', style: styles.amountLabel },
        { text: moneyText(amount), style: styles.amountValue },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.lg, paddingBottom: Spacing.sm },
  brand: {
    ...appFont(900, true),
    color: AppColors.brand.accent,
    fontSize: FontSize.displayLarge,
    lineHeight: 48,
    letterSpacing: 0,
  },
  title: {
    ...appFont(900),
    color: AppColors.text.strong,
    fontSize: FontSize.headlineLarge,
    letterSpacing: 0,
  },
  amountLabel: { ...appFont(700), color: AppColors.text.strong, fontSize: FontSize.titleLarge },
  amountValue: { ...appFont(900), color: AppColors.brand.accent, fontSize: FontSize.display },
});
