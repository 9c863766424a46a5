/**
 * The ride's places on the proposal wizard: the departure and arrival fields of slides 1 and 2,
 * and slide 2's pickup steps, which the driver adds, removes and reorders by their handle.
 */
import Sortable from 'sortablejs';
import { CarpoolerStep } from '../../../carpooling/CarpoolerStep';
import type { CarpoolerTrip } from '../../../carpooling/CarpoolerTrip';
import { guid } from '../../../shell/formatters';
import { currentTable } from '../../../shell/language';
import { loadTemplate } from '../../../shell/templates';
import type { GeocodeFilters, GeocodePlace } from '../../../utils/TwGeocode';
import { createInputGeolocation, type AddressSearchHost } from '../addressSearch';

export const STEP_TEMPLATE = 'view/Carpooling/Propose/stepItem';

export interface PlacesHost extends AddressSearchHost {
  ride: CarpoolerTrip;
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** The filters of a search, computed afresh. */
  searchFilters(): GeocodeFilters;
  /** Asks the route again. */
  getTrip(): void;
  /** Binds a new step's date field. */
  bindStepDate(step: CarpoolerStep): void;
}

function searchField(host: PlacesHost, field: HTMLInputElement, chosen: (place: GeocodePlace) => void): void {
  createInputGeolocation(host, field, {
    callback: (place) => {
      chosen(place);
      host.getTrip();
    },
    filters: () => host.searchFilters(),
    countyForCity: true,
  });
}

/** The four fixed fields: a departure field sets the departure place, an arrival field the arrival. */
export function bindInputGeolocation(host: PlacesHost): void {
  const fields: Array<[string, (place: GeocodePlace) => void]> = [
    ['step_1_start_address', (place) => (host.ride.startingPoint = place)],
    ['step_2_start_address', (place) => (host.ride.startingPoint = place)],
    ['step_1_end_address', (place) => (host.ride.arrivalPoint = place)],
    ['step_2_end_address', (place) => (host.ride.arrivalPoint = place)],
  ];
  for (const [id, chosen] of fields) {
    const field = host.element<HTMLInputElement>(id);
    if (field) searchField(host, field, chosen);
    else console.error('The ride proposal has no address field', id);
  }
}

/** Slide 2's list: the departure, the steps, "add a step", the arrival; only the steps move. */
export class StepList {
  private sortable: Sortable | null = null;

  constructor(private readonly host: PlacesHost) {}

  bind(): void {
    const list = this.host.element('sortable');
    const add = this.host.element('add_step');
    if (!list || !add) {
      console.error('The ride proposal has no step list');
      return;
    }
    // Ready before the first tap on "add a step".
    void loadTemplate(STEP_TEMPLATE).catch((error: unknown) =>
      console.error('No pickup step template', error),
    );
    this.host.listen(add, 'click', () => this.add());
    this.host.listen(list, 'click', (event) => {
      const remove = (event.target as Element | null)?.closest<HTMLElement>('[data-remove]');
      if (remove?.dataset.remove) this.remove(remove.dataset.remove);
    });
    this.sortable = Sortable.create(list, {
      handle: '.propose-handle',
      draggable: '.propose-point-step',
      // Pointer events, not the browser's drag and drop: the same on a phone and a desktop.
      forceFallback: true,
      animation: 150,
      // A step goes among the steps only: never before the departure, nor past "add a step".
      onMove: (event) => {
        const related = event.related;
        if (related.classList.contains('propose-point-step')) return true;
        return related.id === 'step_2_add' && !event.willInsertAfter;
      },
      onEnd: () => this.reordered(),
    });
  }

  /** A new step just before "add a step", its field a search field, its date field bound. */
  add(): void {
    loadTemplate(STEP_TEMPLATE).then(
      (template) => {
        if (this.host.isCurrent()) this.insert(template);
      },
      (error: unknown) => console.error('The pickup step cannot be drawn', error),
    );
  }

  private insert(template: (context: unknown) => string): CarpoolerStep | null {
    const addItem = this.host.element('step_2_add');
    if (!addItem) return null;
    const step = new CarpoolerStep();
    step.id = `step_${guid()}`;
    addItem.insertAdjacentHTML(
      'beforebegin',
      template({ render: { id: step.id }, language: currentTable() }),
    );
    const field = this.host.element<HTMLInputElement>(`${step.id}_address`);
    if (field) searchField(this.host, field, (place) => (step.point = place));
    this.host.ride.stepPoint.push(step);
    this.host.bindStepDate(step);
    return step;
  }

  remove(id: string): void {
    this.host.ride.removeStepPointIndexById(id);
    this.host.element(id)?.remove();
    this.host.getTrip();
  }

  /** The steps in the order of their items on screen, then a new route. */
  private reordered(): void {
    const list = this.host.element('sortable');
    if (!list) return;
    const order = [...list.querySelectorAll<HTMLElement>('.propose-point-step')].map((item) => item.id);
    const steps = order
      .map((id) => this.host.ride.getStepPointById(id))
      .filter((step): step is CarpoolerStep => !!step);
    if (steps.length !== this.host.ride.stepPoint.length) {
      console.error('The step list on screen does not match the ride; its order is kept', order);
      return;
    }
    this.host.ride.stepPoint = steps;
    this.host.getTrip();
  }

  /** Puts the items in the ride's step order (the return ride reverses them). */
  arrange(): void {
    const addItem = this.host.element('step_2_add');
    if (!addItem) return;
    for (const step of this.host.ride.stepPoint) {
      const item = step.id ? this.host.element(step.id) : null;
      if (item) addItem.before(item);
    }
  }

  destroy(): void {
    this.sortable?.destroy();
    this.sortable = null;
  }
}
