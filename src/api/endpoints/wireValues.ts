import { DateTime } from 'luxon';
import { clock, parisISO } from '../../shell/dates';

/** A date-time a screen gives to a request: a Luxon date-time, a Date, or a Paris wire text. */
export type DateValue = DateTime | Date | string;

/**
 * A date as the platform reads an instant: ISO 8601 in UTC, with milliseconds and a final "Z".
 * A text is a Paris wall-clock time unless it names its own offset; one that reads as no date is
 * sent as it is, for the platform to refuse.
 */
export function utcInstant(value: DateValue): string {
  const time =
    value instanceof Date
      ? DateTime.fromJSDate(value)
      : typeof value === 'string'
        ? parisISO(value.trim().replace(' ', 'T'))
        : value;
  if (!time.isValid) {
    console.warn('A request date reads as no date; it is sent as given', value);
    return String(value);
  }
  return time.toUTC().toISO({ suppressMilliseconds: false, includeOffset: true })!;
}

/** The present instant, as `utcInstant` writes it. */
export function nowInstant(): string {
  return new Date(clock.now()).toISOString();
}

/** Ids compared as the platform's scripts do: a number equals its decimal text. */
export function looselyEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const comparable = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return comparable(a) && comparable(b) && typeof a !== typeof b && Number(a) === Number(b);
}

/** A number, or a text of a plain decimal number, as a number; anything else as null. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}
