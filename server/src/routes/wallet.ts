import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { sql } from 'kysely';
import { z } from 'zod';
import { currentUser } from '../auth/tokens.js';
import { type Db, nowIso, type Tx } from '../db/database.js';
import { loadRequest } from '../domain/requests.js';
import { Status } from '../domain/status.js';
import { ApiError, forbidden } from '../http/errors.js';
import { money } from '../http/json.js';
import { amountCents, hasControlCharacters, idParam, idValue } from '../http/validation.js';
import { authenticate } from './authenticate.js';
import { notPayable, settlePayment } from './requests.js';

/** Top-ups are credited at once (no card gateway is connected), so one top-up is capped. */
export const MAX_RECHARGE_CENTS = 1000_00;

export const TX_STATUS = 'Completado';

const walletParams = z.strictObject({ user_id: idParam });
const payBody = z.strictObject({ user_id: idValue, service_request_id: idValue, amount: amountCents() });
const rechargeBody = z.strictObject({
  user_id: idValue,
  amount: amountCents(),
  reference: z
    .string({ error: 'La referencia no es válida.' })
    .trim()
    .max(64, { error: 'La referencia no puede tener más de 64 caracteres.' })
    .refine((value) => !hasControlCharacters(value, false), { error: 'La referencia no es válida.' }),
});

export const insufficientBalance = () => new ApiError(409, 'Saldo insuficiente. Recarga tu cuenta.');

async function balanceOf(db: Db | Tx, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallets')
    .select('balance_cents')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.balance_cents ?? 0;
}

/** Credits a wallet and books the movement, in the caller's transaction. */
export async function creditWallet(trx: Tx, userId: number, cents: number, reference: string): Promise<void> {
  const now = nowIso();
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_cents: cents, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ balance_cents: sql`wallets.balance_cents + ${cents}`, updated_at: now }),
    )
    .execute();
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
}

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  const db = () => app.ctx.db;

  api.get(
    '/services/wallet/:user_id',
    { schema: { params: walletParams }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      if (request.params.user_id !== me.id) throw forbidden();
      return { user_id: me.id, balance: money(await balanceOf(db(), me.id)), currency: 'USD' };
    },
  );

  api.get(
    '/services/wallet/:user_id/transactions',
    { schema: { params: walletParams }, onRequest: authenticate },
    async (request) => {
      const me = currentUser(request);
      if (request.params.user_id !== me.id) throw forbidden();
      const rows = await db()
        .selectFrom('wallet_transactions')
        .select(['id', 'amount_cents', 'type', 'status', 'reference', 'service_request_id', 'created_at'])
        .where('user_id', '=', me.id)
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return rows.map((row) => ({
        id: row.id,
        amount: money(row.amount_cents),
        type: row.type,
        status: row.status,
        reference: row.reference,
        service_request_id: row.service_request_id,
        created_at: row.created_at,
      }));
    },
  );

  api.post(
    '/services/wallet/pay',
    { schema: { body: payBody }, onRequest: authenticate },
    async (request, reply) => {
      const me = currentUser(request);
      const { user_id, service_request_id, amount } = request.body;
      if (user_id !== me.id) throw forbidden();
      if (!app.ctx.config.settings.wallet_payments_enabled) {
        throw new ApiError(422, 'El pago con saldo no está habilitado.');
      }
      const target = await loadRequest(db(), service_request_id);
      if (target.client_id !== me.id) throw forbidden();
      if (target.status !== Status.assigned) throw notPayable(target.status);
      const balance = await db()
        .transaction()
        .execute(async (trx) => {
          await settlePayment(trx, target, me.id, 'wallet', amount);
          // Conditional debit: of many payments at once, only those the balance covers go through.
          const debit = await trx
            .updateTable('wallets')
            .set({ balance_cents: sql`balance_cents - ${amount}`, updated_at: nowIso() })
            .where('user_id', '=', me.id)
            .where('balance_cents', '>=', amount)
            .executeTakeFirst();
          if (Number(debit.numUpdatedRows) !== 1) throw insufficientBalance();
          await trx
            .insertInto('wallet_transactions')
            .values({
              user_id: me.id,
              type: 'debit',
              amount_cents: amount,
              status: TX_STATUS,
              reference: `OB-${target.id}`,
              service_request_id: target.id,
              created_at: nowIso(),
            })
            .execute();
          return balanceOf(trx, me.id);
        });
      return reply
        .code(201)
        .send({ request_id: target.id, amount: money(amount), status: 'paid', balance: money(balance) });
    },
  );

  api.post(
    '/services/wallet/recharge',
    { schema: { body: rechargeBody }, onRequest: authenticate },
    async (request, reply) => {
      const me = currentUser(request);
      const { user_id, amount, reference } = request.body;
      if (user_id !== me.id) throw forbidden();
      if (amount > MAX_RECHARGE_CENTS) {
        throw new ApiError(
          422,
          `El monto de una recarga no puede superar $${money(MAX_RECHARGE_CENTS).text}.`,
        );
      }
      const balance = await db()
        .transaction()
        .execute(async (trx) => {
          await creditWallet(trx, me.id, amount, reference || 'recarga');
          return balanceOf(trx, me.id);
        });
      return reply.code(201).send({ amount: money(amount), balance: money(balance) });
    },
  );
}
