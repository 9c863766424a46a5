/*
 * Checks how finder criteria and results survive a trip through session storage, including text
 * that is damaged or of the wrong shape. Most cases put raw text under the key and read it through
 * the store, expecting usable values back and an error logged just when something stored had to be
 * rejected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  booleanField,
  readCriteria,
  readResults,
  storeResults,
  wholeNumberField,
  writeCriteria,
} from './finderStore';

/**
 * The fallbacks, 5 and true, are what the cases below expect for a field that is absent or
 * refused.
 */
const SHAPE = { distance: wholeNumberField(1, 100, 5), sort: booleanField(true) };

afterEach(() => sessionStorage.clear());

describe('finder criteria', () => {
  it.each([
    { stored: null, expected: { distance: 5, sort: true }, logged: false },
    { stored: '{"distance":25,"sort":false}', expected: { distance: 25, sort: false }, logged: false },
    { stored: '{"distance":25}', expected: { distance: 25, sort: true }, logged: false },
    { stored: '{"distance":', expected: { distance: 5, sort: true }, logged: true },
    { stored: '[25]', expected: { distance: 5, sort: true }, logged: true },
    { stored: '"25"', expected: { distance: 5, sort: true }, logged: true },
    { stored: '{"distance":0,"sort":"no"}', expected: { distance: 5, sort: true }, logged: true },
    { stored: '{"distance":2.5,"sort":true}', expected: { distance: 5, sort: true }, logged: true },
    { stored: '{"distance":101,"sort":false}', expected: { distance: 5, sort: false }, logged: true },
  ])('stored $stored reads as $expected', ({ stored, expected, logged }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A null case leaves the key unset, so it relies on the clearing after each test.
    if (stored !== null) sessionStorage.setItem('criteria', stored);
    // Fields are judged one by one: a distance of 101 falls back to 5 while the stored false
    // beside it is kept. A list or a bare string is refused whole.
    expect(readCriteria('criteria', SHAPE)).toEqual(expected);
    expect(error.mock.calls.length > 0).toBe(logged);
  });

  it('writes the record whole, as JSON', () => {
    writeCriteria('criteria', { distance: 42, sort: false });
    expect(sessionStorage.getItem('criteria')).toBe('{"distance":42,"sort":false}');
  });
});

describe('finder results', () => {
  it('stores an answer only when it holds a place, so an empty one keeps the earlier list', () => {
    expect(storeResults('places', [{ Name: 'A' }])).toBe(true);
    // These follow a stored place on purpose: each returns false before any write, so the place is
    // still there to read.
    for (const answer of [[], null, undefined, {}, 'x']) expect(storeResults('places', answer)).toBe(false);
    expect(readResults('places')).toEqual([{ Name: 'A' }]);
  });

  it.each([
    { stored: null, expected: [], logged: false },
    { stored: 'not json', expected: [], logged: true },
    { stored: '{"Name":"A"}', expected: [], logged: true },
    { stored: '[{"Name":"A"},3,null,{"Name":"B"}]', expected: [{ Name: 'A' }, { Name: 'B' }], logged: true },
  ])('stored $stored lists $expected', ({ stored, expected, logged }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    if (stored !== null) sessionStorage.setItem('places', stored);
    // In the last case 3 and null are dropped and the two records keep their order.
    expect(readResults('places')).toEqual(expected);
    expect(error.mock.calls.length > 0).toBe(logged);
  });
});
