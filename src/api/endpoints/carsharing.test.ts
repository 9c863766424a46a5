// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateOfPlay } from '../../carsharing/StateOfPlay';
import { DateTime } from 'luxon';
import {
  serviceChangeResaStatus,
  serviceGetCarSharingSetting,
  serviceGetIncidentStates,
  serviceGetIncidentTypes,
  serviceGetPoolsCurrentDriver,
  serviceGetReservationForDriver,
  serviceGetReservationsForDriver,
  serviceGetVehiclePool,
  serviceIsConflictResa,
  serviceSaveReservationForDriverRecurrent,
} from './carsharing';
import { $user } from '../../session/session';
import { recordWaiting } from '../../session/User';
import { Reservation } from '../../carsharing/Reservation';
import { LOCAL_KEYS } from '../../shell/storageKeys';
import { setIsOnline } from '../../shell/globals';
import { flushOfflineCache, loadOfflineCache } from '../offlineCache';
import { offlineCalls, offlineStackService, reloadStack } from '../offlineStack';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../../test/simulatedPlatform';
import { SAMPLE_PERIOD } from '../../test/carsharingSamples';
import { expectKeptInMemory } from '../../test/memoryCache';
import { carsharingOf } from '../../../sim/fixtures/carsharingFleet';

/**
 * The simulated platform logs each call under this prefix plus the method name, and the offline
 * stack's `serviceName` has the same form, so one constant serves both checks.
 */
const PATH = 'MobileVelmora.asmx/';
/**
 * Bodies sent to one method, in the order of the log. The name must match in full, so
 * `GetReservationForDriver` doesn't pick up calls to `GetReservationsForDriver`.
 */
const sent = (method: string) =>
  simState()
    .calls.filter((call) => call.method === PATH + method)
    .map((call) => call.body as Record<string, unknown>);
/**
 * With nothing stored this gives null and reading a property of it throws, so the tests that
 * expect no stored session read `localStorage` directly instead.
 */
const storedUser = () =>
  JSON.parse(localStorage.getItem(LOCAL_KEYS.user) ?? 'null') as Record<string, unknown>;
/**
 * Reads the faked clock: 09:15:10Z on 26 December is 10:15:10 in Paris, so days counted from here
 * don't depend on the machine's own zone or date.
 */
const paris = () => DateTime.fromMillis(Date.now(), { zone: 'Europe/Paris' });

beforeEach(() => {
  // Just these three are faked; promises still resolve by themselves, while a write put off to a
  // later task waits until the faked timers are moved on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T09:15:10Z'));
  freshPhone();
  loadOfflineCache();
  reloadStack();
  signIn(7);
});
afterEach(() => vi.useRealTimers());

describe('the driver’s bookings', () => {
  it('become the session’s list, the very object the caller gets, persisted', async () => {
    const success = vi.fn();
    serviceGetReservationsForDriver({ success });
    await settle();
    // Driver 7 is a person id; the request carries the user id, 70, which the service takes from
    // `requestSession().userId()`.
    expect(sent('GetReservationsForDriver')).toEqual([{ idUser: 70 }]);
    const [list] = success.mock.calls[0]! as [unknown[]];
    // `toBe` asks for the same array, not an equal one: a caller that changes its list changes the
    // session's too, which the next test relies on.
    expect($user.reservations).toBe(list);
    expect(list.map((b) => (b as { id: number }).id)).toContain(7002);
    expect((storedUser().reservations as unknown[]).length).toBe(list.length);
  });

  it('the list is written in the task after its answer; a page hidden writes it at once, a session forgotten in between not at all', async () => {
    const waiting: boolean[] = [];
    // `success` runs right after `persistSoon()`, so the write must still be pending here and done
    // once `settle()` has returned.
    serviceGetReservationsForDriver({ success: () => waiting.push(recordWaiting()) });
    await settle();
    expect(waiting).toEqual([true]);
    expect(recordWaiting()).toBe(false);
    expect((storedUser().reservations as unknown[]).length).toBe($user.reservations.length);

    // No list has a length of -1, so the check below also fails if `success` is not reached.
    let storedAtOnce = -1;
    serviceGetReservationsForDriver({
      success: (list) => {
        // Shortens the session's own list. With n bookings stored by the first read, storage must
        // show n - 1 after `pagehide`; had the write waited for its task, it would still show n
        // here.
        list?.pop();
        window.dispatchEvent(new Event('pagehide'));
        storedAtOnce = (storedUser().reservations as unknown[]).length;
      },
    });
    await settle();
    expect(storedAtOnce).toBe($user.reservations.length);

    // The session goes while its write is still pending. The key must stay absent after
    // `settle()`, or a late write would bring back the bookings of a driver who has left.
    serviceGetReservationsForDriver({ success: () => $user.destroy() });
    await settle();
    expect(localStorage.getItem(LOCAL_KEYS.user)).toBeNull();
  });

  it('a list answered false is an empty list, persisted', async () => {
    signIn(11);
    // A booking already held shows that false really empties the list; without it, a service that
    // ignored the answer could pass as well.
    $user.reservations = [new Reservation().hydrate({ id: 1 })];
    const success = vi.fn();
    serviceGetReservationsForDriver({ success });
    await settle();
    expect(success).toHaveBeenCalledOnce();
    expect($user.reservations).toEqual([]);
    expect(success.mock.calls[0]![0]).toBe($user.reservations);
    expect(storedUser().reservations).toEqual([]);
  });

  // 0 and the empty text are falsy like false, yet they don't mean an empty list: the service
  // compares with `false` itself, so a test on truthiness there would wipe the held bookings.
  it.each([
    ['nothing', 'nothing'],
    ['0', 0],
    ['an empty text', ''],
    ['a record', { id: 3 }],
  ])('an answer of %s changes nothing and ends in error without arguments', async (_case, answer) => {
    simState().data.reservationsAnswer = answer;
    const held = [new Reservation().hydrate({ id: 1 })];
    $user.reservations = held;
    const success = vi.fn();
    const error = vi.fn();
    serviceGetReservationsForDriver({ success, error });
    await settle();
    expect(success).not.toHaveBeenCalled();
    // `toHaveBeenCalledWith()` without arguments demands a call that passed none, not just any
    // call.
    expect(error).toHaveBeenCalledWith();
    expect($user.reservations).toBe(held);
    // The error branch returns before `persistSoon()`, and neither signing in nor setting the list
    // by hand has written the session, so the key must be missing.
    expect(localStorage.getItem(LOCAL_KEYS.user)).toBeNull();
    expect(alertShown()).toBeNull();
  });

  it('a failure shows its one alert, then error without arguments', async () => {
    scenario({
      method: PATH + 'GetReservationsForDriver',
      kind: 'fail',
      code: 3,
      errorMessage: 'Base indisponible',
    });
    const error = vi.fn();
    serviceGetReservationsForDriver({ error });
    await settle();
    expect(alertShown()?.text).toBe('Base indisponible');
    // The alert has already told the driver what failed; `errorWithoutArguments` drops the failure
    // record, unlike the series save below, which hands its record on.
    expect(error).toHaveBeenCalledWith();
  });

  it('after they arrive, neither the stored session nor the offline answer cache holds a PIN', async () => {
    serviceGetReservationsForDriver({});
    await settle();
    serviceGetReservationForDriver('7002', {});
    await settle();
    // Proves that the PIN did arrive and is held in memory; without this, the two checks on
    // storage would pass on answers that had no PIN at all.
    expect(JSON.stringify($user.reservations)).toContain('4821');
    // Writes the cache out now, so that its check looks at the real content and not at a write
    // still to come.
    flushOfflineCache();
    expect(localStorage.getItem(LOCAL_KEYS.user)).not.toContain('4821');
    expect(localStorage.getItem(LOCAL_KEYS.cacheOffline) ?? '').not.toContain('4821');
    // Offline, neither read answers from the phone.
    setIsOnline(false);
    // Both reads share this spy, so two calls mean one failure each; a single read answered from
    // the phone would leave the count at 1.
    const error = vi.fn();
    serviceGetReservationsForDriver({ error });
    serviceGetReservationForDriver('7002', { error });
    await settle();
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('one booking', () => {
  it('leaves the held booking as it is and persists the session', async () => {
    // The held status is 2 and the platform answers 5. The caller must get 5 while memory and
    // storage keep 2, since a status set on the phone is not to be overwritten by this read.
    $user.reservations = [new Reservation().hydrate({ id: 7001, status: 2 })];
    const success = vi.fn();
    serviceGetReservationForDriver('7001', { success });
    await settle();
    expect(sent('GetReservationForDriver')).toEqual([{ reservationId: '7001' }]);
    expect(success.mock.calls[0]![0]).toMatchObject({ id: 7001, status: 5 });
    expect($user.reservations[0]!.status).toBe(2);
    expect((storedUser().reservations as Array<{ status: number }>)[0]!.status).toBe(2);
  });

  it.each([
    ['false', false],
    ['nothing', 'nothing'],
  ])('an answer of %s ends in error without arguments', async (_case, answer) => {
    // The handler's entry is an object shared with the simulated platform, so replacing its
    // `answer` changes what the next request receives.
    const handlers = await import('../../../sim/handlers');
    const entry = handlers.handlers.get(PATH + 'GetReservationForDriver')!;
    const original = entry.handler.answer;
    entry.handler.answer = () => (answer === 'nothing' ? handlers.WITHOUT_D : answer);
    // The original answer goes back even when an expectation throws; otherwise the tests that
    // follow would get the replaced one.
    try {
      const error = vi.fn();
      serviceGetReservationForDriver(7001, { error });
      await settle();
      expect(error).toHaveBeenCalledWith();
      expect(localStorage.getItem(LOCAL_KEYS.user)).toBeNull();
    } finally {
      entry.handler.answer = original;
    }
  });
});

describe('the series save', () => {
  // Values of a weekly series, one hour from 09:00. With 2 days ahead the first day is Monday 28
  // December and the period ends on Monday 4 January, seven days later.
  const onVehicle = (vehicleId: number, daysAhead: number) => {
    // Luxon numbers Monday 1 to Sunday 7; `weekday % 7` below turns Sunday into 0 and leaves the
    // others, so Monday 28 December gives `PeriodDays: [1]`.
    const day = paris().plus({ days: daysAhead });
    return {
      id: -1,
      status: 1,
      personId: -1,
      fromDate: `${day.toFormat('yyyy-MM-dd')} 09:00`,
      toDate: `${day.toFormat('yyyy-MM-dd')} 10:00`,
      passengers: 1,
      openingMode: 0,
      trakaPin: '',
      vehicle: { id: vehicleId },
      stateOfPlay: new StateOfPlay().toArray(),
      stateOfAcquisition: new StateOfPlay().toArray(),
      incidents: [],
      periodData: {
        ...SAMPLE_PERIOD,
        PeriodStart: `${day.toFormat('yyyy-MM-dd')}T00:00`,
        PeriodEnd: `${day.plus({ days: 7 }).toFormat('yyyy-MM-dd')}T00:00`,
        PeriodDays: [day.weekday % 7],
        StartSharingDate: `${paris().toFormat('yyyy-MM-dd')}T09:00`,
        EndSharingDate: `${paris().toFormat('yyyy-MM-dd')}T10:00`,
      },
    };
  };

  it('dates taken meanwhile fail the save with code 7: one alert, error with the record, no success', async () => {
    // The Vubox vehicle is booked all day in two days' time.
    const success = vi.fn();
    const error = vi.fn();
    // The request itself succeeds here: the answer has `RecentlyUnavailableDates` set to true, and
    // the service turns that into a failure, so `success` must stay silent although an answer
    // came.
    serviceSaveReservationForDriverRecurrent(onVehicle(606, 2), [], { success, error });
    await settle();
    expect(alertShown()).toEqual({
      title: 'Réservation impossible',
      text: "Le véhicule choisi n'est plus disponible sur la période",
    });
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]![0]).toEqual({
      Code: 7,
      MethodName: 'SaveReservationForDriverRecurrentWithSegments',
    });
  });

  it('free dates make the series and answer its first booking', async () => {
    const success = vi.fn();
    serviceSaveReservationForDriverRecurrent(onVehicle(601, 2), null, { success });
    await settle();
    // The caller gave null for the segments; `segmentEntries` makes it an empty list, so the field
    // is still sent.
    expect(sent('SaveReservationForDriverRecurrentWithSegments')[0]).toMatchObject({ segments: [] });
    expect(success.mock.calls[0]![0]).toMatchObject({
      status: 1,
      personId: 7,
      Period: { Days: expect.any(Array) },
    });
    // Filtering on `Period` leaves out single bookings of the vehicle. Two remain because the
    // period takes in both of its Mondays, 28 December and 4 January.
    const series = carsharingOf(simState()).bookings.filter((b) => b.vehicleId === 601 && b.Period);
    expect(series).toHaveLength(2);
  });
});

describe('the conflict check', () => {
  it('sends the platform’s names whatever names its caller uses', async () => {
    const day = paris().plus({ days: 2 }).toFormat('yyyy-MM-dd');
    // One array for both checks, so the final expectation depends on the answers coming in the
    // order the requests were made: 09:00 conflicts, 20:00 doesn't.
    const answers: unknown[] = [];
    serviceIsConflictResa(
      { driverId: -1, dateStart: `${day}T09:00`, dateEnd: `${day}T10:00`, reservationId: -1, vehicleId: -1 },
      { success: (answer) => answers.push(answer) },
    );
    // Leaves `driverId` out as well; the service fills in -1, so both bodies have the same five
    // fields.
    serviceIsConflictResa(
      { startSharingDate: `${day}T20:00`, endSharingDate: `${day}T21:00`, reservationId: -1, vehicleId: -1 },
      { success: (answer) => answers.push(answer) },
    );
    await settle();
    expect(sent('IsConflictResa')).toEqual([
      {
        driverId: -1,
        startSharingDate: `${day}T09:00`,
        endSharingDate: `${day}T10:00`,
        reservationId: -1,
        vehicleId: -1,
      },
      {
        driverId: -1,
        startSharingDate: `${day}T20:00`,
        endSharingDate: `${day}T21:00`,
        reservationId: -1,
        vehicleId: -1,
      },
    ]);
    expect(answers).toEqual([true, false]);
  });
});

describe('answers kept in memory', () => {
  // Lifetimes are in seconds: 1800 is 30 minutes and 9999 is 2 h 46 min 39 s. Each row wraps its
  // service in a function taking callbacks, so the shared check can call it repeatedly, and the
  // promise must be returned for the test to wait on it.
  it.each([
    ['the settings', 1800, (c: object) => serviceGetCarSharingSetting(c), 'getCarSharingSetting'],
    ['the pools', 1800, (c: object) => serviceGetPoolsCurrentDriver(c), 'GetPoolsCurrentDriver'],
    ['a pool vehicle', 1800, (c: object) => serviceGetVehiclePool(601, c), 'GetVehiclePool'],
    ['the incident types', 9999, (c: object) => serviceGetIncidentTypes(c), 'GetIncidentTypes'],
    ['the incident states', 9999, (c: object) => serviceGetIncidentStates(c), 'GetIncidentStates'],
  ])('%s answer again at once, without loader or request, for %s s', (_case, lifetime, call, method) =>
    expectKeptInMemory(lifetime, call, method),
  );

  it('the incident types hold type 14, the other type', async () => {
    const success = vi.fn();
    serviceGetIncidentTypes({ success });
    await settle();
    expect(success.mock.calls[0]![0]).toContainEqual({ Id: 14, Label: 'Autre' });
  });
});

describe('status changes offline', () => {
  // The effective time is the faked clock's in Paris, 10:15 for 09:15Z. The object has no stacking
  // flag, so each test decides whether to add it.
  const change = { reservationId: 7001, status: 2, effectiveDate: '2026-12-26T10:15' };

  it('a door sequence’s change is stacked whole, succeeds at once, and is sent once back online', async () => {
    setIsOnline(false);
    const success = vi.fn();
    serviceChangeResaStatus({ ...change, offlineStackOn: true, isBluetooth: true }, { success });
    // Checked before any `settle()`: the door sequence goes on without waiting for a request, and
    // `success` has no answer to receive.
    expect(success).toHaveBeenCalledWith();
    expect(alertShown()).toBeNull();
    expect(offlineCalls()).toMatchObject([
      {
        serviceName: PATH + 'ChangeResaStatus',
        params: { ...change, cancelBy: null, offlineStackOn: true, author: '[Bluetooth]' },
        personId: 7,
      },
    ]);
    expect(simState().calls).toEqual([]);

    // Later, back online, with the session's token of that moment.
    vi.setSystemTime(new Date('2026-12-26T11:40:00Z'));
    setIsOnline(true);
    // The promise is kept and awaited after `settle()`: the request may need the faked timers to
    // move, so awaiting it first could hang.
    const replay = offlineStackService.manageOfflineCalls();
    await settle();
    await expect(replay).resolves.toBe(true);
    // A second run finds nothing left to send; if the first had kept the call on the stack, the
    // list of sent bodies below would have two entries.
    await offlineStackService.manageOfflineCalls();
    await settle();
    expect(sent('ChangeResaStatus')).toEqual([
      { ...change, cancelBy: null, offlineStackOn: true, author: '[Bluetooth]' },
    ]);
    expect(carsharingOf(simState()).statusChanges).toMatchObject([
      { reservationId: 7001, status: 2, effectiveDate: '2026-12-26T10:15', author: '[Bluetooth]' },
    ]);
  });

  it('a change without the flag gets the network alert and is not stacked', async () => {
    setIsOnline(false);
    const success = vi.fn();
    const error = vi.fn();
    // The same change as in the test above, without `offlineStackOn`: that flag alone decides
    // between the stack and the network alert.
    serviceChangeResaStatus(change, { success, error });
    await settle();
    expect(alertShown()).toEqual({ title: 'Réseau internet', text: 'Réseau internet requis.' });
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(offlineCalls()).toEqual([]);
  });
});
