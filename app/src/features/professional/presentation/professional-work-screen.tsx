import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePending } from '@/core/hooks/use-pending';
import { useMountedRef } from '@/core/hooks/use-mounted';
import { platform } from '@/core/platform/platform';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { Icon, type IconName } from '@/core/widgets/icon';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { useNotice } from '@/core/widgets/overlay-host';
import { CircularProgress } from '@/core/widgets/progress';
import { StateCard } from '@/core/widgets/state-card';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { moneyText } from '@/core/format/money';
import {
  ProfessionalStatsDto,
  ProfessionalWorkApi,
  type ProfessionalRequestDto,
} from '@/features/professional/data/professional-work-api';

export const REQUESTS_FAILED = 'No se pudieron cargar solicitudes.';
export const NO_REQUESTS = 'No hay solicitudes nuevas por ahora.';
export const ACCEPT_FAILED = 'No se pudo aceptar la solicitud';
export const OWN_PROFESSIONAL_NAME = 'Tú como profesional';

const ACCEPTED_STATUS = 'accepted';

/** The share of the weekly goal earned, 0–1; 0 when there is no goal to measure against. */
export function goalShare(stats: ProfessionalStatsDto): number {
  if (!(stats.weeklyGoal > 0)) return 0;
  return Math.min(1, Math.max(0, stats.earnedTotal / stats.weeklyGoal));
}

/** The professional's workspace: weekly figures and the requests they may accept. */
export function ProfessionalWorkScreen() {
  const navigation = useAppNavigation();
  const { showNotice } = useNotice();
  const mounted = useMountedRef();
  const [api] = useState(() => new ProfessionalWorkApi());
  const requests = usePending(() => api.availableRequests());
  // The panel keeps the figures it has while a refresh reads new ones.
  const stats = usePending(() => api.stats(), { keepValue: true });

  // The ref guards a second tap on the same card before its "ACEPTANDO..." redraw; the state draws it.
  const acceptingRef = useRef(new Set<number>());
  const [accepting, setAccepting] = useState<ReadonlySet<number>>(() => new Set());
  const mark = useCallback((id: number, on: boolean) => {
    if (on) acceptingRef.current.add(id);
    else acceptingRef.current.delete(id);
    setAccepting(new Set(acceptingRef.current));
  }, []);

  const refresh = () => {
    requests.restart();
    stats.restart();
  };

  const accept = async (request: ProfessionalRequestDto) => {
    if (acceptingRef.current.has(request.id)) return;
    mark(request.id, true);
    try {
      const accepted = await api.acceptRequest(request.id, request.suggestedOffer);
      if (!mounted.current) return;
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
      );
    } catch {
      if (mounted.current) showNotice(ACCEPT_FAILED);
    } finally {
      if (mounted.current) mark(request.id, false);
      else acceptingRef.current.delete(request.id);
    }
  };

  const call = (phone: string | undefined) => {
    if (phone === undefined || phone === '') return;
    platform.phoneLinks.openTelephone(phone).catch(() => undefined);
  };

  return (
    <BrandedScaffold>
      <View style={styles.column}>
        <ObWordmark compact style={styles.centred} />
        <View style={styles.headingRow}>
          <Text style={styles.heading} accessibilityRole="header">
            Solicitudes disponibles
          </Text>
          <Pressable
            onPress={refresh}
            accessibilityRole="button"
            accessibilityLabel="Actualizar solicitudes"
            hitSlop={6}
            style={({ pressed }) => [styles.refreshButton, pressed && styles.pressed]}
          >
            <Icon name="refresh" size={26} color={AppColors.ink} />
          </Pressable>
        </View>
        <Text style={styles.intro}>Acepta trabajos cercanos de tu categoría y contacta al cliente.</Text>
        <StatsPanel stats={stats.value ?? ProfessionalStatsDto.placeholder} />
        <View style={styles.requestArea}>
          {requests.pending ? (
            <View style={styles.centreFill}>
              <CircularProgress />
            </View>
          ) : requests.failed ? (
            <View style={styles.centreFill}>
              <StateCard message={REQUESTS_FAILED} actionLabel="Actualizar" onAction={refresh} />
            </View>
          ) : (requests.value ?? []).length === 0 ? (
            <View style={styles.centreFill}>
              <StateCard message={NO_REQUESTS} actionLabel="Actualizar" onAction={refresh} />
            </View>
          ) : (
            <FlatList
              testID="requests-list"
              data={requests.value}
              keyExtractor={(item) => String(item.id)}
              extraData={accepting}
              contentContainerStyle={styles.list}
              ItemSeparatorComponent={ListGap}
              showsVerticalScrollIndicator={false}
              renderItem={({ item }) => (
                <RequestCard
                  request={item}
                  accepting={accepting.has(item.id)}
                  onAccept={() => void accept(item)}
                  onCall={() => call(item.clientPhone)}
                />
              )}
            />
          )}
        </View>
      </View>
    </BrandedScaffold>
  );
}

function ListGap() {
  return <View style={styles.listGap} />;
}

function StatsPanel({ stats }: { stats: ProfessionalStatsDto }) {
  const share = goalShare(stats);
  return (
    <View style={styles.panel} testID="stats-panel">
      <Text style={styles.panelTitle}>Resumen profesional</Text>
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
      <Text style={styles.goalLine}>
        {`Meta semanal: $${stats.weeklyGoal.toFixed(0)} · ${stats.weekServices} servicios esta semana`}
      </Text>
    </View>
  );
}

function StatTile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.tile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon name={icon} size={22} color={AppColors.brandYellow} />
      <Text style={styles.tileValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

interface RequestCardProps {
  request: ProfessionalRequestDto;
  accepting: boolean;
  onAccept: () => void;
  onCall: () => void;
}

function RequestCard({ request, accepting, onAccept, onCall }: RequestCardProps) {
  const accepted = request.status === ACCEPTED_STATUS;
  const label = accepted ? 'SOLICITUD ACEPTADA' : accepting ? 'ACEPTANDO...' : 'ACEPTAR TRABAJO';
  const action = accepted || accepting ? null : onAccept;
  const canCall = request.clientPhone !== undefined;
  return (
    <View style={styles.card} testID={`request-${request.id}`}>
      <View style={styles.cardHeader}>
        <Text style={styles.cardTitle}>{request.category}</Text>
        <StatusPill accepted={accepted} />
      </View>
      <Text style={styles.description}>{request.description}</Text>
      <InfoRow icon="person" text={request.clientName} />
      <InfoRow icon="location_on" text={request.address} />
      <View style={styles.priceRow}>
        <Text style={styles.price}>{moneyText(request.suggestedOffer)}</Text>
        <Pressable
          onPress={canCall ? onCall : undefined}
          disabled={!canCall}
          accessibilityRole="button"
          accessibilityLabel={`Llamar a ${request.clientName}`}
          accessibilityState={{ disabled: !canCall }}
          hitSlop={6}
          style={({ pressed }) => [
            styles.callButton,
            !canCall && styles.callDisabled,
            pressed && canCall && styles.pressed,
          ]}
        >
          <Icon name="phone" size={24} color={AppColors.brandYellow} />
        </Pressable>
      </View>
      <AppButton label={label} onPressed={action} testID={`accept-${request.id}`} />
    </View>
  );
}

function StatusPill({ accepted }: { accepted: boolean }) {
  return (
    <View
      style={[styles.pill, { backgroundColor: accepted ? AppColors.acceptedSurface : AppColors.newSurface }]}
    >
      <Text style={[styles.pillText, { color: accepted ? AppColors.accepted : AppColors.brandYellow }]}>
        {accepted ? 'Aceptada' : 'Nueva'}
      </Text>
    </View>
  );
}

function InfoRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={20} color={AppColors.brandYellow} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

const faintYellow = withAlpha(AppColors.brandYellow, Alpha.subtle);

const styles = StyleSheet.create({
  column: { flex: 1 },
  centred: { alignSelf: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.lg, gap: Spacing.md },
  heading: { ...appFont(900), flex: 1, color: AppColors.white, fontSize: FontSize.headline, lineHeight: 30 },
  refreshButton: {
    width: 48,
    height: 48,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.brandYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  intro: {
    ...appFont(400),
    color: AppColors.mutedText,
    fontSize: FontSize.body,
    lineHeight: 20,
    marginTop: Spacing.xs,
  },
  panel: {
    marginTop: Spacing.md,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: faintYellow,
    backgroundColor: AppColors.surfaceCard,
  },
  panelTitle: { ...appFont(900), color: AppColors.white, fontSize: FontSize.bodyLarge },
  tiles: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  tile: {
    flex: 1,
    minHeight: 84,
    padding: Spacing.sm,
    borderRadius: Radius.md,
    backgroundColor: AppColors.surfaceChip,
    justifyContent: 'center',
    gap: Spacing.xxs,
  },
  tileValue: { ...appFont(900), color: AppColors.white, fontSize: FontSize.title },
  tileLabel: { ...appFont(500), color: AppColors.mutedText, fontSize: FontSize.caption },
  goalTrack: {
    height: 9,
    borderRadius: 4.5,
    marginTop: Spacing.md,
    backgroundColor: withAlpha(AppColors.white, Alpha.soft),
    overflow: 'hidden',
  },
  goalFill: { height: 9, borderRadius: 4.5, backgroundColor: AppColors.brandYellow },
  goalLine: {
    ...appFont(500),
    color: AppColors.mutedText,
    fontSize: FontSize.small,
    marginTop: Spacing.sm,
  },
  requestArea: { flex: 1, marginTop: Spacing.md },
  centreFill: { flex: 1, justifyContent: 'center' },
  list: { paddingBottom: Spacing.sm },
  listGap: { height: Spacing.md },
  card: {
    padding: Spacing.lg,
    gap: Spacing.sm,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: faintYellow,
    backgroundColor: AppColors.surfaceCard,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  cardTitle: { ...appFont(900), flex: 1, color: AppColors.white, fontSize: FontSize.titleLarge },
  pill: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs, borderRadius: Radius.pill },
  pillText: { ...appFont(900), fontSize: FontSize.caption },
  description: { ...appFont(400), color: AppColors.mutedText, fontSize: FontSize.body, lineHeight: 20 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  infoText: { ...appFont(700), flex: 1, color: AppColors.white, fontSize: FontSize.body },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { ...appFont(900), color: AppColors.brandYellow, fontSize: FontSize.headline },
  callButton: {
    width: 48,
    height: 48,
    borderRadius: Radius.pill,
    backgroundColor: AppColors.surfaceChip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  callDisabled: { opacity: 0.4 },
});
