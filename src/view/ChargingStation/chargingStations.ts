import type { PlaceChoice } from '../../api/endpoints/placeFinders';
import { $language } from '../../shell/language';
import type { CriteriaField } from '../shared/finderStore';
import './chargingStation.css';

type Row = Record<string, unknown>;

/** A plug type as the box lists it: a whole-number id and its name. */
export interface PlugType {
  Id: number;
  Text: string;
}

/** The plug types of an answer that can be listed; the others are left out, logged. */
export function readPlugTypes(answer: unknown): PlugType[] {
  if (!Array.isArray(answer)) {
    console.error('Charging plug types: the answer is not a list; none is offered', answer);
    return [];
  }
  const types = answer.filter(
    (type): type is PlugType =>
      typeof type === 'object' &&
      type !== null &&
      Number.isInteger((type as PlaceChoice).Id) &&
      typeof (type as PlaceChoice).Text === 'string',
  );
  if (types.length < answer.length)
    console.error(
      `Charging plug types: ${answer.length - types.length} entries without a whole-number Id and a Text are left out`,
    );
  return types;
}

/** The box's one-line title for the chosen types of a list. */
export function plugTitle(chosen: readonly PlugType[], all: readonly PlugType[]): string {
  if (chosen.length > 0 && chosen.length === all.length) return $language('all2');
  if (chosen.length === 0) return '';
  if (chosen.length === 1) return chosen[0]!.Text;
  return `${chosen.length} ${$language('prises')}`;
}

/** The stored plug-type choice: a list of whole numbers. */
export const plugChoiceField: CriteriaField<number[]> = {
  fallback: [],
  accepts: (value): value is number[] => Array.isArray(value) && value.every((id) => Number.isInteger(id)),
};

/** The open-all-day mark in a station's opening hours. */
const ALL_DAY = '24/24';

/**
 * A station as the result screen reads it: open all day when its hours say "24/24" (the hours
 * then emptied), its distance as a text with one decimal, and, for a station with plug types, a
 * `hasType_<id>` flag for every plug type of the list, true for those it offers.
 */
export function deriveStation(station: unknown, plugTypes: readonly PlugType[]): unknown {
  if (typeof station !== 'object' || station === null) return station;
  const row = station as Row;
  const allDay = typeof row.OpeningTime === 'string' && row.OpeningTime.includes(ALL_DAY);
  row.IsOpen24HourADay = allDay;
  if (allDay) row.OpeningTime = '';
  if (typeof row.DistanceKm === 'number' && Number.isFinite(row.DistanceKm))
    // Rounded on the decimal value (3.05 gives 3.1), not on its nearest binary number.
    row.DistanceKm = (Math.round(row.DistanceKm * 10) / 10).toFixed(1);
  if (Array.isArray(row.PlugTypes) && row.PlugTypes.length > 0) {
    for (const type of plugTypes) row[`hasType_${type.Id}`] = false;
    for (const plug of row.PlugTypes as unknown[]) {
      const id = (plug as Row | null)?.Id;
      if (Number.isInteger(id)) row[`hasType_${String(id)}`] = true;
    }
  }
  return row;
}

/** The plug pictures, in the order a row shows them, with the standard each one draws. */
export const PLUG_PICTURES = [
  { id: 1, picture: 'domestique_ef', name: 'E/F' },
  { id: 2, picture: 'type_2', name: 'Type 2' },
  { id: 4, picture: 'type_3', name: 'Type 3' },
  { id: 8, picture: 'combo', name: 'Combo CCS' },
  { id: 16, picture: 'chademo', name: 'CHAdeMO' },
] as const;

/** What a station's row shows. */
export function chargingRow(station: Row, index: number): Record<string, unknown> {
  const distance = station.DistanceKm;
  const shownDistance =
    typeof distance === 'string' && /^-?\d+(\.\d+)?$/.test(distance) ? `${distance} km` : '-';
  return {
    index,
    Operator: station.Operator,
    Address: station.Address,
    distance: shownDistance,
    plugs: PLUG_PICTURES.filter((plug) => station[`hasType_${plug.id}`] === true),
    open24: station.IsOpen24HourADay === true,
    OpeningTime: typeof station.OpeningTime === 'string' ? station.OpeningTime : '',
    Access: typeof station.Access === 'string' ? station.Access : '',
  };
}

export const CHARGING_ICON = 'icon-charging-station';
