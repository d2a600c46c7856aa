/*
 * Keeps the table of payment methods and draws the chips that let one be picked. The booking
 * settings narrow the table to the methods on offer, and that narrowed list feeds both the chips
 * and the radio key handling. The picker holds no choice of its own: a press hands a method's code
 * to the caller, and the chip fills once the caller passes that code back as the selection.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';
import { useRadioKeys, type RadioKeyProps } from '@/core/widgets/radio-keys';
import type { AppSettings } from '@/features/auth/data/app-settings-api';

/**
 * The code does more than travel to the service: it is the React key, the end of the chip's testID
 * and the value compared with the selection. It must therefore stay unique in the table.
 */
export interface PaymentMethod {
  /** Sent to the service. */
  readonly code: string;
  /**
   * Shown on the chip and also read out as its accessibility label.
   */
  readonly label: string;
  readonly icon: IconName;
  /** Offered under these settings; the caller offers every method while the settings are unknown. */
  readonly offered: (settings: AppSettings) => boolean;
}

/**
 * Table order is chip order, since filtering keeps it. Debit and credit hang on the same flag, so
 * they come and go together, while the digital wallet ignores the settings, which keeps the
 * offered list from ever being empty.
 */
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
  // The undefined test comes first, so no predicate runs without settings. With only cash enabled
  // the result is cash and digital_wallet; with undefined it is all five.
  return paymentMethods.filter((method) => settings === undefined || method.offered(settings));
}

/**
 * Shown for a selected code that starts with "card_", so a new card method needs that prefix to
 * bring the note up.
 */
const CARD_NOTE =
  'El cobro con tarjeta queda registrado. Para cobrar automáticamente falta conectar la pasarela bancaria.';

export interface PaymentMethodPickerProps {
  selected: string;
  settings: AppSettings | undefined;
  onSelect: (code: string) => void;
}

/** The offered methods as chips, one of them chosen, and the card note while a card is chosen. */
export function PaymentMethodPicker({ selected, settings, onSelect }: PaymentMethodPickerProps) {
  // Worked out again on each render, so chips can disappear when the settings arrive after the
  // first drawing.
  const offered = offeredMethods(settings);
  const codes = offered.map((method) => method.code);
  // The hook gets the codes in the same order as the chips are mapped, because chipKeys(index) is
  // looked up by position. Filtering or sorting one list without the other would give a chip its
  // neighbour's key handling.
  const chipKeys = useRadioKeys(codes, selected, onSelect);
  return (
    <View style={styles.picker}>
      <AppText variant="title" accessibilityRole="header">
        Método de cobro
      </AppText>
      <View style={styles.chips} accessibilityRole="radiogroup" testID="payment-methods">
        {offered.map((method, index) => (
          <MethodChip
            key={method.code}
            keys={chipKeys(index)}
            method={method}
            selected={method.code === selected}
            onPress={() => onSelect(method.code)}
          />
        ))}
      </View>
      {selected.startsWith('card_') ? (
        <AppText variant="secondary" style={styles.cardNote}>
          {CARD_NOTE}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The key props are spread first, so the press handler, role and checked state written after them
 * win over any of the same name.
 */
function MethodChip({
  method,
  selected,
  onPress,
  keys,
}: {
  method: PaymentMethod;
  selected: boolean;
  onPress: () => void;
  keys: RadioKeyProps;
}) {
  return (
    <AppPressable
      {...keys}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={method.label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      testID={`method-${method.code}`}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <Icon name={method.icon} size={20} color={selected ? AppColors.text.onBrand : AppColors.brand.accent} />
      <AppText
        style={[styles.chipLabel, { color: selected ? AppColors.text.onBrand : AppColors.text.strong }]}
        numberOfLines={1}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {method.label}
      </AppText>
    </AppPressable>
  );
}

/**
 * Chips have a minimum height rather than a fixed one, so a taller label stretches the pill, and
 * the row wraps when the chips do not fit side by side.
 */
const styles = StyleSheet.create({
  picker: { gap: Spacing.md },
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
  chipSelected: { backgroundColor: AppColors.brand.fill, borderColor: AppColors.brand.line },
  chipIdle: { backgroundColor: AppColors.surface.chip, borderColor: withAlpha(AppColors.line.onDark, 0.12) },
  chipLabel: { ...appFont(900), fontSize: FontSize.body },
  cardNote: { fontSize: FontSize.small, lineHeight: 18 },
});
