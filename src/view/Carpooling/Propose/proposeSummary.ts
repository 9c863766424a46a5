/**
 * What slides 5 and 6 show of the proposed ride: a price block per section, the route's figures,
 * the per-point table of a paying ride, and the memo of the prices the driver typed.
 */
import type { CarpoolSection, RouteAnswer } from '../../../api/endpoints/carpooling';
import type { CarpoolerTrip } from '../../../carpooling/CarpoolerTrip';
import { parisZone, formatDate } from '../../../shell/dates';
import { co2Format, secondFormat } from '../../../shell/formatters';
import type { GeocodePlace } from '../../../utils/TwGeocode';
import { rideDateOf, sectionKey, sectionPrice, type RideDate } from './route';

/** Grams of CO2 a passenger saves per kilometre shared. */
export const CO2_GRAMS_PER_KM = 140;

/** Where a point lies on the route: its mark is green at the start, red on the way, a flag at the end. */
export type PointFlag = 'start' | 'stop' | 'arrival';

/** One price block of slide 5. */
export interface SectionBlock {
  index: number;
  fromFlag: PointFlag;
  fromCity: string;
  toFlag: PointFlag;
  toCity: string;
  price: number;
}

/** One row of the summary's table of points. */
export interface PointRow {
  flag: PointFlag;
  city: string;
  time: string;
  seats: string;
  /** Empty for the start, which no section ends at. */
  price: string;
}

/** The route's points in order: the departure, each pickup step, the arrival. */
export function placesOf(trip: CarpoolerTrip): Array<GeocodePlace | null> {
  return [trip.startingPoint, ...trip.stepPoint.map((step) => step.point), trip.arrivalPoint];
}

/** The blocks of slide 5, one per section in route order. */
export function sectionBlocks(sections: readonly CarpoolSection[]): SectionBlock[] {
  const last = sections.length - 1;
  return sections.map((section, index) => ({
    index,
    fromFlag: index === 0 ? 'start' : 'stop',
    fromCity: section.FromCity,
    toFlag: index === last ? 'arrival' : 'stop',
    toCity: section.ToCity,
    price: section.Price,
  }));
}

/** A typed price: empty or unreadable counts as 0. */
export function typedPrice(text: string): number {
  const value = Number(text.trim().replace(',', '.'));
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

/** The two keys a typed price is kept under: its pair of places, then the reverse pair. */
export function memoKeys(trip: CarpoolerTrip, index: number): [string, string] | null {
  const places = placesOf(trip);
  const from = places[index];
  const to = places[index + 1];
  if (!from || !to) return null;
  return [sectionKey(from, to), sectionKey(to, from)];
}

/**
 * A price typed into a section's field. A negative one is not kept: the section takes its computed
 * price again, and neither direction keeps a typed price, as the next rebuild would decide.
 * Returns the price the section now holds, for the field to show.
 */
export function takeTypedPrice(
  trip: CarpoolerTrip,
  memo: Record<string, number>,
  index: number,
  text: string,
  kilometerPrice: number,
): number | null {
  const section = trip.listSection[index];
  if (!section) return null;
  const keys = memoKeys(trip, index);
  let price = typedPrice(text);
  if (price < 0) {
    if (keys) for (const key of keys) delete memo[key];
    price = sectionPrice(
      false,
      undefined,
      section.Distance,
      Number.isFinite(kilometerPrice) ? kilometerPrice : 0,
    );
  } else if (keys) for (const key of keys) memo[key] = price;
  section.Price = price;
  return price;
}

/** A ride date's clock time ("HH:mm", the fleet's zone), empty when it has none. */
export const timeOf = (date: RideDate | null | undefined) => {
  const read = rideDateOf(date ?? null);
  return read ? formatDate(read.setZone(parisZone()), 'HH:mm') : '';
};

/** The route's line: "Distance : N km - Durée : D", then "Émission CO2 : C" on a line of its own. */
export function routeLine(
  route: RouteAnswer | null,
  texts: { distance: string; duration: string; co2: string },
): string {
  const metres = typeof route?.Distance === 'number' && Number.isFinite(route.Distance) ? route.Distance : 0;
  const minutes = typeof route?.Duration === 'number' && Number.isFinite(route.Duration) ? route.Duration : 0;
  const kilometres = Math.ceil(metres / 1000);
  return (
    `${texts.distance} : ${kilometres} km - ${texts.duration} : ${secondFormat(minutes * 60).trim()}\n` +
    `${texts.co2} : ${co2Format(kilometres * CO2_GRAMS_PER_KM)}`
  );
}

/** The rows of the paying ride's table: the start without seats or price, then each point the section ending there. */
export function pointRows(trip: CarpoolerTrip, currency: string): PointRow[] {
  const sections = trip.listSection;
  const seats = String(trip.places);
  const price = (index: number) => `${sections[index]?.Price ?? 0} ${currency}`;
  return [
    {
      flag: 'start',
      city: trip.startingPoint?.city ?? '',
      time: timeOf(trip.startDate),
      seats: '-',
      price: '',
    },
    ...trip.stepPoint.map((step, index) => ({
      flag: 'stop' as const,
      city: step.point?.city ?? '',
      time: timeOf(step.date as RideDate),
      seats,
      price: price(index),
    })),
    {
      flag: 'arrival',
      city: trip.arrivalPoint?.city ?? '',
      time: timeOf(trip.endDate),
      seats,
      price: price(sections.length - 1),
    },
  ];
}

/** The arrival as the summary shows it. */
export function arrivalShown(trip: CarpoolerTrip, format: string): string {
  const arrival = rideDateOf(trip.endDate);
  return arrival ? formatDate(arrival.setZone(parisZone()), format || 'DD/MM/YYYY HH:mm') : '';
}
