import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { isGiven, readDateTime, readInstant } from './records';

describe('readDateTime', () => {
  it.each([
    ['the platform form', '2026-05-03T10:15:00', '2026-05-03T10:15:00+02:00'],
    ['without seconds', '2026-05-03T10:15', '2026-05-03T10:15:00+02:00'],
    ["the app's saved form", '2026-12-03 10:15', '2026-12-03T10:15:00+01:00'],
    ['with seconds and a blank', '2026-12-03 10:15:30', '2026-12-03T10:15:30+01:00'],
    ['an instant with its offset', '2026-05-03T08:15:00Z', '2026-05-03T10:15:00+02:00'],
    ['fractions of a second', '2026-05-03T10:15:00.250', '2026-05-03T10:15:00.250+02:00'],
    ['the repeated autumn hour is its first pass', '2026-10-25T02:30:00', '2026-10-25T02:30:00+02:00'],
    ['the hour Paris skips moves forward', '2026-03-29T02:30:00', '2026-03-29T03:30:00+02:00'],
    ['a day no calendar has', '2026-02-31T10:15:00', null],
    ['no date', 'demain', null],
    ['nothing', '', null],
  ])('%s', (_case, text, iso) => {
    const read = readDateTime(text);
    expect(read ? read.toISO({ suppressMilliseconds: true }) : null).toBe(iso);
  });

  it("takes the app's own date-times, in Paris", () => {
    const utc = DateTime.fromISO('2026-05-03T08:15:00Z', { zone: 'UTC' });
    expect(readDateTime(utc)?.toISO()).toBe('2026-05-03T10:15:00.000+02:00');
  });

  it.each([
    [0, false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['0', true],
    [-1, true],
    [[], true],
  ])('%j is given: %s', (value, given) => {
    expect(isGiven(value)).toBe(given);
  });
});

describe('readInstant', () => {
  const two = (value: number) => String(value).padStart(2, '0');
  it('is the instant readDateTime reads, for every form and every reading', () => {
    for (const value of [
      '2026-05-03T10:15:00',
      ' 2026-12-03 10:15 ',
      '2026-03-29T02:30:00',
      '2026-10-25T02:30:00',
      '2026-05-03T08:15:00Z',
      '2026-05-03T10:15:00.250',
      '2026-02-30T10:00',
      'tomorrow',
      '',
      null,
      42,
      DateTime.fromISO('2026-05-03T10:15:00Z'),
    ])
      expect(readInstant(value)).toBe(readDateTime(value)?.toMillis() ?? null);
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 1990, max: 2060 }),
          month: fc.integer({ min: 1, max: 12 }),
          day: fc.integer({ min: 1, max: 31 }),
          hour: fc.integer({ min: 0, max: 23 }),
          minute: fc.integer({ min: 0, max: 59 }),
          blank: fc.boolean(),
        }),
        ({ year, month, day, hour, minute, blank }) => {
          const text = `${year}-${two(month)}-${two(day)}${blank ? ' ' : 'T'}${two(hour)}:${two(minute)}`;
          expect(readInstant(text)).toBe(readDateTime(text)?.toMillis() ?? null);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
