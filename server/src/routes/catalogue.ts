/*
 * Two GET routes answer with JSON text that the domain layer has already built, so the handlers
 * only set the content type and pass the payload on. No session is read here.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { categoriesJson, professionalsJson } from '../domain/catalogue.js';
import { idParam } from '../http/validation.js';
import { categoriesBody, documented, json, professionalsBody } from './responses.js';

/**
 * Without category_id the value stays undefined, which professionalsJson takes as every trade.
 * Being strict, the schema refuses a misspelled parameter instead of ignoring it and returning the
 * whole list.
 */
const listQuery = z.strictObject({ category_id: idParam.optional() });

/**
 * Set by hand because the payload is ready-made: left to itself, Fastify would label a string as
 * plain text and a buffer as an octet stream.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Public reads, sent from the kept JSON bytes until a write changes them. */
export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/services/categories',
    {
      schema: {
        operationId: 'listCategories',
        description: 'Public. Each category has its id, its Spanish name and a Material icon name.',
        summary: 'The service categories, in display order',
        tags: ['Catalogue'],
        response: documented({ 200: json(categoriesBody, 'Every category') }),
      },
    },
    async (_request, reply) => reply.type(JSON_TYPE).send(await categoriesJson(ctx)),
  );

  // The response schema here serves the document only. Fastify does not run a ready-made payload
  // through its serializer, so a change of shape must be made both in professionalsJson and in
  // professionalsBody.
  api.get(
    '/services/professionals',
    {
      schema: {
        operationId: 'listProfessionals',
        summary: 'The professionals, best rated first',
        description: 'Of one category with category_id, else of all; the first 100.',
        tags: ['Catalogue'],
        querystring: listQuery,
        response: documented({ 200: json(professionalsBody, 'The professionals') }),
      },
    },
    async (request, reply) =>
      reply.type(JSON_TYPE).send(await professionalsJson(ctx, request.query.category_id)),
  );
}
