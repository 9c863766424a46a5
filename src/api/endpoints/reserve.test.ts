// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handlers, registerHandlers } from '../../../sim/handlers';
import { pathOf } from '../catalogue/index';
import * as catalogue from '../catalogue/reserve';
import * as wrappers from './reserve';
import { Vehicle } from '../../carsharing/Vehicle';
import { parisWallClock } from '../../carsharing/records';
import type { Reserve } from '../../carsharing/Reserve';
import { widgetLoader } from '../../shell/widgets/index';
import { setClock, resetClock } from '../../shell/dates';
import { alertShown, freshPhone, postToSim, settle, signIn, simState } from '../../test/simulatedPlatform';
import { sampleRequest } from '../../test/reserveSamples';

// The simulated fleet is laid out from Tuesday 9 March 2027, 16:00 in Paris. In pool 31 on
// Wednesday: 602 booked by the driver 9:00-12:00, 603 in the garage all day; on Thursday: 602
// booked by Malik 13:00-15:00 (a trip with seats to share), 606 by the driver 8:00-18:00.
const NOW = Date.UTC(2027, 2, 9, 15, 0);
/**
 * Days of March 2027. The month and year are fixed in the helper below, so a bare day number is
 * enough.
 */
const WEDNESDAY = 10;
const THURSDAY = 11;
const FRIDAY = 12;
/**
 * A whole hour, or an hour and minute pair: 13 is 13:00 and [13, 30] is 13:30.
 */
type Time = number | readonly [number, number];
/**
 * Builds a moment from Paris wall-clock time, so the cases read like the bookings described above,
 * whatever the zone of the machine running them. For example, at(THURSDAY, [13, 30]) is 11 March
 * 2027, 13:30 in Paris.
 */
const at = (day: number, time: Time) => {
  const [hour, minute] = typeof time === 'number' ? [time, 0] : time;
  return parisWallClock({ year: 2027, month: 3, day, hour, minute })!;
};

/**
 * A sample booking request with the wishes of one case laid over it. The dates are set last, so
 * dates given in the extra fields would be overwritten.
 */
function request(day: number, from: Time, to: Time, extra: Partial<Reserve> = {}): Reserve {
  const asked = Object.assign(sampleRequest(), extra);
  asked.dateStart = at(day, from);
  asked.dateEnd = at(day, to);
  return asked;
}

/**
 * A new pair of mocks at each call, so index 0 of the recorded calls is the first answer to that
 * request alone.
 */
function spy() {
  return { success: vi.fn(), error: vi.fn() };
}

// Only the timeouts and Date are faked; other timers stay real. The app's clock reads Date.now()
// at each use, so advancing the fake timers also moves the app's idea of now. Driver 7 is signed
// in by default, and a test that needs another driver signs in again.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  setClock(() => Date.now());
  freshPhone();
  signIn(7);
});
// The clock and the timers are global to the test run, so both are put back before the next test.
afterEach(() => {
  resetClock();
  vi.useRealTimers();
});

/**
 * Sends a single-booking search through the wrapper and returns what success received. It fails at
 * once if error ran. If neither callback ran it returns undefined, which then fails the caller's
 * own comparison.
 */
async function proposalsFor(asked: Reserve): Promise<unknown> {
  const callbacks = spy();
  wrappers.serviceGetPossibleParticipationsForUniqueTrip(asked.uniqueTripConstraints(), callbacks);
  await settle();
  expect(callbacks.error).not.toHaveBeenCalled();
  return callbacks.success.mock.calls[0]?.[0];
}

/**
 * Reduces each proposal to type, vehicle id and trip id, so the expected lists stay readable. [0,
 * 601, null] is vehicle 601 free for a booking, and [1, 602, 8001] is a seat in trip 8001, made
 * with vehicle 602.
 */
const summary = (list: unknown) =>
  (list as wrappers.Proposal[]).map((p) => [p.Type, (p.Vehicle as Vehicle).id, p.Trip?.Id ?? null]);
/**
 * The constant assertion keeps a pair of exactly two numbers, which Time requires; a plain array
 * literal would widen to number[]. The slot from 13:30 to 14:30 lies wholly inside Malik's trip of
 * 13:00 to 15:00.
 */
const HALF_PAST_ONE = [13, 30] as const;
const HALF_PAST_TWO = [14, 30] as const;

// The expected lists follow from the fleet bookings described at the top. On Thursday at 13:30,
// 606 is held by the driver until 18:00 and 602 by Malik, which leaves 601 and 603 free and a seat
// beside Malik. A search from 12:00 to 14:00 starts before his trip does, so that seat disappears.
describe('proposals of the simulated platform', () => {
  // Each row holds a title, the day, the start, the end, the extra wishes and the expected
  // summary. The comparison is exact, so the order of the proposals counts too.
  it.each([
    [
      'Thursday afternoon: the free vehicles, and a seat in Malik’s trip',
      THURSDAY,
      HALF_PAST_ONE,
      HALF_PAST_TWO,
      {},
      [
        [0, 601, null],
        [0, 603, null],
        [1, 602, 8001],
      ],
    ],
    [
      'a period the trip does not cover',
      THURSDAY,
      12,
      14,
      {},
      [
        [0, 601, null],
        [0, 603, null],
      ],
    ],
    [
      'Wednesday: the driver’s own booking and the garage take two',
      WEDNESDAY,
      10,
      11,
      {},
      [
        [0, 601, null],
        [0, 606, null],
      ],
    ],
    [
      'the booking being changed does not hold back its vehicle',
      WEDNESDAY,
      10,
      11,
      { reservationId: 7002 },
      [
        [0, 601, null],
        [0, 602, null],
        [0, 606, null],
      ],
    ],
    [
      'five passengers: only the seats of the seven-seater trip',
      THURSDAY,
      HALF_PAST_ONE,
      HALF_PAST_TWO,
      { PassengersCount: 5 },
      [[1, 602, 8001]],
    ],
    ['five passengers on Wednesday: nothing', WEDNESDAY, 10, 11, { PassengersCount: 5 }, []],
    ['a towbar wanted', THURSDAY, HALF_PAST_ONE, HALF_PAST_TWO, { equipmentsIds: [1] }, [[1, 602, 8001]]],
    [
      'Crit’Air 0 and 1 only',
      THURSDAY,
      HALF_PAST_ONE,
      HALF_PAST_TWO,
      { critairIds: [0, 1] },
      [
        [0, 601, null],
        [0, 603, null],
      ],
    ],
    [
      'pool 32: no seat offered in a trip the driver is aboard',
      FRIDAY,
      10,
      11,
      { pool: 32 },
      [
        [0, 604, null],
        [0, 605, null],
      ],
    ],
  ] as const)('%s', async (_, day, from, to, extra, expected) => {
    // The rows are deeply readonly, while Partial<Reserve> has mutable arrays, hence the cast.
    const list = await proposalsFor(request(day, from, to, extra as Partial<Reserve>));
    expect(summary(list)).toEqual(expected);
    // The summary would look the same if the vehicles were still plain records with an id, so
    // their class is checked separately. This shows that the wrapper ran the vehicle reader on
    // each proposal.
    for (const proposal of list as wrappers.Proposal[]) expect(proposal.Vehicle).toBeInstanceOf(Vehicle);
  });

  it('a shared trip comes with its participants, its driver first, and its free seats', async () => {
    const thursday = (await proposalsFor(
      request(THURSDAY, HALF_PAST_ONE, HALF_PAST_TWO),
    )) as wrappers.Proposal[];
    // Type 1 marks the shared trip; the free vehicles of the same answer carry type 0 and no trip.
    const trip = thursday.find((p) => p.Type === 1)!;
    expect(trip.Trip?.Participants).toEqual([expect.objectContaining({ Role: 0 })]);
    // The trip runs in a seven-seater with Malik as its only participant, which leaves 7 - 1 = 6
    // places.
    expect(trip.NumberOfFreePlaces).toBe(6);
  });

  // The slot of 13:00 to 14:00 has to be free on each chosen weekday, not just on the first. On
  // Thursday it overlaps both Malik's booking and the driver's own. The exact result also shows
  // that no seat in Malik's trip is offered to a series.
  it('a series gets the vehicles free on every day of it', async () => {
    const asked = request(WEDNESDAY, 13, 14);
    asked.startSharingDate = at(WEDNESDAY, 13);
    asked.endSharingDate = at(WEDNESDAY, 14);
    const callbacks = spy();
    wrappers.serviceGetPossibleParticipationsForRecurrentTrip(
      asked.recurrentTripConstraints({
        periodStart: at(WEDNESDAY, 0),
        periodEnd: at(WEDNESDAY, 0).plus({ days: 14 }),
        // Wednesdays and Thursdays: 603 is in the garage on one, 602 and 606 are taken on the other.
        periodDays: [3, 4],
        periodWeekStep: 1,
      }),
      callbacks,
    );
    await settle();
    expect(summary(callbacks.success.mock.calls[0]![0])).toEqual([[0, 601, null]]);
  });

  // Driver 8 replaces driver 7 for this test. The refusal is an ordinary answer: proposalsFor has
  // already checked that error stayed silent, and no alert may appear either.
  it('a pool the driver may not book from answers false, which reaches success as false', async () => {
    signIn(8);
    expect(await proposalsFor(request(WEDNESDAY, 8, 9))).toBe(false);
    expect(alertShown()).toBeNull();
  });

  // No vehicle takes nine passengers. The list must arrive as [] and not be turned into false,
  // which stands for a different answer.
  it('an empty list reaches success as an empty list', async () => {
    expect(await proposalsFor(request(WEDNESDAY, 0, 23, { PassengersCount: 9 }))).toEqual([]);
  });

  it.each([
    ['nothing', null],
    ['0', 0],
    ['an empty text', ''],
    ['a record', { Id: 1 }],
  ])('an answer of %s that is no list: the failure of nothing, or no proposal', async (_, answer) => {
    // The simulator keeps its handlers in a map under the endpoint's path. The original is held
    // here because registering the stub replaces it under the same key.
    const key = pathOf(catalogue.GetPossibleParticipationsForUniqueTrip);
    const kept = handlers.get(key)!;
    registerHandlers('MobileVelmora.asmx', {
      GetPossibleParticipationsForUniqueTrip: { auth: true, answer: () => answer },
    });
    try {
      const callbacks = spy();
      wrappers.serviceGetPossibleParticipationsForUniqueTrip(
        request(WEDNESDAY, 8, 9).uniqueTripConstraints(),
        callbacks,
      );
      // The spy may be set after the call because the answer is only processed while settle runs.
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await settle();
      // The recorded calls are copied before mockRestore, which can empty the spy's record.
      const warnings = [...warned.mock.calls];
      warned.mockRestore();
      if (answer === null) {
        // The request layer's failure: its alert, then error with the answer.
        expect(alertShown()).not.toBeNull();
        expect(callbacks.success).not.toHaveBeenCalled();
      } else {
        // Another empty answer says there is nothing, as false does; the console says what came.
        expect(callbacks.success).toHaveBeenCalledWith(false, expect.anything());
        expect(callbacks.error).not.toHaveBeenCalled();
        // Exactly one warning is expected, carrying the raw answer as its second argument so that
        // the console shows what came.
        expect(warnings).toEqual([[expect.stringContaining('no list'), answer]]);
        expect(alertShown()).toBeNull();
      }
    } finally {
      // Runs even when an expectation above fails. Otherwise the stub would go on answering the
      // searches of later tests.
      handlers.set(key, kept);
    }
  });

  // Each change alters the constraints in place: one key removed, one added, one nested record
  // left incomplete. The last column is the path that the refusal must name.
  it.each([
    ['a key left out', (c: Record<string, unknown>) => delete c.Critairs, 'constraints.Critairs missing'],
    ['a key of its own', (c: Record<string, unknown>) => (c.driver = 7), 'constraints.driver unexpected'],
    [
      'a position without its longitude',
      (c: Record<string, unknown>) => (c.endPosition = { lat: 1 }),
      'constraints.endPosition.lng missing',
    ],
  ])('the platform refuses a search with %s, naming its path', async (_, change, named) => {
    const token = signIn(7);
    const constraints = request(WEDNESDAY, 8, 9).uniqueTripConstraints() as unknown as Record<
      string,
      unknown
    >;
    change(constraints);
    // Posted straight to the simulator, so the altered constraints arrive without passing through
    // the wrapper's wireForm. signIn supplies the token that the wrapper would otherwise take care
    // of.
    const refused = await postToSim(
      pathOf(catalogue.GetPossibleParticipationsForUniqueTrip),
      { constraints },
      token,
    );
    expect(refused.status).toBe(500);
    expect(refused.answer.Message).toContain(named);
  });

  // Unlike the cases above, these go through the wrapper, so the refusal has to come out as an
  // alert to the driver, without success being called.
  it.each([
    [
      'a coordinate as text',
      (c: Record<string, unknown>) => (c.endPosition = { lat: '45.7', lng: 4 }),
      "'endPosition.lat' is not a number",
    ],
    ['no start', (c: Record<string, unknown>) => delete c.startTime, "'startTime' is not a date"],
  ])('the platform refuses a search with %s, naming it', async (_, change, named) => {
    const constraints = request(WEDNESDAY, 8, 9).uniqueTripConstraints() as unknown as Record<
      string,
      unknown
    >;
    change(constraints);
    const callbacks = spy();
    wrappers.serviceGetPossibleParticipationsForUniqueTrip(
      constraints as unknown as wrappers.UniqueTripConstraints,
      callbacks,
    );
    await settle();
    expect(alertShown()?.text).toContain(named);
    expect(callbacks.success).not.toHaveBeenCalled();
  });

  // Only the start is malformed: '9h00' is no time of day while '11:00:00' is, so the alert must
  // name startTime. The options are overwritten after they are built, because a real request would
  // produce well-formed times.
  it('a series whose daily times are not a time of day is refused', async () => {
    const constraints = request(WEDNESDAY, 9, 11).recurrentTripConstraints({
      periodStart: at(WEDNESDAY, 0),
      periodEnd: at(WEDNESDAY, 0).plus({ days: 7 }),
      periodDays: [3],
      periodWeekStep: 1,
    });
    constraints.recurrenceOptions.startTime = '9h00';
    constraints.recurrenceOptions.endTime = '11:00:00';
    wrappers.serviceGetPossibleParticipationsForRecurrentTrip(constraints, {});
    await settle();
    expect(alertShown()?.text).toContain("'startTime' is not a time of day");
  });
});

describe('the agenda', () => {
  it('lists the pool vehicles with the own, others’ and garage periods, without the loader', async () => {
    // Spied before the call, so a loader shown at any point of the request would be recorded.
    const show = vi.spyOn(widgetLoader!, 'show');
    const callbacks = spy();
    wrappers.serviceGetCarsharingAgenda(request(WEDNESDAY, 0, 1).agendaRequest(), callbacks);
    await settle();
    expect(show).not.toHaveBeenCalled();
    const entries = callbacks.success.mock.calls[0]![0] as Array<{
      Vehicle: { Id: number };
      Events: unknown[];
    }>;
    // Builds an event of type 1, a booking. The garage period of 603 is written out below because
    // it differs throughout: type 2, driver 0, reservation 0 and an empty name.
    const booking = (id: number, driver: number, name: string, from: string, to: string) => ({
      Start: from,
      End: to,
      DriverId: driver,
      DriverName: name,
      ReservationId: id,
      Type: 1,
    });
    // The request gives a start but no end, so Thursday's bookings are listed although the asked
    // hour is on Wednesday. Vehicle 601 has no events and must still appear, with an empty list.
    expect(entries.map((e) => [e.Vehicle.Id, e.Events])).toEqual([
      [601, []],
      [
        602,
        [
          booking(7002, 7, 'Camille Durand', '2027-03-10T09:00:00', '2027-03-10T12:00:00'),
          booking(8001, 8, 'Malik Benali', '2027-03-11T13:00:00', '2027-03-11T15:00:00'),
        ],
      ],
      [
        603,
        [
          {
            Start: '2027-03-10T00:00:00',
            End: '2027-03-11T00:00:00',
            DriverId: 0,
            DriverName: '',
            ReservationId: 0,
            Type: 2,
          },
        ],
      ],
      [606, [booking(7006, 7, 'Camille Durand', '2027-03-11T08:00:00', '2027-03-11T18:00:00')]],
    ]);
  });

  // Both wishes travel in one request, and 602 is the only vehicle of the pool that meets them
  // together.
  it('filters by seats and equipment', async () => {
    const callbacks = spy();
    wrappers.serviceGetCarsharingAgenda(
      request(WEDNESDAY, 6, 7, { PassengersCount: 4, equipmentsIds: [2] }).agendaRequest(),
      callbacks,
    );
    await settle();
    expect(
      (callbacks.success.mock.calls[0]![0] as Array<{ Vehicle: { Id: number } }>).map((e) => e.Vehicle.Id),
    ).toEqual([602]);
  });
});

describe('the too-long check and the terms', () => {
  // The limit itself is allowed. Wednesday 8:00 to Saturday 8:00 is exactly three days and passes,
  // while an end at 8:01 is too long.
  it.each([
    ['three days', 0, 3, false],
    ['three days and a minute', 1, 3, true],
  ])('%s', async (_, minutes, days, tooLong) => {
    const asked = request(WEDNESDAY, 8, 9);
    asked.dateEnd = asked.dateStart!.plus({ days, minutes });
    const callbacks = spy();
    wrappers.serviceIsResaTooLongBeforeValidation(asked.tooLongRequest(), callbacks);
    await settle();
    expect(callbacks.success.mock.calls[0]![0]).toBe(tooLong);
  });

  // The simulator stores the accepted numbers under the driver's id, here 7. Terms 1 and 3 exist,
  // and 4 lies outside the range, so the second call ends in an alert.
  it('records the terms accepted; a term that does not exist is refused', async () => {
    const callbacks = spy();
    wrappers.serviceUpdateDateValidationConditions([1, 3], callbacks);
    await settle();
    expect(callbacks.success).toHaveBeenCalled();
    expect((simState().data.reserve as { termsAccepted: unknown }).termsAccepted).toEqual({ 7: [1, 3] });
    wrappers.serviceUpdateDateValidationConditions([4], callbacks);
    await settle();
    expect(alertShown()?.text).toContain("'r' holds a term that does not exist");
  });
});

describe('the filter lists', () => {
  // Each row pairs a wrapper's name with its answer. Where arrayContaining is used, the list may
  // hold further entries.
  it.each([
    [
      'serviceGetUserEquipments',
      [
        { Id: 1, Label: 'Attelage' },
        { Id: 2, Label: 'Siège enfant' },
        { Id: 3, Label: 'GPS' },
      ],
    ],
    ['serviceGetCritAir', expect.arrayContaining([{ Key: 0, Value: 'Crit’Air 0 (électrique)' }])],
    ['serviceGetUserCountry', 'FR'],
    ['serviceGetListMissionNatures', ['Rendez-vous client', 'Formation', 'Livraison']],
    [
      'serviceGetClientAddresses',
      expect.arrayContaining([expect.objectContaining({ Latitude: 45.77361, Longitude: 4.88602 })]),
    ],
  ] as const)(
    '%s: asked once, then answered from memory within 120 s without the loader',
    async (name, answer) => {
      // The wrappers take callbacks of different answer types, so a call through the union of
      // their names needs one common signature.
      const call = (callbacks: ReturnType<typeof spy>) =>
        (wrappers[name] as (callbacks: ReturnType<typeof spy>) => void)(callbacks);
      const first = spy();
      call(first);
      await settle();
      expect(first.success.mock.calls[0]![0]).toEqual(answer);
      await settle(400);
      // Spied only after the first request has finished, so the loader of that request does not
      // count.
      const show = vi.spyOn(widgetLoader!, 'show');
      await vi.advanceTimersByTimeAsync(118_000);
      const second = spy();
      // No settle follows: an answer from memory must reach success before the call returns.
      call(second);
      // At once: no pause, no loader, no second request.
      expect(second.success.mock.calls[0]![0]).toEqual(answer);
      expect(show).not.toHaveBeenCalled();
      // Derives the platform's method from the wrapper's name: serviceGetCritAir gives GetCritAir.
      // The slash in the filter below keeps a longer name with the same ending from matching.
      const method = name.replace('serviceGet', 'Get');
      expect(simState().calls.filter((c) => c.method.endsWith(`/${method}`))).toHaveLength(1);
      // 118 s and 3 s make 121 s, just past the 120 s lifetime, so the third call must reach the
      // platform again.
      await vi.advanceTimersByTimeAsync(3000);
      call(spy());
      await settle();
      expect(simState().calls.filter((c) => c.method.endsWith(`/${method}`))).toHaveLength(2);
    },
  );
});
