/*
 * Checks the eco-driving figure rules as plain functions, without a screen or a request. Tables of
 * cases pin down the limits: rounding before colouring, missing or unreadable figures, the move
 * from group to global ranking, and which rows a long challenge table keeps. The language module
 * is replaced by a stub that gives keys back, so expected texts can be written as keys. Cases that
 * make the code log a warning silence the console for their duration.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  campaignPicture,
  challengeCut,
  challengeDate,
  evolutionOf,
  evolutionTexts,
  filledStars,
  indexBand,
  isEmptyEcoAnswer,
  processFloats,
  rankingPlace,
  statisticsTiles,
  tileColour,
} from './ecoFigures';

// Vitest hoists this call above the imports, so ecoFigures already receives the stub.
vi.mock('../../shell/language', () => ({
  // The three time units get short texts, which the driving time needs to read '6h 48mn'; any
  // other key comes back unchanged.
  $language: (key: string) => ({ date_d: 'j', date_h: 'h', date_min: 'mn' })[key] ?? key,
}));

describe('the empty rule', () => {
  // The driver's name does not count as a figure. One truthy value elsewhere is enough to make the
  // answer non-empty, as with a BrakeCount of 1 beside an index of 0.
  it.each([
    [
      'every figure falsy but the name',
      { DriverFullName: 'Nathan', EcoIndex: 0, MyFuelAverage: null, X: '', Y: false },
      true,
    ],
    ['no field at all', {}, true],
    ['the name alone', { DriverFullName: 'Nathan' }, true],
    ['no record', null, true],
    ['one figure', { DriverFullName: 'Nathan', EcoIndex: 0, BrakeCount: 1 }, false],
    ['a text figure', { TripCount: '2' }, false],
  ])('%s', (_, answer, empty) => expect(isEmptyEcoAnswer(answer)).toBe(empty));
});

describe('rounding and the bands', () => {
  it('rounds numbers with a fraction to one decimal text, in place, and leaves the rest', () => {
    // The first check requires the very same object back, the second its changed fields. Whole
    // numbers stay numbers, while rounded ones become texts: 6.25 gives '6.3' and 0.04 gives
    // '0.0'.
    const record = { a: 72.46, b: 90, c: 'x', d: null, e: 0.04, f: 6.25 };
    expect(processFloats(record)).toBe(record);
    expect(record).toEqual({ a: '72.5', b: 90, c: 'x', d: null, e: '0.0', f: '6.3' });
  });

  it.each([
    [0, 'red'],
    [49, 'red'],
    [49.94, 'red'],
    [49.96, 'orange'],
    [50, 'orange'],
    [89, 'orange'],
    [89.94, 'orange'],
    [89.96, 'green'],
    [90, 'green'],
    [100, 'green'],
  ])('an index of %s is %s once rounded', (index, band) => {
    // The index is rounded first, as the screen does, so 89.96 becomes '90.0' and falls in the
    // green band.
    const { EcoIndex } = processFloats({ EcoIndex: index });
    expect(indexBand(EcoIndex)).toBe(band);
  });

  it('gives no band to an index that is no number', () => {
    expect(indexBand('abc')).toBeNull();
    expect(indexBand(undefined)).toBeNull();
  });

  // Zero is red even without a reference, and 0.04 counts as zero once rounded. Any other number
  // is green when there is nothing to compare it with.
  it.each([
    ['above the reference', 6.84, 6.2, 'red'],
    ['below it', 5.9, 6.2, 'green'],
    ['equal to it', 6.2, 6.2, 'green'],
    ['at 0', 0, 6.2, 'red'],
    ['at 0.0 once rounded', 0.04, 6.2, 'red'],
    ['against a reference that is no number', 9, 'n/a', 'green'],
    ['against no reference', 9, undefined, 'green'],
    ['at 0 against no reference', 0, undefined, 'red'],
    ['that is no number', 'abc', 6.2, null],
  ])('a tile %s', (_, mine, reference, colour) => {
    const rounded = processFloats({ mine, reference });
    expect(tileColour(rounded.mine, rounded.reference)).toBe(colour);
  });
});

describe('the statistics tiles', () => {
  it('cuts the distance, writes the driving time, one decimal of fuel and the CO2 units', () => {
    // 24,480 seconds are 6 hours (21,600) and 48 minutes (2,880). Distance and kilograms are cut,
    // not rounded: 12.9 shows 12 and 1500 g shows 1 kg.
    const tiles = statisticsTiles({
      TripCount: 14,
      Distance: 12.9,
      SpeedAverageInKmh: 46.5,
      DurationInSeconds: 24_480,
      FuelInLiters: 3,
      Co2InGrams: 1500,
    });
    expect(tiles.trips).toMatchObject({ value: '14', labelKey: 'paths' });
    expect(tiles.distance.value).toBe('12');
    expect(tiles.speed.value).toBe('46.5');
    expect(tiles.time.value).toBe('6h 48mn');
    expect(tiles.fuel.value).toBe('3.0L');
    expect(tiles.co2.value).toBe('1 kg');
  });

  // Zero takes the singular label, like one.
  it.each([
    [1, 'path'],
    [2, 'paths'],
    [0, 'path'],
  ])('%s trips take the label %s', (count, key) =>
    expect(statisticsTiles({ TripCount: count }).trips.labelKey).toBe(key),
  );

  // The unit changes at exactly 1000 grams; a missing amount gives '-' without any unit.
  it.each([
    [999, '999 g'],
    [1000, '1 kg'],
    [undefined, '-'],
    [null, '-'],
  ])('CO2 of %s grams shows %s', (grams, text) =>
    expect(statisticsTiles({ TripCount: 1, Co2InGrams: grams as number }).co2.value).toBe(text),
  );

  it('shows "-" for under a minute, missing fuel, and logs figures that are no number', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tiles = statisticsTiles({
      TripCount: 'many' as unknown as number,
      DurationInSeconds: 59,
      Distance: 'far' as unknown as number,
    });
    expect([tiles.trips.value, tiles.time.value, tiles.fuel.value, tiles.distance.value]).toEqual([
      '-',
      '-',
      '-',
      '-',
    ]);
    // The two warnings belong to the unreadable trip count and distance. Missing fuel and a
    // duration under a minute also show '-', but are not logged.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('the ranking', () => {
  // The number of filled stars is held between 0 and 5, and a count that is no number fills none.
  it.each([
    [0, 0],
    [3, 3],
    [7, 5],
    [-1, 0],
    ['x', 0],
  ])('%s stars fill %s', (count, filled) => {
    const stars = filledStars(count);
    expect(stars).toHaveLength(5);
    expect(stars.filter(Boolean)).toHaveLength(filled);
    // The filled stars must be the leading ones, without gaps.
    expect(stars.slice(0, filled).every(Boolean)).toBe(true);
  });

  // Group and global figures differ in every field, so a result shows which scope it was read
  // from.
  const ranking = {
    CurrentEcoIndex: 72,
    GroupPosition: 3,
    GroupDriversCount: 12,
    GroupStar: 3,
    GlobalPosition: 12,
    GlobalDriversCount: 40,
    GlobalStar: 2,
  };

  it('takes the group, turns global without a group place, and stays global', () => {
    expect(rankingPlace(ranking, false)).toEqual({
      global: false,
      place: { shown: true, unclassified: false, position: 3, drivers: 12, stars: 3 },
    });
    // A group place of 0 means no place in the group, just as an undefined one does below.
    const global = rankingPlace({ ...ranking, GroupPosition: 0 }, false);
    expect(global).toEqual({
      global: true,
      place: { shown: true, unclassified: false, position: 12, drivers: 40, stars: 2 },
    });
    // The returned scope is passed back in, as the screen does: the group place of 3 is there
    // again, yet the global place 12 is kept.
    expect(rankingPlace(ranking, global.global).place).toMatchObject({ position: 12 });
    expect(rankingPlace({ ...ranking, GroupPosition: undefined }, false).global).toBe(true);
  });

  it('is unclassified at an index of -1, and hidden without a place', () => {
    // An index of -1 takes precedence over the places, which are still present in this record.
    expect(rankingPlace({ ...ranking, CurrentEcoIndex: -1 }, false).place).toEqual({
      shown: true,
      unclassified: true,
    });
    expect(rankingPlace({ ...ranking, GroupPosition: 0, GlobalPosition: 0 }, false).place).toEqual({
      shown: false,
    });
  });

  // -1 marks a missing index on either side. In the sixth case LastEcoIndex is usable, but the
  // second switch reads Last2EcoIndex and so finds nothing to compare.
  it.each([
    [{ CurrentEcoIndex: 72, LastEcoIndex: 68 }, false, { kind: 'improved', current: 72, compared: 68 }],
    [{ CurrentEcoIndex: 70, LastEcoIndex: 70 }, false, { kind: 'unchanged', current: 70, compared: 70 }],
    [{ CurrentEcoIndex: 72, Last2EcoIndex: 75 }, true, { kind: 'worsened', current: 72, compared: 75 }],
    [{ CurrentEcoIndex: 72, LastEcoIndex: -1 }, false, null],
    [{ CurrentEcoIndex: -1, LastEcoIndex: 60 }, false, null],
    [{ CurrentEcoIndex: 72, LastEcoIndex: 60, Last2EcoIndex: -1 }, true, null],
    [{ CurrentEcoIndex: 'x', LastEcoIndex: 60 }, false, null],
  ])('the evolution of %j (second switch %s)', (answer, second, evolution) =>
    expect(evolutionOf(answer as never, second)).toEqual(evolution),
  );

  // The two switch labels depend on the period alone; the no-data text also follows the chosen
  // switch. An unknown period such as '9' is worded in months.
  it.each([
    ['1', false, ['evo_switch_1d', 'evo_switch_2d', 'no_data_between_1d']],
    ['1', true, ['evo_switch_1d', 'evo_switch_2d', 'no_data_between_2d']],
    ['2', false, ['evo_switch_1w', 'evo_switch_2w', 'no_data_between_1w']],
    ['2', true, ['evo_switch_1w', 'evo_switch_2w', 'no_data_between_2w']],
    ['3', false, ['evo_switch_1m', 'evo_switch_2m', 'no_data_between_1m']],
    ['9', true, ['evo_switch_1m', 'evo_switch_2m', 'no_data_between_2m']],
  ])('period %s, second switch %s', (period, second, [first, other, noData]) =>
    expect(evolutionTexts(period, second)).toEqual({ first, second: other, noData }),
  );
});

describe('the challenge cut', () => {
  // The driver's id is 15 and the others start at 1000, so no other row can match. With null, no
  // place matches and the driver is absent.
  const table = (size: number, driverAt: number | null) =>
    Array.from({ length: size }, (_, place) => ({ DriverId: place === driverAt ? 15 : 1000 + place }));
  /** Places from 1, as the driver reads them; "…" for the separator. */
  const places = (size: number, driverAt: number | null) => {
    const cut = challengeCut(table(size, driverAt), 15);
    return [cut.rows.map((row) => (row === 'separator' ? '…' : row + 1)).join(' '), cut.driverFound];
  };

  // Up to seventh place the first nine rows are shown unbroken. From eighth place on, the first
  // three are followed by a window of five around the driver, moved back at the end of the table:
  // positions 17, 18 and 19 of 20 all give places 16 to 20. With 8 results the separator stays
  // although 3 and 4 are neighbours. An absent driver leaves the first three rows.
  it.each([
    [20, 0, '1 2 3 4 5 6 7 8 9', true],
    [20, 6, '1 2 3 4 5 6 7 8 9', true],
    [20, 7, '1 2 3 … 6 7 8 9 10', true],
    [20, 11, '1 2 3 … 10 11 12 13 14', true],
    [20, 17, '1 2 3 … 16 17 18 19 20', true],
    [20, 18, '1 2 3 … 16 17 18 19 20', true],
    [20, 19, '1 2 3 … 16 17 18 19 20', true],
    [8, 7, '1 2 3 … 4 5 6 7 8', true],
    [8, 1, '1 2 3 4 5 6 7 8', true],
    [2, 1, '1 2', true],
    [15, null, '1 2 3', false],
    [0, null, '', false],
  ])('%s results, the driver at %s', (size, at, shown, found) =>
    expect(places(size, at)).toEqual([shown, found]),
  );

  it('finds the first row of the driver', () => {
    // The duplicate id shows that the search stops at the first match and that both rows are still
    // listed.
    const rows = [{ DriverId: 1 }, { DriverId: 15 }, { DriverId: 15 }];
    expect(challengeCut(rows, 15)).toEqual({ rows: [0, 1, 2], driverFound: true });
  });
});

describe('challenge dates and campaign pictures', () => {
  it('writes dates as DD/MM/YYYY and nothing for a date that does not read', () => {
    // The text carries no time zone, so it is read as local time and the day does not shift with
    // the machine's zone.
    expect(challengeDate('2026-12-01T00:00:00')).toBe('01/12/2026');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(challengeDate('soon')).toBe('');
    warn.mockRestore();
  });

  // PNG, JPEG and GIF texts gain the 'data:' prefix. SVG, HTML and content with characters outside
  // base64 give null, which makes the banner skip that campaign.
  it.each([
    ['image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['image/gif;base64,R0lGOD==', 'data:image/gif;base64,R0lGOD=='],
    ['image/svg+xml;base64,PHN2Zz4=', null],
    ['text/html;base64,PGI+', null],
    ['image/png;base64,abc"><script>', null],
    ['', null],
    [undefined, null],
  ])('%s makes %s', (image, uri) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(campaignPicture(image)).toBe(uri);
    warn.mockRestore();
  });
});
