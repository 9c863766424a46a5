/**
 * The limits and overlaps a single booking must respect before it is saved or extended. They run
 * at once, on what the phone holds: the fleet's settings and the driver's own bookings.
 */
import type { DateTime } from 'luxon';
import { requestSession } from '../api/requestSession';
import { formatDate, getCurrentMomentDateTime } from '../shell/dates';
import { secondFormat } from '../shell/formatters';
import { $language } from '../shell/language';
import { isRecord } from '../shell/routing';
import { escapeText } from '../shell/sanitize';
import { asRecord, isGiven, readDateTime } from './records';

export interface BookingPeriod {
  reservationId?: unknown;
  dateStart: unknown;
  dateEnd: unknown;
  /** Given for a series, which these rules leave to the platform. */
  isSharingRecurrent?: unknown;
}

export interface RuleCallbacks {
  success?: () => void;
  /** The message is markup for an alert's body (line breaks, the other booking's picture). */
  error?: (message: string) => void;
}

/** Statuses of the bookings a new period may not overlap: Created, Started, Confirmed. */
const HOLDING = new Set([1, 2, 5]);
const FALLBACK_PICTURE = 'img/modele_auto.jpg';

/** A minutes or days setting of the fleet; null when empty or 0, which means "no limit". */
export function fleetSetting(name: string): number | null {
  const settings: unknown = requestSession().record().settings;
  const value = isRecord(settings) ? settings[name] : undefined;
  if (!isGiven(value)) return null;
  const read = Number(value);
  return Number.isFinite(read) && read !== 0 ? read : null;
}

/** Whole minutes from one time to another, truncated toward zero. */
export function wholeMinutes(from: DateTime, to: DateTime): number {
  return Math.trunc(to.diff(from, 'minutes').minutes) || 0;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

let fallbackListening = false;

/** A vehicle picture that fails to load in a message gives way to the packaged one. */
function listenForFailedPictures(): void {
  if (fallbackListening || typeof document === 'undefined') return;
  fallbackListening = true;
  // The sanitised alert keeps no handler of its own, so the page catches the failed load.
  document.addEventListener(
    'error',
    (event) => {
      const picture = event.target;
      if (!(picture instanceof HTMLImageElement) || !picture.classList.contains('conflict-vehicle')) return;
      if (picture.getAttribute('src') !== FALLBACK_PICTURE) picture.setAttribute('src', FALLBACK_PICTURE);
    },
    true,
  );
}

function overlapMessage(booking: Record<string, unknown>, from: DateTime, to: DateTime): string {
  const vehicle = asRecord(booking.vehicle);
  const picture = isGiven(vehicle.image) ? String(vehicle.image) : FALLBACK_PICTURE;
  const name = [vehicle.brand, vehicle.model].filter(isGiven).map(String).join(' ');
  const format = $language('format_datetime');
  listenForFailedPictures();
  // Texts are the app's translations; the vehicle's words and picture address come from the
  // platform and are escaped, never markup.
  return (
    `${$language('you_already_have_reservation_for_this_period')}<br><br>` +
    `<img class="conflict-vehicle" src="${escapeText(picture)}" alt="${escapeText(name)}" style="width:25vw"><br>` +
    `${escapeText(name)}<br>` +
    `${capitalised($language('from'))} ${formatDate(from, format)}<br>` +
    `${$language('to_the')} ${formatDate(to, format)}`
  );
}

function overlaps(start: DateTime, end: DateTime, from: DateTime, to: DateTime): boolean {
  const startMinute = start.startOf('minute');
  const endMinute = end.startOf('minute');
  const fromMinute = from.startOf('minute');
  const toMinute = to.startOf('minute');
  const strictlyBetween = (value: DateTime, low: DateTime, high: DateTime) => value > low && value < high;
  return (
    strictlyBetween(start, from, to) ||
    strictlyBetween(end, from, to) ||
    strictlyBetween(fromMinute, startMinute, endMinute) ||
    strictlyBetween(toMinute, startMinute, endMinute) ||
    +fromMinute === +startMinute ||
    +toMinute === +endMinute
  );
}

/** The first rule the period breaks, as the alert's markup; null when it keeps them all. */
export function conflictDateMessage(period: BookingPeriod, isUpdate: boolean): string | null {
  if (isGiven(period.isSharingRecurrent)) return null;
  const start = readDateTime(period.dateStart);
  const end = readDateTime(period.dateEnd);
  if (!start || !end) {
    console.warn('A booking period does not read as dates', period.dateStart, period.dateEnd);
    return $language('the_start_date_reservation_cant_be_less_than_its_end_date');
  }
  const now = getCurrentMomentDateTime();

  const beforeMax = fleetSetting('sharingBeforeMax');
  if (beforeMax !== null && Math.trunc(end.diff(now, 'days').days) > beforeMax) {
    const limit = formatDate(now.plus({ days: beforeMax }), $language('format_datetime'));
    return `${$language('you_can_not_book_beyond_the')} : <br><br>${limit}`;
  }
  if (!isUpdate && now > start) {
    return $language('the_start_date_reservation_cant_be_less_than_today_date');
  }
  const minutes = wholeMinutes(start, end);
  if (minutes < 0) return $language('the_start_date_reservation_cant_be_less_than_its_end_date');
  const minDuration = fleetSetting('sharingMinDuration');
  if (minDuration !== null && minutes < minDuration) {
    return `${$language('the_duration_reservation_cant_be_less_than')} : <br><br>${secondFormat(minDuration * 60)}`;
  }

  const bookings = requestSession().record().reservations;
  for (const entry of Array.isArray(bookings) ? bookings : []) {
    if (!isRecord(entry)) continue;
    if (!HOLDING.has(Number(entry.status))) continue;
    if (isGiven(period.reservationId) && String(entry.id) === String(period.reservationId)) continue;
    const from = readDateTime(entry.fromDate);
    const to = readDateTime(entry.toDate);
    if (!from || !to) continue;
    if (overlaps(start, end, from, to)) return overlapMessage(entry, from, to);
  }
  return null;
}

/** Calls `success`, or `error` with the message of the first rule the period breaks; at once, once. */
export function isConflictDateReservation(
  period: BookingPeriod,
  callbacks: RuleCallbacks,
  update?: unknown,
): void {
  const message = conflictDateMessage(period, update === true);
  if (message === null) callbacks.success?.();
  else callbacks.error?.(message);
}
