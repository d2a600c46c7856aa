import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { parseDecimal } from '@/core/network/json';
import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { useAppTheme } from '@/core/theme/app-theme';
import { Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { ShortWindowScroll } from '@/core/widgets/short-window-scroll';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import type { ProfessionalDto } from '@/features/search/data/professionals-api';
import { useProfessionals } from '@/features/search/data/use-professionals';

import { FilterBar } from './filter-bar';
import { ProfessionalsBody } from './professionals-body';
import { SearchBox } from './search-box';

export const PROFESSIONALS_FAILED = 'No se pudieron cargar profesionales.';
export const NO_PROFESSIONALS = 'No hay profesionales disponibles para esta búsqueda.';

/** A base price as a number, or undefined when it is not one (or too large to be a price). */
export function priceOf(basePrice: string): number | undefined {
  const value = parseDecimal(basePrice, Number.NaN);
  return Number.isFinite(value) ? value : undefined;
}

/** The professionals whose name or category holds the trimmed, lower-cased search text; all when it is empty. */
export function filterProfessionals(
  professionals: readonly ProfessionalDto[],
  query: string,
): ProfessionalDto[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...professionals];
  return professionals.filter(
    (p) => p.fullName.toLowerCase().includes(needle) || p.category.toLowerCase().includes(needle),
  );
}

/** What the request will say: the search text, or a sentence naming the professional's category. */
function descriptionFor(query: string, professional: ProfessionalDto): string {
  const typed = query.trim();
  return typed !== '' ? typed : `Solicitud de ${professional.category} creada desde la app.`;
}

const NO_PROFESSIONALS_YET: readonly ProfessionalDto[] = [];

/**
 * The professional chosen for "CONTINUAR CON": the first of each new reading until a card is tapped. A tap's
 * choice is kept with the list it was made on, so the next reading (a new list) selects its own first one.
 */
function useSelectedProfessional(professionals: readonly ProfessionalDto[]) {
  const [choice, setChoice] = useState<{ list: readonly ProfessionalDto[]; professional: ProfessionalDto }>();
  const selectedProfessional = choice?.list === professionals ? choice.professional : professionals[0];
  // Stable for one list, so the rows it is handed to can skip re-rendering.
  const select = useCallback(
    (professional: ProfessionalDto) => setChoice({ list: professionals, professional }),
    [professionals],
  );
  return { selectedProfessional, select };
}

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
  const theme = useAppTheme();
  // The argument is read once, when the screen is made; later changes of it are not this screen's business.
  const [draft] = useState(() => (argument instanceof ServiceRequestDraft ? argument : undefined));
  const [query, setQuery] = useState(() =>
    typeof argument === 'string' ? argument : (draft?.description ?? ''),
  );
  const reading = useProfessionals(draft?.categoryId);
  const professionals = reading.value ?? NO_PROFESSIONALS_YET;
  const { selectedProfessional, select } = useSelectedProfessional(professionals);

  const filteredProfessionals = useMemo(
    () => filterProfessionals(professionals, query),
    [professionals, query],
  );

  const requestToAllProfessionals = () => {
    const first = filteredProfessionals[0];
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

  const lead = draft
    ? `${draft.categoryName} disponibles para atender ahora`
    : 'Profesionales disponibles para atender ahora';

  return (
    <BrandedScaffold>
      <ShortWindowScroll>
        <View style={styles.column}>
          <ObWordmark compact />
          <AppText style={[theme.textStyles.headlineLarge, styles.headline]} accessibilityRole="header">
            Profesionales cerca de ti
          </AppText>
          <AppText style={[theme.textStyles.bodyLarge, styles.lead]} numberOfLines={2} ellipsizeMode="tail">
            {lead}
          </AppText>
          <SearchBox text={query} onChange={setQuery} />
          <FilterBar />
          <ProfessionalsBody
            loading={reading.pending}
            // What went wrong is not shown; the fixed text and a retry are.
            errorMessage={reading.failed ? PROFESSIONALS_FAILED : undefined}
            emptyMessage={NO_PROFESSIONALS}
            professionals={filteredProfessionals}
            selectedProfessional={selectedProfessional}
            onRetry={reading.restart}
            onSelect={select}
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
      </ShortWindowScroll>
    </BrandedScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  headline: { marginTop: Spacing.md },
  lead: { marginTop: 6 },
  buttons: { marginTop: Spacing.md, gap: 10 },
});
