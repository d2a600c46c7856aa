/*
 * Turns one JSON object into a frozen category that holds just the id and the name, leaving other
 * keys behind.
 */
import { readInt, readText, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** One service category. */
export class CategoryDto {
  readonly id!: number;
  readonly name!: string;

  constructor(fields: RecordFields<CategoryDto>) {
    // Must run before the freeze, after which no field can be set.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoryDto {
    return new CategoryDto({ id: readInt(json, 'id'), name: readText(json, 'name') });
  }
}
