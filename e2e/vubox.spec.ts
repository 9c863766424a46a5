/*
 * Takes bookings of Vubox vehicles through opening, start and finish in a browser page, with the
 * platform and the vehicle's box both simulated. The tests set the boxes through the phone fixture
 * before the app opens, then sign in, open a booking by its address and press its tiles. Results
 * are compared in three places: the app's own reservations, the box's log of calls and the data
 * held by the simulated platform. Order matters, because the session needed to start a trip is
 * fetched while the phone is online, so the offline cases cut the network only after a booking has
 * been opened.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type SimControl, type PhoneControl } from './fixtures';
import { shown, typeCredentials } from './driver';
import { editBookings } from './bookings';
import { PLATFORM_TIME, VEHICLE_IDS } from '../sim/fixtures/carsharingFleet';
import type { SimVuboxConfig } from '../src/platform/sim/SimVubox';
import { simVuboxSession } from '../src/platform/sim/simVuboxSessions';

/**
 * Values are unknown on purpose: a test casts the field it reads, which keeps the simulated
 * records free of a second set of types.
 */
type Row = Record<string, unknown>;
/**
 * Written by hand for the few members used here. The page function is sent as text and its result
 * is cast, so the compiler does not compare this shape with the real app.
 */
type App = {
  api: Record<string, (...args: unknown[]) => void>;
  user: () => { reservations: Row[]; settings: unknown; logout(): void };
};
/**
 * Only the function's source text reaches the browser, so it cannot use constants or imports of
 * this module; ids must be written out inside it. Its result has to survive the trip back from the
 * page.
 */
const inApp = <T>(page: Page, fn: (a: App) => T) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp)`) as Promise<T>;

/**
 * Functions that run in the page cannot see this constant, so they write the same vehicle as 606.
 */
const VUBOX = VEHICLE_IDS.vubox;
/** Camille's Confirmed booking of the Vubox vehicle. */
const BOOKING = 7006;
/**
 * The box hands this text back at the start of a trip, and the same text must arrive at the
 * platform unchanged.
 */
const REPORT = 'TRIP-606-START';

/** A platform time so many minutes from now, on the phone's wall clock (which the app reads as the fleet's). */
const at = (minutes: number) => DateTime.now().plus({ minutes }).toFormat(PLATFORM_TIME);

/** The phone's current wall-clock time, to the minute, as the app writes an effective date. */
async function phoneMinute(page: Page): Promise<string> {
  // Taken from the page because page.clock may have run ahead of this process, as it has after
  // passTime. The formatting is then done here, in this process's time zone.
  const now = await page.evaluate(() => Date.now());
  return DateTime.fromMillis(now).toFormat("yyyy-MM-dd'T'HH:mm");
}

/** The Vubox box of the vehicle near the phone, as the test sets it. */
async function nearBox(phone: PhoneControl, vubox: SimVuboxConfig = {}) {
  // The given options are spread first, so a list of boxes among them would be replaced by this
  // single one; settings such as failing pass through.
  await phone.configure({ vubox: { ...vubox, boxes: [{ vehicleId: VUBOX, report: REPORT }] } } as never);
}

/** Changes the booking as the platform keeps it: it starts now. */
async function startsNow(page: Page, phone: PhoneControl, sim: SimControl) {
  // The app's list is fetched twice, before and after the change on the platform. The second fetch
  // is the one that brings the new dates into the app.
  await inApp(page, (a) => a.api.serviceGetReservationsForDriver!({}));
  await phone.idle();
  const { carsharing } = (await sim.data()) as { carsharing: { bookings: Row[] } };
  // Finds the object inside carsharing itself, so the change made to it below travels with the
  // whole carsharing record given to setData.
  const booking = carsharing.bookings.find((b) => b.id === BOOKING)!;
  // The period surrounds the present: at 10:00 it runs from 09:55 to 13:00, which leaves room for
  // the clock to run on during a test.
  Object.assign(booking, { fromDateTime: at(-5), toDateTime: at(180) });
  await sim.setData({ carsharing });
  await inApp(page, (a) => a.api.serviceGetReservationsForDriver!({}));
  await phone.idle();
  // No check-in or check-out asked by the fleet; a booking lasts at least a minute.
  await inApp(
    page,
    (a) => (a.user().settings = { sharingMandatoryCheckinAndCheckout: 0, sharingMinDuration: 1 }),
  );
}

/**
 * Leaves the app on the bookings list with the booking already under way. Remembering the driver
 * is needed by restartOffline, which signs in again without typing anything.
 */
async function signedIn(page: Page, phone: PhoneControl, sim: SimControl) {
  await phone.open();
  await typeCredentials(page, 'camille', { remember: true });
  await shown(page, 'page_carsharing');
  await phone.idle();
  await startsNow(page, phone, sim);
}

/**
 * Goes straight to the address instead of tapping a row. The id is passed as an argument because
 * the callback runs in the browser. Waiting for idle lets the requests made by the opening be
 * answered before the caller looks at the session.
 */
async function openBooking(page: Page, phone: PhoneControl) {
  await page.evaluate((i) => (location.hash = `reservation/${i}`), BOOKING);
  await shown(page, 'page_reservation');
  await phone.idle();
}

/**
 * Requires the direct child that carries the center class, so an element of the same id elsewhere,
 * or one not yet in place, does not match.
 */
const screen = (page: Page) => page.locator('#hbs_page > #page_reservation.center');
const tile = (page: Page, id: string) => screen(page).locator(`#${id}`);
/**
 * A locator is looked up afresh at each use, so this one serves for successive dialogs.
 */
const deviceDialog = (page: Page) => page.locator('.device-confirm-box');
const toast = (page: Page) => page.locator('#toast');

/** Answers yes to the phone's questions, one after another. */
async function sayYes(page: Page, times: number) {
  // Every round needs exactly one dialog. A caller must know how many questions come: one for a
  // start, two for a finish; a number too high waits for a dialog that does not appear and fails.
  for (let answered = 0; answered < times; answered++) {
    await expect(deviceDialog(page)).toHaveCount(1);
    const question = (await deviceDialog(page).locator('p').textContent()) ?? '';
    await deviceDialog(page).locator('button').first().click();
    // Waits for this question to go, not for an empty screen, since the next one may already be
    // open. Two questions in a row with the same wording would therefore hold it up.
    await expect(deviceDialog(page).filter({ hasText: question })).toHaveCount(0);
  }
}

/**
 * The log grows through the whole test. Callers note its length first and slice from there to see
 * only what a step added.
 */
const boxCalls = (page: Page) => page.evaluate(() => [...window.__simVubox!.calls]);
/**
 * Two empty states must be told apart: null when the entry is gone, as after a logout, and a
 * record with blank fields, as after a finished trip.
 */
const heldSession = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('__simSecure:vuboxSession') ?? 'null') as Row | null);
/**
 * Brings back three fields instead of the whole booking, read from the app's memory and not from
 * the screen.
 */
const held = (page: Page) =>
  inApp(page, (a) => {
    // The id repeats BOOKING, which the page cannot see. A booking that is not in the list gives
    // undefined fields, so the comparison fails with a readable difference instead of an
    // exception.
    const booking = a.user().reservations.find((r) => r.id === 7006) ?? {};
    return {
      status: booking.status,
      effectiveStartDate: booking.effectiveStartDate,
      effectiveEndDate: booking.effectiveEndDate,
    };
  });
const methodCalls = async (sim: SimControl, method: string) => await sim.callsOf(method);

/**
 * Runs the phone's clock on by steps shorter than a request's time-out, letting each step's calls
 * be answered, so that time passing makes no request time out.
 */
async function passTime(page: Page, phone: PhoneControl, ms: number) {
  // Time moves in whole steps of 10 seconds: 70,000 ms takes seven rounds, while 15,000 ms would
  // take two and pass 20 seconds.
  for (let passed = 0; passed < ms; passed += 10_000) {
    await page.clock.runFor(10_000);
    await phone.idle();
  }
}

/**
 * Returns once the question has closed, not once the trip has started; the caller waits for the
 * toast or the new state.
 */
async function start(page: Page) {
  await tile(page, 'resa_start').click();
  await sayYes(page, 1);
}

/** Restarts the app and signs the driver in again offline, from the stored record; opens the booking. */
async function restartOffline(page: Page, phone: PhoneControl) {
  // A reload keeps the hash, so it is emptied first; otherwise the app would load again at the
  // booking's address.
  await page.evaluate(() => (location.hash = ''));
  await page.reload();
  await shown(page, 'page_login');
  // Sent after the reload, so that the newly loaded app is the one that receives it, and before
  // the sign-in, which must then manage without the network.
  await phone.fire('offline');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'page_carsharing');
  await openBooking(page, phone);
}

test('a Confirmed Vubox booking: the opening gets the session and wakes the box; the start shows Started at once with the phone’s time, kept after a restart', async ({
  page,
  phone,
  sim,
}) => {
  // A restart and a second sign-in on top of the trip.
  test.slow();
  await nearBox(phone);
  await signedIn(page, phone, sim);
  // Signing in and drawing the list may already have asked for sessions. Slicing from this count
  // keeps only the calls of the opening: with two calls before and three after, one is left.
  const asked = (await methodCalls(sim, 'getVulogBlueToothToken')).length;
  const woken = (await boxCalls(page)).length;
  await openBooking(page, phone);
  await expect(tile(page, 'resa_state')).toHaveText('Validé');
  expect((await methodCalls(sim, 'getVulogBlueToothToken')).slice(asked).map((c) => c.body)).toEqual([
    { vehicleId: VUBOX },
  ]);
  // Polled because the wake may be logged a moment after the page is ready. The exact list also
  // states the order: Bluetooth on first, then the connection.
  await expect
    .poll(async () => (await boxCalls(page)).slice(woken))
    .toEqual(['enableBluetooth', 'connect:VUBOX-606:30']);
  expect(await heldSession(page)).toMatchObject({ deviceName: 'VUBOX-606', vehicleId: String(VUBOX) });

  // The start writes the phone's minute: read before and after, as the minute may turn between.
  const beforeStart = await phoneMinute(page);
  await start(page);
  await expect(toast(page)).toHaveText('Portière ouverte');
  await expect(tile(page, 'resa_state')).toHaveText('Démarré');
  const started = (await held(page)) as { status: number; effectiveStartDate: string };
  expect(started.status).toBe(2);
  // If the start falls at 10:04:59, the readings can be 10:04 and 10:05, and the app may have
  // written either one.
  expect([beforeStart, await phoneMinute(page)]).toContain(started.effectiveStartDate);
  // The report reaches the platform on its own time, after the screen already shows the start,
  // hence the poll.
  await expect
    .poll(async () => (await sim.data()).tripReports)
    .toEqual([{ personId: 7, vehicleId: VUBOX, report: REPORT }]);
  // The platform learns of the start through the trip report; no separate change of status may be
  // sent.
  expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);
  expect(await page.evaluate(() => window.__simVubox!.box(606)!.state)).toBe('STATE_TRIP_PREPARE');

  await restartOffline(page, phone);
  await expect(tile(page, 'resa_state')).toHaveText('Démarré');
  // The phone is offline here, so these values can only come from what it stored. The date must
  // equal the one written at the start, not the minute of the restart.
  expect(await held(page)).toMatchObject({ status: 2, effectiveStartDate: started.effectiveStartDate });
});

test('the finish: locked, the phone’s own alert and nothing more; unlocked after a drive, Finished at once, the session cleared, kept after a restart; no key or token left about', async ({
  page,
  phone,
  sim,
}) => {
  // A restart and a second sign-in on top of the trip.
  test.slow();
  // Hides the global console inside this test. The listener is attached before the app opens so
  // that messages from the sign-in are caught as well.
  const console: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  await nearBox(phone);
  await signedIn(page, phone, sim);
  await openBooking(page, phone);
  await start(page);
  await expect(tile(page, 'resa_state')).toHaveText('Démarré');
  // The driver drives, parks and locks; the fleet's minimum duration passes.
  await page.evaluate(() => {
    // Acts on the simulated box directly. It is left parked but locked, which is the one condition
    // the first attempt to finish must stumble on.
    const box = window.__simVubox!.box(606)!;
    box.drive();
    box.park();
    box.locked = true;
  });
  // Seventy seconds is more than the one-minute minimum duration set in startsNow, so the duration
  // cannot be what stops the finish.
  await passTime(page, phone, 70_000);

  await tile(page, 'resa_finish').click();
  await sayYes(page, 2);
  // This third dialog is a message and not a question, so it is left out of the count given to
  // sayYes and closed by hand.
  await expect(deviceDialog(page)).toContainText(
    'Déverrouillez le véhicule avant de terminer la réservation.',
  );
  await deviceDialog(page).locator('button').first().click();
  await expect(deviceDialog(page)).toHaveCount(0);
  await expect(tile(page, 'resa_state')).toHaveText('Démarré');
  // The attempt must stop before the box is told to end the trip, and the session must stay,
  // because the second attempt needs it.
  expect(await boxCalls(page)).not.toContain('endTrip');
  expect(await heldSession(page)).toMatchObject({ vehicleId: String(VUBOX) });

  // Only the lock changes between the two attempts, so the different outcome comes from it.
  await page.evaluate(() => (window.__simVubox!.box(606)!.locked = false));
  const beforeEnd = await phoneMinute(page);
  await tile(page, 'resa_finish').click();
  await sayYes(page, 2);
  await expect(toast(page)).toHaveText('Portière fermée');
  await expect(tile(page, 'resa_state')).toHaveText('Terminé');
  const ended = (await held(page)) as { status: number; effectiveEndDate: string };
  expect(ended.status).toBe(3);
  expect([beforeEnd, await phoneMinute(page)]).toContain(ended.effectiveEndDate);
  // The record is kept but blanked, unlike a logout, which removes the entry.
  expect(await heldSession(page)).toEqual({ deviceName: '', key: '', token: '', vehicleId: null });
  // One report from the start and one from the finish.
  await expect.poll(async () => ((await sim.data()).tripReports as unknown[]).length).toBe(2);
  expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);

  // The key and token issued reached the secure store only.
  const issued = (await sim.data()).vuboxSessionsIssued as Array<{ SessionKey: string; Token: string }>;
  // Without this check an empty list would let the loop below pass while comparing nothing.
  expect(issued.length).toBeGreaterThan(0);
  // Gathers the whole of localStorage and the body of each cached response into one text to
  // search. sessionStorage is left out, as the simulated secure store lives there.
  const kept = await page.evaluate(async () => {
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) cached.push(await (await cache.match(request))!.text());
    }
    return JSON.stringify({ ...localStorage }) + cached.join('\n');
  });
  for (const { SessionKey, Token } of issued) {
    for (const secret of [SessionKey, Token]) {
      expect(kept).not.toContain(secret);
      expect(console.join('\n')).not.toContain(secret);
    }
  }

  await restartOffline(page, phone);
  await expect(tile(page, 'resa_state')).toHaveText('Terminé');
  expect(await held(page)).toMatchObject({ status: 3, effectiveEndDate: ended.effectiveEndDate });
});

test('a start offline: the report waits on the phone and goes once the network is back', async ({
  page,
  phone,
  sim,
}) => {
  await nearBox(phone);
  await signedIn(page, phone, sim);
  await openBooking(page, phone);
  // Cut only after the opening, which fetched the session online; the start then needs the box
  // alone.
  await phone.fire('offline');
  await start(page);
  await expect(toast(page)).toHaveText('Portière ouverte');
  await expect(tile(page, 'resa_state')).toHaveText('Démarré');
  const stacked = await page.evaluate(
    () => JSON.parse(localStorage.getItem('offlineCalls') ?? '[]') as Row[],
  );
  // Only the service name and the parameters are compared, so other fields of a waiting call do
  // not matter here.
  expect(stacked.map((call) => [call.serviceName, call.params])).toEqual([
    ['MobileVelmora.asmx/SendTripReport', { vehicleId: VUBOX, endTripReport: REPORT, offlineStackOn: true }],
  ]);
  // The platform's data has no tripReports entry until a first report arrives, so undefined, not
  // an empty list, means nothing was sent.
  expect((await sim.data()).tripReports).toBeUndefined();

  await phone.fire('online');
  await expect
    .poll(async () => (await sim.data()).tripReports)
    .toEqual([{ personId: 7, vehicleId: VUBOX, report: REPORT }]);
  // The sent call is taken off the stack but the entry stays, as an empty array and not as null.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('offlineCalls'))).toBe('[]');
});

test('a box failure: one alert with the box’s text, the booking unchanged', async ({ page, phone, sim }) => {
  // Only startTrip fails; the opening and its session go as usual, so the refusal comes at the
  // driver's own command.
  await nearBox(phone, { failing: { startTrip: 'code_2003;' } });
  await signedIn(page, phone, sim);
  await openBooking(page, phone);
  await start(page);
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Réservation');
  await expect(page.locator('#modal_alert')).toContainText('Le boîtier du véhicule a refusé la commande.');
  await page.locator('#modal_alert .modal_close').click();
  await expect(page.locator('#modal_alert')).toBeHidden();
  // Lets pending work end before looking again, so a second alert for the same failure would show
  // up.
  await phone.idle();
  await expect(page.locator('#modal_alert')).toBeHidden();
  await expect(tile(page, 'resa_state')).toHaveText('Validé');
  expect((await sim.data()).tripReports).toBeUndefined();
  // Status 5 is what the screen shows as Validé; a start would have made it 2.
  expect(await held(page)).toMatchObject({ status: 5 });
});

test('after a logout, the next driver of the phone finds no Vubox session', async ({ page, phone, sim }) => {
  await nearBox(phone);
  await signedIn(page, phone, sim);
  await openBooking(page, phone);
  // Shows that a session was there before the logout, without which the null below would prove
  // nothing.
  expect(await heldSession(page)).toMatchObject({ vehicleId: String(VUBOX) });
  await inApp(page, (a) => a.user().logout());
  await shown(page, 'page_login');
  expect(await heldSession(page)).toBeNull();
  // Past the logout's splash delay, after which the form is filled with the remembered driver.
  await page.clock.runFor(1200);

  await typeCredentials(page, 'missions');
  // Waits for the login page to leave its place, whichever page this driver lands on.
  await expect(page.locator('#hbs_page > #page_login.center')).toHaveCount(0);
  await phone.idle();
  expect(await heldSession(page)).toBeNull();
});

test.describe('a session is used only for the vehicle it was issued for', () => {
  const OTHER = VEHICLE_IDS.vuboxFree;
  /** Camille's next booking of the Vubox series, moved to the other Vubox vehicle and starting now. */
  const OTHER_BOOKING = 7007;

  test('offline, the start of another Vubox vehicle’s booking opens no car and changes nothing', async ({
    page,
    phone,
    sim,
  }) => {
    // Sets the boxes directly because nearBox would leave only one of the two.
    await phone.configure({
      vubox: {
        boxes: [
          { vehicleId: VUBOX, report: REPORT },
          { vehicleId: OTHER, report: 'TRIP-621-START' },
        ],
      },
    } as never);
    await signedIn(page, phone, sim);
    await editBookings(page, phone, sim, {
      [OTHER_BOOKING]: {
        vehicleId: OTHER,
        openingMode: 0,
        Period: null,
        fromDateTime: at(-5),
        toDateTime: at(180),
      },
    });
    // The first booking opened online: the session of its vehicle is held.
    await openBooking(page, phone);
    expect(await heldSession(page)).toMatchObject({ vehicleId: String(VUBOX) });

    // From here the second vehicle's session cannot be fetched, while the first one's is still on
    // the phone.
    await phone.fire('offline');
    await page.evaluate((i) => (location.hash = `reservation/${i}`), OTHER_BOOKING);
    await shown(page, 'page_reservation');
    await expect(page.locator('#modal_alert')).toContainText('Réseau internet requis.');
    // Closed so that the alert read after the start is a new one and not this one.
    await page.locator('#modal_alert .modal_close').click();
    await phone.idle();
    const calls = (await boxCalls(page)).length;

    await start(page);
    await expect(page.locator('#widget_alert .modal_title')).toHaveText('Réservation');
    await expect(page.locator('#modal_alert')).toContainText(
      "La clé virtuelle de ce véhicule n'est pas sur le téléphone.",
    );
    await expect(toast(page)).toHaveCount(0);
    // The refusal comes from the app itself, before anything is sent to a box.
    expect((await boxCalls(page)).slice(calls)).toEqual([]);
    const boxes = await page.evaluate(
      (ids) => ids.map((id) => ({ ...window.__simVubox!.box(id)!, endedTokens: undefined })),
      [VUBOX, OTHER],
    );
    expect(boxes.map((box) => [box.state, box.locked])).toEqual([
      ['STATE_WAITING_CLIENT', true],
      ['STATE_WAITING_CLIENT', true],
    ]);
    await expect(tile(page, 'resa_state')).toHaveText('Validé');
    // A stack never written and a stack emptied both read as '[]', and both mean that no report is
    // waiting.
    expect(await page.evaluate(() => localStorage.getItem('offlineCalls') ?? '[]')).toBe('[]');
  });

  // Talks to the simulated box without signing in, so the refusal is the box's and not the app's.
  test('the box of a vehicle refuses a session issued for another one', async ({ page, phone }) => {
    await phone.configure({ vubox: { boxes: [{ vehicleId: VUBOX }, { vehicleId: OTHER }] } } as never);
    await phone.open();
    const issued = simVuboxSession(VUBOX, 1);
    // Success and failure both resolve the promise, so a refusal comes back as a value to compare
    // instead of an exception.
    const connect = (deviceName: string) =>
      page.evaluate(
        ([name, key, token]) =>
          new Promise<unknown>((resolve) =>
            window.__simVubox!.connect(name!, key!, token!, 5, () => resolve('connected'), resolve),
          ),
        [deviceName, issued.SessionKey, issued.Token],
      );
    expect(await connect(`VUBOX-${OTHER}`)).toEqual({ code: 'CODE_2005' });
    // The same key and token open their own box, which shows that the refusal above was about the
    // vehicle.
    expect(await connect(issued.DeviceName)).toBe('connected');
  });

  test('a double tap on the start: one question, one trip started', async ({ page, phone, sim }) => {
    await nearBox(phone);
    await signedIn(page, phone, sim);
    await openBooking(page, phone);
    // Both clicks are made in one run of page code, so the second arrives before a person could
    // see the question, let alone answer it.
    await tile(page, 'resa_start').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await sayYes(page, 1);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(deviceDialog(page)).toHaveCount(0);
    await expect(tile(page, 'resa_state')).toHaveText('Démarré');
    // Counts over the whole test, since this trip is the only one started in it.
    expect((await boxCalls(page)).filter((call) => call === 'startTrip')).toHaveLength(1);
  });
});

test('the bookings list: two bookings of the Vubox vehicle ask for its session once', async ({
  page,
  phone,
  sim,
  session,
}) => {
  await phone.open();
  await session.signIn();
  await shown(page, 'page_carsharing');
  await phone.idle();
  const { carsharing } = (await sim.data()) as { carsharing: { bookings: Row[] } };
  const booking = carsharing.bookings.find((b) => b.id === BOOKING)!;
  // A deep copy, so the two bookings share no nested object. It keeps the vehicle but starts 3,000
  // minutes ahead, that is 50 hours, and lasts 100 minutes.
  carsharing.bookings.push({
    ...structuredClone(booking),
    id: 7990,
    fromDateTime: at(3000),
    toDateTime: at(3100),
  });
  await sim.setData({ carsharing });
  // Counted after the sign-in, so only the requests of the second drawing are compared.
  const asked = (await methodCalls(sim, 'getVulogBlueToothToken')).length;
  // Drawn again, as after the tab comes back.
  await page.evaluate(() => (location.hash = 'emergency'));
  await shown(page, 'page_emergency');
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await phone.idle();
  // Proves that the added booking was drawn; otherwise a single request would be no surprise.
  await expect(page.locator('#list_to_come_up .booking-row[data-id="7990"]')).toHaveCount(1);
  expect((await methodCalls(sim, 'getVulogBlueToothToken')).slice(asked).map((c) => c.body)).toEqual([
    expect.objectContaining({ vehicleId: VUBOX }),
  ]);
});

test('the bookings list: a Vubox session the platform refuses is only logged, no alert at any drawing', async ({
  page,
  phone,
  sim,
  session,
}) => {
  // Set before the app opens, so the first drawing of the list already meets the refusal.
  await sim.scenario({
    method: 'MobileVelmora.asmx/getVulogBlueToothToken',
    kind: 'fail',
    errorMessage: 'Boîtier inconnu',
  });
  const logged: string[] = [];
  page.on(
    'console',
    (line) => line.text().startsWith('No Vubox session for vehicle') && logged.push(line.text()),
  );
  await phone.open();
  await session.signIn();
  await phone.idle();
  await expect.poll(() => logged.length).toBeGreaterThan(0);
  // Drawn again, as after the tab comes back.
  await page.evaluate(() => (location.hash = 'emergency'));
  await shown(page, 'page_emergency');
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await phone.idle();
  // At least one request for each of the two drawings: a refusal does not stop the app from asking
  // again.
  expect((await methodCalls(sim, 'getVulogBlueToothToken')).length).toBeGreaterThanOrEqual(2);
  await expect(page.locator('#widget_alert')).toBeHidden();
});
