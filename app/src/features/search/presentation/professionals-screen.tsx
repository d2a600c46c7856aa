import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { parseDecimal } from '@/core/network/json';
import { useAppNavigation, useRouteArgument } from '@/core/routes/app-navigation';
import { useAppTheme } from '@/core/theme/app-theme';
import { Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import type { ProfessionalDto } from '@/features/search/data/professionals-api';

import { FilterBar, ProfessionalsBody, SearchBox } from './professionals-screen-parts';
import { useProfessionals } from './use-professionals';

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
  const { professionals, loading, failed, selectedProfessional, select, retry } = useProfessionals(
    draft?.categoryId,
  );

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
          // What went wrong is not shown; the fixed text and a retry are.
          errorMessage={failed ? PROFESSIONALS_FAILED : undefined}
          emptyMessage={NO_PROFESSIONALS}
          professionals={filteredProfessionals}
          selectedProfessional={selectedProfessional}
          onRetry={retry}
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
    </BrandedScaffold>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  headline: { marginTop: Spacing.md },
  lead: { marginTop: 6 },
  buttons: { marginTop: Spacing.md, gap: 10 },
});
