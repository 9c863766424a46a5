/**
 * Draws the plug pictures of the charging-station results (`public/img/plugs/*.gif`): the face
 * of each connector, dark on a transparent ground, with its pin holes. Run with
 * `npx tsx scripts/plug-pictures.ts` after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PLUG_SIZE = 32;

/** A disc (centre and radius, in pixels of the 32 by 32 picture). */
type Disc = [x: number, y: number, r: number];

interface PlugDrawing {
  /** Whether a pixel's centre lies on the connector's face. */
  face(x: number, y: number): boolean;
  holes: Disc[];
}

const inDisc = (x: number, y: number, [cx, cy, r]: Disc) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const C = PLUG_SIZE / 2;

export const PLUGS: Record<string, PlugDrawing> = {
  // A round socket with two round pins and the earth clips above and below.
  domestique_ef: {
    face: (x, y) => inDisc(x, y, [C, C, 14]),
    holes: [
      [C - 6, C, 2.6],
      [C + 6, C, 2.6],
      [C, C - 10.5, 1.6],
      [C, C + 10.5, 1.6],
    ],
  },
  // Round with a flat top: two small pins above, three in the middle, two below.
  type_2: {
    face: (x, y) => inDisc(x, y, [C, C + 1, 14]) && y >= 5,
    holes: [
      [C - 4, 9, 1.6],
      [C + 4, 9, 1.6],
      [C - 8, C + 1, 2.4],
      [C, C + 1, 2.4],
      [C + 8, C + 1, 2.4],
      [C - 4.5, C + 8, 2.4],
      [C + 4.5, C + 8, 2.4],
    ],
  },
  // A wide oval face with three pins in a row and two small ones above.
  type_3: {
    face: (x, y) => ((x - C) / 15) ** 2 + ((y - C) / 11) ** 2 <= 1,
    holes: [
      [C - 8, C + 2, 2.4],
      [C, C + 2, 2.4],
      [C + 8, C + 2, 2.4],
      [C - 4, C - 5, 1.5],
      [C + 4, C - 5, 1.5],
    ],
  },
  // The type 2 head above two large direct-current pins.
  combo: {
    face: (x, y) => (inDisc(x, y, [C, 11, 10]) && y >= 3) || (x >= 7 && x < 25 && y >= 20 && y < 31),
    holes: [
      [C - 3, 7, 1.2],
      [C + 3, 7, 1.2],
      [C - 5.5, 12, 1.8],
      [C, 12, 1.8],
      [C + 5.5, 12, 1.8],
      [C - 4.5, 25.5, 3],
      [C + 4.5, 25.5, 3],
    ],
  },
  // A round face with two large pins side by side and small signal pins above and below.
  chademo: {
    face: (x, y) => inDisc(x, y, [C, C, 14]) && !(x >= C - 2 && x < C + 2 && y < 4),
    holes: [
      [C - 6.5, C, 3.4],
      [C + 6.5, C, 3.4],
      [C, C - 8, 1.5],
      [C, C + 8, 1.5],
      [C - 6, C + 8.5, 1.3],
      [C + 6, C + 8.5, 1.3],
    ],
  },
};

/** Transparent ground, the face, the holes. */
const PALETTE: Array<[number, number, number]> = [
  [255, 255, 255],
  [29, 60, 110],
  [255, 255, 255],
];

/** The picture's colour indexes, row by row. */
export function plugPixels(name: string): Uint8Array {
  const drawing = PLUGS[name];
  if (!drawing) throw new Error(`No plug drawing named ${name}`);
  const pixels = new Uint8Array(PLUG_SIZE * PLUG_SIZE);
  for (let y = 0; y < PLUG_SIZE; y++)
    for (let x = 0; x < PLUG_SIZE; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      if (!drawing.face(px, py)) continue;
      pixels[y * PLUG_SIZE + x] = drawing.holes.some((hole) => inDisc(px, py, hole)) ? 2 : 1;
    }
  return pixels;
}

// LZW with 7-bit colour codes and 8-bit code words, the table cleared before it grows past them:
// every code is a byte, so the data needs no bit packing.
const MIN_CODE_SIZE = 7;
const CLEAR = 1 << MIN_CODE_SIZE;
const END = CLEAR + 1;
const CODES_PER_CLEAR = 100;

/** A GIF file of the picture, colour 0 transparent. */
export function encodeGif(pixels: Uint8Array, width = PLUG_SIZE, height = PLUG_SIZE): Buffer {
  const codes: number[] = [];
  pixels.forEach((pixel, index) => {
    if (index % CODES_PER_CLEAR === 0) codes.push(CLEAR);
    codes.push(pixel);
  });
  codes.push(END);
  const blocks: Buffer[] = [];
  for (let at = 0; at < codes.length; at += 255) {
    const part = codes.slice(at, at + 255);
    blocks.push(Buffer.from([part.length, ...part]));
  }
  const table = Buffer.alloc(3 * CLEAR);
  PALETTE.forEach((colour, index) => table.set(colour, index * 3));
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  // A global colour table of 2^(6+1) entries.
  screen.set([0x80 | (MIN_CODE_SIZE - 1) | ((MIN_CODE_SIZE - 1) << 4), 0, 0], 4);
  const image = Buffer.alloc(10);
  image[0] = 0x2c;
  image.writeUInt16LE(width, 5);
  image.writeUInt16LE(height, 7);
  return Buffer.concat([
    Buffer.from('GIF89a', 'ascii'),
    screen,
    table,
    // Graphic control: colour 0 is transparent.
    Buffer.from([0x21, 0xf9, 0x04, 0x01, 0, 0, 0, 0]),
    image,
    Buffer.from([MIN_CODE_SIZE]),
    ...blocks,
    Buffer.from([0, 0x3b]),
  ]);
}

export const PLUG_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'plugs');

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(PLUG_FOLDER, { recursive: true });
  for (const name of Object.keys(PLUGS))
    writeFileSync(join(PLUG_FOLDER, `${name}.gif`), encodeGif(plugPixels(name)));
  console.log(`Drew ${Object.keys(PLUGS).length} plug pictures in ${PLUG_FOLDER}`);
}
