import {
  entry,
  parseDecimal,
  readInt,
  readIntOrNone,
  readTextOrNone,
  textForm,
  type JsonObject,
} from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** The signed-in user's side of a request. */
export type RequestRole = 'client' | 'professional';

/**
 * One service request as its client or its assigned professional reads it back (the active list and a
 * request by id send the same record). Only the id and the category's id are required: a draft cannot be
 * made without them; every other field is read when present.
 */
export class RequestRecordDto {
  readonly id!: number;
  /** Undefined when the record names no side or one the app does not know. */
  readonly role!: RequestRole | undefined;
  /** "pending", "offered", "assigned", "paid", "completed", "cancelled"... as sent. */
  readonly status!: string | undefined;
  readonly categoryId!: number;
  readonly category!: string | undefined;
  readonly description!: string | undefined;
  readonly clientName!: string | undefined;
  /** Undefined until a professional is assigned, like the three below. */
  readonly professionalId!: number | undefined;
  readonly professionalName!: string | undefined;
  readonly professionalPhone!: string | undefined;
  /** The rating's text form ("4.8", "0.0"), as the drafts keep it. */
  readonly professionalRating!: string | undefined;
  /** The agreed price once assigned, else the estimate; undefined when there is neither. */
  readonly estimatedPrice!: number | undefined;

  constructor(fields: RecordFields<RequestRecordDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RequestRecordDto {
    const role = readTextOrNone(json, 'role');
    return new RequestRecordDto({
      id: readInt(json, 'id'),
      role: role === 'client' || role === 'professional' ? role : undefined,
      status: readTextOrNone(json, 'status'),
      categoryId: readInt(json, 'category_id'),
      category: readTextOrNone(json, 'category'),
      description: readTextOrNone(json, 'description'),
      clientName: readTextOrNone(json, 'client_name'),
      professionalId: readIntOrNone(json, 'professional_id'),
      professionalName: readTextOrNone(json, 'professional_name'),
      professionalPhone: readTextOrNone(json, 'professional_phone'),
      professionalRating: readTextOrNone(json, 'professional_rating'),
      estimatedPrice: decimalOrNone(json, 'estimated_price'),
    });
  }
}

/** A decimal (or its text) under `key`; missing, null or not a number gives none. */
function decimalOrNone(json: JsonObject, key: string): number | undefined {
  const value = entry(json, key);
  if (value === undefined || value === null) return undefined;
  const number = parseDecimal(textForm(value), Number.NaN);
  return Number.isFinite(number) ? number : undefined;
}
