/*
 * Exposes the wallet: reading the balance and the movements, paying a request and topping up. Each
 * handler passes the user id named in the path or body through `selfUser` before it calls the
 * domain function that does the work. Amounts arrive in dollars and leave the schemas as cents, so
 * the domain functions are given cents.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { selfUser } from '../auth/tokens.js';
import { payWithWallet } from '../domain/payments.js';
import { MAX_RECHARGE_CENTS, rechargeWallet, walletHistory, walletView } from '../domain/wallet.js';
import { moneyString } from '../http/json.js';
import { amountCents, idParam, idValue } from '../http/validation.js';
import {
  documented,
  json,
  rechargeBody as rechargeView,
  refusals,
  walletBody,
  walletMovementsBody,
  walletPaymentBody,
} from './responses.js';
import { bodyExample, optionalString } from './schemas.js';

/**
 * The id comes from the path, so it is still only a claim until `selfUser` has compared it with
 * the session.
 */
const walletParams = z.strictObject({ user_id: idParam });
/**
 * Strict, so an unknown key is refused. The example is written as a client sends it: 25.5 dollars,
 * which the handler receives as 2550 cents.
 */
const payBody = z
  .strictObject({ user_id: idValue, service_request_id: idValue, amount: amountCents() })
  .meta(bodyExample({ user_id: 7, service_request_id: 42, amount: 25.5 }));
/**
 * `maximum` describes what the client sends, hence the division by 100, although the parsed amount
 * is in cents. The `reference` key must be present but its text may be empty, and the final
 * `false` refuses line breaks in it.
 */
const rechargeBody = z
  .strictObject({
    user_id: idValue,
    amount: amountCents().meta({
      description: `In dollars: more than 0, at most ${moneyString(MAX_RECHARGE_CENTS)} at once, with at most two decimals (25.50)`,
      maximum: MAX_RECHARGE_CENTS / 100,
    }),
    reference: optionalString(
      64,
      {
        invalid: 'La referencia no es válida.',
        tooLong: 'La referencia no puede tener más de 64 caracteres.',
      },
      false,
    ),
  })
  .meta(bodyExample({ user_id: 7, amount: 20, reference: 'app_mobile' }));

/**
 * Shared by the 403 entries of the routes whose only such refusal is a foreign user id; paying has
 * a second cause and words its own.
 */
const NOT_SELF = 'user_id is not the signed-in user';

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/services/wallet/:user_id',
    {
      schema: {
        operationId: 'getWallet',
        description: "user_id must be the signed-in user's id (403 otherwise).",
        summary: "The signed-in user's balance",
        tags: ['Wallet'],
        params: walletParams,
        response: documented({ 200: json(walletBody, 'The balance'), ...refusals({ 403: NOT_SELF }) }),
      },
    },
    async (request) => walletView(ctx, selfUser(request, request.params.user_id)),
  );

  api.get(
    '/services/wallet/:user_id/transactions',
    {
      schema: {
        operationId: 'listWalletMovements',
        description:
          "user_id must be the signed-in user's id (403 otherwise). Top-ups are credits, payments debits.",
        summary: "The wallet's movements, newest first (the latest 200)",
        tags: ['Wallet'],
        params: walletParams,
        response: documented({
          200: json(walletMovementsBody, 'The movements'),
          ...refusals({ 403: NOT_SELF }),
        }),
      },
    },
    async (request) => walletHistory(ctx, selfUser(request, request.params.user_id)),
  );

  api.post(
    '/services/wallet/pay',
    {
      schema: {
        operationId: 'payFromWallet',
        summary: "Pay one of the client's requests from the wallet, at the agreed price",
        description: 'Of several payments at once only those the balance covers go through.',
        tags: ['Wallet'],
        body: payBody,
        response: documented({
          201: json(walletPaymentBody, 'The payment and the balance left'),
          ...refusals({
            403: 'user_id is not the signed-in user, or the request is not theirs',
            404: 'No such request',
            409: 'Not assigned, already paid, cancelled, not the agreed price, or too little balance',
            422: 'Wallet payments are switched off, or a value fails its schema',
          }),
        }),
      },
    },
    async (request, reply) => {
      const { user_id, service_request_id, amount } = request.body;
      // The arguments are evaluated first, so when `selfUser` throws, no payment is started. The
      // request's ownership and the agreed price are left to `payWithWallet`, which gets the
      // amount in cents.
      const paid = await payWithWallet(ctx, selfUser(request, user_id), service_request_id, amount);
      return reply.code(201).send(paid);
    },
  );

  api.post(
    '/services/wallet/recharge',
    {
      schema: {
        operationId: 'rechargeWallet',
        description:
          "user_id must be the signed-in user's id (403 otherwise). The amount is more than 0 and at most one top-up's most; reference is a free note of up to 64 characters.",
        summary: 'Top up the wallet (at most $1000.00 at once)',
        tags: ['Wallet'],
        body: rechargeBody,
        response: documented({
          201: json(rechargeView, 'The amount and the new balance'),
          ...refusals({
            403: NOT_SELF,
            422: 'Over the most one top-up may add, or a value fails its schema',
          }),
        }),
      },
    },
    async (request, reply) => {
      const { user_id, amount, reference } = request.body;
      // As with paying, a refusal by `selfUser` comes before any money moves. The top-up is
      // awaited before `send`, so a failed one is never answered with 201.
      return reply.code(201).send(await rechargeWallet(ctx, selfUser(request, user_id), amount, reference));
    },
  );
}
