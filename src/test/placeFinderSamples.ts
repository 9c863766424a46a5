// Sample calls and records of the place finder wrappers, shared by the catalogue test and the finder tests.
import type { Callbacks } from '../api/callbacks';
import * as wrappers from '../api/endpoints/placeFinders';
import type { FuelStationSearch, ParkingRelayRequest } from '../api/endpoints/placeFinders';

/** Where the simulated phone stands by default (Lyon). */
export const HERE = { latitude: 45.7606, longitude: 4.8593 };

/** A parking search from 14:30 to 15:30 on 27 December 2026, as the parkings screen builds it. */
export function sampleParkingRequest(
  uid: unknown = 70,
  extra: Partial<ParkingRelayRequest> = {},
): ParkingRelayRequest {
  return {
    HttpMethod: 'GET',
    MethodName: 'search',
    MethodParameters: [
      { Name: 'uid', Value: uid },
      { Name: 'lat', Value: HERE.latitude },
      { Name: 'lng', Value: HERE.longitude },
      { Name: 'sort', Value: 'price' },
      { Name: 'dates', Value: '202612271430-202612271530' },
      { Name: 'maxr', Value: 80 },
      { Name: 'vendorenv', Value: 'production' },
      { Name: 'stringrefs', Value: 1 },
      { Name: 'apiver', Value: '26' },
      { Name: 'fmt', Value: 'json' },
      { Name: 'lang', Value: 'fr' },
    ],
    ...extra,
  };
}

/** A fuel search in brands mode for a diesel car, 5 km, 5 results, by distance, off the highway. */
export function sampleFuelSearch(extra: Partial<FuelStationSearch> = {}): FuelStationSearch {
  return {
    fuelType: 'Gazole',
    latitude: HERE.latitude,
    longitude: HERE.longitude,
    highway: false,
    distance: 5000,
    brandsIds: [3, 1],
    cardsIds: [],
    result: 5,
    sort: 'Distance',
    ...extra,
  };
}

export const samplePosition = () => ({ Latitude: HERE.latitude, Longitude: HERE.longitude });

/** One call of each wrapper, with arguments a finder could give; the callbacks are the test's. */
export const PLACE_FINDERS_CALLS: Record<string, (callbacks?: Callbacks) => void> = {
  serviceGetPlaces: (c = {}) => wrappers.serviceGetPlaces(sampleParkingRequest(), c),
  serviceGetChargingPlugTypes: (c = {}) => wrappers.serviceGetChargingPlugTypes(c),
  serviceGetChargingStations: (c = {}) =>
    wrappers.serviceGetChargingStations(
      { currentPosition: samplePosition(), plugTypes: [2, 8], radiusInMeters: 10000 },
      c,
    ),
  serviceGetGarages: (c = {}) =>
    wrappers.serviceGetGarages({ currentPosition: samplePosition(), radiusInMeters: 10000 }, c),
  serviceGetFuelStation: (c = {}) => wrappers.serviceGetFuelStation(sampleFuelSearch(), c),
  serviceGetAllStation: (c = {}) => wrappers.serviceGetAllStation(null, c),
  serviceGetAllCards: (c = {}) => wrappers.serviceGetAllCards(null, c),
  serviceGetPreferredStations: (c = {}) => wrappers.serviceGetPreferredStations(null, c),
  serviceGetPreferredCards: (c = {}) => wrappers.serviceGetPreferredCards(null, c),
};
