import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshPhone } from '../test/simulatedPlatform';
import { getCategories } from './categories';

describe('the category table', () => {
  it('holds the seventeen categories in the order of their French names, each with its picture', () => {
    freshPhone();
    const table = getCategories();
    expect(table.map((c) => c.id)).toEqual([4, 3, 5, 6, 17, 2, 15, 14, 16, 9, 11, 1, 7, 8, 10, 13, 12]);
    const names = table.map((c) => c.name);
    expect(names[0]).toBe('Berlines');
    expect(names.at(-1)).toBe('Véhicules fiscaux');
    expect([...names].sort((a, b) => a.localeCompare(b, 'fr'))).toEqual(names);
    for (const { id } of table) {
      const picture = readFileSync(resolve('public/img/categories', `${id}.png`));
      expect(picture.subarray(1, 4).toString('ascii'), `picture of ${id}`).toBe('PNG');
    }
  });
});
