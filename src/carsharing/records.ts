/**
 * Reading helpers shared by the car-sharing records. Their `hydrate` takes the platform's record
 * and the record as saved with the session alike, so most keys are read from several names.
 */
import { DateTime } from 'luxon';
import { DEFAULT_ZONE, parseDate } from '../shell/dates';
import { clone } from '../shell/formatters';
import { isRecord } from '../shell/routing';

export type PlainRecord = Record<string, unknown>;

/** A value counts when it is present and neither none, false, 0 nor an empty text. */
export function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The value of the first of these keys that is given, else undefined. */
export function firstGiven(record: PlainRecord, ...keys: string[]): unknown {
  for (const key of keys) {
    if (isGiven(record[key])) return record[key];
  }
  return undefined;
}

/** The record read, or an empty one for anything else (a bad entry reads as nothing given). */
export function asRecord(value: unknown): PlainRecord {
  return isRecord(value) ? value : {};
}

/** A deep plain copy of a nested list or record (JSON data: the web views we support lack structuredClone). */
export function copyOf<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value;
  return clone(value);
}

const WIRE_FORMATS = ['YYYY-MM-DDTHH:mm:ss', 'YYYY-MM-DDTHH:mm', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm'];
const WITH_OFFSET = /(?:[+-]\d{2}:?\d{2}|Z)$/;

/**
 * A date-time of the platform (a Paris wall-clock time, or an instant with its offset) or of the
 * app (its own DateTime), in the Paris zone; null when it does not read as one.
 */
export function readDateTime(value: unknown): DateTime | null {
  if (DateTime.isDateTime(value)) return value.isValid ? value.setZone(DEFAULT_ZONE) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (WITH_OFFSET.test(text)) {
    const instant = DateTime.fromISO(text, { setZone: true });
    return instant.isValid ? instant.setZone(DEFAULT_ZONE) : null;
  }
  for (const format of WIRE_FORMATS) {
    const read = parseDate(text, format);
    if (read.isValid) return read;
  }
  // Fractions of a second, and the other ISO forms the platform might use.
  const iso = DateTime.fromISO(text, { zone: DEFAULT_ZONE });
  return iso.isValid ? iso : null;
}
