/*
 * Draws a titled list of categories, each row an icon and a name, and reports the tapped one
 * through a callback. It holds no state: the caller supplies both the list and the closing
 * function. A tap passes the row's own category object back, so the caller needs no second lookup
 * by id.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon } from '@/core/widgets/icon';
import type { CategoryDto } from '@/features/search/data/professionals-api';

/** The trades to register in; tapping one closes the sheet with it. */
export function CategorySheet({
  categories,
  close,
}: {
  categories: readonly CategoryDto[];
  /**
   * Optional argument: a row passes its category, while a call without one means that nothing was
   * chosen.
   */
  close: (category?: CategoryDto) => void;
}) {
  return (
    <View style={styles.sheet}>
      <AppText variant="title" style={styles.sheetTitle} accessibilityRole="header">
        Elige tu servicio
      </AppText>
      <FlatList
        data={categories}
        keyExtractor={(category) => String(category.id)}
        renderItem={({ item }) => (
          <AppPressable
            onPress={() => close(item)}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            // The design marks a pressed row with a fill rather than a dimmer row.
            pressedStyle={styles.rowPressed}
            style={styles.categoryRow}
          >
            <Icon name="work" size={24} color={AppColors.brand.accent} />
            <AppText style={styles.categoryName}>{item.name}</AppText>
          </AppPressable>
        )}
      />
    </View>
  );
}

/**
 * `flexShrink` lets the sheet give way to a height limit around it, so that a long list scrolls
 * inside. Title and rows share the same side padding, which keeps their left edges in line.
 */
const styles = StyleSheet.create({
  sheet: { flexShrink: 1, paddingHorizontal: Spacing.lg },
  sheetTitle: { paddingHorizontal: Spacing.sm, paddingBottom: Spacing.sm },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.lg,
    minHeight: 56,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
  },
  rowPressed: { backgroundColor: AppColors.surface.chip },
  categoryName: { ...appFont(700), flex: 1, fontSize: FontSize.bodyLarge },
});
