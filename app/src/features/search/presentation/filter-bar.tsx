import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';

const CHIP_HEIGHT = 42;
/** Room for "calificado" in the chip's type, with its padding. */
const CHIP_MIN_WIDTH = 82;

/**
 * Decoration: "Más cerca" always looks chosen and no chip reacts to a tap. They are drawn as a group of
 * choices that cannot be changed, so a screen reader tells the same story as the picture.
 */
export const FilterBar = memo(function FilterBar() {
  return (
    <View style={styles.filterBar} accessibilityRole="radiogroup">
      <FilterChip label="Más cerca" selected />
      <FilterChip label="Mejor calificado" selected={false} />
      <FilterChip label="Precio" selected={false} />
    </View>
  );
});

function FilterChip({ label, selected }: { label: string; selected: boolean }) {
  return (
    <View
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      accessible
      accessibilityLabel={label}
      accessibilityRole="radio"
      aria-checked={selected}
      aria-disabled
      // Nothing happens on a chip, so the keyboard does not stop on it.
      focusable={false}
      testID={`filter-${label}`}
    >
      {/* Two lines, words whole, rather than an ellipsis ("Mejor calificado" on a 360 phone). */}
      <AppText
        style={[styles.chipLabel, { color: selected ? AppColors.text.onBrand : AppColors.text.strong }]}
        numberOfLines={2}
      >
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Three in a row while each keeps room for its longest word; narrower (a page zoomed in), they wrap.
  filterBar: { marginTop: Spacing.md, flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: CHIP_MIN_WIDTH,
    minHeight: CHIP_HEIGHT,
    paddingVertical: Spacing.xs,
    borderRadius: CHIP_HEIGHT / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  chipSelected: { backgroundColor: AppColors.brand.fill, borderColor: AppColors.brand.line },
  chipIdle: {
    backgroundColor: AppColors.surface.card,
    borderColor: withAlpha(AppColors.line.onDark, 0.12),
  },
  chipLabel: { ...appFont(900), fontSize: FontSize.small, lineHeight: 16, textAlign: 'center' },
});
