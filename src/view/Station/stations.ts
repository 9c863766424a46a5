import { FUEL_STATION_EQUIPMENT, type FuelStationEquipment } from '../../api/catalogue/placeFinders';
import type { FuelStationSearch, PlaceChoice } from '../../api/endpoints/placeFinders';
import { $language } from '../../shell/language';
import { shownValue } from '../shared/FinderResultScreen';
import { booleanField, wholeNumberField, type CriteriaShape } from '../shared/finderStore';
import './station.css';

type Row = Record<string, unknown>;

export const STATION_ICON = 'icon-station';

/** The fuel search's criteria kept for the run. */
export interface FuelCriteria {
  distance: number;
  result: number;
  /** true: by distance; false: by price. */
  sort: boolean;
  highway: boolean;
}

export const FUEL_CRITERIA: CriteriaShape<FuelCriteria> = {
  distance: wholeNumberField(1, 100, 5),
  result: wholeNumberField(1, 15, 5),
  sort: booleanField(true),
  highway: booleanField(false),
};

/** Brands (the switch on) or fuel cards (off). */
export type FilterMode = 'brands' | 'cards';

/** The choices of an answer that can be listed (an `Id` and a `Text`); the others are left out, logged. */
export function readChoices(answer: unknown, what: string): PlaceChoice[] {
  if (answer === null || answer === undefined) return [];
  if (!Array.isArray(answer)) {
    console.error(`${what}: the answer is not a list; none is offered`, answer);
    return [];
  }
  const choices = answer.filter(
    (item): item is PlaceChoice =>
      typeof item === 'object' &&
      item !== null &&
      (typeof (item as PlaceChoice).Id === 'number' || typeof (item as PlaceChoice).Id === 'string') &&
      typeof (item as PlaceChoice).Text === 'string',
  );
  if (choices.length < answer.length)
    console.error(`${what}: ${answer.length - choices.length} entries without an Id and a Text are left out`);
  return choices;
}

/** The dialog's two groups: the favourites, then every other item of the full list, each once. */
export function choiceGroups(
  full: readonly PlaceChoice[],
  favourites: readonly PlaceChoice[],
  selection: readonly PlaceChoice[],
): { favourites: PlaceChoice[]; others: PlaceChoice[]; ticked: Set<string> } {
  const key = (item: PlaceChoice) => String(item.Id);
  const favouriteIds = new Set(favourites.map(key));
  const seen = new Set<string>();
  const once = (item: PlaceChoice) => !seen.has(key(item)) && (seen.add(key(item)), true);
  const shownFavourites = favourites.filter(once);
  const others = full.filter((item) => !favouriteIds.has(key(item))).filter(once);
  return { favourites: shownFavourites, others, ticked: new Set(selection.map(key)) };
}

/** The GetFuelStation search for the screen's state, the chosen ids going to the mode's list. */
export function fuelSearch(
  criteria: FuelCriteria,
  mode: FilterMode,
  selection: readonly PlaceChoice[],
  fuelType: unknown,
  latitude: number,
  longitude: number,
): FuelStationSearch {
  const ids = selection.map((item) => item.Id);
  return {
    fuelType,
    latitude,
    longitude,
    highway: criteria.highway,
    distance: criteria.distance * 1000,
    brandsIds: mode === 'brands' ? ids : [],
    cardsIds: mode === 'cards' ? ids : [],
    result: criteria.result,
    sort: criteria.sort ? 'Distance' : 'Price',
  };
}

/** Each equipment's mark and the key of its name, in the order a row shows them. */
const EQUIPMENT_MARKS: Record<FuelStationEquipment, { mark: string; label: string }> = {
  HasCarwash: { mark: 'station-carwash', label: 'station_carwash' },
  HasGarage: { mark: 'station-garage', label: 'station_garage' },
  HasGasBottles: { mark: 'station-gas-bottles', label: 'station_gas_bottles' },
  HasInflationEquipment: { mark: 'station-inflation', label: 'station_inflation' },
  HasMazout: { mark: 'station-heating-oil', label: 'station_heating_oil' },
  HasRestaurant: { mark: 'station-restaurant', label: 'station_restaurant' },
  HasToilet: { mark: 'station-toilets', label: 'station_toilets' },
  IsOpen24HourADay: { mark: 'finder-24', label: 'open_24_hours' },
};

const hasText = (value: unknown) =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';

/** What a station's row shows: the highway layout when it has a direction, else the ordinary one. */
export function stationRow(station: Row, index: number): Record<string, unknown> {
  const highway = hasText(station.HighwayDirection);
  const distance = shownValue(station.Distance);
  return {
    index,
    Brand: station.Brand,
    price: `${shownValue(station.FuelPrice)} €`,
    highway,
    HighwayName: station.HighwayName,
    HighwayDirection: station.HighwayDirection,
    Address: station.Address,
    City: station.City,
    distance: highway || distance === '-' ? distance : `${distance} km`,
    equipment: FUEL_STATION_EQUIPMENT.filter((flag) => station[flag] === true).map((flag) => ({
      mark: EQUIPMENT_MARKS[flag].mark,
      label: $language(EQUIPMENT_MARKS[flag].label),
    })),
  };
}
