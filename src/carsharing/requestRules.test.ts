/*
 * Checks the recurrence rules of checkPeriodData alone, without a platform or a session. Each case
 * lays one change over a valid series, runs the check through a pair of spies and compares the
 * outcome with "passes" or the French message. The messages go through $language, so the packaged
 * table has to be loaded before each case. Since checkPeriodData stops at its first problem, the
 * cases with two faults also fix the order of the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkPeriodData, type PeriodRuleData } from './requestRules';
import { parisWallClock } from './records';
import { setTable } from '../shell/language';
import packagedFrench from '../lang/fr.json';

beforeEach(() => setTable({ ...packagedFrench }));

const day = (d: number, hour = 0, minute = 0) =>
  parisWallClock({ year: 2027, month: 3, day: d, hour, minute })!;
// Monday 22 March 2027 to Wednesday 24; the change of time falls on Sunday 28.
const SERIES: PeriodRuleData = {
  periodDays: [1, 3],
  periodStart: day(22),
  periodEnd: day(24),
  startSharingDate: day(1, 9),
  endSharingDate: day(1, 17, 30),
};

/**
 * Reduces the two callbacks to one text, and fails if both or neither were called by the time
 * checkPeriodData returns.
 */
function outcome(period: PeriodRuleData | null): string {
  const success = vi.fn();
  const error = vi.fn();
  checkPeriodData(period, { success, error });
  // At once and exactly once.
  expect(success.mock.calls.length + error.mock.calls.length).toBe(1);
  return success.mock.calls.length ? 'passes' : (error.mock.calls[0]![0] as string);
}

describe('checkPeriodData', () => {
  // From Saturday 27 to Monday 29 March there are only 47 hours, yet the difference in calendar
  // days is 2, so the series passes. Dividing the hours by 24 would give 1 and refuse it.
  it.each([
    ['a single booking', null, 'passes'],
    ['Monday to Wednesday', {}, 'passes'],
    ['no weekday', { periodDays: [] }, 'Vous devez choisir au moins un jour pour vos trajets récurrents.'],
    [
      'weekdays unset',
      { periodDays: undefined },
      'Vous devez choisir au moins un jour pour vos trajets récurrents.',
    ],
    [
      'a period ending before it starts',
      { periodStart: day(24), periodEnd: day(22) },
      'La date de début de la période ne peut pas être inférieure à sa date de fin.',
    ],
    [
      'a daily start after the end',
      { startSharingDate: day(1, 17, 31), endSharingDate: day(1, 17, 30) },
      "L'heure de début ne peut pas être inférieure à celle de fin.",
    ],
    ['equal daily times', { startSharingDate: day(1, 9), endSharingDate: day(1, 9) }, 'passes'],
    // Only the time of day counts: the pickers may have been set on different days.
    [
      'daily times picked on different days',
      { startSharingDate: day(2, 8), endSharingDate: day(1, 9) },
      'passes',
    ],
    ['Monday to Tuesday', { periodEnd: day(23) }, 'La période est trop courte'],
    ['one day', { periodEnd: day(22) }, 'La période est trop courte'],
    ['across the change of time, Saturday to Monday', { periodStart: day(27), periodEnd: day(29) }, 'passes'],
    ['a period end with a time of day still counts its day', { periodEnd: day(24, 0, 1) }, 'passes'],
    ['no last day', { periodEnd: null }, 'La période est trop courte'],
    [
      'the first failing check alone: no day and a reversed period',
      { periodDays: [], periodStart: day(24), periodEnd: day(22) },
      'Vous devez choisir au moins un jour pour vos trajets récurrents.',
    ],
    [
      'a reversed period and reversed times',
      { periodStart: day(24), periodEnd: day(22), startSharingDate: day(1, 18) },
      'La date de début de la période ne peut pas être inférieure à sa date de fin.',
    ],
  ])('%s', (_, change, expected) => {
    // Null is kept apart because spreading it would give back the plain series. An explicit
    // undefined or null in a change does replace the default, which is how the unset cases work.
    expect(outcome(change === null ? null : { ...SERIES, ...change })).toBe(expected);
  });
});
