/*
 * Two POST routes tie a phone's push token to the signed-in user and untie it again. The owner is
 * taken from the session through currentUser, so the bodies carry no user id. Both bodies share
 * one token schema, which means the text stored at registration and the text looked up at log-out
 * have been normalised alike.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/tokens.js';
import { registerDevice, unregisterDevice } from '../live/devices.js';
import { documented, json, refusals } from './responses.js';
import { bodyExample } from './schemas.js';

const EXAMPLE_TOKEN = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';

/**
 * Trimming comes before the pattern, so " ExpoPushToken[abc] " is accepted and reaches the handler
 * without its blanks. Both the Expo and the Exponent prefix pass; empty brackets, or more than 200
 * characters inside them, do not.
 */
const pushToken = z
  .string({ error: 'El token del dispositivo no es válido.' })
  .trim()
  .regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,200}\]$/, {
    error: 'El token del dispositivo no es válido.',
  });

const deviceBody = z
  .strictObject({
    token: pushToken,
    platform: z.enum(['ios', 'android'], { error: 'La plataforma debe ser ios o android.' }),
  })
  .meta(bodyExample({ token: EXAMPLE_TOKEN, platform: 'android' }));

/**
 * Only the token is taken: the object is strict, so a client that sends back its registration
 * body, platform included, is refused.
 */
const unregisterBody = z.strictObject({ token: pushToken }).meta(bodyExample({ token: EXAMPLE_TOKEN }));

const deviceView = z
  .strictObject({ token: z.string().meta({ description: 'The registered Expo push token' }) })
  .meta({ id: 'Device', examples: [{ token: EXAMPLE_TOKEN }] });

/**
 * Shared by both routes as the text of their 404. The handlers do not test the setting themselves.
 */
const SWITCHED_OFF = 'Push notifications are switched off (push_notifications_enabled is false)';

/** The phones' push tokens of the signed-in user. */
export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post(
    '/devices',
    {
      schema: {
        operationId: 'registerDevice',
        summary: "Register the phone's Expo push token for the signed-in user",
        description:
          'A token registered again (another user signed in on that phone) moves to the current user. A user ' +
          'keeps at most 10 phones: one more forgets the least recently registered.',
        tags: ['Live'],
        body: deviceBody,
        response: documented({
          201: json(deviceView, 'The token is registered to the signed-in user (also when it already was)'),
          ...refusals({ 404: SWITCHED_OFF }),
        }),
      },
    },
    async (request, reply) => {
      // Awaited before the reply, so that 201 is sent only when the registration went through.
      await registerDevice(ctx, currentUser(request), request.body);
      // The token sent back is the parsed one, already trimmed, and may differ in its outer blanks
      // from what the client sent.
      return reply.code(201).send({ token: request.body.token });
    },
  );

  api.post(
    '/devices/unregister',
    {
      schema: {
        operationId: 'unregisterDevice',
        summary: "Forget the phone's push token (at log-out)",
        description: 'Only a token of the signed-in user is forgotten; an unknown token also answers 204.',
        tags: ['Live'],
        body: unregisterBody,
        response: documented({
          204: z
            .undefined()
            .meta({ description: 'The token is forgotten (or was not registered to this user)' }),
          ...refusals({ 404: SWITCHED_OFF }),
        }),
      },
    },
    async (request, reply) => {
      // No result is read from this call, so the client cannot tell a forgotten token from one
      // that was not its own. Repeating a log-out is harmless for the same reason.
      await unregisterDevice(ctx, currentUser(request), request.body.token);
      return reply.code(204).send();
    },
  );
}
