/*
 * Runs each row's arguments through `remove` on a three-item list and checks both the returned
 * length and what is left in the list.
 */
import { describe, expect, it } from 'vitest';
import { remove } from './lists';

describe('remove', () => {
  it.each([
    [[1], undefined, ['a', 'c'], 2],
    [[-1], undefined, ['a', 'b'], 2],
    [[0, 1], undefined, ['c'], 1],
    [[1, 0], undefined, ['a', 'c'], 2],
    [[-2, -1], undefined, ['a'], 1],
    [[0, 2], undefined, [], 0],
    [[5], undefined, ['a', 'b', 'c'], 3],
    [[-5], undefined, ['a', 'b', 'c'], 3],
    [[2, 1], undefined, ['a', 'b', 'c'], 3],
    [[1, 9], undefined, ['a'], 1],
  ])('remove(%j) on [a, b, c]', (args, _unused, left, length) => {
    // Built anew for each row because `remove` splices it. [-2, -1] becomes 1 and 2, leaving 'a'.
    const list = ['a', 'b', 'c'];
    const [from, to] = args as [number, number | undefined];
    expect(remove(list, from, to)).toBe(length);
    expect(list).toEqual(left);
  });
});
