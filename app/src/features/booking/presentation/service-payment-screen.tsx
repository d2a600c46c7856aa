import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePending } from '@/core/hooks/use-pending';
import { errorText } from '@/core/network/error-text';
import { useAction } from '@/core/hooks/use-action';
import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { OneLineText } from '@/core/widgets/one-line-text';
import { useNotice } from '@/core/widgets/overlay-host';
import { AppSettingsApi, type AppSettings } from '@/features/auth/data/app-settings-api';
import { ServiceRequestsApi } from '@/features/booking/data/service-requests-api';

import { moneyText } from '@/core/format/money';
import { FitLine, NoteBox } from './payment-parts';

export interface PaymentMethod {
  /** Sent to the service. */
  readonly code: string;
  readonly label: string;
  readonly icon: IconName;
  /** Offered under these settings; the caller offers every method while the settings are unknown. */
  readonly offered: (settings: AppSettings) => boolean;
}

export const paymentMethods: readonly PaymentMethod[] = [
  { code: 'cash', label: 'Efectivo', icon: 'payments', offered: (s) => s.cashPaymentsEnabled },
  {
    code: 'transfer',
    label: 'Transferencia',
    icon: 'account_balance',
    offered: (s) => s.transferPaymentsEnabled,
  },
  { code: 'card_debit', label: 'Débito', icon: 'credit_card', offered: (s) => s.cardPaymentsEnabled },
  { code: 'card_credit', label: 'Crédito', icon: 'add_card', offered: (s) => s.cardPaymentsEnabled },
  { code: 'digital_wallet', label: 'Billetera digital', icon: 'account_balance_wallet', offered: () => true },
];

/** The methods to offer, in order: all of them while the settings are unknown (not read yet, or failed). */
export function offeredMethods(settings: AppSettings | undefined): PaymentMethod[] {
  return paymentMethods.filter((method) => settings === undefined || method.offered(settings));
}

/** The main button's label for the selected method. */
export function confirmLabel(code: string): string {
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

const CARD_NOTE =
  'El cobro con tarjeta queda registrado. Para cobrar automáticamente falta conectar la pasarela bancaria.';
const PAYMENT_FAILED = 'No se pudo registrar el pago. Inténtalo de nuevo.';

/** How the service was paid: a method the settings allow, then the rating. */
export function ServicePaymentScreen() {
  const navigation = useAppNavigation();
  const draft = useRouteArgument('/service-payment');
  const notice = useNotice();
  const [requestsApi] = useState(() => new ServiceRequestsApi());
  const [settingsApi] = useState(() => new AppSettingsApi());
  const settings = usePending(() => settingsApi.publicSettings());
  const [selectedMethod, setSelectedMethod] = useState('cash');
  const [notes, setNotes] = useState('');
  const amount = draft?.estimatedPrice ?? 0;

  const confirm = useAction(async (ctx, requestId: number) => {
    try {
      await requestsApi.registerPayment(amount, selectedMethod, requestId);
    } catch (error) {
      if (ctx.mounted()) notice.showNotice(errorText(error, PAYMENT_FAILED));
      return;
    }
    if (!ctx.mounted()) return;
    // The payment is on record: the button stays "GUARDANDO..." and takes no second payment.
    ctx.keepBusy();
    navigation.push('/rating', draft);
  });

  const onConfirm = () => {
    const requestId = draft?.requestId;
    if (requestId === undefined) navigation.push('/rating', draft);
    else confirm.run(requestId);
  };

  return (
    <BrandedScaffold>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="service-payment-column"
      >
        <Text style={styles.brand} accessibilityRole="image" accessibilityLabel="Obrano">
          OB
        </Text>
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
        <Text style={styles.heading} accessibilityRole="header">
          Observaciones sobre el pago
        </Text>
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
        <AppButton
          label={confirm.busy ? 'GUARDANDO...' : confirmLabel(selectedMethod)}
          onPressed={onConfirm}
          testID="payment-confirm"
        />
        <AppButton
          label="REGRESAR AL TRABAJO"
          outlined
          onPressed={() => navigation.push('/tracking', draft)}
        />
      </ScrollView>
    </BrandedScaffold>
  );
}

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

interface PaymentMethodPickerProps {
  selected: string;
  settings: AppSettings | undefined;
  onSelect: (code: string) => void;
}

function PaymentMethodPicker({ selected, settings, onSelect }: PaymentMethodPickerProps) {
  return (
    <View style={styles.picker}>
      <Text style={styles.heading} accessibilityRole="header">
        Método de cobro
      </Text>
      <View style={styles.chips} accessibilityRole="radiogroup" testID="payment-methods">
        {offeredMethods(settings).map((method) => (
          <MethodChip
            key={method.code}
            method={method}
            selected={method.code === selected}
            onPress={() => onSelect(method.code)}
          />
        ))}
      </View>
      {selected.startsWith('card_') ? <Text style={styles.cardNote}>{CARD_NOTE}</Text> : null}
    </View>
  );
}

function MethodChip({
  method,
  selected,
  onPress,
}: {
  method: PaymentMethod;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={method.label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`method-${method.code}`}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : styles.chipIdle,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={method.icon} size={20} color={selected ? AppColors.ink : AppColors.brandYellow} />
      <Text
        style={[styles.chipLabel, { color: selected ? AppColors.ink : AppColors.white }]}
        numberOfLines={1}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {method.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.lg, paddingBottom: Spacing.sm },
  brand: {
    ...appFont(900, true),
    color: AppColors.brandYellow,
    fontSize: FontSize.displayLarge,
    lineHeight: 48,
    letterSpacing: 0,
  },
  title: { ...appFont(900), color: AppColors.white, fontSize: FontSize.headlineLarge, letterSpacing: 0 },
  amountLabel: { ...appFont(700), color: AppColors.white, fontSize: FontSize.titleLarge },
  amountValue: { ...appFont(900), color: AppColors.brandYellow, fontSize: FontSize.display },
  picker: { gap: Spacing.md },
  heading: { ...appFont(900), color: AppColors.white, fontSize: FontSize.title },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: Radius.pill,
    borderWidth: 1,
  },
  chipSelected: { backgroundColor: AppColors.brandYellow, borderColor: AppColors.brandYellow },
  chipIdle: { backgroundColor: AppColors.surfaceChip, borderColor: withAlpha(AppColors.white, Alpha.soft) },
  chipLabel: { ...appFont(900), fontSize: FontSize.body },
  pressed: { opacity: 0.8 },
  cardNote: { ...appFont(400), color: AppColors.mutedText, fontSize: FontSize.small, lineHeight: 18 },
});
