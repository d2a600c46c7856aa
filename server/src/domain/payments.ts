import { sql } from 'kysely';
import type { AppContext, AuthUser } from '../context.js';
import { type Db, nowIso, type Tx } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import { conflict, type DomainError, forbidden, invalid } from './errors.js';
import { money, moneyString } from '../http/json.js';
import { addJob, JOB_STRIPES } from './job-counts.js';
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
  db: Db | Tx,
  requestId: number,
  clientId: number | undefined,
  amount: number,
): Promise<DomainError> {
  const current = await loadRequest(db, requestId);
  if (clientId !== undefined && current.client_id !== clientId) return forbidden();
  if (current.status !== Status.assigned || current.assigned_professional_id == null) {
    return notPayable(current.status);
  }
  if (current.agreed_price_cents != null && current.agreed_price_cents !== amount) {
    return priceMismatch(current.agreed_price_cents);
  }
  return notPayable(current.status);
}

interface Settlement {
  requestId: number;
  amount: number;
  now: string;
}

/** The conditional update that marks an assigned request of the agreed price as paid. */
function settleUpdate(db: Db, v: Settlement) {
  return db
    .updateTable('service_requests')
    .set({ status: Status.paid, updated_at: v.now })
    .where('id', '=', v.requestId)
    .where('status', '=', Status.assigned)
    .where('assigned_professional_id', 'is not', null)
    .where((eb) => eb.or([eb('agreed_price_cents', 'is', null), eb('agreed_price_cents', '=', v.amount)]));
}

/** What a settled payment returns. */
function settledColumns(update: ReturnType<typeof settleUpdate>) {
  return update.returning((eb) => [
    'category_id',
    'assigned_professional_id',
    // Read in the same statement: no extra round trip, and no write to the professional's row.
    eb
      .selectFrom('professionals')
      .select('professionals.category_id')
      .whereRef('professionals.id', '=', 'service_requests.assigned_professional_id')
      .as('trade_id'),
  ]);
}

const settleAny = prepared((db, v: Settlement) => settledColumns(settleUpdate(db, v)));
const settleOwn = prepared((db, v: Settlement & { clientId: number }) =>
  settledColumns(settleUpdate(db, v).where('client_id', '=', v.clientId)),
);

const insertPayment = prepared(
  (
    db,
    v: {
      requestId: number;
      professionalId: number;
      payerUserId: number;
      method: string;
      amount: number;
      now: string;
    },
  ) =>
    db.insertInto('payments').values({
      request_id: v.requestId,
      professional_id: v.professionalId,
      payer_user_id: v.payerUserId,
      method: v.method,
      amount_cents: v.amount,
      status: 'paid',
      created_at: v.now,
    }),
);

/**
 * Marks an assigned request of the agreed price as paid, books the payment and adds the professional's job, in
 * the caller's transaction; returns the lists the payment changes: the request's category and the
 * professional's trade now (they differ when the professional changed trade after taking the job). It writes
 * the request's own rows and one job counter row (domain/job-counts.ts), never the professional's row, so
 * payments of different clients to one professional do not queue on it. `clientId` restricts it to that
 * client's request. The conditional update is what keeps two payments of one request from both going through.
 */
async function settlePayment(
  trx: Tx,
  payment: { requestId: number; payerUserId: number; method: string; amount: number; clientId?: number },
): Promise<number[]> {
  const { requestId, payerUserId, method, amount, clientId } = payment;
  const now = nowIso();
  const row = await changedRow({
    execute: () =>
      clientId === undefined
        ? settleAny.all(trx, { requestId, amount, now })
        : settleOwn.all(trx, { requestId, amount, now, clientId }),
  });
  if (!row?.assigned_professional_id) throw await refusal(trx, requestId, clientId, amount);
  const professionalId = row.assigned_professional_id;
  await insertPayment.all(trx, { requestId, professionalId, payerUserId, method, amount, now });
  await addJob(trx, professionalId, requestId);
  return changedLists(row.category_id, row.trade_id);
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
  ctx.live.publish(target.id, 'paid', me.id);
  return { request_id: target.id, amount: money(amount), method, status: 'paid' };
}

/**
 * The client pays one of their requests from the wallet, writing the payer's rows only (their request, their
 * wallet, their movements) and one job counter row. The request is not read first: the usual road takes no
 * statement besides the writes, and a refusal reads the row to say why.
 */
export async function payWithWallet(ctx: AppContext, me: AuthUser, requestId: number, amount: number) {
  if (!ctx.config.settings.wallet_payments_enabled) {
    throw invalid('El pago con saldo no está habilitado.');
  }
  const { lists, balance } =
    ctx.dialect === 'postgres'
      ? await walletPaymentStatement(ctx.db, me.id, requestId, amount)
      : await ctx.db.transaction().execute(async (trx) => {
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
  ctx.live.publish(requestId, 'paid', me.id);
  return { request_id: requestId, amount: money(amount), status: 'paid', balance: money(balance) };
}

interface WalletPayment {
  userId: number;
  requestId: number;
  amount: number;
  reference: string;
  now: string;
}

/**
 * PostgreSQL: the writes of `settlePayment` and `debitWallet`, with the same conditions, as one statement
 * (data-modifying WITH clauses, which SQLite lacks). One statement is its own transaction, so the payment
 * takes one round trip, without a begin and a commit. It writes nothing unless everything holds: the request
 * row is locked while it is still payable (a payment of the same request running at once waits, then finds it
 * paid), the debit needs that row and the balance, and the other writes need the debit.
 */
const walletPaymentSql = prepared(
  (_db, v: WalletPayment) =>
    sql<{ category_id: number | null; trade_id: number | null; balance_cents: number | null }>`
    with target as (
      select r.id, r.category_id, r.assigned_professional_id,
        (select p.category_id from professionals p where p.id = r.assigned_professional_id) as trade_id
      from service_requests r
      where r.id = ${v.requestId} and r.client_id = ${v.userId} and r.status = ${Status.assigned}
        and r.assigned_professional_id is not null
        and (r.agreed_price_cents is null or r.agreed_price_cents = ${v.amount})
      for update of r
    ), debit as (
      update wallets set balance_cents = balance_cents - ${v.amount}, updated_at = ${v.now}
      where user_id = ${v.userId} and balance_cents >= ${v.amount} and exists (select 1 from target)
      returning balance_cents
    ), paid as (
      update service_requests set status = ${Status.paid}, updated_at = ${v.now}
      where id = (select id from target) and exists (select 1 from debit)
      returning id, assigned_professional_id
    ), payment as (
      insert into payments (request_id, professional_id, payer_user_id, method, amount_cents, status, created_at)
      select id, assigned_professional_id, ${v.userId}, 'wallet', ${v.amount}, 'paid', ${v.now} from paid
    ), job as (
      insert into professional_job_counts (professional_id, stripe, jobs)
      select assigned_professional_id, id % ${JOB_STRIPES}, 1 from paid
      on conflict (professional_id, stripe) do update set jobs = professional_job_counts.jobs + 1
    ), movement as (
      insert into wallet_transactions
        (user_id, type, amount_cents, status, reference, service_request_id, created_at)
      select ${v.userId}, 'debit', ${v.amount}, ${TX_STATUS}, ${v.reference}, ${v.requestId}, ${v.now}
      from debit where exists (select 1 from paid)
    )
    select (select category_id from target) as category_id, (select trade_id from target) as trade_id,
      (select balance_cents from debit) as balance_cents
  `,
);

async function walletPaymentStatement(db: Db, userId: number, requestId: number, amount: number) {
  const row = await walletPaymentSql.first(db, {
    userId,
    requestId,
    amount,
    reference: `OB-${requestId}`,
    now: nowIso(),
  });
  if (row?.category_id == null) throw await refusal(db, requestId, userId, amount);
  if (row.balance_cents == null) throw insufficientBalance();
  return { lists: changedLists(row.category_id, row.trade_id), balance: row.balance_cents };
}
