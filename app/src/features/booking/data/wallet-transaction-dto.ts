import { readDecimal, readInt, readText, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** One movement of the wallet. */
export class WalletTransactionDto {
  readonly amount!: number;
  /** "debit" for a payment out of the wallet; anything else is a top-up. */
  readonly type!: string;
  readonly status!: string;
  /** ISO 8601, "T" between date and time. */
  readonly createdAt!: string;

  constructor(fields: RecordFields<WalletTransactionDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WalletTransactionDto {
    // The id is not kept, but a movement without an integer id is malformed.
    readInt(json, 'id');
    return new WalletTransactionDto({
      amount: readDecimal(json, 'amount', 0),
      type: readText(json, 'type'),
      status: readText(json, 'status'),
      createdAt: readText(json, 'created_at'),
    });
  }
}
