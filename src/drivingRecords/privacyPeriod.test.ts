/*
 * Pins the planned-period rules with tables of cases: the minutes and text of a dial position, the
 * one check that decides for a pair of dates, and the rows made from a raw list. Dates are held
 * against a fixed `now`, so the real clock plays no part in the margins. The list test starts from
 * unread entries and compares what each row keeps.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { checkPeriod, dialMinutes, durationText, readPlannedPeriods } from './privacyPeriod';

/**
 * The texts carry no offset, so the zone makes them Paris wall-clock times whatever zone the
 * machine runs in.
 */
const paris = (text: string) => DateTime.fromISO(text, { zone: 'Europe/Paris' });

describe('the duration dial', () => {
  it.each([
    [1, 15, '00h15'],
    [2, 30, '00h30'],
    [10, 150, '02h30'],
    [47, 705, '11h45'],
    [48, 720, '12h00'],
    [49, 1440, '24h00'],
    [50, 2160, '36h00'],
    [51, 2880, '48h00'],
  ])('position %i: %i minutes, %s', (position, minutes, text) => {
    expect(dialMinutes(position)).toBe(minutes);
    expect(durationText(minutes)).toBe(text);
  });

  // 52 lies on the dial but has no entry among the long positions, so the lookup gives null, as it
  // does for 53; 0, 1.5 and NaN stop earlier, at the whole-number and lower-bound test.
  it.each([52, 0, 53, 1.5, Number.NaN])('position %d has no duration of its own', (position) => {
    expect(dialMinutes(position)).toBeNull();
  });
});

describe('the checks of a planned period, first failure deciding', () => {
  // The 30 seconds place the two-minute limit at 09:58:30: a start at that very second passes,
  // because the comparison is strict, and 09:58:29 fails.
  const now = paris('2026-03-10T10:00:30');
  it.each([
    { name: 'both empty', start: null, end: null, check: 1, fields: ['start', 'end'] },
    { name: 'start empty', start: null, end: '2026-03-10T12:00', check: 1, fields: ['start'] },
    { name: 'end empty, start past too', start: '2026-03-01T08:00', end: null, check: 1, fields: ['end'] },
    {
      name: 'start 3 minutes past',
      start: '2026-03-10T09:57',
      end: '2026-03-10T12:00',
      check: 2,
      fields: ['start'],
    },
    {
      name: 'start past and after the end',
      start: '2026-03-09T10:00',
      end: '2026-03-08T10:00',
      check: 2,
      fields: ['start'],
    },
    {
      name: 'start after end',
      start: '2026-03-10T12:00',
      end: '2026-03-10T11:00',
      check: 3,
      fields: ['start', 'end'],
    },
    {
      name: 'start equal to end',
      start: '2026-03-10T11:00',
      end: '2026-03-10T11:00',
      check: 4,
      fields: ['end'],
    },
    { name: '4 minutes', start: '2026-03-10T11:00', end: '2026-03-10T11:04', check: 4, fields: ['end'] },
    { name: '5 minutes', start: '2026-03-10T11:00', end: '2026-03-10T11:05', check: null },
    { name: 'start 1 minute past', start: '2026-03-10T09:59', end: '2026-03-10T12:00', check: null },
    {
      name: 'start just inside the margin',
      start: '2026-03-10T09:58:30',
      end: '2026-03-10T12:00',
      check: null,
    },
    {
      name: 'start just outside the margin',
      start: '2026-03-10T09:58:29',
      end: '2026-03-10T12:00',
      check: 2,
      fields: ['start'],
    },
  ])('$name', ({ start, end, check, fields }) => {
    const failure = checkPeriod(start ? paris(start) : null, end ? paris(end) : null, now);
    // Valid rows carry no `fields`, hence the separate branch. `toMatchObject` leaves the message
    // key uncompared.
    if (check === null) expect(failure).toBeNull();
    else expect(failure).toMatchObject({ check, fields });
  });
});

describe('a page of planned periods', () => {
  it('rewrites the dates to the second, locks unreadable ones, drops what is no record', () => {
    // The second entry has no IsReadOnly: its lock comes solely from the start that does not read,
    // and "demain" survives as text.
    const periods = readPlannedPeriods([
      { StartDate: '2026-03-12T18:00:00', EndDate: '2026-03-12 22:00', IsPrivate: true, IsReadOnly: false },
      { StartDate: 'demain', EndDate: '2026-03-12T22:00:00', IsPrivate: false },
      'nothing',
      {
        StartDate: '2026-03-14T08:00:00',
        EndDate: '2026-03-14T12:00:00',
        IsPrivate: false,
        IsReadOnly: true,
      },
    ]);
    expect(
      periods?.map(({ start, end, isPrivate, readOnly }) => ({ start, end, isPrivate, readOnly })),
    ).toEqual([
      { start: '2026-03-12T18:00:00', end: '2026-03-12T22:00:00', isPrivate: true, readOnly: false },
      { start: 'demain', end: '2026-03-12T22:00:00', isPrivate: false, readOnly: true },
      { start: '2026-03-14T08:00:00', end: '2026-03-14T12:00:00', isPrivate: false, readOnly: true },
    ]);
    // A list wrapped in an object gives null, which a caller can tell from the empty array of a
    // page without periods.
    expect(readPlannedPeriods({ Canvas: [] })).toBeNull();
  });
});
