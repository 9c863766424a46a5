/*
 * Holds the coordinate functions to fixed tables of inputs and results, without mocks or shared
 * state. Distances are checked against outside figures and the formula's own radius. The text
 * cases cover reading a value, checking its range and writing it out.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, greatCircleDistance, plainDecimal, readCoordinate } from './coordinates';

describe('great-circle distance', () => {
  it.each([
    // city pairs, their published great-circle distances in km
    ['Paris', [48.8566, 2.3522], 'London', [51.5074, -0.1278], 344],
    ['Paris', [48.8566, 2.3522], 'Lyon', [45.764, 4.8357], 392],
    ['Lyon', [45.764, 4.8357], 'Marseille', [43.2965, 5.3698], 278],
    ['Paris', [48.8566, 2.3522], 'New York', [40.7128, -74.006], 5837],
  ] as const)('%s to %s is about the published distance', (_a, [lat1, lon1], _b, [lat2, lon2], km) => {
    const metres = greatCircleDistance(lat1, lon1, lat2, lon2);
    expect(Math.abs(metres / 1000 - km)).toBeLessThan(1);
    // Swapping the ends only flips the sign of both differences, which the haversine squares away,
    // so both directions must agree.
    expect(greatCircleDistance(lat2, lon2, lat1, lon1)).toBeCloseTo(metres, 6);
  });

  it('is 0 from a point to itself and 111.2 km for one degree along the equator (radius 6371 km)', () => {
    expect(greatCircleDistance(45.5, 4.8, 45.5, 4.8)).toBe(0);
    expect(greatCircleDistance(0, 0, 0, 1)).toBeCloseTo((6371 * 1000 * Math.PI) / 180, 6);
    expect(Math.round(greatCircleDistance(0, 0, 0, 1) / 100) / 10).toBe(111.2);
  });
});

describe('coordinates as they go into addresses', () => {
  // The exponent rows take the rewriting branch: 1e-7 puts the point at 1 - 7 = -6, giving six
  // zeros after "0." and then the digit 1.
  it.each([
    [45.5, '45.5'],
    [-4.8, '-4.8'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [0, '0'],
  ])('%s is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  // Empty text must give null, since Number('') would be 0, a valid coordinate.
  it.each([
    [45.5, 45.5],
    [' 45.5 ', 45.5],
    ['-.5', -0.5],
    ['', null],
    ['1e2', null],
    ['0x10', null],
    ['45,5', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j reads as %s', (value, number) => {
    expect(readCoordinate(value)).toBe(number);
  });

  it('keeps text in its given form and refuses values out of range', () => {
    // The trailing zero survives because valid text is returned trimmed, not rebuilt from its
    // number.
    expect(coordinateText('45.50', 90)).toBe('45.50');
    expect(coordinateText(-180, 180)).toBe('-180');
    expect(coordinateText(90.0001, 90)).toBeNull();
    expect(coordinateText('181', 180)).toBeNull();
  });
});
