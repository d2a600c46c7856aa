import { sql } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import { nowIso, type Tx } from '../db/database.js';
import { conflict, type DomainError, forbidden, invalid } from './errors.js';
import { money, moneyString } from '../http/json.js';
import { loadRequest, requireParticipant } from './requests.js';
import { Status } from './status.js';
import { changedRow } from './updates.js';
import { debitWallet, insufficientBalance, TX_STATUS } from './wallet.js';

export const PAYMENT_METHODS = ['cash', 'transfer', 'card_debit', 'card_credit', 'digital_wallet'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Why a request that is not "assigned" cannot be paid. */
function notPayable(status: string): DomainError {
  if (status === Status.paid || status === Status.completed) return conflict('Este servicio ya fue pagado.');
  if (status === Status.cancelled) return conflict('La solicitud fue cancelada.');
  return conflict('La solicitud aún no tiene un profesional asignado.');
}

function priceMismatch(agreedCents: number): DomainError {
  return conflict(`El monto no coincide con el precio acordado ($${moneyString(agreedCents)}).`);
}

/** The refusal for a payment whose conditional update changed nothing, read from the row as it is now. */
async function refusal(
  trx: Tx,
  requestId: number,
  clientId: number | undefined,
  amount: number,
): Promise<DomainError> {
  const current = await loadRequest(trx, requestId);
  if (clientId !== undefined && current.client_id !== clientId) return forbidden();
  if (current.status !== Status.assigned || current.assigned_professional_id == null) {
    return notPayable(current.status);
  }
  if (current.agreed_price_cents != null && current.agreed_price_cents !== amount) {
    return priceMismatch(current.agreed_price_cents);
  }
  return notPayable(current.status);
}

/**
 * Marks an assigned request of the agreed price as paid and books the payment, in the caller's transaction;
 * returns the lists the payment changes: the request's category and the professional's trade now (they differ
 * when the professional changed trade after taking the job). It writes only the request's own rows: the professional's job count follows
 * from the payments, so payments of different clients to one professional never wait for each other.
 * `clientId` restricts it to that client's request. The conditional update is what keeps two payments of one
 * request from both going through.
 */
async function settlePayment(
  trx: Tx,
  payment: { requestId: number; payerUserId: number; method: string; amount: number; clientId?: number },
): Promise<number[]> {
  const { requestId, payerUserId, method, amount, clientId } = payment;
  const now = nowIso();
  let update = trx
    .updateTable('service_requests')
    .set({ status: Status.paid, updated_at: now })
    .where('id', '=', requestId)
    .where('status', '=', Status.assigned)
    .where('assigned_professional_id', 'is not', null)
    .where((eb) => eb.or([eb('agreed_price_cents', 'is', null), eb('agreed_price_cents', '=', amount)]));
  if (clientId !== undefined) update = update.where('client_id', '=', clientId);
  const paid = await changedRow(
    update.returning((eb) => [
      'category_id',
      'assigned_professional_id',
      // Read in the same statement: no extra round trip, and no write to the professional's row.
      eb
        .selectFrom('professionals')
        .select('professionals.category_id')
        .whereRef('professionals.id', '=', 'service_requests.assigned_professional_id')
        .as('trade_id'),
    ]),
  );
  if (!paid?.assigned_professional_id) throw await refusal(trx, requestId, clientId, amount);
  await trx
    .insertInto('payments')
    .values({
      request_id: requestId,
      professional_id: paid.assigned_professional_id,
      payer_user_id: payerUserId,
      method,
      amount_cents: amount,
      status: 'paid',
      created_at: now,
    })
    .execute();
  return changedLists(paid.category_id, paid.trade_id);
}

function changedLists(categoryId: number, tradeId: number | null): number[] {
  return tradeId == null || tradeId === categoryId ? [categoryId] : [categoryId, tradeId];
}

function methodAllowed(ctx: AppContext, method: PaymentMethod): boolean {
  const settings = ctx.config.settings;
  switch (method) {
    case 'cash':
      return settings.cash_payments_enabled;
    case 'transfer':
      return settings.transfer_payments_enabled;
    case 'card_debit':
    case 'card_credit':
      return settings.card_payments_enabled;
    case 'digital_wallet':
      return true;
  }
}

/** A payment made outside the app (cash, transfer, card...), recorded by the client or the assigned professional. */
export async function registerPayment(
  ctx: AppContext,
  me: AuthUser,
  requestId: number,
  amount: number,
  method: PaymentMethod,
) {
  const { request: target } = await requireParticipant(ctx.db, requestId, me);
  if (!methodAllowed(ctx, method)) throw invalid('Este método de pago no está habilitado.');
  if (target.status !== Status.assigned) throw notPayable(target.status);
  const lists = await ctx.db
    .transaction()
    .execute((trx) => settlePayment(trx, { requestId: target.id, payerUserId: me.id, method, amount }));
  ctx.catalogue.changed(lists);
  return { request_id: target.id, amount: money(amount), method, status: 'paid' };
}

/**
 * The client pays one of their requests from the wallet: one short transaction that writes the payer's rows
 * only (their request, their wallet, their movements). The request is not read first: the usual road takes
 * no statement besides the writes, and a refusal reads the row to say why.
 */
export async function payWithWallet(ctx: AppContext, me: AuthUser, requestId: number, amount: number) {
  if (!ctx.config.settings.wallet_payments_enabled) {
    throw invalid('El pago con saldo no está habilitado.');
  }
  const { lists, balance } = await ctx.db.transaction().execute(async (trx) => {
    if (ctx.dialect === 'postgres') return walletPaymentStatement(trx, me.id, requestId, amount);
    const lists = await settlePayment(trx, {
      requestId,
      payerUserId: me.id,
      method: 'wallet',
      amount,
      clientId: me.id,
    });
    return { lists, balance: await debitWallet(trx, me.id, amount, requestId) };
  });
  ctx.catalogue.changed(lists);
  return { request_id: requestId, amount: money(amount), status: 'paid', balance: money(balance) };
}

/**
 * PostgreSQL: the same four writes as `settlePayment` and `debitWallet`, with the same conditions, in one
 * statement (data-modifying WITH clauses, which SQLite lacks), inside the caller's transaction. Each statement
 * is a round trip that the service spends most of a payment's time on. A refusal rolls the transaction back.
 */
async function walletPaymentStatement(trx: Tx, userId: number, requestId: number, amount: number) {
  const now = nowIso();
  const result = await sql<{
    category_id: number | null;
    trade_id: number | null;
    balance_cents: number | null;
  }>`
    with paid as (
      update service_requests set status = ${Status.paid}, updated_at = ${now}
      where id = ${requestId} and client_id = ${userId} and status = ${Status.assigned}
        and assigned_professional_id is not null
        and (agreed_price_cents is null or agreed_price_cents = ${amount})
      returning id, category_id, assigned_professional_id,
        (select p.category_id from professionals p where p.id = service_requests.assigned_professional_id)
          as trade_id
    ), debit as (
      update wallets set balance_cents = balance_cents - ${amount}, updated_at = ${now}
      where user_id = ${userId} and balance_cents >= ${amount} and exists (select 1 from paid)
      returning balance_cents
    ), payment as (
      insert into payments (request_id, professional_id, payer_user_id, method, amount_cents, status, created_at)
      select id, assigned_professional_id, ${userId}, 'wallet', ${amount}, 'paid', ${now}
      from paid where exists (select 1 from debit)
    ), movement as (
      insert into wallet_transactions
        (user_id, type, amount_cents, status, reference, service_request_id, created_at)
      select ${userId}, 'debit', ${amount}, ${TX_STATUS}, ${`OB-${requestId}`}, ${requestId}, ${now} from debit
    )
    select (select category_id from paid) as category_id, (select trade_id from paid) as trade_id,
      (select balance_cents from debit) as balance_cents
  `.execute(trx);
  const row = result.rows[0];
  if (row?.category_id == null) throw await refusal(trx, requestId, userId, amount);
  if (row.balance_cents == null) throw insufficientBalance();
  return { lists: changedLists(row.category_id, row.trade_id), balance: row.balance_cents };
}
