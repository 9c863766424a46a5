/**
 * The checks of the proposal's slides 1 to 4, run by the next button: each reads the marks its
 * fields carry (valid or warning) and the ride, and names the first refusal, in the order a
 * driver fills the slide; none when the slide passes.
 */
import type { Carpooler } from '../../../carpooling/Carpooler';
import type { CarpoolerTrip } from '../../../carpooling/CarpoolerTrip';
import { VALID, WARNING, showPlace } from '../addressSearch';

/** What the checks read and mark on the wizard's page. */
export interface CheckPage {
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  findAll<T extends Element = HTMLElement>(selector: string): T[];
}

const INCONSISTENT = 'there_is_an_inconsistency_dates_please_check_dates_itinerary';

const isEmpty = (field: HTMLInputElement | null) => !field || field.value.trim() === '';
/** A field without the valid mark counts as not valid. */
const isValid = (field: Element | null) => !!field && field.classList.contains(VALID);

function markValid(field: Element | null): void {
  field?.classList.add(VALID);
  field?.classList.remove(WARNING);
}

/** An address field's refusal: empty, or typed without a place chosen from its suggestions. */
function addressRefusal(field: HTMLInputElement | null, empty: string, unconfirmed: string): string | null {
  if (isEmpty(field)) return empty;
  return isValid(field) ? null : unconfirmed;
}

const startRefusal = (page: CheckPage, id: string) =>
  addressRefusal(
    page.element<HTMLInputElement>(id),
    'you_must_enter_the_starting_address',
    'we_can_not_find_the_address_you_entered',
  );
const arrivalRefusal = (page: CheckPage, id: string) =>
  addressRefusal(
    page.element<HTMLInputElement>(id),
    'you_must_fill_in_the_arrival_address',
    'we_can_not_find_the_arrival_address_you_entered',
  );

/** Slide 1: both places found, both dates given and consistent. */
export function step1Refusal(page: CheckPage): string | null {
  const address = startRefusal(page, 'step_1_start_address') ?? arrivalRefusal(page, 'step_1_end_address');
  if (address) return address;
  const departure = page.element<HTMLInputElement>('step_1_start_date');
  const arrival = page.element<HTMLInputElement>('step_1_end_date');
  if (isEmpty(departure)) return 'please_fill_in_the_date_of_departure';
  if (isEmpty(arrival)) return 'please_fill_in_the_date_of_arrival';
  if (!isValid(departure) || !isValid(arrival)) return INCONSISTENT;
  return null;
}

/** Slide 1 passed: slide 2 shows the same places and dates, confirmed. */
export function passStep1(page: CheckPage, trip: CarpoolerTrip): void {
  const start = page.element<HTMLInputElement>('step_2_start_address');
  const end = page.element<HTMLInputElement>('step_2_end_address');
  if (start) showPlace(start, trip.startingPoint);
  if (end) showPlace(end, trip.arrivalPoint);
  markValid(page.element('step_2_start_date'));
  markValid(page.element('step_2_end_date'));
}

/**
 * Slide 2: both ends found, the step times consistent (before the step addresses), every step's
 * address found. Each step's address field loses its warning first; those not found get it.
 */
export function step2Refusal(page: CheckPage, trip: CarpoolerTrip): string | null {
  const ends = startRefusal(page, 'step_2_start_address') ?? arrivalRefusal(page, 'step_2_end_address');
  if (ends) return ends;
  const stepFields = (kind: 'date' | 'address') =>
    trip.stepPoint.map((step) => (step.id ? page.element<HTMLInputElement>(`${step.id}_${kind}`) : null));
  if (stepFields('date').some((field) => field?.classList.contains(WARNING))) return INCONSISTENT;
  const addresses = stepFields('address');
  addresses.forEach((field) => field?.classList.remove(WARNING));
  let unfound = false;
  for (const field of addresses)
    if (!isValid(field)) {
      field?.classList.add(WARNING);
      unfound = true;
    }
  return unfound ? 'some_addresses_cant_be_found_or_misinformed' : null;
}

/** Slide 3, for a recurring ride only: a weekday ticked, the recurrence's first and last day consistent. */
export function step3Refusal(page: CheckPage, recurring: boolean): string | null {
  if (!recurring) return null;
  const days = page.findAll<HTMLInputElement>('.step-3-day');
  if (!days.some((day) => day.checked)) return 'you_must_choose_at_least_one_day_for_your_recurring_trip';
  const first = page.element('step_3_recurrent_start_date');
  const last = page.element('step_3_recurrent_end_date');
  if (!isValid(first) || !isValid(last)) return INCONSISTENT;
  return null;
}

/** Whether the fleet lets the driver ask passengers a contribution in a vehicle of that type. */
export function mayCharge(profile: Carpooler, vehicleType: number | null | undefined): boolean {
  switch (vehicleType) {
    case 1:
      return profile.isMonetizablePersonalVehicle === true;
    case 2:
      return profile.isMonetizableServiceVehicle === true;
    case 3:
      return profile.isMonetizableCompanyVehicle === true;
    default:
      return false;
  }
}
