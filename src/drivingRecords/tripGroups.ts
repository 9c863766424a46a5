/**
 * The trips of a span grouped by vehicle, then into private and work trips, with the totals of
 * each vehicle, group and trip as the trips screen shows them. Roundings go half up on the
 * number as it is written (0.15 gives 0.2), not on the binary float below it.
 */
import { parseSecondInHours } from '../shell/formatters';
import { figure, tripTime, UNREADABLE, type DriverRoute, type TripTime } from './DriverRoute';

/** The tiles of a totals block, as written; `stop` is null where the stop tile is not shown. */
export interface Totals {
  distance: string;
  driving: string;
  stop: string | null;
  consumption: string;
  speed: string;
  co2: string;
}

export interface TripEntry {
  trip: DriverRoute;
  /** Position in its private or work list, from 1. */
  number: number;
  /** The answer's last trip in a one-day span: its stop counts for nothing. */
  isLast: boolean;
  /** Worked out when first read. */
  readonly start: TripTime | null;
  readonly end: TripTime | null;
  readonly totals: Totals;
}

export interface TripGroup {
  kind: 'private' | 'work';
  trips: TripEntry[];
  totals: Totals;
}

export interface VehicleTrips {
  vehicleId: DriverRoute['VehicleId'];
  /** Every trip of the vehicle in the answer's order, whatever its privacy. */
  trips: DriverRoute[];
  /** The first trip's start and the last trip's end. */
  start: TripTime | null;
  end: TripTime | null;
  totals: Totals;
  /** The private group, then the work group; a group without trips is left out. */
  groups: TripGroup[];
}

/** The decimal text of a number, without an exponent where it has one ("1e-7" gives mantissa and exponent). */
function decimalParts(value: number): [string, number] {
  const [mantissa = '0', exponent = '0'] = String(value).split('e');
  return [mantissa, Number(exponent)];
}

/** The number times a power of ten, shifted on its decimal text, so 4.35 × 100 is 435 and not 434.99…. */
function shifted(value: number, places: number): number {
  const [mantissa, exponent] = decimalParts(value);
  return Number(`${mantissa}e${exponent + places}`);
}

/**
 * Below these sizes a float product stands so close to the decimal number it is taken for that
 * plain arithmetic gives the same result as the shift on the text, which a list of a thousand
 * trips would otherwise do some ten thousand times: within a quarter for a product that must be
 * a whole number, within a millionth for one rounded away from its halves.
 */
const WHOLE_PRODUCT = 2 ** 50;
const ROUNDED_PRODUCT = 2 ** 30;

/** Rounded to `decimals` places, halves going up, on the number's decimal text. */
export function roundHalfUp(value: number, decimals = 0): number {
  const scale = 10 ** decimals;
  const product = value * scale;
  if (Math.abs(product) < ROUNDED_PRODUCT && Math.abs(product - Math.floor(product) - 0.5) > 1e-6)
    return Math.round(product) / scale + 0;
  return shifted(Math.round(shifted(value, decimals)), -decimals);
}

/** Rounded half up and written with exactly `decimals` places. */
export function fixedHalfUp(value: number, decimals = 0): string {
  const rounded = roundHalfUp(value, decimals);
  return (rounded === 0 ? 0 : rounded).toFixed(decimals);
}

function decimalsOf(value: number): number {
  const text = String(value);
  if (!text.includes('e')) {
    const dot = text.indexOf('.');
    return dot < 0 ? 0 : text.length - dot - 1;
  }
  const [mantissa, exponent] = decimalParts(value);
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - exponent);
}

/** The exact sum of decimal numbers (1.1 + 1.05 is 2.15), or null when one does not read. */
export function decimalSum(values: ReadonlyArray<number | null>): number | null {
  if (values.some((value) => value === null)) return null;
  const numbers = values as number[];
  let most = 0;
  for (const value of numbers) most = Math.max(most, decimalsOf(value));
  const places = Math.min(12, most);
  const scale = 10 ** places;
  let total = 0;
  for (const value of numbers) {
    // Each value a whole number of the smallest unit: the product is that number, but for a speck.
    const product = value * scale;
    total +=
      most <= 12 && Math.abs(product) < WHOLE_PRODUCT
        ? Math.round(product)
        : Math.round(shifted(value, places));
  }
  return Math.abs(total) < WHOLE_PRODUCT ? total / scale + 0 : shifted(total, -places);
}

const hours = (seconds: number | null): string =>
  seconds === null ? UNREADABLE : parseSecondInHours(seconds);
const oneDecimal = (value: number | null): string => (value === null ? UNREADABLE : fixedHalfUp(value, 1));
const whole = (value: number | null): string => (value === null ? UNREADABLE : fixedHalfUp(value, 0));

/** A quotient of figures; null when one does not read or the divisor is 0 (the tile shows "-"). */
function per(dividend: number | null, divisor: number | null): number | null {
  if (dividend === null || divisor === null || divisor === 0) return null;
  return dividend / divisor;
}

/**
 * The totals of a vehicle or a group: sums of distance, driving time, stop (leaving out the stop
 * of the answer's last trip, shown only in a one-day span), fuel per 100 km, average speed and
 * CO2 per km. A sum with a figure that does not read shows "-", and so does what is drawn from it.
 */
export function groupTotals(
  entries: ReadonlyArray<Pick<TripEntry, 'trip' | 'isLast'>>,
  oneDay: boolean,
): Totals {
  const sum = (pick: (trip: DriverRoute) => unknown, skipLast = false) =>
    decimalSum(
      entries.filter((entry) => !(skipLast && entry.isLast)).map((entry) => figure(pick(entry.trip))),
    );
  const distance = sum((trip) => trip.Distance);
  const duration = sum((trip) => trip.Duration);
  const fuel = sum((trip) => trip.Consomation);
  const co2 = sum((trip) => trip.CO2);
  return {
    distance: oneDecimal(distance),
    driving: hours(duration),
    stop: oneDay ? hours(sum((trip) => trip.StopDuration, true)) : null,
    consumption: oneDecimal(per(fuel === null ? null : shifted(fuel, 2), distance)),
    speed: oneDecimal(per(distance, duration === null ? null : duration / 3600)),
    co2: whole(per(co2, distance)),
  };
}

/** The totals of one trip, always with its stop (0:00 for the answer's last trip of a one-day span). */
export function tripTotals(trip: DriverRoute, isLast: boolean): Totals {
  const distance = figure(trip.Distance);
  const fuel = figure(trip.Consomation);
  const speed = figure(trip.AverageSpeed);
  return {
    distance: distance === null ? UNREADABLE : String(distance),
    driving: hours(figure(trip.Duration)),
    stop: isLast ? parseSecondInHours(0) : hours(figure(trip.StopDuration)),
    consumption: oneDecimal(per(fuel === null ? null : shifted(fuel, 2), distance)),
    speed: whole(speed),
    co2: whole(per(figure(trip.CO2), distance)),
  };
}

/**
 * A trip as its row shows it. Its times and totals are worked out when first read, when its
 * group opens: a long period's groups are drawn closed.
 */
function tripEntry(trip: DriverRoute, isLast: boolean, number: number): TripEntry {
  let times: { start: TripTime | null; end: TripTime | null } | undefined;
  let totals: Totals | undefined;
  const timesOf = () => (times ??= { start: tripTime(trip.StartDate), end: tripTime(trip.EndDate) });
  return {
    trip,
    isLast,
    number,
    get start() {
      return timesOf().start;
    },
    get end() {
      return timesOf().end;
    },
    get totals() {
      return (totals ??= tripTotals(trip, isLast));
    },
  };
}

/** Earliest start first; a start that does not read goes last. */
function startOrder(a: TripTime | null, b: TripTime | null): number {
  if (a && b) return a.at - b.at;
  return a ? -1 : b ? 1 : 0;
}

function idOrder(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b));
}

/**
 * The trips of a span by vehicle, vehicles in the order of their first trip's start (the smaller
 * id first on equal starts), each vehicle's trips in the answer's order, private (`prive` 1) then
 * work (`prive` 0). In a one-day span the answer's last trip is marked `isLast`.
 */
export function groupTrips(trips: readonly DriverRoute[], oneDay: boolean): VehicleTrips[] {
  const last = oneDay ? trips[trips.length - 1] : undefined;
  const byVehicle = new Map<unknown, DriverRoute[]>();
  for (const trip of trips) {
    const list = byVehicle.get(trip.VehicleId);
    if (list) list.push(trip);
    else byVehicle.set(trip.VehicleId, [trip]);
  }
  const vehicles = [...byVehicle.values()].map((list) => {
    const entries = list.map((trip) => ({ trip, isLast: trip === last }));
    const group = (kind: TripGroup['kind'], prive: number): TripGroup => {
      const chosen = entries.filter((entry) => entry.trip.prive === prive);
      return {
        kind,
        totals: groupTotals(chosen, oneDay),
        trips: chosen.map(({ trip, isLast }, index) => tripEntry(trip, isLast, index + 1)),
      };
    };
    return {
      vehicleId: list[0]!.VehicleId,
      trips: list,
      start: tripTime(list[0]!.StartDate),
      end: tripTime(list[list.length - 1]!.EndDate),
      totals: groupTotals(entries, oneDay),
      groups: [group('private', 1), group('work', 0)].filter((found) => found.trips.length > 0),
    };
  });
  return vehicles.sort((a, b) => startOrder(a.start, b.start) || idOrder(a.vehicleId, b.vehicleId));
}
