import { readInt, readText, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** One professional in a list. Rating and base price are held as sent, for display. */
export class ProfessionalDto {
  readonly id!: number;
  readonly categoryId!: number;
  readonly fullName!: string;
  /** The category's display name. */
  readonly category!: string;
  readonly rating!: string;
  readonly basePrice!: string;

  constructor(fields: RecordFields<ProfessionalDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProfessionalDto {
    // "total_jobs" is not kept, but a response without it as an integer is malformed.
    readInt(json, 'total_jobs');
    return new ProfessionalDto({
      id: readInt(json, 'id'),
      categoryId: readInt(json, 'category_id'),
      fullName: readText(json, 'full_name'),
      category: readText(json, 'category'),
      rating: readText(json, 'rating'),
      basePrice: readText(json, 'base_price'),
    });
  }
}
