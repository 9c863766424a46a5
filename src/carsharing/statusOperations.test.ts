// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { Reservation } from './Reservation';
import { offlineCalls, offlineStackService } from '../api/offlineStack';
import { platform } from '../platform/current';
import { SimBluetooth } from '../platform/sim/SimBluetooth';
import type { SimVuboxBoxConfig } from '../platform/sim/SimVubox';
import { doorLinkThrough, resetBoxes, vuboxWithSession } from '../test/simulatedBoxes';
import { $user } from '../session/session';
import { User } from '../session/User';
import { DEFAULT_ZONE } from '../shell/dates';
import { readDateTime } from './records';
import { setIsOnline } from '../shell/globals';
import { currentTable, setTable } from '../shell/language';
import { LOCAL_KEYS } from '../shell/storageKeys';
import { loadOfflineCache } from '../api/offlineCache';
import { alertShown, freshPhone, scenario, settle, signIn, simState } from '../test/simulatedPlatform';
import { ak7BoxOf, carsharingOf, bookingAnswer, carsharingVehicle } from '../../sim/fixtures/carsharingFleet';
import type { Callbacks } from '../api/callbacks';
import packagedFrench from '../lang/fr.json';

const T = packagedFrench as Record<string, string>;
const PATH = 'MobileVelmora.asmx/';
/**
 * Bodies of the calls to one method, in the order sent. The full name is compared, so
 * ChangeResaStatus does not also pick up ChangeResaStatusRecurrent.
 */
const sent = (method: string) =>
  simState()
    .calls.filter((call) => call.method === PATH + method)
    .map((call) => call.body as Record<string, unknown>);
const methods = () => simState().calls.map((call) => call.method.replace(PATH, ''));

// The phone reads 09:15:10 on 26 December 2026, whatever its zone; the app takes it as Paris time.
const NOW = DateTime.fromISO('2026-12-26T09:15:10', { zone: DEFAULT_ZONE });
/**
 * Built from local parts, so the phone reads 09:15:10 in whatever zone the tests run. Months count
 * from 0 here, so 11 is December.
 */
const PHONE_NOW = new Date(2026, 11, 26, 9, 15, 10);
/**
 * The same moment as it is sent to the platform: cut to the minute, without a zone.
 */
const NOW_WIRE = '2026-12-26T09:15';

/** The confirm dialog: each question answered in turn by the next button of the list. */
let answers: number[] = [];
/**
 * Every question put to the driver, in order, so tests can check both what was asked and that
 * nothing was.
 */
let asked: Array<{ message: string; title: string; labels: string[] }> = [];

/**
 * Gives the simulator's own entry, which held() changes and later tests read back to see what the
 * platform stored. An unknown id throws at once instead of failing later in the test.
 */
function simBooking(id: number) {
  const held = carsharingOf(simState()).bookings.find((entry) => entry.id === id);
  if (!held) throw new Error(`no booking ${id}`);
  return held;
}

/** The booking as the platform sends it to Camille, held in her session. */
function held(id: number, change: Record<string, unknown> = {}): Reservation {
  // The change goes to the platform's booking first and the phone's copy is then made from the
  // platform's answer, so both sides start out agreeing.
  Object.assign(simBooking(id), change);
  const booking = new Reservation().hydrate(bookingAnswer(simBooking(id), 7));
  $user.reservations.push(booking);
  return booking;
}

/**
 * Logs which callback ran and how many arguments it got. The count tells the roads apart: on the
 * platform road a status change reports success with 2 arguments and error with 3, at the box they
 * come with 0 and 1.
 */
function record(log: unknown[]): Callbacks {
  return {
    success: (...args: unknown[]) => log.push(['success', args.length]),
    error: (...args: unknown[]) => log.push(['error', args.length]),
  };
}

/**
 * Copies the values into a new object, so a "before" taken here does not change when the booking
 * does.
 */
const statusOf = (booking: Reservation) => ({
  status: booking.status,
  cancelBy: booking.cancelBy,
  effectiveStartDate: booking.effectiveStartDate,
  effectiveEndDate: booking.effectiveEndDate,
  toDate: booking.toDate,
});

async function answered(): Promise<void> {
  // One operation can chain several exchanges, such as the passengers question, the dialog and
  // then the status change. One round of settling would not be sure to reach the end of such a
  // chain.
  for (let round = 0; round < 4; round++) await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(PHONE_NOW);
  freshPhone();
  // Answers an earlier test left in the offline answer cache must not answer this one.
  loadOfflineCache();
  signIn(7);
  answers = [];
  asked = [];
  // Each question takes the next scripted button. With none left it gives 0, a dismissed dialog,
  // so an unexpected extra question cannot confirm anything.
  vi.spyOn(platform.device, 'confirm').mockImplementation((message, title, labels) => {
    asked.push({ message, title, labels });
    return Promise.resolve(answers.shift() ?? 0);
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetBoxes();
  vi.useRealTimers();
});

describe('start and finish on the platform road', () => {
  it('asks the platform, not the local rule, and shows its text above the question', async () => {
    // Ten minutes ahead with no margin: the local rule would refuse it.
    const booking = held(7001);
    // Establishes that the local rule says no. The start going through below can then only rest on
    // the platform's CanResaBeStarted.
    expect(booking.isResaStartAllowed().isResaStartAllowed).toBe(false);
    answers = [1];
    const log: unknown[] = [];
    // The booking itself is returned at once, before any answer; the result is reported through
    // the callbacks.
    expect(booking.start(record(log))).toBe(booking);
    await answered();
    expect(sent('CanResaBeStarted')).toEqual([{ reservationId: 7001 }]);
    expect(asked).toEqual([
      {
        message: `Pensez à vérifier la pression des pneus.\n\r${T.confirm_reservation_start}`,
        title: 'Réservation',
        labels: ['Oui', 'Non'],
      },
    ]);
    expect(sent('ChangeResaStatus')).toEqual([
      { reservationId: 7001, status: 2, effectiveDate: NOW_WIRE, cancelBy: null, author: null },
    ]);
    expect(log).toEqual([['success', 2]]);
    // The effective start kept on the booking is the very minute that was sent, not a later
    // reading of the clock.
    expect(statusOf(booking)).toMatchObject({ status: 2, effectiveStartDate: NOW_WIRE });
  });

  it('a start the driver declines changes nothing', async () => {
    const booking = held(7001);
    const before = statusOf(booking);
    // 2 is "Non", which the start dialog does not act on, so askDriver gives 0 and no status
    // change follows.
    answers = [2];
    booking.start({});
    await answered();
    expect(sent('ChangeResaStatus')).toEqual([]);
    expect(statusOf(booking)).toEqual(before);
  });

  it('offline: the network alert, no question, the booking unchanged', async () => {
    const booking = held(7001);
    const before = statusOf(booking);
    setIsOnline(false);
    const log: unknown[] = [];
    booking.start(record(log));
    await answered();
    expect(alertShown()?.text).toBe(T.network_required);
    expect(asked).toEqual([]);
    // On this road a start is not stacked for later, unlike the start at the box further down,
    // which works offline.
    expect(offlineCalls()).toEqual([]);
    expect(log).toEqual([]);
    expect(statusOf(booking)).toEqual(before);
  });

  it.each([
    ['a start', 7001, 'start', 1],
    ['a finish', 7003, 'completed', 1],
  ] as const)(
    '%s the platform refuses: one alert; status, party and dates as before',
    async (_case, id, operation, yes) => {
      // Only the status change is made to fail, and only once. The earlier steps succeed, so the
      // refusal arrives after the driver has already said yes.
      const booking = held(id);
      const before = statusOf(booking);
      scenario({
        method: `${PATH}ChangeResaStatus`,
        kind: 'fail',
        code: 9,
        errorMessage: 'Refusé',
        times: 1,
      });
      answers = [yes];
      const log: unknown[] = [];
      booking[operation](record(log));
      await answered();
      // Counts the alert elements, since a refusal shown both by the call and by the operation
      // would put up two. The error callback still runs, so the caller learns of it too.
      expect(document.querySelectorAll('#widget_alert.shown')).toHaveLength(1);
      expect(alertShown()?.text).toBe('Refusé');
      expect(log).toEqual([['error', 3]]);
      expect(statusOf(booking)).toEqual(before);
    },
  );

  it('a finish on the platform road: the question, then Finished with the effective end', async () => {
    const booking = held(7003);
    answers = [1];
    booking.completed({});
    await answered();
    expect(asked.map((question) => question.message)).toEqual([T.confirm_reservation_completed]);
    expect(sent('ChangeResaStatus')).toEqual([
      { reservationId: 7003, status: 3, effectiveDate: NOW_WIRE, cancelBy: null, author: null },
    ]);
    // The end sent as effectiveDate is also what the booking keeps, as with the start.
    expect(booking.effectiveEndDate).toBe(NOW_WIRE);
  });
});

describe('cancelling', () => {
  // Each row gives the passengers' seats, the buttons pressed in turn, the platform calls expected
  // and the number of questions. For a booking of a series the choice between booking and series
  // comes first, so a dismissal there leaves the platform unasked.
  it.each([
    ['this booking, no passengers', [], [1], ['ResaHasCarpoolPassengers', 'ChangeResaStatus'], 1],
    ['the series, no passengers', [], [2], ['ResaHasCarpoolPassengers', 'ChangeResaStatusRecurrent'], 1],
    ['dismissed', [], [0], [], 1],
    ['the third button', [], [3], [], 1],
    ['this booking, with passengers', [41], [1, 1], ['ResaHasCarpoolPassengers', 'ChangeResaStatus'], 2],
    [
      'the series, with passengers',
      [41],
      [2, 1],
      ['ResaHasCarpoolPassengers', 'ChangeResaStatusRecurrent'],
      2,
    ],
    ['the series, with passengers, then cancel', [41], [2, 2], ['ResaHasCarpoolPassengers'], 2],
  ])('a booking of a series: %s', async (_case, seats, buttons, calls, questions) => {
    // The seats are set on the platform's booking, because it is the platform's
    // ResaHasCarpoolPassengers answer that decides whether the second question is put.
    const booking = held(7006, { carpoolSeats: seats });
    // Copied because the confirm stub shifts buttons off the list, which would empty the row that
    // the checks below still read.
    answers = [...buttons];
    const log: unknown[] = [];
    expect(booking.cancel(record(log))).toBe(booking);
    await answered();
    expect(methods()).toEqual(calls);
    expect(asked).toHaveLength(questions);
    expect(asked[0]).toEqual({
      message: T.confirm_cancel_booking_driver_recurrent,
      title: 'Réservation',
      labels: ['Supprimer la réservation', 'Supprimer la série', 'Annuler'],
    });
    if (questions === 2) {
      const series = buttons[0] === 2;
      expect(asked[1]!.message).toBe(
        series
          ? T.confirm_passengers_were_scheduled_on_this_series
          : T.confirm_passengers_were_scheduled_on_this_reservation,
      );
    }
    // Two calls mean that the passengers question was followed by a status change. With one call
    // or none the driver stopped on the way, and the booking must keep its status 5 and have no
    // cancelling party.
    const cancelled = calls.length === 2;
    expect(log).toEqual(cancelled ? [['success', 2]] : []);
    expect(booking.status).toBe(cancelled ? 4 : 5);
    expect(booking.cancelBy).toBe(cancelled ? 2 : null);
    // The series call has a body of its own: the same fields as the single one, but without
    // author.
    if (calls.includes('ChangeResaStatusRecurrent')) {
      expect(sent('ChangeResaStatusRecurrent')).toEqual([
        { reservationId: 7006, status: 4, effectiveDate: NOW_WIRE, cancelBy: 2 },
      ]);
    }
    if (calls.includes('ChangeResaStatus')) {
      expect(sent('ChangeResaStatus')).toEqual([
        { reservationId: 7006, status: 4, effectiveDate: NOW_WIRE, cancelBy: 2, author: null },
      ]);
    }
  });

  it.each([
    ['without passengers', 7001, T.confirm_reservation_cancel, ['Oui', 'Non']],
    [
      'with passengers',
      7011,
      T.confirm_passengers_were_scheduled_on_this_reservation,
      ['Supprimer la réservation', 'Annuler'],
    ],
  ])('a single booking %s: the platform is asked before any question', async (_case, id, message, labels) => {
    const booking = held(id);
    answers = [1];
    booking.cancel({});
    // Lets the pending promises run without moving the clock. The passengers request is still
    // waiting for its answer, so no dialog may be up yet; for a booking of a series the first
    // question comes before any call.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([]);
    await answered();
    expect(asked).toEqual([{ message, title: 'Réservation', labels }]);
    expect(methods()).toEqual(['ResaHasCarpoolPassengers', 'ChangeResaStatus']);
    expect(booking.status).toBe(4);
  });

  it('a failed passengers question ends the cancellation with its alert alone', async () => {
    const booking = held(7001);
    // Without this answer the operation cannot tell which question to put, so it stops there.
    // Neither callback runs, and the alert is all that reports the failure.
    scenario({ method: `${PATH}ResaHasCarpoolPassengers`, kind: 'fail', times: 1 });
    const log: unknown[] = [];
    booking.cancel(record(log));
    await answered();
    expect(alertShown()).not.toBeNull();
    expect(asked).toEqual([]);
    expect(log).toEqual([]);
  });

  it('a refused cancellation leaves status and cancelling party exactly as before', async () => {
    const booking = held(7001);
    // Status 4 and the cancelling party belong to an accepted cancellation. Taken before the call,
    // this copy shows that neither stays on the booking after a refusal.
    const before = statusOf(booking);
    scenario({ method: `${PATH}ChangeResaStatus`, kind: 'fail', times: 1 });
    answers = [1];
    const log: unknown[] = [];
    booking.cancel(record(log));
    await answered();
    expect(document.querySelectorAll('#widget_alert.shown')).toHaveLength(1);
    expect(log).toEqual([['error', 3]]);
    expect(statusOf(booking)).toEqual(before);
  });

  it('a passenger’s cancel: its own question, never the passengers question', async () => {
    const booking = held(7009);
    answers = [1];
    const log: unknown[] = [];
    expect(booking.cancelAsPassenger(record(log))).toBe(booking);
    await answered();
    expect(asked.map((question) => question.message)).toEqual([T.confirm_reservation_cancel]);
    // A passenger's cancellation has its own platform method, which takes nothing but the
    // booking's id. The phone's copy still ends with status 4 and cancelling party 2, as after a
    // driver's cancellation.
    expect(methods()).toEqual(['CancelPassengerReservation']);
    expect(sent('CancelPassengerReservation')).toEqual([{ reservationId: 7009 }]);
    expect(log).toEqual([['success', 2]]);
    expect([booking.status, booking.cancelBy]).toEqual([4, 2]);
  });
});

describe('start and finish at the box', () => {
  const IMEI = '359632100000604';

  function ak7Phone(): SimBluetooth {
    // The vehicle's own AK7 box, answering the command lines the fleet records for it.
    const central = new SimBluetooth({ boxes: [ak7BoxOf(604)!] });
    // Fails early if the fleet's box for vehicle 604 no longer carries this IMEI; the later checks
    // read its command lines by that number.
    expect(central.box(IMEI)).toBeDefined();
    doorLinkThrough(central);
    return central;
  }

  /** Camille's booking on the AK7 vehicle, starting now, shown on its page. */
  function ak7Booking(): Reservation {
    // Vehicle and opening mode are set together so that the booking leads to the box above, and
    // the start is moved to now so that the start rule accepts it.
    const booking = held(7002, {
      vehicleId: 604,
      openingMode: 98,
      fromDateTime: NOW.toFormat("yyyy-MM-dd'T'HH:mm:ss"),
    });
    // The box tests all do this before they start or finish a booking. The platform-road tests
    // above do not.
    booking.getOpeningModeTemplate();
    return booking;
  }

  it('offline: one stacked change, success at once, immobiliser then door, still started after a reload, sent once online', async () => {
    const central = ak7Phone();
    const booking = ak7Booking();
    setIsOnline(false);
    answers = [1];
    const log: unknown[] = [];
    booking.start({
      // The spread copies the lines as they stand when success is called. Logging the live list
      // would show the later commands as well, and the empty copy below would prove nothing.
      success: (...args: unknown[]) => log.push(['success', args.length, [...central.box(IMEI)!.lines]]),
      error: (...args: unknown[]) => log.push(['error', args.length]),
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toEqual([['success', 0, []]]);
    // The stacked call carries the stack flag and names the Bluetooth road as its author, whereas
    // the platform road sends author as null.
    expect(offlineCalls().map((call) => [call.serviceName, call.params])).toEqual([
      [
        `${PATH}ChangeResaStatus`,
        {
          reservationId: 7002,
          status: 2,
          effectiveDate: NOW_WIRE,
          cancelBy: null,
          offlineStackOn: true,
          author: '[Bluetooth]',
        },
      ],
    ]);
    // Gives the box link time to connect and send. Success has been reported already, so the doors
    // are worked after the callback and not before it.
    await vi.advanceTimersByTimeAsync(10_000);
    const vehicle = carsharingVehicle(604)!;
    const open = JSON.parse(String(vehicle.CarsharingOpenCommand)) as { door: string; immobilizer: string };
    // The order matters as much as the content: the immobiliser's line first, then the door's,
    // each exactly as the fleet records it for this vehicle.
    expect(central.box(IMEI)!.lines).toEqual([open.immobilizer, open.door]);
    expect(booking.status).toBe(2);

    // A restart reads the stored session back.
    const restored = new User();
    // A second User stands in for the app after a restart. It can know of the started booking only
    // through what the first session stored.
    restored.init();
    await vi.advanceTimersByTimeAsync(0);
    const stored = JSON.parse(localStorage.getItem(LOCAL_KEYS.user) ?? '{}') as {
      reservations?: Array<{ id: number; status: number }>;
    };
    // Checks the stored text itself as well as the session read from it, so a failure shows which
    // of the two, writing or reading, lost the status.
    expect(stored.reservations?.find((entry) => entry.id === 7002)?.status).toBe(2);
    expect(restored.getReservationById(7002)).toMatchObject({ status: 2, effectiveStartDate: NOW_WIRE });

    setIsOnline(true);
    // Not awaited, as answered() below lets it finish. The empty catch keeps a rejection from
    // surfacing as an unhandled one.
    void offlineStackService.manageOfflineCalls().catch(() => undefined);
    await answered();
    expect(sent('ChangeResaStatus')).toEqual([
      {
        reservationId: 7002,
        status: 2,
        effectiveDate: NOW_WIRE,
        cancelBy: null,
        offlineStackOn: true,
        author: '[Bluetooth]',
      },
    ]);
    expect(simBooking(7002).status).toBe(2);
    // A second wait after the stack was sent: a call left on it would go out again here and make
    // the count 2.
    await answered();
    expect(sent('ChangeResaStatus')).toHaveLength(1);
  });

  it('a driver who does not own the booking: the CannotStart alert before any question', async () => {
    ak7Phone();
    const booking = held(7010, { fromDateTime: NOW.toFormat("yyyy-MM-dd'T'HH:mm:ss") });
    booking.getOpeningModeTemplate();
    booking.start({});
    await answered();
    expect(alertShown()).toEqual({ title: 'Réservation', text: T.CannotStart });
    expect(asked).toEqual([]);
    // The refusal comes from the phone alone: no platform call is made, and CanResaBeStarted is
    // not asked either.
    expect(methods()).toEqual([]);
  });

  it('a start the start rule refuses: its alert, no question, no callback', async () => {
    ak7Phone();
    // The start lies an hour ahead, too early for the rule. The end moves with it to three hours
    // ahead so that the booking still ends after it starts.
    const booking = held(7002, {
      vehicleId: 604,
      openingMode: 98,
      fromDateTime: NOW.plus({ hours: 1 }).toFormat("yyyy-MM-dd'T'HH:mm:ss"),
      toDateTime: NOW.plus({ hours: 3 }).toFormat("yyyy-MM-dd'T'HH:mm:ss"),
    });
    booking.getOpeningModeTemplate();
    const log: unknown[] = [];
    booking.start(record(log));
    await answered();
    expect(alertShown()).toEqual({ title: 'Réservation', text: T.CannotStart_BeforeMarginTime });
    expect(asked).toEqual([]);
    expect(log).toEqual([]);
  });

  // Ties the box to vehicle 606; the type keeps a test from passing another vehicle. Bookings
  // meant for this box have to be on the same one.
  const vubox = (config: Omit<SimVuboxBoxConfig, 'vehicleId'>) =>
    vuboxWithSession({ vehicleId: 606, ...config });

  it('a Vubox start: the box starts the trip, the door word is toasted, no status change is sent', async () => {
    const box = await vubox({ report: 'TRIP' });
    const booking = held(7006, { fromDateTime: NOW.toFormat("yyyy-MM-dd'T'HH:mm:ss") });
    booking.getOpeningModeTemplate();
    answers = [1];
    const log: unknown[] = [];
    booking.start(record(log));
    await answered();
    expect(box.calls).toContain('startTrip');
    expect(document.getElementById('toast')?.textContent).toBe(T.door_opened);
    expect(log).toEqual([['success', 0]]);
    // The box itself starts the trip, so the platform receives the trip report alone. With no
    // status change sent, the booking held by the phone stays at 5.
    expect(methods()).toEqual(['SendTripReport']);
    expect(booking.status).toBe(5);
  });

  it('a Vubox finish: the box ends the trip; locked, the device alert and no end of trip', async () => {
    let box = await vubox({ state: 'STATE_TRIP_FINALIZE', locked: false });
    // Moves the booking to the box's vehicle; the simulated box answers for 606.
    const booking = held(7003, { vehicleId: 606 });
    booking.getOpeningModeTemplate();
    // A finish at the box puts two questions, the end of the booking and then the keys in place,
    // and each needs its yes.
    answers = [1, 1];
    let log: unknown[] = [];
    booking.completed(record(log));
    await answered();
    expect(asked.map((question) => question.message)).toEqual([
      T.confirm_reservation_completed,
      T.confirm_keys_are_in_place,
    ]);
    expect(box.calls).toContain('endTrip');
    expect(log).toEqual([['success', 0]]);
    expect(methods()).not.toContain('ChangeResaStatus');

    box = await vubox({ state: 'STATE_TRIP_FINALIZE', locked: true });
    // Gives the device alert a known text, laid over the current table so that the other messages
    // stay as they are.
    setTable({ ...currentTable(), bluetooth_vulog_unlock_to_end_trip: 'Déverrouillez le véhicule' });
    asked = [];
    answers = [1, 1];
    log = [];
    booking.completed(record(log));
    await answered();
    // The notice goes through the phone's own dialog with a single "Ok" button, which is why it
    // appears among the questions while the app's alert stays empty. Neither callback runs, so the
    // caller sees no end and no error.
    expect(asked.at(-1)).toEqual({
      message: 'Déverrouillez le véhicule',
      title: 'Réservation',
      labels: ['Ok'],
    });
    expect(box.calls).not.toContain('endTrip');
    expect(alertShown()).toBeNull();
    expect(log).toEqual([]);
  });

  it('a Vubox finish shows the loader while it asks the box out of reach, then its failure', async () => {
    await vubox({ state: 'STATE_TRIP_FINALIZE', locked: false, inReach: false });
    const booking = held(7003, { vehicleId: 606 });
    booking.getOpeningModeTemplate();
    answers = [1, 1];
    const log: unknown[] = [];
    let ended = false;
    // The second argument runs when the operation is over. The box is out of reach here, so the
    // test shows that it also runs after a failure.
    booking.completed(record(log), () => (ended = true));
    await answered();
    expect(document.getElementById('widget_loader')).not.toBeNull();
    // Lets the attempt on the unreachable box run out. The loader is checked on both sides of this
    // wait: present while the box is being asked, gone once the error is reported.
    await vi.advanceTimersByTimeAsync(20_000);
    await answered();
    expect(document.getElementById('widget_loader')).toBeNull();
    expect(log).toEqual([['error', 1]]);
    expect(ended).toBe(true);
  });
});

describe('extending a started booking', () => {
  // Measured from the booking that comes next for the driver: the platform's dates, not the phone's clock.
  const nextStart = () => readDateTime(simBooking(7001).fromDateTime)!;

  it('the local rules come first: an overlap with another held booking, no platform call', async () => {
    // Holding 7001 in the session is what lets the phone see the overlap: the new end falls 30
    // minutes into that booking. The next test leaves it out and has to go to the platform.
    held(7001);
    const booking = held(7003);
    const log: unknown[] = [];
    booking.expand(nextStart().plus({ minutes: 30 }), { error: (message) => log.push(message) });
    await answered();
    expect(String(log[0])).toContain(T.you_already_have_reservation_for_this_period);
    expect(methods()).toEqual([]);
  });

  it('a conflict the platform finds gives conflict_reservation, with no question', async () => {
    // The phone does not hold the booking that comes next; the platform does.
    const booking = held(7003);
    const log: unknown[] = [];
    booking.expand(nextStart().plus({ minutes: 30 }), { error: (message) => log.push(message) });
    await answered();
    expect(sent('IsConflictResa')).toHaveLength(1);
    // The period checked begins at the effective start, cut to the minute, not at the planned one.
    // The booking's own id goes along with it, while driver and vehicle are sent as -1.
    expect(sent('IsConflictResa')[0]).toMatchObject({
      driverId: -1,
      startSharingDate: String(booking.effectiveStartDate).slice(0, 16),
      reservationId: 7003,
      vehicleId: -1,
    });
    expect(log).toEqual([T.conflict_reservation]);
    expect(asked).toEqual([]);
  });

  it('no conflict: the question, then the new end on the booking', async () => {
    const booking = held(7003);
    // Two minutes before the next booking starts, so neither the local rules nor the platform find
    // an overlap and the question can be put.
    const end = nextStart().minus({ minutes: 2 });
    answers = [1];
    const log: unknown[] = [];
    booking.expand(end, record(log));
    await answered();
    expect(asked.map((question) => question.message)).toEqual([T.confirm_reservation_expand]);
    expect(sent('ExtendCarsharingReservation')).toEqual([
      { idResa: 7003, newEndDate: end.toFormat("yyyy-MM-dd'T'HH:mm") },
    ]);
    expect(log).toEqual([['success', 0]]);
    // The new end is kept in the same minute form as it was sent, and only after the platform has
    // accepted it.
    expect(booking.toDate).toBe(end.toFormat("yyyy-MM-dd'T'HH:mm"));
  });

  it('declined: no extension, the end as it was', async () => {
    const booking = held(7003);
    const before = booking.toDate;
    answers = [2];
    booking.expand(nextStart().minus({ minutes: 2 }), {});
    await answered();
    // The conflict check comes before the question, so it is sent even when the driver then
    // declines. The extension itself is not.
    expect(methods()).toEqual(['IsConflictResa']);
    expect(booking.toDate).toBe(before);
  });
});

describe('incident and inventory saves', () => {
  it.each(['saveIncident', 'saveEdl'] as const)(
    '%s: minute dates, now for a missing end, the answer read before done',
    async (save) => {
      const booking = held(7003);
      booking.locationParking = 'Niveau -2';
      // Something the save does not send: only the platform's answer brings it to the booking.
      simBooking(7003).EmplacementVehicule = 'Parking B, place 14';
      // The values are read inside the callback. Had done run before the answer was put on the
      // booking, the first one would still be the old place.
      const seen: unknown[] = [];
      booking[save](() => seen.push(booking.EmplacementVehicule, booking.locationParking));
      expect(booking.EmplacementVehicule).not.toBe('Parking B, place 14');
      await answered();
      const method = save === 'saveIncident' ? 'SaveFleetSharingIncident' : 'SaveReservationEdL';
      const r = sent(method)[0]!.r as Record<string, unknown>;
      // The dates go out with a space instead of the T and without seconds. The booking is still
      // running and has no effective end, so the current minute, 09:15, is sent in its place.
      expect(r).toMatchObject({
        id: 7003,
        status: 2,
        personId: 7,
        fromDate: String(booking.fromDate).slice(0, 16).replace('T', ' '),
        effectiveStartDate: String(simBooking(7003).effectiveStartDateTime).slice(0, 16).replace('T', ' '),
        effectiveEndDate: '2026-12-26 09:15',
        trakaPin: '',
      });
      expect('IsResaTooLong' in r).toBe(false);
      // Only the inventory save sends the parking place. The last check below follows from it: the
      // place typed on the phone is still there after the answer has been read.
      expect('placeParking' in r).toBe(save === 'saveEdl');
      expect(seen[0]).toBe('Parking B, place 14');
      if (save === 'saveEdl') expect(seen[1]).toBe('Niveau -2');
    },
  );

  it('a failed save: its alert, the booking unchanged, done never called', async () => {
    const booking = held(7003);
    // The whole booking is compared as text, so a change to any serialised field by the failed
    // save would show, not just one to its dates or status.
    const before = JSON.stringify(booking);
    scenario({ method: `${PATH}SaveReservationEdL`, kind: 'fail', times: 1 });
    const done = vi.fn();
    booking.saveEdl(done);
    await answered();
    expect(alertShown()).not.toBeNull();
    expect(done).not.toHaveBeenCalled();
    expect(JSON.stringify(booking)).toBe(before);
  });
});
