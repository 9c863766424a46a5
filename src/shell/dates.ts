/**
 * The app's clock and its date formats.
 *
 * Server dates are Paris wall-clock times, and the app's date formats are written with
 * moment-style tokens (as the server's own formats are); Luxon does the zone arithmetic and a
 * small translator turns those formats into Luxon's.
 */
import { DateTime, IANAZone, Settings } from 'luxon';

/** Zone of every date the platform sends and expects. */
export const DEFAULT_ZONE = 'Europe/Paris';

const DAY_MS = 86_400_000;
/** Days whose offsets a zone keeps before it starts afresh (a long list spans a few hundred). */
const KEPT_DAYS = 20_000;

/**
 * A named zone that asks the browser for the offset of a UTC day only once: a day that starts
 * and ends on the same offset has it all day long (Paris changes its clock twice a year, months
 * apart); on the two days of a change every instant is asked for. Reading a long list asks the
 * offset of thousands of dates, and each ask formats a date in the browser.
 */
class DayOffsetZone extends IANAZone {
  /** The day's offset in minutes, NaN for a day with a change in it. */
  private readonly days = new Map<number, number>();

  override offset(ts: number): number {
    if (!Number.isFinite(ts)) return super.offset(ts);
    const day = Math.floor(ts / DAY_MS);
    let known = this.days.get(day);
    if (known === undefined) {
      const start = super.offset(day * DAY_MS);
      known = start === super.offset((day + 1) * DAY_MS) ? start : Number.NaN;
      if (this.days.size >= KEPT_DAYS) this.days.clear();
      this.days.set(day, known);
    }
    return Number.isNaN(known) ? super.offset(ts) : known;
  }
}

// Made on first use: setting up a time zone loads its data, which the start-up does not need.
let paris: IANAZone | undefined;
/** The Paris zone as the app's dates use it (the same zone as `DEFAULT_ZONE` to the date library). */
export const parisZone = (): IANAZone => (paris ??= new DayOffsetZone(DEFAULT_ZONE));

export interface Clock {
  /** Milliseconds since the epoch. */
  now: () => number;
}

const systemNow = (): number => Date.now();

/** The one source of "now" of the app; tests replace it instead of waiting. */
export const clock: Clock = { now: systemNow };

export function setClock(now: () => number): void {
  clock.now = now;
}

export function resetClock(): void {
  clock.now = systemNow;
}

// Luxon's own "now" (DateTime.now(), the date a time-only text is read on) follows the same clock.
Settings.now = () => clock.now();

/**
 * The app's "now": a Europe/Paris date-time showing the phone's own wall-clock reading, to the
 * second. On a phone set to Paris time this is the present instant; elsewhere it is the phone's
 * reading taken as if it were Paris time (the server compares bookings with what the driver sees).
 * A reading that Paris skips (the spring-forward hour) moves an hour forward; one that Paris lives
 * twice (the autumn hour) is its first, summer-time pass.
 */
export function getCurrentMomentDateTime(): DateTime {
  const instant = clock.now();
  if (!Number.isFinite(instant)) return DateTime.invalid('the clock gave no time');
  const seconds = Math.floor(instant / 1000) * 1000;
  const local = new Date(seconds);
  const reading = {
    year: local.getFullYear(),
    month: local.getMonth() + 1,
    day: local.getDate(),
    hour: local.getHours(),
    minute: local.getMinutes(),
    second: local.getSeconds(),
  };
  // When Paris shows the same reading at this instant (always, on a phone in Paris), keep the
  // instant itself, so that both passes of the autumn's repeated hour stay what they are.
  const inParis = DateTime.fromMillis(seconds, { zone: parisZone() });
  if (sameWallClock(inParis, DateTime.fromObject(reading, { zone: 'UTC' }))) return inParis;
  return firstPass(DateTime.fromObject(reading, { zone: parisZone() }));
}

const WALL_CLOCK_UNITS = ['year', 'month', 'day', 'hour', 'minute', 'second', 'millisecond'] as const;

function sameWallClock(a: DateTime, b: DateTime): boolean {
  return WALL_CLOCK_UNITS.every((unit) => a[unit] === b[unit]);
}

/**
 * The first instant that shows this date-time's wall-clock reading in its zone. Luxon resolves a
 * repeated reading by the offset of the present day, so the same text would otherwise give summer
 * time when read in summer and winter time when read in winter.
 */
function firstPass(dateTime: DateTime): DateTime {
  if (!dateTime.isValid) return dateTime;
  let first = dateTime;
  for (const offset of [dateTime.minus({ days: 1 }).offset, dateTime.plus({ days: 1 }).offset]) {
    const other = dateTime.plus({ milliseconds: (dateTime.offset - offset) * 60_000 });
    if (other.toMillis() < first.toMillis() && sameWallClock(other, dateTime)) first = other;
  }
  return first;
}

// The plain forms the platform writes: "YYYY-MM-DDTHH:mm", with seconds and their fraction or not.
const PLAIN_ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,30}))?)?$/;

/**
 * `DateTime.fromISO(text, { zone: parisZone() })`, the same date-time to the millisecond and the
 * same invalid one, without the date library's general reader for the plain forms: a list reads
 * a date per row, and that reader is most of the reading. A reading that Paris skips moves an hour
 * forward, and one that it lives twice takes the pass of the present season's offset, as the
 * library does.
 */
export function parisISO(text: string): DateTime {
  const parts = PLAIN_ISO.exec(text);
  const instant = parts ? plainInstant(parts) : null;
  return instant === null
    ? DateTime.fromISO(text, { zone: parisZone() })
    : DateTime.fromMillis(instant, { zone: parisZone() });
}

/** The Paris instant of a plain reading; null for one the library is left to judge. */
function plainInstant(parts: RegExpExecArray): number | null {
  const [year, month, day, hour, minute, second = 0] = parts.slice(1, 7).map((part) => Number(part ?? 0));
  // A fraction counts as the library counts it, to the millisecond below.
  const millisecond = parts[7] === undefined ? 0 : Math.floor(parseFloat(`0.${parts[7]}`) * 1000);
  if (year! < 1000 || hour! > 23 || minute! > 59 || second > 59) return null;
  const local = Date.UTC(year!, month! - 1, day!, hour!, minute!, second, millisecond);
  const check = new Date(local);
  if (check.getUTCMonth() !== month! - 1 || check.getUTCDate() !== day!) return null;
  // The library's own resolution: a guess at the offset of now, then at most two corrections.
  const zone = parisZone();
  const guess = zone.offset(Settings.now());
  if (!Number.isFinite(guess)) return null;
  let instant = local - guess * 60_000;
  const found = zone.offset(instant);
  if (found === guess) return instant;
  instant -= (found - guess) * 60_000;
  const again = zone.offset(instant);
  if (again === found) return instant;
  // In the hour Paris skips.
  return local - Math.min(found, again) * 60_000;
}

/**
 * Moment-style tokens and their Luxon equivalents. Where Luxon has no exact equivalent:
 * - `Do` (day with an ordinal) is written as the plain day number;
 * - `dd` (two-letter weekday) is written as the short weekday, like `ddd`;
 * - `a` is written like `A`, in the case the language's own data gives;
 * - the localized formats use Luxon's localized ones: `L` gives the short numeric date of the
 *   language (not always two-digit), `LL` the date with the month name, `LLL`/`LLLL` that date
 *   (with the weekday for `LLLL`) followed by the short time.
 * Any other moment token is written out as it is, like text in brackets.
 */
export const MOMENT_TO_LUXON: Readonly<Record<string, string>> = Object.freeze({
  YYYY: 'yyyy',
  YY: 'yy',
  MMMM: 'MMMM',
  MMM: 'MMM',
  MM: 'MM',
  M: 'M',
  DD: 'dd',
  D: 'd',
  Do: 'd',
  dddd: 'EEEE',
  ddd: 'EEE',
  dd: 'EEE',
  HH: 'HH',
  H: 'H',
  hh: 'hh',
  h: 'h',
  mm: 'mm',
  m: 'm',
  ss: 'ss',
  s: 's',
  A: 'a',
  a: 'a',
  SSS: 'SSS',
  Z: 'ZZ',
  ZZ: 'ZZZ',
  L: 'D',
  LL: 'DDD',
  LLL: 'DDD t',
  LLLL: 'DDDD t',
  LT: 't',
  LTS: 'tt',
});

// Groups as moment reads them: bracketed text, a backslash escape, a token (longest first, so
// that "DDDD" stays one unsupported token rather than two "DD"), a lone letter, other text.
const MOMENT_PART =
  /(\[[^[]*\])|\\([\s\S])|(LTS|LT|L{1,4}|Y{1,6}|Do|D{1,4}|d{1,4}|M{1,4}|H{1,2}|h{1,2}|m{1,2}|s{1,2}|S{1,9}|Z{1,2}|A|a)|([\s\S])/g;

// Characters that Luxon could read as a token (letters, and anything beyond printable ASCII to be
// safe): any other printable ASCII character (digits, punctuation, spaces) is written as it is.
const TOKEN_LIKE = '[^\\s\\u0021-\\u0026\\u0028-\\u0040\\u005b-\\u0060\\u007b-\\u007e]';
const TOKEN_LIKE_SPAN = new RegExp(`${TOKEN_LIKE}(?:[\\s\\S]*${TOKEN_LIKE})?`);

/** Text that Luxon must write as it is: letters quoted, each single quote written as two. */
function luxonLiteral(text: string): string {
  return text
    .split("'")
    .map((piece) => piece.replace(TOKEN_LIKE_SPAN, (span) => `'${span}'`))
    .join("''");
}

interface Translation {
  luxon: string;
  /** True when the format reads an offset, which then says which instant the text is. */
  hasOffset: boolean;
}

function translate(momentFormat: string): Translation {
  let luxon = '';
  let literal = '';
  let hasOffset = false;
  for (const [, bracketed, escaped, token, other] of momentFormat.matchAll(MOMENT_PART)) {
    const mapped = token === undefined ? undefined : MOMENT_TO_LUXON[token];
    if (mapped === undefined) {
      literal += bracketed?.slice(1, -1) ?? escaped ?? token ?? other ?? '';
      continue;
    }
    if (token === 'Z' || token === 'ZZ') hasOffset = true;
    luxon += luxonLiteral(literal) + mapped;
    literal = '';
  }
  return { luxon: luxon + luxonLiteral(literal), hasOffset };
}

/** The Luxon format of a moment-style format ("DD/MM/YYYY HH:mm" gives "dd/MM/yyyy HH:mm"). */
export function toLuxonFormat(momentFormat: string): string {
  return typeof momentFormat === 'string' ? translate(momentFormat).luxon : '';
}

/** The date-time written with a moment-style format, in its own zone and locale; "" when invalid. */
export function formatDate(dateTime: DateTime | null | undefined, momentFormat: string): string {
  if (!DateTime.isDateTime(dateTime) || !dateTime.isValid) return '';
  try {
    return dateTime.toFormat(toLuxonFormat(momentFormat));
  } catch (error) {
    // Only a locale the platform rejects gets here.
    console.warn('formatDate: cannot write the date', error);
    return '';
  }
}

/**
 * A Paris date-time read with a moment-style format; an invalid DateTime when it does not read.
 * Without an offset in the text, a time that Paris skips moves an hour forward and one of the
 * repeated autumn hour is its first, summer-time pass.
 */
export function parseDate(text: string | null | undefined, momentFormat: string): DateTime {
  if (typeof text !== 'string' || typeof momentFormat !== 'string') {
    return DateTime.invalid('no text to read');
  }
  try {
    const { luxon, hasOffset } = translate(momentFormat);
    const date = DateTime.fromFormat(text, luxon, { zone: parisZone() });
    return hasOffset ? date : firstPass(date);
  } catch (error) {
    // Luxon throws on formats that contradict themselves (a 24-hour clock with AM/PM).
    return DateTime.invalid('unreadable format', error instanceof Error ? error.message : String(error));
  }
}
