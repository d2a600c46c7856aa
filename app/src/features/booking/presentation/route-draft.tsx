import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Pending } from '@/core/hooks/use-pending';
import { ApiException } from '@/core/network/api-exception';
import { errorText } from '@/core/network/error-text';
import { useRouteArgument } from '@/core/routes/app-navigation';
import type { RequestReference, SummaryReference } from '@/core/routes/route-params';
import { Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { CircularProgress } from '@/core/widgets/progress';
import { StateCard } from '@/core/widgets/state-card';
import {
  isServiceRequestDraft,
  type ServiceRequestDraft,
} from '@/features/booking/data/service-request-draft';
import { useRequestDraft, useSummaryDraft } from '@/features/booking/data/use-request-draft';

export const RESUMING_TEXT = 'Recuperando tu servicio...';
export const RESUME_FAILED_TEXT = 'No se pudo recuperar tu servicio.';

/** The routes of one request, whose address carries its id. */
export type RequestRoute =
  '/service-offers' | '/tracking' | '/service-chat' | '/service-payment' | '/balance-payment' | '/rating';

/** What a request's screen is drawn with: the draft, or none (the screen's own fallbacks). */
export interface DraftScreenProps {
  readonly draft: ServiceRequestDraft | undefined;
}

type DraftScreen = ComponentType<DraftScreenProps>;

/**
 * The screen of `route` drawn with its draft: the one the app moved there with, or, when the address
 * brought only the request's id (a reload, a link), the draft rebuilt from the service. A short progress
 * screen shows while it is read.
 */
export function withRequestDraft(route: RequestRoute, Screen: DraftScreen): ComponentType {
  function RequestDraftScreen() {
    const argument = useRouteArgument(route);
    if (argument === undefined || isServiceRequestDraft(argument)) return <Screen draft={argument} />;
    return <RequestFromService reference={argument} Screen={Screen} />;
  }
  RequestDraftScreen.displayName = `withRequestDraft(${route})`;
  return RequestDraftScreen;
}

/** The booking summary drawn with its draft, or with the one rebuilt from the catalogue after a reload. */
export function withSummaryDraft(Screen: DraftScreen): ComponentType {
  function SummaryDraftScreen() {
    const argument = useRouteArgument('/booking-summary');
    if (argument === undefined || isServiceRequestDraft(argument)) return <Screen draft={argument} />;
    return <SummaryFromService reference={argument} Screen={Screen} />;
  }
  SummaryDraftScreen.displayName = 'withSummaryDraft';
  return SummaryDraftScreen;
}

function RequestFromService({ reference, Screen }: { reference: RequestReference; Screen: DraftScreen }) {
  return <Resolved reading={useRequestDraft(reference.requestId)} Screen={Screen} />;
}

function SummaryFromService({ reference, Screen }: { reference: SummaryReference; Screen: DraftScreen }) {
  return <Resolved reading={useSummaryDraft(reference)} Screen={Screen} />;
}

/**
 * The service refused to hand the request over (not a party to it, unknown, no longer signed in): the
 * screen is drawn as if opened without a draft. A read that never got an answer is a failure to retry.
 */
function isRefusal(error: unknown): boolean {
  const status = error instanceof ApiException ? error.statusCode : undefined;
  return status !== undefined && status >= 400 && status < 500;
}

function Resolved({
  reading,
  Screen,
}: {
  reading: Pending<ServiceRequestDraft | undefined>;
  Screen: DraftScreen;
}) {
  if (reading.failed && isRefusal(reading.error)) return <Screen draft={undefined} />;
  if (reading.state.status === 'done') return <Screen draft={reading.value} />;
  return (
    <BrandedScaffold>
      <View style={styles.centre} testID="route-draft">
        {reading.failed ? (
          <StateCard
            message={errorText(reading.error, RESUME_FAILED_TEXT)}
            actionLabel="Reintentar"
            onAction={reading.restart}
          />
        ) : (
          <>
            <CircularProgress accessibilityLabel={RESUMING_TEXT} />
            <AppText variant="secondary" style={styles.waiting}>
              {RESUMING_TEXT}
            </AppText>
          </>
        )}
      </View>
    </BrandedScaffold>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'stretch', gap: Spacing.md },
  waiting: { textAlign: 'center' },
});
