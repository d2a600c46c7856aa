/*
 * Draws the search box, the filter chips and the middle area of a screen that lists professionals.
 * Texts, list and selection come in as props, and typing, taps and retries go back up through
 * callbacks; the only state held here is whether the search box has the focus. The middle area
 * shows one thing at a time: progress, a message card, or the list, whose rows are memoised so
 * that typing stays cheap.
 */
import { memo, useCallback, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { BareTextInput } from '@/core/widgets/bare-text-input';
import { Icon, type IconName } from '@/core/widgets/icon';
import { OneLineText } from '@/core/widgets/one-line-text';
import { CircularProgress } from '@/core/widgets/progress';
import { StateCard } from '@/core/widgets/state-card';
import type { ProfessionalDto } from '@/features/search/data/professionals-api';

/**
 * The input is controlled: it shows the text it is given and reports each edit unchanged, so
 * trimming for a search must happen in the parent, not here. Focus is kept locally because it only
 * recolours the border. That border is 2 wide at all times and merely transparent when idle, so
 * gaining the focus does not shift the contents.
 */
export function SearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.searchBox, focused && styles.searchBoxFocused]} testID="professionals-search-box">
      <Icon name="search" size={24} color={AppColors.brandYellow} />
      <BareTextInput
        value={text}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Buscar por servicio o profesional"
        placeholderTextColor={AppColors.subtleGrey}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel="Buscar por servicio o profesional"
        style={styles.searchInput}
      />
    </View>
  );
}

/**
 * Decoration: "Más cerca" always looks chosen and no chip reacts to a tap. They are drawn as a group of
 * choices that cannot be changed, so a screen reader tells the same story as the picture.
 */
export const FilterBar = memo(function FilterBar() {
  // With no props to compare, memo keeps the chips out of the parent's re-renders, such as the one
  // on each keystroke.
  return (
    <View style={styles.filterBar} accessibilityRole="radiogroup">
      <FilterChip label="Más cerca" selected />
      <FilterChip label="Mejor calificado" selected={false} />
      <FilterChip label="Precio" selected={false} />
    </View>
  );
});

/**
 * The View is marked accessible so that chip and text are read as one element. The test id is
 * built from the label, as in "filter-Precio", so renaming a chip renames its id.
 */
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
      <OneLineText
        style={[styles.chipLabel, { color: selected ? AppColors.ink : AppColors.white }]}
        minimumScale={0.7}
      >
        {label}
      </OneLineText>
    </View>
  );
}

/**
 * These combine by precedence: loading hides everything else, then an errorMessage other than
 * undefined hides the list, and emptyMessage appears only when neither applies and the list has no
 * entries.
 */
interface ProfessionalsBodyProps {
  loading: boolean;
  errorMessage: string | undefined;
  emptyMessage: string;
  professionals: readonly ProfessionalDto[];
  selectedProfessional: ProfessionalDto | undefined;
  onRetry: () => void;
  onSelect: (professional: ProfessionalDto) => void;
}

/**
 * Defined outside the component so the list gets the same function on each render. Keys come from
 * the id, so ids must be unique within one list; a repeated id would give two rows the same key.
 */
const keyOf = (professional: ProfessionalDto) => String(professional.id);

/** The middle of the screen: the progress indicator, a message, or the list of cards. */
export function ProfessionalsBody({
  loading,
  errorMessage,
  emptyMessage,
  professionals,
  selectedProfessional,
  onRetry,
  onSelect,
}: ProfessionalsBodyProps) {
  // Rows are matched by id rather than by object, so the mark survives when the same people arrive
  // as new objects. When nobody is chosen, or the chosen one is filtered out of the list, no card
  // is marked.
  const selectedId = selectedProfessional?.id;
  // The same function while the choice stands, so a keystroke re-renders only the rows whose data changed.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ProfessionalDto>) => (
      <ProfessionalRow professional={item} selected={item.id === selectedId} onSelect={onSelect} />
    ),
    [selectedId, onSelect],
  );
  // These early returns must stay below useCallback, since React needs the same hooks to run in
  // the same order on every render.
  if (loading) {
    return (
      <View style={[styles.body, styles.centred]} testID="professionals-loading">
        <CircularProgress />
      </View>
    );
  }
  // Only a failure offers a button, because reading again is useful there; the empty message below
  // comes without one.
  if (errorMessage !== undefined)
    return <StateMessage message={errorMessage} actionLabel="Reintentar" onAction={onRetry} />;
  // This replaces the whole list, so the yellow info card, being the list's header, is not shown
  // either.
  if (professionals.length === 0) return <StateMessage message={emptyMessage} />;
  // extraData tells the list to refresh its rows when the choice changes while the data stays the
  // same. With taps "handled", a tap on a card while the keyboard is open chooses it at once,
  // instead of being spent on closing the keyboard.
  return (
    <FlatList
      style={styles.body}
      contentContainerStyle={styles.list}
      data={professionals}
      keyExtractor={keyOf}
      extraData={selectedId}
      ListHeaderComponent={BroadcastInfoCard}
      renderItem={renderItem}
      // A couple of screens ahead is enough to scroll into; the default (ten each way) draws dozens of
      // cards nobody sees and re-renders them on every keystroke.
      windowSize={5}
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      testID="professionals-list"
    />
  );
}

/** A card bound to its professional, so a list re-render skips the rows that did not change. */
const ProfessionalRow = memo(function ProfessionalRow({
  professional,
  selected,
  onSelect,
}: {
  professional: ProfessionalDto;
  selected: boolean;
  onSelect: (professional: ProfessionalDto) => void;
}) {
  // Binding the professional here lets every row receive the same onSelect. The memo only helps
  // while the parent passes a stable onSelect and keeps the professional objects; a new function
  // on each render would redraw every row.
  const onPress = useCallback(() => onSelect(professional), [onSelect, professional]);
  // The price is prefixed, not formatted: "18" becomes "$18" and "a convenir" becomes "$a
  // convenir".
  return (
    <ProfessionalCard
      name={professional.fullName}
      category={professional.category}
      rating={professional.rating}
      priceText={`$${professional.basePrice}`}
      selected={selected}
      onPress={onPress}
    />
  );
});

/**
 * Takes no props because the list is given the component itself as its header; it scrolls away
 * with the cards.
 */
function BroadcastInfoCard() {
  return (
    <View style={styles.broadcast}>
      <Icon name="notifications_active" size={28} color={AppColors.ink} />
      <Text style={styles.broadcastText}>
        Toca “Solicitar ahora” para enviar tu solicitud a todos los profesionales disponibles de este
        servicio.
      </Text>
    </View>
  );
}

interface ProfessionalCardProps {
  name: string;
  category: string;
  rating: string;
  priceText: string;
  selected: boolean;
  onPress: () => void;
}

/** One professional; a tap chooses them (one at a time, like a radio button) and opens nothing. */
function ProfessionalCard({ name, category, rating, priceText, selected, onPress }: ProfessionalCardProps) {
  // The style is a function so that it can follow the finger: pressed comes last and adds its
  // opacity of 0.85 to either look. The label stands in for the inner texts in a screen reader,
  // for example "Luis Mora, Pintura, $18"; the rating is not in it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${name}, ${category}, ${priceText}`}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.card,
        selected ? styles.cardSelected : styles.cardIdle,
        pressed && styles.cardPressed,
      ]}
    >
      <View style={styles.avatar}>
        <Icon name="person" size={40} color={AppColors.ink} />
      </View>
      <View style={styles.cardText}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cardName} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.cardPrice} numberOfLines={1} ellipsizeMode="tail">
            {priceText}
          </Text>
        </View>
        <Text style={styles.cardCategory} numberOfLines={1} ellipsizeMode="tail">
          {category}
        </Text>
        <View style={styles.stats}>
          <MiniStat icon="star" text={rating} />
          <MiniStat icon="location_on" text="Cerca" />
          <MiniStat icon="schedule" text="Disponible" />
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The text may shrink and the pill is at most as wide as its row, so a long value is cut with dots
 * instead of running off the card.
 */
function MiniStat({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.miniStat}>
      <Icon name={icon} size={14} color={AppColors.brandYellow} />
      <Text
        style={styles.miniStatText}
        numberOfLines={1}
        ellipsizeMode="tail"
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Shows a message centred in the area: the content grows to fill the view when it is short, and
 * becomes taller than the view and scrolls when it is long. The action is optional; the empty
 * state passes neither label nor handler.
 */
function StateMessage({
  message,
  actionLabel,
  onAction,
}: {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.stateArea} testID="professionals-state">
      <StateCard message={message} actionLabel={actionLabel} onAction={onAction} />
    </ScrollView>
  );
}

// The card's name and price line, a step above the scale's body sizes.
const CARD_TITLE_SIZE = 17;

/**
 * Some numbers depend on each other. A chip's radius of 21 is half its height of 42, which makes
 * the ends round. An idle card's border of 1 plus margin of 1 equals the chosen card's border of
 * 2, so a tap does not shift the list. The price may take up to 45% of its row and the name gets
 * the rest, while minWidth 0 lets the text column shrink so that long names are cut.
 */
const styles = StyleSheet.create({
  searchBox: {
    marginTop: Spacing.lg,
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    backgroundColor: AppColors.surfaceHigh,
    borderRadius: Radius.sm,
    borderWidth: 2,
    borderColor: AppColors.transparent,
  },
  searchBoxFocused: { borderColor: AppColors.brandYellow },
  searchInput: {
    ...appFont(500),
    flex: 1,
    height: '100%',
    color: AppColors.white,
    fontSize: FontSize.bodyLarge,
    borderWidth: 0,
    paddingVertical: 0,
  },
  filterBar: { marginTop: Spacing.md, flexDirection: 'row', gap: Spacing.sm },
  chip: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
  },
  chipSelected: { backgroundColor: AppColors.brandYellow, borderColor: AppColors.brandYellow },
  chipIdle: {
    backgroundColor: AppColors.surfaceCard,
    borderColor: withAlpha(AppColors.white, Alpha.soft),
  },
  chipLabel: { ...appFont(900), fontSize: FontSize.small, textAlign: 'center' },
  body: { flex: 1, marginTop: 14 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  list: { gap: Spacing.md, paddingBottom: Spacing.xs },
  stateArea: { flexGrow: 1, justifyContent: 'center' },
  broadcast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: AppColors.brandYellow,
    borderRadius: Radius.sm,
    padding: 14,
  },
  broadcastText: { ...appFont(900), flex: 1, color: AppColors.ink, fontSize: FontSize.body, lineHeight: 19 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.surfaceCard,
    borderRadius: Radius.sm,
    padding: Spacing.md,
  },
  cardIdle: { borderWidth: 1, borderColor: withAlpha(AppColors.white, Alpha.hairline), margin: 1 },
  cardSelected: { borderWidth: 2, borderColor: AppColors.brandYellow },
  cardPressed: { opacity: 0.85 },
  avatar: {
    width: 68,
    height: 68,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardName: { ...appFont(900), flex: 1, color: AppColors.white, fontSize: CARD_TITLE_SIZE },
  cardPrice: { ...appFont(900), maxWidth: '45%', color: AppColors.brandYellow, fontSize: CARD_TITLE_SIZE },
  cardCategory: {
    ...appFont(500),
    marginTop: Spacing.xxs,
    color: AppColors.mutedText,
    fontSize: FontSize.body,
  },
  stats: { marginTop: Spacing.sm, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  miniStat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    maxWidth: '100%',
    backgroundColor: AppColors.surfaceChip,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
  },
  miniStatText: { ...appFont(900), flexShrink: 1, color: AppColors.white, fontSize: FontSize.caption },
});
