import { formatDate } from '../../../../shell/dates';
import { isRecord } from '../../../../shell/routing';
import { readDateTime } from '../../../../carsharing/records';
import { carpoolPicture } from '../../carpoolPicture';

type Row = Record<string, unknown>;

/** A matching ride as the results list it. */
export interface ResultRow {
  route: string;
  photo: string;
  fromCity: string;
  toCity: string;
  date: string;
  price: string;
  seats: string;
  marks: Record<'discussion' | 'music' | 'smoking', string>;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A preference of the results: 1 green, 0 grey, anything else red. */
export function resultMark(value: unknown): string {
  const number = value === null || value === '' ? Number.NaN : Number(value);
  return number === 1 ? 'bgd-green' : number === 0 ? 'bgd-gray' : 'bgd-red';
}

/** The list to show: the one handed over, else the kept one, else none; anything else is logged. */
export function resultList(pushed: unknown, kept: unknown): unknown[] {
  const list = pushed !== undefined ? pushed : kept;
  if (list === undefined) return [];
  if (!Array.isArray(list)) {
    console.warn('The ride search answered no list: the results are empty', list);
    return [];
  }
  return list;
}

/** A match's row: the whole ride's ends, its first departure, the matched part's price and seats. */
export function resultRow(match: unknown, dateFormat: string): ResultRow {
  const record: Row = isRecord(match) ? match : {};
  const driver: Row = isRecord(record.Driver) ? record.Driver : {};
  const sections = Array.isArray(record.ListSection) ? record.ListSection.filter(isRecord) : [];
  if (sections.length === 0) console.warn('A ride match without sections shows no cities', match);
  const first = sections[0] ?? {};
  const last = sections[sections.length - 1] ?? {};
  return {
    route: `carpooling-trip/${text(record.Id)}/${text(record.FromIndex)}/${text(record.ToIndex)}`,
    photo: carpoolPicture(driver.Photo),
    fromCity: text(first.FromCity),
    toCity: text(last.ToCity),
    date: formatDate(readDateTime(first.FromDateTime), dateFormat),
    price: text(record.MatchedPrice),
    seats: text(record.MatchedMinAvailableSeats),
    marks: {
      discussion: resultMark(driver.Discussion),
      music: resultMark(driver.Music),
      smoking: resultMark(driver.Smoking),
    },
  };
}
