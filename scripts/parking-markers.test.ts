/*
 * Compares the SVG text that markerPictures builds in memory with the files under public/img, so a
 * drawing changed without running the script again fails here, as does a missing look of a tier.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markerPictures } from './parking-markers';

const ROOT = join(import.meta.dirname, '..', 'public', 'img');

describe('parking marker pictures', () => {
  it('has every look of the three tiers, the grey circles and the selected blue round sign', () => {
    const paths = Object.keys(markerPictures());
    for (const colour of ['vert', 'orange', 'rouge'])
      for (const end of ['', '_b'])
        for (const file of [`Pancarte/p_${colour}`, `pancarte_circle/pc_${colour}`, `cercle/c_${colour}`])
          expect(paths).toContain(`${file}${end}.svg`);
    expect(paths).toEqual(
      expect.arrayContaining(['cercle/c_gris.svg', 'cercle/c_gris_b.svg', 'pancarte_circle/pc_bleu_b.svg']),
    );
    // A selected look differs from its plain one.
    expect(markerPictures()['Pancarte/p_vert.svg']).not.toBe(markerPictures()['Pancarte/p_vert_b.svg']);
  });

  // The paths are read while the tests are being collected, so a picture added to markerPictures
  // gets its own case without an edit here.
  it.each(Object.keys(markerPictures()))('%s is on disk as the script draws it', (path) => {
    expect(readFileSync(join(ROOT, path), 'utf8')).toBe(markerPictures()[path]);
  });
});
