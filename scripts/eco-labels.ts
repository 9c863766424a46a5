/**
 * Draws the CO2 energy-label pictures (`public/img/eco-index/eco-A.png` to `eco-G.png`): a band
 * of the letter's colour, pointed on the right, with the letter in it. Run with
 * `npx tsx scripts/eco-labels.ts` after changing the drawing.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LABEL_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F', 'G'] as const;
export type LabelLetter = (typeof LABEL_LETTERS)[number];

export const LABEL_WIDTH = 96;
export const LABEL_HEIGHT = 40;
/** Where the band ends and its point begins. */
const BAND_END = 76;
const SCALE = 4;
const LETTER_LEFT = 12;
const LETTER_TOP = 6;

type Rgb = [number, number, number];

/** Green to red, as on energy labels; the light bands carry a dark letter. */
const COLOURS: Record<LabelLetter, { band: Rgb; letter: Rgb }> = {
  A: { band: [0, 150, 64], letter: [255, 255, 255] },
  B: { band: [80, 184, 72], letter: [255, 255, 255] },
  C: { band: [190, 214, 48], letter: [34, 34, 34] },
  D: { band: [255, 226, 0], letter: [34, 34, 34] },
  E: { band: [253, 185, 19], letter: [34, 34, 34] },
  F: { band: [243, 112, 33], letter: [255, 255, 255] },
  G: { band: [226, 30, 36], letter: [255, 255, 255] },
};

/** Five by seven glyphs. */
const GLYPHS: Record<LabelLetter, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
};

function inBand(x: number, y: number): boolean {
  if (x < BAND_END) return true;
  // The point: its edges run from the band's corners to the middle of the right side.
  const half = LABEL_HEIGHT / 2;
  return Math.abs(y + 0.5 - half) <= half * (1 - (x + 0.5 - BAND_END) / (LABEL_WIDTH - BAND_END));
}

function inLetter(letter: LabelLetter, x: number, y: number): boolean {
  const column = Math.floor((x - LETTER_LEFT) / SCALE);
  const row = Math.floor((y - LETTER_TOP) / SCALE);
  return GLYPHS[letter][row]?.[column] === '#' && x >= LETTER_LEFT && y >= LETTER_TOP;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The label of one letter as a PNG file (RGBA, transparent around the band). */
export function ecoLabelPng(letter: LabelLetter): Buffer {
  const { band, letter: ink } = COLOURS[letter];
  const rows: Buffer[] = [];
  for (let y = 0; y < LABEL_HEIGHT; y++) {
    const row = Buffer.alloc(1 + LABEL_WIDTH * 4);
    for (let x = 0; x < LABEL_WIDTH; x++) {
      if (!inBand(x, y)) continue;
      const colour = inLetter(letter, x, y) ? ink : band;
      row.set([...colour, 255], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(LABEL_WIDTH, 0);
  header.writeUInt32BE(LABEL_HEIGHT, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const LABEL_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'eco-index');

export function labelPath(letter: LabelLetter): string {
  return join(LABEL_FOLDER, `eco-${letter}.png`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(LABEL_FOLDER, { recursive: true });
  for (const letter of LABEL_LETTERS) writeFileSync(labelPath(letter), ecoLabelPng(letter));
  console.log(`Drew ${LABEL_LETTERS.length} labels in ${LABEL_FOLDER}`);
}
