/*
 * Draws a tab bar of four fixed destinations and highlights the one at `currentIndex`. The
 * selection belongs to the caller: a press only navigates, and no state here records it. Each item
 * gets its colour and accessibility state from the same `selected` flag, so the two cannot
 * disagree.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, Radius, Spacing } from '@/core/theme/tokens';

import { Icon, type IconName } from './icon';
import { useClearOfNotices } from './notice-clearance';

export interface BottomNavItemProps {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}

/** One destination of the bottom bar: icon over label, the whole item one touch area. */
export function BottomNavItem({ icon, label, selected, onPress }: BottomNavItemProps) {
  const color = selected ? AppColors.brand.accent : AppColors.text.muted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      android_ripple={{ color: withAlpha(AppColors.brand.fill, 0.16), borderless: false }}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={color} />
      <Text
        style={[styles.label, { color }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A position in the `items` array of `AppBottomNav`: 2, for example, marks Historial. Reordering
 * or adding items there changes what these numbers mean for every caller.
 */
export type BottomNavIndex = 0 | 1 | 2 | 3;

/** The bottom navigation of the client's main screens; `currentIndex` marks the screen it sits on. */
export function AppBottomNav({ currentIndex }: { currentIndex: BottomNavIndex }) {
  const navigation = useAppNavigation();
  // A notice of the screen stands above the bar rather than over it.
  const clearOfNotices = useClearOfNotices();
  // Inicio goes through `resetTo`, the other three through `push`. The labels double as React keys
  // below, so they must stay distinct.
  const items: { icon: IconName; label: string; go: () => void }[] = [
    { icon: 'home', label: 'Inicio', go: () => navigation.resetTo('/home') },
    { icon: 'wallet', label: 'Billetera', go: () => navigation.push('/recharge') },
    { icon: 'receipt_long', label: 'Historial', go: () => navigation.push('/history') },
    { icon: 'person', label: 'Cuenta', go: () => navigation.push('/account') },
  ];
  // `collapsable={false}` keeps Android from flattening this view away, so the ref has a native
  // view behind it.
  return (
    <View ref={clearOfNotices} collapsable={false} style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => (
        <BottomNavItem
          key={item.label}
          icon={item.icon}
          label={item.label}
          selected={index === currentIndex}
          onPress={() => {
            // Pressing the tab of the current screen does nothing; without this check, Historial
            // pressed at index 2 would push /history again.
            if (index !== currentIndex) item.go();
          }}
        />
      ))}
    </View>
  );
}

/**
 * The bar's height is fixed, so the label's growth is capped: 11 at the 1.3 limit becomes 14.3,
 * under a 24 icon and a 3 margin. `flex: 1` shares the width equally among the items, and
 * `overflow: 'hidden'` clips their content to the rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    marginTop: Spacing.md,
    height: 68,
    flexDirection: 'row',
    backgroundColor: AppColors.surface.nav,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.lineFaint),
    borderRadius: Radius.sm,
    paddingHorizontal: 10,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.sm,
    overflow: 'hidden',
    paddingHorizontal: 2,
  },
  pressed: { backgroundColor: withAlpha(AppColors.brand.fill, 0.08) },
  label: { ...appFont(900), marginTop: 3, fontSize: 11, letterSpacing: 0 },
});
