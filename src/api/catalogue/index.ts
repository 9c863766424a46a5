import { pathOf, type EndpointEntry } from './entry.ts';
import { ACCESS_ENTRIES } from './access';
import { ACCOUNT_ENTRIES } from './account';
import { CARPOOLING_ENTRIES } from './carpooling';
import { CARSHARING_ENTRIES } from './carsharing';
import { DRIVING_RECORDS_ENTRIES } from './drivingRecords';
import { FLEET_SERVICES_ENTRIES } from './fleetServices';
import { LOGIN_ENTRIES } from './login';
import { MESSAGES_ENTRIES } from './messages';
import { PLACE_FINDERS_ENTRIES } from './placeFinders';
import { RENEWAL_ENTRIES } from './renewal';
import { RESERVE_ENTRIES } from './reserve';
import { STATUS_ENTRIES } from './status';

export * from './entry.ts';

/** Every platform method the app calls, one list per area. */
export const CATALOGUE: readonly EndpointEntry[] = [
  ...STATUS_ENTRIES,
  ...LOGIN_ENTRIES,
  ...ACCOUNT_ENTRIES,
  ...MESSAGES_ENTRIES,
  ...RENEWAL_ENTRIES,
  ...ACCESS_ENTRIES,
  ...CARPOOLING_ENTRIES,
  ...CARSHARING_ENTRIES,
  ...RESERVE_ENTRIES,
  ...PLACE_FINDERS_ENTRIES,
  ...DRIVING_RECORDS_ENTRIES,
  ...FLEET_SERVICES_ENTRIES,
];

const byPath = new Map<string, EndpointEntry>(CATALOGUE.map((entry) => [pathOf(entry), entry]));

/** The entry of an end-point path, its token query left aside. */
export function entryOf(service: string): EndpointEntry | undefined {
  return byPath.get(service.split('?')[0]!);
}

/** Methods that only a test calls, declared by that test (the app's own are in the list above). */
export function declareTestEntries(...entries: EndpointEntry[]): void {
  for (const entry of entries) byPath.set(pathOf(entry), entry);
}
