import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useAction } from '@/core/hooks/use-action';
import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { SessionStore } from '@/core/storage/session-store';
import { AppColors } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import type { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { ServiceRequestsApi } from '@/features/booking/data/service-requests-api';

import { defaultDescription, MissingDraftCard, NotesBox, SummaryCard } from './booking-summary-parts';

export const SEND_FAILED_TEXT = 'No se pudo guardar la solicitud';

/** The draft shown once more before it becomes a request on the service. */
export function BookingSummaryScreen() {
  const navigation = useAppNavigation();
  const theme = useAppTheme();
  const draft = useRouteArgument('/booking-summary');
  const [api] = useState(() => new ServiceRequestsApi());
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  // Every completed sending leaves the screen ready again, so coming back and sending once more creates
  // a second request: each tap on a ready button is a new request the user asked for.
  const send = useAction(async (ctx, current: ServiceRequestDraft) => {
    setErrorMessage(undefined);
    try {
      const signedIn = await SessionStore.instance.isLoggedIn();
      if (!ctx.mounted()) return;
      if (!signedIn) {
        navigation.push('/auth');
        return;
      }
      const requestId = await api.createRequest(current);
      if (!ctx.mounted()) return;
      navigation.push('/service-offers', current.copyWith({ requestId }));
    } catch {
      if (ctx.mounted()) setErrorMessage(SEND_FAILED_TEXT);
    }
  });

  return (
    <BrandedScaffold>
      <ScrollView contentContainerStyle={styles.column} testID="summary-column">
        <ObWordmark compact style={styles.centred} />
        <Text style={[theme.textStyles.headlineLarge, styles.headline]} accessibilityRole="header">
          Confirma tu solicitud
        </Text>
        <Text style={[theme.textStyles.bodyLarge, styles.lead]}>
          Revisa los datos antes de enviar el servicio.
        </Text>
        {draft ? <SummaryCard draft={draft} /> : <MissingDraftCard />}
        <NotesBox text={draft?.description ?? defaultDescription(draft?.categoryName)} />
        {errorMessage !== undefined ? (
          <Text style={styles.error} accessibilityRole="alert">
            {errorMessage}
          </Text>
        ) : null}
        <AppButton
          label={send.busy ? 'GUARDANDO...' : 'ENVIAR SOLICITUD'}
          // Drawn enabled even without a draft; a tap then does nothing.
          onPressed={() => {
            if (draft) send.run(draft);
          }}
        />
        <AppButton label="CAMBIAR PROFESIONAL" outlined onPressed={() => navigation.goBack()} />
      </ScrollView>
    </BrandedScaffold>
  );
}

const styles = StyleSheet.create({
  column: { gap: Spacing.lg, paddingBottom: Spacing.sm },
  centred: { alignSelf: 'center' },
  headline: { marginTop: Spacing.xs },
  lead: { marginTop: -6 },
  error: {
    ...appFont(900),
    color: AppColors.errorRed,
    fontSize: FontSize.body,
    lineHeight: 20,
  },
});
