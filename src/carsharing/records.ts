/**
 * Reading helpers shared by the car-sharing records. Their `hydrate` takes the platform's record
 * and the record as saved with the session alike, so most keys are read from several names.
 */
import { DateTime } from 'luxon';
import { parisISO, parisZone } from '../shell/dates';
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

const DAY_MS = 86_400_000;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second?: number;
}

/**
 * The Paris date-time showing this wall-clock reading; null for a reading no calendar has. A
 * reading of the repeated autumn hour is its first, summer-time pass; one that Paris skips moves
 * an hour forward. Zone offsets are asked directly: a booking list reads thousands of dates.
 */
export function parisWallClock(reading: WallClock): DateTime | null {
  const instant = parisInstant(reading);
  return instant === null ? null : DateTime.fromMillis(instant, { zone: parisZone() });
}

/** The instant of `parisWallClock`, in milliseconds, without making a date-time of it. */
function parisInstant(reading: WallClock): number | null {
  const { year, month, day, hour, minute, second = 0 } = reading;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  )
    return null;
  const zone = parisZone();
  let first: number | null = null;
  for (const offset of new Set([zone.offset(wall - DAY_MS), zone.offset(wall + DAY_MS)])) {
    const instant = wall - offset * 60_000;
    if (zone.offset(instant) === offset && (first === null || instant < first)) first = instant;
  }
  if (first !== null) return first;
  // In the hour Paris skips.
  const moved = DateTime.fromObject({ year, month, day, hour, minute, second }, { zone });
  return moved.isValid ? moved.toMillis() : null;
}

// The wire forms: "YYYY-MM-DDTHH:mm", "YYYY-MM-DD HH:mm", each with or without seconds.
const WIRE_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/;
const WITH_OFFSET = /(?:[+-]\d{2}:?\d{2}|Z)$/;

/**
 * A date-time of the platform (a Paris wall-clock time, or an instant with its offset) or of the
 * app (its own DateTime), in the Paris zone; null when it does not read as one.
 */
export function readDateTime(value: unknown): DateTime | null {
  if (DateTime.isDateTime(value)) return value.isValid ? value.setZone(parisZone()) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const reading = wireReading(text);
  if (reading) return parisWallClock(reading);
  const instant = WITH_OFFSET.test(text)
    ? DateTime.fromISO(text, { setZone: true }).setZone(parisZone())
    : // Fractions of a second, and the other ISO forms the platform might use.
      parisISO(text);
  return instant.isValid ? instant : null;
}

/** The wall-clock reading of a text in a wire form, or null for any other text. */
function wireReading(text: string): WallClock | null {
  const parts = WIRE_DATE_TIME.exec(text);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part) => Number(part ?? 0));
  return { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second };
}

/**
 * The instant of `readDateTime` in milliseconds, null where it gives null: what a list sorts by,
 * read without making a date-time of each entry.
 */
export function readInstant(value: unknown): number | null {
  if (typeof value === 'string') {
    const reading = wireReading(value.trim());
    if (reading) return parisInstant(reading);
  }
  return readDateTime(value)?.toMillis() ?? null;
}
