/*
 * Collects a kind of service and a free description, and turns the two into one search text for
 * the professionals screen. Both texts live as typed in the screen's state, and the two field
 * components only show them and report edits. Nothing is sent from here: pressing the button trims
 * and joins the texts and pushes '/professionals' with the result as its argument.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BareTextInput } from '@/core/widgets/bare-text-input';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';

/**
 * Serves as the line height of the description and as the unit of its maximum height, so the cap
 * falls on whole lines: 22 × 5 = 110.
 */
const DESCRIPTION_LINE_HEIGHT = 22;
const DESCRIPTION_VISIBLE_LINES = 5;

/** The non-empty trimmed entries, service type first, joined by " - "; no entry gives the empty string. */
export function quoteSearchText(serviceType: string, description: string): string {
  // Trimming has to come before the filter, or an entry of blanks would survive it and leave a
  // dangling " - ". For example, " Pintura " and "dos cuartos" give "Pintura - dos cuartos", while
  // " Pintura " and "   " give just "Pintura".
  return [serviceType.trim(), description.trim()].filter((part) => part !== '').join(' - ');
}

/** A job told in free words; the words become the professionals screen's search text. */
export function QuoteRequestScreen() {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  // Both texts start empty and keep their blanks while being typed; trimming waits for the button
  // press. Pressing it with nothing entered still navigates, with an empty search text.
  const [serviceType, setServiceType] = useState('');
  const [description, setDescription] = useState('');

  // With keyboardShouldPersistTaps set to "handled", a tap on the button while the keyboard is
  // open reaches the button at once instead of being spent on closing the keyboard.
  return (
    <BrandedScaffold>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="quote-column"
      >
        <ObWordmark compact style={styles.centred} />
        <AppText style={[theme.textStyles.headlineLarge, styles.headline]} accessibilityRole="header">
          Solicitar cotización
        </AppText>
        <AppText style={[theme.textStyles.bodyLarge, styles.lead]}>
          Describe el trabajo y recibe una propuesta del profesional.
        </AppText>
        <QuoteField value={serviceType} onChange={setServiceType} />
        <LargeQuoteField value={description} onChange={setDescription} />
        <AppButton
          label="BUSCAR PROFESIONAL"
          onPressed={() => navigation.push('/professionals', quoteSearchText(serviceType, description))}
        />
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * Shared by both fields, which are controlled: the text shown is always the value passed in, so an
 * edit appears only after onChange has updated the screen's state.
 */
interface FieldProps {
  value: string;
  onChange: (text: string) => void;
}

/**
 * The caption above the input is a separate text, so the input repeats the same words as its
 * accessibility label to have a name of its own.
 */
function QuoteField({ value, onChange }: FieldProps) {
  return (
    <View style={styles.quoteField}>
      <Icon name="build" size={26} color={AppColors.brand.accent} />
      <View style={styles.quoteFieldText}>
        <AppText style={styles.fieldLabel}>Tipo de servicio</AppText>
        <BareTextInput
          value={value}
          onChangeText={onChange}
          placeholder="Ej. Reparación, instalación, mantenimiento"
          returnKeyType="next"
          accessibilityLabel="Tipo de servicio"
          style={styles.serviceInput}
        />
      </View>
    </View>
  );
}

/**
 * The frame is a fixed 154 high. Less the 14 padding and the 1 border on both sides, 124 remains,
 * enough for the input's cap of 110. Text beyond five lines scrolls inside the input and leaves
 * the frame's size alone.
 */
function LargeQuoteField({ value, onChange }: FieldProps) {
  return (
    <View style={styles.largeField}>
      <BareTextInput
        value={value}
        onChangeText={onChange}
        multiline
        numberOfLines={DESCRIPTION_VISIBLE_LINES}
        scrollEnabled
        textAlignVertical="top"
        placeholder="Describe el trabajo que necesitas"
        accessibilityLabel="Describe el trabajo que necesitas"
        style={styles.descriptionInput}
        testID="quote-description"
      />
    </View>
  );
}

/**
 * The frames carry the background and the spacing, so the inputs inside drop their border and most
 * or all of their padding; otherwise the two would add up and the height sums for the description
 * would no longer hold.
 */
const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  column: { gap: Spacing.lg, paddingBottom: Spacing.sm },
  headline: { marginTop: Spacing.xs },
  // Pulls the lead line closer to the headline than the column's gap.
  lead: { marginTop: -6 },
  quoteField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.surface.base,
    borderRadius: Radius.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  quoteFieldText: { flex: 1 },
  fieldLabel: { ...appFont(500), color: AppColors.text.muted, fontSize: FontSize.caption },
  serviceInput: {
    ...appFont(900),
    // A hint longer than the field ends in an ellipsis (browsers; phones cut it themselves).
    textOverflow: 'ellipsis',
    marginTop: 2,
    paddingVertical: Spacing.xs,
    paddingHorizontal: 0,
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    borderWidth: 0,
  },
  largeField: {
    height: 154,
    backgroundColor: AppColors.surface.base,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.line),
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  descriptionInput: {
    ...appFont(500),
    maxHeight: DESCRIPTION_LINE_HEIGHT * DESCRIPTION_VISIBLE_LINES,
    padding: 0,
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    lineHeight: DESCRIPTION_LINE_HEIGHT,
    borderWidth: 0,
  },
});
