/*
 * Shows the professionals of one category, or of all, and starts a booking from them. The route
 * argument seeds both the category and the search text, one request fills the list on mount, and
 * the search then narrows that list on the device without asking the server again. The screen
 * component holds all the shared state; the components below it draw what they are given and
 * report taps and typing back through callbacks. Both buttons end in a navigation push carrying a
 * draft completed with the description and price.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { parseDecimal } from '@/core/network/json';
import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont, CONTROL_FONT_SCALE } from '@/core/theme/fonts';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { OneLineText } from '@/core/widgets/one-line-text';
import { CircularProgress } from '@/core/widgets/progress';
import { StateCard } from '@/core/widgets/state-card';
import { useMountedRef } from '@/core/hooks/use-mounted';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { ProfessionalsApi, type ProfessionalDto } from '@/features/search/data/professionals-api';

export const PROFESSIONALS_FAILED = 'No se pudieron cargar profesionales.';
/**
 * Shown both when the service returns no professionals and when the search text matches none of
 * those loaded.
 */
export const NO_PROFESSIONALS = 'No hay profesionales disponibles para esta búsqueda.';

/** A base price as a number, or undefined when it is not one (or too large to be a price). */
export function priceOf(basePrice: string): number | undefined {
  // NaN is the fallback so that text without a number can't pass for a real price such as 0.
  const value = parseDecimal(basePrice, Number.NaN);
  // Rejects NaN and the infinities alike; zero and negative numbers pass through unchanged.
  return Number.isFinite(value) ? value : undefined;
}

/** The professionals whose name or category holds the trimmed, lower-cased search text; all when it is empty. */
export function filterProfessionals(
  professionals: readonly ProfessionalDto[],
  query: string,
): ProfessionalDto[] {
  // Typing "  Pint " gives "pint", which matches the category "Pintura". Only case and outer
  // spaces are evened out, so accents must match.
  const needle = query.trim().toLowerCase();
  // Hands back a copy, so on this path too the caller gets an array separate from the loaded list.
  if (needle === '') return [...professionals];
  return professionals.filter(
    (p) => p.fullName.toLowerCase().includes(needle) || p.category.toLowerCase().includes(needle),
  );
}

/** What the request will say: the search text, or a sentence naming the professional's category. */
function descriptionFor(query: string, professional: ProfessionalDto): string {
  // Only trimmed, not lower-cased as in the filter, because this text goes into the request as the
  // user wrote it. Spaces alone count as nothing typed.
  const typed = query.trim();
  return typed !== '' ? typed : `Solicitud de ${professional.category} creada desde la app.`;
}

/**
 * A draft brought by the route wins, along with its category. The professional's own category is
 * used only when the screen was opened without one. Both booking handlers build on the result.
 */
function baseDraft(draft: ServiceRequestDraft | undefined, professional: ProfessionalDto) {
  return (
    draft ??
    new ServiceRequestDraft({ categoryId: professional.categoryId, categoryName: professional.category })
  );
}

/** The professionals of a category (or all), narrowed by a search, and the two ways to start the booking. */
export function ProfessionalsScreen() {
  const navigation = useAppNavigation();
  const argument = useRouteArgument('/professionals');
  const mounted = useMountedRef();
  // The lazy initializer makes one client per mounted screen instead of one per render.
  const [api] = useState(() => new ProfessionalsApi());
  // The argument is read once, when the screen is made; later changes of it are not this screen's business.
  const [draft] = useState(() => (argument instanceof ServiceRequestDraft ? argument : undefined));
  // A string argument becomes the search text itself, and since `draft` is then undefined, the
  // professionals of every category are loaded. A draft supplies its description; with neither,
  // the box starts empty.
  const [query, setQuery] = useState(() =>
    typeof argument === 'string' ? argument : (draft?.description ?? ''),
  );
  // Holds the last successful reading in full. The narrowed list is derived from it, so clearing
  // the search brings everyone back without a new request.
  const [professionals, setProfessionals] = useState<ProfessionalDto[]>([]);
  // Kept apart from the search: typing neither clears nor changes the choice, even when the chosen
  // card is filtered out of view.
  const [selectedProfessional, setSelectedProfessional] = useState<ProfessionalDto | undefined>();
  // Starts true so that the first render shows the progress indicator and not the empty-list
  // message, as the request begins only after mounting.
  const [loading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | undefined>();
  const started = useRef(false);

  // Serves both the first load and the retry. Neither the list nor the choice is cleared up front,
  // so during a retry the buttons still work on the former reading while the body shows progress.
  const loadProfessionals = async () => {
    setLoading(true);
    // Clears the earlier failure, so a retry that succeeds leads to the list and not back to the
    // error message.
    setErrorMessage(undefined);
    try {
      const result = await api.list(draft?.categoryId);
      // The user may have left while the request was running; the result is then dropped without
      // touching state.
      if (!mounted.current) return;
      setProfessionals(result);
      // Each successful reading selects its first professional, replacing an earlier tap. An empty
      // result gives undefined, which turns the second button into a prompt to select someone.
      setSelectedProfessional(result[0]);
    } catch {
      if (!mounted.current) return;
      // What went wrong is not shown; the former list and choice stay for when a retry succeeds.
      setErrorMessage(PROFESSIONALS_FAILED);
    }
    // Reached after success and after failure alike; only the two unmounted returns skip it.
    setLoading(false);
  };

  // An effect event sees the current `loadProfessionals` without being a dependency, so the effect
  // below can keep its empty list. `void` drops the promise, whose request errors are already
  // caught inside.
  const loadOnStart = useEffectEvent(() => void loadProfessionals());
  useEffect(() => {
    // React's strict mode runs mount effects twice in development. The ref keeps its value between
    // the two runs, so the second sends no further request.
    if (started.current) return;
    started.current = true;
    loadOnStart();
  }, []);

  const filteredProfessionals = useMemo(
    () => filterProfessionals(professionals, query),
    [professionals, query],
  );

  const requestToAllProfessionals = () => {
    // The first match supplies the category, when there is no draft, and the estimated price. Its
    // id and name are not passed on, so this path names no particular professional.
    const first = filteredProfessionals[0];
    // With no matches the button stays on screen under its other label, and pressing it does
    // nothing.
    if (!first) return;
    navigation.push(
      '/booking-summary',
      baseDraft(draft, first).copyWith({
        description: descriptionFor(query, first),
        estimatedPrice: priceOf(first.basePrice),
      }),
    );
  };

  const openSelectedProfessional = () => {
    // Taken from the choice and not from the filtered list, so the professional opened is the one
    // named on the button even if the search now hides that card.
    const chosen = selectedProfessional;
    if (!chosen) return;
    navigation.push(
      '/professional-profile',
      baseDraft(draft, chosen).copyWith({
        professionalId: chosen.id,
        professionalName: chosen.fullName,
        professionalRating: chosen.rating,
        description: descriptionFor(query, chosen),
        estimatedPrice: priceOf(chosen.basePrice),
      }),
    );
  };

  const theme = useAppTheme();
  const lead = draft
    ? `${draft.categoryName} disponibles para atender ahora`
    : 'Profesionales disponibles para atender ahora';

  // Before the first reading arrives, and after a first load that fails, the list is empty and
  // nobody is chosen: the buttons then show their prompt labels and both handlers return early.
  return (
    <BrandedScaffold>
      <View style={styles.column}>
        <ObWordmark compact />
        <Text style={[theme.textStyles.headlineLarge, styles.headline]} accessibilityRole="header">
          Profesionales cerca de ti
        </Text>
        <Text style={[theme.textStyles.bodyLarge, styles.lead]} numberOfLines={2} ellipsizeMode="tail">
          {lead}
        </Text>
        <SearchBox text={query} onChange={setQuery} />
        <FilterBar />
        <ProfessionalsBody
          loading={loading}
          errorMessage={errorMessage}
          professionals={filteredProfessionals}
          selectedProfessional={selectedProfessional}
          onRetry={() => void loadProfessionals()}
          onSelect={setSelectedProfessional}
        />
        <View style={styles.buttons}>
          <AppButton
            label={
              filteredProfessionals.length === 0
                ? 'BUSCA UN SERVICIO DISPONIBLE'
                : 'SOLICITAR AHORA A PROFESIONALES'
            }
            onPressed={requestToAllProfessionals}
          />
          <AppButton
            outlined
            label={
              selectedProfessional
                ? `CONTINUAR CON ${selectedProfessional.fullName.toUpperCase()}`
                : 'SELECCIONA UN PROFESIONAL'
            }
            onPressed={openSelectedProfessional}
          />
        </View>
      </View>
    </BrandedScaffold>
  );
}

/**
 * The text belongs to the screen, and only the focus flag lives here. It colours a border that is
 * 2 wide in both states, so gaining focus doesn't shift the contents.
 */
function SearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.searchBox, focused && styles.searchBoxFocused]} testID="professionals-search-box">
      <Icon name="search" size={24} color={AppColors.brandYellow} />
      <TextInput
        maxFontSizeMultiplier={CONTROL_FONT_SCALE}
        value={text}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Buscar por servicio o profesional"
        placeholderTextColor="#8A8A84"
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel="Buscar por servicio o profesional"
        style={styles.searchInput}
      />
    </View>
  );
}

/** Decoration: "Más cerca" always looks chosen and no chip reacts to a tap. */
function FilterBar() {
  return (
    <View style={styles.filterBar}>
      <FilterChip label="Más cerca" selected />
      <FilterChip label="Mejor calificado" selected={false} />
      <FilterChip label="Precio" selected={false} />
    </View>
  );
}

/**
 * Takes an equal share of the row. The chip is a single accessibility element, so a screen reader
 * gets its label and selected state together.
 */
function FilterChip({ label, selected }: { label: string; selected: boolean }) {
  return (
    <View
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      accessible
      accessibilityLabel={label}
      aria-selected={selected}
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

interface ProfessionalsBodyProps {
  loading: boolean;
  /**
   * Undefined means no failure; the body tests for exactly that, not for an empty text.
   */
  errorMessage: string | undefined;
  /**
   * The list already narrowed by the search, not the full reading.
   */
  professionals: ProfessionalDto[];
  selectedProfessional: ProfessionalDto | undefined;
  onRetry: () => void;
  onSelect: (professional: ProfessionalDto) => void;
}

/**
 * Picks one of four views, and the order of the checks matters: loading comes before everything
 * else, and a failure comes before the empty message, since a failed first load also leaves the
 * list empty.
 */
function ProfessionalsBody({
  loading,
  errorMessage,
  professionals,
  selectedProfessional,
  onRetry,
  onSelect,
}: ProfessionalsBodyProps) {
  if (loading) {
    return (
      <View style={[styles.body, styles.centred]} testID="professionals-loading">
        <CircularProgress />
      </View>
    );
  }
  if (errorMessage !== undefined)
    return <StateMessage message={errorMessage} actionLabel="Reintentar" onAction={onRetry} />;
  // No action is passed here, unlike the failure above: an empty result is an answer, and the user
  // can change the search instead.
  if (professionals.length === 0) return <StateMessage message={NO_PROFESSIONALS} />;
  // "handled" lets a tap on a card select it while the search keyboard is open, instead of the
  // first tap only closing the keyboard. Selection is compared by id. The price shown is the
  // received text behind a "$", so "25.5" reads "$25.5"; the parsed number goes only into the
  // draft.
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      testID="professionals-list"
    >
      <BroadcastInfoCard />
      {professionals.map((professional) => (
        <ProfessionalCard
          key={professional.id}
          name={professional.fullName}
          category={professional.category}
          rating={professional.rating}
          priceText={`$${professional.basePrice}`}
          selected={selectedProfessional?.id === professional.id}
          onPress={() => onSelect(professional)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * The first item inside the scrolling list, so it moves with the cards and appears only when at
 * least one professional is listed.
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

/**
 * The whole card is one button, read out as name, category and price; the rating is visible but
 * not part of that label. The choice is not stored here, so the highlight changes only when the
 * parent passes a new `selected`.
 */
function ProfessionalCard({ name, category, rating, priceText, selected, onPress }: ProfessionalCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${category}, ${priceText}`}
      aria-selected={selected}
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
 * On the cards only the star's text comes from the data; "Cerca" and "Disponible" are the same for
 * every professional.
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
 * The scroll view's content grows to fill the body, which centres a short message, while one
 * taller than the space left can still be scrolled.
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

/**
 * An idle card has a border of 1 plus a margin of 1, and a selected one a border of 2 with no
 * margin. Both take up 2 on each side, so selecting a card doesn't move its neighbours. The chip's
 * radius of 21 is half its height of 42, which gives fully round ends. `minWidth: 0` lets the
 * card's text column shrink, so long names are cut with an ellipsis instead of pushing the row
 * wider.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  headline: { marginTop: 12 },
  lead: { marginTop: 6 },
  searchBox: {
    marginTop: 16,
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    backgroundColor: '#1C1C1A',
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  searchBoxFocused: { borderColor: AppColors.brandYellow },
  searchInput: {
    ...appFont(500),
    flex: 1,
    height: '100%',
    color: AppColors.white,
    fontSize: 16,
    borderWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: 0,
  },
  filterBar: { marginTop: 12, flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    height: 42,
    borderRadius: 21,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  chipSelected: { backgroundColor: AppColors.brandYellow, borderColor: AppColors.brandYellow },
  chipIdle: { backgroundColor: '#151513', borderColor: withAlpha(AppColors.white, 0.12) },
  chipLabel: { ...appFont(900), fontSize: 13, textAlign: 'center' },
  body: { flex: 1, marginTop: 14 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  list: { gap: 12, paddingBottom: 4 },
  stateArea: { flexGrow: 1, justifyContent: 'center' },
  broadcast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.brandYellow,
    borderRadius: 8,
    padding: 14,
  },
  broadcastText: { ...appFont(900), flex: 1, color: AppColors.ink, fontSize: 14, lineHeight: 19 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: '#141412',
    borderRadius: 8,
    padding: 12,
  },
  cardIdle: { borderWidth: 1, borderColor: withAlpha(AppColors.white, 0.1), margin: 1 },
  cardSelected: { borderWidth: 2, borderColor: AppColors.brandYellow },
  cardPressed: { opacity: 0.85 },
  avatar: {
    width: 68,
    height: 68,
    borderRadius: 8,
    backgroundColor: AppColors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: { flex: 1, minWidth: 0 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardName: { ...appFont(900), flex: 1, color: AppColors.white, fontSize: 17 },
  cardPrice: { ...appFont(900), maxWidth: '45%', color: AppColors.brandYellow, fontSize: 17 },
  cardCategory: { ...appFont(500), marginTop: 2, color: AppColors.mutedText, fontSize: 14 },
  stats: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  miniStat: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    maxWidth: '100%',
    backgroundColor: '#222220',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  miniStatText: { ...appFont(900), flexShrink: 1, color: AppColors.white, fontSize: 12 },
  buttons: { marginTop: 12, gap: 10 },
});
