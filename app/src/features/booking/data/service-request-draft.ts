/** The seven values `copyWith` may change; none (undefined or null) keeps the current one. */
export interface ServiceRequestDraftChanges {
  requestId?: number | null;
  professionalId?: number | null;
  professionalName?: string | null;
  professionalPhone?: string | null;
  professionalRating?: string | null;
  description?: string | null;
  estimatedPrice?: number | null;
}

export interface ServiceRequestDraftFields extends ServiceRequestDraftChanges {
  categoryId: number;
  categoryName: string;
}

const given = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

/**
 * The booking in preparation, handed from screen to screen as a route argument. Plain readonly data (its
 * one method sits on the prototype, so navigation state stays serialisable); changed only by `copyWith`.
 */
export class ServiceRequestDraft {
  readonly categoryId: number;
  readonly categoryName: string;
  readonly requestId: number | undefined;
  readonly professionalId: number | undefined;
  readonly professionalName: string | undefined;
  readonly professionalPhone: string | undefined;
  readonly professionalRating: string | undefined;
  readonly description: string | undefined;
  readonly estimatedPrice: number | undefined;

  constructor(fields: ServiceRequestDraftFields) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    this.requestId = given(fields.requestId);
    this.professionalId = given(fields.professionalId);
    this.professionalName = given(fields.professionalName);
    this.professionalPhone = given(fields.professionalPhone);
    this.professionalRating = given(fields.professionalRating);
    this.description = given(fields.description);
    this.estimatedPrice = given(fields.estimatedPrice);
    Object.freeze(this);
  }

  /** A given value replaces; an omitted or none one keeps (so a field cannot be cleared). */
  copyWith(changes: ServiceRequestDraftChanges = {}): ServiceRequestDraft {
    return new ServiceRequestDraft({
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      requestId: given(changes.requestId) ?? this.requestId,
      professionalId: given(changes.professionalId) ?? this.professionalId,
      professionalName: given(changes.professionalName) ?? this.professionalName,
      professionalPhone: given(changes.professionalPhone) ?? this.professionalPhone,
      professionalRating: given(changes.professionalRating) ?? this.professionalRating,
      description: given(changes.description) ?? this.description,
      estimatedPrice: given(changes.estimatedPrice) ?? this.estimatedPrice,
    });
  }
}

const isInteger = (value: unknown) => Number.isSafeInteger(value);
const optional = (value: unknown, check: (v: unknown) => boolean) => value === undefined || check(value);
const isText = (value: unknown) => typeof value === 'string';
const isDecimal = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Route-argument guard: anything that is not a well-formed draft counts as no argument. */
export function isServiceRequestDraft(value: unknown): value is ServiceRequestDraft {
  if (!(value instanceof ServiceRequestDraft)) return false;
  return (
    isInteger(value.categoryId) &&
    isText(value.categoryName) &&
    optional(value.requestId, isInteger) &&
    optional(value.professionalId, isInteger) &&
    optional(value.professionalName, isText) &&
    optional(value.professionalPhone, isText) &&
    optional(value.professionalRating, isText) &&
    optional(value.description, isText) &&
    optional(value.estimatedPrice, isDecimal)
  );
}
