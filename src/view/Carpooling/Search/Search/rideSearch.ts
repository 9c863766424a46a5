import type { DateTime } from 'luxon';
import { formatDate, parseDate } from '../../../../shell/dates';
import { co2Format, secondFormat, secondFormat2 } from '../../../../shell/formatters';

/** Seconds in one unit of the departure window: five minutes. */
export const UNIT_S = 300;
/** The units a handle moves between: midnight to the end of the day. */
export const WINDOW = { first: 0, last: 288, pad: 12 } as const;

const CO2_GRAMS_PER_KM = 140;

/** The text of a window bound ("06h00"; the end of the day reads "23h59"). */
export function unitText(unit: number): string {
  return secondFormat2(Math.trunc(unit) * UNIT_S);
}

/** The unit of a bound's text ("06h00" is 72); a text that does not read gives `fallback`. */
export function textUnit(text: unknown, fallback: number): number {
  const parts = typeof text === 'string' ? /^(\d{1,2})h(\d{2})$/.exec(text.trim()) : null;
  if (!parts) return fallback;
  const unit = Math.round((Number(parts[1]) * 3600 + Number(parts[2]) * 60) / UNIT_S);
  return Math.min(WINDOW.last, Math.max(WINDOW.first, unit));
}

/**
 * The day a search is for, from the day picked: its midnight, or one hour from now when that
 * midnight has passed (a day in the past, or today).
 */
export function searchDay(picked: DateTime, now: DateTime): DateTime {
  const midnight = picked.startOf('day');
  return midnight < now ? now.plus({ hours: 1 }) : midnight;
}

/** The search's day as the app keeps it ("YYYY-MM-DDTHH:mm"), and back. */
export const dayText = (day: DateTime): string => formatDate(day, 'YYYY-MM-DDTHH:mm');
export const readDay = (text: unknown): DateTime | null => {
  if (typeof text !== 'string') return null;
  const day = parseDate(text, 'YYYY-MM-DDTHH:mm');
  return day.isValid ? day : null;
};

/**
 * A window bound on the search's day, as the platform reads it ("YYYY-MM-DDTHH:mm:ss"): the
 * bound's first "h" read as ":"; null when the bound does not read as a time.
 */
export function boundOn(day: DateTime, bound: string): DateTime | null {
  const time = parseDate(`${formatDate(day, 'YYYY-MM-DD')}T${bound.replace('h', ':')}`, 'YYYY-MM-DDTHH:mm');
  return time.isValid ? time : null;
}

/** The estimate of a route: its duration (minutes), distance (metres) and CO2, as shown. */
export function estimate(route: unknown): { duration: string; distance: string; co2: string } {
  const record = route !== null && typeof route === 'object' ? (route as Record<string, unknown>) : {};
  const minutes = Number(record.Duration);
  const metres = Number(record.Distance);
  const km = Number.isFinite(metres) && record.Distance !== null ? Math.ceil(metres / 1000) : null;
  return {
    duration: Number.isFinite(minutes) && record.Duration !== null ? secondFormat(minutes * 60) : '',
    distance: km === null ? '' : String(km),
    co2: km === null ? '' : co2Format(km * CO2_GRAMS_PER_KM),
  };
}
