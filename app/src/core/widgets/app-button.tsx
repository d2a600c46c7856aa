import { Pressable, StyleSheet } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, Radius, Spacing } from '@/core/theme/tokens';

import { FittedLabel } from './fitted-label';
import { useClearOfNotices } from './notice-clearance';

export interface AppButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: (() => void) | null;
  outlined?: boolean;
  /** Fill of a filled button; brand yellow when not given. */
  backgroundColor?: string | null;
  /** Label colour of a filled button; near-black when not given. */
  foregroundColor?: string | null;
  /**
   * Disabled, it keeps its own colours at 38 % opacity instead of the Material scheme's disabled ones (a
   * choice that is still to be made above it). Either way it is announced as disabled and pressing it does nothing.
   */
  fadedWhenDisabled?: boolean;
  testID?: string;
}

// Long labels ("ACTIVAR PERMISOS DE LOCALIZACIÓN", "CONTINUAR CON " + a name) shrink to fit one line; too
// long even so (a narrow window, a large text size), they take a second line rather than lose words.

/** The app's big full-width button, filled or outlined. */
export function AppButton({
  label,
  onPressed,
  outlined = false,
  backgroundColor,
  foregroundColor,
  fadedWhenDisabled = false,
  testID,
}: AppButtonProps) {
  const { colors } = useAppTheme();
  // A notice of the screen stands above the button rather than over it.
  const clearOfNotices = useClearOfNotices();
  const disabled = !onPressed;
  const schemeDisabled = disabled && !fadedWhenDisabled;
  const fill = outlined
    ? 'transparent'
    : schemeDisabled
      ? colors.surfaceDisabled
      : (backgroundColor ?? AppColors.brand.fill);
  const labelColor = schemeDisabled
    ? colors.onSurfaceDisabled
    : outlined
      ? AppColors.brand.accent
      : (foregroundColor ?? AppColors.text.onBrand);
  const borderColor = schemeDisabled ? colors.surfaceDisabled : AppColors.brand.line;
  return (
    <Pressable
      ref={clearOfNotices}
      testID={testID}
      onPress={disabled ? undefined : () => onPressed()}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      android_ripple={disabled ? undefined : { color: withAlpha(AppColors.shadow, Alpha.pressed) }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill },
        outlined && { borderWidth: 2, borderColor },
        pressed && !disabled && styles.pressed,
        disabled && fadedWhenDisabled && styles.faded,
      ]}
    >
      <FittedLabel
        style={[styles.label, { color: labelColor }]}
        minimumScale={0.6}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </FittedLabel>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 62,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.lg,
  },
  pressed: { opacity: 0.86 },
  faded: { opacity: Alpha.disabled },
  label: { ...appFont(900), fontSize: 19, lineHeight: 22, letterSpacing: 0, textAlign: 'center' },
});
