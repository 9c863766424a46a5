import { describe, expect, it } from 'vitest';
import { getImageCo2 } from './co2Label';

describe('getImageCo2', () => {
  it.each([
    [0, 'A'],
    [100, 'A'],
    [101, 'B'],
    [120, 'B'],
    ['140', 'C'],
    [160.9, 'D'],
    ['161,5', 'E'],
    [200, 'E'],
    ['250 g/km', 'F'],
    [251, 'G'],
    ['abc', 'G'],
    ['', 'G'],
    [null, 'G'],
    [undefined, 'G'],
  ])('labels %j with %s', (co2, letter) => {
    expect(getImageCo2(co2)).toBe(`img/eco-index/eco-${letter}.png`);
  });
});
