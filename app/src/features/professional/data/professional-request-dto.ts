import { readDecimal, readInt, readText, readTextOrNone, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** A client's request that a professional may accept. */
export class ProfessionalRequestDto {
  readonly id!: number;
  /** Not in the screens' list; the tracking draft needs the category of an accepted request. */
  readonly categoryId!: number;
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
      categoryId: readInt(json, 'category_id'),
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
