import { sql } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import { type Db, nowIso, type Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { conflict, invalid } from './errors.js';
import { money, moneyString } from '../http/json.js';
import { localIso } from './time.js';
import { changedRow } from './updates.js';

/** Top-ups are credited at once (no card gateway is connected), so one top-up is capped. */
export const MAX_RECHARGE_CENTS = 1000_00;

export const TX_STATUS = 'Completado';

/** Newest first; the history screen shows a page of this many. */
const HISTORY_LIMIT = 200;

export const insufficientBalance = () => conflict('Saldo insuficiente. Recarga tu cuenta.');

async function balanceOf(db: Db | Tx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balance_cents')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.balance_cents ?? 0;
}

/** Credits a wallet and books the movement, in the caller's transaction; returns the new balance. */
export async function creditWallet(
  trx: Tx,
  userId: number,
  cents: number,
  reference: string,
): Promise<number> {
  const now = nowIso();
  const wallet = await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_cents: cents, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ balance_cents: sql`wallets.balance_cents + ${cents}`, updated_at: now }),
    )
    .returning('balance_cents')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('wallet_transactions')
    .values({
      user_id: userId,
      type: 'credit',
      amount_cents: cents,
      status: TX_STATUS,
      reference,
      service_request_id: null,
      created_at: now,
    })
    .execute();
  return wallet.balance_cents;
}

const debitStatement = prepared((db, v: { userId: number; cents: number; now: string }) =>
  db
    .updateTable('wallets')
    .set({ balance_cents: sql`balance_cents - ${v.cents}`, updated_at: v.now })
    .where('user_id', '=', v.userId)
    .where('balance_cents', '>=', v.cents)
    .returning('balance_cents'),
);

const debitMovement = prepared(
  (db, v: { userId: number; cents: number; reference: string; requestId: number; now: string }) =>
    db.insertInto('wallet_transactions').values({
      user_id: v.userId,
      type: 'debit',
      amount_cents: v.cents,
      status: TX_STATUS,
      reference: v.reference,
      service_request_id: v.requestId,
      created_at: v.now,
    }),
);

/**
 * Takes the amount out of the wallet and books the movement, in the caller's transaction; returns the new
 * balance. The debit is conditional, so of many payments at once only those the balance covers go through.
 * Both statements are compiled once: a payment runs them on every request.
 */
export async function debitWallet(
  trx: Tx,
  userId: number,
  cents: number,
  requestId: number,
): Promise<number> {
  const now = nowIso();
  const wallet = await changedRow({ execute: () => debitStatement.all(trx, { userId, cents, now }) });
  if (!wallet) throw insufficientBalance();
  await debitMovement.all(trx, { userId, cents, reference: `OB-${requestId}`, requestId, now });
  return wallet.balance_cents;
}

export async function walletView(ctx: AppContext, me: AuthUser) {
  return { user_id: me.id, balance: money(await balanceOf(ctx.db, me.id)), currency: 'USD' };
}

export async function walletHistory(ctx: AppContext, me: AuthUser) {
  const rows = await ctx.db
    .selectFrom('wallet_transactions')
    .select(['id', 'amount_cents', 'type', 'status', 'reference', 'service_request_id', 'created_at'])
    .where('user_id', '=', me.id)
    .orderBy('id', 'desc')
    .limit(HISTORY_LIMIT)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    amount: money(row.amount_cents),
    type: row.type,
    status: row.status,
    reference: row.reference,
    service_request_id: row.service_request_id,
    created_at: localIso(row.created_at, ctx.config.utcOffsetMinutes),
  }));
}

export async function rechargeWallet(ctx: AppContext, me: AuthUser, cents: number, reference: string) {
  if (cents > MAX_RECHARGE_CENTS) {
    throw invalid(`El monto de una recarga no puede superar $${moneyString(MAX_RECHARGE_CENTS)}.`);
  }
  const balance = await ctx.db
    .transaction()
    .execute((trx) => creditWallet(trx, me.id, cents, reference || 'recarga'));
  return { amount: money(cents), balance: money(balance) };
}
