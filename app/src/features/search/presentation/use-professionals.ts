import { useCallback, useState } from 'react';

import { usePending } from '@/core/hooks/use-pending';
import { ProfessionalsApi, type ProfessionalDto } from '@/features/search/data/professionals-api';

const NONE: readonly ProfessionalDto[] = [];

export interface Professionals {
  /** The professionals last read, in the order received; empty until a reading succeeds. */
  readonly professionals: readonly ProfessionalDto[];
  readonly loading: boolean;
  readonly failed: boolean;
  /** The one chosen for "CONTINUAR CON": the first of each new reading until a card is tapped. */
  readonly selectedProfessional: ProfessionalDto | undefined;
  select(professional: ProfessionalDto): void;
  /** Reads the list again ("Reintentar"). */
  retry(): void;
}

/** The professionals of one category (every category when `categoryId` is undefined) and the one chosen. */
export function useProfessionals(categoryId: number | undefined): Professionals {
  const [api] = useState(() => new ProfessionalsApi());
  // During a retry the former list stays behind the progress indicator, so the buttons keep their labels.
  const reading = usePending(() => api.list(categoryId), { keepValue: true });
  const professionals = reading.value ?? NONE;

  // A tap's choice holds for the list it was made on; a new reading selects its own first professional.
  const [choice, setChoice] = useState<{ list: readonly ProfessionalDto[]; professional: ProfessionalDto }>();
  const selectedProfessional = choice?.list === professionals ? choice.professional : professionals[0];
  // Stable for one list, so the rows it is handed to can skip re-rendering.
  const select = useCallback(
    (professional: ProfessionalDto) => setChoice({ list: professionals, professional }),
    [professionals],
  );

  return {
    professionals,
    loading: reading.pending,
    failed: reading.failed,
    selectedProfessional,
    select,
    retry: reading.restart,
  };
}
