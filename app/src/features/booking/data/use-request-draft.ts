import { useState } from 'react';

import { usePending, type Pending } from '@/core/hooks/use-pending';
import { parseDecimal } from '@/core/network/json';
import type { SummaryReference } from '@/core/routes/route-params';
import { OWN_PROFESSIONAL_NAME } from '@/features/professional/presentation/professional-work-screen';
import { ProfessionalsApi, type ProfessionalDto } from '@/features/search/data/professionals-api';

import type { RequestRecordDto } from './request-record-dto';
import { ServiceRequestDraft } from './service-request-draft';
import { ServiceRequestsApi } from './service-requests-api';

/** The category's name when the record has none. */
const UNNAMED_CATEGORY = 'Servicio';

/**
 * The draft of a request read back from the service, as the app makes it when it moves to the request's
 * screens itself: the client's draft names the assigned professional (none yet while offers are awaited);
 * the professional's own, like the one their acceptance opens, names them "Tú como profesional".
 */
export function draftOfRequest(record: RequestRecordDto): ServiceRequestDraft {
  const common = {
    categoryId: record.categoryId,
    categoryName: record.category ?? UNNAMED_CATEGORY,
    requestId: record.id,
    professionalId: record.professionalId,
    description: record.description,
    estimatedPrice: record.estimatedPrice,
  };
  if (record.role === 'professional') {
    return new ServiceRequestDraft({ ...common, professionalName: OWN_PROFESSIONAL_NAME });
  }
  return new ServiceRequestDraft({
    ...common,
    professionalName: record.professionalName,
    professionalPhone: record.professionalPhone,
    professionalRating: record.professionalRating,
  });
}

/** The screen a request is resumed on: the client waiting for offers sees them, anyone else the tracking. */
export function placeOfRequest(record: RequestRecordDto): '/service-offers' | '/tracking' {
  const waiting = record.status === 'pending' || record.status === 'offered';
  return waiting && record.role !== 'professional' ? '/service-offers' : '/tracking';
}

/** The draft of request `requestId`, rebuilt from the service when first shown and on `restart`. */
export function useRequestDraft(requestId: number): Pending<ServiceRequestDraft> {
  const [api] = useState(() => new ServiceRequestsApi());
  return usePending(async () => draftOfRequest(await api.request(requestId)));
}

/**
 * The booking summary's draft from its category and chosen professional, as the professionals list makes
 * it: the names from the catalogue, the price from the professional's base price. Undefined when the
 * category, or the professional within it, is no longer listed: then there is nothing to confirm.
 */
export async function summaryDraftOf(
  api: ProfessionalsApi,
  reference: SummaryReference,
): Promise<ServiceRequestDraft | undefined> {
  const { categoryId, professionalId } = reference;
  const [categories, professionals] = await Promise.all([
    api.categories(),
    professionalId === undefined ? Promise.resolve<ProfessionalDto[]>([]) : api.list(categoryId),
  ]);
  const category = categories.find((item) => item.id === categoryId);
  if (category === undefined) return undefined;
  const draft = new ServiceRequestDraft({ categoryId, categoryName: category.name });
  if (professionalId === undefined) return draft;
  const professional = professionals.find((item) => item.id === professionalId);
  if (professional === undefined) return undefined;
  const price = parseDecimal(professional.basePrice, Number.NaN);
  return draft.copyWith({
    professionalId,
    professionalName: professional.fullName,
    professionalRating: professional.rating,
    description: `Solicitud de ${professional.category} creada desde la app.`,
    estimatedPrice: Number.isFinite(price) ? price : undefined,
  });
}

/** The booking summary's draft rebuilt from `reference` when the screen is first shown and on `restart`. */
export function useSummaryDraft(reference: SummaryReference): Pending<ServiceRequestDraft | undefined> {
  const [api] = useState(() => new ProfessionalsApi());
  return usePending(() => summaryDraftOf(api, reference));
}
