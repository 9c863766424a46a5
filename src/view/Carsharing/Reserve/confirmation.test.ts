// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimApp } from '../../../../sim/app';
import { carsharingVehicle } from '../../../../sim/fixtures/carsharingFleet';
import { CarSharingSettings } from '../../../carsharing/CarSharingSettings';
import { parisWallClock } from '../../../carsharing/records';
import { Reservation } from '../../../carsharing/Reservation';
import { Reserve, TripTypes } from '../../../carsharing/Reserve';
import { Vehicle } from '../../../carsharing/Vehicle';
import { ownDialog } from '../../../platform/contract';
import { platform } from '../../../platform/current';
import { widgetLoader, widgetSelect } from '../../../shell/widgets/index';
import { $user } from '../../../session/session';
import {
  alertShown,
  calledMethods,
  endFixedClock,
  freshPhoneAt,
  scenario,
  sentBodies,
  settle,
} from '../../../test/simulatedPlatform';
import { TwGeocode } from '../../../utils/TwGeocode';
import { loadStep3 } from './confirmation';
import { createReserve, type SaveContext } from './createReserve';
import type { WizardPool } from './stepParts';
import { termDocumentAddress } from './terms';

// The simulated fleet from Tuesday 9 March 2027, 16:00 in Paris: in pool 31, vehicle 601 is free
// on Wednesday, 602 is the driver's on Wednesday 9:00-12:00 and Malik's on Thursday 13:00-15:00.
const NOW = Date.UTC(2027, 2, 9, 15, 0);
const at = (day: number, hour: number) => parisWallClock({ year: 2027, month: 3, day, hour, minute: 0 })!;
/**
 * Name and position that the save falls back on when the geocoder gives nothing. The coordinates
 * are numbers, while the request's destination holds strings, and the segment checks below rely on
 * that difference.
 */
const POOL: WizardPool = {
  path: 'Parc Lyon Part-Dieu',
  name: 'Parc Lyon Part-Dieu',
  lat: 45.760575,
  lng: 4.859647,
};
/**
 * A separate simulator instance that serves the geocoder below. The confirmation test also queries
 * it directly to learn the expected place name.
 */
const sim = createSimApp();
const geocoder = new TwGeocode({
  baseUrl: 'http://sim.test/geocoder/nominatim/',
  // Requests go straight into the simulator's handler, so no network is involved.
  fetch: (url, init) => Promise.resolve(sim.fetch(new Request(url, init))),
});

/**
 * Term 2 is switched on but has an empty text, so it must not be drawn; terms 1 and 3 remain. Term
 * 3 is switched on with 1 instead of true, and term 1 alone has a document.
 */
const TERMS = {
  sharingValidationDisplay1: true,
  sharingValidationText1: 'Charte <b>du</b> conducteur',
  sharingValidationLink1: 'charte conducteur.pdf',
  sharingValidationDisplay2: true,
  sharingValidationText2: '',
  sharingValidationDisplay3: 1,
  sharingValidationText3: 'Règlement du parc',
};

/**
 * A complete request for Wednesday 13:00 to 14:00, when vehicle 601 is free. Passing false leaves
 * the destination empty, which makes the save skip the itinerary.
 */
function request(vehicleId = 601, destination = true): Reserve {
  const r = new Reserve();
  r.pool = 31;
  r.vehicle = new Vehicle().hydrate(carsharingVehicle(vehicleId));
  r.TripType = TripTypes.CarReservation;
  r.dateStart = at(10, 13);
  r.dateEnd = at(10, 14);
  if (destination) {
    r.destination.latitude = '45.757640';
    r.destination.longitude = '4.83203';
    r.destination.libelle = 'Place Bellecour, Lyon';
  }
  return r;
}

let container: HTMLElement;
const methods = calledMethods;
const sent = sentBodies;

/**
 * Gives true only if the step called back as ready. A failed preparation never calls back, so the
 * result stays false instead of the test hanging.
 */
async function step3(r: Reserve, pool: WizardPool | null = POOL): Promise<boolean> {
  let ready = false;
  loadStep3(container, { request: r, pool }, () => (ready = true));
  await settle();
  return ready;
}

/**
 * The wizard callbacks are mocks that do nothing. In particular validateStep1 never completes
 * unless a test overrides it, which is how a refusal by the rules is played.
 */
function saveContext(r: Reserve, more: Partial<SaveContext> = {}): SaveContext {
  return {
    request: r,
    pool: POOL,
    validateStep1: vi.fn(),
    loadStep2: vi.fn(),
    previousStep: vi.fn(),
    showBookings: vi.fn(),
    geocoder,
    ...more,
  };
}

/** "reserve" pressed; `button` answers the confirmation, then the chain's calls are answered. */
async function reserve(context: SaveContext, button: number | null = 1): Promise<void> {
  createReserve(container, context);
  // Lets the confirmation dialog come up before it is answered.
  await settle(0);
  // Null is for saves refused before the confirmation, where there is no dialog to answer.
  if (button === null) return;
  ownDialog.answerDialog(button);
  // Each answer triggers the next request, so one wait is not enough. The longest chain tested
  // makes five platform calls besides the pool's lookup, and seven rounds cover it.
  for (let call = 0; call < 7; call++) await settle();
}

/**
 * Takes term numbers, not positions: with term 2 missing, the second box shown is number 3.
 */
const tick = (...indexes: number[]) =>
  indexes.forEach((index) => container.querySelector<HTMLInputElement>(`#reserve_term_${index}`)!.click());

beforeEach(() => {
  // The clock is fixed before any booking is built, because the fleet's bookings and the
  // next-booking text depend on the current time.
  freshPhoneAt(NOW);
  // A fresh copy for each test; the save may replace the settings altogether when it reads them
  // again.
  $user.settings = { ...TERMS };
  container = document.createElement('div');
  // The container is attached to the document so that clicks on labels and links behave as on a
  // real page.
  document.getElementById('hbs_page')!.append(container);
});
afterEach(endFixedClock);

describe('step 3', () => {
  it('shows the vehicle, its folded details, the next booking and the terms that have a text', async () => {
    const booked = new Reservation().hydrate({
      id: 77,
      status: 1,
      fromDate: '2027-03-12T08:00:00',
      toDate: '2027-03-12T09:00:00',
    });
    $user.reservations = [booked];
    expect(await step3(request())).toBe(true);
    const field = (name: string) => container.querySelector(`[data-vehicle="${name}"]`)!.textContent;
    expect(field('pool')).toBe('Parc Lyon Part-Dieu');
    expect(field('next')).toBe('12/03/2027 08:00');
    const summary = container.querySelector<HTMLButtonElement>('.reserve-vehicle-summary')!;
    const details = container.querySelector<HTMLElement>('.reserve-vehicle-details')!;
    expect([summary.getAttribute('aria-expanded'), details.hidden]).toEqual(['false', true]);
    summary.click();
    expect([summary.getAttribute('aria-expanded'), details.hidden]).toEqual(['true', false]);
    const terms = [...container.querySelectorAll('.term')];
    // The drawn terms keep their own numbers, 1 and 3, rather than being renumbered. The save
    // sends these numbers to the platform.
    expect(terms.map((t) => [t.querySelector('input')!.dataset.term, t.textContent])).toEqual([
      ['1', 'Charte <b>du</b> conducteur'],
      ['3', 'Règlement du parc'],
    ]);
    // The markup in the term's text is shown as plain characters, so no bold element may exist.
    expect(container.querySelector('.term b')).toBeNull();
    // A term without a document toggles its box when its text is tapped.
    container.querySelector<HTMLLabelElement>('.term label')!.click();
    // Term 1 shows a link in place of a label, so the first label found belongs to term 3.
    expect(container.querySelector<HTMLInputElement>('#reserve_term_3')!.checked).toBe(true);
  });

  it('without a next booking, and with a pool the list lacks, says so and shows no pool name', async () => {
    $user.reservations = [];
    // A null pool stands for one that the wizard's list does not contain.
    await step3(request(), null);
    expect(container.querySelector('[data-vehicle="next"]')!.textContent).toBe(
      'Aucune prochaine réservation',
    );
    expect(container.querySelector('[data-vehicle="pool"]')!.textContent).toBe('');
  });

  it('a term’s document is one encoded segment of the stored documents, opened outside the app', async () => {
    // The stub records the address and keeps the test from leaving the page.
    const open = vi.spyOn(platform.browser, 'open').mockImplementation(() => {});
    await step3(request());
    const link = container.querySelector<HTMLAnchorElement>('.term-link')!;
    // The space in the file name becomes %20, which keeps the name within one path segment.
    expect(new URL(link.href).pathname).toMatch(/\/Uploads\/Documents\/70\/charte%20conducteur\.pdf$/);
    // The session token stays in the app.
    expect(link.href).not.toContain('ASPXAUTH');
    // Guards the check after it: without a token, that check would look for the text "undefined"
    // and pass while proving nothing.
    expect($user.Auth).toBeTruthy();
    expect(link.href).not.toContain(encodeURIComponent($user.Auth!));
    link.click();
    expect(open).toHaveBeenCalledWith(link.href, 'system');
    // Parent folders, a full address and query or fragment marks must all end up encoded inside
    // the single segment after the folder, so the host and the path stay fixed.
    for (const name of ['../../x.pdf', 'https://elsewhere.example/x.pdf', '?a=1#b'])
      expect(new URL(termDocumentAddress(name)!).pathname).toMatch(/\/Uploads\/Documents\/70\/[^/]+$/);
  });

  it('a seat in a shared trip shows neither mission nor terms', async () => {
    $user.settings = { ...TERMS, sharingNatureMissionMandatory: true };
    const r = request();
    // The trip type alone hides both blocks, even though the settings ask for a mission and hold
    // terms.
    r.TripType = TripTypes.CarSharing;
    await step3(r);
    expect(container.querySelector<HTMLElement>('[data-mission]')!.hidden).toBe(true);
    expect(container.querySelector<HTMLElement>('[data-terms]')!.hidden).toBe(true);
    expect(container.querySelectorAll('.term')).toHaveLength(0);
  });
});

describe('the mission block', () => {
  it('free text: the request’s mission, each change written back', async () => {
    $user.settings = { sharingNatureMissionMandatory: true };
    const r = request();
    r.mission = 'Audit';
    await step3(r);
    const text = container.querySelector<HTMLInputElement>('.mission-text')!;
    expect([text.hidden, text.value, text.placeholder]).toEqual([false, 'Audit', '(Obligatoire)']);
    expect(container.querySelector<HTMLInputElement>('.mission-list')!.hidden).toBe(true);
    text.value = 'Visite client';
    // Setting the value from code fires no event, so it is dispatched by hand to trigger the
    // write-back.
    text.dispatchEvent(new Event('input'));
    expect(r.mission).toBe('Visite client');
  });

  it('list mode: a nature sets the mission, "Autre" clears it for the free text; one picker per tap', async () => {
    $user.settings = { sharing_allow_mission_nature_list: 1 };
    const r = request();
    r.mission = 'Stored';
    expect(await step3(r)).toBe(true);
    const list = container.querySelector<HTMLInputElement>('.mission-list')!;
    const text = container.querySelector<HTMLInputElement>('.mission-text')!;
    // Drawing the list leaves the request's mission alone: the list starts empty and the free text
    // is hidden, yet the stored mission stays until a choice is made.
    expect([list.value, text.hidden, list.placeholder, r.mission]).toEqual([
      '',
      true,
      '(Facultatif)',
      'Stored',
    ]);
    // Spied without replacing it, so the real picker still opens and its entries can be clicked.
    const show = vi.spyOn(widgetSelect!, 'show');
    const choose = (label: string) =>
      [...document.querySelectorAll<HTMLElement>('#select_body li')]
        .find((li) => li.textContent === label)!
        .click();
    list.click();
    choose('Autre');
    // Choosing "Autre" empties the mission at once, so an earlier nature cannot remain when the
    // driver types nothing.
    expect([list.value, text.hidden, text.value, r.mission]).toEqual(['Autre', false, '', '']);
    // Prepared again (back to step 2 and on), the tap still opens one picker.
    await step3(r);
    await step3(r);
    list.click();
    // One call for the first tap and one for this tap. Had each of the three preparations added
    // its own listener, this tap alone would have opened three pickers.
    expect(show).toHaveBeenCalledTimes(2);
    // "Autre" is added after the natures the platform lists.
    expect(show.mock.calls[1]![1]).toEqual(['Rendez-vous client', 'Formation', 'Livraison', 'Autre']);
    choose('Formation');
    expect([list.value, text.hidden, r.mission]).toEqual(['Formation', true, 'Formation']);
  });

  it('a failed natures request is alerted and the step is not shown', async () => {
    $user.settings = { sharing_allow_mission_nature_list: true };
    scenario({ method: 'MobileVelmora.asmx/GetListMissionNatures', kind: 'fail' });
    // The ready callback is withheld on failure, so the wizard does not move to a step with an
    // empty list.
    expect(await step3(request())).toBe(false);
    expect(alertShown()).not.toBeNull();
  });
});

describe('the save', () => {
  it('refuses a missing mandatory mission, then an unticked term, sending nothing', async () => {
    $user.settings = { ...TERMS, sharingNatureMissionMandatory: true };
    const r = request();
    await step3(r);
    // The mission is checked before the terms: both are lacking here, and the alert names the
    // mission alone.
    await reserve(saveContext(r), null);
    expect(alertShown()).toEqual({
      title: 'Réservation',
      text: 'Veuillez renseigner la nature de votre mission.',
    });
    // Closed so that the next alert is the one read below.
    document.querySelector<HTMLButtonElement>('#widget_alert .modal_close')!.click();
    await settle();
    r.mission = 'Audit';
    // Term 3 stays unticked on purpose: one accepted term out of two is not enough.
    tick(1);
    await reserve(saveContext(r), null);
    expect(alertShown()!.text).toBe(
      'Vous devez accepter les termes et conditions pour pouvoir réserver ce véhicule.',
    );
    // The refusal comes before the confirmation, so the driver is never asked to confirm an
    // incomplete booking.
    expect(ownDialog.dialogText()).toBeNull();
    expect(methods()).toEqual([]);
  });

  it('confirmed: the terms shown are accepted, the settings read again, then the booking saved with the pool named', async () => {
    const r = request();
    await step3(r);
    tick(1, 3);
    const context = saveContext(r);
    createReserve(container, context);
    await settle(0);
    expect(ownDialog.dialogText()).toEqual({
      title: 'Réserver',
      message: 'Confirmez-vous cette réservation ?',
      buttons: ['Oui', 'Non'],
    });
    ownDialog.answerDialog(1);
    for (let call = 0; call < 7; call++) await settle();
    // The order matters. Acceptance is recorded before the settings are read again, and both
    // availability checks come before the save, so a refusal there leaves nothing booked.
    expect(methods()).toEqual([
      'UpdateDateValidationConditions',
      'getCarSharingSetting',
      'IsConflictResa',
      'IsResaTooLongBeforeValidation',
      'SaveReservationForDriverWithSegments',
    ]);
    // Term 2 was never shown, so its number must not be sent as accepted.
    expect(sent('UpdateDateValidationConditions')[0]).toEqual({ r: [1, 3] });
    expect($user.settings).toBeInstanceOf(CarSharingSettings);
    // Asks the simulator the same reverse lookup as the save does, so the expected name and
    // position are not copied into the test.
    const named = (await (
      await sim.fetch(new Request(geocoder.getUrlReverseGeocode(POOL.lat!, POOL.lng!)!))
    ).json()) as Record<string, string>;
    const segments = sent('SaveReservationForDriverWithSegments')[0]!.segments as Array<
      Record<string, unknown>
    >;
    // The itinerary is a round trip: pool, destination, pool. The pool's ends take the geocoder's
    // name and position, while the destination keeps the request's own values.
    expect(segments.map((s) => [s.order, s.libelle, s.latitude])).toEqual([
      [0, named.display_name, named.lat],
      [1, 'Place Bellecour, Lyon', '45.757640'],
      [2, named.display_name, named.lat],
    ]);
    expect(alertShown()).toEqual({
      title: 'Réservation',
      text: 'Votre réservation a bien été prise en compte.',
    });
    expect(context.showBookings).toHaveBeenCalledOnce();
    // Checks that the loader shown during the chain was taken down at its end.
    expect(widgetLoader!.isShown).toBe(false);
  });

  // Button 1 is "Oui" and button 2 is "Non"; 0 is a dialog dismissed without a choice, which must
  // count as a refusal.
  it.each([
    ['declined', 2],
    ['dismissed', 0],
  ])('confirmation %s: nothing is sent', async (_, button) => {
    const r = request();
    await step3(r);
    tick(1, 3);
    await reserve(saveContext(r), button);
    expect(methods()).toEqual([]);
  });

  it('without a destination nothing is looked up and the booking goes without itinerary', async () => {
    // Without terms to accept, the calls that record them and reload the settings drop out, and
    // the chain starts at the conflict check.
    $user.settings = {};
    const lookup = vi.spyOn(geocoder, 'reverseGeocode');
    const r = request(601, false);
    await step3(r);
    await reserve(saveContext(r));
    expect(lookup).not.toHaveBeenCalled();
    expect(methods()).toEqual([
      'IsConflictResa',
      'IsResaTooLongBeforeValidation',
      'SaveReservationForDriverWithSegments',
    ]);
    expect(sent('SaveReservationForDriverWithSegments')[0]!.segments).toEqual([]);
  });

  // Two ways a lookup can go wrong: the error callback, and a success whose body holds an error
  // and no place. Both stubs answer synchronously.
  it.each([
    [
      'fails',
      {
        reverseGeocode: (
          _a: unknown,
          _b: unknown,
          c: { error?: (r: object, s: string, e: string) => void },
        ) => c.error?.({}, 'error', 'offline'),
      },
    ],
    [
      'cannot name the place',
      {
        reverseGeocode: (_a: unknown, _b: unknown, c: { success?: (a: object) => void }) =>
          c.success?.({ error: 'Unable to geocode' }),
      },
    ],
  ])('when the pool’s lookup %s, the save goes on with the pool’s own position and name', async (_, stub) => {
    $user.settings = {};
    const r = request();
    await step3(r);
    await reserve(saveContext(r, { geocoder: stub as unknown as SaveContext['geocoder'] }));
    const segments = sent('SaveReservationForDriverWithSegments')[0]!.segments as Array<
      Record<string, unknown>
    >;
    // The numbers show that the pool's own position was used, since the geocoder's values would be
    // strings. The last segment, the return, falls back as well.
    expect([segments[0]!.libelle, segments[0]!.latitude, segments[2]!.longitude]).toEqual([
      'Parc Lyon Part-Dieu',
      45.760575,
      4.859647,
    ]);
    // Leaves the loader time to go before checking that the fallback did not leave it up.
    await settle(500);
    expect(widgetLoader!.isShown).toBe(false);
  });

  it('a seat in a shared trip needs no mission and is saved by joining the trip alone', async () => {
    $user.settings = { ...TERMS, sharingNatureMissionMandatory: true };
    const r = request(602, false);
    // Thursday 13:00 to 15:00 is Malik's booking of vehicle 602, the trip whose seat is taken. The
    // vehicle is busy then, so a conflict check would have refused it.
    r.dateStart = at(11, 13);
    r.dateEnd = at(11, 15);
    r.TripType = TripTypes.CarSharing;
    r.Trip = { Id: 8001, Participants: [] };
    await step3(r);
    const context = saveContext(r);
    await reserve(context);
    // Joining skips the terms, the conflict check and the ordinary save.
    expect(methods()).toEqual(['IsResaTooLongBeforeValidation', 'SaveCovoiturage']);
    expect(sent('SaveCovoiturage')).toEqual([{ reservationId: 8001, oldResaId: -1 }]);
    expect(alertShown()!.text).toBe('Votre réservation a bien été prise en compte.');
    expect(context.showBookings).toHaveBeenCalledOnce();
  });

  // One failure at the start of the chain and one at its end. The listed calls show where it
  // stops: nothing follows a failed terms call, and an empty save answer is not taken as a
  // success.
  it.each([
    [
      'a failed terms call',
      'UpdateDateValidationConditions',
      { kind: 'fail' as const },
      ['UpdateDateValidationConditions'],
    ],
    [
      'an empty save answer',
      'SaveReservationForDriverWithSegments',
      { kind: 'answer' as const },
      [
        'UpdateDateValidationConditions',
        'getCarSharingSetting',
        'IsConflictResa',
        'IsResaTooLongBeforeValidation',
        'SaveReservationForDriverWithSegments',
      ],
    ],
  ])('%s leaves the driver on step 3 with one alert', async (_, method, failure, calls) => {
    scenario({ method: `MobileVelmora.asmx/${method}`, ...failure });
    const r = request();
    await step3(r);
    tick(1, 3);
    const context = saveContext(r);
    await reserve(context);
    expect(methods()).toEqual(calls);
    expect(alertShown()).not.toBeNull();
    // Two alerts for the same failure would be a fault too, so the shown ones are counted.
    expect(document.querySelectorAll('#widget_alert.shown')).toHaveLength(1);
    expect(context.showBookings).not.toHaveBeenCalled();
  });

  it('a failed settings reload leaves the blank settings and the save goes on', async () => {
    scenario({ method: 'MobileVelmora.asmx/getCarSharingSetting', kind: 'fail' });
    const r = request();
    await step3(r);
    tick(1, 3);
    const context = saveContext(r);
    await reserve(context);
    // The optional click covers both cases, whether or not an alert is up when the chain has run.
    document.querySelector<HTMLButtonElement>('#widget_alert .modal_close')?.click();
    await settle();
    // The old settings are not kept: a failed reload leaves a default settings object in their
    // place.
    expect($user.settings).toEqual(new CarSharingSettings());
    expect(methods()).toContain('SaveReservationForDriverWithSegments');
  });

  it('a series whose dates are taken meanwhile is refused with the platform’s alert', async () => {
    $user.settings = {};
    // The request itself succeeds here; the refusal is carried in the answer, so the save has to
    // read the answer before announcing success.
    scenario({
      method: 'MobileVelmora.asmx/SaveReservationForDriverRecurrentWithSegments',
      kind: 'answer',
      answer: { RecentlyUnavailableDates: true },
    });
    const r = request();
    // The recurrent flag routes the save to the series method scripted above, and the fields that
    // follow describe that series.
    r.isSharingRecurrent = true;
    r.periodStart = at(10, 0);
    r.periodEnd = at(18, 0);
    r.periodDays = [3];
    r.periodWeekStep = 1;
    r.startSharingDate = at(10, 13);
    r.endSharingDate = at(10, 14);
    await step3(r);
    const context = saveContext(r);
    await reserve(context);
    expect(alertShown()).toEqual({
      title: 'Réservation impossible',
      text: "Le véhicule choisi n'est plus disponible sur la période",
    });
    expect(context.showBookings).not.toHaveBeenCalled();
  });

  it('a conflict at save time searches again, draws step 2, then alerts and goes back one step', async () => {
    $user.settings = {};
    // Limited to one answer, so the scripted conflict affects the save's own check and no later
    // one.
    scenario({ method: 'MobileVelmora.asmx/IsConflictResa', kind: 'answer', answer: true, times: 1 });
    const order: string[] = [];
    const r = request();
    await step3(r);
    const context = saveContext(r, {
      validateStep1: (done) => (order.push('rules'), done()),
      // The check inside the callback proves that step 2 is redrawn before the alert appears, so
      // the driver comes back to a list that is already up to date.
      loadStep2: (done) => (order.push('step 2'), expect(alertShown()).toBeNull(), done()),
      previousStep: () => order.push('back'),
    });
    await reserve(context);
    expect(order).toEqual(['rules', 'step 2', 'back']);
    expect(alertShown()).toEqual({
      title: 'Réservation',
      text: "Ce véhicule n'est plus disponible à la réservation.",
    });
    // The chain ends at the conflict: no duration check and no save follow.
    expect(methods()).toEqual(['IsConflictResa']);
  });

  it('a conflict the rules see too leaves the driver where he is, with their alert alone', async () => {
    $user.settings = {};
    const r = request();
    await step3(r);
    scenario({ method: 'MobileVelmora.asmx/IsConflictResa', kind: 'answer', answer: true, times: 1 });
    // These rules never call back, as when they find the conflict themselves and show their own
    // alert.
    const context = saveContext(r, { validateStep1: vi.fn() });
    await reserve(context);
    expect(context.validateStep1).toHaveBeenCalledOnce();
    expect(context.loadStep2).not.toHaveBeenCalled();
    expect(context.previousStep).not.toHaveBeenCalled();
    // The save adds no alert of its own. The rules are a mock here, so nothing is shown at all.
    expect(alertShown()).toBeNull();
  });
});
