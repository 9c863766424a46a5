import type { DateTime } from 'luxon';
import { formatDate } from '../../../shell/dates';
import { co2Format, secondFormat } from '../../../shell/formatters';
import { isRecord } from '../../../shell/routing';
import { readDateTime } from '../../../carsharing/records';
import { levelKey } from '../../../carpooling/Carpooler';
import { carpoolPicture, VEHICLE_PICTURE } from '../carpoolPicture';
import { preferenceMarks } from '../carpoolPerson';

type Row = Record<string, unknown>;

/** Grams of CO2 a passenger saves per kilometre shared. */
const CO2_GRAMS_PER_KM = 140;

/** A carpool booking's state on the platform; 0 stands for no booking of the viewer. */
export const BOOKING_STATUS = { none: 0, waiting: 1, validated: 2, refused: 3 } as const;

/** The label key of the seat request button, by the viewer's booking state. */
const REQUEST_KEYS: Record<number, string> = {
  0: 'send_a_request',
  1: 'request_sent',
  2: 'validated_request',
  3: 'request_refused',
};

/** A passenger's small photo under a stop of the itinerary. */
export interface PassengerMarker {
  photo: string;
  status: number;
  name: string;
  /** `passager-waiting` (left, dashed ring) or `passager-validate` (right). */
  className: string;
}

/** One line of the itinerary: a stop with its time and the passengers who board there. */
export interface ItineraryRow {
  flag: 'start' | 'stop' | 'arrival';
  city: string;
  time: string;
  passagers: PassengerMarker[];
  /** The waiting passengers' markers (at the left) and the validated ones' (at the right). */
  waiting: PassengerMarker[];
  validated: PassengerMarker[];
}

/** A line of the driver's passengers card: a booking that is not refused. */
export interface PassengerRow {
  id: string;
  personId: string;
  name: string;
  photo: string;
  /** The number as a link carries it (encoded); empty when the passenger gave none. */
  phone: string;
  waiting: boolean;
  className: string;
}

/** Display values added to the answer before it is drawn. */
export interface RideExtra {
  fromDateTime: string;
  matchFromCity: string;
  matchToCity: string;
  toCity: string;
  distance: number | '';
  duration: string;
  co2: string;
  listSection: ItineraryRow[];
  photo: string;
  statusBooking: number;
  myBooking: boolean;
  hasReserve: boolean;
  isTripFuture: boolean;
  /** Only the driver cancels a ride, only while it is to come. */
  canCancelRide: boolean;
  /** The seat request button is there: a ride to come, seen by another user. */
  canRequest: boolean;
  requestKey: string;
  /** The booking a passenger's cancel button cancels. */
  myBookingId: string | null;
  driverPhoto: string;
  vehiclePicture: string;
  /** The driver's number for the phone links, encoded; empty when there is none. */
  driverPhone: string;
  levelKey: string | undefined;
  /** The driver's talking, music and smoking marks. */
  marks: Record<'discussion' | 'music' | 'smoking', string>;
  passengers: PassengerRow[];
}

/** A booking of the answer that can be shown: its passenger is a record with a person id. */
export interface ReadBooking extends Row {
  Id: unknown;
  Status: unknown;
  Passenger: Row;
  ListSection?: unknown;
}

/** The answer as the screen draws it. */
export interface RideDetail {
  Ride: Row;
  ListBooking: ReadBooking[];
  PersonalSettings: Row;
  extra: RideExtra;
}

/** What the screen knows besides the answer. */
export interface DetailContext {
  /** The signed-in user's person id. */
  viewer: unknown;
  now: DateTime;
  /** The display format of the first departure ("DD/MM/YYYY à HH:mm"). */
  dateFormat: string;
  /** The viewer's own carpool picture, as stored in the profile. */
  viewerPhoto: unknown;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Person ids compare by value: 7 and "7" are one person; an absent id is nobody. */
export function samePerson(a: unknown, b: unknown): boolean {
  const id = (value: unknown) =>
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
  const left = id(a);
  return Number.isFinite(left) && left === id(b);
}

const records = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The number for a `tel:` or `sms:` link, encoded; empty when there is none. */
export function phoneLink(value: unknown): string {
  const number = text(value).trim();
  return number === '' ? '' : encodeURIComponent(number);
}

/** "HH:mm" of a section time; empty, and logged, when it does not read. */
function timeOf(value: unknown): string {
  const date = readDateTime(value);
  if (!date) {
    if (value !== undefined && value !== null && value !== '')
      console.warn('A ride time that does not read is left blank', value);
    return '';
  }
  return formatDate(date, 'HH:mm');
}

/** The bookings that have a passenger; any other is logged and left out. */
function readBookings(value: unknown): ReadBooking[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    console.warn('The ride’s bookings are no list: it shows none', value);
    return [];
  }
  return value.filter((booking): booking is ReadBooking => {
    const readable = isRecord(booking) && isRecord(booking.Passenger);
    if (!readable) console.warn('A ride booking without its passenger is left out', booking);
    return readable;
  });
}

const statusOf = (booking: ReadBooking): number => {
  const status = Number(booking.Status);
  return Number.isInteger(status) ? status : BOOKING_STATUS.none;
};

const nameOf = (person: Row) => `${text(person.FirstName)} ${text(person.LastName)}`.trim();

/** Markers of the bookings that board at a section starting at that time (one per booking). */
function markersAt(from: unknown, bookings: readonly ReadBooking[]): PassengerMarker[] {
  const at = text(from);
  return bookings
    .filter((booking) => statusOf(booking) !== BOOKING_STATUS.refused)
    .filter(
      (booking) => at !== '' && records(booking.ListSection).some((part) => text(part.FromDateTime) === at),
    )
    .map((booking) => ({
      photo: carpoolPicture(booking.Passenger.Photo),
      status: statusOf(booking),
      name: nameOf(booking.Passenger),
      className: statusOf(booking) === BOOKING_STATUS.waiting ? 'passager-waiting' : 'passager-validate',
    }));
}

/** The itinerary: a row per section from its start, then the arrival of the last one. */
export function itineraryRows(sections: readonly Row[], bookings: readonly ReadBooking[]): ItineraryRow[] {
  const row = (flag: ItineraryRow['flag'], city: unknown, time: unknown, passagers: PassengerMarker[]) => ({
    flag,
    city: text(city),
    time: timeOf(time),
    passagers,
    waiting: passagers.filter((marker) => marker.status === BOOKING_STATUS.waiting),
    validated: passagers.filter((marker) => marker.status !== BOOKING_STATUS.waiting),
  });
  const rows: ItineraryRow[] = sections.map((section, index) =>
    row(
      index === 0 ? 'start' : 'stop',
      section.FromCity,
      section.FromDateTime,
      markersAt(section.FromDateTime, bookings),
    ),
  );
  const last = sections[sections.length - 1];
  if (last) rows.push(row('arrival', last.ToCity, last.ToDateTime, []));
  return rows;
}

/** Seconds from the first departure to the last arrival, written as a duration; empty when unknown. */
function rideDuration(sections: readonly Row[]): string {
  const start = readDateTime(sections[0]?.FromDateTime);
  const end = readDateTime(sections[sections.length - 1]?.ToDateTime);
  if (!start || !end) return '';
  return secondFormat(end.diff(start, 'seconds').seconds);
}

/**
 * Reads the ride detail answer and adds what the screen shows; null for an answer without a
 * ride or without a section in its sections or matched sections, which cannot be drawn.
 */
export function readRideDetail(answer: unknown, context: DetailContext): RideDetail | null {
  const ride = isRecord(answer) && isRecord(answer.Ride) ? answer.Ride : null;
  const sections = records(ride?.ListSection);
  const matched = records(ride?.ListSectionMatched);
  if (!isRecord(answer) || !ride || sections.length === 0 || matched.length === 0) {
    console.warn('A ride detail without its ride or sections cannot be shown', answer);
    return null;
  }
  const bookings = readBookings(answer.ListBooking);
  const driver = isRecord(ride.Driver) ? ride.Driver : {};
  const vehicle = isRecord(ride.Vehicle) ? ride.Vehicle : {};
  const mine = bookings.filter((booking) => samePerson(booking.Passenger.PersonId, context.viewer));
  // The viewer's latest booking says it all: a refusal followed by a new request is that request.
  const latest = mine.at(-1);
  const statusBooking = latest ? statusOf(latest) : BOOKING_STATUS.none;
  const myBooking = samePerson(driver.PersonId, context.viewer);
  const start = readDateTime(sections[0]!.FromDateTime);
  const isTripFuture = start !== null && start > context.now;
  const metres = Number(ride.Distance);
  const kilometres = Number.isFinite(metres) && ride.Distance !== null ? Math.ceil(metres / 1000) : '';
  if (kilometres === '') console.warn('A ride distance that is no number is left blank', ride.Distance);
  const firstMatched = matched[0]!;
  const lastMatched = matched[matched.length - 1]!;
  const hasReserve = !myBooking && latest !== undefined && statusBooking !== BOOKING_STATUS.refused;
  const extra: RideExtra = {
    fromDateTime: formatDate(readDateTime(firstMatched.FromDateTime), context.dateFormat),
    matchFromCity: text(firstMatched.FromCity),
    matchToCity: text(lastMatched.ToCity),
    toCity: text(lastMatched.ToCity),
    distance: kilometres,
    duration: rideDuration(sections),
    co2: kilometres === '' ? '' : co2Format(kilometres * CO2_GRAMS_PER_KM),
    listSection: itineraryRows(sections, bookings),
    photo: carpoolPicture(context.viewerPhoto),
    statusBooking,
    myBooking,
    hasReserve,
    isTripFuture,
    canCancelRide: myBooking && isTripFuture,
    canRequest: isTripFuture && !myBooking,
    requestKey: REQUEST_KEYS[statusBooking] ?? REQUEST_KEYS[BOOKING_STATUS.refused]!,
    myBookingId: latest && hasReserve ? text(latest.Id) : null,
    driverPhoto: carpoolPicture(driver.Photo),
    vehiclePicture: carpoolPicture(vehicle.Picture, VEHICLE_PICTURE),
    driverPhone: statusBooking === BOOKING_STATUS.validated ? phoneLink(driver.MobilePhone) : '',
    levelKey: levelKey(driver.Level),
    marks: preferenceMarks(driver),
    passengers: bookings
      .filter((booking) => statusOf(booking) !== BOOKING_STATUS.refused)
      .map((booking) => ({
        id: text(booking.Id),
        personId: text(booking.Passenger.PersonId),
        name: nameOf(booking.Passenger),
        photo: carpoolPicture(booking.Passenger.Photo),
        phone: phoneLink(booking.Passenger.MobilePhone),
        waiting: statusOf(booking) === BOOKING_STATUS.waiting,
        className: statusOf(booking) === BOOKING_STATUS.waiting ? 'passager-waiting' : 'passager-validate',
      })),
  };
  return {
    Ride: ride,
    ListBooking: bookings,
    PersonalSettings: isRecord(answer.PersonalSettings) ? answer.PersonalSettings : {},
    extra,
  };
}

/** The part of the ride a seat request asks for: the matched sections' ride, first and last index. */
export function requestedPart(
  detail: RideDetail,
): Array<{ RideId: number | string; Index: number | string }> {
  return records(detail.Ride.ListSectionMatched).map((section) => ({
    RideId: section.RideId as number | string,
    Index: section.Index as number | string,
  }));
}
