import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { withAlpha } from '@/core/theme/app-colors';
import { AppTheme } from '@/core/theme/app-theme';
import { Alpha } from '@/core/theme/tokens';

// The parts of a dialog's content for `showDialog` (overlay-host.tsx): a title, a body and a row of action
// buttons, in Material 3's dialog layout (24 around the content, the actions at the end of their row).

const theme = AppTheme.light;

/** The dialog's title; the web names the dialog after it (focus-trap.web.ts). */
export function DialogTitle({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text accessibilityRole="header" style={[styles.title, style]}>
      {children}
    </Text>
  );
}

export function DialogContent({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.content, style]}>{children}</View>;
}

export function DialogActions({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.actions, style]}>{children}</View>;
}

export interface DialogButtonProps {
  /** A text button (the default) or one filled with `buttonColor`. */
  mode?: 'text' | 'contained';
  label: string;
  onPress: () => void;
  textColor?: string;
  buttonColor?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * One action of a dialog: a pill-shaped label, tinted with its label colour while pressed. The pill is 38
 * (text) or 40 (filled) high; the touchable area reaches 48 above and below it without moving the layout.
 */
export function DialogButton({
  mode = 'text',
  label,
  onPress,
  textColor = mode === 'contained' ? theme.colors.onPrimary : theme.colors.primary,
  buttonColor = mode === 'contained' ? theme.colors.primary : 'transparent',
  accessibilityLabel,
  testID,
}: DialogButtonProps) {
  const contained = mode === 'contained';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={contained ? styles.touchContained : styles.touchText}
      testID={testID}
    >
      {({ pressed }) => (
        <View style={[styles.pill, { backgroundColor: buttonColor }]}>
          {pressed ? (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(textColor, Alpha.pressed) }]}
              pointerEvents="none"
            />
          ) : null}
          <Text
            selectable={false}
            numberOfLines={1}
            style={[styles.label, contained ? styles.labelContained : styles.labelText, { color: textColor }]}
          >
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** How far the touchable area reaches beyond a pill of `height` for a 48 high target. */
const reach = (height: number): ViewStyle => ({
  minWidth: 48,
  paddingVertical: (48 - height) / 2,
  marginVertical: -(48 - height) / 2,
});

const styles = StyleSheet.create({
  title: {
    textAlign: 'left',
    color: theme.colors.onSurface,
    ...theme.fonts.headlineSmall,
    marginTop: 16,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  // A narrow dialog (a page zoomed in) puts its actions on two rows rather than push one out of it.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  touchText: reach(38),
  touchContained: reach(40),
  pill: { borderRadius: 5 * theme.roundness, overflow: 'hidden' },
  label: { ...theme.fonts.labelLarge, textAlign: 'center', marginHorizontal: 8 },
  labelText: { marginVertical: 9 },
  labelContained: { marginVertical: 10 },
});
