import { readDecimal, readIntOr, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** The logged-in professional's figures; missing or unreadable ones take their defaults. */
export class ProfessionalStatsDto {
  readonly earnedTotal!: number;
  readonly servicesTotal!: number;
  readonly rating!: number;
  readonly weekServices!: number;
  readonly weeklyGoal!: number;

  constructor(fields: RecordFields<ProfessionalStatsDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ProfessionalStatsDto {
    return new ProfessionalStatsDto({
      earnedTotal: readDecimal(json, 'earned_total', 0),
      servicesTotal: readIntOr(json, 'services_total', 0),
      rating: readDecimal(json, 'rating', 0),
      weekServices: readIntOr(json, 'week_services', 0),
      weeklyGoal: readDecimal(json, 'weekly_goal', 200),
    });
  }

  /** The figures shown before any are known: all 0, the goal 200. */
  static readonly placeholder: ProfessionalStatsDto = ProfessionalStatsDto.fromJson({});
}
