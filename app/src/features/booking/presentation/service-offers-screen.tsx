/*
 * Lists the offers professionals make on a request and moves on to tracking once one is accepted.
 * The request id from the route's draft feeds useOffers, whose loading flag, failure and offers
 * decide between offer rows and one state card. Both go through a single FlatList: rows need a
 * finished, failure-free, non-empty result, otherwise the list gets no data and the card fills its
 * empty slot. Accepting runs through the hook, whose callback replaces this screen and hands on a
 * copy of the draft with the professional and price filled in. The countdown is display only;
 * reaching zero triggers nothing here.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { useGoBack } from '@/core/routes/use-go-back';
import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { StateCard } from '@/core/widgets/state-card';
import type { ServiceOfferDto } from '@/features/booking/data/service-requests-api';
import { useOffers, type OffersFailure } from '@/features/booking/data/use-offers';

import { countdownText, useCountdown } from './countdown';
import { OfferCard } from './offer-card';
import { MapWaitingCard } from './offers-map';
import { PriceTimerCard } from './price-timer-card';
import { withRequestDraft, type DraftScreenProps } from './route-draft';

/** 119, not 120: the first frame already shows 1:59. */
export const COUNTDOWN_START = 119;
/**
 * Shown when there is no draft or the draft has no estimate; a price of 0 is kept, since the
 * fallback uses ??. It is never written into the draft.
 */
export const DEFAULT_PRICE = 28;

// Fixed texts: the service's own wording of a failure is not shown here.
const failureTexts: Record<OffersFailure, string> = {
  'missing-request': 'No se encontró la solicitud.',
  load: 'No se pudieron cargar ofertas de profesionales.',
  accept: 'No se pudo aceptar esta oferta.',
};

/** The client waits for professionals' offers on the request just created, and accepts one. */
export const ServiceOffersScreen = withRequestDraft('/service-offers', ServiceOffersView);

function ServiceOffersView({ draft }: DraftScreenProps) {
  const navigation = useAppNavigation();
  const goBack = useGoBack();
  const requestId = draft?.requestId;
  const secondsLeft = useCountdown(COUNTDOWN_START);

  // The agreed offeredPrice overwrites the estimate in the copied draft, and the payment screen
  // later reads that same field as the amount to register. The rating becomes text with two
  // decimals, so 4.8 turns into "4.80". Replacing rather than pushing keeps this list from being
  // what "back" returns to after an acceptance.
  const offers = useOffers(requestId, {
    onAccepted: (offer) => {
      if (!draft) return;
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
    },
  });
  const { accepting, accept, failure, retry } = offers;

  // A failure hides rows even if offers are still held: with two offers and the failure 'accept',
  // the list gets [] and the card shows the error, while MapWaitingCard is still given 2.
  const listed = !offers.loading && failure === undefined && offers.offers.length > 0;
  // Without a request there is nothing to accept on, so the cards then receive no onAccept
  // handler.
  const canAccept = draft !== undefined && requestId !== undefined;

  const renderOffer = useCallback<ListRenderItem<ServiceOfferDto>>(
    ({ item }) => (
      <OfferCard offer={item} busy={accepting} onAccept={canAccept ? () => accept(item) : undefined} />
    ),
    [accept, accepting, canAccept],
  );

  // The order of the cases matters: loading wins over a failure, and a failure over the empty
  // text. FlatList shows this card only while its data is empty.
  const stateCard = offers.loading ? (
    <StateCard message="Buscando profesionales disponibles..." testID="offers-state" />
  ) : failure !== undefined ? (
    <StateCard
      message={failureTexts[failure]}
      actionLabel="Reintentar"
      onAction={retry}
      testID="offers-state"
    />
  ) : (
    <StateCard
      message="Aún no hay profesionales disponibles para este servicio."
      actionLabel="Reintentar"
      onAction={retry}
      testID="offers-state"
    />
  );

  // The header sits inside the list so that it scrolls with the rows, while the cancel button
  // stays outside and visible. The index in the key keeps two offers from one professional apart,
  // such as 7:0 and 7:1. extraData makes the rows redraw when only the busy flag changes.
  return (
    <BrandedScaffold>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.column}
        data={listed ? offers.offers : []}
        keyExtractor={(offer, index) => `${offer.professionalId}:${index}`}
        renderItem={renderOffer}
        extraData={accepting}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={
          <View style={styles.header}>
            <ObWordmark compact style={styles.wordmark} />
            <AppText style={styles.category} numberOfLines={2}>
              {draft?.categoryName || 'Servicio'}
            </AppText>
            <AppText style={styles.headline} accessibilityRole="header">
              Profesionales cerca están viendo tu solicitud
            </AppText>
            <MapWaitingCard offerCount={offers.offers.length} />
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
        <AppButton label="CANCELAR SOLICITUD" outlined onPressed={goBack} />
      </View>
    </BrandedScaffold>
  );
}

/**
 * Kept at module level so its identity is stable; a component created during render would remount
 * the separators each time.
 */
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
    color: AppColors.brand.accent,
    fontSize: FontSize.bodyLarge,
    textAlign: 'center',
  },
  headline: {
    ...appFont(900),
    color: AppColors.text.strong,
    fontSize: FontSize.headline,
    lineHeight: 29,
    textAlign: 'center',
  },
  gap: { height: Spacing.md },
  foot: { paddingTop: Spacing.md },
});
