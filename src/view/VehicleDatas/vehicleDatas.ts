import type { Revision, VehicleData } from '../../api/endpoints/fleetServices';
import { readDateTime } from '../../carsharing/records';
import { formatDate } from '../../shell/dates';

/** The three panes, by their footer button's mode. */
export const MODES = ['entretiens', 'documents', 'informations'] as const;
export type Mode = (typeof MODES)[number];

/** One row of the maintenance pane. */
export interface RevisionRow {
  overdue: boolean;
  /** Markup of the translation texts (to sanitise before it is drawn), the amount and unit filled in. */
  status: string;
  name: string;
}

export interface RevisionTexts {
  outdatedSince: string;
  plannedIn: string;
  days: string;
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A maintenance item's row: days when some are left or overdue, else kilometres. */
export function revisionRow(item: Revision, texts: RevisionTexts): RevisionRow {
  const days = numberOf(item.RemainingDays);
  const byDays = days !== null && days !== 0;
  const amount = byDays ? days : (numberOf(item.RemainingKilometers) ?? 0);
  const overdue = amount < 0;
  const shown = Math.trunc(Math.abs(amount));
  const status = (overdue ? texts.outdatedSince : texts.plannedIn)
    .replace('{0}', String(shown))
    .replace('{1}', byDays ? texts.days : 'km');
  const name = item.RevisionType?.Text;
  return { overdue, status, name: typeof name === 'string' ? name : '' };
}

/**
 * Each vehicle's rows, in the order shown: every overdue row moved to the top in turn, so that
 * they come first in the reverse of their answer order, the others after them in answer order.
 * An item whose vehicle has no part is left out.
 */
export function revisionsByVehicle(
  items: readonly unknown[],
  vehicleIds: readonly string[],
  texts: RevisionTexts,
): Map<string, RevisionRow[]> {
  const parts = new Map<string, RevisionRow[]>(vehicleIds.map((id) => [id, []]));
  for (const item of items) {
    const record = item !== null && typeof item === 'object' ? (item as Revision) : null;
    if (!record) {
      console.warn('A maintenance item that is no record is left out', item);
      continue;
    }
    const id = record.Vehicle?.Id;
    const rows = id === undefined || id === null ? undefined : parts.get(String(id));
    if (rows) rows.push(revisionRow(record, texts));
  }
  for (const [id, rows] of parts) {
    const red = rows.filter((row) => row.overdue).reverse();
    parts.set(id, [...red, ...rows.filter((row) => !row.overdue)]);
  }
  return parts;
}

/** Reads what the driver typed: the first comma dropped, then the leading decimal number; null when none. */
export function readMileage(typed: string): number | null {
  const text = typed.replace(',', '');
  const match = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/.exec(text);
  return match ? Number(match[1]) : null;
}

/** The gauge's needle: 0 to 100, a value past the end stopping there. */
export function gaugeValue(level: number): number {
  return Math.min(Math.max(level, 0), 100);
}

export interface LevelCard {
  /** The level written out ("80%", "4.5L"); empty when the gauge alone tells it. */
  text: string;
  /** The gauge's value; null when the card has no gauge. */
  gauge: number | null;
  hasGauge: boolean;
}

const levelCard = (text: string, gauge: number | null): LevelCard => ({
  text,
  gauge,
  hasGauge: gauge !== null,
});

/** The fuel card: absent for a level of 0 or none; litres from millilitres, a gauge for any other unit. */
export function fuelCard(level: unknown, unit: unknown): LevelCard | null {
  const value = numberOf(level);
  if (!value) return null;
  if (unit === 'ml') return levelCard(`${value / 1000}L`, null);
  return levelCard(unit === '%' ? `${value}%` : '', gaugeValue(value));
}

/** The AdBlue card: absent for a level of 0 or none; its level with its unit, and the gauge. */
export function adblueCard(level: unknown, unit: unknown): LevelCard | null {
  const value = numberOf(level);
  if (!value) return null;
  return levelCard(`${value}${typeof unit === 'string' ? unit : ''}`, gaugeValue(value));
}

export interface DataCard {
  id: string;
  mileage: number;
  source: string;
  date: string;
  editable: boolean;
  fuel: LevelCard | null;
  adblue: LevelCard | null;
}

/** What a vehicle's data cards show. */
export function dataCard(record: VehicleData, texts: { manual: string; dateFormat: string }): DataCard {
  const source =
    record.MileageSource === 'Inconnue'
      ? texts.manual
      : typeof record.MileageSource === 'string'
        ? record.MileageSource
        : '';
  const mileage = numberOf(record.Mileage);
  if (mileage === null) console.warn(`The mileage of vehicle ${record.Id} does not read`, record.Mileage);
  const date = readDateTime(record.MileageDate);
  return {
    id: String(record.Id),
    mileage: mileage ?? 0,
    source,
    date: date ? formatDate(date, texts.dateFormat) : '',
    editable: record.HasDevice !== true && source !== 'CAN',
    fuel: fuelCard(record.FuelLevel, record.FuelLevelUnit),
    adblue: adblueCard(record.AdblueLevel, record.AdblueLevelUnit),
  };
}
