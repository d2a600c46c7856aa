import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { ApiError } from '../http/errors.js';

const SIZE = 256;
const MAX_ZOOM = 19;
const CACHE_LIMIT = 512;

type Rgb = readonly [number, number, number];
const LAND: Rgb = [236, 233, 224];
const PARK: Rgb = [205, 228, 190];
const WATER: Rgb = [170, 205, 235];
const STREET: Rgb = [255, 255, 255];
const AVENUE: Rgb = [252, 214, 120];

/** A cheap, stable hash of a block's coordinates: the same block always gets the same fill. */
function blockHash(x: number, y: number): number {
  let h = (Math.imul(x, 374761393) + Math.imul(y, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * A plain street-map picture for offline use: blocks, streets and avenues laid out on the world's pixel
 * grid at this zoom, so neighbouring tiles join up.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE });
  const block = 64;
  for (let py = 0; py < SIZE; py += 1) {
    const wy = y * SIZE + py;
    for (let px = 0; px < SIZE; px += 1) {
      const wx = x * SIZE + px;
      const inBlockX = wx % block;
      const inBlockY = wy % block;
      let color: Rgb;
      if (inBlockX < 3 || inBlockY < 3) {
        color = Math.floor(wx / block) % 8 === 0 || Math.floor(wy / block) % 8 === 0 ? AVENUE : STREET;
      } else {
        const kind = blockHash(Math.floor(wx / block), Math.floor(wy / block) + z * 7919) % 23;
        color = kind === 0 ? WATER : kind < 3 ? PARK : LAND;
      }
      const offset = (py * SIZE + px) * 4;
      png.data[offset] = color[0];
      png.data[offset + 1] = color[1];
      png.data[offset + 2] = color[2];
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const yMatch = /^(\d{1,7})\.png$/.exec(file);
      const valid = /^\d{1,2}$/.test(zText) && /^\d{1,7}$/.test(xText) && yMatch;
      const z = Number(zText);
      const x = Number(xText);
      const y = Number(yMatch?.[1]);
      if (!valid || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z)
        throw new ApiError(404, 'No existe ese mosaico del mapa.');
      const key = `${z}/${x}/${y}`;
      let tile = cache.get(key);
      if (!tile) {
        tile = renderTile(z, x, y);
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
        cache.set(key, tile);
      }
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(tile);
    },
  );
}
