import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { selfUser } from '../auth/tokens.js';
import { payWithWallet } from '../domain/payments.js';
import { rechargeWallet, walletHistory, walletView } from '../domain/wallet.js';
import { amountCents, hasControlCharacters, idParam, idValue } from '../http/validation.js';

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

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/services/wallet/:user_id', { schema: { params: walletParams } }, async (request) =>
    walletView(ctx, selfUser(request, request.params.user_id)),
  );

  api.get('/services/wallet/:user_id/transactions', { schema: { params: walletParams } }, async (request) =>
    walletHistory(ctx, selfUser(request, request.params.user_id)),
  );

  api.post('/services/wallet/pay', { schema: { body: payBody } }, async (request, reply) => {
    const { user_id, service_request_id, amount } = request.body;
    const paid = await payWithWallet(ctx, selfUser(request, user_id), service_request_id, amount);
    return reply.code(201).send(paid);
  });

  api.post('/services/wallet/recharge', { schema: { body: rechargeBody } }, async (request, reply) => {
    const { user_id, amount, reference } = request.body;
    return reply.code(201).send(await rechargeWallet(ctx, selfUser(request, user_id), amount, reference));
  });
}
