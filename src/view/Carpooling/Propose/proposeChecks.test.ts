// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import {
  mayCharge,
  passStep1,
  step1Refusal,
  step2Refusal,
  step3Refusal,
  type CheckPage,
} from './proposeChecks';
import {
  arrivalShown,
  memoKeys,
  pointRows,
  routeLine,
  sectionBlocks,
  takeTypedPrice,
  typedPrice,
} from './proposeSummary';
import { createListSection } from './route';
import { CarpoolerTrip } from '../../../carpooling/CarpoolerTrip';
import { CarpoolerStep } from '../../../carpooling/CarpoolerStep';
import { Carpooler } from '../../../carpooling/Carpooler';
import { DEFAULT_ZONE } from '../../../shell/dates';
import type { GeocodePlace } from '../../../utils/TwGeocode';

/**
 * The street stays empty; slide 2's test expects the display name, such as "Lyon, France", in its
 * address fields.
 */
const place = (lat: string, lon: string, city: string): GeocodePlace => ({
  lat,
  lon,
  city,
  street: '',
  display_name: `${city}, France`,
});
const LYON = place('45.7578137', '4.8320114', 'Lyon');
const VILLEURBANNE = place('45.7733105', '4.8869339', 'Villeurbanne');
const ECULLY = place('45.7743850', '4.7777590', 'Écully');
/**
 * The zone is named, so the clock times expected in the summary do not depend on the machine's own
 * zone.
 */
const at = (time: string) => DateTime.fromISO(`2027-03-10T${time}`, { zone: DEFAULT_ZONE });

/**
 * Replaced before each test; `page` and `field` read it at call time, so they follow the new tree
 * without being rebuilt.
 */
let root: HTMLElement;
const page: CheckPage = {
  element: <T extends HTMLElement>(id: string) => root.querySelector<T>(`#${id}`),
  findAll: <T extends Element>(selector: string) => [...root.querySelectorAll<T>(selector)],
};
const field = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!;
/** Fills a field and marks it: "ok" valid, "bad" warning, "none" neither. */
function set(id: string, value: string, mark: 'ok' | 'bad' | 'none' = 'ok') {
  // Both toggles take a forced state, so every call replaces the earlier mark instead of adding to
  // it. The mark is set by hand: nothing here compares dates or looks up an address, and the
  // checks trust the classes alone.
  const input = field(id);
  input.value = value;
  input.classList.toggle('validate', mark === 'ok');
  input.classList.toggle('warning', mark === 'bad');
}

beforeEach(() => {
  root = document.createElement('div');
  root.innerHTML = [
    'step_1_start_address',
    'step_1_end_address',
    'step_1_start_date',
    'step_1_end_date',
    'step_2_start_address',
    'step_2_end_address',
    'step_2_start_date',
    'step_2_end_date',
    'step_3_recurrent_start_date',
    'step_3_recurrent_end_date',
    'step_a_address',
    'step_a_date',
    'step_b_address',
    'step_b_date',
  ]
    .map((id) => `<input id="${id}" />`)
    .join('');
  // The boxes start unticked, so a recurring ride is refused until a test ticks one.
  for (const day of [1, 2, 3, 4, 5, 6, 0])
    root.insertAdjacentHTML('beforeend', `<input type="checkbox" class="step-3-day" value="${day}" />`);
});

describe('slide 1', () => {
  // A slide that passes. Each case then spoils it in one respect, so the refusal can only come
  // from that change, or from the order of the checks when two fields are wrong.
  const filled = () => {
    set('step_1_start_address', 'Lyon');
    set('step_1_end_address', 'Villeurbanne');
    set('step_1_start_date', '2027-03-10T08:00');
    set('step_1_end_date', '2027-03-10T08:30');
  };

  // The cases follow the order of the checks: departure address, arrival address, departure date,
  // arrival date, then consistency. The inconsistent arrival is refused for its warning mark, not
  // because 07:00 is compared with 08:00.
  it.each([
    ['no departure address', () => set('step_1_start_address', ''), 'you_must_enter_the_starting_address'],
    [
      'a typed departure and no arrival',
      () => {
        // Text without a mark means no place was chosen. The arrival is empty too, yet the
        // departure's refusal wins because it is looked at first.
        set('step_1_start_address', 'Lyo', 'none');
        set('step_1_end_address', '');
      },
      'we_can_not_find_the_address_you_entered',
    ],
    ['no arrival address', () => set('step_1_end_address', ''), 'you_must_fill_in_the_arrival_address'],
    [
      'an arrival not found',
      () => set('step_1_end_address', 'Villeur', 'bad'),
      'we_can_not_find_the_arrival_address_you_entered',
    ],
    ['no departure date', () => set('step_1_start_date', ''), 'please_fill_in_the_date_of_departure'],
    ['no arrival date', () => set('step_1_end_date', ''), 'please_fill_in_the_date_of_arrival'],
    [
      'an arrival before the departure',
      () => set('step_1_end_date', '2027-03-10T07:00', 'bad'),
      'there_is_an_inconsistency_dates_please_check_dates_itinerary',
    ],
    ['everything right', () => undefined, null],
  ])('%s', (_, change, refusal) => {
    filled();
    change();
    expect(step1Refusal(page)).toBe(refusal);
  });

  it('passed, slide 2 shows the places found and the dates valid', () => {
    const trip = new CarpoolerTrip();
    trip.startingPoint = LYON;
    trip.arrivalPoint = VILLEURBANNE;
    // A leftover warning, which must be gone afterwards: the class name is compared whole below,
    // so "warning validate" would fail.
    field('step_2_start_date').classList.add('warning');
    passStep1(page, trip);
    expect(field('step_2_start_address').value).toBe('Lyon, France');
    expect(field('step_2_end_address').value).toBe('Villeurbanne, France');
    for (const id of ['step_2_start_address', 'step_2_end_address', 'step_2_start_date', 'step_2_end_date'])
      expect(field(id).className).toBe('validate');
  });
});

describe('slide 2', () => {
  // Shared by the tests of this block, which never change it. Only the step ids matter:
  // `step2Refusal` builds field ids from them, such as "step_a_date" and "step_a_address".
  const trip = new CarpoolerTrip();
  trip.stepPoint = ['step_a', 'step_b'].map((id) => Object.assign(new CarpoolerStep(), { id }));
  const filled = () => {
    set('step_2_start_address', 'Lyon');
    set('step_2_end_address', 'Villeurbanne');
    set('step_a_address', 'Écully');
    set('step_b_address', 'Tassin');
    set('step_a_date', '2027-03-10T08:10');
    set('step_b_date', '2027-03-10T08:20');
  };

  it('the ends first, then a step time in error even with a step address not found', () => {
    filled();
    // The field still carries the valid mark, but emptiness is tested before the mark.
    set('step_2_start_address', '');
    expect(step2Refusal(page, trip)).toBe('you_must_enter_the_starting_address');
    filled();
    set('step_2_end_address', 'Vil', 'none');
    expect(step2Refusal(page, trip)).toBe('we_can_not_find_the_arrival_address_you_entered');
    filled();
    // Two faults at once: the late check of step addresses is never reached, since a warning on
    // any step date returns first.
    set('step_b_date', '2027-03-10T07:00', 'bad');
    set('step_a_address', 'Ecu', 'none');
    expect(step2Refusal(page, trip)).toBe('there_is_an_inconsistency_dates_please_check_dates_itinerary');
  });

  it('with the times right, every step address not found is marked, one message; found again, they pass', () => {
    filled();
    // Neither field has a warning yet, so the two warnings found below were added by
    // `step2Refusal` itself, which goes through all the steps instead of stopping at the first one
    // not found.
    set('step_a_address', 'Ecu', 'none');
    set('step_b_address', 'Tas', 'none');
    expect(step2Refusal(page, trip)).toBe('some_addresses_cant_be_found_or_misinformed');
    expect(['step_a_address', 'step_b_address'].map((id) => field(id).classList.contains('warning'))).toEqual(
      [true, true],
    );
    // Choosing a place is imitated by the valid mark, which is what lets the second call pass and
    // leave the fields without a warning.
    set('step_a_address', 'Écully');
    set('step_b_address', 'Tassin');
    expect(step2Refusal(page, trip)).toBeNull();
    expect(field('step_a_address').classList.contains('warning')).toBe(false);
  });
});

describe('slide 3', () => {
  it('a single ride passes whatever its days and recurrence dates hold', () => {
    // No day is ticked and no recurrence date is marked here, which would refuse a recurring ride;
    // a single one returns before either is read.
    expect(step3Refusal(page, false)).toBeNull();
  });

  it('a recurring ride needs a day, then a consistent first and last day', () => {
    expect(step3Refusal(page, true)).toBe('you_must_choose_at_least_one_day_for_your_recurring_trip');
    // One ticked day is enough, whichever it is; the refusal then moves on to the dates.
    root.querySelector<HTMLInputElement>('.step-3-day[value="5"]')!.checked = true;
    set('step_3_recurrent_start_date', '2027-03-10');
    // The first day is valid, so the last day's mark alone causes the refusal.
    set('step_3_recurrent_end_date', '2027-03-01', 'bad');
    expect(step3Refusal(page, true)).toBe('there_is_an_inconsistency_dates_please_check_dates_itinerary');
    set('step_3_recurrent_end_date', '2027-06-30');
    expect(step3Refusal(page, true)).toBeNull();
  });

  // `as const` keeps each flag a literal property name; widened to string, it could not index the
  // profile in `profile[flag] = true`.
  it.each([
    [1, 'isMonetizablePersonalVehicle'],
    [2, 'isMonetizableServiceVehicle'],
    [3, 'isMonetizableCompanyVehicle'],
  ] as const)('a vehicle of type %i may ask a contribution only with %s', (type, flag) => {
    const profile = new Carpooler();
    expect(mayCharge(profile, type)).toBe(false);
    profile[flag] = true;
    expect(mayCharge(profile, type)).toBe(true);
    // Type 0 matches no case, so it is refused even with a flag granted.
    expect(mayCharge(profile, 0)).toBe(false);
  });
});

describe('prices and summary', () => {
  /** A paying ride Lyon → (Écully) → Villeurbanne, its sections built from a route. */
  function paying(steps: GeocodePlace[] = []) {
    const trip = new CarpoolerTrip();
    Object.assign(trip, {
      startingPoint: LYON,
      arrivalPoint: VILLEURBANNE,
      startDate: at('08:00'),
      endDate: at('08:40'),
      places: '3',
      stepPoint: steps.map((point, index) =>
        Object.assign(new CarpoolerStep(), { id: `step_${index}`, point, date: at('08:15'), radius: 500 }),
      ),
    });
    // One memo serves every build of the ride, which is how a typed price can outlive the sections
    // it was typed into.
    const memo: Record<string, number> = {};
    // One segment per section: 4000 + 5500 = 9500 m with a step. The two segments fit a single
    // step, so a test passing more would need more segments.
    const route = {
      Distance: 9500,
      Duration: 23,
      Segments: steps.length ? [{ Distance: 4000 }, { Distance: 5500 }] : [{ Distance: 9500 }],
    };
    // Replaces the whole section list from the ride's current ends and the memo. At 0.5 a
    // kilometre the tests expect 5 for 9500 m, 2 for 4000 m and 3 for 5500 m.
    const build = () => {
      trip.listSection = createListSection({ ride: trip, route, free: false, memo, kilometerPrice: 0.5 })!;
    };
    build();
    return { trip, memo, route, build };
  }

  // 9.5 km is rounded up to 10 before the CO2 is worked out, hence 10 × 140 = 1400 g. The
  // duration's wording is left open by the pattern.
  it('9 500 m: 10 km, and 1 kg of CO2 (1 400 g)', () => {
    expect(
      routeLine(
        { Distance: 9500, Duration: 23 },
        { distance: 'Distance', duration: 'Durée', co2: 'Émission CO2' },
      ),
    ).toMatch(/^Distance : 10 km - Durée : .+\nÉmission CO2 : 1 kg$/);
  });

  it('a paying ride without steps: one price block, green then the flag; a table of two rows', () => {
    const { trip } = paying();
    // The only section is both first and last, so it runs from "start" straight to "arrival".
    expect(sectionBlocks(trip.listSection)).toEqual([
      { index: 0, fromFlag: 'start', fromCity: 'Lyon', toFlag: 'arrival', toCity: 'Villeurbanne', price: 5 },
    ]);
    expect(pointRows(trip, '€')).toEqual([
      { flag: 'start', city: 'Lyon', time: '08:00', seats: '-', price: '' },
      { flag: 'arrival', city: 'Villeurbanne', time: '08:40', seats: '3', price: '5 €' },
    ]);
    expect(arrivalShown(trip, 'DD/MM/YYYY à HH:mm')).toBe('10/03/2027 à 08:40');
  });

  it('with a step: the flags green, red, red, the flag; each point the price of the section ending there', () => {
    const { trip } = paying([ECULLY]);
    expect(sectionBlocks(trip.listSection).map((b) => [b.fromFlag, b.toFlag, b.price])).toEqual([
      ['start', 'stop', 2],
      ['stop', 'arrival', 3],
    ]);
    // A step takes the price at its own index and the arrival that of the last section, so 2 € and
    // 3 € sit one row below where their sections begin.
    expect(pointRows(trip, '€').map((row) => [row.flag, row.city, row.price])).toEqual([
      ['start', 'Lyon', ''],
      ['stop', 'Écully', '2 €'],
      ['arrival', 'Villeurbanne', '3 €'],
    ]);
  });

  it('a typed price stays across rebuilds and is found again the other way; emptied gives 0, which stays', () => {
    const { trip, memo, build } = paying();
    expect(takeTypedPrice(trip, memo, 0, '7', 0.5)).toBe(7);
    // The rebuilt section would cost 5 if computed, so 7 shows that the memo was used.
    build();
    expect(trip.listSection[0]!.Price).toBe(7);
    // The keys come from the ride's present ends, so they are read before the swap below.
    const [key, reverse] = memoKeys(trip, 0)!;
    expect(memo[key]).toBe(7);
    expect(memo[reverse]).toBe(7);
    // The return ride: the ends swapped.
    [trip.startingPoint, trip.arrivalPoint] = [trip.arrivalPoint, trip.startingPoint];
    build();
    expect(trip.listSection[0]!.Price).toBe(7);
    // Empty text reads as 0, which is stored like any other price. The rebuild must tell a stored
    // 0 from no entry, or the price would return to 5.
    expect(takeTypedPrice(trip, memo, 0, '', 0.5)).toBe(0);
    build();
    expect(trip.listSection[0]!.Price).toBe(0);
  });

  it('a negative price is not kept: the computed price comes back at once and after a rebuild', () => {
    const { trip, memo, build } = paying();
    // Stores 7 under both keys first, so the negative price has something to remove; were it left,
    // the rebuild would give 7 instead of 5.
    takeTypedPrice(trip, memo, 0, '7', 0.5);
    expect(takeTypedPrice(trip, memo, 0, '-2', 0.5)).toBe(5);
    expect(trip.listSection[0]!.Price).toBe(5);
    build();
    expect(trip.listSection[0]!.Price).toBe(5);
  });

  // A decimal comma is read as a point, and text that is not a number counts as 0, not as NaN.
  it.each([
    ['', 0],
    ['abc', 0],
    ['4,5', 4.5],
    ['12', 12],
  ])('a price typed as "%s" counts as %s', (text, price) => expect(typedPrice(text)).toBe(price));
});
