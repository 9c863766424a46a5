import { platform } from '../../platform/current';
import { WEB_MAP_SEARCH_URL } from '../../settings';
import { openMapNative } from '../../utils/locationHelpers';
import { coordinateText, describeValue } from '../../utils/coordinates';

/**
 * Opens a result's position in the phone's map application; on a platform without one, a web
 * map search in the system browser when `webMapElsewhere`, else nothing.
 */
export function openPlace(
  latitude: unknown,
  longitude: unknown,
  { webMapElsewhere = false }: { webMapElsewhere?: boolean } = {},
): void {
  const name = platform.device.platform();
  if (name === 'Android' || name === 'iOS' || !webMapElsewhere) {
    openMapNative(latitude as number | string, longitude as number | string);
    return;
  }
  const lat = coordinateText(latitude, 90);
  const lng = coordinateText(longitude, 180);
  if (lat === null || lng === null) {
    console.error(
      `Web map: ${describeValue(latitude)}, ${describeValue(longitude)} is not a position; nothing opened`,
    );
    return;
  }
  let address: URL;
  try {
    address = new URL(WEB_MAP_SEARCH_URL);
  } catch (error) {
    console.error(
      `Web map: the search address ${WEB_MAP_SEARCH_URL} is not an address; nothing opened`,
      error,
    );
    return;
  }
  address.searchParams.set('q', `${lat},${lng}`);
  platform.browser.open(address.href, 'system');
}

/** A result row's position: `Position` {Latitude, Longitude} or the row's own fields. */
export function positionOf(row: Record<string, unknown>): { latitude: unknown; longitude: unknown } {
  const position = row.Position;
  const holder =
    typeof position === 'object' && position !== null ? (position as Record<string, unknown>) : row;
  return { latitude: holder.Latitude, longitude: holder.Longitude };
}
