import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { Alpha } from '@/core/theme/tokens';

import { AppPressable } from './app-pressable';
import { Icon, type IconName } from './icon';

export interface IconButtonProps {
  icon: IconName;
  /** What a screen reader says; the button shows no text. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** `filled`: yellow with an ink icon; `dark`: a dark chip with a yellow icon; `plain`: no fill. */
  tone?: 'filled' | 'dark' | 'plain';
  /** The circle's diameter; 48 when not given. */
  size?: number;
  iconSize?: number;
  /** Overrides the tone's icon colour. */
  iconColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const iconColors = {
  filled: AppColors.text.onBrand,
  dark: AppColors.brand.accent,
  plain: AppColors.text.strong,
} as const;

/** A round button that holds one icon (call, chat, send, photo, close, back). */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  tone = 'dark',
  size = 48,
  iconSize = 24,
  iconColor,
  style,
  testID,
}: IconButtonProps) {
  const inactive = disabled || !onPress;
  return (
    <AppPressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      hitSlop={size < 44 ? (44 - size) / 2 : undefined}
      testID={testID}
      style={[
        styles.round,
        { width: size, height: size, borderRadius: size / 2 },
        tone === 'filled' && styles.filled,
        tone === 'dark' && styles.dark,
        inactive && styles.inactive,
        style,
      ]}
    >
      <Icon name={icon} size={iconSize} color={iconColor ?? iconColors[tone]} />
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  round: { alignItems: 'center', justifyContent: 'center' },
  filled: { backgroundColor: AppColors.brand.fill },
  dark: {
    backgroundColor: AppColors.surface.chip,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.lineFaint),
  },
  inactive: { opacity: 0.45 },
});
