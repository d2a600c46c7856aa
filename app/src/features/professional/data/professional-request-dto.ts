import { entry, readDecimal, readInt, readText, readTextOrNone, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** A client's request that a professional may accept. */
export class ProfessionalRequestDto {
  readonly id!: number;
  /**
   * The request's category, when the response has it as an integer. Not every service sends it (the list's
   * documented record has no such field), so a missing or unreadable one is undefined, never a failure.
   */
  readonly categoryId!: number | undefined;
  readonly status!: string;
  readonly category!: string;
  readonly clientName!: string;
  /** Undefined when the service has no number: then there is nothing to call. */
  readonly clientPhone!: string | undefined;
  readonly description!: string;
  readonly address!: string;
  readonly suggestedOffer!: number;

  constructor(fields: RecordFields<ProfessionalRequestDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProfessionalRequestDto {
    return new ProfessionalRequestDto({
      id: readInt(json, 'id'),
      categoryId: integerWhenPresent(json, 'category_id'),
      status: readText(json, 'status'),
      category: readText(json, 'category'),
      clientName: readText(json, 'client_name'),
      clientPhone: readTextOrNone(json, 'client_phone'),
      description: readText(json, 'description'),
      address: readText(json, 'address'),
      suggestedOffer: readDecimal(json, 'suggested_offer', 0),
    });
  }
}

/** A JSON integer under `key`, or undefined for anything else (missing, null, a text, a fraction). */
function integerWhenPresent(json: JsonObject, key: string): number | undefined {
  const value = entry(json, key);
  if (typeof value !== 'bigint') return undefined;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : undefined;
}
