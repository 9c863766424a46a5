import { describe, expect, it } from 'vitest';
import {
  alphabeticalOrder,
  defaultPoolId,
  FALLBACK_LATITUDE,
  FALLBACK_LONGITUDE,
  fillPoolPlace,
  poolEntries,
  weekendRefused,
  type Pool,
} from './poolTree';
import { parisWallClock } from './records';

const pool = (
  Id: number | string,
  ParentId: number | string | null,
  Name: string,
  extra: Partial<Pool> = {},
): Pool => ({
  Id,
  ParentId,
  Name,
  Title: Name,
  Latitude: 45,
  Longitude: 4,
  ...extra,
});

describe('the pool tree', () => {
  it.each([
    // pools, then for each: path, level, indent, up-level mark
    [
      'Region / City / Site',
      [pool(1, null, 'Region'), pool(2, 1, 'City'), pool(3, '2', 'Site')],
      [
        ['Region', 1, 4, false],
        ['Region / City', 2, 4, true],
        ['Region / City / Site', 3, 8, true],
      ],
    ],
    [
      'a fourth level, parents sent after their children, ids as texts',
      [pool('4', '3', 'Desk'), pool('3', 2, 'Site'), pool(2, '1', 'City'), pool(1, null, 'Region')],
      [
        ['Region / City / Site / Desk', 4, 12, true],
        ['Region / City / Site', 3, 8, true],
        ['Region / City', 2, 4, true],
        ['Region', 1, 4, false],
      ],
    ],
    ['an orphan is a root', [pool(5, 99, 'Orphan')], [['Orphan', 1, 4, false]]],
    [
      'a parent loop ends at a pool already met',
      [pool(1, 2, 'A'), pool(2, 1, 'B'), pool(3, 3, 'Self')],
      [
        ['B / A', 2, 4, true],
        ['A / B', 2, 4, true],
        ['Self', 1, 4, false],
      ],
    ],
    [
      'a name holding a slash does not deepen the level',
      [pool(1, null, 'Lyon 3/4'), pool(2, 1, 'Site')],
      [
        ['Lyon 3/4', 1, 4, false],
        ['Lyon 3/4 / Site', 2, 4, true],
      ],
    ],
  ])('%s', (_, pools, expected) => {
    expect(poolEntries(pools).map((e) => [e.path, e.level, e.indent, e.upLevel])).toEqual(expected);
  });

  it('ancestors are named by Name, the pool itself by Title', () => {
    const [, child] = poolEntries([
      pool(1, null, 'REG', { Title: 'Région Sud' }),
      pool(2, 1, 'SITE', { Title: 'Site <b>Nord</b>' }),
    ]);
    expect(child).toMatchObject({
      ancestors: 'REG / ',
      title: 'Site <b>Nord</b>',
      path: 'REG / Site <b>Nord</b>',
    });
  });
});

describe('a pool without a place', () => {
  it.each([
    [0, 0, FALLBACK_LATITUDE, FALLBACK_LONGITUDE],
    [null, undefined, FALLBACK_LATITUDE, FALLBACK_LONGITUDE],
    ['', '0', FALLBACK_LATITUDE, FALLBACK_LONGITUDE],
    [48.85, 0, 48.85, FALLBACK_LONGITUDE],
    [0, 2.35, FALLBACK_LATITUDE, 2.35],
    [-0.5, 2.35, -0.5, 2.35],
  ])('%j, %j stands at %j, %j, in the record itself', (Latitude, Longitude, lat, lng) => {
    const record = pool(1, null, 'P', { Latitude, Longitude });
    fillPoolPlace(record);
    expect([record.Latitude, record.Longitude]).toEqual([lat, lng]);
  });
});

describe('the alphabetical order', () => {
  const order = (titles: string[]) =>
    alphabeticalOrder(titles.map((title, index) => ({ path: title, index }))).map(
      (e) => `${e.path}#${e.index}`,
    );

  it.each([
    ['a space before /', ['a/b', 'a b'], ['a b#1', 'a/b#0']],
    ['capitals before small letters', ['apple', 'Zebra', 'Apple'], ['Apple#2', 'Zebra#1', 'apple#0']],
    ['accents after plain letters', ['Étang', 'Zone', 'Est'], ['Est#2', 'Zone#1', 'Étang#0']],
    [
      'equal paths in reverse order',
      ['Same', 'Other', 'Same', 'Same'],
      ['Other#1', 'Same#3', 'Same#2', 'Same#0'],
    ],
  ])('%s', (_, titles, expected) => {
    expect(order(titles)).toEqual(expected);
  });
});

describe('the default pool', () => {
  it.each([
    [[pool(1, null, 'A'), pool(2, null, 'B')], null],
    [[pool(1, null, 'A', { IsDefaultPool: true }), pool(2, null, 'B')], 1],
    [[pool(1, null, 'A', { IsDefaultPool: true }), pool(2, null, 'B', { IsDefaultPool: 1 })], 2],
    [[pool(1, null, 'A', { IsDefaultPool: false }), pool('7', null, 'B', { IsDefaultPool: 'true' })], '7'],
  ])('%#', (pools, expected) => {
    expect(defaultPoolId(pools)).toBe(expected);
  });
});

describe('the weekend warning', () => {
  const at = (day: number, hour = 9) => parisWallClock({ year: 2027, month: 3, day, hour, minute: 0 });
  // 2027-03-05 is a Friday, 03-06 a Saturday, 03-07 a Sunday, 03-08 a Monday.
  it.each([
    [1, at(6), at(6, 17), true],
    [1, at(5), at(7), true],
    [1, at(5), at(8), false],
    [1, at(7, 0), null, true],
    [1, null, null, false],
    [0, at(6), at(6), false],
    ['1', at(6), at(6), false],
    [true, at(6), at(6), false],
  ])('authorisation %j from %s to %s: %s', (AuthorizationWeekend, start, end, warned) => {
    expect(weekendRefused(pool(1, null, 'P', { AuthorizationWeekend }), start, end)).toBe(warned);
  });
});
