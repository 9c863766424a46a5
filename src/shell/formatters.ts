/**
 * Display formatters shared by every screen: durations, quantities, numbers in the app
 * language, plus a few small helpers for lists, records and element ids.
 *
 * None of them throws: a value that is not what the caller should pass gives a harmless
 * text (usually the empty one) so that a bad server record never breaks a whole screen.
 */
import { $languageUsed } from './globals';
import { $language } from './language';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Days, hours and minutes of a duration ("1j 2h 3mn "); seconds are dropped, zero parts left out. */
export function secondFormat(seconds: number): string {
  // A countdown may end a few seconds below zero: show it as an elapsed duration, i.e. nothing.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '';
  const days = Math.floor(seconds / DAY);
  const hours = Math.floor(seconds / HOUR) % 24;
  const minutes = Math.floor(seconds / MINUTE) % 60;
  let text = '';
  if (days !== 0) text += `${days}${$language('date_d')} `;
  if (hours !== 0) text += `${hours}${$language('date_h')} `;
  if (minutes !== 0) text += `${minutes}${$language('date_min')} `;
  return text;
}

/** Time of day of a number of seconds since midnight ("06h30"); the end of the day reads "23h59". */
export function secondFormat2(seconds: number): string {
  if (typeof seconds !== 'number' || Number.isNaN(seconds)) return '';
  // The time slot slider covers one day: anything past its end is the end of the day.
  if (seconds >= DAY) return '23h59';
  const s = Math.max(0, seconds);
  return `${pad2(Math.floor(s / HOUR))}h${pad2(Math.floor(s / MINUTE) % 60)}`;
}

/** Seconds since midnight of a time written like "06h30"; NaN when the minutes are missing. */
export function hoursInSecond(text: string): number {
  if (typeof text !== 'string') return NaN;
  const [hours = '', minutes = ''] = text.split('h');
  return parseInt(hours, 10) * HOUR + parseInt(minutes, 10) * MINUTE;
}

/** Hours (two digits at least, a sign in front when negative) and two-digit minutes of a duration in minutes; null when it is no number. */
export function minuteParts(minutes: number): { hours: string; minutes: string } | null {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes)) return null;
  const total = Math.round(minutes);
  // Durations are never negative in practice; keep the sign in front rather than write "-1 h -5".
  const sign = total < 0 ? '-' : '';
  const size = Math.abs(total);
  return { hours: `${sign}${pad2(Math.floor(size / 60))}`, minutes: pad2(size % 60) };
}

/** Markup of a duration in minutes: "01", a `hour` element holding " h ", "15". */
export function converterMinute(minutes: number): string {
  const parts = minuteParts(minutes);
  return parts ? `${parts.hours}<span class="hour"> h </span>${parts.minutes}` : '';
}

/** Hours and minutes of a duration in seconds ("1:30"), to the nearest minute. */
export function parseSecondInHours(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  // Math.round sends halves upward: 30 s count as one minute.
  const total = Math.round(seconds / MINUTE);
  if (total < 0) return `-${parseSecondInHours(-total * MINUTE)}`;
  const hours = Math.floor(total / 60);
  return `${hours}:${pad2(total - 60 * hours)}`;
}

/** The quantity in the smallest unit below 1000, else in thousands up to a million, else in millions. */
function threeUnits(value: number, units: readonly [string, string, string]): string {
  if (!Number.isFinite(value)) return '';
  if (value < 1000) return `${String(value)}${units[0]}`;
  if (value <= 1_000_000) return `${Math.trunc(value / 1000)}${units[1]}`;
  return `${Math.trunc(value / 1_000_000)}${units[2]}`;
}

/** Grams of CO2 as "999 g", "12 kg" or "2 t" (whole part, no rounding). */
export function co2Format(grams: number): string {
  if (typeof grams !== 'number') return '';
  return threeUnits(grams, [' g', ' kg', ' t']);
}

/** Litres as "500 ml", "12 l" or "1 t" (whole part, no rounding). */
export function litreFormat(litres: number): string {
  if (typeof litres !== 'number') return '';
  return threeUnits(litres * 1000, [' ml', ' l', ' t']);
}

/** A whole number with its digits grouped by three with plain spaces ("1 234 567"). */
export function tidyNumber(value: number | string): string {
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  return String(value).replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ' '));
}

/** Translated suffix of a rank: 1st, 2nd, 3rd, 4th, 11th, 21st... */
export function rankSuffix(rank: number): string {
  const tens = rank % 100;
  switch (rank % 10) {
    case 1:
      if (tens !== 11) return $language('st');
      break;
    case 2:
      if (tens !== 12) return $language('nd');
      break;
    case 3:
      if (tens !== 13) return $language('rd');
      break;
  }
  return $language('th');
}

interface NumberStyle {
  format: Intl.NumberFormat;
  group: string;
  decimal: string;
  minus: string;
}

const numberStyles = new Map<string, NumberStyle>();

function createNumberStyle(language: string): NumberStyle {
  const options: Intl.NumberFormatOptions = { maximumFractionDigits: 3 };
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat(language || undefined, options);
  } catch {
    // A malformed language code must not break every number on screen: use the platform's own.
    format = new Intl.NumberFormat(undefined, options);
  }
  // Seven integer digits so that languages grouping from five digits on still show their separator.
  const parts = format.formatToParts(-1234567.5);
  const part = (type: Intl.NumberFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return { format, group: part('group'), decimal: part('decimal'), minus: part('minusSign') };
}

/** The number format of the app language, so that formatting and reading always agree. */
function numberStyle(): NumberStyle {
  const language = $languageUsed ?? '';
  let style = numberStyles.get(language);
  if (!style) {
    style = createNumberStyle(language);
    numberStyles.set(language, style);
  }
  return style;
}

/** A non-zero number as text in the app language ("12,345" in en, "12.345" in de); anything else as it is. */
export function formatValue<T>(value: T): T | string {
  // NaN is "a number" to JavaScript but has nothing to show: leave it to the caller, like 0.
  if (typeof value !== 'number' || value === 0 || Number.isNaN(value)) return value;
  return numberStyle().format.format(value);
}

// Any of these may be the group separator of a language grouping with a space, depending on the
// platform's number data and on where the text came from (typed, or formatted elsewhere).
const SPACE = /[\u0020\u00a0\u202f]/;
const SPACES = /[\u0020\u00a0\u202f]/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Reads a number written in the app language's format back ("1.234,5" in de gives 1234.5).
 * Nothing, the empty text and numbers come back as they are; a text without a leading number
 * (the "-" placeholder) and any other kind of value give NaN.
 */
export function unformatString(text: number): number;
export function unformatString(text: string): number | '';
export function unformatString<T extends null | undefined>(text: T): T;
export function unformatString(text: unknown): unknown;
export function unformatString(text: unknown): unknown {
  if (text === null || text === undefined || text === '' || typeof text === 'number') return text;
  if (typeof text !== 'string') return NaN;
  const { group, decimal, minus } = numberStyle();
  let plain = text;
  if (group) {
    plain = plain.replace(SPACE.test(group) ? SPACES : new RegExp(escapeRegExp(group), 'g'), '');
  }
  if (decimal && decimal !== '.') plain = plain.split(decimal).join('.');
  if (minus && minus !== '-') plain = plain.split(minus).join('-');
  return parseFloat(plain);
}

/** The text with every character other than 0-9 removed ("12 345" gives "12345"); "" for a non-text. */
export function toIntegerString(value: unknown): string {
  return typeof value === 'string' ? value.replace(/[^0-9]/g, '') : '';
}

/** True when the list holds an element identical to the value (the text "8" is not the number 8). */
export function inArray(value: unknown, list: unknown): boolean {
  return Array.isArray(list) && list.indexOf(value) !== -1;
}

/** True when the value can be called; guards every optional callback. */
// The guard narrows unknown callbacks that callers then invoke with their own arguments.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isFunction(value: unknown): value is (...args: any[]) => unknown {
  return typeof value === 'function';
}

/**
 * A deep copy through JSON: functions and members without a value are dropped, dates become
 * text. A record that JSON cannot write (a cycle, a bigint) gives undefined, with a warning.
 */
export function clone<T>(record: T): T {
  try {
    const text = JSON.stringify(record);
    // undefined and functions have no JSON text at all.
    return (text === undefined ? undefined : JSON.parse(text)) as T;
  } catch (error) {
    console.warn('clone: the record cannot be copied', error);
    return undefined as T;
  }
}

function hex4(): string {
  return Math.floor((1 + Math.random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/** A 36-character random identifier (8-4-4-4-12 hex digits); only for unique element ids. */
export function guid(): string {
  return `${hex4()}${hex4()}-${hex4()}-${hex4()}-${hex4()}-${hex4()}${hex4()}${hex4()}`;
}
