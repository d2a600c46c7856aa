import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { platform } from '@/core/platform/platform';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { useDialogs, useNotice } from '@/core/widgets/overlay-host';
import { useCancelRequest } from '@/features/booking/data/use-service-request';
import { ENDED_STATUS_WORDS, useTrackedRequest } from '@/features/booking/data/use-tracked-request';

import { CancelProgress, CancelSheet, type CancelReason } from './cancel-sheet';
import { ContactActions } from './contact-actions';
import { withRequestDraft, type DraftScreenProps } from './route-draft';
import { MapPreview } from './tracking-map';
import { TripInfoCard } from './trip-info-card';

export const CANCEL_FAILED_TEXT = 'No se pudo cancelar la solicitud';

type CloseSheet = (reason?: CancelReason) => void;

const AVATAR_SIZE = 72;

/** Follows an assigned service: drawn map, status, contact, finishing and cancelling with a reason. */
export const TrackingScreen = withRequestDraft('/tracking', TrackingView);

function TrackingView({ draft: routeDraft }: DraftScreenProps) {
  // Drawn from the route's draft; the live channel's news of the request (assigned, paid, cancelled) redraw it.
  const { draft, status: readStatus } = useTrackedRequest(routeDraft);
  const navigation = useAppNavigation();
  const dialogs = useDialogs();
  const notice = useNotice();
  // The open sheet lives in the root overlay host, above the navigator: it is closed by hand when the
  // cancellation ends and when this screen goes away, or it would stay over the next screen.
  const closeSheet = useRef<CloseSheet | undefined>(undefined);
  const sheetOpen = useRef(false);
  // The notice of a failed cancellation stands above "CANCELAR" rather than over it.
  const cancelArea = useRef<View>(null);
  useEffect(() => () => closeSheet.current?.(), []);
  // The sheet shows the reason being sent where the user just tapped.
  const [progress] = useState(() => new CancelProgress());
  const sentReason = useRef<CancelReason | null>(null);

  const status =
    ENDED_STATUS_WORDS[readStatus ?? ''] ??
    (!draft ? 'SOLICITUD' : draft.professionalName === undefined ? 'BUSCANDO' : 'EN CAMINO');
  const hasProfessional = draft?.professionalName !== undefined;

  const { cancel, cancelling } = useCancelRequest({
    onCancelled: () => {
      closeSheet.current?.();
      navigation.resetTo('/home');
    },
    onFailed: () => {
      // Closing an already dismissed sheet does nothing, so this never goes back past the screen.
      closeSheet.current?.();
      notice.showNotice(CANCEL_FAILED_TEXT, { above: cancelArea });
    },
  });

  const cancelWithReason = (reason: CancelReason) => {
    // Without a request there is nothing to cancel: the sheet stays open. A second reason while one
    // cancellation runs is ignored by the hook itself.
    if (draft?.requestId === undefined || progress.current() !== null) return;
    sentReason.current = reason;
    cancel(draft.requestId, reason);
  };
  useEffect(() => progress.set(cancelling ? sentReason.current : null), [progress, cancelling]);

  const showCancelReasons = () => {
    // While "CANCELANDO..." shows, the button does nothing rather than open a second sheet.
    if (cancelling || sheetOpen.current) return;
    sheetOpen.current = true;
    void dialogs
      .showBottomSheet<CancelReason>(
        (close) => {
          closeSheet.current = close;
          return (
            <CancelSheet
              professionalName={draft?.professionalName}
              onReason={cancelWithReason}
              onClose={() => close()}
              progress={progress}
            />
          );
        },
        { backgroundColor: AppColors.surface.bright },
      )
      .then(() => {
        sheetOpen.current = false;
        closeSheet.current = undefined;
      });
  };

  const callProfessional = () => {
    const phone = draft?.professionalPhone;
    if (phone === undefined || phone.trim() === '') return;
    // A phone that cannot open the link shows nothing.
    platform.phoneLinks.openTelephone(phone).catch(() => undefined);
  };

  const openChat = () => navigation.push('/service-chat', draft);

  return (
    <BrandedScaffold>
      <ScrollView contentContainerStyle={styles.column} testID="tracking-column">
        <View style={styles.brand} accessible accessibilityRole="image" accessibilityLabel="Obrano">
          <AppText style={styles.brandOb}>OB</AppText>
          <AppText style={styles.brandName}>Obrano</AppText>
        </View>
        <MapPreview />
        <View style={styles.avatar} accessible={false}>
          <AppText style={styles.avatarText}>OB</AppText>
        </View>
        <AppText style={styles.status} accessibilityRole="header" testID="tracking-status">
          {status}
        </AppText>
        <TripInfoCard draft={draft} />
        <ContactActions
          enabled={hasProfessional}
          onCall={callProfessional}
          onMessage={openChat}
          onPhoto={openChat}
        />
        <AppButton
          label="FINALIZAR SERVICIO"
          backgroundColor={AppColors.positive}
          onPressed={() => navigation.push('/service-payment', draft)}
        />
        <View ref={cancelArea} collapsable={false} testID="tracking-cancel-area">
          <AppButton
            label={cancelling ? 'CANCELANDO...' : 'CANCELAR'}
            outlined
            onPressed={showCancelReasons}
          />
        </View>
      </ScrollView>
    </BrandedScaffold>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.lg, paddingBottom: Spacing.sm },
  brand: { alignItems: 'center' },
  brandOb: {
    ...appFont(900, true),
    color: AppColors.brand.accent,
    fontSize: FontSize.displayLarge,
    lineHeight: 46,
  },
  brandName: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.bodyLarge, lineHeight: 20 },
  avatar: {
    alignSelf: 'center',
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: AppColors.surface.background,
    borderWidth: 2,
    borderColor: withAlpha(AppColors.brand.line, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: {
    ...appFont(900, true),
    color: AppColors.brand.accent,
    fontSize: FontSize.headlineLarge,
    lineHeight: 32,
  },
  status: {
    ...appFont(900),
    color: AppColors.brand.accent,
    fontSize: FontSize.display,
    lineHeight: 40,
    textAlign: 'center',
  },
});
