import { Screen } from '../../../../shell/Screen';
import { $cache } from '../../../../shell/globals';
import { $language } from '../../../../shell/language';
import { CARPOOL_HEADER } from '../../conditions';
import { replaceFailedPicture } from '../../carpoolPicture';
import { resultList, resultRow } from './searchResults';
import '../../carpoolMarks.css';
import '../../carpoolForms.css';
import './results.css';

const ROW = 'view/Carpooling/Search/Results/resultRow';

/** The rides that matched a search; a tap opens the ride for the part that matched. */
export class ResultsController extends Screen {
  protected onLoad(): void {
    const list = resultList(this.$query.results, $cache.carpoolingResults);
    $cache.carpoolingResults = list;
    // The home opens on its first slide next time.
    delete $cache.carpoolingSlider;
    this.listen(this.page, 'error', (event) => replaceFailedPicture(event), true);
    const format = $language('format_datetime');
    void this.drawRowsInSlices('carpooling_results', ROW, list, (match) =>
      resultRow(match, format),
    ).first.then(() => {
      if (this.isCurrent()) this.ready(CARPOOL_HEADER());
    });
  }
}
