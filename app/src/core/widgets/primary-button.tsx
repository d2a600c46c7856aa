import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';

import { Icon, type IconName } from './icon';

export interface PrimaryButtonProps {
  label: string;
  icon: IconName;
  onPressed: () => void;
  testID?: string;
}

/** A full-width brand-yellow button with an icon before its label. */
export function PrimaryButton({ label, icon, onPressed, testID }: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      onPress={() => onPressed()}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon name={icon} size={22} color={AppColors.ink} />
      <Text style={styles.label} numberOfLines={1} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 56,
    borderRadius: 8,
    backgroundColor: AppColors.brandYellow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.86 },
  label: { ...appFont(800), fontSize: 16, color: AppColors.ink },
});
