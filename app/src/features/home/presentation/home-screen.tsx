import { useState } from 'react';
import {
  PixelRatio,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppBottomNav } from '@/core/widgets/app-bottom-nav';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { BareTextInput } from '@/core/widgets/bare-text-input';
import { BrandLogo } from '@/core/widgets/brand-logo';
import { FittedLabel } from '@/core/widgets/fitted-label';
import { Icon, type IconName } from '@/core/widgets/icon';
import { IconButton } from '@/core/widgets/icon-button';
import { useClearOfNotices } from '@/core/widgets/notice-clearance';
import { OneLineText } from '@/core/widgets/one-line-text';
import { CircularProgress } from '@/core/widgets/progress';
import { StateCard } from '@/core/widgets/state-card';
import { VerticalGradient } from '@/core/widgets/vertical-gradient';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import type { CategoryDto } from '@/features/search/data/professionals-api';
import { useCategories } from '@/features/search/data/use-categories';

import { ActiveServiceCard } from './active-service-card';
import { NameMeasure, gridFit, type GridFit, type NameWidths } from './category-grid-layout';

const BACKDROP = [
  { offset: 0, color: AppColors.surface.background },
  { offset: 1, color: AppColors.surface.deep },
] as const;

/** Below this available height the screen uses its compact sizes. */
export const COMPACT_HEIGHT = 730;
/** Above this available width the side margins widen. */
export const WIDE_WIDTH = 430;

/** Gaps after the top bar, the logo, the title, the search field and the grid. */
const REGULAR_GAPS = [28, 36, 24, 32, 32] as const;
const COMPACT_GAPS = [18, 26, 18, 24, 24] as const;

export const GRID_COLUMNS = 3;
const GRID_GAP = 14;
/** A cell's width divided by its height. */
export const CELL_ASPECT = 0.92;
const CARD_NAME_SIZE = 15;
/** The name's line height, as a share of its size. */
const CARD_NAME_LINE = 1.25;
/** Room a card keeps around its name: its padding and border on both sides, and a pixel to spare. */
const CARD_NAME_ROOM = 2 * Spacing.sm + 2 * 1.8 + 2;
/**
 * A long category name shrinks no further than this (a smaller size is unreadable) and is cut with an
 * ellipsis past it.
 */
export const CARD_NAME_MIN_SIZE = 11;
/** How far the hero's italic glyphs lean out of their boxes. */
const HERO_OVERHANG = 6;
/** The hero shrinks this far (about 18 of 44) before its ellipsis: a narrow window still reads it whole. */
const HERO_MIN_SCALE = 0.4;

export const CATEGORIES_FAILED = 'No se pudieron cargar las categorías.';
export const NO_CATEGORIES = 'Aún no hay categorías activas.';

/** What one category card shows. */
export interface ServiceCategory {
  readonly id: number;
  readonly name: string;
  readonly icon: IconName;
}

// Fragments carry no accents and the name keeps its own, so "Jardín" is not "jardin": first match wins.
const ICON_FRAGMENTS: readonly (readonly [string, IconName])[] = [
  ['alba', 'engineering'],
  ['jardin', 'energy_savings_leaf'],
  ['plom', 'plumbing'],
  ['elect', 'bolt'],
  ['pint', 'format_paint'],
];

/** The icon of a category, chosen from its lower-cased name. */
export function iconForCategory(name: string): IconName {
  const lower = name.toLowerCase();
  for (const [fragment, icon] of ICON_FRAGMENTS) if (lower.includes(fragment)) return icon;
  return 'handyman';
}

function serviceCategory(dto: CategoryDto): ServiceCategory {
  return { id: dto.id, name: dto.name, icon: iconForCategory(dto.name) };
}

/** The client's starting point: categories, search and the two ways into a quote request. */
export function HomeScreen() {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const compact = height - insets.top - insets.bottom < COMPACT_HEIGHT;
  const margin = width - insets.left - insets.right > WIDE_WIDTH ? 34 : 22;
  const gaps = compact ? COMPACT_GAPS : REGULAR_GAPS;
  const logoWidth = compact ? 210 : 248;

  return (
    <View style={styles.screen} role="main">
      <VerticalGradient stops={BACKDROP} />
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        <ScrollView
          testID="home-column"
          contentContainerStyle={[
            styles.column,
            { paddingHorizontal: margin, paddingTop: compact ? 10 : 18 },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <TopBar />
          <BrandLogo testID="home-logo" width={logoWidth} style={{ marginTop: gaps[0] }} />
          <HeroTitle style={{ marginTop: gaps[1] }} />
          <ServiceSearchField style={{ marginTop: gaps[2] }} />
          <ActiveServiceCard iconFor={iconForCategory} style={{ marginTop: gaps[3] }} />
          <AppText style={[styles.heading, { marginTop: gaps[3] }]} accessibilityRole="header">
            CATEGORÍAS
          </AppText>
          <CategoryGrid />
          <RequestServiceButton style={{ marginTop: gaps[4] }} />
          <AppBottomNav currentIndex={0} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

function TopBar() {
  const navigation = useAppNavigation();
  return (
    <View style={styles.topBar}>
      <View style={styles.badge} testID="home-badge">
        <Icon name="handshake" size={24} color={AppColors.text.onBrand} />
      </View>
      <AppPressable
        onPress={() => navigation.push('/quote-request')}
        accessibilityRole="button"
        accessibilityLabel="COTIZACION"
        hitSlop={8}
        style={styles.quoteButton}
      >
        <AppText
          style={styles.quoteLabel}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.6}
          maxFontSizeMultiplier={CONTROL_FONT_SCALE}
        >
          COTIZACION
        </AppText>
      </AppPressable>
    </View>
  );
}

function HeroTitle({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style} accessible accessibilityRole="header" accessibilityLabel="¿QUÉ SERVICIO NECESITAS?">
      {/* The italic "¿" leans out of its box to the left: the lines keep room for it. */}
      <OneLineText
        style={[styles.hero, { color: AppColors.text.strong }]}
        minimumScale={HERO_MIN_SCALE}
        overhang={HERO_OVERHANG}
      >
        ¿QUÉ SERVICIO
      </OneLineText>
      <OneLineText
        style={[styles.hero, { color: AppColors.brand.accent }]}
        minimumScale={HERO_MIN_SCALE}
        overhang={HERO_OVERHANG}
      >
        NECESITAS?
      </OneLineText>
    </View>
  );
}

function ServiceSearchField({ style }: { style?: StyleProp<ViewStyle> }) {
  const navigation = useAppNavigation();
  const [text, setText] = useState('');
  // An empty search is a search too: the professionals screen then lists everybody.
  const search = (value: string) => navigation.push('/professionals', value.trim());
  return (
    <View style={[styles.searchField, style]}>
      <BareTextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={(event) => search(event.nativeEvent.text ?? text)}
        placeholder="Buscar servicio..."
        placeholderTextColor={AppColors.text.onLightMuted}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel="Buscar servicio"
        style={styles.searchInput}
      />
      <IconButton
        icon="search"
        label="Buscar"
        onPress={() => search(text)}
        tone="plain"
        size={46}
        iconSize={28}
        iconColor={AppColors.text.onLight}
      />
    </View>
  );
}

function CategoryGrid() {
  const categories = useCategories();

  if (categories.pending) {
    return (
      <View style={styles.gridLoading} testID="categories-loading">
        <CircularProgress />
      </View>
    );
  }
  if (categories.failed) return <ApiMessage message={CATEGORIES_FAILED} onRetry={categories.restart} />;
  const list = categories.value ?? [];
  if (list.length === 0) return <ApiMessage message={NO_CATEGORIES} />;

  return <CategoryCards cells={list.map(serviceCategory)} />;
}

/**
 * The cards in rows: three columns while every name fits its card (the design's grid), fewer below that
 * (a narrow window, a page zoomed in, a large text size), every name at the one size the grid's fit gives.
 */
function CategoryCards({ cells }: { cells: ServiceCategory[] }) {
  const [gridWidth, setGridWidth] = useState(0);
  const [widths, setWidths] = useState<{ key: string; names: NameWidths[] } | null>(null);
  const key = cells.map((cell) => cell.name).join('\n');
  const measured = gridWidth > 0 && widths !== null && widths.key === key;
  const fit: GridFit = measured
    ? gridFit(gridWidth, widths.names, GRID_GAP, CARD_NAME_ROOM, CARD_NAME_MIN_SIZE / CARD_NAME_SIZE)
    : { columns: GRID_COLUMNS, scale: 1 };
  const rows: ServiceCategory[][] = [];
  for (let i = 0; i < cells.length; i += fit.columns) rows.push(cells.slice(i, i + fit.columns));
  // Fewer columns than the design's: the cells keep a height that holds the icon and two lines of name.
  const cellStyle =
    fit.columns === GRID_COLUMNS ? styles.cell : [styles.cellFlex, { height: reflowedCellHeight(fit.scale) }];
  // Every row holds identical empty cells and each card fills its own, so a short last row keeps the size
  // and the columns of the rows above (a padded card would take a larger share of the row).
  return (
    <>
      <View
        style={styles.grid}
        testID="category-grid"
        onLayout={(event) => setGridWidth(event.nativeEvent.layout.width)}
      >
        {rows.map((row, index) => (
          <View key={index} style={styles.gridRow}>
            {Array.from({ length: fit.columns }, (_, column) => {
              const category = row[column];
              return (
                <View key={category?.id ?? `gap-${column}`} style={cellStyle} testID="category-cell">
                  {category ? (
                    <CategoryCard category={category} nameScale={measured ? fit.scale : undefined} />
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
      </View>
      <NameMeasure
        texts={cells.map((cell) => cell.name)}
        style={styles.cardName}
        onMeasured={(names) => setWidths({ key, names })}
      />
    </>
  );
}

/** The height of a cell when the grid has fewer columns than three: the icon, two lines of name, margins. */
function reflowedCellHeight(scale: number): number {
  const line = Math.ceil(CARD_NAME_SIZE * scale * CARD_NAME_LINE * PixelRatio.getFontScale());
  return 42 + 10 + 2 * line + 2 * 14;
}

function CategoryCard({ category, nameScale }: { category: ServiceCategory; nameScale?: number }) {
  const navigation = useAppNavigation();
  const open = () =>
    navigation.push(
      '/professionals',
      new ServiceRequestDraft({ categoryId: category.id, categoryName: category.name }),
    );
  return (
    <AppPressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      testID={`category-${category.id}`}
      style={styles.card}
      // The design marks a pressed card with a yellow border rather than a dimmed one.
      pressedStyle={styles.cardPressed}
    >
      <Icon name={category.icon} size={42} color={AppColors.brand.accent} />
      {nameScale === undefined ? (
        // Not measured yet (the first frame): one line shrunk to fit, as the design draws it.
        <OneLineText style={styles.cardName} minimumScale={CARD_NAME_MIN_SIZE / CARD_NAME_SIZE}>
          {category.name}
        </OneLineText>
      ) : (
        // Measured: the grid's one size; a name that does not fit one line at it goes on a second line,
        // its words whole (only a name too long for two lines, data, ends in an ellipsis).
        <AppText
          style={[
            styles.cardName,
            { fontSize: CARD_NAME_SIZE * nameScale, lineHeight: CARD_NAME_SIZE * nameScale * CARD_NAME_LINE },
          ]}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="category-name"
        >
          {category.name}
        </AppText>
      )}
    </AppPressable>
  );
}

function ApiMessage({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <StateCard
      message={message}
      actionLabel={onRetry ? 'Reintentar' : undefined}
      onAction={onRetry}
      style={styles.gridSpacing}
      testID="categories-message"
    />
  );
}

function RequestServiceButton({ style }: { style?: StyleProp<ViewStyle> }) {
  const navigation = useAppNavigation();
  // A notice (the lock offer's, said over this screen) stands above this button as above the bar.
  const clearOfNotices = useClearOfNotices();
  return (
    <AppPressable
      ref={clearOfNotices}
      onPress={() => navigation.push('/quote-request')}
      accessibilityRole="button"
      accessibilityLabel="NECESITO OTRO SERVICIO"
      style={[styles.requestButton, style]}
    >
      <View style={styles.requestLabel}>
        {/* One line, shrunk to fit; too narrow even so, a second line rather than an ellipsis. */}
        <FittedLabel style={styles.requestText} minimumScale={0.6} maxFontSizeMultiplier={CONTROL_FONT_SCALE}>
          NECESITO OTRO SERVICIO
        </FittedLabel>
      </View>
      <Icon name="chevron_right" size={38} color={AppColors.text.onBrand} />
    </AppPressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface.deep },
  safeArea: { flex: 1 },
  column: { flexGrow: 1, paddingBottom: Spacing.lg },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 10,
    backgroundColor: AppColors.brand.fill,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 0 16px ${withAlpha(AppColors.brand.glow, 0.5)}`,
  },
  quoteButton: {
    paddingVertical: Spacing.sm,
    paddingHorizontal: 6,
    borderRadius: Radius.sm,
    flexShrink: 1,
  },
  quoteLabel: {
    ...appFont(900, true),
    color: AppColors.brand.accent,
    fontSize: FontSize.bodyLarge,
    letterSpacing: 0.4,
  },
  hero: { ...appFont(900, true), fontSize: FontSize.displayLarge, lineHeight: 46, letterSpacing: 0 },
  searchField: {
    height: 62,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface.lightest,
    borderRadius: Radius.sm,
    paddingLeft: 18,
    paddingRight: Spacing.sm,
  },
  searchInput: {
    ...appFont(700),
    flex: 1,
    // A browser's input keeps a width of its own; without this it pushes the button off a narrow screen.
    minWidth: 0,
    // A hint longer than the field ends in an ellipsis.
    textOverflow: 'ellipsis',
    height: '100%',
    color: AppColors.text.onLight,
    fontSize: 17,
    borderWidth: 0,
    paddingVertical: 0,
  },
  heading: {
    ...appFont(900, true),
    color: AppColors.text.strong,
    fontSize: FontSize.titleMedium,
    letterSpacing: 0.4,
  },
  // The grid, its spinner and its message cards all keep the same distance from the heading.
  gridSpacing: { marginTop: GRID_GAP },
  gridLoading: { height: 170, marginTop: GRID_GAP, alignItems: 'center', justifyContent: 'center' },
  grid: { marginTop: GRID_GAP, gap: GRID_GAP },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  // No padding or border of its own: three of these share a row equally, whatever they hold.
  cell: { flex: 1, aspectRatio: CELL_ASPECT },
  cellFlex: { flex: 1 },
  card: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.surface.sunken,
    borderWidth: 1.8,
    borderColor: AppColors.line.divider,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.sm,
    gap: 10,
    overflow: 'hidden',
  },
  cardPressed: { borderColor: AppColors.brand.line },
  cardName: { ...appFont(900), color: AppColors.text.strong, fontSize: CARD_NAME_SIZE, textAlign: 'center' },
  requestButton: {
    minHeight: 64,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.sm,
    backgroundColor: AppColors.brand.fill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 18,
    paddingRight: 10,
    gap: Spacing.xs,
  },
  requestLabel: { flexShrink: 1, alignItems: 'center' },
  requestText: {
    ...appFont(900),
    color: AppColors.text.onBrand,
    fontSize: 19,
    lineHeight: 22,
    letterSpacing: 0,
    textAlign: 'center',
  },
});
