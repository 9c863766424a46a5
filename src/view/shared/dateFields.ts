/**
 * The date and time fields of the wizards. Each is a native picker whose value is the wire form
 * of its date, with the date written beside it for the driver (by default "ddd ll HH:mm" in the
 * phone's date language). Code that needs a field's date reads the value (`fieldDate`), never
 * the text shown, which no date pattern reads back.
 */
import { DateTime, Settings } from 'luxon';
import { parisZone, formatDate, parseDate } from '../../shell/dates';

export type FieldKind = 'datetime' | 'date' | 'time';

const VALUE_FORMAT: Record<FieldKind, string> = {
  datetime: 'YYYY-MM-DDTHH:mm',
  date: 'YYYY-MM-DD',
  time: 'HH:mm',
};

function inPhoneLanguage(date: DateTime): DateTime {
  const locale = Settings.defaultLocale;
  return locale ? date.setLocale(locale) : date;
}

/** The weekday and medium date ("ddd ll"), then the time ("HH:mm") for a date-time or a time. */
export function shownText(kind: FieldKind, date: DateTime | null): string {
  if (!date || !date.isValid) return '';
  const local = inPhoneLanguage(date.setZone(parisZone()));
  const day = `${local.toFormat('EEE')} ${local.toLocaleString(DateTime.DATE_MED)}`;
  if (kind === 'date') return day;
  if (kind === 'time') return local.toFormat('HH:mm');
  return `${day} ${local.toFormat('HH:mm')}`;
}

/** The picker's value of a date: its wire form in Paris time. */
export function valueText(kind: FieldKind, date: DateTime | null): string {
  return date && date.isValid ? formatDate(date.setZone(parisZone()), VALUE_FORMAT[kind]) : '';
}

/**
 * The date a picker's value stands for: a date-time to the minute, a date at midnight, a time on
 * the given day (today for the daily times of a series); null for an empty or unreadable value.
 */
export function dateOfValue(kind: FieldKind, value: string, day: DateTime): DateTime | null {
  if (value.trim() === '') return null;
  if (kind === 'time') {
    const time = parseDate(value, VALUE_FORMAT.time);
    if (!time.isValid) return null;
    return day.setZone(parisZone()).set({ hour: time.hour, minute: time.minute, second: 0, millisecond: 0 });
  }
  const date = parseDate(value, VALUE_FORMAT[kind]);
  return date.isValid ? date : null;
}

function kindOf(field: HTMLInputElement): FieldKind {
  return field.type === 'date' ? 'date' : field.type === 'time' ? 'time' : 'datetime';
}

/** The date a field of the wizard holds (a time on the given day, today by default). */
export function fieldDate(field: HTMLInputElement, day: DateTime = DateTime.now()): DateTime | null {
  return dateOfValue(kindOf(field), field.value, day);
}

export interface DateFieldOptions {
  /** The picker. */
  field: HTMLInputElement;
  /** Where the date is written for the driver. */
  shown: HTMLElement | null;
  /** The date it starts with, written at once as a change would be; null: it starts empty. */
  initial: DateTime | null;
  /** Writes a date into the request. */
  write: (date: DateTime) => void;
  /** The day a picked time belongs to. */
  today: () => DateTime;
  /** How the date is written for the driver; by default `shownText`. */
  showAs?: (kind: FieldKind, date: DateTime) => string;
  /** The screen's way of listening, so the listeners go when it is left. */
  listen?: (target: HTMLElement, type: 'change' | 'click', handler: () => void) => void;
}

/** A bound field: the date it holds, and a way to set it from the program (no change handling). */
export interface DateField {
  readonly date: DateTime | null;
  set(date: DateTime): void;
}

/**
 * Binds one field: it shows its date, writes its initial date at once and every picked one after.
 * A cleared or unreadable value gives the last date back, which the field shows again.
 */
export function bindDateField(options: DateFieldOptions): DateField {
  const { field, shown, write, today } = options;
  const listen =
    options.listen ??
    ((target: HTMLElement, type: string, handler: () => void) => target.addEventListener(type, handler));
  const kind = kindOf(field);
  let held = options.initial;
  const show = (date: DateTime | null) => {
    field.value = valueText(kind, date);
    if (shown)
      shown.textContent = date && date.isValid ? (options.showAs?.(kind, date) ?? shownText(kind, date)) : '';
  };
  show(held);
  if (held) write(held);
  listen(field, 'change', () => {
    const picked = dateOfValue(kind, field.value, today());
    if (!picked) {
      console.warn('A date field gave no date; it keeps its last one', field.id, field.value);
      show(held);
      return;
    }
    held = picked;
    show(held);
    write(held);
  });
  // The phone opens its picker on a tap; a desktop browser needs asking.
  listen(field, 'click', () => {
    try {
      field.showPicker?.();
    } catch (error) {
      console.warn('The date picker could not be opened from the tap', error);
    }
  });
  return {
    get date() {
      return held;
    },
    set(date: DateTime) {
      held = date;
      show(date);
    },
  };
}
