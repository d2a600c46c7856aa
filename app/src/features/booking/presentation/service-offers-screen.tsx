import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useAction } from '@/core/hooks/use-action';
import { usePending } from '@/core/hooks/use-pending';
import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { StateCard } from '@/core/widgets/state-card';
import { ServiceRequestsApi, type ServiceOfferDto } from '@/features/booking/data/service-requests-api';

import { countdownText, MapWaitingCard, OfferCard, PriceTimerCard } from './service-offers-parts';

/** 119, not 120: the first frame already shows 1:59. */
export const COUNTDOWN_START = 119;
export const DEFAULT_PRICE = 28;

const NO_REQUEST = 'No se encontró la solicitud.';
const LOAD_FAILED = 'No se pudieron cargar ofertas de profesionales.';
const ACCEPT_FAILED = 'No se pudo aceptar esta oferta.';

/** What the last reading left: the offers to draw and, when it failed, the message shown instead. */
interface Reading {
  offers: readonly ServiceOfferDto[];
  errorMessage: string | undefined;
}

/** Counts down once a second from 1:59 to 0:00 and stays there; one timer, stopped when the screen goes. */
function useCountdown(start: number): number {
  const [secondsLeft, setSecondsLeft] = useState(start);
  useEffect(() => {
    const ticker = setInterval(() => setSecondsLeft((left) => (left > 0 ? left - 1 : 0)), 1000);
    return () => clearInterval(ticker);
  }, []);
  return secondsLeft;
}

/** The client waits for professionals' offers on the request just created, and accepts one. */
export function ServiceOffersScreen() {
  const navigation = useAppNavigation();
  const draft = useRouteArgument('/service-offers');
  const requestId = draft?.requestId;
  const [api] = useState(() => new ServiceRequestsApi());
  const secondsLeft = useCountdown(COUNTDOWN_START);

  // A failed reading keeps the offers read before it (the map still counts them).
  const lastOffers = useRef<readonly ServiceOfferDto[]>([]);
  const reading = usePending<Reading>(
    async () => {
      if (requestId === undefined) return { offers: lastOffers.current, errorMessage: NO_REQUEST };
      try {
        const offers = await api.offers(requestId);
        lastOffers.current = offers;
        return { offers, errorMessage: undefined };
      } catch {
        return { offers: lastOffers.current, errorMessage: LOAD_FAILED };
      }
    },
    // During a retry the card shown stays until the answer arrives.
    { keepValue: true },
  );
  const shown = reading.value;

  // A failed acceptance is shown until the next reading settles (whatever its outcome).
  const [acceptFailedOn, setAcceptFailedOn] = useState<Reading>();
  const errorMessage = shown && acceptFailedOn === shown ? ACCEPT_FAILED : shown?.errorMessage;

  const accept = useAction(async (context, offer: ServiceOfferDto, onReading: Reading) => {
    if (!draft || requestId === undefined) return;
    try {
      await api.acceptOffer(offer.offeredPrice, offer.professionalId, requestId);
    } catch {
      if (context.mounted()) setAcceptFailedOn(onReading);
      return;
    }
    if (!context.mounted()) return;
    // The screen is replaced: the busy labels stay until it is gone.
    context.keepBusy();
    navigation.replace(
      '/tracking',
      draft.copyWith({
        professionalId: offer.professionalId,
        professionalName: offer.professionalName,
        professionalPhone: offer.professionalPhone,
        professionalRating: offer.rating.toFixed(2),
        estimatedPrice: offer.offeredPrice,
      }),
    );
  });

  const listed = shown !== undefined && errorMessage === undefined && shown.offers.length > 0;
  const canAccept = draft !== undefined && requestId !== undefined;

  const renderOffer = useCallback<ListRenderItem<ServiceOfferDto>>(
    ({ item }) => (
      <OfferCard
        offer={item}
        busy={accept.busy}
        onAccept={canAccept && shown ? () => accept.run(item, shown) : undefined}
      />
    ),
    [accept, canAccept, shown],
  );

  const retry = reading.restart;
  const stateCard =
    shown === undefined ? (
      <StateCard message="Buscando profesionales disponibles..." testID="offers-state" />
    ) : errorMessage !== undefined ? (
      <StateCard message={errorMessage} actionLabel="Reintentar" onAction={retry} testID="offers-state" />
    ) : (
      <StateCard
        message="Aún no hay profesionales disponibles para este servicio."
        actionLabel="Reintentar"
        onAction={retry}
        testID="offers-state"
      />
    );

  return (
    <BrandedScaffold>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.column}
        data={listed ? shown.offers : []}
        keyExtractor={(offer, index) => `${offer.professionalId}:${index}`}
        renderItem={renderOffer}
        extraData={accept.busy}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View style={styles.header}>
            <ObWordmark compact style={styles.wordmark} />
            <Text style={styles.category} numberOfLines={2}>
              {draft?.categoryName || 'Servicio'}
            </Text>
            <Text style={styles.headline} accessibilityRole="header">
              Profesionales cerca están viendo tu solicitud
            </Text>
            <MapWaitingCard offerCount={shown?.offers.length ?? 0} />
            <PriceTimerCard
              price={draft?.estimatedPrice ?? DEFAULT_PRICE}
              countdown={countdownText(secondsLeft)}
            />
          </View>
        }
        ListEmptyComponent={stateCard}
        testID="offers-list"
      />
      <View style={styles.foot}>
        <AppButton label="CANCELAR SOLICITUD" outlined onPressed={() => navigation.goBack()} />
      </View>
    </BrandedScaffold>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  column: { paddingBottom: Spacing.md },
  header: { gap: 14, marginBottom: 14 },
  wordmark: { alignSelf: 'center' },
  category: {
    ...appFont(900),
    color: AppColors.brandYellow,
    fontSize: FontSize.bodyLarge,
    textAlign: 'center',
  },
  headline: {
    ...appFont(900),
    color: AppColors.white,
    fontSize: FontSize.headline,
    lineHeight: 29,
    textAlign: 'center',
  },
  gap: { height: Spacing.md },
  foot: { paddingTop: Spacing.md },
});
