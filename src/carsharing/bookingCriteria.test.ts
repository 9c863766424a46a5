/*
 * Checks how loosely typed fleet settings and a passengers count, given as booleans, numbers,
 * texts or nothing, are turned into the values the booking criteria use.
 */
import { describe, expect, it } from 'vitest';
import { defaultEcoAttitude, ecoLocked, filterMode, passengersWithin } from './bookingCriteria';

describe('the filter mode', () => {
  it.each([
    [true, true, 1],
    [1, '1', 1],
    [true, false, 2],
    ['true', null, 2],
    [false, true, 3],
    [0, 1, 3],
    [false, false, 4],
    [null, undefined, 4],
    ['0', 'false', 4],
  ])(
    'optional filters %j and mileage %j give mode %i',
    (sharingShowOptionalFilters, sharingShowKmage, mode) => {
      // The texts '0' and 'false' are truthy in JavaScript, so a plain truth test would give mode
      // 1 in the last row instead of 4.
      expect(filterMode({ sharingShowOptionalFilters, sharingShowKmage })).toBe(mode);
    },
  );
});

describe('the eco attitude of the settings', () => {
  it.each([
    [1, false, false],
    [2, true, false],
    [3, true, true],
    ['3', true, true],
    [null, false, false],
  ])('%j: on %s, locked %s', (ecoAttitude, on, locked) => {
    expect([defaultEcoAttitude({ ecoAttitude }), ecoLocked({ ecoAttitude })]).toEqual([on, locked]);
  });
});

describe('the passengers count', () => {
  it.each([
    [0, 0],
    [9, 9],
    [12, 9],
    [-1, 0],
    ['3', 3],
    [2.5, 0],
    [undefined, 0],
  ])('%j is held as %i', (count, held) => {
    // 2.5 is not rounded: a count that is not whole falls to 0, while whole ones are clamped, 12
    // to 9.
    expect(passengersWithin(count)).toBe(held);
  });
});
