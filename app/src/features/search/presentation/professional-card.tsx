/*
 * Draws one professional as a selectable card: a picture placeholder, name and price on one line,
 * the category, and a row of small facts. It keeps no state, so the parent decides which card is
 * selected and gets each tap through `onPress`. Texts arrive ready to show and are not formatted
 * here.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { Icon, type IconName } from '@/core/widgets/icon';

export interface ProfessionalCardProps {
  name: string;
  category: string;
  /**
   * Printed as it comes, so a missing rating that was read as the text "null" appears as "null".
   */
  rating: string;
  priceText: string;
  /**
   * Sets both the look and the checked state a screen reader hears; keeping a single card selected
   * is up to the parent.
   */
  selected: boolean;
  onPress: () => void;
}

/** One professional; a tap chooses them (one at a time, like a radio button) and opens nothing. */
export function ProfessionalCard({
  name,
  category,
  rating,
  priceText,
  selected,
  onPress,
}: ProfessionalCardProps) {
  // The spoken label joins name, category and price, as in "Luis Mora, Pintura, $18"; the rating
  // is left out of it. The screen tests find cards by this exact text.
  return (
    <AppPressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${name}, ${category}, ${priceText}`}
      aria-checked={selected}
      style={[styles.card, selected ? styles.cardSelected : styles.cardIdle]}
    >
      <View style={styles.avatar}>
        <Icon name="person" size={40} color={AppColors.text.onBrand} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.cardTitleRow}>
          <AppText variant="bodyStrong" style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </AppText>
          <AppText variant="bodyStrong" style={styles.cardPrice} numberOfLines={1} ellipsizeMode="tail">
            {priceText}
          </AppText>
        </View>
        <AppText style={styles.cardCategory} numberOfLines={1} ellipsizeMode="tail">
          {category}
        </AppText>
        <View style={styles.stats}>
          <MiniStat icon="star" text={rating} />
          <MiniStat icon="location_on" text="Cerca" />
          <MiniStat icon="schedule" text="Disponible" />
        </View>
      </View>
    </AppPressable>
  );
}

/**
 * A long text shrinks and ends in an ellipsis inside its pill, and the font scale is capped. On
 * the card only the star's text varies: "Cerca" and "Disponible" are fixed words.
 */
function MiniStat({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.miniStat}>
      <Icon name={icon} size={14} color={AppColors.brand.accent} />
      <AppText
        style={styles.miniStatText}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {text}
      </AppText>
    </View>
  );
}

// The card's name and price line, a step above the scale's body sizes.
const CARD_TITLE_SIZE = 17;

/**
 * Selecting a card must not move its neighbours: idle takes a border of 1 plus a margin of 1,
 * selected a border of 2 and no margin, so both add 2 on each side. Picture, gap and texts need 68
 * + 14 + 140 = 222 points inside the padding; with less, the texts wrap below the picture.
 */
const styles = StyleSheet.create({
  // On a narrow screen (a page zoomed in) the texts go under the picture, and the price under the name,
  // rather than be cut to a letter or two.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.surface.card,
    borderRadius: Radius.sm,
    padding: Spacing.md,
  },
  cardIdle: { borderWidth: 1, borderColor: withAlpha(AppColors.line.onDark, Alpha.line), margin: 1 },
  cardSelected: { borderWidth: 2, borderColor: AppColors.brand.line },
  avatar: {
    width: 68,
    height: 68,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flexGrow: 1, flexBasis: 0, minWidth: 140 },
  cardTitleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: Spacing.sm },
  cardName: { flexGrow: 1, flexBasis: 0, minWidth: 100, fontSize: CARD_TITLE_SIZE },
  cardPrice: { maxWidth: '45%', color: AppColors.brand.accent, fontSize: CARD_TITLE_SIZE },
  cardCategory: { marginTop: 2, color: AppColors.text.muted },
  stats: { marginTop: Spacing.sm, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  miniStat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    maxWidth: '100%',
    backgroundColor: AppColors.surface.chip,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  miniStatText: { ...appFont(900), flexShrink: 1, fontSize: FontSize.caption },
});
