import { crc32, deflateSync } from 'node:zlib';
import type { Hono } from 'hono';
import { addRoutes } from './extraRoutes.ts';

/** Side of a map tile, in pixels (standard web-map tiling). */
export const TILE_SIZE = 256;
/** Deepest zoom the simulated servers draw. */
export const MAX_TILE_ZOOM = 20;

/** Tile sets: the French server's `osmfr/` and the standard server's `osm/`. */
const TILE_SETS = new Set(['osmfr', 'osm']);

/** Two light tones per set, alternating like a chessboard so that panning shows. */
const PALETTES: Record<string, Array<[number, number, number]>> = {
  osmfr: [
    [236, 232, 220],
    [222, 234, 214],
  ],
  osm: [
    [232, 236, 244],
    [240, 232, 236],
  ],
};
const GRID: [number, number, number] = [190, 190, 190];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A plain RGB PNG of one tone with a one-pixel grid line on its top and left edges. */
export function tilePng([r, g, b]: [number, number, number], size = TILE_SIZE): Buffer {
  const row = 1 + size * 3;
  const raw = Buffer.alloc(row * size);
  for (let y = 0; y < size; y += 1) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < size; x += 1) {
      const [pr, pg, pb] = x === 0 || y === 0 ? GRID : [r, g, b];
      const at = y * row + 1 + x * 3;
      raw[at] = pr;
      raw[at + 1] = pg;
      raw[at + 2] = pb;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map<string, Buffer>();

function tileFor(set: string, x: number, y: number): Buffer {
  const tone = (x + y) % 2;
  const key = `${set}/${tone}`;
  let png = cache.get(key);
  if (!png) {
    png = tilePng(PALETTES[set]![tone]!);
    cache.set(key, png);
  }
  return png;
}

/** Zoom, column and row when they name a tile of the world; null otherwise. */
export function readTile(
  zText: string,
  xText: string,
  file: string,
): { z: number; x: number; y: number } | null {
  const yMatch = /^(\d{1,7})\.png$/.exec(file);
  if (!/^\d{1,2}$/.test(zText) || !/^\d{1,7}$/.test(xText) || !yMatch) return null;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yMatch[1]);
  const count = 2 ** z;
  if (z > MAX_TILE_ZOOM || x >= count || y >= count) return null;
  return { z, x, y };
}

export function mountTiles(app: Hono): void {
  app.get('/tiles/:set/:z/:x/:file', (c) => {
    const set = c.req.param('set');
    if (!TILE_SETS.has(set)) return c.text(`Unknown tile set ${set}`, 404);
    const tile = readTile(c.req.param('z'), c.req.param('x'), c.req.param('file'));
    if (!tile) return c.text('No such tile', 404);
    const png = tileFor(set, tile.x, tile.y);
    return c.body(new Uint8Array(png), 200, {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400',
    });
  });
}

addRoutes(mountTiles);
