/**
 * The booking records as the car-sharing saves send them. Each builder copies the keys its
 * catalogue record declares, in the platform's order, from the record it is handed; other members
 * of that record stay behind.
 */
import type { DateTime } from 'luxon';
import { formatDate, getCurrentMomentDateTime } from '../../shell/dates';
import { wireForm } from '../catalogue/entry';
import {
  BOOKING_RECORDS,
  PERIOD_RECORD,
  SEGMENT_RECORD,
  type BookingKey,
  type PeriodKey,
  type SegmentKey,
} from '../catalogue/carsharing';

type Plain = Record<string, unknown>;

/** The four saves that send a booking: single (S), incident (I), recurrent (R), inventory (E). */
export type BookingForm = keyof typeof BOOKING_RECORDS;
export type { BookingKey };

/** The values a save is handed; the builder takes the keys of its form. */
export type BookingValues = { [K in BookingKey]?: unknown } & Plain;

/** The booking record `r` of a save, in the form that save sends. */
export function bookingRecord(form: BookingForm, values: BookingValues): Plain {
  // Sent only when the driver chose to go on with a booking longer than allowed.
  const tooLong = values.IsResaTooLong === true ? true : undefined;
  return wireForm(BOOKING_RECORDS[form], { ...values, IsResaTooLong: tooLong });
}

export type PeriodValues = { [K in PeriodKey]?: unknown } & Plain;

/** The recurrence record of a series save; a new series has no `PeriodId`. */
export function periodRecord(values: PeriodValues): Plain {
  return wireForm(PERIOD_RECORD, { ...values, IsSharingRecurrent: true });
}

export type SegmentValues = { [K in SegmentKey]?: unknown };

/** Itinerary entries with their seven keys; a stop without an arrival time still carries the key. */
export function segmentEntries(segments: readonly SegmentValues[] | null | undefined): Plain[] {
  return (segments ?? []).map((segment) => wireForm(SEGMENT_RECORD, segment));
}

/** A place of the itinerary: the pool as the geocoder named it, or the chosen destination. */
export interface ItineraryPlace {
  latitude: number | string | null | undefined;
  longitude: number | string | null | undefined;
  label: string | null | undefined;
}

const SEGMENT_TIME = 'YYYY-MM-DDTHH:mm:ss';

/**
 * The itinerary of a new booking: pool, destination, pool; none when the destination lacks a
 * coordinate. The pool's position and name go as the geocoder wrote them.
 */
export function bookingItinerary(args: {
  bookingId?: number | null;
  pool: ItineraryPlace;
  destination: ItineraryPlace | null | undefined;
  start: DateTime;
  end: DateTime;
}): Plain[] {
  const { pool, destination } = args;
  const hasCoordinate = (value: unknown) =>
    value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value));
  if (!destination || !hasCoordinate(destination.latitude) || !hasCoordinate(destination.longitude))
    return [];
  const idReservation = args.bookingId ?? -1;
  const poolStop = (order: number, depart: string | null, arrivee: string | null): Plain =>
    wireForm(SEGMENT_RECORD, {
      idReservation,
      order,
      latitude: pool.latitude ?? null,
      longitude: pool.longitude ?? null,
      libelle: pool.label ?? null,
      depart,
      arrivee,
    });
  return [
    poolStop(0, formatDate(args.start, SEGMENT_TIME), null),
    wireForm(SEGMENT_RECORD, {
      idReservation,
      order: 1,
      latitude: Number(destination.latitude).toFixed(6),
      longitude: Number(destination.longitude).toFixed(5),
      libelle: destination.label ?? null,
      depart: null,
      arrivee: null,
    }),
    poolStop(2, null, formatDate(args.end, SEGMENT_TIME)),
  ];
}

/** What a status change is handed (the booking operations' values). */
export interface StatusChange {
  reservationId: unknown;
  status: number;
  /** "YYYY-MM-DDTHH:mm"; the current time when none is given. */
  effectiveDate?: string | null;
  cancelBy?: number | null;
  /** Set by the door sequences of the in-car box: the change may wait on the phone offline. */
  offlineStackOn?: boolean;
  /** The change was made over Bluetooth. */
  isBluetooth?: boolean;
}

export const BLUETOOTH_AUTHOR = '[Bluetooth]';

/** The status-change record; the stacking flag goes only when set. */
export function statusChangeRecord(change: StatusChange): Plain {
  const record: Plain = {
    reservationId: change.reservationId,
    status: change.status,
    effectiveDate: change.effectiveDate || formatDate(getCurrentMomentDateTime(), 'YYYY-MM-DDTHH:mm'),
    cancelBy: change.cancelBy ?? null,
  };
  if (change.offlineStackOn === true) record.offlineStackOn = true;
  record.author = change.isBluetooth === true ? BLUETOOTH_AUTHOR : null;
  return record;
}

/** The series' status change: the first four keys only. */
export function recurrentStatusChangeRecord(change: StatusChange): Plain {
  const { reservationId, status, effectiveDate, cancelBy } = statusChangeRecord(change);
  return { reservationId, status, effectiveDate, cancelBy };
}
