import type { Query } from '../../../shell/routing';
import { $language } from '../../../shell/language';
import { SESSION_KEYS } from '../../../shell/storageKeys';
import { FinderResultScreen } from '../../shared/FinderResultScreen';
import { STATION_ICON, stationRow } from '../stations';

/** The fuel stations of the last search, each opened in the phone's map application by a tap. */
export class StationResultController extends FinderResultScreen {
  constructor(query: Query) {
    super(query, {
      key: SESSION_KEYS.stations,
      listId: 'station_list',
      rowTemplate: 'view/Station/Result/stationRow',
      header: () => ({ title: $language('nav_stations'), icon: STATION_ICON, canBack: true }),
      rowOf: stationRow,
    });
  }
}
