/**
 * What the eco-driving screen decides about the platform's figures before it draws them: when an
 * answer counts as empty, how it is rounded, its colours, the ranking's place and evolution, and
 * which rows of a challenge table are shown. The platform computes the figures; a figure that is
 * no number is shown as "-" and logged, never drawn as it came.
 */
import type { EcoChallengeResult, EcoRanking, EcoStatistics } from '../../api/catalogue/drivingRecords';
import { co2Format, secondFormat } from '../../shell/formatters';
import { parisISO } from '../../shell/dates';

/** What the screen shows for a figure it has not got or cannot read. */
export const NO_FIGURE = '-';

/** Below this eco index the band is red; from it, orange. */
export const ORANGE_FROM = 50;
/** From this eco index the band is green. */
export const GREEN_FROM = 90;
/** The stars a ranking shows, filled or not. */
export const STAR_COUNT = 5;

export type Band = 'red' | 'orange' | 'green';
export type Period = '1' | '2' | '3';

const DECIMAL = /^\s*-?(?:\d+\.?\d*|\.\d+)\s*$/;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The number a figure holds: a finite number, or a text that is one decimal number; else null. */
export function figure(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return null;
}

/** The figure as shown: as it stands when it reads as a number, else "-" (logged). */
export function shownFigure(name: string, value: unknown): string {
  if (figure(value) === null) {
    console.warn(`The eco-driving figure ${name} is no number: it is shown as "${NO_FIGURE}"`, value);
    return NO_FIGURE;
  }
  return typeof value === 'string' ? value.trim() : String(value);
}

/**
 * A score or statistics answer is empty when every field but the driver's name is falsy (0, "",
 * null, false, absent), or when it has no field at all. An answer that is no record is empty too.
 */
export function isEmptyEcoAnswer(answer: unknown): boolean {
  if (!isRecord(answer)) return true;
  return Object.entries(answer).every(([key, value]) => key === 'DriverFullName' || !value);
}

/** Every number with a fractional part becomes its text to exactly one decimal, in place. */
export function processFloats<T extends object>(record: T): T {
  const fields = record as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value))
      fields[key] = value.toFixed(1);
  }
  return record;
}

/** The colour band of an eco index (rounded as shown); none for a figure that is no number. */
export function indexBand(value: unknown): Band | null {
  const index = figure(value);
  if (index === null) return null;
  if (index < ORANGE_FROM) return 'red';
  if (index < GREEN_FROM) return 'orange';
  return 'green';
}

/**
 * A tile is red when the driver's figure is above the vehicle's reference or is 0 (0.0 once
 * rounded), else green. A reference that is no number never turns it red by itself; a figure of
 * the driver's that is no number gets no colour.
 */
export function tileColour(mine: unknown, reference: unknown): 'red' | 'green' | null {
  const own = figure(mine);
  if (own === null) return null;
  const other = figure(reference);
  return own === 0 || (other !== null && own > other) ? 'red' : 'green';
}

/** The no-data text of a period: today, this week, else this month. */
export function noDataKey(period: string): string {
  if (period === '1') return 'no_data_to_day';
  if (period === '2') return 'no_data_this_week';
  return 'no_data_this_month';
}

export interface StatisticsTile {
  value: string;
  unit: string;
}

export interface StatisticsTiles {
  trips: StatisticsTile & { labelKey: 'path' | 'paths' };
  distance: StatisticsTile;
  speed: StatisticsTile;
  time: StatisticsTile;
  fuel: StatisticsTile;
  co2: StatisticsTile;
}

/** A figure that is absent is "-" without a word; one that is there but no number is logged. */
function readFigure(name: string, value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const number = figure(value);
  if (number === null)
    console.warn(`The eco-driving figure ${name} is no number: it is shown as "${NO_FIGURE}"`, value);
  return number;
}

/** The six statistics tiles, without the score's rounding. */
export function statisticsTiles(answer: EcoStatistics): StatisticsTiles {
  const trips = readFigure('TripCount', answer.TripCount);
  const distance = readFigure('Distance', answer.Distance);
  const speed = readFigure('SpeedAverageInKmh', answer.SpeedAverageInKmh);
  const seconds = readFigure('DurationInSeconds', answer.DurationInSeconds);
  const fuel = readFigure('FuelInLiters', answer.FuelInLiters);
  const co2 = readFigure('Co2InGrams', answer.Co2InGrams);
  const time = seconds === null ? '' : secondFormat(seconds).trim();
  const co2Text = co2 === null ? '' : co2Format(co2);
  return {
    trips: {
      value: trips === null ? NO_FIGURE : String(trips),
      unit: '',
      labelKey: trips !== null && trips > 1 ? 'paths' : 'path',
    },
    distance: { value: distance === null ? NO_FIGURE : String(Math.trunc(distance)), unit: 'km' },
    speed: { value: speed === null ? NO_FIGURE : String(speed), unit: 'km/h' },
    time: { value: time === '' ? NO_FIGURE : time, unit: '' },
    fuel: { value: fuel === null ? NO_FIGURE : `${fuel.toFixed(1)}L`, unit: '' },
    co2: { value: co2Text === '' ? NO_FIGURE : co2Text, unit: '' },
  };
}

/** Which of the five stars are filled: the first `count`, none for a count that is no number. */
export function filledStars(count: unknown): boolean[] {
  const filled = figure(count) ?? 0;
  return Array.from({ length: STAR_COUNT }, (_, index) => index + 1 <= filled);
}

/** What the ranking head shows in the scope of the visit. */
export type RankingPlace =
  | { shown: false }
  | { shown: true; unclassified: true }
  | { shown: true; unclassified: false; position: number; drivers: number; stars: number };

/**
 * The scope turns global when an answer has no group place, and stays so for the visit; the place,
 * drivers and stars come from that scope. No place in it: the head is hidden.
 */
export function rankingPlace(ranking: EcoRanking, global: boolean): { global: boolean; place: RankingPlace } {
  const scope = global || !figure(ranking.GroupPosition);
  const position = figure(scope ? ranking.GlobalPosition : ranking.GroupPosition);
  if (!position) return { global: scope, place: { shown: false } };
  if (ranking.CurrentEcoIndex === -1 || figure(ranking.CurrentEcoIndex) === -1)
    return { global: scope, place: { shown: true, unclassified: true } };
  return {
    global: scope,
    place: {
      shown: true,
      unclassified: false,
      position,
      drivers: figure(scope ? ranking.GlobalDriversCount : ranking.GroupDriversCount) ?? 0,
      stars: figure(scope ? ranking.GlobalStar : ranking.GroupStar) ?? 0,
    },
  };
}

export type EvolutionKind = 'improved' | 'unchanged' | 'worsened';

/**
 * The driver's index against the previous period (or the one before, `second`); none when either
 * is -1 or no number.
 */
export function evolutionOf(
  ranking: EcoRanking,
  second: boolean,
): { kind: EvolutionKind; current: number; compared: number } | null {
  const current = figure(ranking.CurrentEcoIndex);
  const compared = figure(second ? ranking.Last2EcoIndex : ranking.LastEcoIndex);
  if (current === null || compared === null || current === -1 || compared === -1) return null;
  const kind = current > compared ? 'improved' : current === compared ? 'unchanged' : 'worsened';
  return { kind, current, compared };
}

/** The two switches' labels and the no-evolution text, by period and switch. */
export function evolutionTexts(
  period: string,
  second: boolean,
): { first: string; second: string; noData: string } {
  const unit = period === '1' ? 'd' : period === '2' ? 'w' : 'm';
  return {
    first: `evo_switch_1${unit}`,
    second: `evo_switch_2${unit}`,
    noData: `no_data_between_${second ? 2 : 1}${unit}`,
  };
}

/** What a challenge table shows: result rows by position, the separator, and whether the driver is in it. */
export interface ChallengeCut {
  rows: Array<number | 'separator'>;
  driverFound: boolean;
}

/**
 * The first three rows, then around the driver: up to the ninth when the driver is among the
 * first seven, else a separator and the five rows around the driver (the last five when the
 * driver is one of the last two).
 */
export function challengeCut(
  results: readonly Pick<EcoChallengeResult, 'DriverId'>[],
  driverId: unknown,
): ChallengeCut {
  const count = results.length;
  const own = figure(driverId);
  const at = own === null ? -1 : results.findIndex((row) => figure(row?.DriverId) === own);
  const range = (from: number, to: number) =>
    Array.from({ length: Math.max(0, Math.min(to, count - 1) - from + 1) }, (_, step) => from + step);
  const rows: Array<number | 'separator'> = range(0, 2);
  if (at < 0) return { rows, driverFound: false };
  if (at <= 6) rows.push(...range(3, 8));
  else if (at >= count - 2) rows.push('separator', ...range(count - 5, count - 1));
  else rows.push('separator', ...range(at - 2, at + 2));
  return { rows, driverFound: true };
}

/** A challenge's date as "DD/MM/YYYY"; "" for a date that does not read. */
export function challengeDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const date = parisISO(value.trim());
  if (!date.isValid) {
    console.warn('A challenge date does not read as a date', value);
    return '';
  }
  return date.toFormat('dd/MM/yyyy');
}

/** Campaign pictures the banner shows: a PNG, JPEG or GIF in base64 (or URL-encoded) data. */
const PICTURE = /^image\/(?:png|jpeg|jpg|gif)(?:;[a-z0-9=._+-]+)*(?:;base64)?,[A-Za-z0-9+/=%._~-]+$/i;

/** The data URI of a campaign's picture; null (logged) when it is no such picture. */
export function campaignPicture(image: unknown): string | null {
  if (typeof image === 'string' && PICTURE.test(image)) return `data:${image}`;
  console.warn('A campaign picture is no PNG, JPEG or GIF data: the campaign gets no slide');
  return null;
}
