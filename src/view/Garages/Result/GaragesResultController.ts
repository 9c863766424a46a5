import type { Query } from '../../../shell/routing';
import { SESSION_KEYS } from '../../../shell/storageKeys';
import { FinderResultScreen } from '../../shared/FinderResultScreen';
import { GARAGES_HEADER } from '../garagesHeader';

/** What a garage row shows: its name, its distance to the kilometre (or "-"), its address. */
export function garageRow(place: Record<string, unknown>, index: number): Record<string, unknown> {
  return {
    index,
    Name: place.Name,
    Address: place.Address,
    DistanceKm: place.DistanceKm,
    hasDistance: typeof place.DistanceKm === 'number' && Number.isFinite(place.DistanceKm),
  };
}

/** The garages of the last search, opened in a map by a tap. */
export class GaragesResultController extends FinderResultScreen {
  constructor(query: Query) {
    super(query, {
      key: SESSION_KEYS.garages,
      listId: 'garages_list',
      rowTemplate: 'view/Garages/Result/garageRow',
      header: () => ({ ...GARAGES_HEADER(), canBack: true }),
      rowOf: garageRow,
      webMapElsewhere: true,
    });
  }
}
