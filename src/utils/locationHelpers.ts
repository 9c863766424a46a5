import { platform } from '../platform/current';
import { coordinateText, describeValue, greatCircleDistance, readCoordinate } from './coordinates';

/**
 * Opens a position in the phone's map application: a geo address on Android, a maps address on
 * iOS, nothing elsewhere. Coordinates that are not numbers in range open nothing.
 */
export function openMapNative(latitude: number | string, longitude: number | string): void {
  const lat = coordinateText(latitude, 90);
  const lng = coordinateText(longitude, 180);
  if (lat === null || lng === null) {
    console.error(
      `Map application: ${describeValue(latitude)}, ${describeValue(longitude)} is not a latitude (−90 to 90) and a longitude (−180 to 180); nothing opened`,
    );
    return;
  }
  const pair = `${lat},${lng}`;
  switch (platform.device.platform()) {
    case 'Android':
      platform.mapApp.open(`geo:${pair}?q=${pair}`);
      break;
    case 'iOS':
      platform.mapApp.open(`maps://?q=${pair}`);
      break;
    default:
      // A plain browser has no map application to hand the position to.
      break;
  }
}

/**
 * Reorders the items of a list (its child elements, each with `lat` and `lng` attributes) by
 * their great-circle distance from a position, nearest first. Items at the same distance keep
 * their order; items without a usable position go last, in their order.
 */
export function sortListByLocation(list: Element, latitude: number, longitude: number): void {
  const lat = readCoordinate(latitude);
  const lng = readCoordinate(longitude);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    console.error(
      `Pool list: ${describeValue(latitude)}, ${describeValue(longitude)} is not a position; the list keeps its order`,
    );
    return;
  }
  const unplaced: Element[] = [];
  const measured = Array.from(list.children).map((item) => {
    const itemLat = readCoordinate(item.getAttribute('lat'));
    const itemLng = readCoordinate(item.getAttribute('lng'));
    const distance =
      itemLat === null || itemLng === null ? NaN : greatCircleDistance(lat, lng, itemLat, itemLng);
    if (Number.isNaN(distance)) unplaced.push(item);
    return { item, distance: Number.isNaN(distance) ? Infinity : distance };
  });
  if (unplaced.length > 0) {
    console.warn(`Pool list: ${unplaced.length} item(s) without a usable lat and lng are placed last`);
  }
  measured.sort((a, b) => (a.distance === b.distance ? 0 : a.distance - b.distance));
  const ordered = list.ownerDocument.createDocumentFragment();
  for (const { item } of measured) ordered.appendChild(item);
  list.appendChild(ordered);
}
