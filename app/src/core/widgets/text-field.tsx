import { forwardRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, type TextInput, type TextInputProps } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius } from '@/core/theme/tokens';

import { AppText } from './app-text';
import { BareTextInput } from './bare-text-input';
import { Icon, type IconName } from './icon';

/** The look every text input of the app shares. */
export const TextFieldColors = {
  fill: AppColors.surface.card,
  label: AppColors.text.muted,
  text: AppColors.text.default,
  border: withAlpha(AppColors.line.onDark, 0.16),
  focusedBorder: AppColors.brand.line,
  icon: AppColors.text.muted,
} as const;

export const TEXT_FIELD_BORDER = 1;
export const TEXT_FIELD_FOCUSED_BORDER = 2;

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  /** Drawn inside the box: in the text's place while the field is empty and unfocused, above it otherwise. */
  label: string;
  /** A glyph before the text. */
  icon?: IconName;
  /** A control after the text (an eye button, a clear button...). */
  trailing?: ReactNode;
  testID?: string;
}

/**
 * A dark filled text input with its label inside and a brand-yellow border, 2 wide, while focused. The
 * input's accessibility label is its label unless one is given.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, icon, trailing, testID, onFocus, onBlur, value, multiline, accessibilityLabel, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const floated = focused || (value ?? '') !== '';
  const border = focused ? TEXT_FIELD_FOCUSED_BORDER : TEXT_FIELD_BORDER;
  // The wider border eats into the padding, so the text does not move when focus arrives.
  const inset = 14 - border;

  return (
    <View
      testID={testID}
      style={[
        styles.box,
        multiline && styles.multilineBox,
        {
          borderWidth: border,
          borderColor: focused ? TextFieldColors.focusedBorder : TextFieldColors.border,
          paddingLeft: inset,
          paddingRight: trailing ? inset - 6 : inset,
        },
      ]}
    >
      {icon ? (
        <View style={[styles.icon, multiline && styles.multilineIcon]}>
          <Icon name={icon} size={22} color={focused ? AppColors.brand.accent : TextFieldColors.icon} />
        </View>
      ) : null}
      <View style={styles.column}>
        {floated ? (
          <FieldLabel text={label} floated />
        ) : (
          // At rest the label stands where the text will go and lets touches through to the input.
          <View style={[styles.labelResting, multiline && styles.labelRestingTop]} pointerEvents="none">
            <FieldLabel text={label} floated={false} />
          </View>
        )}
        <BareTextInput
          ref={ref}
          {...input}
          value={value}
          multiline={multiline}
          accessibilityLabel={accessibilityLabel ?? label}
          placeholderTextColor={TextFieldColors.label}
          selectionColor={AppColors.brand.accent}
          cursorColor={AppColors.brand.accent}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, multiline && styles.multilineInput]}
        />
      </View>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
});

/**
 * The label wraps between words rather than being cut, and keeps its words whole (a narrow field: a page
 * zoomed in, a large system text size); the box grows with it.
 */
function FieldLabel({ text, floated }: { text: string; floated: boolean }) {
  return (
    <AppText
      maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      style={[styles.label, floated ? styles.labelFloated : styles.labelRestingText]}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    >
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TextFieldColors.fill,
    borderRadius: Radius.sm,
  },
  multilineBox: { alignItems: 'flex-start', paddingVertical: 6 },
  icon: { marginRight: 12 },
  multilineIcon: { marginTop: 14 },
  column: { flex: 1, minHeight: 56, justifyContent: 'center', paddingVertical: 6 },
  label: { ...appFont(500), color: TextFieldColors.label },
  labelResting: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  labelRestingTop: { justifyContent: 'flex-start', paddingTop: 6 },
  labelRestingText: { fontSize: FontSize.bodyLarge, lineHeight: 22 },
  labelFloated: { fontSize: FontSize.caption, lineHeight: 16 },
  input: {
    ...appFont(400),
    color: TextFieldColors.text,
    fontSize: FontSize.bodyLarge,
    lineHeight: 22,
    minHeight: 24,
    padding: 0,
    margin: 0,
    borderWidth: 0,
  },
  multilineInput: { minHeight: 72, textAlignVertical: 'top' },
  trailing: { marginLeft: 4 },
});
