// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handlers, registerHandlers } from '../../../sim/handlers';
import { reserveFleetFrom } from '../../../sim/fixtures/reserve';
import { pathOf } from '../catalogue/index';
import * as catalogue from '../catalogue/reserve';
import * as wrappers from './reserve';
import { Vehicle } from '../../carsharing/Vehicle';
import { parisWallClock } from '../../carsharing/records';
import { Reserve } from '../../carsharing/Reserve';
import { widgetLoader } from '../../shell/widgets/index';
import { setClock, resetClock } from '../../shell/dates';
import { alertShown, freshPhone, settle, signIn, simState } from '../../test/simulatedPlatform';
import { sampleRequest } from '../../test/reserveSamples';

// Tomorrow, in the simulated fleet: 601 booked 10:00-12:00 by driver 7, a shared trip of driver 8
// in 602 from 8:00 to 18:00, 603 in the garage all day.
const NOW = Date.UTC(2027, 2, 9, 15, 0);
const tomorrow = (hour: number, minute = 0) =>
  parisWallClock({ year: 2027, month: 3, day: 10, hour, minute })!;

function request(from: number, to: number, extra: Partial<Reserve> = {}): Reserve {
  const asked = Object.assign(sampleRequest(), extra);
  asked.dateStart = tomorrow(from);
  asked.dateEnd = tomorrow(to);
  return asked;
}

function spy() {
  return { success: vi.fn(), error: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  setClock(() => Date.now());
  freshPhone();
  signIn(7);
  simState().data.reserveFleet = reserveFleetFrom(
    parisWallClock({ year: 2027, month: 3, day: 9, hour: 16, minute: 0 })!,
  );
});
afterEach(() => {
  resetClock();
  vi.useRealTimers();
});

async function proposalsFor(asked: Reserve): Promise<unknown> {
  const callbacks = spy();
  wrappers.serviceGetPossibleParticipationsForUniqueTrip(asked.uniqueTripConstraints(), callbacks);
  await settle();
  expect(callbacks.error).not.toHaveBeenCalled();
  return callbacks.success.mock.calls[0]?.[0];
}

const summary = (list: unknown) =>
  (list as wrappers.Proposal[]).map((p) => [p.Type, (p.Vehicle as Vehicle).id, p.Trip?.Id ?? null]);

describe('proposals of the simulated platform', () => {
  it.each([
    [
      'early: 601, and the seat in the shared trip of 602',
      8,
      9,
      {},
      [
        [0, 601, null],
        [1, 602, 8001],
      ],
    ],
    ['over the own booking of 601: the seat alone', 9, 11, {}, [[1, 602, 8001]]],
    [
      'in the evening: every vehicle but the one in the garage',
      19,
      20,
      {},
      [
        [0, 601, null],
        [0, 602, null],
      ],
    ],
    ['five passengers: only the seven-seater', 19, 20, { PassengersCount: 5 }, [[0, 602, null]]],
    ['five passengers in the day: the shared trip has four seats left', 13, 14, { PassengersCount: 5 }, []],
    ['a towbar wanted', 13, 14, { equipmentsIds: [1] }, [[1, 602, 8001]]],
    ['Crit’Air 0 and 1 only', 13, 14, { critairIds: [0, 1] }, [[0, 601, null]]],
    ['beyond the shared trip', 17, 19, {}, [[0, 601, null]]],
  ])('%s', async (_, from, to, extra, expected) => {
    const list = await proposalsFor(request(from, to, extra as Partial<Reserve>));
    expect(summary(list)).toEqual(expected);
    for (const proposal of list as wrappers.Proposal[]) expect(proposal.Vehicle).toBeInstanceOf(Vehicle);
  });

  it('a shared trip comes with its participants, its driver first, and its free seats', async () => {
    const list = (await proposalsFor(request(9, 10))) as wrappers.Proposal[];
    const trip = list.find((p) => p.Type === 1)!;
    expect(trip.Trip?.Participants).toEqual([
      { Id: 8, Role: 0, FirstName: 'Malik', LastName: 'Benali' },
      { Id: 9, Role: 1, FirstName: 'Inès', LastName: 'Morel' },
    ]);
    expect(trip.NumberOfFreePlaces).toBe(4);
  });

  it('a series gets the vehicles free on every day of it', async () => {
    const asked = request(13, 14);
    asked.startSharingDate = tomorrow(13);
    asked.endSharingDate = tomorrow(14);
    const callbacks = spy();
    wrappers.serviceGetPossibleParticipationsForRecurrentTrip(
      asked.recurrentTripConstraints({
        periodStart: tomorrow(0),
        periodEnd: tomorrow(0).plus({ days: 14 }),
        // Wednesdays and Thursdays: on Wednesday 602 is shared and 603 in the garage.
        periodDays: [3, 4],
        periodWeekStep: 1,
      }),
      callbacks,
    );
    await settle();
    expect(summary(callbacks.success.mock.calls[0]![0])).toEqual([[0, 601, null]]);
  });

  it('a pool the driver may not book from answers false, which reaches success as false', async () => {
    signIn(8);
    expect(await proposalsFor(request(8, 9, { pool: 2 }))).toBe(false);
    expect(alertShown()).toBeNull();
  });

  it('an empty list reaches success as an empty list', async () => {
    expect(await proposalsFor(request(0, 23, { PassengersCount: 9 }))).toEqual([]);
  });

  it.each([
    ['nothing', null],
    ['0', 0],
    ['an empty text', ''],
    ['a record', { Id: 1 }],
  ])('an answer of %s that is no list goes to error without arguments', async (_, answer) => {
    const key = pathOf(catalogue.GetPossibleParticipationsForUniqueTrip);
    const kept = handlers.get(key)!;
    registerHandlers('MobileVelmora.asmx', {
      GetPossibleParticipationsForUniqueTrip: { auth: true, answer: () => answer },
    });
    try {
      const callbacks = spy();
      wrappers.serviceGetPossibleParticipationsForUniqueTrip(
        request(8, 9).uniqueTripConstraints(),
        callbacks,
      );
      await settle();
      if (answer === null) {
        // The request layer's failure: its alert, then error with the answer.
        expect(alertShown()).not.toBeNull();
      } else {
        expect(callbacks.error).toHaveBeenCalledWith();
        expect(alertShown()).toBeNull();
      }
      expect(callbacks.success).not.toHaveBeenCalled();
    } finally {
      handlers.set(key, kept);
    }
  });

  it.each([
    [
      'a key left out',
      (c: Record<string, unknown>) => delete c.Critairs,
      "missing value in 'constraints': 'Critairs'",
    ],
    [
      'a key of its own',
      (c: Record<string, unknown>) => (c.driver = 7),
      "unknown member of 'constraints': 'driver'",
    ],
    [
      'a position without its longitude',
      (c: Record<string, unknown>) => (c.endPosition = { lat: 1 }),
      "missing value in 'endPosition': 'lng'",
    ],
    [
      'a coordinate as text',
      (c: Record<string, unknown>) => (c.endPosition = { lat: '45.7', lng: 4 }),
      "'endPosition.lat' is not a number",
    ],
  ])('the platform refuses a search with %s, naming it', async (_, change, named) => {
    const constraints = request(8, 9).uniqueTripConstraints() as unknown as Record<string, unknown>;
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

  it('a series whose daily times are not a time of day is refused', async () => {
    const asked = request(9, 11);
    const constraints = asked.recurrentTripConstraints({
      periodStart: tomorrow(0),
      periodEnd: tomorrow(0).plus({ days: 7 }),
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
    const show = vi.spyOn(widgetLoader!, 'show');
    const callbacks = spy();
    wrappers.serviceGetCarsharingAgenda(request(6, 7).agendaRequest(), callbacks);
    await settle();
    expect(show).not.toHaveBeenCalled();
    const entries = callbacks.success.mock.calls[0]![0] as Array<{
      Vehicle: { Id: number };
      Events: unknown[];
    }>;
    expect(entries.map((e) => [e.Vehicle.Id, e.Events])).toEqual([
      [
        601,
        [
          {
            Start: '2027-03-10T10:00:00',
            End: '2027-03-10T12:00:00',
            DriverId: 7,
            DriverName: 'Camille Durand',
            ReservationId: 7001,
            Type: 1,
          },
        ],
      ],
      [
        602,
        [
          {
            Start: '2027-03-10T08:00:00',
            End: '2027-03-10T18:00:00',
            DriverId: 8,
            DriverName: 'Malik Benali',
            ReservationId: 8001,
            Type: 1,
          },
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
    ]);
  });

  it('filters by seats and equipment', async () => {
    const callbacks = spy();
    wrappers.serviceGetCarsharingAgenda(
      request(6, 7, { PassengersCount: 4, equipmentsIds: [2] }).agendaRequest(),
      callbacks,
    );
    await settle();
    expect(
      (callbacks.success.mock.calls[0]![0] as Array<{ Vehicle: { Id: number } }>).map((e) => e.Vehicle.Id),
    ).toEqual([602]);
  });
});

describe('the too-long check and the terms', () => {
  it.each([
    ['three days', 0, 3, false],
    ['three days and a minute', 1, 3, true],
  ])('%s', async (_, minutes, days, tooLong) => {
    const asked = request(8, 9);
    asked.dateEnd = asked.dateStart!.plus({ days, minutes });
    const callbacks = spy();
    wrappers.serviceIsResaTooLongBeforeValidation(asked.tooLongRequest(), callbacks);
    await settle();
    expect(callbacks.success.mock.calls[0]![0]).toBe(tooLong);
  });

  it('records the terms accepted; a term that does not exist is refused', async () => {
    const callbacks = spy();
    wrappers.serviceUpdateDateValidationConditions([1, 3], callbacks);
    await settle();
    expect(callbacks.success).toHaveBeenCalled();
    expect((simState().data.reserveFleet as { termsAccepted: unknown }).termsAccepted).toEqual({ 7: [1, 3] });
    wrappers.serviceUpdateDateValidationConditions([4], callbacks);
    await settle();
    expect(alertShown()?.text).toContain("'r' holds a term that does not exist");
  });
});

describe('the filter lists', () => {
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
      const call = (callbacks: ReturnType<typeof spy>) =>
        (wrappers[name] as (callbacks: ReturnType<typeof spy>) => void)(callbacks);
      const first = spy();
      call(first);
      await settle();
      expect(first.success.mock.calls[0]![0]).toEqual(answer);
      await settle(400);
      const show = vi.spyOn(widgetLoader!, 'show');
      await vi.advanceTimersByTimeAsync(118_000);
      const second = spy();
      call(second);
      // At once: no pause, no loader, no second request.
      expect(second.success.mock.calls[0]![0]).toEqual(answer);
      expect(show).not.toHaveBeenCalled();
      const method = name.replace('serviceGet', 'Get');
      expect(simState().calls.filter((c) => c.method.endsWith(`/${method}`))).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(3000);
      call(spy());
      await settle();
      expect(simState().calls.filter((c) => c.method.endsWith(`/${method}`))).toHaveLength(2);
    },
  );
});
