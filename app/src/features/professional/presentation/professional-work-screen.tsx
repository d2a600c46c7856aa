/*
 * Shows a professional their earnings against a weekly goal and the list of requests they can
 * accept or phone about. Two hooks own the data: one reads the figures, the other reads the list
 * and runs the acceptances, with a busy state per request. The screen hands this down as plain
 * values and callbacks, so the panel and cards hold no state. A successful acceptance leads to the
 * tracking route with a draft built from the listed request and the service's answer; a failed one
 * shows a notice. One refresh restarts both reads.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { moneyText } from '@/core/format/money';
import { platform } from '@/core/platform/platform';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppPressable } from '@/core/widgets/app-pressable';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { IconButton } from '@/core/widgets/icon-button';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { useNotice } from '@/core/widgets/overlay-host';
import { ShortWindowList, ShortWindowScroll } from '@/core/widgets/short-window-scroll';
import { StateArea } from '@/core/widgets/state-area';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import {
  ProfessionalStatsDto,
  type ProfessionalRequestDto,
} from '@/features/professional/data/professional-work-api';
import { useAvailableRequests } from '@/features/professional/data/use-available-requests';
import { useProfessionalStats } from '@/features/professional/data/use-professional-stats';

/**
 * The tests spell these texts out instead of importing them, so a change of wording has to be made
 * there too.
 */
export const REQUESTS_FAILED = 'No se pudieron cargar solicitudes.';
export const STATS_FAILED = 'No se pudieron leer tus cifras; se muestran en cero.';
export const NO_REQUESTS = 'No hay solicitudes nuevas por ahora.';
/**
 * Shown for any failed acceptance, whatever reason the service gives.
 */
export const ACCEPT_FAILED = 'No se pudo aceptar la solicitud';
/**
 * Fills the draft's professional name, because the acceptance contributes only an id and the
 * person tracking the job is the professional.
 */
export const OWN_PROFESSIONAL_NAME = 'Tú como profesional';

/**
 * The one status that locks a card. Others, such as 'offered', count as new and leave the accept
 * button active.
 */
const ACCEPTED_STATUS = 'accepted';

/** The share of the weekly goal earned, 0–1; 0 when there is no goal to measure against. */
export function goalShare(stats: ProfessionalStatsDto): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative goals.
  // Without it, 50 earned against a goal of 0 would divide to Infinity and be clamped to a full
  // bar.
  if (!(stats.weeklyGoal > 0)) return 0;
  // Clamped because the result becomes a width: 250 of 200 gives 1.25 and is held at 1, and -30 of
  // 200 gives -0.15 and is held at 0.
  return Math.min(1, Math.max(0, stats.earnedTotal / stats.weeklyGoal));
}

/** The professional's workspace: weekly figures and the requests they may accept. */
export function ProfessionalWorkScreen() {
  const navigation = useAppNavigation();
  const { showNotice } = useNotice();
  // The panel keeps the figures it has while a refresh reads new ones.
  const stats = useProfessionalStats();
  // The hook calls back with the request as it was listed and with the service's answer. The draft
  // takes category, id and price from the first and only the professional's id from the second,
  // which may be undefined while nobody is assigned. The list is not restarted here, so after the
  // push the card remains as listed.
  const { requests, accept } = useAvailableRequests({
    onAccepted: (request, accepted) =>
      navigation.push(
        '/tracking',
        new ServiceRequestDraft({
          categoryId: request.categoryId,
          categoryName: request.category,
          requestId: request.id,
          professionalId: accepted.professionalId,
          professionalName: OWN_PROFESSIONAL_NAME,
          estimatedPrice: request.suggestedOffer,
        }),
      ),
    // The service's own words are not shown.
    onAcceptFailed: () => showNotice(ACCEPT_FAILED),
  });

  // Shared by the heading's button, the failed-figures line and the list's retry and empty
  // actions, so the figures and the list are asked for together. Neither restart waits for the
  // other, and each part of the screen updates when its own answer arrives.
  const refresh = () => {
    requests.restart();
    stats.restart();
  };

  const call = (phone: string | undefined) => {
    // An empty number gets this far because the card disables its button only for an undefined
    // one; the press then ends here without opening anything.
    if (phone === undefined || phone === '') return;
    // Opening the dialler is asynchronous and can fail. The rejection is swallowed, so a failed
    // call attempt has no message and leaves no unhandled promise.
    platform.phoneLinks.openTelephone(phone).catch(() => undefined);
  };

  // The panel is drawn from the first render on, with the placeholder until figures exist, while
  // `StateArea` switches only the list's part between its states. Ids are numbers and list keys
  // must be strings, hence `String(item.id)`. The list's data stays the same during an acceptance,
  // so `extraData` passes the busy check along as something that concerns the rows too.
  return (
    <BrandedScaffold>
      <ShortWindowScroll>
        <View style={styles.column}>
          <ObWordmark compact style={styles.centred} />
          <View style={styles.headingRow}>
            <AppText style={styles.heading} accessibilityRole="header">
              Solicitudes disponibles
            </AppText>
            <IconButton
              icon="refresh"
              label="Actualizar solicitudes"
              onPress={refresh}
              tone="filled"
              iconSize={26}
            />
          </View>
          <AppText variant="secondary" style={styles.intro}>
            Acepta trabajos cercanos de tu categoría y contacta al cliente.
          </AppText>
          <StatsPanel
            stats={stats.value ?? ProfessionalStatsDto.placeholder}
            failed={stats.failed}
            onRefresh={refresh}
          />
          <ShortWindowList style={styles.requestArea}>
            <StateArea
              state={requests}
              failure={REQUESTS_FAILED}
              failureWords="fixed"
              retryLabel="Actualizar"
              onRetry={refresh}
              isEmpty={(list) => list.length === 0}
              empty={NO_REQUESTS}
              emptyAction={{ label: 'Actualizar', onPress: refresh }}
              style={styles.fill}
            >
              {(list) => (
                <FlatList
                  testID="requests-list"
                  data={list}
                  keyExtractor={(item) => String(item.id)}
                  extraData={accept.isBusy}
                  contentContainerStyle={styles.list}
                  ItemSeparatorComponent={ListGap}
                  showsVerticalScrollIndicator={false}
                  renderItem={({ item }) => (
                    <RequestCard
                      request={item}
                      accepting={accept.isBusy(item.id)}
                      onAccept={() => accept.run(item)}
                      onCall={() => call(item.clientPhone)}
                    />
                  )}
                />
              )}
            </StateArea>
          </ShortWindowList>
        </View>
      </ShortWindowScroll>
    </BrandedScaffold>
  );
}

/**
 * Defined at module level so its identity is stable; a component created inside the render would
 * be a new type each time and remount every separator. Separators go between rows only, so the
 * space under the last card comes from the list's own padding.
 */
function ListGap() {
  return <View style={styles.listGap} />;
}

interface StatsPanelProps {
  /**
   * Never absent: the screen substitutes the placeholder when there is no value, so the panel
   * needs no loading branch.
   */
  stats: ProfessionalStatsDto;
  /** The figures could not be read: the placeholders stay, and a line says so beside a refresh. */
  failed: boolean;
  /**
   * The screen passes its common refresh, so pressing it reads the requests again as well.
   */
  onRefresh: () => void;
}

/**
 * The failure line is added above the tiles and replaces nothing, so tiles, bar and goal text are
 * drawn in either case.
 */
function StatsPanel({ stats, failed, onRefresh }: StatsPanelProps) {
  // Computed once for both the drawn width and the value told to screen readers, so the two agree.
  // 50 of 200 gives 0.25, hence a width of 25% and a value of 25; only the spoken value is
  // rounded.
  const share = goalShare(stats);
  // Each figure has its own rounding: a rating of 4.75 reads 4.8, and a goal of 150.6 reads $151.
  // The goal's text uses the raw goal and not the clamped share, so a negative goal is still
  // printed with its sign while the bar stays empty.
  return (
    <View style={styles.panel} testID="stats-panel">
      <AppText variant="bodyStrong">Resumen profesional</AppText>
      {failed ? (
        <View style={styles.statsFailed} testID="stats-failed">
          <AppText variant="caption" style={styles.statsFailedText} accessibilityRole="alert">
            {STATS_FAILED}
          </AppText>
          <AppPressable
            onPress={onRefresh}
            accessibilityRole="button"
            accessibilityLabel="Actualizar cifras"
            hitSlop={Spacing.sm}
            style={styles.statsRefresh}
          >
            <AppText variant="action">Actualizar</AppText>
          </AppPressable>
        </View>
      ) : null}
      <View style={styles.tiles}>
        <StatTile icon="attach_money" label="Ganado" value={moneyText(stats.earnedTotal)} />
        <StatTile icon="handyman" label="Servicios" value={String(stats.servicesTotal)} />
        <StatTile icon="star" label="Promedio" value={stats.rating.toFixed(1)} />
      </View>
      <View
        style={styles.goalTrack}
        accessibilityRole="progressbar"
        accessibilityLabel="Avance de la meta semanal"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      >
        <View testID="goal-bar-fill" style={[styles.goalFill, { width: `${share * 100}%` }]} />
      </View>
      <AppText variant="caption" style={styles.goalLine}>
        {`Meta semanal: $${stats.weeklyGoal.toFixed(0)} · ${stats.weekServices} servicios esta semana`}
      </AppText>
    </View>
  );
}

/**
 * The tile is a single element for screen readers, read as for example "Servicios: 7". The label
 * holds the full value, so a figure cut with an ellipsis on screen is still read whole.
 */
function StatTile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`} testID="stat-tile">
      <Icon name={icon} size={22} color={AppColors.brand.accent} />
      <AppText variant="title" numberOfLines={1} ellipsizeMode="tail">
        {value}
      </AppText>
      <AppText variant="caption" numberOfLines={1} ellipsizeMode="tail">
        {label}
      </AppText>
    </View>
  );
}

interface RequestCardProps {
  request: ProfessionalRequestDto;
  /**
   * True only while this card's own acceptance is under way; other cards can be accepted
   * meanwhile.
   */
  accepting: boolean;
  /**
   * Passed in whatever the card's state is; the card itself decides whether the button may use it.
   */
  onAccept: () => void;
  onCall: () => void;
}

/**
 * Turns the request's status and the busy flag into one label and one action, so the wording and
 * the button's behaviour change together.
 */
function RequestCard({ request, accepting, onAccept, onCall }: RequestCardProps) {
  const accepted = request.status === ACCEPTED_STATUS;
  // Accepted is tested first, so a request listed as accepted keeps that label even if it were
  // also marked busy.
  const label = accepted ? 'SOLICITUD ACEPTADA' : accepting ? 'ACEPTANDO...' : 'ACEPTAR TRABAJO';
  // Null disables the button, which blocks a second press while the first acceptance is pending
  // and any press on an accepted request.
  const action = accepted || accepting ? null : onAccept;
  // Only an undefined number disables the phone button. An empty string passes, and the screen's
  // call handler ignores it.
  const canCall = request.clientPhone !== undefined;
  // The phone button's label includes the client's name, so that screen readers can tell apart the
  // otherwise identical buttons of several cards.
  return (
    <View style={styles.card} testID={`request-${request.id}`}>
      <View style={styles.cardHeader}>
        <AppText variant="title" style={styles.cardTitle}>
          {request.category}
        </AppText>
        <StatusPill accepted={accepted} />
      </View>
      <AppText variant="secondary" style={styles.description}>
        {request.description}
      </AppText>
      <InfoRow icon="person" text={request.clientName} />
      <InfoRow icon="location_on" text={request.address} />
      <View style={styles.priceRow}>
        <AppText variant="display" style={styles.price}>
          {moneyText(request.suggestedOffer)}
        </AppText>
        <IconButton
          icon="phone"
          label={`Llamar a ${request.clientName}`}
          onPress={canCall ? onCall : undefined}
          tone="dark"
        />
      </View>
      <AppButton label={label} onPressed={action} testID={`accept-${request.id}`} />
    </View>
  );
}

/**
 * Gets the same flag that locks the accept button, so the two cannot disagree. An acceptance in
 * progress does not change it: the pill keeps saying "Nueva" while the button says "ACEPTANDO...".
 */
function StatusPill({ accepted }: { accepted: boolean }) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: accepted ? AppColors.status.acceptedFill : AppColors.status.newFill },
      ]}
    >
      <AppText
        style={[styles.pillText, { color: accepted ? AppColors.status.accepted : AppColors.brand.accent }]}
      >
        {accepted ? 'Aceptada' : 'Nueva'}
      </AppText>
    </View>
  );
}

/**
 * The text takes the width left beside the icon and has no line limit, so a long address wraps and
 * stays readable in full.
 */
function InfoRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={20} color={AppColors.brand.accent} />
      <AppText style={styles.infoText}>{text}</AppText>
    </View>
  );
}

/**
 * Shared by the borders of the figures panel and the request cards, which keeps the two looking
 * alike.
 */
const faintYellow = withAlpha(AppColors.brand.line, 0.18);
/**
 * Sets the height of both track and fill, and half of it, 4.5, is their corner radius, which makes
 * the ends round. Changing it here keeps the two aligned.
 */
const GOAL_BAR_HEIGHT = 9;

/**
 * The `flex: 1` of `column`, `requestArea` and `fill` forms a chain that passes the remaining
 * height down to the list, so dropping one link changes how tall the list can be. In `tile`, a
 * zero basis with equal growth gives equal widths, and the minimum of 80 decides when the row
 * wraps: three tiles need 240 plus two gaps. The track hides its overflow so that a short fill
 * stays within the rounded ends.
 */
const styles = StyleSheet.create({
  column: { flex: 1 },
  centred: { alignSelf: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.lg, gap: Spacing.md },
  // minWidth 0: the heading gives way (and shrinks its words) rather than push the button off a narrow screen.
  heading: {
    ...appFont(900),
    flex: 1,
    minWidth: 0,
    color: AppColors.text.strong,
    fontSize: FontSize.headline,
    lineHeight: 30,
  },
  intro: { lineHeight: 20, marginTop: Spacing.xs },
  panel: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: faintYellow,
    backgroundColor: AppColors.surface.card,
  },
  // Three across where they fit; on a narrow screen they wrap rather than cut their figures.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.sm },
  tile: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 80,
    minHeight: 84,
    padding: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surface.chip,
    justifyContent: 'center',
    gap: 2,
  },
  goalTrack: {
    height: GOAL_BAR_HEIGHT,
    borderRadius: GOAL_BAR_HEIGHT / 2,
    marginTop: Spacing.md,
    backgroundColor: withAlpha(AppColors.surface.bright, 0.12),
    overflow: 'hidden',
  },
  goalFill: {
    height: GOAL_BAR_HEIGHT,
    borderRadius: GOAL_BAR_HEIGHT / 2,
    backgroundColor: AppColors.brand.fill,
  },
  goalLine: { fontSize: FontSize.small, marginTop: Spacing.sm },
  requestArea: { flex: 1, marginTop: Spacing.md },
  fill: { flex: 1 },
  statsFailed: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.xs },
  statsFailedText: { flex: 1, color: AppColors.status.error },
  statsRefresh: { minHeight: 32, justifyContent: 'center', paddingHorizontal: Spacing.xs },
  list: { paddingBottom: Spacing.sm },
  listGap: { height: Spacing.md },
  card: {
    padding: Spacing.lg,
    gap: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: faintYellow,
    backgroundColor: AppColors.surface.card,
  },
  // A category too long to leave the pill its room beside it puts the pill under it, whole.
  cardHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 110, fontSize: FontSize.titleLarge },
  pill: {
    flexShrink: 0,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.pill,
  },
  pillText: { ...appFont(900), fontSize: FontSize.caption },
  description: { lineHeight: 20 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  infoText: { ...appFont(700), flex: 1 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: FontSize.headline },
});
