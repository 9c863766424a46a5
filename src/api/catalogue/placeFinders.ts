import { endpoint, listOf, record } from './entry.ts';

// Every finder read reaches the platform: none is kept in memory, none is stacked offline.
const read = { loader: 'shown', kind: 'read' } as const;

/** One parameter the platform hands on to the parking provider, in the list's order. */
export interface RelayParameter {
  Name: string;
  Value: unknown;
}

export const RELAY_PARAMETER_RECORD = record(['Name', 'Value']);
export const POSITION_RECORD = record(['Latitude', 'Longitude']);

/** A call the platform relays to the parking provider. */
export interface ParkingRelayRequest {
  HttpMethod: string;
  MethodName: string;
  MethodParameters: RelayParameter[];
}

/** The phone's position in the charging and garage requests. */
export interface PositionRecord {
  Latitude: number;
  Longitude: number;
}

/** A fuel brand, fuel card or plug type; `Id` is kept in the form the platform sends it. */
export interface PlaceChoice {
  Id: number | string;
  Text: string;
}

/** A fuel station's equipment flags, in the order the result list shows their icons. */
export const FUEL_STATION_EQUIPMENT = [
  'HasCarwash',
  'HasGarage',
  'HasGasBottles',
  'HasInflationEquipment',
  'HasMazout',
  'HasRestaurant',
  'HasToilet',
  'IsOpen24HourADay',
] as const;
export type FuelStationEquipment = (typeof FUEL_STATION_EQUIPMENT)[number];

/** One fuel station of a search, as the platform sends it. */
export interface FuelStationRecord extends Record<FuelStationEquipment, boolean> {
  Brand: string;
  FuelPrice: number | string;
  Latitude: number;
  Longitude: number;
  Distance: number | string;
  Address: string;
  City: string;
  HighwayName: string | null;
  HighwayDirection: string | null;
}

/** One charging station of a search; `PlugTypes` may be empty or missing. */
export interface ChargingStationRecord {
  Operator: string;
  Position: PositionRecord;
  DistanceKm: number;
  Address: string;
  PlugTypes?: Array<{ Id: number; Text?: string }>;
  OpeningTime?: string;
  Access: string;
}

/** One partner garage of a search. */
export interface GarageRecord {
  Name: string;
  Position: PositionRecord;
  DistanceKm: number;
  Address: string;
}

/** Answers the provider's own answer as a JSON text, its `status` read by the parking screen. */
export const ParkopediaExecuteMethod = endpoint<unknown>()({
  ...read,
  method: 'ParkopediaExecuteMethod',
  wrapper: 'serviceGetPlaces',
  fields: ['HttpMethod', 'MethodName', 'MethodParameters'],
  records: { MethodParameters: listOf(RELAY_PARAMETER_RECORD) },
});
export const GetChargingPlugTypes = endpoint<unknown>()({
  ...read,
  method: 'GetChargingPlugTypes',
  wrapper: 'serviceGetChargingPlugTypes',
});
export const GetChargingStations = endpoint<unknown>()({
  ...read,
  method: 'GetChargingStations',
  wrapper: 'serviceGetChargingStations',
  fields: ['currentPosition', 'plugTypes', 'radiusInMeters'],
  records: { currentPosition: POSITION_RECORD },
});
export const GetGarages = endpoint<unknown>()({
  ...read,
  method: 'GetGarages',
  wrapper: 'serviceGetGarages',
  fields: ['currentPosition', 'radiusInMeters'],
  records: { currentPosition: POSITION_RECORD },
});
export const GetFuelStation = endpoint<unknown>()({
  ...read,
  method: 'GetFuelStation',
  wrapper: 'serviceGetFuelStation',
  fields: [
    'fuelType',
    'latitude',
    'longitude',
    'highwayStation',
    'radius',
    'brands',
    'cards',
    'resultCount',
    'sort',
  ],
});
export const GetBrands = endpoint<unknown>()({
  ...read,
  method: 'GetBrands',
  wrapper: 'serviceGetAllStation',
});
export const GetCards = endpoint<unknown>()({
  ...read,
  method: 'GetCards',
  wrapper: 'serviceGetAllCards',
});
export const GetFavoriteBrands = endpoint<unknown>()({
  ...read,
  method: 'GetFavoriteBrands',
  wrapper: 'serviceGetPreferredStations',
});
export const GetFavoriteCards = endpoint<unknown>()({
  ...read,
  method: 'GetFavoriteCards',
  wrapper: 'serviceGetPreferredCards',
});

export const PLACE_FINDERS_ENTRIES = [
  ParkopediaExecuteMethod,
  GetChargingPlugTypes,
  GetChargingStations,
  GetGarages,
  GetFuelStation,
  GetBrands,
  GetCards,
  GetFavoriteBrands,
  GetFavoriteCards,
] as const;
