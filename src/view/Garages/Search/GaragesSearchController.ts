/*
 * Lets the driver choose a radius and looks for garages around the current position. The slider
 * starts from the stored criteria; a search stores the chosen distance, sends it in metres and
 * hands the results key and route to the inherited search flow.
 */
import { SESSION_KEYS } from '../../../shell/storageKeys';
import { serviceGetGarages } from '../../../api/endpoints/placeFinders';
import { FinderSearchScreen } from '../../shared/FinderSearchScreen';
import { kilometresToMetres, type FinderSlider } from '../../shared/finderSlider';
import { readCriteria, wholeNumberField, writeCriteria, type CriteriaShape } from '../../shared/finderStore';
import { GARAGES_HEADER } from '../garagesHeader';

export interface GarageCriteria {
  distance: number;
}

export const GARAGE_CRITERIA: CriteriaShape<GarageCriteria> = { distance: wholeNumberField(1, 100, 10) };

/** The partner garages within a radius of the phone. */
export class GaragesSearchController extends FinderSearchScreen {
  /**
   * Null until `onLoad` has built the slider; `search` does nothing while it has no value.
   */
  private distance: FinderSlider | null = null;

  protected onLoad(): void {
    const criteria = readCriteria(SESSION_KEYS.garagesSearch, GARAGE_CRITERIA);
    this.distance = this.distanceSlider('garages_distance', 'garages_distance_value', criteria.distance);
    this.bind();
    this.ready(GARAGES_HEADER());
  }

  bind(): void {
    const search = this.element('garages_search');
    if (search) this.listen(search, 'click', () => this.search());
  }

  search(): void {
    const distance = this.distance?.value();
    if (distance === undefined) return;
    this.submitOnce((finish) => {
      // Stored before the request goes out, so the chosen radius is kept even when the search
      // fails or finds nothing.
      writeCriteria<GarageCriteria>(SESSION_KEYS.garagesSearch, { distance });
      this.searchAround(
        {
          send: (Latitude, Longitude, callbacks) =>
            serviceGetGarages(
              { currentPosition: { Latitude, Longitude }, radiusInMeters: kilometresToMetres(distance) },
              callbacks,
            ),
          resultsKey: SESSION_KEYS.garages,
          resultRoute: 'garages-result',
          notFound: 'garage_not_found',
        },
        finish,
      );
    });
  }
}
