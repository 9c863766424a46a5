// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import {
  serviceAddCarpoolBooking,
  serviceConfirmCarpoolBooking,
  serviceGetCarpoolBookingSummary,
  serviceGetCarpoolHomeData,
  serviceGetCarpoolRideAndBookingData,
  serviceGetCarpoolRideSummary,
  serviceGetCarpoolVehicles,
  serviceSaveCarpoolPerson,
  serviceSaveCarpoolRide,
  serviceSaveCarpoolVehicles,
  serviceSearchCarpoolRide,
  type CarpoolRefusal,
} from './carpooling';
import { Carpooler } from '../../carpooling/Carpooler';
import { CarpoolerVehicles } from '../../carpooling/CarpoolerVehicles';
import { $user } from '../../session/session';
import { LOCAL_KEYS } from '../../shell/storageKeys';
import { cacheClear } from '../cacheJsonP';
import { alertShown, freshPhone, settle, signIn, simState } from '../../test/simulatedPlatform';
import { SAMPLE_PERSON, SAMPLE_RIDE, SAMPLE_VEHICLE, sampleSection } from '../../test/carpoolingSamples';
import {
  LAST_PLACE,
  NO_RIDE_SAVED,
  RIDE_IN_TIME_SLOT,
  RIDE_WITH_BOOKING_IN_TIME_SLOT,
  carpoolOf,
} from '../../../sim/fixtures/carpooling';
import { flushOfflineCache } from '../offlineCache';

/**
 * The simulated platform records calls under this full path, so the bare method names used in the
 * tests need it in front to match.
 */
const PATH = 'MobileVelmora.asmx/';
/**
 * Reads the bodies the simulated platform recorded for one method, in call order. An answer served
 * from a cache adds no entry, so the length of this list is also how the tests count real
 * requests.
 */
const sent = (method: string) =>
  simState()
    .calls.filter((call) => call.method === PATH + method)
    .map((call) => call.body as Record<string, unknown>);

// Promises stay real, since only the two timeout functions and Date are faked. The clock reads
// 10:15:10 in Paris (winter time, UTC+1), and the minute test below counts on those ten seconds.
// Clearing the memory cache keeps one test's answers from serving the next, and the driver signed
// in is person 7.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-26T09:15:10Z'));
  freshPhone();
  cacheClear();
  signIn(7);
});
afterEach(() => vi.useRealTimers());

describe('carpool request bodies', () => {
  // With a single section the first and last elements are the same one, so Index 1 becomes both
  // fromIndex and toIndex. With three, the middle section does not travel: indexes 0, 1, 2 give 0
  // and 2.
  it.each([
    ['one section', [{ RideId: 901, Index: 1 }], { idRide: 901, fromIndex: 1, toIndex: 1 }],
    [
      'three sections',
      [
        { RideId: 901, Index: 0 },
        { RideId: 901, Index: 1 },
        { RideId: 901, Index: 2 },
      ],
      { idRide: 901, fromIndex: 0, toIndex: 2 },
    ],
  ])('a booking over %s goes from the first section to the last', async (_case, sections, body) => {
    serviceAddCarpoolBooking(sections, 'unused', {});
    await settle();
    // Comparing the whole list also proves that one booking makes one request, however many
    // sections it covers.
    expect(sent('AddCarpoolBooking')).toEqual([body]);
  });

  // Columns: the flags given, those expected in the ride summary, those expected in the booking
  // summary. A flag left out must arrive as false, not be missing. The second row passes
  // isBookingCanceled to the ride summary as well, where it must be dropped because that record
  // has no such key.
  it.each([
    [
      {},
      { isRideCanceled: false, isHidden: false },
      { isRideCanceled: false, isBookingCanceled: false, isHidden: false },
    ],
    [
      { isRideCanceled: true, isHidden: true, isBookingCanceled: true },
      { isRideCanceled: true, isHidden: true },
      { isRideCanceled: true, isBookingCanceled: true, isHidden: true },
    ],
    [
      { isHidden: true },
      { isRideCanceled: false, isHidden: true },
      { isRideCanceled: false, isBookingCanceled: false, isHidden: true },
    ],
  ])('the summaries given %j send the flags %j and %j', async (flags, ride, booking) => {
    const range = { idPerso: 7, fromDatetime: '2026-12-01T00:00', toDatetime: null };
    serviceGetCarpoolRideSummary({ ...range, ...flags }, {});
    serviceGetCarpoolBookingSummary({ ...range, ...flags, status: 2 }, {});
    await settle();
    expect(sent('GetCarpoolRideSummary')[0]!.parameters).toEqual({
      idPerso: 7,
      ...ride,
      fromDatetime: '2026-12-01T00:00',
      toDatetime: null,
    });
    const bookingParameters = sent('GetCarpoolBookingSummary')[0]!.parameters as Record<string, unknown>;
    // toEqual and toMatchObject ignore key order, so the order is checked on the key list itself.
    expect(Object.keys(bookingParameters)).toEqual([
      'idPerso',
      'isRideCanceled',
      'isBookingCanceled',
      'isHidden',
      'fromDatetime',
      'toDatetime',
      'status',
    ]);
    expect(bookingParameters).toMatchObject(booking);
    expect(alertShown()).toBeNull();
  });

  // Paris is UTC+1 in January and UTC+2 in July, so 04:30:15Z becomes 06:30:15. Auckland is UTC+13
  // in January: 18:00 there is 05:00Z, hence 06:00 in Paris. The rows would fail if the time were
  // written in its own zone.
  it.each([
    [
      'a Paris time',
      DateTime.fromISO('2027-01-12T06:00:00', { zone: 'Europe/Paris' }),
      '2027-01-12T06:00:00',
    ],
    ['a UTC time', DateTime.fromISO('2027-07-12T04:30:15Z', { zone: 'UTC' }), '2027-07-12T06:30:15'],
    [
      'an Auckland time',
      DateTime.fromISO('2027-01-12T18:00:00', { zone: 'Pacific/Auckland' }),
      '2027-01-12T06:00:00',
    ],
  ])('the search writes %s as a Paris "YYYY-MM-DDTHH:mm:ss"', async (_case, time, text) => {
    serviceSearchCarpoolRide(
      {
        lowerDepartureRange: time,
        upperDepartureRange: time.plus({ hours: 2 }),
        fromLat: 1,
        fromLon: 2,
        toLat: 3,
        toLon: 4,
      },
      {},
    );
    await settle();
    const body = sent('SearchCarpoolRide')[0]!;
    expect(body.lowerDepartureRange).toBe(text);
    // The upper bound is checked for its shape alone: seconds present, no fraction and no offset
    // at the end.
    expect(body.upperDepartureRange).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(Object.keys(body)).toEqual([
      'lowerDepartureRange',
      'upperDepartureRange',
      'fromLat',
      'fromLon',
      'toLat',
      'toLon',
    ]);
  });

  it('the person, vehicle and ride records travel in the platform’s key order, whatever the order given', async () => {
    // Reverses the top-level keys and keeps the values. Nested records are not touched, which is
    // why the section below is shuffled separately.
    const shuffled = <T extends object>(record: T): T =>
      Object.fromEntries(Object.entries(record).reverse()) as T;
    // Written by hand in exactly the reverse of the order expected at the end of this test.
    const period = {
      WeekStep: 1,
      ListDayOfWeek: [1, 3],
      EndDate: '2027-02-26T07:20',
      StartDate: '2027-01-11T07:00',
      Id: null,
    };
    serviceSaveCarpoolPerson(shuffled(SAMPLE_PERSON), {});
    serviceSaveCarpoolVehicles([shuffled({ ...SAMPLE_VEHICLE, Id: 301 })], {});
    serviceSaveCarpoolRide(
      shuffled({ ...SAMPLE_RIDE, ListSection: [shuffled(SAMPLE_RIDE.ListSection[0]!)], Period: period }),
      0,
      {},
    );
    await settle();
    // The sample's own key order is the reference here, so moving a field in SAMPLE_PERSON changes
    // what this test demands.
    expect(Object.keys(sent('SaveCarpoolPerson')[0]!.settings as object)).toEqual(Object.keys(SAMPLE_PERSON));
    const [entry] = sent('SaveCarpoolVehicles')[0]!.listCarpoolVehicle as object[];
    expect(Object.keys(entry!)).toEqual([
      'Id',
      'Type',
      'RegistrationNumber',
      'Brand',
      'Model',
      'Picture',
      'IsDefault',
    ]);
    const ride = sent('SaveCarpoolRide')[0]!.ride as Record<string, unknown>;
    expect(Object.keys(ride)).toEqual([
      'Id',
      'IdPersonalVehicle',
      'IdAffectedVehicle',
      'ListSection',
      'ValidationMode',
      'Comment',
      'NumberOfSeats',
      'Period',
    ]);
    // The sample section is built just for its key names; the times passed to it play no part.
    expect(Object.keys((ride.ListSection as object[])[0]!)).toEqual(Object.keys(sampleSection('', null)));
    expect(Object.keys(ride.Period as object)).toEqual([
      'Id',
      'StartDate',
      'EndDate',
      'ListDayOfWeek',
      'WeekStep',
    ]);
    expect(alertShown()).toBeNull();
  });
});

describe('the carpool profile of the session', () => {
  // Each layer leaves out one more field than the one below, so the surviving value names the last
  // record that set it: LastName exists in the person alone, FirstName is last set by the
  // settings, Department by the first statistic and Level, 3, by the second.
  it('lays the home data records over each other: settings over person, then the two statistics', async () => {
    simState().data.carpoolHomeData = {
      CarpoolPerson: { LastName: 'Person', FirstName: 'Person', Department: 'Person', Level: 0 },
      CarpoolUserSettings: { FirstName: 'Settings', Department: 'Settings', Level: 1 },
      CarpoolProfilStat: { Department: 'ProfilStat', Level: 2 },
      CarpoolPersoStat: { Level: 3 },
      ListVehicles: [],
    };
    serviceGetCarpoolHomeData();
    await settle();
    expect($user.carpooler).toMatchObject({
      lastname: 'Person',
      firstname: 'Settings',
      department: 'ProfilStat',
      level: 3,
    });
  });

  it('after a restart the plain stored profile becomes a Carpooler that keeps what the answer does not set', async () => {
    serviceGetCarpoolHomeData();
    await settle();
    $user.carpooler.checkValidation();
    // One field of each kind: idUser is not in the answer and must survive as 70, while lastname
    // is in it and must go back to "Durand".
    Object.assign($user.carpooler, { idUser: 70, lastname: 'Ancien nom' });
    $user.persist();
    // The restart: the record comes back from storage, plain, and the memory cache is empty.
    cacheClear();
    // Without the emptied cache, the home data kept from the first call could answer the second
    // one, and no fresh answer would be tested.
    $user.hydrate(JSON.parse(localStorage.getItem(LOCAL_KEYS.user)!));
    // JSON gives back a plain object without the class's methods. The password is missing too,
    // because the stored record leaves it out; the next answer has to bring it back.
    expect($user.carpooler).not.toBeInstanceOf(Carpooler);
    expect($user.carpooler).not.toHaveProperty('password');
    const success = vi.fn();
    serviceGetCarpoolHomeData({ success });
    await settle();
    const profile = $user.carpooler;
    expect(profile).toBeInstanceOf(Carpooler);
    expect(profile).toMatchObject({
      lastname: 'Durand',
      attests: true,
      isValid: true,
      status: 'Habitué',
      idUser: 70,
      password: 'Covoit-7-secret',
    });
    // The nested vehicles must be rebuilt as class instances as well, with the platform's Id and
    // RegistrationNumber under the names the class uses.
    expect(profile.vehicles.map((v) => [v instanceof CarpoolerVehicles, v.id, v.matriculation])).toEqual([
      [true, 301, 'FG-234-HJ'],
      [true, 302, 'GH-512-KL'],
    ]);
    // The caller receives the platform's raw answer, not the rebuilt profile.
    expect(success).toHaveBeenCalledWith(
      expect.objectContaining({ ListVehicles: expect.any(Array) }),
      undefined,
    );
  });

  it('an empty vehicle list leaves the profile with no vehicles', async () => {
    // Starts with one vehicle, so an empty list that was merely skipped would show up as a
    // leftover.
    $user.carpooler.vehicles = [new CarpoolerVehicles()];
    carpoolOf(simState()).persons[7]!.vehicles = [];
    serviceGetCarpoolHomeData();
    await settle();
    expect($user.carpooler.vehicles).toEqual([]);
  });

  it('the profiles of the simulated fleet: the driver of the tests complete, the newcomer not', async () => {
    serviceGetCarpoolHomeData();
    await settle();
    expect($user.carpooler.checkValidation()).toBe(true);
    signIn(20);
    serviceGetCarpoolHomeData();
    await settle();
    expect($user.carpooler.checkValidation()).toBe(false);
    // The personId proves that the profile was not rebuilt from the answer fetched for person 7
    // just before.
    expect($user.carpooler).toMatchObject({ personId: 20, vehicles: [], status: 'Débutant' });
  });

  it('another person’s vehicles leave the driver’s own; the driver’s own id, as text, reloads them', async () => {
    serviceGetCarpoolHomeData();
    await settle();
    const own = $user.carpooler.vehicles;
    const other = vi.fn();
    serviceGetCarpoolVehicles('41', { success: other });
    await settle();
    expect(other).toHaveBeenCalledWith([expect.objectContaining({ Id: 311 })], undefined);
    // Compares by identity: the array must be the same object, not an equal copy.
    expect($user.carpooler.vehicles).toBe(own);
    // Reversing the simulated list makes the reload visible, as the ids would otherwise come back
    // in the order already held. The id "7" is compared as a number with the driver's, so the text
    // still counts as his own.
    carpoolOf(simState()).persons[7]!.vehicles.reverse();
    serviceGetCarpoolVehicles('7', {});
    await settle();
    expect($user.carpooler.vehicles).not.toBe(own);
    expect($user.carpooler.vehicles.map((v) => v.id)).toEqual([302, 301]);
  });

  it('a second home-data call within 120 s rebuilds the profile from the kept answer, without a request', async () => {
    serviceGetCarpoolHomeData();
    await settle();
    $user.carpooler.lastname = 'Changé sur le téléphone';
    $user.carpooler.vehicles = [];
    const success = vi.fn();
    await vi.advanceTimersByTimeAsync(100_000);
    serviceGetCarpoolHomeData({ success });
    // There is no settle() before this check: a kept answer must reach the callback during the
    // call itself.
    expect(success).toHaveBeenCalledOnce();
    expect($user.carpooler).toMatchObject({ lastname: 'Durand' });
    expect($user.carpooler.vehicles).toHaveLength(2);
    expect(sent('GetCarpoolHomeData')).toHaveLength(1);
  });

  it('keeps the carpool password out of the stored record and the offline answer cache', async () => {
    serviceGetCarpoolHomeData();
    await settle();
    $user.persist();
    // Writes the offline answers to storage now, so that the check below reads them rather than an
    // empty entry.
    flushOfflineCache();
    const stored = [LOCAL_KEYS.user, LOCAL_KEYS.cacheOffline]
      .map((k) => localStorage.getItem(k) ?? '')
      .join('');
    // Guards the next check: the missing password means something only if the profile was really
    // stored.
    expect(stored).toContain('Durand');
    expect(stored).not.toContain('Covoit-7-secret');
  });
});

describe('rides and bookings', () => {
  it('the ride-and-booking data reaches the platform once within a minute, and again the next minute', async () => {
    const answers: unknown[] = [];
    serviceGetCarpoolRideAndBookingData({ success: (answer) => answers.push(answer) });
    await settle();
    serviceGetCarpoolRideAndBookingData({ success: (answer) => answers.push(answer) });
    expect(sent('GetCarpoolRideAndBookingData')).toHaveLength(1);
    // From 10:15:10, fifty seconds lead into 10:16. The changed localNow makes a different
    // request, which the answer kept for 10:15 cannot serve.
    await vi.advanceTimersByTimeAsync(50_000);
    serviceGetCarpoolRideAndBookingData({ success: (answer) => answers.push(answer) });
    await settle();
    const bodies = sent('GetCarpoolRideAndBookingData');
    // 10:15 in Paris, then 10:16, read on the phone's own clock.
    expect(bodies.map((body) => (body.localNow as string).slice(-3))).toEqual([':15', ':16']);
    expect(bodies[0]).toEqual({ idPerso: 7, localNow: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/) });
    expect(answers).toHaveLength(3);
    expect(answers[0]).toMatchObject({
      ListFutureRide: [902, 905, 909].map((Id) => expect.objectContaining({ Id })),
    });
  });

  it('a search from Villeurbanne to Charbonnières tomorrow morning finds the ride through Lyon', async () => {
    const found = vi.fn();
    // The zone is set before the hour, so 6:00 is a Paris hour whatever the zone of the machine
    // running the test.
    const morning = DateTime.now()
      .setZone('Europe/Paris')
      .plus({ days: 1 })
      .set({ hour: 6, minute: 0, second: 0 });
    serviceSearchCarpoolRide(
      {
        lowerDepartureRange: morning,
        upperDepartureRange: morning.plus({ hours: 5 }),
        // As the geocoder writes them.
        fromLat: '45.7733105',
        fromLon: '4.8869339',
        toLat: 45.780369,
        toLon: 4.745673,
      },
      { success: found },
    );
    await settle();
    expect(found).toHaveBeenCalledWith([
      expect.objectContaining({ Id: 901, FromIndex: 0, ToIndex: 1, MatchedPrice: 3.5 }),
    ]);
  });

  // Builds a one-section ride a number of Paris days after the fixed date: 2 days and "17:40" give
  // "2026-12-28T17:40".
  const rideOn = (days: number, from: string, to: string) => {
    const day = DateTime.now().setZone('Europe/Paris').plus({ days }).toFormat('yyyy-MM-dd');
    return { ...SAMPLE_RIDE, ListSection: [sampleSection(`${day}T${from}`, `${day}T${to}`)] };
  };
  // Returns what the success callback received, or undefined if it was not called. Refusals also
  // arrive through success, as an answer with an Exception.
  const save = async (ride: typeof SAMPLE_RIDE, action: 0 | 1 | 2) => {
    let answer: CarpoolRefusal | undefined;
    serviceSaveCarpoolRide(ride, action, { success: (given) => (answer = given) });
    await settle();
    return answer;
  };
  // Reads the simulator's own state, so the tests see what was really saved, not just what was
  // answered.
  const activeRides = () =>
    carpoolOf(simState())
      .rides.filter((r) => r.DriverId === 7 && !r.IsCanceled)
      .map((r) => r.Id);

  it('a ride over one of the driver’s rides that has a passenger is refused, naming the booking', async () => {
    expect((await save(rideOn(2, '17:40', '18:00'), 0))?.Exception).toBe(RIDE_WITH_BOOKING_IN_TIME_SLOT);
    expect(activeRides()).toEqual([902, 904, 905, 909]);
  });

  // The first ride runs 09:00 to 09:30, so 09:15 to 09:45 overlaps it. After action 1 the list
  // still ends with the first ride's id. The last ride, 09:10 to 09:20, lies inside the first and
  // takes its place under action 2.
  it('a ride over another is refused at first; keeping the other saves nothing (1), replacing it saves (2)', async () => {
    const first = await save(rideOn(4, '09:00', '09:30'), 0);
    expect(first).toMatchObject({ Exception: null, Id: expect.any(Number) });
    expect((await save(rideOn(4, '09:15', '09:45'), 0))?.Exception).toBe(RIDE_IN_TIME_SLOT);
    expect((await save(rideOn(4, '09:15', '09:45'), 1))?.Exception).toBe(NO_RIDE_SAVED);
    expect(activeRides()).toEqual([902, 904, 905, 909, first!.Id]);
    const replacing = await save(rideOn(4, '09:10', '09:20'), 2);
    expect(activeRides()).toEqual([902, 904, 905, 909, replacing!.Id]);
  });

  it('a weekly ride on no day of its period saves nothing', async () => {
    const answer = vi.fn();
    // 12 and 13 January 2027 are a Tuesday and a Wednesday, while the list asks for Sunday (0), so
    // no date fits.
    const period = {
      Id: null,
      StartDate: '2027-01-12T07:00',
      EndDate: '2027-01-13T07:20',
      ListDayOfWeek: [0],
      WeekStep: 1,
    };
    serviceSaveCarpoolRide({ ...SAMPLE_RIDE, Period: period }, 0, { success: answer });
    await settle();
    expect(answer).toHaveBeenCalledWith({ Exception: NO_RIDE_SAVED }, expect.anything());
  });

  it('confirming the passenger who takes the last place asks first, then confirms with bookLastPlace', async () => {
    const answers: Array<CarpoolRefusal | undefined> = [];
    // Looks the booking up anew at each call, so it shows the state after the latest confirmation.
    const status = (id: number) => carpoolOf(simState()).bookings.find((b) => b.Id === id)?.Status;
    // Three seats, one taken: the second goes at once, the third asks first.
    serviceConfirmCarpoolBooking(952, false, { success: (answer) => answers.push(answer) });
    await settle();
    serviceConfirmCarpoolBooking(958, false, { success: (answer) => answers.push(answer) });
    await settle();
    // The question alone must change nothing: the booking stays at 1 until the call is repeated
    // with true, which brings it to 2.
    expect(status(958)).toBe(1);
    serviceConfirmCarpoolBooking(958, true, { success: (answer) => answers.push(answer) });
    await settle();
    expect(answers).toEqual([{ Exception: null }, { Exception: LAST_PLACE }, { Exception: null }]);
    // Booking 959 gets no call of its own in this test; its status is checked along with the two
    // confirmed ones.
    expect([status(952), status(958), status(959)]).toEqual([2, 2, 3]);
  });
});
