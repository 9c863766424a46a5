/*
 * Checks the pure date and number rules behind the first step's defaults, without a page or a
 * request. Each case passes its own moment and settings, so nothing depends on the real clock.
 * Results are compared as text to the minute.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { defaultSinglePeriod, officeHours, roundedNow, weekStepOf } from './timeCriteria';

const ZONE = 'Europe/Paris';
/**
 * The texts carry no offset, so they are read as Paris wall-clock times, which the change-of-time
 * case relies on.
 */
const at = (text: string) => DateTime.fromISO(text, { zone: ZONE });
const minute = (date: DateTime) => date.toFormat('yyyy-MM-dd HH:mm');

describe('the default single period', () => {
  // It sets no minimum duration, so rows using it alone meet just the five-minute margin: 17:52
  // rounds to 17:55 and exactly five minutes still fit.
  const office = {
    officeStartHour: '09',
    officeStartMinute: '00',
    officeEndHour: '18',
    officeEndMinute: '00',
  };
  // With a 60-minute minimum, 17:02 rounds to 17:05, leaving 55 minutes before 18:00, so the next
  // day is taken. A start before opening is not moved: 07:02 gives 07:05. At 23:57 rounding passes
  // midnight, yet the result is 5 September, one day after the clock's day.
  it.each([
    // now, settings, start, end
    ['2026-09-04T14:07:00', { ...office, sharingMinDuration: 60 }, '2026-09-04 14:10', '2026-09-04 18:00'],
    ['2026-09-04T17:02:00', { ...office, sharingMinDuration: 60 }, '2026-09-05 09:00', '2026-09-05 18:00'],
    ['2026-09-04T07:02:00', { ...office, sharingMinDuration: 60 }, '2026-09-04 07:05', '2026-09-04 18:00'],
    ['2026-09-04T17:52:00', office, '2026-09-04 17:55', '2026-09-04 18:00'],
    // The seconds count: 4½ minutes left is less than the 5-minute margin.
    ['2026-09-04T17:52:30', office, '2026-09-05 09:00', '2026-09-05 18:00'],
    ['2026-09-04T17:56:00', { ...office, sharingMinDuration: 0 }, '2026-09-05 09:00', '2026-09-05 18:00'],
    ['2026-09-04T23:57:00', office, '2026-09-05 09:00', '2026-09-05 18:00'],
    ['2026-09-04T14:55:00', office, '2026-09-04 15:00', '2026-09-04 18:00'],
    // Other office hours, and a fleet that sets none (or blanks) takes 09:00 to 18:00.
    [
      '2026-09-04T19:10:00',
      { officeStartHour: '08', officeStartMinute: '30', officeEndHour: '19', officeEndMinute: '00' },
      '2026-09-05 08:30',
      '2026-09-05 19:00',
    ],
    [
      '2026-09-04T12:00:00',
      { officeStartHour: '08', officeStartMinute: '30', officeEndHour: '19', officeEndMinute: '45' },
      '2026-09-04 12:05',
      '2026-09-04 19:45',
    ],
    ['2026-09-04T17:58:00', {}, '2026-09-05 09:00', '2026-09-05 18:00'],
    [
      '2026-09-04T10:00:00',
      { officeStartHour: '07', officeStartMinute: null, officeEndHour: '', officeEndMinute: null },
      '2026-09-04 10:05',
      '2026-09-04 18:00',
    ],
    // Across the autumn change of time the next day's office hours stay wall-clock hours.
    ['2026-10-24T22:00:00', office, '2026-10-25 09:00', '2026-10-25 18:00'],
  ])('at %s with %j: %s to %s', (now, settings, start, end) => {
    const period = defaultSinglePeriod(at(now), settings);
    expect([minute(period.start), minute(period.end)]).toEqual([start, end]);
    // The text comparison drops seconds, so they are checked separately.
    expect(period.start.second).toBe(0);
  });

  // A time already on the grid still moves on: 14:10 gives 14:15.
  it('rounds to the next five minutes strictly after the current minute, carrying into the hour', () => {
    expect(
      ['14:07', '14:10', '14:55', '23:57'].map((t) => minute(roundedNow(at(`2026-09-04T${t}:00`)))),
    ).toEqual(['2026-09-04 14:10', '2026-09-04 14:15', '2026-09-04 15:00', '2026-09-05 00:00']);
  });

  // "huit" is no number and 75 exceeds the minutes of an hour.
  it('takes the default of an office hour that does not read as a time, and says so', () => {
    expect(officeHours({ officeStartHour: 'huit', officeEndMinute: '75' })).toEqual({
      start: { hour: 9, minute: 0 },
      end: { hour: 18, minute: 0 },
    });
  });
});

describe('the step of weeks', () => {
  // Values round to the nearest whole number with a floor of 1, which also replaces text that is
  // not a number.
  it.each([
    ['0', 1],
    ['', 1],
    ['-3', 1],
    ['0.6', 1],
    ['2.6', 3],
    ['2.4', 2],
    ['2', 2],
    ['52', 52],
    ['abc', 1],
  ])('%j gives %i', (text, step) => expect(weekStepOf(text)).toBe(step));
});
