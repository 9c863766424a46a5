/**
 * The time criteria of the booking wizard's first step: the default single period, the office
 * hours it is built on, the step of weeks and the ticked days of a series. Pure functions of the
 * clock reading and the fleet's settings, so the screen and its tests share them.
 */
import { DateTime } from 'luxon';
import { isRecord } from '../../../shell/routing';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface OfficeHours {
  start: TimeOfDay;
  end: TimeOfDay;
}

export interface Period {
  start: DateTime;
  end: DateTime;
}

const OFFICE_DEFAULTS = {
  officeStartHour: 9,
  officeStartMinute: 0,
  officeEndHour: 18,
  officeEndMinute: 0,
} as const;

/** Margin of the default period when the fleet sets no minimum duration. */
export const DEFAULT_MARGIN_MINUTES = 5;

/** The day boxes in page order, Monday to Saturday then Sunday, with their weekday numbers. */
export const DAY_BOXES: ReadonlyArray<{ day: number; key: string }> = [
  { day: 1, key: 'monday' },
  { day: 2, key: 'tuesday' },
  { day: 3, key: 'wednesday' },
  { day: 4, key: 'thursday' },
  { day: 5, key: 'friday' },
  { day: 6, key: 'saturday' },
  { day: 0, key: 'sunday' },
];

function setting(settings: unknown, name: string): unknown {
  return isRecord(settings) ? settings[name] : undefined;
}

/** One office-hours setting as a number; its default when unset or not a number (logged). */
function officeValue(settings: unknown, name: keyof typeof OFFICE_DEFAULTS, limit: number): number {
  const value = setting(settings, name);
  if (value === undefined || value === null || value === '') return OFFICE_DEFAULTS[name];
  const read = Number(value);
  if (!Number.isInteger(read) || read < 0 || read >= limit) {
    console.warn(`The fleet's ${name} does not read as a time; the default is used`, value);
    return OFFICE_DEFAULTS[name];
  }
  return read;
}

/** The fleet's office hours, 09:00 to 18:00 where it sets none. */
export function officeHours(settings: unknown): OfficeHours {
  return {
    start: {
      hour: officeValue(settings, 'officeStartHour', 24),
      minute: officeValue(settings, 'officeStartMinute', 60),
    },
    end: {
      hour: officeValue(settings, 'officeEndHour', 24),
      minute: officeValue(settings, 'officeEndMinute', 60),
    },
  };
}

/** The fleet's minimum duration in minutes, or the default margin when it sets none (or 0). */
export function defaultMargin(settings: unknown): number {
  const read = Number(setting(settings, 'sharingMinDuration'));
  return Number.isFinite(read) && read > 0 ? read : DEFAULT_MARGIN_MINUTES;
}

/** That day at that time of day, to the minute. */
export function atTime(day: DateTime, time: TimeOfDay): DateTime {
  return day.set({ hour: time.hour, minute: time.minute, second: 0, millisecond: 0 });
}

/**
 * The next multiple of five minutes strictly after the current minute; the seconds stay, so that
 * what is left of the day counts them (60 minutes carry into the next hour).
 */
export function roundedNow(now: DateTime): DateTime {
  return now.set({ minute: 0, millisecond: 0 }).plus({ minutes: (Math.floor(now.minute / 5) + 1) * 5 });
}

/**
 * The period a new single booking starts with: from the rounded now to today's office end, or
 * tomorrow's office hours when too little of today's is left.
 */
export function defaultSinglePeriod(now: DateTime, settings: unknown): Period {
  const office = officeHours(settings);
  const rounded = roundedNow(now);
  const todayEnd = atTime(now, office.end);
  const left = Math.floor(todayEnd.diff(rounded, 'minutes').minutes);
  if (left < defaultMargin(settings)) {
    const tomorrow = now.plus({ days: 1 });
    return { start: atTime(tomorrow, office.start), end: atTime(tomorrow, office.end) };
  }
  return { start: rounded.startOf('minute'), end: todayEnd };
}

/** The period of a new series: today to today plus 7 days, at midnight. */
export function defaultRecurrencePeriod(now: DateTime): Period {
  const today = now.startOf('day');
  return { start: today, end: today.plus({ days: 7 }) };
}

/** The daily times of a new series: today at the office start and end. */
export function defaultDailyTimes(now: DateTime, settings: unknown): Period {
  const office = officeHours(settings);
  return { start: atTime(now, office.start), end: atTime(now, office.end) };
}

/** The step of weeks a field's text gives: below 1 (or empty) is 1, anything else rounded. */
export function weekStepOf(text: string): number {
  const read = text.trim() === '' ? 0 : Number(text);
  if (!Number.isFinite(read) || read < 1) return 1;
  return Math.round(read);
}

/** The weekday numbers of the ticked boxes, in page order. */
export function periodDaysOf(ticked: ReadonlySet<number>): number[] {
  return DAY_BOXES.filter((box) => ticked.has(box.day)).map((box) => box.day);
}
