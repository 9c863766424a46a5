import { formatDate } from '../../../shell/dates';
import { readDateTime } from '../../../carsharing/records';
import { isRecord } from '../../../shell/routing';

/** A ride of the driver's, as the home lists it. */
export interface RideRow {
  route: string;
  FromCity: string;
  ToCity: string;
  date: string;
  IsRecurrent: boolean;
  ConfirmedPassengers: number;
  /** Requests wait for the driver's answer (rides to come only). */
  waiting: boolean;
  TotalPrice: string;
}

/** A seat the driver booked, as the home lists it; `mark` only on bookings to come. */
export interface BookingRow {
  route: string;
  FromCity: string;
  ToCity: string;
  date: string;
  mark: 'waiting' | 'validated' | 'refused' | null;
  markLabel: string;
  TotalPrice: string;
}

/** The four lists of the home's answer, in the order the platform gives them. */
export interface HomeLists {
  futureRides: RideRow[];
  pastRides: RideRow[];
  futureBookings: BookingRow[];
  pastBookings: BookingRow[];
  /** Rides to come on which at least one request waits. */
  waitingRides: number;
}

const text = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'object' ? '' : String(value);

/** A whole number, or its text; null otherwise. */
function idOf(value: unknown): string | null {
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return value.trim();
  return null;
}

/** The list of that key, each entry a record with what its route needs; the rest logged and left out. */
function entries(
  answer: Record<string, unknown>,
  key: string,
  idKeys: string[],
): Array<Record<string, unknown>> {
  const list = answer[key];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) {
    console.warn(`The carpool home's "${key}" is no list: it shows as empty`, list);
    return [];
  }
  return list.filter((entry): entry is Entry => {
    const readable = isRecord(entry) && idKeys.every((id) => idOf(entry[id]) !== null);
    if (!readable) console.warn(`A row of "${key}" without its ride is left out`, entry);
    return readable;
  });
}

function dateOf(value: unknown, format: string): string {
  const date = readDateTime(value);
  if (!date) {
    if (value !== undefined && value !== null && value !== '')
      console.warn('A carpool date that does not read is left blank', value);
    return '';
  }
  return formatDate(date, format);
}

const count = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The texts a row needs, looked up once per drawing. */
export interface RowTexts {
  format: string;
  markLabels: Record<'waiting' | 'validated' | 'refused', string>;
}

type Entry = Record<string, unknown>;

/** The answer's four lists, each entry a record with the ride it leads to; rows are made from them later. */
export interface HomeEntries {
  futureRides: Entry[];
  pastRides: Entry[];
  futureBookings: Entry[];
  pastBookings: Entry[];
  /** Rides to come on which at least one request waits. */
  waitingRides: number;
}

/** Reads the answer of the rides and bookings; a malformed one gives empty lists. */
export function homeEntries(answer: unknown): HomeEntries {
  const record = isRecord(answer) ? answer : {};
  if (!isRecord(answer))
    console.warn('The carpool rides and bookings came as no record: the lists stay empty', answer);
  const futureRides = entries(record, 'ListFutureRide', ['Id']);
  return {
    futureRides,
    pastRides: entries(record, 'ListPastRide', ['Id']),
    futureBookings: entries(record, 'ListFutureBooking', ['IdRide', 'FromIndex', 'ToIndex']),
    pastBookings: entries(record, 'ListPastBooking', ['IdRide', 'FromIndex', 'ToIndex']),
    waitingRides: futureRides.filter((entry) => count(entry.WaitingPassengers) > 0).length,
  };
}

/** A ride's row: to come with its repetition in the route and the waiting mark, past without. */
export function rideRow(entry: Entry, future: boolean, texts: RowTexts): RideRow {
  const recurrent = entry.IsRecurrent === true;
  return {
    // A past ride's detail is opened without the repetition.
    route: `carpooling-trip/${idOf(entry.Id)}/-1/-1${future ? `/${recurrent ? 1 : 0}` : ''}`,
    FromCity: text(entry.FromCity),
    ToCity: text(entry.ToCity),
    date: dateOf(entry.FromDatetime, texts.format),
    IsRecurrent: recurrent,
    ConfirmedPassengers: count(entry.ConfirmedPassengers),
    waiting: future && count(entry.WaitingPassengers) > 0,
    TotalPrice: text(entry.TotalPrice),
  };
}

/** A seat's row: to come with the mark of its status, past without. */
export function bookingRow(entry: Entry, future: boolean, texts: RowTexts): BookingRow {
  const mark = !future ? null : entry.Status === 1 ? 'waiting' : entry.Status === 2 ? 'validated' : 'refused';
  return {
    route: `carpooling-trip/${idOf(entry.IdRide)}/${idOf(entry.FromIndex)}/${idOf(entry.ToIndex)}`,
    FromCity: text(entry.FromCity),
    ToCity: text(entry.ToCity),
    date: dateOf(entry.FromDatetime, texts.format),
    mark,
    markLabel: mark ? texts.markLabels[mark] : '',
    TotalPrice: text(entry.TotalPrice),
  };
}

/** Every row of the four lists at once. */
export function homeLists(answer: unknown, texts: RowTexts): HomeLists {
  const read = homeEntries(answer);
  return {
    futureRides: read.futureRides.map((entry) => rideRow(entry, true, texts)),
    pastRides: read.pastRides.map((entry) => rideRow(entry, false, texts)),
    futureBookings: read.futureBookings.map((entry) => bookingRow(entry, true, texts)),
    pastBookings: read.pastBookings.map((entry) => bookingRow(entry, false, texts)),
    waitingRides: read.waitingRides,
  };
}

/** The slide shown first: the driver's after one of their rides, the passenger's after a booking. */
export function firstSlide(flag: unknown): 1 | 2 | 3 {
  if (flag === undefined) return 1;
  return flag === 'driver' ? 2 : 3;
}
