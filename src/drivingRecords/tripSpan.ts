/**
 * The span of days the trips screens show: the day of the day bar ("YYYY-MM-DD") or the period
 * of the privacy trips (two instants whose Paris day counts), how they are stored for the run,
 * checked and sent.
 */
import { DateTime } from 'luxon';
import { parisZone } from '../shell/dates';
import { readSession, SESSION_KEYS, writeSession } from '../shell/storageKeys';

const DAY = /^\d{4}-\d\d-\d\d$/;

/** The Paris calendar day of a date-time, "YYYY-MM-DD". */
export function parisDay(date: DateTime): string {
  return date.setZone(parisZone()).toISODate() ?? '';
}

/** Whether a text is a calendar day "YYYY-MM-DD" that exists. */
export function isDay(text: unknown): text is string {
  return typeof text === 'string' && DAY.test(text) && DateTime.fromISO(text, { zone: 'UTC' }).isValid;
}

/** The day `days` after (before, when negative) a calendar day. */
export function shiftDay(day: string, days: number): string {
  return DateTime.fromISO(day, { zone: 'UTC' }).plus({ days }).toISODate() ?? day;
}

/** The stored day of the day bar; null when none is stored or it does not read (logged). */
export function storedDay(): string | null {
  const stored = readSession(SESSION_KEYS.tripDay);
  if (stored === null) return null;
  if (isDay(stored)) return stored;
  console.error(`The stored trips day does not read; today is shown`, stored);
  return null;
}

export function storeDay(day: string): void {
  writeSession(SESSION_KEYS.tripDay, day);
}

/** The request's ends of a span: its first day from " 00:00", its last day to " 23:59". */
export function requestSpan(firstDay: string, lastDay: string): { start: string; end: string } {
  return { start: `${firstDay} 00:00`, end: `${lastDay} 23:59` };
}

export type PeriodEnd = 'start' | 'end';

/** An end of the stored period, in Paris; null when none is stored or it does not read (logged). */
export function storedPeriodEnd(end: PeriodEnd): DateTime | null {
  const key = end === 'start' ? SESSION_KEYS.tripPeriodStart : SESSION_KEYS.tripPeriodEnd;
  const stored = readSession(key);
  if (stored === null) return null;
  const date = DateTime.fromISO(stored, { zone: 'UTC' });
  if (date.isValid) return date.setZone(parisZone());
  console.error(`The stored trips period ${end} does not read; today is taken`, stored);
  return null;
}

/** Stores an end of the period as an instant in UTC with milliseconds (2024-02-04T23:00:00.000Z). */
export function storePeriodEnd(end: PeriodEnd, date: DateTime): void {
  const key = end === 'start' ? SESSION_KEYS.tripPeriodStart : SESSION_KEYS.tripPeriodEnd;
  const text = date.toUTC().toISO();
  if (text) writeSession(key, text);
}

export type PeriodError =
  'StartDateIsAfterEndDateMsg' | 'StartDateIsAfterTodayMsg' | 'EndDateIsAfterTodayMsg';

export interface PeriodCheck {
  start: PeriodError | null;
  end: PeriodError | null;
}

/**
 * The errors of a period on its two fields, comparing Paris calendar days only: a start after
 * the end, else after today, on the start; an end after today on the end.
 */
export function checkPeriod(start: DateTime, end: DateTime, today: DateTime): PeriodCheck {
  const [first, last, now] = [parisDay(start), parisDay(end), parisDay(today)];
  return {
    start: first > last ? 'StartDateIsAfterEndDateMsg' : first > now ? 'StartDateIsAfterTodayMsg' : null,
    end: last > now ? 'EndDateIsAfterTodayMsg' : null,
  };
}

/** Whether a period passes its check. */
export function periodPasses(check: PeriodCheck): boolean {
  return check.start === null && check.end === null;
}
