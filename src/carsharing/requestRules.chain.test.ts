// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from 'luxon';
import { handlers } from '../../sim/handlers';
import { pathOf } from '../api/catalogue/index';
import { IsConflictResa } from '../api/catalogue/carsharing';
import { $user } from '../session/session';
import { resetClock, setClock } from '../shell/dates';
import { alertShown, freshPhone, settle, signIn, simState } from '../test/simulatedPlatform';
import { parisWallClock } from './records';
import { Reservation } from './Reservation';
import { Reserve, TripTypes } from './Reserve';
import { validateRequest } from './requestRules';

// Tuesday 9 March 2027, 16:00 in Paris. In the simulated fleet, pool 31 has 601, 602 and 606 free on
// Wednesday afternoon (603 is in the garage), and 601 and 603 free on Thursday afternoons.
// The phone's own wall clock reads 16:00, whatever zone it is set to.
const NOW = new Date(2027, 2, 9, 16, 0).getTime();
/**
 * Builds an hour of March 2027 in Paris time, so that at(10, 13) is Wednesday 10 March at 13:00.
 * The dates are fixed and don't follow the clock.
 */
const at = (day: number, hour: number, minute = 0) =>
  parisWallClock({ year: 2027, month: 3, day, hour, minute })!;

/**
 * The stubbed handler reads this when it is called, not when it is installed, so a test can still
 * set it to true after beforeEach has run.
 */
let conflictAnswer = false;
const conflictPath = pathOf(IsConflictResa);
let keptConflict: ReturnType<typeof handlers.get>;

beforeEach(() => {
  // Promises are left out of the faked list, so awaited platform answers still come through while
  // timers and dates stay under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  // The app's clock reads the faked Date at each call, so "now" is 16:00 on 9 March for the rule
  // about past dates. resetClock undoes this in afterEach.
  setClock(() => Date.now());
  // The date locale the start-up takes from a French phone.
  Settings.defaultLocale = 'fr';
  freshPhone();
  signIn(7);
  // The mandatory destination is what lets rule 3 refuse. These assignments come after signIn so
  // that they replace whatever the session holds by then.
  $user.settings = { sharingDestinationMandatory: true, sharingMinDuration: 30, sharingBeforeMax: 30 };
  $user.reservations = [];
  conflictAnswer = false;
  // Must be read before the set below. Read afterwards, it would hold the stub, and afterEach
  // would put the stub back instead of the simulator's own handler.
  keptConflict = handlers.get(conflictPath);
  // The platform's conflict check answers as the test says; the body is still checked.
  handlers.set(conflictPath, {
    entry: IsConflictResa,
    handler: { auth: true, answer: () => conflictAnswer },
  });
});
afterEach(() => {
  // The handlers map is shared by all tests of the module, so the replaced entry has to go back
  // after each one.
  if (keptConflict) handlers.set(conflictPath, keptConflict);
  resetClock();
  vi.useRealTimers();
});

/** A single request of pool 31 tomorrow, 13:00 to 14:00, with a destination picked on the map. */
function single(change: (request: Reserve) => void = () => {}): Reserve {
  const request = new Reserve();
  request.pool = 31;
  request.dateStart = at(10, 13);
  request.dateEnd = at(10, 14);
  request.destination.latitude = '45.757640';
  request.destination.longitude = '4.83203';
  request.destination.libelle = 'Place Bellecour, Lyon';
  // Runs last, so a test can overwrite or blank any of the defaults above.
  change(request);
  return request;
}

/**
 * Starts from the single request and leaves its dateStart and dateEnd in place under the series
 * fields. The default period is 10 to 24 March, 14 days, well over the two days that
 * checkPeriodData asks for.
 */
function series(change: (request: Reserve) => void = () => {}): Reserve {
  return single((request) => {
    // This flag makes validateRequest pass the request itself to checkPeriodData. Without it null
    // is passed and the recurrence is not examined.
    request.isSharingRecurrent = true;
    request.periodStart = at(10, 0);
    request.periodEnd = at(24, 0);
    // Days count from Monday as 1, so 4 is Thursday: 11 and 18 March within this period.
    request.periodDays = [4];
    request.periodWeekStep = 1;
    request.startSharingDate = at(10, 13);
    request.endSharingDate = at(10, 14);
    change(request);
  });
}

/**
 * The slash before the name makes the whole last path segment match, so a longer method name with
 * the same ending is not counted.
 */
const sent = (method: string) => simState().calls.filter((call) => call.method.endsWith(`/${method}`));

/**
 * Turns a run into one text. validateRequest returns nothing, so the result is read from what it
 * leaves behind: a shown alert wins, then a call of resolve, and "nothing" means that neither
 * happened.
 */
async function run(request: Reserve) {
  const step = { resolve: vi.fn(), keepProposals: vi.fn() };
  validateRequest(request, step);
  // The proposals are asked for only once the conflict answer has come, so a full run takes two
  // platform exchanges, one after the other.
  await settle();
  await settle();
  const shown = alertShown();
  return {
    outcome: shown
      ? `${shown.title}: ${shown.text.trim()}`
      : step.resolve.mock.calls.length
        ? 'passes'
        : 'nothing',
    step,
  };
}

// The rule numbers follow the control flow of validateRequest: 1 the recurrence, 2 the limits and
// overlaps, 3 the destination, 4 the pool, 5 the platform's conflict check, 6 the proposals.
describe('the booking rules, in order', () => {
  // The requests in this table are built while the tests are collected, before beforeEach sets the
  // clock. That works because their dates come from at() and not from the current time. In the
  // two-day row, 10 to 11 March counts as a difference of 1, which is under 2.
  it.each([
    ['a request that keeps every rule', single(), 'passes'],
    [
      'rule 1: a series without days',
      series((r) => (r.periodDays = [])),
      'Réservation: Vous devez choisir au moins un jour pour vos trajets récurrents.',
    ],
    [
      'rule 1: a series of two days',
      series((r) => (r.periodEnd = at(11, 0))),
      'Réservation: La période est trop courte',
    ],
    [
      'rule 1 alone, before the destination and the pool',
      series((r) => {
        // Three rules are broken at once. Only the first is reported, because the error of
        // checkPeriodData ends the run before the destination and the pool are looked at.
        r.periodDays = [];
        r.pool = null;
        r.destination.latitude = null;
      }),
      'Réservation: Vous devez choisir au moins un jour pour vos trajets récurrents.',
    ],
    [
      'rule 2: a start in the past',
      single((r) => (r.dateStart = at(9, 15))),
      "Réservation: La date de début de la réservation ne peut pas être inférieure à la date d'aujourd'hui.",
    ],
    [
      'rule 2 before rule 3',
      single((r) => {
        // 15:00 is one hour before the test's now. The blank latitude would fail rule 3, but
        // afterLimits is reached only through the success of the limits.
        r.dateStart = at(9, 15);
        r.destination.latitude = null;
      }),
      "Réservation: La date de début de la réservation ne peut pas être inférieure à la date d'aujourd'hui.",
    ],
    [
      'a series skips rule 2: its past start meets rule 3',
      series((r) => {
        // The same past start is refused on a single request. Here the expected text is the one
        // about the destination, which shows that the date was let through for a series.
        r.dateStart = at(9, 15);
        r.destination.longitude = '';
      }),
      'Réservation: Vous devez renseigner votre le lieu de destination.',
    ],
    [
      'rule 3: no latitude',
      single((r) => (r.destination.latitude = null)),
      'Réservation: Vous devez renseigner votre le lieu de destination.',
    ],
    [
      'rule 3 before rule 4',
      single((r) => {
        // Both are missing, and afterLimits tests the destination before the pool.
        r.destination.longitude = null;
        r.pool = null;
      }),
      'Réservation: Vous devez renseigner votre le lieu de destination.',
    ],
    ['rule 4: no pool', single((r) => (r.pool = null)), 'Réservation: Veuillez choisir un pool.'],
    [
      'rule 6: nothing free for nine passengers',
      single((r) => (r.PassengersCount = 9)),
      "Réservation: Aucun véhicule n'est disponible sur ce pool pour cette période.",
    ],
    [
      'rule 6: a pool the platform answers false for',
      single((r) => (r.pool = 3)),
      "Réservation: Aucun véhicule n'est disponible sur ce pool pour cette période.",
    ],
    ['a series with free vehicles', series(), 'passes'],
  ])('%s', async (_, request, expected) => {
    expect((await run(request)).outcome).toBe(expected);
  });

  it('rule 3 is not applied when the fleet does not ask for a destination', async () => {
    // Without the setting, destinationMandatory() is false and the missing latitude, refused in
    // the table above, no longer matters.
    $user.settings = {};
    expect((await run(single((r) => (r.destination.latitude = null)))).outcome).toBe('passes');
  });

  it('rule 4 fails without asking the platform anything', async () => {
    await run(single((r) => (r.pool = null)));
    // The whole call list is compared, not one method, so the set-up must not leave any recorded
    // call either.
    expect(simState().calls).toEqual([]);
  });

  it('rule 5: a conflict on the platform stops the run before the proposals', async () => {
    conflictAnswer = true;
    const { outcome, step } = await run(single());
    expect(outcome).toBe('Réservation: Vous ne pouvez pas réserver sur cette période.');
    expect(sent('GetPossibleParticipationsForUniqueTrip')).toEqual([]);
    expect(step.keepProposals).not.toHaveBeenCalled();
  });

  it('a shared-trip pick asks no conflict of the platform', async () => {
    // Were the platform asked, this answer would refuse the request. Passing therefore shows that
    // the check was skipped for a shared-trip pick.
    conflictAnswer = true;
    const request = single((r) => {
      r.TripType = TripTypes.CarSharing;
      r.Trip = { Id: 8001 };
    });
    expect((await run(request)).outcome).toBe('passes');
    expect(sent('IsConflictResa')).toEqual([]);
  });

  it('rule 6 keeps the proposals found and resolves without arguments', async () => {
    const { step } = await run(single());
    // Written without arguments, this matches only a call that passed none; handing the proposals
    // to resolve would fail here.
    expect(step.resolve).toHaveBeenCalledWith();
    const kept = step.keepProposals.mock.calls[0]![0] as Array<{ Type: number }>;
    // Three proposals, as many as pool 31 has free vehicles on Wednesday afternoon: 601, 602 and
    // 606.
    expect(kept.map((p) => p.Type)).toEqual([0, 0, 0]);
    expect(sent('GetPossibleParticipationsForRecurrentTrip')).toEqual([]);
  });

  it('a series asks the series search with its period', async () => {
    await run(series());
    const [call] = sent('GetPossibleParticipationsForRecurrentTrip');
    // The period, the days and the week step are handed over by validateRequest. The two daily
    // times are not among those options, so the search has to take them from the request itself.
    expect(
      (call!.body as { constraints: { recurrenceOptions: unknown } }).constraints.recurrenceOptions,
    ).toEqual({
      startDate: '2027-03-10T00:00',
      endDate: '2027-03-24T00:00',
      startTime: '13:00:00',
      endTime: '14:00:00',
      days: [4],
      weekFrequency: 1,
    });
    expect(sent('GetPossibleParticipationsForUniqueTrip')).toEqual([]);
  });

  it('no proposal found keeps the proposals already held', async () => {
    const { step } = await run(single((r) => (r.PassengersCount = 9)));
    // The empty result is refused before keepProposals is reached, so a list kept from an earlier
    // search is not replaced by an empty one.
    expect(step.keepProposals).not.toHaveBeenCalled();
    expect(step.resolve).not.toHaveBeenCalled();
  });

  it('in calendar mode the run ends after the conflict check, asking no proposals', async () => {
    // With searchMode on, resolve is called straight from the conflict answer, before either
    // search is started.
    const { outcome, step } = await run(single((r) => (r.searchMode = true)));
    expect(outcome).toBe('passes');
    expect(sent('IsConflictResa')).toHaveLength(1);
    expect(sent('GetPossibleParticipationsForUniqueTrip')).toEqual([]);
    expect(step.keepProposals).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a new request overlapping one of the driver’s bookings is refused, before the platform is asked',
      -1,
      false,
    ],
    ['the edit of that booking is not held back by its own stored copy', 7001, true],
  ])('%s', async (_, reservationId, passes) => {
    // The stored booking, 13:00 to 15:00, covers the requested 13:00 to 14:00. An id of -1 marks a
    // new request and is refused; 7001 marks an edit, whose own stored copy must not count as an
    // overlap.
    $user.reservations = [
      new Reservation().hydrate({
        id: 7001,
        status: 1,
        fromDate: '2027-03-10 13:00',
        toDate: '2027-03-10 15:00',
      }),
    ];
    const { outcome } = await run(single((r) => (r.reservationId = reservationId)));
    if (passes) expect(outcome).toBe('passes');
    else {
      expect(outcome).toContain('Vous possédez déjà une réservation sur cette période.');
      expect(sent('IsConflictResa')).toEqual([]);
    }
  });
});

describe('the platform’s conflict check of a series', () => {
  it('asks for the series’ own first day at its times, not the single booking’s dates left underneath', async () => {
    // The platform holds a booking of today, 16:30 to 17:30: the single dates overlap it.
    handlers.set(conflictPath, {
      entry: IsConflictResa,
      handler: {
        auth: true,
        // Dates written this way sort as text in time order. The single dates give 16:45 < 17:30
        // and 17:15 > 16:30, a conflict; the series' 18 March fails the first comparison, so there
        // is none.
        answer: ({ body }) =>
          String(body.startSharingDate) < '2027-03-09T17:30' &&
          String(body.endSharingDate) > '2027-03-09T16:30',
      },
    });
    // The request carries three sets of dates: the single ones that would conflict, the period,
    // and daily times picked on 9 March. The first day sent must be the first Thursday from Monday
    // 15 March, which is the 18th, at 13:00 to 14:00.
    const request = series((r) => {
      r.dateStart = at(9, 16, 45);
      r.dateEnd = at(9, 17, 15);
      // From next Monday, every Thursday for two weeks, 13:00 to 14:00.
      r.periodStart = at(15, 0);
      r.periodEnd = at(25, 0);
      r.startSharingDate = at(9, 13);
      r.endSharingDate = at(9, 14);
    });
    const { outcome } = await run(request);
    expect(outcome).toBe('passes');
    expect(sent('IsConflictResa').map((call) => call.body)).toEqual([
      expect.objectContaining({ startSharingDate: '2027-03-18T13:00', endSharingDate: '2027-03-18T14:00' }),
    ]);
  });
});

describe('a proposals answer that is no list', () => {
  it.each([
    ['an empty text', ''],
    ['0', 0],
    ['an empty record', {}],
  ])('%s gives the no-vehicle text, for a single booking and a series', async (_, answer) => {
    // Both searches end in the same callback of validateRequest, so each must turn an answer that
    // is no list into the same refusal.
    for (const [request, method] of [
      [single(), 'GetPossibleParticipationsForUniqueTrip'],
      [series(), 'GetPossibleParticipationsForRecurrentTrip'],
    ] as const) {
      const path = [...handlers.keys()].find((key) => key.endsWith(`/${method}`))!;
      const kept = handlers.get(path)!;
      handlers.set(path, { entry: kept.entry, handler: { auth: true, answer: () => answer } });
      // Silences the warning and counts it: the odd answer must leave a trace in the console as
      // well as the text for the driver.
      const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      try {
        expect((await run(request)).outcome).toBe(
          "Réservation: Aucun véhicule n'est disponible sur ce pool pour cette période.",
        );
        expect(warned.mock.calls.length).toBeGreaterThan(0);
      } finally {
        // Done in finally because beforeEach resets only the conflict handler. A failed
        // expectation would otherwise leave this answer in place for later cases.
        warned.mockRestore();
        handlers.set(path, kept);
      }
      // beforeEach runs once per case, not once per pass of this loop. Without a new set-up, the
      // alert left by the single booking could be taken for that of the series.
      freshPhone();
      signIn(7);
      $user.settings = { sharingDestinationMandatory: true, sharingMinDuration: 30, sharingBeforeMax: 30 };
      $user.reservations = [];
    }
  });
});
