import type { DateTime } from 'luxon';
import { describeValue } from '../utils/coordinates';
import type { ParkingPlace } from './parkings';

// The parking window chosen on the chooser and in the filter panel, and the texts of the full
// detail of a place: flags, opening hours and the rows.

/** Minutes after now of the entrance list's entries; minutes after the entrance of the exit list's. */
export const ENTRANCE_CHOICES = [0, 30, 60, 120] as const;
export const EXIT_CHOICES = [60, 120, 180, 240] as const;
/** A chosen entrance above this many minutes keeps its own time; so does an exit above the second. */
const LIST_ENTRANCE_MAX = 120;
const LIST_EXIT_MAX = 240;

/** The chosen entry of a group: a list entry's value, or a custom time's minutes. */
export interface ChosenTime {
  value: number;
  /** The list entry chosen; null for the custom field. */
  index: number | null;
}

/**
 * The window the chosen entries give: an entrance of up to 120 minutes starts that long after
 * now, an exit of up to 240 minutes ends that long after the entrance; a custom time beyond
 * keeps the time it set.
 */
export function selectTime(
  now: DateTime,
  window: { from: DateTime; to: DateTime },
  entrance: ChosenTime,
  exit: ChosenTime,
): { from: DateTime; to: DateTime } {
  const entranceMinutes = Math.trunc(entrance.value);
  const exitMinutes = Math.trunc(exit.value);
  const from = entranceMinutes <= LIST_ENTRANCE_MAX ? now.plus({ minutes: entranceMinutes }) : window.from;
  const to = exitMinutes <= LIST_EXIT_MAX ? now.plus({ minutes: entranceMinutes + exitMinutes }) : window.to;
  return { from, to };
}

/** Whole minutes from one time to another (negative when the second is earlier). */
export function minutesBetween(from: DateTime, to: DateTime): number {
  return Math.trunc(to.diff(from, 'minutes').minutes);
}

export interface DurationWords {
  month: string;
  day: string;
  hour: string;
  hours: string;
  minute: string;
}

const first = (text: string) => [...text][0] ?? '';

/**
 * The window's length: months of 30 days with the first letter of "month", days with that of
 * "day", hours with "hour" or "hours", minutes with "minute"; the parts that are 0 left out. A
 * window of no length, or a negative one, gives nothing.
 */
export function durationLabel(from: DateTime, to: DateTime, words: DurationWords): string {
  const seconds = Math.floor(to.diff(from, 'seconds').seconds);
  if (!(seconds > 0)) return '';
  const months = Math.floor(seconds / (30 * 86_400));
  const days = Math.floor((seconds % (30 * 86_400)) / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const parts: string[] = [];
  if (months > 0) parts.push(`${months}${first(words.month)}`);
  if (days > 0) parts.push(`${days}${first(words.day)}`);
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? words.hour : words.hours}`);
  if (minutes > 0) parts.push(`${minutes} ${words.minute}`);
  return parts.join(' ');
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * The texts of a flag value's set bits, the lowest first (a bit without a text gives an empty
 * line); null (logged) for a value that is no whole number from 0.
 */
export function getDataFromArray(
  table: Record<string, unknown> | undefined,
  value: unknown,
): string[] | null {
  if (value === undefined || value === null) return [];
  if (!isWhole(value) || value < 0) {
    console.error(`A parking flag value does not read: ${describeValue(value)}`);
    return null;
  }
  const texts: string[] = [];
  for (let bit = 0; 2 ** bit <= value; bit++) {
    if (Math.floor(value / 2 ** bit) % 2 === 1) {
      const text = table?.[String(2 ** bit)];
      texts.push(typeof text === 'string' ? text : '');
    }
  }
  return texts;
}

/** The day names Monday first, and the word for hours. */
export interface OpeningWords {
  days: readonly string[];
  hours: string;
}

const HOURS = /^\d{4}$/;

/**
 * The opening text of an opening-hours record: the runs of open days (written on seven binary
 * digits, 64 Monday to 1 Sunday), two spaces and the hours. Null (logged) for a record that does
 * not read.
 */
export function getOpenHours(record: unknown, words: OpeningWords): string | null {
  const { days, from, to } = (record ?? {}) as { days?: unknown; from?: unknown; to?: unknown };
  if (!isWhole(days) || days < 0 || days > 127) {
    console.error(`Parking opening days do not read: ${describeValue(days)}`);
    return null;
  }
  const times = [from, to].filter((time) => time !== undefined && time !== null);
  if (times.some((time) => typeof time !== 'string' || !HOURS.test(time))) {
    console.error(`Parking opening hours do not read: ${describeValue(from)}-${describeValue(to)}`);
    return null;
  }
  const open = days
    .toString(2)
    .padStart(7, '0')
    .split('')
    .map((digit) => digit === '1');
  const short = (day: number) => (words.days[day] ?? '').slice(0, 3);
  const name = (day: number) => words.days[day] ?? '';
  let text = '';
  for (let day = 0; day < 7;) {
    if (!open[day]) {
      day++;
      continue;
    }
    let end = day;
    while (end + 1 < 7 && open[end + 1]) end++;
    const length = end - day + 1;
    if (length === 1) text += text === '' ? short(day) : `,${name(day)}`;
    else if (length === 2) text += text === '' ? `${short(day)},${name(end)}` : `,${name(day)},${name(end)}`;
    else text += `${text === '' ? '' : ' '}${short(day)}-${short(end)}`;
    day = end + 1;
  }
  let hours = '';
  if (from === '0000' && to === '2400') hours = `24 ${words.hours}`;
  else if (typeof from === 'string' && typeof to === 'string')
    hours = `${from.slice(0, 2)}:${from.slice(2)}-${to.slice(0, 2)}:${to.slice(2)}`;
  return `${text}  ${hours}`;
}

/** One row of the full detail: its label key and its lines, or null for the text of "none". */
export interface DetailRow {
  key: string;
  lines: string[] | null;
  /** The phone row: its number. */
  phone?: string;
}

const nonEmpty = (lines: string[] | null): string[] | null =>
  lines && lines.some((line) => line !== '') ? lines : null;

/** The eleven rows of a place's full detail, from the place and the answer's string tables. */
export function detailRows(
  place: ParkingPlace,
  stringrefs: Record<string, Record<string, unknown>>,
  words: OpeningWords,
): DetailRow[] {
  const price = place.cprices?.items?.[0]?.text;
  const surface = stringrefs.surface?.[String(place.surface)];
  const height = place.height;
  const opening = Array.isArray(place.openinghours) ? place.openinghours[0] : undefined;
  const addresses = Array.isArray(place.addresses)
    ? place.addresses.filter((line): line is string => typeof line === 'string')
    : [];
  const phone = typeof place.phone === 'string' && place.phone.trim() !== '' ? place.phone.trim() : null;
  const info = typeof place.info === 'string' ? place.info : '';
  const dash = info.indexOf('-');
  const flags = (table: string, value: unknown) => nonEmpty(getDataFromArray(stringrefs[table], value));
  return [
    { key: 'restrictions', lines: flags('grestr', place.grestr) },
    {
      key: 'openHours',
      lines: opening === undefined ? null : nonEmpty([getOpenHours(opening, words) ?? '']),
    },
    { key: 'price', lines: [typeof price === 'string' && price !== '' ? price : '-.-'] },
    {
      key: 'places',
      lines: place.num !== undefined && place.num !== null && place.num !== 0 ? [String(place.num)] : null,
    },
    { key: 'type', lines: typeof surface === 'string' && surface !== '' ? [surface] : null },
    { key: 'characteristics', lines: flags('features', place.features) },
    {
      key: 'maxHeight',
      lines: typeof height === 'number' && height > 0 ? [`${(height / 100).toFixed(2)}m`] : null,
    },
    { key: 'addresses', lines: nonEmpty(addresses) },
    phone ? { key: 'phone', lines: [phone], phone } : { key: 'phone', lines: null },
    { key: 'payment_method', lines: flags('ctype', place.ctype) },
    {
      key: 'info',
      lines: info === '' ? null : dash === -1 ? [info] : [info.slice(0, dash), info.slice(dash + 1)],
    },
  ];
}
