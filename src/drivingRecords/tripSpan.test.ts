/*
 * Checks the span of days the trips screens use: the validation of a period, its storage for the
 * session and the shifting of a day. Instants are written in UTC or with an offset, while the
 * expected results are Paris calendar days, so the cases sit close to midnight.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { checkPeriod, shiftDay, storedDay, storedPeriodEnd, storePeriodEnd } from './tripSpan';
import { SESSION_KEYS } from '../shell/storageKeys';

/**
 * Keeps the offset written in the text, so the period check has to convert to Paris itself.
 */
const instant = (iso: string) => DateTime.fromISO(iso, { setZone: true });

afterEach(() => sessionStorage.clear());

describe('the period check, on Paris calendar days', () => {
  // 23:30 UTC on 4 February is already the 5th in Paris: instants around that midnight.
  const today = instant('2024-02-05T10:00:00+01:00');
  // In winter Paris is UTC+1, so 23:30Z on the 4th is 00:30 on the 5th, and 22:59Z on the 5th is
  // still the 5th. A start after the end is reported ahead of a start after today; equal days pass
  // the first test, which is why the third row gets the second message.
  it.each([
    [
      'both on today, one just after midnight Paris',
      '2024-02-04T23:30:00.000Z',
      '2024-02-05T22:59:00.000Z',
      null,
      null,
    ],
    [
      'start after end',
      '2024-02-04T23:00:00.000Z',
      '2024-02-04T22:59:00.000Z',
      'StartDateIsAfterEndDateMsg',
      null,
    ],
    [
      'both after today: the next Paris day begins at 23:00 UTC',
      '2024-02-05T23:00:00.000Z',
      '2024-02-05T23:00:00.000Z',
      'StartDateIsAfterTodayMsg',
      'EndDateIsAfterTodayMsg',
    ],
    [
      'end after today only',
      '2024-02-04T12:00:00.000Z',
      '2024-02-06T00:00:00.000Z',
      null,
      'EndDateIsAfterTodayMsg',
    ],
  ])('%s', (_name, start, end, startError, endError) => {
    expect(checkPeriod(instant(start), instant(end), today)).toEqual({ start: startError, end: endError });
  });
});

describe('the stored span', () => {
  it('keeps a period end as an instant in UTC with milliseconds, read back in Paris', () => {
    storePeriodEnd('start', DateTime.fromISO('2024-02-05T00:00:00', { zone: 'Europe/Paris' }));
    // The stored text bears the previous date; only converting back to Paris gives the 5th again.
    expect(sessionStorage.getItem(SESSION_KEYS.tripPeriodStart)).toBe('2024-02-04T23:00:00.000Z');
    expect(storedPeriodEnd('start')?.toISODate()).toBe('2024-02-05');
    expect(storedPeriodEnd('end')).toBeNull();
  });

  it('a stored value that does not read counts as none, logged', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This has the right shape but no such day exists, so the pattern alone would let it through.
    sessionStorage.setItem(SESSION_KEYS.tripDay, '2024-02-31');
    sessionStorage.setItem(SESSION_KEYS.tripPeriodEnd, 'demain');
    expect(storedDay()).toBeNull();
    expect(storedPeriodEnd('end')).toBeNull();
    expect(log).toHaveBeenCalledTimes(2);
    sessionStorage.setItem(SESSION_KEYS.tripDay, '2024-02-29');
    expect(storedDay()).toBe('2024-02-29');
  });

  it('moves a day across months and the daylight-saving change', () => {
    // Days are counted in UTC, so the 23-hour Paris day of 31 March 2024 can't shift the result.
    expect(shiftDay('2024-03-01', -1)).toBe('2024-02-29');
    expect(shiftDay('2024-03-30', 1)).toBe('2024-03-31');
    expect(shiftDay('2024-03-31', 1)).toBe('2024-04-01');
  });
});
