/*
 * Passes the shared finder result screen what differs for charging stations. The list comes from
 * the same session key the search screen names for its results, and chargingRow turns each stored
 * station into the fields of the row template.
 */
import type { Query } from '../../../shell/routing';
import { $language } from '../../../shell/language';
import { SESSION_KEYS } from '../../../shell/storageKeys';
import { FinderResultScreen } from '../../shared/FinderResultScreen';
import { CHARGING_ICON, chargingRow } from '../chargingStations';

/** The charging stations of the last search, with their plugs, hours and access. */
export class ChargingStationResultController extends FinderResultScreen {
  constructor(query: Query) {
    super(query, {
      key: SESSION_KEYS.chargingStations,
      listId: 'charging_list',
      rowTemplate: 'view/ChargingStation/Result/chargingStationRow',
      header: () => ({ title: $language('nav_stations'), icon: CHARGING_ICON, canBack: true }),
      rowOf: chargingRow,
    });
  }
}
