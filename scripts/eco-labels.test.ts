/*
 * Checks the label pictures from two sides: the files in the public folder must match what the
 * drawing code produces now, and a drawn label must be a valid PNG with the expected pixels. The
 * PNG is taken apart here by a small reader, which borrows only the CRC function from the script.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { getImageCo2 } from '../src/carsharing/co2Label';
import { LABEL_HEIGHT, LABEL_LETTERS, LABEL_WIDTH, crc32, ecoLabelPng, labelPath } from './eco-labels';

/** The chunks of a PNG file, each checked against its CRC. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const found: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // Type and data together, because the CRC covers both.
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    found.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4) });
    // Length, type and CRC take four bytes each, beside the data.
    at += 12 + length;
  }
  return found;
}

describe('CO2 label pictures', () => {
  it('every picture the labelling can name is packaged, as the script draws it', () => {
    const named = new Set([50, 110, 130, 150, 180, 220, 300, 'n/a'].map((co2) => getImageCo2(co2)));
    // Eight inputs must give seven different pictures, so each letter is reached and exactly one
    // picture is named twice.
    expect(named.size).toBe(LABEL_LETTERS.length);
    for (const path of named) {
      const letter = /eco-([A-G])\.png$/.exec(path)?.[1] as (typeof LABEL_LETTERS)[number];
      expect(LABEL_LETTERS).toContain(letter);
      const file = labelPath(letter);
      expect(file.endsWith(join('public', path))).toBe(true);
      expect(existsSync(file), file).toBe(true);
      // Compares whole files, so a changed drawing fails here until the script has been run again.
      expect(readFileSync(file).equals(ecoLabelPng(letter)), `${file} is not what the script draws`).toBe(
        true,
      );
    }
  });

  it('is a well-formed RGBA picture, with the letter drawn in the band', () => {
    const parts = chunks(ecoLabelPng('A'));
    expect(parts.map((part) => part.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = parts[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      LABEL_WIDTH,
      LABEL_HEIGHT,
      8,
      6,
    ]);
    const pixels = inflateSync(parts[1]!.data);
    expect(pixels.length).toBe(LABEL_HEIGHT * (1 + LABEL_WIDTH * 4));
    const colours = new Set<string>();
    for (let y = 0; y < LABEL_HEIGHT; y++) {
      const row = pixels.subarray(y * (1 + LABEL_WIDTH * 4));
      // Filter type 0 means the row holds plain pixel bytes, which can be read without undoing a
      // filter.
      expect(row[0]).toBe(0);
      // Joined into strings because a Set compares arrays by identity, not by content.
      for (let x = 0; x < LABEL_WIDTH; x++) colours.add(row.subarray(1 + x * 4, 5 + x * 4).join());
    }
    // Transparent corners of the point, the band's green and the letter's white.
    expect(colours).toEqual(new Set(['0,0,0,0', '0,150,64,255', '255,255,255,255']));
  });
});
