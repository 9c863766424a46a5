import type { Callbacks } from '../callbacks';
import {
  GetBrands,
  GetCards,
  GetChargingPlugTypes,
  GetChargingStations,
  GetFavoriteBrands,
  GetFavoriteCards,
  GetFuelStation,
  GetGarages,
  ParkopediaExecuteMethod,
  type ParkingRelayRequest,
  type PositionRecord,
} from '../catalogue/placeFinders';
import { callEndpoint } from './wrap';

export type {
  ChargingStationRecord,
  FuelStationRecord,
  GarageRecord,
  ParkingRelayRequest,
  PlaceChoice,
  PositionRecord,
  RelayParameter,
} from '../catalogue/placeFinders';

/** A charging-station search, as the charging finder builds it. */
export interface ChargingStationsRequest {
  currentPosition: PositionRecord;
  /** The chosen plug type ids, in the order of the plug type list. */
  plugTypes: number[];
  radiusInMeters: number;
}

/** A garage search, as the garage finder builds it. */
export interface GaragesRequest {
  currentPosition: PositionRecord;
  radiusInMeters: number;
}

/** A fuel-station search, as the fuel finder builds it. */
export interface FuelStationSearch {
  /** The `fuelType` of the driver's assigned vehicle, as the platform gave it. */
  fuelType: unknown;
  latitude: number;
  longitude: number;
  highway: boolean;
  /** Metres. */
  distance: number;
  /** Ids of the chosen favourite brands, or of the chosen cards; the other list is empty. */
  brandsIds: ReadonlyArray<number | string>;
  cardsIds: ReadonlyArray<number | string>;
  /** 1 to 15. */
  result: number;
  sort: 'Distance' | 'Price';
}

/** The parking search, relayed by the platform to the provider as the caller built it. */
export function serviceGetPlaces(data: ParkingRelayRequest, callbacks: Callbacks = {}): void {
  callEndpoint(ParkopediaExecuteMethod, data, callbacks);
}

export function serviceGetChargingPlugTypes(callbacks: Callbacks = {}): void {
  callEndpoint(GetChargingPlugTypes, {}, callbacks);
}

export function serviceGetChargingStations(data: ChargingStationsRequest, callbacks: Callbacks = {}): void {
  callEndpoint(GetChargingStations, data, callbacks);
}

export function serviceGetGarages(data: GaragesRequest, callbacks: Callbacks = {}): void {
  callEndpoint(GetGarages, data, callbacks);
}

export function serviceGetFuelStation(data: FuelStationSearch, callbacks: Callbacks = {}): void {
  callEndpoint(
    GetFuelStation,
    {
      fuelType: data.fuelType,
      latitude: data.latitude,
      longitude: data.longitude,
      highwayStation: data.highway,
      radius: data.distance,
      brands: data.brandsIds,
      cards: data.cardsIds,
      resultCount: data.result,
      sort: data.sort,
    },
    callbacks,
  );
}

// The four lists take a first argument their callers give and the platform does not read.

export function serviceGetAllStation(_data: unknown, callbacks: Callbacks = {}): void {
  callEndpoint(GetBrands, {}, callbacks);
}

export function serviceGetAllCards(_data: unknown, callbacks: Callbacks = {}): void {
  callEndpoint(GetCards, {}, callbacks);
}

export function serviceGetPreferredStations(_data: unknown, callbacks: Callbacks = {}): void {
  callEndpoint(GetFavoriteBrands, {}, callbacks);
}

export function serviceGetPreferredCards(_data: unknown, callbacks: Callbacks = {}): void {
  callEndpoint(GetFavoriteCards, {}, callbacks);
}
