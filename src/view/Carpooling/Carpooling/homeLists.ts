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
  return list.filter((entry): entry is Record<string, unknown> => {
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

/** Reads the answer of the rides and bookings; a malformed one gives empty lists. */
export function homeLists(
  answer: unknown,
  format: string,
  markLabels: Record<'waiting' | 'validated' | 'refused', string>,
): HomeLists {
  const record = isRecord(answer) ? answer : {};
  if (!isRecord(answer))
    console.warn('The carpool rides and bookings came as no record: the lists stay empty', answer);
  const ride = (entry: Record<string, unknown>, future: boolean): RideRow => {
    const recurrent = entry.IsRecurrent === true;
    return {
      // A past ride's detail is opened without the repetition.
      route: `carpooling-trip/${idOf(entry.Id)}/-1/-1${future ? `/${recurrent ? 1 : 0}` : ''}`,
      FromCity: text(entry.FromCity),
      ToCity: text(entry.ToCity),
      date: dateOf(entry.FromDatetime, format),
      IsRecurrent: recurrent,
      ConfirmedPassengers: count(entry.ConfirmedPassengers),
      waiting: future && count(entry.WaitingPassengers) > 0,
      TotalPrice: text(entry.TotalPrice),
    };
  };
  const booking = (entry: Record<string, unknown>, future: boolean): BookingRow => {
    const mark = !future
      ? null
      : entry.Status === 1
        ? 'waiting'
        : entry.Status === 2
          ? 'validated'
          : 'refused';
    return {
      route: `carpooling-trip/${idOf(entry.IdRide)}/${idOf(entry.FromIndex)}/${idOf(entry.ToIndex)}`,
      FromCity: text(entry.FromCity),
      ToCity: text(entry.ToCity),
      date: dateOf(entry.FromDatetime, format),
      mark,
      markLabel: mark ? markLabels[mark] : '',
      TotalPrice: text(entry.TotalPrice),
    };
  };
  const futureRides = entries(record, 'ListFutureRide', ['Id']).map((entry) => ride(entry, true));
  return {
    futureRides,
    pastRides: entries(record, 'ListPastRide', ['Id']).map((entry) => ride(entry, false)),
    futureBookings: entries(record, 'ListFutureBooking', ['IdRide', 'FromIndex', 'ToIndex']).map((entry) =>
      booking(entry, true),
    ),
    pastBookings: entries(record, 'ListPastBooking', ['IdRide', 'FromIndex', 'ToIndex']).map((entry) =>
      booking(entry, false),
    ),
    waitingRides: futureRides.filter((row) => row.waiting).length,
  };
}

/** The slide shown first: the driver's after one of their rides, the passenger's after a booking. */
export function firstSlide(flag: unknown): 1 | 2 | 3 {
  if (flag === undefined) return 1;
  return flag === 'driver' ? 2 : 3;
}
