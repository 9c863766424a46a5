import { samePoolId } from '../../../carsharing/poolTree';
import { searchPositionOf } from '../../shared/searchPosition';
import type { GeocodeFilters } from '../../../utils/TwGeocode';

/** What the wizard knows when the destination field is tapped. */
export interface SearchFilterSources {
  /** The request's departure pool id. */
  pool: unknown;
  /** The pools as the wizard received them. */
  pools: ReadonlyArray<Record<string, unknown>>;
  /** The fleet's car-sharing settings answer, once it has arrived. */
  settings: Record<string, unknown> | null;
  /** The signed-in driver's country code. */
  driverCountry: unknown;
  /** The phone's position, once it has come. */
  position: { lat: number; lon: number } | null;
  /** The client firm's addresses, once they have arrived. */
  addresses: ReadonlyArray<unknown> | null;
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The countries the address search is limited to: the departure pool's own, else the fleet's
 * when the pool is not in the list; the driver's country when that text is empty.
 */
function countriesOf(sources: SearchFilterSources): string {
  const pool = sources.pools.find((entry) => samePoolId(entry.Id, sources.pool));
  const found = pool ? pool.SharingCountries : sources.settings?.sharing_countries;
  if (!isEmpty(found)) return String(found);
  return isEmpty(sources.driverCountry) ? '' : String(sources.driverCountry);
}

/** The filters of the map picker's address search; never a distance limit. */
export function searchFiltersOf(sources: SearchFilterSources): GeocodeFilters {
  const filters: GeocodeFilters = { countries: countriesOf(sources) };
  const position = searchPositionOf(sources.position, sources.addresses);
  if (position) filters.position = position;
  return filters;
}
