/*
 * Checks the plain functions behind the ride search and its results: day, time window, estimate,
 * address filters and result rows. No screen is opened; values go in and the returned texts, dates
 * or objects are compared. Where the current time matters it is passed in, so the cases do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { boundOn, estimate, searchDay, textUnit, unitText } from './rideSearch';
import { AddressSearchSources } from '../../addressSearch';
import { resultList, resultMark, resultRow } from '../Results/searchResults';

/**
 * A fixed zone keeps the expected hours the same on any machine.
 */
const at = (text: string) => DateTime.fromISO(text, { zone: 'Europe/Paris' });
/**
 * Leaves out the offset, so the clock time alone is compared.
 */
const wire = (date: DateTime | null) => date?.toFormat("yyyy-MM-dd'T'HH:mm:ss");

describe('the day searched', () => {
  // Now stands before the picked day in each row, while searchDay takes the picked day first. At
  // 23:30 the added hour crosses midnight, so picking today yields the next day at 00:30.
  it.each([
    ['today at 14:20 keeps today', '2026-12-27T14:20', '2026-12-27', '2026-12-27T15:20:00'],
    ['today at 23:30 gives tomorrow', '2026-12-27T23:30', '2026-12-27', '2026-12-28T00:30:00'],
    ['a past day gives one hour from now', '2026-12-27T09:05', '2026-12-20', '2026-12-27T10:05:00'],
    ['a day to come is its midnight', '2026-12-27T09:05', '2026-12-29', '2026-12-29T00:00:00'],
  ])('%s', (_name, now, picked, day) => {
    expect(wire(searchDay(at(picked), at(now)))).toBe(day);
  });
});

describe('the window of departure times', () => {
  // A unit is five minutes: 72 × 5 = 360, six hours. Unit 288 would be 24h00 and is held at 23h59.
  // A fraction is cut, not rounded: 131.7 reads as 131, 10h55.
  it.each([
    [0, '00h00'],
    [72, '06h00'],
    [132, '11h00'],
    [288, '23h59'],
    [131.7, '10h55'],
  ])('unit %d reads %s', (unit, text) => {
    expect(unitText(unit)).toBe(text);
  });

  // The way back: 23h59 returns to 288 although it is not a multiple of five minutes, and
  // unreadable text gives the fallback passed in.
  it.each([
    ['06h00', 72],
    ['11h00', 132],
    ['23h59', 288],
    ['nonsense', 72],
  ])('%s stands at unit %d', (text, unit) => expect(textUnit(text, 72)).toBe(unit));

  it('each bound is sent on the search day with its first "h" read as ":"', () => {
    const day = at('2026-12-28T00:00');
    expect(wire(boundOn(day, '06h00'))).toBe('2026-12-28T06:00:00');
    expect(wire(boundOn(day, '23h59'))).toBe('2026-12-28T23:59:00');
    // No readable time gives null, which the search screen relies on to hold back a request.
    expect(boundOn(day, 'later')).toBeNull();
  });
});

describe('the expected trip', () => {
  // 9.5 km is rounded to 10.
  it('9 500 m show 10 km and 1 kg', () => {
    expect(estimate({ Distance: 9500, Duration: 14 })).toMatchObject({ distance: '10', co2: '1 kg' });
  });
  it('an answer without figures shows nothing rather than a wrong figure', () => {
    expect(estimate(null)).toEqual({ duration: '', distance: '', co2: '' });
  });
});

describe('the address filters', () => {
  // A radius of 0 sets no limit in the filters, and a missing country list becomes the empty text.
  it.each([
    ['no country list, a radius of 0', { DefaultPickupRadius: 0 }, { countries: '' }],
    [
      'countries and a radius',
      { CountriesList: 'fr,be', DefaultPickupRadius: 500 },
      { countries: 'fr,be', maxRadius: 500 },
    ],
  ])('%s', (_name, settings, filters) => {
    const sources = new AddressSearchSources();
    sources.settings = settings;
    expect(sources.getSearchFilters()).toEqual(filters);
    // The position is added once it is known and leaves the other filters unchanged.
    sources.position = { lat: 45.7, lon: 4.8 };
    expect(sources.getSearchFilters()).toEqual({ ...filters, position: { lat: 45.7, lon: 4.8 } });
  });
});

describe('the results', () => {
  // Null needs its own handling in resultMark: Number(null) is 0, which would show grey instead of
  // red.
  it.each([
    [1, 'bgd-green'],
    [0, 'bgd-gray'],
    [-1, 'bgd-red'],
    [2, 'bgd-red'],
    [null, 'bgd-red'],
  ])('a preference of %j is %s', (value, mark) => expect(resultMark(value)).toBe(mark));

  // Both indexes are 1, so the match is the second section alone. The cities still come from the
  // first and last sections, while the link carries the indexes.
  it('a row shows the whole ride’s ends and opens the matched part', () => {
    const row = resultRow(
      {
        Id: 901,
        FromIndex: 1,
        ToIndex: 1,
        Driver: { Photo: '' },
        ListSection: [
          { FromCity: 'Villeurbanne', ToCity: 'Lyon', FromDateTime: '2026-12-28T08:00' },
          { FromCity: 'Lyon', ToCity: 'Charbonnières', FromDateTime: '2026-12-28T08:25' },
        ],
        MatchedPrice: 2,
        MatchedMinAvailableSeats: 3,
      },
      'DD/MM/YYYY HH:mm',
    );
    expect(row).toMatchObject({
      route: 'carpooling-trip/901/1/1',
      photo: 'img/avatar.png',
      fromCity: 'Villeurbanne',
      toCity: 'Charbonnières',
      date: '28/12/2026 08:00',
      price: '2',
      seats: '3',
    });
  });

  it('a list handed over wins, else the kept one; a list that is no list is empty', () => {
    expect(resultList([1], [2])).toEqual([1]);
    expect(resultList(undefined, [2])).toEqual([2]);
    expect(resultList(undefined, undefined)).toEqual([]);
    // Only undefined lets the kept list in; a wrong value handed over gives an empty list instead.
    expect(resultList({ Id: 1 }, [2])).toEqual([]);
  });
});
