/*
 * Reads one offer from the service's JSON into a frozen record. The static factory maps the
 * snake_case keys to fields, and the constructor copies them in before freezing the instance.
 */
import {
  readDecimal,
  readInt,
  readIntOr,
  readText,
  readTextOrNone,
  type JsonObject,
} from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** One professional's offer for a request. */
export class ServiceOfferDto {
  readonly professionalId!: number;
  readonly professionalName!: string;
  readonly professionalPhone!: string | undefined;
  readonly rating!: number;
  readonly totalJobs!: number;
  readonly offeredPrice!: number;
  readonly etaMinutes!: number;

  constructor(fields: RecordFields<ServiceOfferDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Only professional_id must be an integer, otherwise a TypeError is thrown. A rating of "x" or a
   * missing ETA reads as 0, and "30.50" as 30.5.
   */
  static fromJson(json: JsonObject): ServiceOfferDto {
    return new ServiceOfferDto({
      professionalId: readInt(json, 'professional_id'),
      professionalName: readText(json, 'professional_name'),
      professionalPhone: readTextOrNone(json, 'professional_phone'),
      rating: readDecimal(json, 'rating', 0),
      totalJobs: readIntOr(json, 'total_jobs', 0),
      offeredPrice: readDecimal(json, 'offered_price', 0),
      etaMinutes: readIntOr(json, 'eta_minutes', 0),
    });
  }
}
