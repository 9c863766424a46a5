// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { CarpoolerTrip, conflictTextKey, RIDE_REFUSALS } from './CarpoolerTrip';
import { CarpoolerStep } from './CarpoolerStep';
import { CarpoolerVehicles } from './CarpoolerVehicles';
import { ownDialog } from '../platform/contract';
import {
  serviceGetCarpoolRideAndBookingData,
  serviceGetCarpoolRideDetail,
} from '../api/endpoints/carpooling';
import { $user } from '../session/session';
import { sampleSection } from '../test/carpoolingSamples';
import { alertShown, freshPhone, scenario, sentBodies, settle, signIn } from '../test/simulatedPlatform';

const SAVE = 'MobileVelmora.asmx/SaveCarpoolRide';
const PARIS = { zone: 'Europe/Paris' };

/**
 * Type 1 makes the ride record name the vehicle as personal; the other types tried below go as
 * affected.
 */
function vehicle(id: number, type: number): CarpoolerVehicles {
  return Object.assign(new CarpoolerVehicles(), { id, type, matriculation: 'FG-234-HJ' });
}

/** A single ride in Camille's own car, on a day `days` from now, from `from` to `to`. */
function ride(days: number, from = '09:00', to = '09:30'): CarpoolerTrip {
  const trip = new CarpoolerTrip();
  trip.vehicle = vehicle(301, 1);
  // The day is taken in Paris time, so the section's date does not depend on the zone of the
  // machine running the tests.
  const day = DateTime.now().setZone('Europe/Paris').plus({ days }).toFormat('yyyy-MM-dd');
  trip.listSection = [sampleSection(`${day}T${from}`, `${day}T${to}`)];
  return trip;
}

/**
 * Starts a save and lets the simulated platform answer. A dialogue may still be open on return, so
 * a case that expects the callback answers it and settles again before looking at the two spies.
 */
async function send(trip: CarpoolerTrip) {
  const callback = vi.fn();
  const ended = vi.fn();
  trip.send(callback, ended);
  await settle();
  return { callback, ended };
}

/**
 * Matches on the class or on the absence of the hidden attribute, so an element found here is not
 * necessarily shown; the cancel case therefore checks the class as well.
 */
const modal = () => document.querySelector<HTMLElement>('#widget_modal.shown, #widget_modal:not([hidden])');
const conflictShown = () => document.querySelector('#widget_modal .carpool-conflict');
/**
 * The buttons are also closing marks of the dialogue: one click records the choice, then closes
 * it, and the closed handler sends the next attempt or ends the save. With no dialogue open this
 * throws.
 */
const press = (kind: 'keep' | 'replace' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`#widget_modal .carpool-conflict-button.${kind}`)!.click();
const closeAlert = () => document.querySelector<HTMLButtonElement>('#widget_alert .modal_close')!.click();
/**
 * The action of each save sent so far, in order: 0 for the first attempt, 1 for keep, 2 for
 * replace.
 */
const actions = () => sentBodies('SaveCarpoolRide').map((body) => body.conflictAction);

beforeEach(() => {
  // Only these three are faked, so promises still resolve normally. They are installed before the
  // phone is set up, so that any timeout started there is already under the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  freshPhone();
  signIn(7);
});
afterEach(() => {
  // The jsdom document outlives a single case, so a question left in it could be found by the next
  // one.
  document.querySelector('.device-confirm')?.remove();
  vi.useRealTimers();
});

describe('a new proposal', () => {
  it('has its fields in order, the radii read from the profile when it is made', () => {
    $user.carpooler.defaultPickupRadius = 800;
    const trip = new CarpoolerTrip();
    // Changed after construction on purpose: the field initialisers read the number once, so the
    // trip keeps 800 for both radii. The key list below follows declaration order and leaves out
    // isRecurring, a getter on the prototype.
    $user.carpooler.defaultPickupRadius = 300;
    expect(Object.keys(trip)).toEqual([
      'id',
      'vehicle',
      'startingPoint',
      'arrivalPoint',
      'startingRadius',
      'arrivalRadius',
      'startDate',
      'endDate',
      'stepPoint',
      'listSection',
      'places',
      'validationMode',
      'comment',
      'listDayOfWeek',
      'recurrentStartDate',
      'recurrentEndDate',
      'weeklyPeriodicity',
      'periodId',
      'canReturn',
    ]);
    expect(trip).toMatchObject({ startingRadius: 800, arrivalRadius: 800, places: 1, weeklyPeriodicity: 0 });
    expect(trip.canReturn).toBe(true);
  });

  it('finds, places and removes its pickup steps by id; an unknown id changes nothing', () => {
    const trip = new CarpoolerTrip();
    trip.stepPoint = ['step_a', 'step_b'].map((id) => Object.assign(new CarpoolerStep(), { id }));
    expect(trip.getStepPointById('step_b')).toBe(trip.stepPoint[1]);
    expect(trip.getStepPointIndexById('step_b')).toBe(1);
    expect(trip.getStepPointById('step_x')).toBeUndefined();
    expect(trip.getStepPointIndexById('step_x')).toBeUndefined();
    // The lookup turns findIndex's -1 into undefined, and removal stops there. Passing -1 to
    // splice would drop the last step, here step_b.
    trip.removeStepPointIndexById('step_x');
    expect(trip.stepPoint.map((step) => step.id)).toEqual(['step_a', 'step_b']);
    trip.removeStepPointIndexById('step_a');
    expect(trip.stepPoint.map((step) => step.id)).toEqual(['step_b']);
  });
});

describe('the ride record', () => {
  it.each([
    [0, null, 41],
    [1, 41, null],
    [2, null, 41],
    [3, null, 41],
  ])('a vehicle of type %i goes as personal %s, affected %s', (type, personal, affected) => {
    // Exactly one of the two vehicle ids is filled, since the platform receives them under
    // separate keys. For example, type 1 with id 41 gives personal 41 and affected null.
    const trip = new CarpoolerTrip();
    trip.vehicle = vehicle(41, type);
    expect(trip.toRide()).toMatchObject({ IdPersonalVehicle: personal, IdAffectedVehicle: affected });
  });

  it('a single ride: its keys in order, seats never changed as the number 1, automatic, no period', () => {
    const trip = ride(3);
    const record = trip.toRide();
    expect(Object.keys(record)).toEqual([
      'Id',
      'IdPersonalVehicle',
      'IdAffectedVehicle',
      'ListSection',
      'ValidationMode',
      'Comment',
      'NumberOfSeats',
      'Period',
    ]);
    expect(record).toMatchObject({ Id: null, NumberOfSeats: 1, ValidationMode: 1, Period: null });
  });

  it('Monday and Friday every 2 weeks, seats and week step as their fields hold them, manual', () => {
    const trip = ride(3);
    // The two dates come in different forms, a Paris DateTime and a text with a space, and both
    // must leave as "YYYY-MM-DDTHH:mm" in Paris time. The seats keep their text '3', while the
    // week step 2 becomes the text '2'.
    Object.assign(trip, {
      places: '3',
      validationMode: true,
      weeklyPeriodicity: 2,
      listDayOfWeek: [1, 5],
      recurrentStartDate: DateTime.fromISO('2027-01-11T00:00', PARIS),
      recurrentEndDate: '2027-02-26 00:00',
    });
    expect(trip.toRide()).toMatchObject({
      NumberOfSeats: '3',
      ValidationMode: 2,
      Period: {
        Id: null,
        StartDate: '2027-01-11T00:00',
        EndDate: '2027-02-26T00:00',
        ListDayOfWeek: [1, 5],
        WeekStep: '2',
      },
    });
  });

  it('recurring, then back to single before the save: no period, and the single-ride texts', () => {
    const trip = ride(3);
    trip.weeklyPeriodicity = '1';
    trip.listDayOfWeek = [2];
    // The weekday chosen earlier stays in the list; the week step alone decides whether a period
    // is sent, so 0 is enough to give null.
    trip.weeklyPeriodicity = 0;
    expect(trip.toRide().Period).toBeNull();
    expect(trip.isRecurring).toBe(false);
  });

  // The exception name selects a pair of keys and the recurring flag picks the second of them. A
  // name outside the table gives null, and the dialogue then opens without a text.
  it.each([
    [RIDE_REFUSALS.inTimeSlot, false, 'existint_ride_in_time_slot_exception'],
    [RIDE_REFUSALS.inTimeSlot, true, 'existint_ride_in_time_slot_exceptions'],
    [RIDE_REFUSALS.withBookingInTimeSlot, false, 'existint_ride_with_booking_in_time_slot_exception'],
    [RIDE_REFUSALS.withBookingInTimeSlot, true, 'existint_ride_with_booking_in_time_slot_exceptions'],
    ['Ardentix.Carpool.SomethingElse', false, null],
  ])('the conflict text of %s (recurring %s) is %s', (exception, recurring, key) => {
    expect(conflictTextKey(exception, recurring)).toBe(key);
  });
});

describe('sending the ride to the platform', () => {
  it('saved at once: the return question, "yes" calls back to configure it, saved', async () => {
    const { callback, ended } = await send(ride(4));
    expect(ownDialog.dialogText()).toEqual({
      title: 'Covoiturage',
      message: 'Souhaitez-vous configurer le retour ?',
      buttons: ['Oui', 'Non'],
    });
    // The ride is already saved, but the callback waits for the answer to the question. Buttons
    // count from 1, so 1 is "Oui" and 2 is "Non".
    expect(callback).not.toHaveBeenCalled();
    ownDialog.answerDialog(1);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(true, true);
    expect(ended).toHaveBeenCalledOnce();
    expect(actions()).toEqual([0]);
  });

  it('the return ride calls back with false at once, without asking', async () => {
    const trip = ride(4);
    // This flag skips the question, which would otherwise be asked again after the return ride.
    // The callback gets false for configuring a return and true for saved.
    trip.canReturn = false;
    const { callback } = await send(trip);
    expect(ownDialog.dialogText()).toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith(false, true);
  });

  it('an overlap: the dialogue, then "keep" sends the same record with 1, answered that nothing was saved', async () => {
    await send(ride(4));
    // Answers the first ride's return question with "Non", so that it is out of the way before the
    // second ride. The first runs from 09:00 to 09:30 and the second from 09:10 to 09:40 on the
    // same day, an overlap of twenty minutes.
    ownDialog.answerDialog(2);
    await settle();
    const { callback, ended } = await send(ride(4, '09:10', '09:40'));
    expect(conflictShown()?.textContent).toContain(
      'Le nouveau trajet chevauche un ou plusieurs trajets existants.',
    );
    expect(document.querySelectorAll('#widget_modal .carpool-conflict-button')).toHaveLength(3);
    press('keep');
    await settle();
    // The skipped entry is the first ride's save. The other two are attempts for the second ride,
    // which share one record built before the first attempt, so only the action may differ.
    const [, first, again] = sentBodies('SaveCarpoolRide');
    expect(again).toEqual({ ...first, conflictAction: 1 });
    expect(alertShown()).toEqual({
      title: 'Covoiturage',
      text: "Aucune modification n'a été appliquée, nous avons conservé tous les anciens covoiturages",
    });
    // The return question is opened by the closing of the alert, so it must not be there yet.
    expect(ownDialog.dialogText()).toBeNull();
    closeAlert();
    await settle();
    expect(ownDialog.dialogText()?.message).toBe('Souhaitez-vous configurer le retour ?');
    ownDialog.answerDialog(2);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(false, false);
    expect(ended).toHaveBeenCalledOnce();
  });

  it('"replace" answered by another overlap shows the dialogue again; the recurring text; then saved', async () => {
    // The first two saves meet this refusal and the third gets the simulated platform's normal
    // answer, hence the actions 0, 2, 2 below.
    scenario({
      method: SAVE,
      kind: 'answer',
      answer: { Exception: RIDE_REFUSALS.withBookingInTimeSlot },
      times: 2,
    });
    const trip = ride(4);
    // A week step other than 0 gives the record a period, and that selects the recurring wording
    // of the conflict text.
    Object.assign(trip, {
      weeklyPeriodicity: '1',
      listDayOfWeek: [1],
      recurrentStartDate: '2027-01-11T00:00',
      recurrentEndDate: '2027-01-25T00:00',
    });
    const { callback } = await send(trip);
    expect(conflictShown()?.textContent).toContain('Un ou plusieurs de vos nouveaux trajets chevauchent');
    press('replace');
    await settle();
    expect(conflictShown()).not.toBeNull();
    press('replace');
    await settle();
    expect(actions()).toEqual([0, 2, 2]);
    ownDialog.answerDialog(1);
    await settle();
    expect(callback).toHaveBeenCalledExactlyOnceWith(true, true);
  });

  it('an unknown refusal: the dialogue without text, its buttons work; cancel ends without a callback', async () => {
    // Two refusals are needed: one for the first attempt and one for "keep", so that the dialogue
    // is open again for "cancel".
    scenario({ method: SAVE, kind: 'answer', answer: { Exception: 'Ardentix.Carpool.Whatever' }, times: 2 });
    const { callback, ended } = await send(ride(4));
    expect(conflictShown()?.querySelector('.carpool-conflict-text')).toBeNull();
    press('keep');
    await settle();
    expect(actions()).toEqual([0, 1]);
    press('cancel');
    await settle();
    // Cancel leaves no chosen action, so closing the dialogue sends nothing more and only reports
    // the end of the save.
    expect(actions()).toEqual([0, 1]);
    expect(callback).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledOnce();
    expect(modal()?.classList.contains('shown') ?? false).toBe(false);
  });

  // The two failures take different paths: a failure record reaches the error handler, which shows
  // no alert of its own, while an answer of true reaches the success handler, which shows one.
  // Either way the driver must see exactly one.
  it.each([
    ['a failure record', { method: SAVE, kind: 'fail', code: 1, errorMessage: 'Refused' } as const],
    ['an answer that is no record', { method: SAVE, kind: 'answer', answer: true } as const],
  ])('%s: one alert, no callback, the save ended', async (_, failure) => {
    scenario(failure);
    const { callback, ended } = await send(ride(4));
    expect(alertShown()).not.toBeNull();
    expect(document.querySelectorAll('#widget_alert.shown')).toHaveLength(1);
    expect(callback).not.toHaveBeenCalled();
    expect(ended).toHaveBeenCalledOnce();
    expect(ownDialog.dialogText()).toBeNull();
  });

  it('a ride sent with the geocoder’s coordinate texts and typed seats is listed on the home and in its detail', async () => {
    const trip = ride(5, '07:30', '08:00');
    trip.places = '2';
    trip.canReturn = false;
    // Changed before sending, because the record copies the sections when the save starts and
    // later edits would not reach it.
    const section = trip.listSection[0]!;
    Object.assign(section, {
      FromLat: '45.7733105',
      FromLon: '4.8869339',
      ToLat: '45.7578137',
      ToLon: '4.8320114',
    });
    await send(trip);
    const saved = vi.fn();
    serviceGetCarpoolRideAndBookingData({ success: saved });
    await settle();
    const home = saved.mock.calls[0]![0] as { ListFutureRide: Array<{ Id: number; FromCity: string }> };
    const listed = home.ListFutureRide.find((row) => row.FromCity === 'Villeurbanne' && row.Id >= 1000);
    expect(listed).toBeDefined();
    const detail = vi.fn();
    serviceGetCarpoolRideDetail(
      { idRide: String(listed!.Id), fromIndex: '0', toIndex: '0' },
      { success: detail },
    );
    await settle();
    // The seats were sent as the text '2' and must come back as the number 2.
    expect(detail.mock.calls[0]![0]).toMatchObject({
      Ride: { Id: listed!.Id, MatchedMinAvailableSeats: 2, ListSection: [{ FromCity: 'Villeurbanne' }] },
    });
  });
});
