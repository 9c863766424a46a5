import { hasCoordinate } from '../../carsharing/Reserve';
import { isRecord } from '../../shell/routing';
import type { GeocodeFilters } from '../../utils/TwGeocode';

/**
 * Where address search results are measured from: the phone's position once it has come, else the
 * first of the client firm's addresses that has both coordinates; none without either.
 */
export function searchPositionOf(
  position: { lat: number; lon: number } | null,
  addresses: ReadonlyArray<unknown> | null,
): GeocodeFilters['position'] | undefined {
  if (position) return { lat: position.lat, lon: position.lon };
  const address = (addresses ?? []).find(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && hasCoordinate(entry.Latitude) && hasCoordinate(entry.Longitude),
  );
  if (!address) return undefined;
  return { lat: address.Latitude as number | string, lon: address.Longitude as number | string };
}
