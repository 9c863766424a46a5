// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handlers, WITHOUT_D } from '../../sim/handlers';
import { carsharingVehicle } from '../../sim/fixtures/carsharingFleet';
import { pathOf } from '../api/catalogue/index';
import { SaveReservationForDriverWithSegments } from '../api/catalogue/carsharing';
import { ownDialog } from '../platform/contract';
import { resetClock, setClock } from '../shell/dates';
import { alertShown, freshPhone, settle, signIn, simState } from '../test/simulatedPlatform';
import { parisWallClock } from './records';
import { Reservation } from './Reservation';
import { Reserve, TripTypes, type PoolPlace } from './Reserve';
import { Vehicle } from './Vehicle';

// The simulated fleet from Tuesday 9 March 2027, 16:00 in Paris: in pool 31, 601 is free on
// Wednesday and Thursday, 602 is the driver's on Wednesday 9:00-12:00 and Malik's on Thursday
// 13:00-15:00, a trip with six seats left.
const NOW = Date.UTC(2027, 2, 9, 15, 0);
/**
 * Months count from 1 here, while Date.UTC above counts from 0, so March is 3 in one and 2 in the
 * other. For example, at(10, 13) is 10 March at 13:00 in Paris and is saved as '2027-03-10 13:00'.
 */
const at = (day: number, hour: number) => parisWallClock({ year: 2027, month: 3, day, hour, minute: 0 })!;
const POOL: PoolPlace = { latitude: '45.7605750', longitude: '4.8596470', libelle: 'Parc Lyon Part-Dieu' };

/**
 * Fills the request by hand instead of hydrating it from a booking, so it has no reservation id
 * yet and the saves carry -1. The coordinates are texts.
 */
function asked(vehicleId: number, day: number, from: number, to: number): Reserve {
  const request = new Reserve();
  request.pool = 31;
  request.vehicle = new Vehicle().hydrate(carsharingVehicle(vehicleId));
  request.dateStart = at(day, from);
  request.dateEnd = at(day, to);
  request.destination.latitude = '45.757640';
  request.destination.longitude = '4.83203';
  request.destination.libelle = 'Place Bellecour, Lyon';
  return request;
}

/**
 * Starts from a Wednesday 13:00-14:00 request and adds a period from the 10th to the 18th. The
 * weekday numbers in days start from Monday, so 3 is Wednesday and 4 is Thursday. No periodId is
 * set, as the series does not exist yet.
 */
function series(vehicleId: number, days: number[]): Reserve {
  const request = asked(vehicleId, 10, 13, 14);
  request.isSharingRecurrent = true;
  request.periodStart = at(10, 0);
  request.periodEnd = at(18, 0);
  request.periodDays = days;
  request.periodWeekStep = 1;
  request.startSharingDate = at(10, 13);
  request.endSharingDate = at(10, 14);
  return request;
}

/**
 * Reduces 'MobileVelmora.asmx/IsConflictResa' to 'IsConflictResa' and keeps the order of the
 * calls, so comparing the whole list also proves that nothing else was called.
 */
const methods = () => simState().calls.map((call) => call.method.split('/')[1]);
/**
 * Gives the bodies of one method, oldest first. The leading slash makes the whole method name
 * count, not just its ending.
 */
const sent = (method: string) =>
  simState()
    .calls.filter((call) => call.method.endsWith(`/${method}`))
    .map((c) => c.body as Record<string, unknown>);

/** Lets each call of a chain of calls be answered in turn. */
async function answered(calls = 3): Promise<void> {
  // A call of the chain goes out only once the one before it is answered, so one round is not
  // enough. Three rounds cover the longest chain: conflict, length, save.
  for (let i = 0; i < calls; i++) await settle();
}

/**
 * Returns once the chain has come to rest, which may be at an open dialog. The too-long test
 * therefore has to answer the dialog and wait again.
 */
async function create(request: Reserve) {
  const callback = vi.fn();
  const conflict = vi.fn();
  request.create(callback, conflict, POOL);
  await answered();
  return { callback, conflict };
}

// Only these timers and Date are faked; the rest stays real. The system time must be set after the
// fake timers are installed, and the app clock then reads that same faked Date.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  setClock(() => Date.now());
  freshPhone();
  signIn(7);
});
// The document is shared by the tests of the file, so a confirmation dialog left open would still
// be there for the next test.
afterEach(() => {
  document.querySelector('.device-confirm')?.remove();
  resetClock();
  vi.useRealTimers();
});

describe('the save chain of a booking request', () => {
  it('a single booking: the conflict check, the length check, then the save with its itinerary', async () => {
    const { callback, conflict } = await create(asked(601, 10, 13, 14));
    expect(methods()).toEqual([
      'IsConflictResa',
      'IsResaTooLongBeforeValidation',
      'SaveReservationForDriverWithSegments',
    ]);
    const [saved] = sent('SaveReservationForDriverWithSegments');
    expect(saved!.r).toMatchObject({
      id: -1,
      fromDate: '2027-03-10 13:00',
      passengers: 1,
      DestinationLabel: 'Place Bellecour, Lyon',
    });
    // IsResaTooLong stays undefined when the length is accepted, and a key without a value must
    // not reach the body.
    expect(JSON.stringify(saved!.r)).not.toContain('IsResaTooLong');
    // Pool, destination and pool again: the trip returns to where it starts.
    expect((saved!.segments as unknown[]).length).toBe(3);
    expect(conflict).not.toHaveBeenCalled();
    const booking = callback.mock.calls[0]![0] as Reservation;
    expect(booking).toBeInstanceOf(Reservation);
    expect(booking.vehicle.id).toBe(601);
  });

  it('a conflict on the platform calls the conflict callback without arguments and saves nothing', async () => {
    // 10:00-11:00 on Wednesday falls inside the 9:00-12:00 booking of vehicle 602.
    const { callback, conflict } = await create(asked(602, 10, 10, 11));
    expect(conflict).toHaveBeenCalledWith();
    expect(callback).not.toHaveBeenCalled();
    expect(methods()).toEqual(['IsConflictResa']);
  });

  // Buttons are numbered from 1 in the order shown, so 1 is 'Oui' and 2 is 'Non'; 0 means closed
  // without a choice, which must count as a refusal.
  it.each([
    ['no', 2, false],
    ['dismissed', 0, false],
    ['yes', 1, true],
  ])('too long, answered %s', async (_, button, saves) => {
    // From Friday 19 to Monday 22, a week clear of the driver's other bookings.
    const request = asked(601, 19, 9, 10);
    // Moves only the end, which gives 73 hours, from Friday 9:00 to Monday 10:00.
    request.dateEnd = at(22, 10);
    const { callback } = await create(request);
    expect(ownDialog.dialogText()).toEqual({
      title: 'Réserver',
      message:
        'La réservation doit être validée par le gestionnaire car sa durée dépasse la durée maximale sans autorisation. Voulez-vous continuer ?',
      buttons: ['Oui', 'Non'],
    });
    ownDialog.answerDialog(button);
    await answered();
    const expected = ['IsConflictResa', 'IsResaTooLongBeforeValidation'];
    expect(methods()).toEqual(saves ? [...expected, 'SaveReservationForDriverWithSegments'] : expected);
    expect(callback).toHaveBeenCalledTimes(saves ? 1 : 0);
    if (saves)
      expect(sent('SaveReservationForDriverWithSegments')[0]!.r).toMatchObject({ IsResaTooLong: true });
    // A refusal leaves the flag undefined rather than false, so a later save of the same request
    // does not carry the key.
    expect(request.IsResaTooLong).toBe(saves ? true : undefined);
  });

  it('a seat in a shared trip is saved by joining the trip alone, with no conflict check', async () => {
    // These are the vehicle and hours of Malik's own booking, so a conflict check would be
    // comparing the seat with the very trip it belongs to.
    const request = asked(602, 11, 13, 15);
    request.TripType = TripTypes.CarSharing;
    request.Trip = { Id: 8001, Participants: [] };
    const { callback } = await create(request);
    expect(methods()).toEqual(['IsResaTooLongBeforeValidation', 'SaveCovoiturage']);
    // The trip's id goes out as reservationId; oldResaId is -1 because no earlier booking is being
    // replaced.
    expect(sent('SaveCovoiturage')).toEqual([{ reservationId: 8001, oldResaId: -1 }]);
    expect(callback.mock.calls[0]![0]).toBeInstanceOf(Reservation);
  });

  it('a series is saved with its period', async () => {
    const { callback } = await create(series(601, [3]));
    expect(methods()).toEqual([
      'IsConflictResa',
      'IsResaTooLongBeforeValidation',
      'SaveReservationForDriverRecurrentWithSegments',
    ]);
    const [saved] = sent('SaveReservationForDriverRecurrentWithSegments');
    expect(Object.keys(saved!)).toEqual(['r', 'periodData', 'segments']);
    expect(saved!.periodData).toMatchObject({
      PeriodStart: '2027-03-10T00:00',
      PeriodDays: [3],
      StartSharingDate: '2027-03-10T13:00',
    });
    // A series not yet saved has no period id, so the key is absent.
    expect(Object.keys(saved!.periodData as object)).not.toContain('PeriodId');
    expect(callback.mock.calls[0]![0]).toBeInstanceOf(Reservation);
  });

  it('a series whose vehicle was taken on one of its days: the code 7 alert, no callback', async () => {
    // Wednesday 13:00-14:00 is free for 602, but Thursday the 11th meets the 13:00-15:00 trip. One
    // taken day is enough to refuse the whole series.
    const { callback } = await create(series(602, [3, 4]));
    expect(alertShown()).toEqual({
      title: 'Réservation impossible',
      text: "Le véhicule choisi n'est plus disponible sur la période",
    });
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer at all', WITHOUT_D],
    ['false', false],
    ['an empty text', ''],
  ])('a save answered with %s is reported, and the driver may save again', async (_, answer) => {
    const key = pathOf(SaveReservationForDriverWithSegments);
    // The handlers map is shared by the tests, so the original entry is kept and put back in the
    // finally block even if an expectation fails.
    const kept = handlers.get(key)!;
    handlers.set(key, {
      entry: SaveReservationForDriverWithSegments,
      handler: { auth: true, answer: () => answer },
    });
    try {
      const request = asked(601, 10, 13, 14);
      const { callback, conflict } = await create(request);
      expect(alertShown()).toEqual({ title: 'Réservation', text: 'Une erreur est survenue' });
      expect(callback).not.toHaveBeenCalled();
      expect(conflict).not.toHaveBeenCalled();
      // With the normal answer back, the same request object is saved again. Two saves are then
      // sent but the callback has run once, for the second.
      handlers.set(key, kept);
      request.create(callback, conflict, POOL);
      await answered();
      expect(sent('SaveReservationForDriverWithSegments')).toHaveLength(2);
      expect(callback).toHaveBeenCalledTimes(1);
    } finally {
      handlers.set(key, kept);
    }
  });

  it('a failed call stops the chain with the one alert of the request layer', async () => {
    simState().scenarios.push({
      method: 'MobileVelmora.asmx/IsConflictResa',
      kind: 'fail',
      code: 3,
      times: 1,
    });
    const { callback, conflict } = await create(asked(601, 10, 13, 14));
    expect(alertShown()).not.toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(conflict).not.toHaveBeenCalled();
    // The failed check is not taken for a conflict: neither callback runs and no later step is
    // sent.
    expect(methods()).toEqual(['IsConflictResa']);
  });
});
