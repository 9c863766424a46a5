/*
 * Checks how a dragged radius is rounded and held to its minimum.
 */
import { describe, expect, it } from 'vitest';
import { draggedRadius } from './mapPanel';

describe('a pickup radius dragged on the map', () => {
  // In the last row, 500.01 becomes 501 before the comparison, so the 500 minimum does not apply.
  it.each([
    ['37.2 m without a minimum is stored as 38 m', 37.2, null, 38],
    ['37.2 m under a 100 m minimum goes back to 100 m', 37.2, 100, 100],
    ['a whole radius above the minimum stays', 640, 500, 640],
    ['just above the minimum is rounded up, not down', 500.01, 500, 501],
  ])('%s', (_case, dragged, minimum, stored) => {
    expect(draggedRadius(dragged, minimum)).toBe(stored);
  });
});
