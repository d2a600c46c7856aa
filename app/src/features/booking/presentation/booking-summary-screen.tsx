/*
 * Shows a draft for a last check and turns it into a request on the service. withSummaryDraft
 * supplies the draft, which may be absent, and useCreateRequest does the sending and reports
 * through two callbacks: sign-in needed, or created. Both push on top, so this screen stays below
 * and can send again.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useAppNavigation } from '@/core/routes/app-navigation';
import { useGoBack } from '@/core/routes/use-go-back';
import { AppColors } from '@/core/theme/app-colors';
import { useAppTheme } from '@/core/theme/app-theme';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { useCreateRequest } from '@/features/booking/data/use-service-request';

import { MissingDraftCard } from './missing-draft-card';
import { defaultDescription, NotesBox } from './notes-box';
import { withSummaryDraft, type DraftScreenProps } from './route-draft';
import { SummaryCard } from './summary-card';

// A fixed text: the service's own wording of the failure is not shown.
export const SEND_FAILED_TEXT = 'No se pudo guardar la solicitud';

/** The draft shown once more before it becomes a request on the service. */
export const BookingSummaryScreen = withSummaryDraft(BookingSummaryView);

function BookingSummaryView({ draft }: DraftScreenProps) {
  const navigation = useAppNavigation();
  const goBack = useGoBack();
  const theme = useAppTheme();
  // The created draft, with its new id, goes to the offers only. The one held here is unchanged,
  // so a tap after coming back makes another request.
  const request = useCreateRequest({
    onSignInNeeded: () => navigation.push('/auth'),
    onCreated: (created) => navigation.push('/service-offers', created),
  });

  // The notes are drawn even without a draft. A description wins if there is one; otherwise the
  // text comes from the category, as in "Solicitud de Plomería creada desde la app."
  return (
    <BrandedScaffold>
      <ScrollView contentContainerStyle={styles.column} testID="summary-column">
        <ObWordmark compact style={styles.centred} />
        <AppText style={[theme.textStyles.headlineLarge, styles.headline]} accessibilityRole="header">
          Confirma tu solicitud
        </AppText>
        <AppText style={[theme.textStyles.bodyLarge, styles.lead]}>
          Revisa los datos antes de enviar el servicio.
        </AppText>
        {draft ? <SummaryCard draft={draft} /> : <MissingDraftCard />}
        <NotesBox text={draft?.description ?? defaultDescription(draft?.categoryName)} />
        {request.failed ? (
          <AppText style={styles.error} accessibilityRole="alert">
            {SEND_FAILED_TEXT}
          </AppText>
        ) : null}
        <AppButton
          label={request.creating ? 'GUARDANDO...' : 'ENVIAR SOLICITUD'}
          // Drawn enabled even without a draft; a tap then does nothing.
          onPressed={() => {
            // There is no busy check here, and only the label changes during a sending, so create
            // itself has to drop repeated taps.
            if (draft) request.create(draft);
          }}
        />
        <AppButton label="CAMBIAR PROFESIONAL" outlined onPressed={goBack} />
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * The column's gap separates the children, so the error line takes no room until it appears.
 */
const styles = StyleSheet.create({
  column: { gap: Spacing.lg, paddingBottom: Spacing.sm },
  centred: { alignSelf: 'center' },
  headline: { marginTop: Spacing.xs },
  // Pulls the lead line closer to the headline than the column's gap.
  lead: { marginTop: -6 },
  error: {
    ...appFont(900),
    color: AppColors.status.error,
    fontSize: FontSize.body,
    lineHeight: 20,
  },
});
