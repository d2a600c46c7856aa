import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';

/**
 * The handlers are required even when enabled is false, so the parent need not vary them.
 */
export interface ContactActionsProps {
  enabled: boolean;
  onCall: () => void;
  onMessage: () => void;
  onPhoto: () => void;
}

/** Call, message and photo: brand yellow and acting with a professional, grey and inert without one. */
export function ContactActions({ enabled, onCall, onMessage, onPhoto }: ContactActionsProps) {
  const color = enabled ? AppColors.brand.accent : AppColors.text.disabled;
  const act = (action: () => void) => (enabled ? action : undefined);
  return (
    <View style={styles.actions}>
      <ActionButton icon="call" label="Llamar" color={color} onPress={act(onCall)} />
      <ActionButton icon="chat_bubble" label="Mensaje" color={color} onPress={act(onMessage)} />
      <ActionButton icon="photo_camera" label="Foto" color={color} onPress={act(onPhoto)} />
    </View>
  );
}

function ActionButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: (() => void) | undefined;
}) {
  const disabled = onPress === undefined;
  return (
    <AppPressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={`action-${label}`}
      style={[styles.actionButton, { borderColor: withAlpha(color, 0.55) }]}
    >
      <Icon name={icon} size={26} color={color} />
      <AppText
        style={[styles.actionLabel, { color }]}
        numberOfLines={1}
        // A large text size shrinks it to its box rather than cut the word.
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </AppText>
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  // Three across where they fit; on a narrow screen (a page zoomed in) they wrap rather than cut their labels.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  actionButton: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 80,
    height: 76,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    borderWidth: 1,
  },
  actionLabel: { ...appFont(900), fontSize: FontSize.small },
});
