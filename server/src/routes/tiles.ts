/*
 * Serves street tiles as PNG images to callers without a session. The path's texts are checked and
 * turned into numbers by the params schema, the handler answers 404 when that check failed, and
 * otherwise takes the picture from a cache that draws it on first use.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../domain/errors.js';
import { MAX_ZOOM, TileCache } from '../tiles/draw.js';
import { documented, media, refusals } from './responses.js';

/**
 * The pattern runs before `Number`, so a sign, a decimal point or an empty text is refused, while
 * leading zeros pass: "07" becomes 7.
 */
const digits = (max: number) =>
  z
    .string()
    .regex(new RegExp(`^\\d{1,${max}}$`))
    .transform(Number);

/** `/tiles/{z}/{x}/{y}.png`, with x and y inside the 2^z × 2^z grid of that zoom. */
const tileParams = z
  .strictObject({
    z: digits(2),
    x: digits(7),
    file: z
      .string()
      .regex(/^\d{1,7}\.png$/)
      .transform((file) => Number(file.slice(0, -'.png'.length))),
  })
  .transform(({ z: zoom, x, file }) => ({ zoom, x, y: file }))
  .refine(({ zoom, x, y }) => zoom <= MAX_ZOOM && x < 2 ** zoom && y < 2 ** zoom);

/** Public: generated street tiles for offline demos and tests. */
export async function tileRoutes(app: FastifyInstance): Promise<void> {
  // One cache for all requests to this route.
  const tiles = new TileCache();
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/tiles/:z/:x/:file',
    // A tile outside the grid is a missing tile for the map, not invalid input.
    {
      schema: {
        operationId: 'getTile',
        description: `Public, for the map preview: a zoom from 0 to ${MAX_ZOOM}, x and y inside the 2^zoom × 2^zoom grid of that zoom; anything else is 404.`,
        summary: 'A generated 256 × 256 street tile; file is "<y>.png"',
        tags: ['Map'],
        params: tileParams,
        response: documented({
          200: media('image/png', 'The tile'),
          ...refusals({ 404: 'Outside the grid of that zoom, or not a tile path' }),
        }),
      },
      attachValidation: true,
    },
    async (request, reply) => {
      // Has to come before the params are read, as they are converted only when valid: at zoom 1,
      // x = 2 ends here.
      if (request.validationError) throw notFound('No existe ese mosaico del mapa.');
      const { zoom, x, y } = request.params;
      // A tile depends on nothing but its coordinates, so clients may keep it for a day.
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(tiles.tile(zoom, x, y));
    },
  );
}
