import { readInt, readIntOrNone, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** A service request as the service sends it back after an acceptance. */
export class ServiceRequestDto {
  readonly id!: number;
  readonly professionalId!: number | undefined;

  constructor(fields: RecordFields<ServiceRequestDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ServiceRequestDto {
    return new ServiceRequestDto({
      id: readInt(json, 'id'),
      professionalId: readIntOrNone(json, 'professional_id'),
    });
  }
}
