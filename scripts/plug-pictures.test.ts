/*
 * Checks the plug drawings in memory and the GIF files on disk against each other, so a changed
 * drawing needs the script run again before these tests pass.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PLUG_FOLDER, PLUG_SIZE, PLUGS, encodeGif, plugPixels } from './plug-pictures';

describe('plug pictures', () => {
  it('draws the five pictures the results show, each its own', () => {
    expect(Object.keys(PLUGS).sort()).toEqual(['chademo', 'combo', 'domestique_ef', 'type_2', 'type_3']);
    // Hex strings let the Set compare by content; typed arrays would count as different even with
    // equal pixels.
    const drawings = Object.keys(PLUGS).map((name) => Buffer.from(plugPixels(name)).toString('hex'));
    expect(new Set(drawings).size).toBe(5);
  });

  it.each(Object.keys(PLUGS))('%s.gif is a GIF of the drawing, as the script draws it', (name) => {
    const file = readFileSync(join(PLUG_FOLDER, `${name}.gif`));
    expect(file.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    expect(file.readUInt16LE(6)).toBe(PLUG_SIZE);
    expect(file.readUInt16LE(8)).toBe(PLUG_SIZE);
    // 0x3b is the GIF trailer, the byte that ends the file.
    expect(file.at(-1)).toBe(0x3b);
    expect(file.equals(encodeGif(plugPixels(name)))).toBe(true);
  });

  it('has face and holes in every picture, and a transparent ground', () => {
    for (const name of Object.keys(PLUGS)) {
      const pixels = plugPixels(name);
      expect(new Set(pixels)).toEqual(new Set([0, 1, 2]));
      // Pixel 0 is the top left corner, which lies outside each face.
      expect(pixels[0]).toBe(0);
    }
  });
});
