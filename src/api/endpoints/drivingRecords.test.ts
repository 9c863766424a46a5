// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Callbacks } from '../callbacks';
import * as wrappers from './drivingRecords';
import { DRIVING_RECORDS_ENTRIES, GetRoutesForDriver } from '../catalogue/drivingRecords';
import { pathOf } from '../catalogue/index';
import { dropCached } from '../cacheJsonP';
import { $user } from '../../session/session';
import { formatDate, getCurrentMomentDateTime } from '../../shell/dates';
import { setIsOnline } from '../../shell/globals';
import { widgetLoader, widgetModal, widgetNotification } from '../../shell/widgets/index';
import { DRIVING_RECORDS_CALLS } from '../../test/drivingRecordsSamples';
import {
  alertShown,
  freshPhone,
  scenario,
  sentBodies,
  settle,
  signIn,
  simState,
} from '../../test/simulatedPlatform';
import { periodsOf, tripsOf } from '../../../sim/fixtures/drivingRecords';
import type { ScenarioKind } from '../../../sim/state';

// Saturday 26 December 2026, 10:15:10 in Paris.
const NOW = new Date('2026-12-26T09:15:10Z');

// Each test starts on a new simulated phone with driver 7 signed in. The clock is set before
// `freshPhone` and `signIn`, so a date read while they run is already `NOW`.
beforeEach(() => {
  // Only these three are replaced. Promises and timers left off the list, such as `setInterval`,
  // keep running for real, and a pause built on `setTimeout` passes only when a test moves the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  freshPhone();
  signIn(7);
});
// The real clock comes back after every test, passed or failed, so a frozen date can't leak into
// the next one.
afterEach(() => vi.useRealTimers());

/** A sent body with its keys in the order they went. */
const inOrder = (body: Record<string, unknown>) => Object.entries(body);

describe('request bodies', () => {
  // Each row holds a label, the call, the platform method and the expected body as key and value
  // pairs. The rows pin the places where a wrapper's argument and the body differ: `period: 2`
  // goes as `'2'`, `dateStart` as `startDate`, `tripId` as `routeId`, and `driverId` is added from
  // the session for an update, a deletion or a page of periods.
  it.each<[string, () => void, string, Array<[string, unknown]>]>([
    [
      'eco scores, the period written as a text',
      () => wrappers.serviceGetEcoScores({ driverId: 7, period: 2 }),
      'GetEcoScores',
      [
        ['driverId', 7],
        ['period', '2'],
      ],
    ],
    [
      'eco statistics',
      () => wrappers.serviceGetEcoStatistics({ driverId: 7, period: '3' }),
      'GetEcoStatistics',
      [
        ['driverId', 7],
        ['period', '3'],
      ],
    ],
    [
      'the ranking',
      () => wrappers.serviceGetEcoRanking({ driverId: 7, period: '1' }),
      'GetEcoRanking',
      [
        ['driverId', 7],
        ['period', '1'],
      ],
    ],
    [
      'the challenges',
      () => wrappers.serviceGetEcoChallengeList({ driverId: 7 }),
      'GetEcoChallengeList',
      [['driverId', 7]],
    ],
    [
      'one challenge',
      () => wrappers.serviceGetEcoChallengeResults({ challengeId: 72 }),
      'GetEcoChallengeResults',
      [['challengeId', 72]],
    ],
    [
      'the campaigns',
      () => wrappers.serviceGetActivesInformationCampaign(),
      'GetActivesInformationCampaign',
      [],
    ],
    [
      'the privacy mode at the time given',
      () => wrappers.serviceGetDriverPrivacyMode({ date: '2026-12-26 10:15:00' }),
      'GetDriverPrivacyMode',
      [['date', '2026-12-26 10:15:00']],
    ],
    [
      'the running periods',
      () => wrappers.serviceGetDriverExceptionalPrivacyCanvasArray({ date: '2026-12-26 10:15:10' }),
      'GetDriverExceptionalPrivacyCanvasArray',
      [['date', '2026-12-26 10:15:10']],
    ],
    [
      'a period created from the duration screen (blank form)',
      () =>
        wrappers.serviceCreateDriverExceptionalPrivacyCanvas({
          dateStart: '2026-12-26 10:15:10',
          dateEnd: '2026-12-26 12:45:10',
          isPrivate: true,
        }),
      'CreateCurrentDriverExceptionalPrivacyCanvas',
      [
        ['startDate', '2026-12-26 10:15:10'],
        ['endDate', '2026-12-26 12:45:10'],
        ['isPrivate', true],
      ],
    ],
    [
      'a period planned ahead ("T" form)',
      () =>
        wrappers.serviceCreateDriverExceptionalPrivacyCanvas({
          dateStart: '2027-01-04T08:00:00',
          dateEnd: '2027-01-05T08:00:00',
          isPrivate: false,
        }),
      'CreateCurrentDriverExceptionalPrivacyCanvas',
      [
        ['startDate', '2027-01-04T08:00:00'],
        ['endDate', '2027-01-05T08:00:00'],
        ['isPrivate', false],
      ],
    ],
    [
      'a period changed, the driver from the session',
      () =>
        wrappers.serviceUpdateDriverExceptionalPrivacyCanvas({
          startDate: '2026-12-27T18:00:00',
          newStartDate: '2026-12-27T18:30:00',
          newEndDate: '2026-12-27T22:00:00',
          isPrivate: false,
        }),
      'UpdateDriverExceptionalPrivacyCanvas',
      [
        ['driverId', 7],
        ['startDate', '2026-12-27T18:00:00'],
        ['newStartDate', '2026-12-27T18:30:00'],
        ['newEndDate', '2026-12-27T22:00:00'],
        ['isPrivate', false],
      ],
    ],
    [
      'a period deleted',
      () => wrappers.serviceDeleteDriverExceptionalPrivacyCanvas({ dateStart: '2026-12-27T18:00:00' }),
      'DeleteDriverExceptionalPrivacyCanvas',
      [
        ['driverId', 7],
        ['startDate', '2026-12-27T18:00:00'],
      ],
    ],
    [
      'the running period ended early',
      () =>
        wrappers.serviceChangeDriverExceptionalPrivacyCanvasEndDate({
          dateStart: '2026-12-26 09:00:00',
          dateEnd: '2026-12-26 10:15:07',
        }),
      'ChangeDriverExceptionalPrivacyCanvasEndDate',
      [
        ['startDate', '2026-12-26 09:00:00'],
        ['endDate', '2026-12-26 10:15:07'],
      ],
    ],
    [
      'a page of periods',
      () =>
        wrappers.serviceGetPaginatedDriverExceptionalPrivacyCanvas({
          pageNumber: 2,
          pageLength: 15,
          isSortingDirectionAscending: false,
        }),
      'GetPaginatedExceptionalPrivacyCanvasByDriverId',
      [
        ['driverId', 7],
        ['pageNumber', 2],
        ['pageLength', 15],
        ['isSortingDirectionAscending', false],
      ],
    ],
    [
      'every period at once',
      () =>
        wrappers.serviceSetAllDriverExceptionalPrivacyCanvas([
          { StartDate: '2027-01-04T08:00:00', EndDate: '2027-01-04T10:00:00', IsPrivate: true },
        ]),
      'SetAllDriverExceptionalPrivacyCanvas',
      [
        [
          'listCanvas',
          [{ StartDate: '2027-01-04T08:00:00', EndDate: '2027-01-04T10:00:00', IsPrivate: true }],
        ],
      ],
    ],
    [
      'every period read',
      () => wrappers.serviceGetAllDriverExceptionalPrivacyCanvas(),
      'GetAllDriverExceptionalPrivacyCanvas',
      [],
    ],
    [
      'a day of trips, to the minute',
      () =>
        wrappers.serviceGetRoutesForDriver({
          driverId: 7,
          start: '2026-12-26 00:00',
          end: '2026-12-26 23:59',
        }),
      'GetRoutesForDriver',
      [
        ['driverId', 7],
        ['start', '2026-12-26 00:00'],
        ['end', '2026-12-26 23:59'],
      ],
    ],
    [
      'a day of trips, to the second',
      () =>
        wrappers.serviceGetRoutesForDriver({
          driverId: 7,
          start: '2026-12-26 00:00:00',
          end: '2026-12-26 23:59:59',
        }),
      'GetRoutesForDriver',
      [
        ['driverId', 7],
        ['start', '2026-12-26 00:00:00'],
        ['end', '2026-12-26 23:59:59'],
      ],
    ],
    [
      'a trip made private: its id as the route id',
      () => wrappers.serviceChangeDriverRoutePrivacyMode({ tripId: 700_003, isPrivate: true }),
      'ChangeDriverRoutePrivacyMode',
      [
        ['routeId', 700_003],
        ['isPrivate', true],
      ],
    ],
    [
      'a purpose emptied',
      () => wrappers.serviceUpdateRouteMotif({ routeId: 700_003, motif: '' }),
      'UpdateRouteMotif',
      [
        ['routeId', 700_003],
        ['motif', ''],
      ],
    ],
    [
      'positions of a numeric vehicle id: its digits as a text',
      () =>
        wrappers.serviceGetPositions({
          vehicleId: 502,
          start: '2026-12-26 08:05:00',
          end: '2026-12-26 08:40:00',
        }),
      'GetPositions',
      [
        ['vehicleId', '502'],
        ['start', '2026-12-26 08:05:00'],
        ['end', '2026-12-26 08:40:00'],
      ],
    ],
    [
      'positions of a vehicle id given as a text: unchanged',
      () =>
        wrappers.serviceGetPositions({
          vehicleId: '521',
          start: '2026-12-26 00:00:00',
          end: '2026-12-26 23:59:59',
        }),
      'GetPositions',
      [
        ['vehicleId', '521'],
        ['start', '2026-12-26 00:00:00'],
        ['end', '2026-12-26 23:59:59'],
      ],
    ],
    [
      'a vehicle’s trips',
      () =>
        wrappers.serviceGetRoutes({
          vehicleId: 502,
          start: '2026-12-26 00:00:00',
          end: '2026-12-26 23:59:59',
        }),
      'GetRoutes',
      [
        ['vehicleId', 502],
        ['start', '2026-12-26 00:00:00'],
        ['end', '2026-12-26 23:59:59'],
      ],
    ],
  ])('%s', async (_case, call, method, body) => {
    call();
    await settle();
    const sent = sentBodies(method);
    // One body exactly: a request sent twice would fail here, and the length check is what makes
    // `sent[0]!` valid on the next line.
    expect(sent).toHaveLength(1);
    // Compared as a list of pairs because `toEqual` ignores the key order of plain objects. As
    // pairs, a body with the right values in another order fails.
    expect(inOrder(sent[0]!)).toEqual(body);
  });
});

// `undefined` takes the fallback of `privacyDate`, which both wrappers share, so the two requests
// must carry the same text.
it('the privacy mode asked without a time is asked for now, read in Paris, to the second', async () => {
  wrappers.serviceGetDriverPrivacyMode(undefined);
  wrappers.serviceGetDriverExceptionalPrivacyCanvasArray(undefined);
  await settle(0);
  // Worked out after the two calls, so the equality below holds only while the faked clock still
  // shows the second in which they were made.
  const now = formatDate(getCurrentMomentDateTime(), 'YYYY-MM-DD HH:mm:ss');
  // The expected text comes from the same date helpers as the wrapper's, so a shared mistake would
  // go unseen by the comparison alone. The pattern fixes the day, minutes and seconds on its own:
  // 09:15:10Z must give 15:10 past some hour of 26 December.
  expect(now).toMatch(/^2026-12-26 \d\d:15:10$/);
  expect(sentBodies('GetDriverPrivacyMode')).toEqual([{ date: now }]);
  expect(sentBodies('GetDriverExceptionalPrivacyCanvasArray')).toEqual([{ date: now }]);
});

describe('answers kept in memory', () => {
  // An entry without a `lifetime` is not kept in memory. The list is built while the tests are
  // being collected, before any hook runs, because `it.each` below needs its rows by then.
  const cached = DRIVING_RECORDS_ENTRIES.filter((entry) => entry.lifetime !== undefined);

  it('only the eco-driving reads, the campaigns, the trips and the positions are kept', () => {
    // The whole map is compared, not a few entries, so giving a lifetime to another method, or
    // taking one away, fails here. The values are seconds, as the multiplication by 1000 further
    // down shows.
    expect(Object.fromEntries(cached.map((entry) => [entry.method, entry.lifetime]))).toEqual({
      GetEcoScores: 120,
      GetEcoStatistics: 120,
      GetEcoRanking: 120,
      GetEcoChallengeList: 120,
      GetEcoChallengeResults: 120,
      GetActivesInformationCampaign: 60,
      GetRoutesForDriver: 120,
      GetPositions: 120,
    });
    // No entry may be stacked: a request made without network fails at once instead of waiting to
    // be sent later. The offline test at the end checks the same rule on a write.
    expect(DRIVING_RECORDS_ENTRIES.some((entry) => entry.stacked)).toBe(false);
  });

  // Checks both sides of the expiry. For a lifetime of 120, the second call comes 119 s after the
  // first has settled and must be answered from memory; 2 s later, at 121 s, the third must reach
  // the platform.
  it.each(cached.map((entry) => [entry.method, entry] as const))(
    '%s answers again at once, without loader, pause or request, until its lifetime is over',
    async (_method, entry) => {
      const call = DRIVING_RECORDS_CALLS[entry.wrapper]!;
      const first = vi.fn();
      call({ success: first });
      await settle();
      expect(first).toHaveBeenCalledOnce();
      vi.advanceTimersByTime(entry.lifetime! * 1000 - 1000);
      // Spied on only after the first call, which did go to the platform, so that its loader isn't
      // counted against the repeat.
      const show = vi.spyOn(widgetLoader!, 'show');
      const again = vi.fn();
      call({ success: again });
      // Answered in the same turn: no pause.
      expect(again).toHaveBeenCalledOnce();
      // Compared by value: the repeat must hand over an equal answer, whether or not it is the
      // same object.
      expect(again.mock.calls[0]![0]).toEqual(first.mock.calls[0]![0]);
      expect(show).not.toHaveBeenCalled();
      expect(sentBodies(entry.method)).toHaveLength(1);
      vi.advanceTimersByTime(2000);
      // A caller without callbacks is enough here, since only the number of requests is checked.
      call({});
      await settle();
      expect(sentBodies(entry.method)).toHaveLength(2);
    },
  );

  // Each method is called twice in a row before anything settles, so this also shows that two
  // identical requests in flight are not merged into one. It counts what was sent, not how it was
  // answered: a repeated write still counts if its second attempt is refused.
  it('the other methods ask the platform each time', async () => {
    for (const entry of DRIVING_RECORDS_ENTRIES.filter((e) => e.lifetime === undefined)) {
      DRIVING_RECORDS_CALLS[entry.wrapper]!();
      DRIVING_RECORDS_CALLS[entry.wrapper]!();
    }
    await settle();
    // The second argument of `expect` is the message on failure. It names the method, which a bare
    // length mismatch inside a loop would not.
    for (const entry of DRIVING_RECORDS_ENTRIES.filter((e) => e.lifetime === undefined))
      expect(sentBodies(entry.method), entry.method).toHaveLength(2);
  });

  // The three calls run in one turn with no `settle` between them. Were the first campaigns call
  // answered in between, the second would be served from memory, where no loader is shown, and the
  // count of 1 would never be reached. The counts add up on a single spy: 0, then 1, then 2.
  it('the campaigns show the loader unless told not to; the others always', () => {
    const show = vi.spyOn(widgetLoader!, 'show');
    wrappers.serviceGetActivesInformationCampaign({}, false);
    expect(show).not.toHaveBeenCalled();
    wrappers.serviceGetActivesInformationCampaign({});
    expect(show).toHaveBeenCalledOnce();
    wrappers.serviceGetRoutesForDriver({ driverId: 7, start: '2026-12-26 00:00', end: '2026-12-26 23:59' });
    expect(show).toHaveBeenCalledTimes(2);
  });

  // The request count tells the story: 1 after the first fetch and its repeat, 2 once the form
  // with seconds is asked, still 2 after a drop that matches nothing, and 4 when the drop by path
  // has cleared both forms.
  it('a day of trips reaches the platform once within its lifetime, and again once its answers are dropped by path', async () => {
    const day = { driverId: 7, start: '2026-12-26 00:00', end: '2026-12-26 23:59' };
    const answers: unknown[] = [];
    wrappers.serviceGetRoutesForDriver(day, { success: (trips) => answers.push(trips) });
    await settle();
    wrappers.serviceGetRoutesForDriver(day, { success: (trips) => answers.push(trips) });
    expect(sentBodies('GetRoutesForDriver')).toHaveLength(1);
    // The other day form is another request, kept apart.
    wrappers.serviceGetRoutesForDriver({ ...day, start: '2026-12-26 00:00:00', end: '2026-12-26 23:59:59' });
    await settle();
    expect(sentBodies('GetRoutesForDriver')).toHaveLength(2);

    // Answers are kept under the method's path, not its bare name, so this drop has no effect and
    // the next call is still answered from memory.
    dropCached('GetRoutesForDriver');
    wrappers.serviceGetRoutesForDriver(day);
    expect(sentBodies('GetRoutesForDriver')).toHaveLength(2);

    // One drop by path clears every answer of the method, whatever its body: both day forms below
    // go to the platform again.
    dropCached(pathOf(GetRoutesForDriver));
    wrappers.serviceGetRoutesForDriver(day, { success: (trips) => answers.push(trips) });
    wrappers.serviceGetRoutesForDriver({ ...day, start: '2026-12-26 00:00:00', end: '2026-12-26 23:59:59' });
    await settle();
    // Also proves that the call after the drop by bare name sent nothing late, as a delayed
    // request from it would make five.
    expect(sentBodies('GetRoutesForDriver')).toHaveLength(4);
    // Three of the calls listen: the first fetch, its repeat from memory and the fetch after the
    // drop. The last must equal the first because no trip was changed in between.
    expect(answers).toHaveLength(3);
    expect(answers[2]).toEqual(answers[0]);
  });
});

describe('a trip’s change makes the cached trips stale', () => {
  const day = { driverId: 7, start: '2026-12-26 00:00', end: '2026-12-26 23:59' };
  // A function, not a value: this block's body runs before the hooks have prepared the simulated
  // platform. Looking the trip up again at each use also gives its state after a change, which the
  // final check relies on.
  const work = () => tripsOf(simState(), 7).find((t) => t.StartDate === '2026-12-26T08:05:00')!;

  it.each([
    [
      'its privacy',
      (c: Callbacks) =>
        wrappers.serviceChangeDriverRoutePrivacyMode({ tripId: work().RouteId, isPrivate: true }, c),
    ],
    [
      'its purpose',
      (c: Callbacks) => wrappers.serviceUpdateRouteMotif({ routeId: work().RouteId, motif: 'Livraison' }, c),
    ],
  ])('%s saved: the next fetch of the day asks the platform and reads the change', async (_case, change) => {
    const read = vi.fn();
    // This first read puts the day in memory. Without it the second read would go to the platform
    // anyway and prove nothing about the cache.
    wrappers.serviceGetRoutesForDriver(day, { success: read });
    await settle();
    const changed = vi.fn();
    change({ success: changed });
    await settle();
    expect(changed).toHaveBeenCalledOnce();
    wrappers.serviceGetRoutesForDriver(day, { success: read });
    await settle();
    // Two requests for the same day, well within its lifetime, mean that the saved change dropped
    // the kept answer.
    expect(sentBodies('GetRoutesForDriver')).toHaveLength(2);
    const trip = (read.mock.calls[1]![0] as wrappers.DriverRoute[]).find((t) => t.RouteId === work().RouteId);
    // The expectation follows the simulated trip as it now stands. In the privacy row `prive` is
    // set, so the trip read back must be private and not public; in the purpose row it is not, and
    // the purpose must appear as `EndAddressBook`. A privacy change that was answered but not
    // applied would fall to the second branch and fail there.
    expect(trip).toMatchObject(
      work().prive ? { prive: 1, IsPublic: false } : { EndAddressBook: 'Livraison' },
    );
  });

  it('a refused change keeps them', async () => {
    wrappers.serviceGetRoutesForDriver(day);
    await settle();
    // A read-only trip is one the simulated platform refuses to change. The request asks for the
    // opposite of its present privacy, so it would be a real change if it were accepted.
    const locked = tripsOf(simState(), 7).find((t) => t.IsReadOnly)!;
    const error = vi.fn();
    wrappers.serviceChangeDriverRoutePrivacyMode(
      { tripId: locked.RouteId, isPrivate: !locked.prive },
      { error },
    );
    await settle();
    expect(error).toHaveBeenCalledOnce();
    wrappers.serviceGetRoutesForDriver(day);
    // Still one request: the kept trips are dropped on success only, since a refused change leaves
    // them accurate.
    expect(sentBodies('GetRoutesForDriver')).toHaveLength(1);
  });
});

describe('the information campaigns', () => {
  const picture = 'image/png;base64,iVBORw0KGgo=';
  // The middle entry has a name but no `Id`, so `hasId` leaves it out. Placing it between two
  // valid ones shows that the others keep their order.
  const three = [
    { Id: 41, Image: picture },
    { Name: 'sans id', Image: picture },
    { Id: 42, Image: picture },
  ];

  it('keep the entries that have an id, in order, count them on the badge, and hand them to the caller', async () => {
    simState().data.campaigns = three;
    const success = vi.fn();
    wrappers.serviceGetActivesInformationCampaign({ success }, false);
    await settle();
    const kept = [three[0], three[2]];
    expect($user.messages).toEqual(kept);
    expect(widgetNotification!.get('message')).toBe(2);
    // The caller gets the filtered list, not the platform's raw answer of three entries.
    expect(success).toHaveBeenCalledWith(kept, undefined);

    // Within the minute the kept answer is read again: the same result, from memory.
    $user.messages = [];
    // Messages and badge are wiped by hand so that the repeat has something to restore. It can do
    // so because the wrapper's own `success` runs for an answer from memory as well, and filters
    // and counts again.
    widgetNotification!.set('message', 0);
    const again = vi.fn();
    wrappers.serviceGetActivesInformationCampaign({ success: again }, false);
    expect(again).toHaveBeenCalledWith(kept, undefined);
    expect($user.messages).toEqual(kept);
    expect(widgetNotification!.get('message')).toBe(2);
    expect(sentBodies('GetActivesInformationCampaign')).toHaveLength(1);
  });

  // Neither answer passes the first test of `refreshCampaigns`, a list with at least one entry, so
  // nothing is written. They differ in the log: an empty list is a normal answer, a record is not
  // a list and is reported once.
  it.each([
    ['an empty list', []],
    ['a record', { Id: 3 }],
  ])('%s leaves the messages and the badge as they were', async (_case, answer) => {
    const before = [{ Id: 9, Image: picture }];
    $user.messages = before;
    widgetNotification!.set('message', 1);
    scenario({ method: 'MobileVelmora.asmx/GetActivesInformationCampaign', kind: 'answer', answer });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const success = vi.fn();
    wrappers.serviceGetActivesInformationCampaign({ success });
    await settle();
    // The caller is still answered, with the messages the session already held rather than with
    // the empty list or the record.
    expect(success).toHaveBeenCalledWith(before, undefined);
    // `toBe` asks for the very same array, so replacing the messages with an equal copy would fail
    // too.
    expect($user.messages).toBe(before);
    expect(widgetNotification!.get('message')).toBe(1);
    expect(error).toHaveBeenCalledTimes(Array.isArray(answer) ? 0 : 1);
    error.mockRestore();
  });

  // Unlike an empty list, a list whose entries all lack an id does count as an answer: it has one
  // entry, the filter leaves none, and the messages become `[]` with a badge of 0.
  it('no entry with an id empties the messages and the badge', async () => {
    $user.messages = [{ Id: 9 }];
    widgetNotification!.set('message', 1);
    simState().data.campaigns = [{ Image: picture }];
    // A caller that does not listen: the badge follows all the same.
    wrappers.serviceGetActivesInformationCampaign({});
    await settle();
    expect($user.messages).toEqual([]);
    expect(widgetNotification!.get('message')).toBe(0);
  });
});

describe('the privacy mark', () => {
  // In the first five rows the mark starts opposite to the expected result, so a mark left
  // untouched would fail. An answer without `data` is run from both states, since "unchanged"
  // can't be told from "set" with one. For `{ data: 2 }`, the value is a number other than 0, so
  // the mark turns on.
  it.each<[string, unknown, boolean, boolean]>([
    ['private as 1', { data: 1 }, false, true],
    ['private as true', { data: true }, false, true],
    ['another number', { data: 2 }, false, true],
    ['professional as 0', { data: 0 }, true, false],
    ['professional as false', { data: false }, true, false],
    ['no mode at all', {}, true, true],
    ['no mode at all', {}, false, false],
  ])('%s sets it from %j (it was %s)', async (_case, answer, before, after) => {
    widgetNotification!.set('private_pro', before);
    scenario({ method: 'MobileVelmora.asmx/GetDriverPrivacyMode', kind: 'answer', answer });
    // The rows without a mode make `refreshPrivacyMark` warn; the spy keeps that expected warning
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const success = vi.fn();
    wrappers.serviceGetDriverPrivacyMode(undefined, { success });
    await settle();
    expect(widgetNotification!.get('private_pro')).toBe(after);
    expect(success.mock.calls[0]![0]).toEqual(answer);
    warn.mockRestore();
  });

  // The faked clock stays on 26 December while the requests name other times. The period that
  // starts on the 27th at 18:00 covers 19:00 and no longer counts at 22:00, hence off, on, off.
  it('follows the period running at the time asked, not the platform’s own clock', async () => {
    const marks: unknown[] = [];
    // Camille's private evening of tomorrow, then past it.
    for (const date of ['2026-12-26 10:15:10', '2026-12-27 19:00:00', '2026-12-27 22:00:00']) {
      wrappers.serviceGetDriverPrivacyMode(
        { date },
        { success: () => marks.push(widgetNotification!.get('private_pro')) },
      );
      // Settling inside the loop keeps one request at a time, so the marks are pushed in the order
      // of the dates.
      await settle();
    }
    expect(marks).toEqual([false, true, false]);
  });
});

describe('failures against the simulated platform', () => {
  // A function so that the spy is put on the widget of the running test, after `freshPhone`, and
  // not while the tests are being collected.
  const modal = () => vi.spyOn(widgetModal!, 'showAlert');

  // The three refusals come from the data. The update keeps its start but stretches its end to 29
  // December, into another period. The creation, 20:00 to 23:00, falls in the evening that starts
  // at 18:00, although one is written with a blank and the other with a "T". The deletion is one
  // minute off, and a period is found by its exact start.
  it.each([
    [
      'an update overlapping another period',
      (c: Callbacks) =>
        wrappers.serviceUpdateDriverExceptionalPrivacyCanvas(
          {
            startDate: '2026-12-27T18:00:00',
            newStartDate: '2026-12-27T18:00:00',
            newEndDate: '2026-12-29T08:00:00',
            isPrivate: true,
          },
          c,
        ),
      {
        title: 'Mise à jour impossible',
        text: 'La période que vous souhaitez définir chevauche une période déjà existante',
      },
    ],
    [
      'a creation overlapping another period',
      (c: Callbacks) =>
        wrappers.serviceCreateDriverExceptionalPrivacyCanvas(
          { dateStart: '2026-12-27 20:00:00', dateEnd: '2026-12-27 23:00:00', isPrivate: false },
          c,
        ),
      {
        title: 'Ajout impossible',
        text: 'La période que vous souhaitez ajouter chevauche une période déjà existante',
      },
    ],
    [
      'a deletion of a start that names no period',
      (c: Callbacks) =>
        wrappers.serviceDeleteDriverExceptionalPrivacyCanvas({ dateStart: '2026-12-27T18:01:00' }, c),
      { title: 'Suppression impossible', text: 'La période planifiée est introuvable' },
    ],
  ])(
    '%s fails with one alert in French, the caller’s error once, and nothing changed',
    async (_case, call, shown) => {
      // Kept as text, because a reference to the periods would change along with them and the
      // comparison at the end would always hold.
      const before = JSON.stringify(periodsOf(simState(), 7));
      const alerts = modal();
      const success = vi.fn();
      const error = vi.fn();
      call({ success, error });
      await settle();
      expect(alertShown()).toEqual(shown);
      expect(alerts).toHaveBeenCalledOnce();
      expect(error).toHaveBeenCalledOnce();
      expect(success).not.toHaveBeenCalled();
      expect(JSON.stringify(periodsOf(simState(), 7))).toBe(before);
    },
  );

  // Driver 7 is signed in and each call names driver 8. These wrappers send the `driverId` they
  // are given, unlike those for the privacy periods, which take it from the session.
  it.each([
    [
      'eco scores',
      (c: Callbacks) => wrappers.serviceGetEcoScores({ driverId: 8, period: '2' }, c),
      'GetEcoScores',
    ],
    [
      'eco statistics',
      (c: Callbacks) => wrappers.serviceGetEcoStatistics({ driverId: 8, period: '2' }, c),
      'GetEcoStatistics',
    ],
    [
      'the ranking',
      (c: Callbacks) => wrappers.serviceGetEcoRanking({ driverId: 8, period: '2' }, c),
      'GetEcoRanking',
    ],
    [
      'the challenges',
      (c: Callbacks) => wrappers.serviceGetEcoChallengeList({ driverId: 8 }, c),
      'GetEcoChallengeList',
    ],
    [
      'the trips',
      (c: Callbacks) =>
        wrappers.serviceGetRoutesForDriver(
          { driverId: 8, start: '2026-12-26 00:00', end: '2026-12-26 23:59' },
          c,
        ),
      'GetRoutesForDriver',
    ],
  ])('another driver’s %s are refused', async (_case, call, method) => {
    const success = vi.fn();
    const error = vi.fn();
    call({ success, error });
    await settle();
    // The request does go out: the refusal is the platform's answer, not a check made on the
    // phone.
    expect(sentBodies(method)).toHaveLength(1);
    expect(alertShown()).toEqual({ title: 'Erreur', text: 'Accès refusé aux données du conducteur 8' });
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
  });

  // These wrappers have no parameter for the driver, so after `signIn(8)` the start of one of
  // driver 7's periods is sent with driver 8 and matches nothing of driver 7's.
  it('another driver’s periods are neither read, changed nor deleted: the session’s driver is the one sent', async () => {
    signIn(8);
    const page = vi.fn();
    wrappers.serviceGetPaginatedDriverExceptionalPrivacyCanvas(
      { pageNumber: 1, pageLength: 15, isSortingDirectionAscending: false },
      { success: page },
    );
    wrappers.serviceDeleteDriverExceptionalPrivacyCanvas({ dateStart: '2027-01-15T19:00:00' }, {});
    await settle();
    expect(sentBodies('DeleteDriverExceptionalPrivacyCanvas')[0]!.driverId).toBe(8);
    // Camille's evening of week 0 is hers only.
    expect(periodsOf(simState(), 7).some((period) => period.StartDate === '2027-01-15T19:00:00')).toBe(true);
    // Six periods on a page that could hold fifteen, so this is driver 8's complete list and not a
    // page cut short.
    expect((page.mock.calls[0]![0] as { Canvas: unknown[] }).Canvas).toHaveLength(6);
  });

  const kinds: ScenarioKind[] = ['fail', 'http500', 'notjson', 'html', 'empty'];
  // Every sample call is crossed with the five kinds of failure, so a wrapper added to the samples
  // is covered without a new row.
  it.each(
    Object.keys(DRIVING_RECORDS_CALLS).flatMap((wrapper) => kinds.map((kind) => [wrapper, kind] as const)),
  )('%s failing (%s) shows one alert, calls error once and changes nothing', async (wrapper, kind) => {
    const entry = DRIVING_RECORDS_ENTRIES.find((e) => e.wrapper === wrapper)!;
    // The tables the writes touch exist before the failure, so that a change would show.
    periodsOf(simState(), 7);
    tripsOf(simState(), 7);
    // The whole of the simulated data is compared, not just periods and trips, so a side effect of
    // a failed call on another table would show as well.
    const before = JSON.stringify(simState().data);
    scenario({ method: pathOf(entry), kind });
    // An unreadable answer is logged by the request layer; that log is not this test's.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alerts = modal();
    const success = vi.fn();
    const error = vi.fn();
    DRIVING_RECORDS_CALLS[wrapper]!({ success, error });
    await settle();
    expect(alerts).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(JSON.stringify(simState().data)).toBe(before);
    logged.mockRestore();
  });
});

describe('offline', () => {
  // Both requests are first made and answered online, so the phone could hold an answer for
  // either. Offline, only the read may use it: replaying the creation's old success would tell the
  // driver that a period was saved when nothing was sent.
  it('a read answered before is answered again from the phone; a write never is, and none is stacked', async () => {
    const period = { dateStart: '2027-03-01 10:00:00', dateEnd: '2027-03-01 12:30:00', isPrivate: true };
    wrappers.serviceGetDriverPrivacyMode({ date: '2026-12-26 10:15:00' });
    wrappers.serviceCreateDriverExceptionalPrivacyCanvas(period);
    await settle();
    setIsOnline(false);
    const read = vi.fn();
    // The date must be the same as in the online call, since the body is part of what identifies
    // the request. This method has no `lifetime`, so online the same call would go to the platform
    // again.
    wrappers.serviceGetDriverPrivacyMode({ date: '2026-12-26 10:15:00' }, { success: read });
    await settle();
    expect(read.mock.calls[0]![0]).toEqual({ data: 0 });
    const success = vi.fn();
    const error = vi.fn();
    wrappers.serviceCreateDriverExceptionalPrivacyCanvas(period, { success, error });
    await settle();
    expect(alertShown()?.title).toBe('Réseau internet');
    expect(error).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    // Just the two online requests: the offline read and the offline creation both stayed on the
    // phone.
    expect(simState().calls).toHaveLength(2);
  });
});
