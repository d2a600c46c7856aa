import { PNG } from 'pngjs';

/** Tiles are square, of this many pixels a side, as web maps expect. */
export const TILE_SIZE = 256;
/** The deepest zoom level served; at 19 one pixel is about 30 cm at the equator. */
export const MAX_ZOOM = 19;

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
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const block = 64;
  for (let py = 0; py < TILE_SIZE; py += 1) {
    const wy = y * TILE_SIZE + py;
    for (let px = 0; px < TILE_SIZE; px += 1) {
      const wx = x * TILE_SIZE + px;
      const inBlockX = wx % block;
      const inBlockY = wy % block;
      let color: Rgb;
      if (inBlockX < 3 || inBlockY < 3) {
        color = Math.floor(wx / block) % 8 === 0 || Math.floor(wy / block) % 8 === 0 ? AVENUE : STREET;
      } else {
        const kind = blockHash(Math.floor(wx / block), Math.floor(wy / block) + z * 7919) % 23;
        color = kind === 0 ? WATER : kind < 3 ? PARK : LAND;
      }
      const offset = (py * TILE_SIZE + px) * 4;
      png.data[offset] = color[0];
      png.data[offset + 1] = color[1];
      png.data[offset + 2] = color[2];
      png.data[offset + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

/** The most recently drawn tiles, so a map that pans back and forth draws each tile once. */
export class TileCache {
  readonly #tiles = new Map<string, Buffer>();

  constructor(private readonly limit = 512) {}

  tile(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    let tile = this.#tiles.get(key);
    if (!tile) {
      tile = renderTile(z, x, y);
      if (this.#tiles.size >= this.limit) this.#tiles.delete(this.#tiles.keys().next().value as string);
      this.#tiles.set(key, tile);
    }
    return tile;
  }
}
