/*
 * Fetches the cars on offer, draws them in slices and opens the tapped one with its hand-over. The
 * answer is kept by render and turned into rows in onLoad, where rows and hand-overs share one
 * numbering. The search filter is attached once the first slice is in place.
 */
import { Screen } from '../../../shell/Screen';
import { $navigation } from '../../../shell/app';
import { $language } from '../../../shell/language';
import { inputFilter } from '../../../shell/domHelpers';
import { serviceWorkflowGetAvailableVehicleChoices } from '../../../api/endpoints/renewal';
import type { ConfigurationHandOver } from '../../../fleetServices/carConfiguration';
import { withStockFallbackWithin } from '../../shared/vehiclePicture';
import { RENEWAL_HEADER } from '../renewalHeader';
import { carRows } from '../carText';
import '../renewal.css';

export const CAR_ROW_TEMPLATE = 'view/Renewal/CarList/carRow';

/** The cars offered for the renewal, filtered by a search text; a tap studies one. */
export class CarListController extends Screen {
  private answer: unknown;
  private handOvers: ConfigurationHandOver[] = [];

  override render(show: (data?: unknown) => void): void {
    serviceWorkflowGetAvailableVehicleChoices({
      success: (answer) => {
        this.answer = answer;
        show({ vehicles: answer });
      },
    });
  }

  protected onLoad(): void {
    const field = this.element<HTMLInputElement>('vehicule_search');
    const list = this.element('vehicule_list');
    if (!field || !list) throw new Error('The car list has no search field or list');
    // The index written into each row is its position in handOvers, built from the same array in
    // the same order; sorting or filtering one alone would open the wrong car.
    const rows = carRows(this.answer, $language('doors')).map((row, index) => ({ ...row, index }));
    this.handOvers = rows.map((row) => row.handOver);
    withStockFallbackWithin(list);
    this.listen(list, 'click', (event) => {
      const row = event.target instanceof Element ? event.target.closest<HTMLElement>('.renewal-car') : null;
      // A missing or unreadable index becomes NaN, finds no hand-over, and the tap does nothing.
      const handOver = row ? this.handOvers[Number(row.dataset.index)] : undefined;
      // The next screen receives a shallow copy, so replacing a field there leaves this list's
      // entry as it was.
      if (handOver) $navigation.push('renewal-carChoice', { ...handOver });
    });
    // A screenful at once, the rest one slice per task.
    const drawing = this.drawRowsInSlices('vehicule_list', CAR_ROW_TEMPLATE, rows, (row) => row);
    // The screen reports ready after the first slice, without waiting for the remaining cars.
    void drawing.first.then(() => {
      if (this.hasLeft) return;
      this.giveBackAtLeave(inputFilter(field, list));
      this.ready(RENEWAL_HEADER(true));
    });
    // Cars drawn after the driver typed are filtered as the first ones were.
    void drawing.whole.then((whole) => {
      if (whole && field.value !== '') field.dispatchEvent(new Event('change'));
    });
  }
}
