/**
 * Privacy periods as the duration and planning screens make them: the dial's durations, the
 * checks of a planned period's dates, and a page's periods read for their rows.
 */
import type { DateTime } from 'luxon';
import { readDateTime } from '../carsharing/records';

/** The dial's positions: 1 to 52, 10 at the start. */
export const DIAL_FIRST = 1;
export const DIAL_LAST = 52;
export const DIAL_START = 10;

/** Positions beyond the quarter hours, and their minutes. */
const LONG_POSITIONS: Readonly<Record<number, number>> = { 49: 24 * 60, 50: 36 * 60, 51: 48 * 60 };
const QUARTER_HOURS_UP_TO = 48;

/**
 * The minutes of a dial position: a quarter hour a step up to 12 hours (48), then 24, 36 and 48
 * hours; null for a position with no duration of its own (52, and anything off the dial), where
 * the previous position's duration stands.
 */
export function dialMinutes(position: number): number | null {
  if (!Number.isInteger(position) || position < DIAL_FIRST) return null;
  if (position <= QUARTER_HOURS_UP_TO) return 15 * position;
  return LONG_POSITIONS[position] ?? null;
}

/** Hours and minutes, each on at least two digits, joined by "h": 150 gives "02h30". */
export function durationText(minutes: number): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}h${two(minutes % 60)}`;
}

/** Planned periods' wire form, to the second, Paris time. */
export const PERIOD_WIRE = "yyyy-MM-dd'T'HH:mm:ss";
/** The value form of a date-time field (and what it gives back). */
export const FIELD_VALUE = "yyyy-MM-dd'T'HH:mm";

/** How far in the past a planned start may lie, and the shortest period. */
export const PAST_MARGIN_MS = 2 * 60_000;
export const SHORTEST_MS = 5 * 60_000;

export type PeriodField = 'start' | 'end';

/** The first check a period fails: its number, the fields it marks and its message's key. */
export interface PeriodFailure {
  check: 1 | 2 | 3 | 4;
  fields: PeriodField[];
  key:
    | 'period_validation_empty'
    | 'period_validation_not_in_past'
    | 'period_validation_start_after_end'
    | 'period_validation_duration';
}

/**
 * The checks of a period's dates, in order, the first that fails deciding: both given, a start
 * no more than two minutes past, a start not after the end, at least five minutes. Null: valid.
 */
export function checkPeriod(
  start: DateTime | null,
  end: DateTime | null,
  now: DateTime,
): PeriodFailure | null {
  if (!start || !end) {
    const fields: PeriodField[] = [];
    if (!start) fields.push('start');
    if (!end) fields.push('end');
    return { check: 1, fields, key: 'period_validation_empty' };
  }
  if (start.toMillis() < now.toMillis() - PAST_MARGIN_MS) {
    return { check: 2, fields: ['start'], key: 'period_validation_not_in_past' };
  }
  if (start.toMillis() > end.toMillis()) {
    return { check: 3, fields: ['start', 'end'], key: 'period_validation_start_after_end' };
  }
  if (end.toMillis() - start.toMillis() < SHORTEST_MS) {
    return { check: 4, fields: ['end'], key: 'period_validation_duration' };
  }
  return null;
}

/** A date-time field's value, read in Paris; null when empty or unreadable. */
export function fieldTime(value: string): DateTime | null {
  return value.trim() === '' ? null : readDateTime(value);
}

/** One planned period as its row keeps it. */
export interface PlannedPeriod {
  /** The start as loaded, "YYYY-MM-DDTHH:mm:ss": it names the period in changes and deletions. */
  start: string;
  end: string;
  startTime: DateTime | null;
  endTime: DateTime | null;
  isPrivate: boolean;
  /** Locked: neither changed nor deleted; also a period whose dates do not read. */
  readOnly: boolean;
}

/**
 * A page's periods for their rows, dates rewritten in the wire form; null when the page is no
 * list. A period whose dates do not read keeps its texts and is locked (logged): the app could
 * send nothing sound for it.
 */
export function readPlannedPeriods(canvas: unknown): PlannedPeriod[] | null {
  if (!Array.isArray(canvas)) {
    console.error('The planned periods are not a list', canvas);
    return null;
  }
  const periods: PlannedPeriod[] = [];
  for (const entry of canvas as unknown[]) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) {
      console.error('A planned period is no record: left out', entry);
      continue;
    }
    const record = entry as Record<string, unknown>;
    const startTime = readDateTime(record.StartDate);
    const endTime = readDateTime(record.EndDate);
    if (!startTime || !endTime) console.error('A planned period’s dates do not read: it stays locked', entry);
    periods.push({
      start: startTime ? startTime.toFormat(PERIOD_WIRE) : String(record.StartDate ?? ''),
      end: endTime ? endTime.toFormat(PERIOD_WIRE) : String(record.EndDate ?? ''),
      startTime,
      endTime,
      isPrivate: record.IsPrivate === true,
      readOnly: record.IsReadOnly === true || !startTime || !endTime,
    });
  }
  return periods;
}
