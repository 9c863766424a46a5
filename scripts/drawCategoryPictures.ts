/**
 * Draws the vehicle category pictures of the proposal list (public/img/categories/<id>.png):
 * a plain silhouette per kind of vehicle on a round tile, written as PNG without any library.
 * Run with `npx tsx scripts/drawCategoryPictures.ts` after changing a shape.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Width and height of the square tile. The shapes and the tile's circle are given in absolute
 * pixels, so changing this number alone would not scale the drawing.
 */
const SIZE = 64;
type Colour = readonly [number, number, number];

/** What varies between the silhouettes, in pixels of the 64-pixel tile. */
interface Shape {
  /** Body: left, right, top, bottom. */
  body: readonly [number, number, number, number];
  /** Cabin: bottom-left x, bottom-right x, top-left x, top-right x, top y. */
  cabin: readonly [number, number, number, number, number] | null;
  /**
   * Radius of the tyre; the hub is drawn at 0.45 of it. The wheel centres sit on the body's bottom
   * edge, so half of each wheel hangs below the body.
   */
  wheel: number;
  colour: Colour;
}

const BLUE: Colour = [38, 84, 164];
const GREEN: Colour = [46, 139, 87];
const GREY: Colour = [90, 98, 110];
const RED: Colour = [176, 48, 56];

const sedan: Shape = { body: [8, 56, 30, 42], cabin: [17, 47, 23, 41, 21], wheel: 5, colour: BLUE };
/**
 * Each key becomes a file name, `<key>.png`. Variants spread `sedan` and share its arrays, which
 * drawing only reads.
 */
const SHAPES: Record<number, Shape> = {
  4: sedan,
  3: { ...sedan, body: [11, 53, 30, 42], cabin: [19, 45, 24, 40, 21] },
  5: { ...sedan, body: [6, 58, 30, 42], cabin: [16, 48, 22, 42, 20], colour: [24, 52, 110] },
  6: { ...sedan, cabin: [15, 54, 21, 54, 20] },
  17: { body: [6, 58, 18, 44], cabin: null, wheel: 6, colour: GREY },
  2: { ...sedan, body: [14, 50, 30, 42], cabin: [19, 45, 23, 41, 20] },
  15: { ...sedan, colour: [0, 150, 170] },
  14: { body: [8, 56, 20, 44], cabin: null, wheel: 5, colour: GREY },
  16: { ...sedan, colour: GREEN },
  9: { body: [8, 56, 26, 43], cabin: [12, 54, 18, 52, 16], wheel: 5, colour: BLUE },
  11: { ...sedan, cabin: [22, 46, 28, 40, 23], colour: RED },
  1: { ...sedan, body: [18, 46, 30, 42], cabin: [21, 44, 24, 40, 20] },
  7: { body: [12, 52, 28, 42], cabin: [16, 50, 21, 46, 18], wheel: 5, colour: BLUE },
  8: { body: [10, 54, 28, 42], cabin: [14, 52, 20, 48, 18], wheel: 5, colour: BLUE },
  10: { body: [8, 56, 27, 41], cabin: [15, 49, 20, 45, 18], wheel: 7, colour: [110, 90, 50] },
  13: { body: [8, 56, 24, 43], cabin: [10, 30, 12, 28, 16], wheel: 5, colour: GREY },
  12: { ...sedan, colour: [120, 60, 140] },
};

/** Coverage of a pixel by a shape, sampled four times each way for smooth edges. */
function coverage(x: number, y: number, inside: (x: number, y: number) => boolean): number {
  // The sixteen samples lie at 0.125, 0.375, 0.625 and 0.875 of the pixel each way. An edge
  // through the middle of a pixel catches eight of them and gives 8 / 16 = 0.5.
  let hits = 0;
  for (let i = 0; i < 4; i++)
    for (let j = 0; j < 4; j++) if (inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4)) hits++;
  return hits / 16;
}

/**
 * Builds a list of layers, each a colour with an inside test, then paints them over one another
 * into an RGBA buffer that starts fully transparent.
 */
function drawShape(shape: Shape): Uint8Array {
  const pixels = new Uint8Array(SIZE * SIZE * 4);
  const [left, right, top, bottom] = shape.body;
  const wheelY = bottom;
  // Wheel centres lie 22% of the body's width in from either end: for the sedan, 8 to 56, that is
  // 18.56 and 45.44.
  const wheels = [left + (right - left) * 0.22, right - (right - left) * 0.22];
  // The order is the painting order: tile, body, cabin, window, wheels. A layer moved earlier
  // would be hidden by what covers it.
  const layers: Array<[Colour, (x: number, y: number) => boolean]> = [
    [[236, 240, 246], (x, y) => (x - 32) ** 2 + (y - 32) ** 2 <= 31 ** 2],
    [shape.colour, (x, y) => x >= left && x <= right && y >= top && y <= bottom],
  ];
  const cabin = shape.cabin;
  if (cabin) {
    const [bl, br, tl, tr, ty] = cabin;
    layers.push([
      shape.colour,
      (x, y) => {
        // The cabin runs one pixel into the body, so no gap shows between them. Its sides are
        // interpolated from roof (t = 0) to base (t = 1): for the sedan at y = 26, t is 5 / 10 and
        // the cabin spans 20 to 44.
        if (y < ty || y > top + 1) return false;
        const t = (y - ty) / (top + 1 - ty);
        return x >= tl + (bl - tl) * t && x <= tr + (br - tr) * t;
      },
    ]);
    layers.push([
      [200, 222, 240],
      (x, y) => {
        if (y < ty + 2 || y > top - 1) return false;
        // The window follows the cabin's slope, two pixels in from its roof and sides. The divisor
        // is kept at 1 or more, so a cabin barely higher than the body cannot cause a division by
        // zero.
        const t = (y - ty - 2) / Math.max(1, top - 1 - ty - 2);
        return x >= tl + 2 + (bl - tl) * t && x <= tr - 2 + (br - tr) * t;
      },
    ]);
  }
  for (const cx of wheels) {
    layers.push([[30, 30, 34], (x, y) => (x - cx) ** 2 + (y - wheelY) ** 2 <= shape.wheel ** 2]);
    layers.push([[170, 170, 176], (x, y) => (x - cx) ** 2 + (y - wheelY) ** 2 <= (shape.wheel * 0.45) ** 2]);
  }
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = (y * SIZE + x) * 4;
      for (const [colour, inside] of layers) {
        const alpha = coverage(x, y, inside);
        if (alpha === 0) continue;
        const below = pixels[at + 3]! / 255;
        for (let c = 0; c < 3; c++)
          pixels[at + c] = Math.round(colour[c]! * alpha + pixels[at + c]! * (1 - alpha));
        // Coverage adds to the alpha already there: half coverage over an opaque pixel stays at
        // 255, over an empty one it gives 128.
        pixels[at + 3] = Math.round(255 * (alpha + below * (1 - alpha)));
      }
    }
  }
  return pixels;
}

/**
 * Remainders of the 256 byte values for the reflected CRC-32 that PNG uses. `>>> 0` turns the
 * signed result of the bit operators back into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the CRC covers the type and the data but not the
 * length. An empty chunk therefore still takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA picture of SIZE by SIZE pixels as a PNG file. */
export function encodePng(pixels: Uint8Array, size = SIZE): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then the standard compression, filter and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // PNG puts a filter byte before each row. `alloc` leaves it 0, meaning unfiltered, and the
  // pixels are copied in one byte later; 64 rows of 257 bytes make 16448.
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++)
    rows.set(pixels.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

export const CATEGORY_PICTURE_IDS = Object.keys(SHAPES).map(Number);

// Only a direct run writes files; an import gets the exports without touching the disk.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = fileURLToPath(new URL('../public/img/categories/', import.meta.url));
  mkdirSync(folder, { recursive: true });
  for (const [id, shape] of Object.entries(SHAPES))
    writeFileSync(`${folder}${id}.png`, encodePng(drawShape(shape)));
  console.log(`${CATEGORY_PICTURE_IDS.length} category pictures written to ${folder}`);
}
