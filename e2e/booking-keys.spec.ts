/*
 * Browser tests that drive a booking page's keys, start and finish against simulated boxes and a
 * simulated server, then compare what the driver sees with what the box and server received. A
 * test usually sets the phone up with the boxes near it, signs in, edits one booking and opens its
 * page, and that order is kept in one helper. It then presses a key, answers any questions and
 * moves the page clock so the box can reply. Screen checks read toast, alert, loader and status
 * tile, while box checks read the lines written under the box's IMEI.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type SimControl, type PhoneControl } from './fixtures';
import { alertBox } from './dialogs';
import { shown, textOf } from './driver';
import { editBookings } from './bookings';
import { ak7BoxOf, PLATFORM_TIME, VEHICLE_IDS } from '../sim/fixtures/carsharingFleet';
import type { SimBluetoothConfig } from '../src/platform/sim/SimBluetooth';
import type { SimAk7BoxConfig } from '../src/platform/sim/SimAk7Box';
import type { SimVuboxConfig } from '../src/platform/sim/SimVubox';

type Row = Record<string, unknown>;
/**
 * The part of the page's window.__driverApp that these tests reach into. The user function returns
 * live state, so assigning to its settings changes what the app holds.
 */
type App = {
  api: Record<string, (...args: unknown[]) => void>;
  user: () => { reservations: Row[]; settings: unknown };
};
/**
 * Sends the function's source text to the page and calls it there with the app. The function
 * therefore can't use constants or variables of the test: they would be undefined in the browser.
 * It may only use its argument and literals.
 */
const inApp = <T>(page: Page, fn: (a: App) => T) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp)`) as Promise<T>;

const IDS = VEHICLE_IDS;
/** Camille's bookings: one Confirmed, one Started, one Finished the day before. */
const CONFIRMED = 7001;
const STARTED = 7003;
const FINISHED = 7004;

/** A platform time so many minutes from now, on the phone's wall clock (which the app reads as the fleet's). */
const at = (minutes: number) => DateTime.now().plus({ minutes }).toFormat(PLATFORM_TIME);

/** The AK7 box of a vehicle near the phone, as the fleet fits it, changed as the test says. */
const boxOf = (vehicleId: number, change: Partial<SimAk7BoxConfig> = {}): SimAk7BoxConfig => ({
  ...ak7BoxOf(vehicleId)!,
  ...change,
});

/**
 * The simulated hardware around the phone. Both parts are optional, and the default of an empty
 * object configures neither.
 */
interface Near {
  bluetooth?: SimBluetoothConfig;
  vubox?: SimVuboxConfig;
}

/** Sets the phone up with the boxes near it, signs Camille in, and leaves the fleet's rules as given. */
async function signedIn(
  page: Page,
  phone: PhoneControl,
  session: { signIn(): Promise<void> },
  near: Near = {},
  postCloseMinutes = 0,
) {
  // The simulated hardware is configured before the app is opened, and the settings are replaced
  // only after sign-in has gone idle, since they are set on the signed-in user.
  await phone.configure(near as never);
  await phone.open();
  await session.signIn();
  await phone.idle();
  // Built with new Function so that the number becomes part of the source text. An ordinary
  // closure would lose postCloseMinutes on its way to the page. With 10080 the page receives
  // "sharingTempoPostclose: 10080". The whole settings object is replaced, so only these three
  // settings remain.
  await inApp(
    page,
    new Function(
      'a',
      `a.user().settings = { sharingMandatoryCheckinAndCheckout: 0, sharingMinDuration: 1, sharingTempoPostclose: ${postCloseMinutes} }`,
    ) as (a: App) => void,
  );
}

/** Points a booking at a vehicle of the fleet, with the vehicle's opening mode. */
const onVehicle = (vehicleId: number, mode: number, more: Row = {}): Row => ({
  vehicleId,
  openingMode: mode,
  ...more,
});

/**
 * Moves by the URL hash inside the running app, so the session and the settings changed at sign-in
 * survive; a full page load could drop them. It returns only once the page is shown and the phone
 * is idle.
 */
async function openBooking(page: Page, phone: PhoneControl, id: number) {
  await page.evaluate((i) => (location.hash = `reservation/${i}`), id);
  await shown(page, 'page_reservation');
  await phone.idle();
}

/**
 * The fixtures a test hands on as one object, so the booking helpers take the same four without a
 * long argument list.
 */
interface Context {
  page: Page;
  phone: PhoneControl;
  session: { signIn(): Promise<void> };
  sim: SimControl;
}

/** Camille signed in with the boxes near her phone, on the page of her booking as changed. */
async function onBookingPage(
  { page, phone, session, sim }: Context,
  id: number,
  change: Row,
  near: Near = {},
  postCloseMinutes = 0,
) {
  // The booking is edited between sign-in and opening its page, so the page is first drawn from
  // the changed row and needs no redraw.
  await signedIn(page, phone, session, near, postCloseMinutes);
  await editBookings(page, phone, sim, { [id]: change });
  await openBooking(page, phone, id);
}

/**
 * Matches the booking page only while it is the centred direct child of the page holder. Tiles and
 * keys are looked up inside it, so the same id elsewhere in the document isn't picked up.
 */
const screen = (page: Page) => page.locator('#hbs_page > #page_reservation.center');
const tile = (page: Page, id: string) => screen(page).locator(`#${id}`);
const block = (page: Page) => tile(page, 'render_open_mode');
const alertText = (page: Page) => page.locator('#modal_alert');
const loader = (page: Page) => page.locator('#widget_loader');
const toast = (page: Page) => page.locator('#toast');
/**
 * Takes the first button of the question as the yes; a change in the order of the buttons would
 * make sayYes refuse instead.
 */
const confirmYes = (page: Page) => page.locator('.device-confirm-box button').first();

/**
 * Copies the lines the simulated box has received since it was set up, in order, so a test with
 * two presses sees the lines of both. An IMEI without a box gives an empty list, the same as a box
 * that received nothing.
 */
const lines = (page: Page, imei: string) =>
  page.evaluate((i) => [...(window.__simBluetooth!.box(i)?.lines ?? [])], imei);
const methodCalls = async (sim: SimControl, method: string) => await sim.callsOf(method);

/** Lets the box answer: the link, the pause before the lines, the reply wait and the safety timer. */
async function boxTime(page: Page) {
  // Ten steps of 500 ms move the page clock 5 s in all. A door report delayed by 8 s is thus still
  // missing after one call and has come after two.
  for (let step = 0; step < 10; step++) await page.clock.runFor(500);
}

/** Answers yes to the phone's questions, one after another. */
async function sayYes(page: Page, times: number) {
  // Each round demands exactly one open question, so a missing or doubled question fails here.
  // Callers pass the number they expect: one for a start, two for a finish.
  for (let answered = 0; answered < times; answered++) {
    await expect(page.locator('.device-confirm-box')).toHaveCount(1);
    // The text is kept so the wait below is for this question to go, not for the screen to be free
    // of questions: the next one may already be open. Questions that follow each other must
    // therefore differ in text.
    const question = (await page.locator('.device-confirm-box p').textContent()) ?? '';
    await confirmYes(page).click();
    await expect(page.locator('.device-confirm-box').filter({ hasText: question })).toHaveCount(0);
  }
}

test.describe('each opening mode draws its block', () => {
  // Each row holds the test name, the vehicle, the opening mode, the ids of the keys expected from
  // left to right, and the whole text of the block. With two keys the text is both labels run
  // together, hence "OUVRIRFERMER".
  const rows: Array<[string, number, number, string[], string | null]> = [
    ['a Vubox vehicle in mode 98', IDS.vubox, 98, ['key-open-close'], 'Ouvrir / fermer'],
    ['a Vubox vehicle in free access', IDS.vuboxFree, 0, ['key-open-close'], 'Ouvrir / fermer'],
    [
      'a Vubox vehicle in the key-cabinet mode',
      IDS.vuboxKeyCabinet,
      1,
      ['key-open-close'],
      'Ouvrir / fermer',
    ],
    ['an AK7 box with one door line', IDS.ak7Toggle, 98, ['key-open-close'], 'Ouvrir / fermer'],
    ['an AK7 box with two door lines', IDS.ak7Doors, 98, ['key-open', 'key-close'], 'OUVRIRFERMER'],
    ['an AK7 box without IMEI', IDS.ak7NoImei, 98, [], 'Équipement embarqué spécifique'],
    ['an AK7 box with one command', IDS.ak7OpenOnly, 98, [], 'Équipement embarqué spécifique'],
    [
      'an AK7 box with a command that is no record',
      IDS.ak7Unreadable,
      98,
      [],
      'Équipement embarqué spécifique',
    ],
    ['free access', IDS.free, 0, [], 'Accès libre'],
    ['a key cabinet', IDS.keyCabinet, 1, [], 'Armoire traka'],
    ['onboard equipment', IDS.unknownCode, 12, [], 'Équipement embarqué spécifique'],
  ];
  for (const [name, vehicleId, mode, keys, text] of rows) {
    test(`${name}: ${keys.length ? keys.join(', ') : 'no key'}`, async ({ page, phone, session, sim }) => {
      await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(vehicleId, mode));
      // A string given to toHaveText must match the entire text apart from white space, so an
      // extra label or key in the block fails the row.
      await expect(block(page)).toHaveText(text!);
      const buttons = block(page).locator('button');
      // For rows without keys this count of 0 is the real check, as the loop below then has
      // nothing to go through.
      await expect(buttons).toHaveCount(keys.length);
      for (const [index, id] of keys.entries()) {
        await expect(buttons.nth(index)).toHaveId(id);
        // The owner of a Started booking may press them, unless the keys are in a cabinet.
        if (mode === 1) await expect(buttons.nth(index)).toBeDisabled();
        else await expect(buttons.nth(index)).toBeEnabled();
      }
    });
  }
});

test.describe('the keys of a Started booking act', () => {
  test('two door lines: the open key opens, the close key closes, the status stays', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // Kept in a variable because the test later needs the same IMEI and command strings to read
    // and compare the box's lines.
    const box = boxOf(IDS.ak7Doors);
    await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Doors, 98), {
      bluetooth: { boxes: [box] },
    });
    await tile(page, 'key-open').click();
    // Checked before the clock is moved, while the command is still waiting for the box; after
    // boxTime the loader is expected to be gone.
    await expect(loader(page)).toBeVisible();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(loader(page)).toHaveCount(0);
    await tile(page, 'key-close').click();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière fermée');
    // With two door lines, each press writes the immobiliser line first and the door line second,
    // and the close key uses the close pair.
    expect(await lines(page, box.imei)).toEqual([
      box.commands.open.immobilizer,
      box.commands.open.door,
      box.commands.close.immobilizer,
      box.commands.close.door,
    ]);
    // Door keys work on the box alone: no status change may reach the server, and the booking
    // stays Started.
    expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);
    await expect(tile(page, 'resa_state')).toHaveText('Démarré');
  });

  test('one door line: the key toggles the doors, the immobiliser follows them', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const box = boxOf(IDS.ak7Toggle);
    await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Toggle, 98), {
      bluetooth: { boxes: [box] },
    });
    await tile(page, 'key-open-close').click();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await tile(page, 'key-open-close').click();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière fermée');
    await expect(loader(page)).toHaveCount(0);
    // The single door line is the same for both directions, so open.door appears twice. Here the
    // immobiliser comes after the door, in the reverse order of the two-line box, because its
    // direction depends on which way the doors went: open after the first press, close after the
    // second.
    expect(await lines(page, box.imei)).toEqual([
      box.commands.open.door,
      box.commands.open.immobilizer,
      box.commands.open.door,
      box.commands.close.immobilizer,
    ]);
  });

  test('a Vubox box: the key toggles the lock through the box', async ({ page, phone, session, sim }) => {
    await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.vuboxFree, 0), {
      vubox: { boxes: [{ vehicleId: IDS.vuboxFree, state: 'STATE_TRIP_PREPARE', locked: true }] },
    });
    await tile(page, 'key-open-close').click();
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(loader(page)).toHaveCount(0);
    // Checks only that toggleTrip is among the calls, so other calls to the box may stand beside
    // it. The lock itself is then read from the box to prove that the call took effect.
    expect(await page.evaluate(() => window.__simVubox!.calls)).toContain('toggleTrip');
    expect(await page.evaluate((id) => window.__simVubox!.box(id)!.locked, IDS.vuboxFree)).toBe(false);
  });
});

test.describe('start and finish through the AK7 box', () => {
  // The times are worked out once, when the file is loaded, not per test. Loaded at 10:00, the
  // booking runs from 09:55 to 13:00, so it has already begun and leaves the tests of this group
  // plenty of time to run inside it.
  const startable = onVehicle(IDS.ak7Doors, 98, {
    isManualStart: false,
    fromDateTime: at(-5),
    toDateTime: at(180),
  });

  test('the start opens the doors and shows Started', async ({ page, phone, session, sim }) => {
    const box = boxOf(IDS.ak7Doors);
    await onBookingPage({ page, phone, session, sim }, CONFIRMED, startable, { bluetooth: { boxes: [box] } });
    await tile(page, 'resa_start').click();
    await sayYes(page, 1);
    // The server's answer has to be in before the box's time is run, as the app writes to the box
    // only after the status change is accepted; the refused case below shows the other outcome.
    await phone.idle();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(tile(page, 'resa_state')).toHaveText('Démarré');
    // Comparing the whole list proves there was exactly one status change, while objectContaining
    // leaves its other fields open. Status 2 is the one the page shows as "Démarré".
    expect((await methodCalls(sim, 'ChangeResaStatus')).map((c) => c.body)).toEqual([
      expect.objectContaining({ reservationId: CONFIRMED, status: 2, author: '[Bluetooth]' }),
    ]);
    expect(await lines(page, box.imei)).toEqual([box.commands.open.immobilizer, box.commands.open.door]);
  });

  test('offline: the status change waits on the phone, the doors open, the change goes once online', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const box = boxOf(IDS.ak7Doors);
    await onBookingPage({ page, phone, session, sim }, CONFIRMED, startable, { bluetooth: { boxes: [box] } });
    // The connection is cut only once the booking page is open, so sign-in and the booking edit
    // still go through the server.
    await phone.fire('offline');
    await tile(page, 'resa_start').click();
    await sayYes(page, 1);
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(tile(page, 'resa_state')).toHaveText('Démarré');
    expect(await lines(page, box.imei)).toEqual([box.commands.open.immobilizer, box.commands.open.door]);
    // Waiting calls are stored as a JSON array under offlineCalls. A key that was never written
    // reads as null and is treated as an empty array.
    const stacked = await page.evaluate(
      () => JSON.parse(localStorage.getItem('offlineCalls') ?? '[]') as Array<Record<string, unknown>>,
    );
    expect(stacked.map((call) => [call.serviceName, (call.params as Row).author])).toEqual([
      ['MobileVelmora.asmx/ChangeResaStatus', '[Bluetooth]'],
    ]);
    // Proves that the doors opened on the strength of the stored call alone, before the server
    // heard of it.
    expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);

    await phone.fire('online');
    // Polled because the stored call is sent at some point after the online event, not within it.
    await expect.poll(async () => (await methodCalls(sim, 'ChangeResaStatus')).length).toBe(1);
    await phone.idle();
    // The replayed call carries offlineStackOn besides the fields of a direct one; toMatchObject
    // ignores whatever else the body holds.
    expect((await methodCalls(sim, 'ChangeResaStatus'))[0]!.body).toMatchObject({
      reservationId: CONFIRMED,
      status: 2,
      offlineStackOn: true,
      author: '[Bluetooth]',
    });
    // Waits for the stack to be emptied before counting again. A call left on the stack could be
    // sent a second time, and the count of 1 below would have been taken too early to notice.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('offlineCalls'))).toBe('[]');
    expect(await methodCalls(sim, 'ChangeResaStatus')).toHaveLength(1);
  });

  test('a refused status change: its alert, no line written, the booking as it was', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const box = boxOf(IDS.ak7Doors);
    await onBookingPage({ page, phone, session, sim }, CONFIRMED, startable, { bluetooth: { boxes: [box] } });
    // Set just before the start is pressed and for one call only, so it is this status change that
    // gets the refusal.
    await sim.scenario({
      method: 'MobileVelmora.asmx/ChangeResaStatus',
      kind: 'fail',
      times: 1,
      errorMessage: 'Refus',
    });
    await tile(page, 'resa_start').click();
    await sayYes(page, 1);
    await expect(alertText(page)).toContainText('Refus');
    await phone.idle();
    // The box is given its full time although nothing should happen, so that a line written late
    // would still be caught by the empty list below.
    await boxTime(page);
    expect(await lines(page, box.imei)).toEqual([]);
    await expect(tile(page, 'resa_state')).toHaveText('Validé');
    const held = await inApp(page, (a) => {
      // The id is written out because this function runs in the page, where CONFIRMED doesn't
      // exist. If the booking were gone, both fields would be undefined and the comparison below
      // would fail.
      const booking = a.user().reservations.find((r) => r.id === 7001) ?? {};
      return { status: booking.status, effectiveStartDate: booking.effectiveStartDate };
    });
    expect(held).toEqual({ status: 5, effectiveStartDate: null });
  });

  test('the finish closes the doors and shows Finished', async ({ page, phone, session, sim }) => {
    // The doors begin open, so the finish has something to close and a single door line is enough.
    const box = boxOf(IDS.ak7Doors, { doors: 'opened' });
    await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Doors, 98), {
      bluetooth: { boxes: [box] },
    });
    await tile(page, 'resa_finish').click();
    await sayYes(page, 2);
    await phone.idle();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière fermée');
    await expect(tile(page, 'resa_state')).toHaveText('Terminé');
    expect(await lines(page, box.imei)).toEqual([box.commands.close.immobilizer, box.commands.close.door]);
  });
});

test('the finish through a one-line box whose doors were closed: the line once more, the doors closed', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // On a one-line box the door line flips the doors. Starting closed, the first line opens them
  // and the app must send it again to close them: closed, opened, closed. That is why close.door
  // is expected twice below.
  const box = boxOf(IDS.ak7Toggle, { doors: 'closed' });
  await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Toggle, 98), {
    bluetooth: { boxes: [box] },
  });
  await tile(page, 'resa_finish').click();
  await sayYes(page, 2);
  await phone.idle();
  // Two rounds, 10 s in all, leave room for the first door report and for the repeated line with
  // its own report.
  await boxTime(page);
  await boxTime(page);
  await expect(toast(page)).toHaveText('Portière fermée');
  await expect(alertBox(page)).toBeHidden();
  await expect(tile(page, 'resa_state')).toHaveText('Terminé');
  expect(await page.evaluate((i) => window.__simBluetooth!.box(i)!.doors, box.imei)).toBe('closed');
  expect(await lines(page, box.imei)).toEqual([
    box.commands.close.immobilizer,
    box.commands.close.door,
    box.commands.close.door,
  ]);
});

test.describe('what goes wrong at the box', () => {
  // Each fault spoils the box's answer in a different way, yet all must end in the same alert and
  // a released loader.
  const unconfirmed: Array<[string, Partial<SimAk7BoxConfig>]> = [
    ['a reply that is no reply', { fault: 'garbled' }],
    ['half an event line', { fault: 'halfEvent' }],
    ['the door report 8 s late', { fault: 'late', lateMs: 8000 }],
    ['nothing', { fault: 'silent' }],
    ['"$ERROR"', { fault: 'error' }],
    ['a link dropped after "$OK"', { fault: 'dropAfterOk' }],
    ['an unknown event', { fault: 'event130' }],
  ];
  for (const [name, fault] of unconfirmed) {
    test(`the box answering ${name}: the driver is told the doors were not confirmed`, async ({
      page,
      phone,
      session,
      sim,
    }) => {
      const box = boxOf(IDS.ak7Doors, fault);
      await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Doors, 98), {
        bluetooth: { boxes: [box] },
      });
      await tile(page, 'key-open').click();
      await expect(loader(page)).toBeVisible();
      // After these 5 s the app must have given up waiting, even for the report due at 8 s.
      await boxTime(page);
      await expect(loader(page)).toHaveCount(0);
      await expect(page.locator('#widget_alert .modal_title')).toHaveText('Réservation');
      await expect(alertText(page)).toContainText("Le véhicule n'a pas confirmé l'état de ses portières.");
      // Both lines are expected under every fault: the commands do reach the box, and only the
      // confirmation fails. There is no repeat of either line.
      expect(await lines(page, box.imei)).toEqual([box.commands.open.immobilizer, box.commands.open.door]);
      // Brings the clock to 10 s, past the 8 s of the late report, so its toast can appear; the
      // other faults must still show none.
      await boxTime(page);
      // A report that comes after the wait is still shown.
      if (fault.fault === 'late') await expect(toast(page)).toHaveText('Portière ouverte');
      else await expect(toast(page)).toHaveCount(0);
    });
  }

  test('the start with a silent box: Started, the driver told, the keys open the car afterwards', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const box = boxOf(IDS.ak7Doors, { fault: 'silent' });
    await onBookingPage(
      { page, phone, session, sim },
      CONFIRMED,
      onVehicle(IDS.ak7Doors, 98, { isManualStart: false, fromDateTime: at(-5), toDateTime: at(180) }),
      { bluetooth: { boxes: [box] } },
    );
    await tile(page, 'resa_start').click();
    await sayYes(page, 1);
    await phone.idle();
    await boxTime(page);
    await expect(alertText(page)).toContainText("Le véhicule n'a pas confirmé l'état de ses portières.");
    // The server has already accepted the start, so a box that doesn't answer must not take the
    // booking back to its earlier status.
    await expect(tile(page, 'resa_state')).toHaveText('Démarré');
    await page.locator('#modal_alert .modal_close').click();
    // Heals the simulated box in place, keeping its IMEI, so the next press goes to the same box.
    // The alert is closed first because the key is pressed on the page beneath it.
    await page.evaluate((i) => (window.__simBluetooth!.box(i)!.fault = null), box.imei);
    await tile(page, 'key-open').click();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière ouverte');
  });

  test('Bluetooth off: the key says it must be switched on, at every press', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The box is in range but the adapter is off, so the message can only come from the phone's
    // own state.
    await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Doors, 98), {
      bluetooth: { adapter: 'off', boxes: [boxOf(IDS.ak7Doors)] },
    });
    // The second press proves that the first left nothing locked: the message must come again, as
    // a single alert, with the loader gone.
    for (let press = 0; press < 2; press++) {
      await tile(page, 'key-close').click();
      await boxTime(page);
      await expect(page.locator('#widget_alert .modal_title')).toHaveText('Réservation');
      await expect(alertText(page)).toContainText(await textOf(page, 'bluetooth_must_be_activated'));
      await expect(alertBox(page)).toHaveCount(1);
      await expect(loader(page)).toHaveCount(0);
      await page.locator('#modal_alert .modal_close').click();
      await expect(alertBox(page)).toBeHidden();
    }
  });

  for (const [name, vehicleId, key] of [
    ['the open key', IDS.ak7Doors, 'key-open'],
    ['the one-line toggle', IDS.ak7Toggle, 'key-open-close'],
  ] as const) {
    test(`${name} of a Finished booking past its access time: the alert, nothing written`, async ({
      page,
      phone,
      session,
      sim,
    }) => {
      const box = boxOf(vehicleId);
      // No access time is passed, so it stays at 0 minutes, and a booking that ended the day
      // before is past it.
      await onBookingPage({ page, phone, session, sim }, FINISHED, onVehicle(vehicleId, 98), {
        bluetooth: { boxes: [box] },
      });
      await tile(page, key).click();
      await boxTime(page);
      await expect(alertText(page)).toContainText(
        "La réservation est terminée. L'accés au véhicule n'est plus possible",
      );
      // The refusal has to come before anything is sent; the doors are also read from the box, to
      // show that they never moved.
      expect(await lines(page, box.imei)).toEqual([]);
      expect(await page.evaluate((i) => window.__simBluetooth!.box(i)!.doors, box.imei)).toBe('closed');
      await expect(loader(page)).toHaveCount(0);
    });
  }

  test('the toggle of a Finished booking closing with the key out of its holder', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The doors start open so that the toggle closes them. The access time given below is 7 * 24 *
    // 60 = 10080 minutes, seven days, which still covers a booking ended the day before; with 0
    // the press would be refused as in the two tests above.
    const box = boxOf(IDS.ak7Toggle, { doors: 'opened', dallasKey: '' });
    // Still within the fleet's access time after the end.
    await onBookingPage(
      { page, phone, session, sim },
      FINISHED,
      onVehicle(IDS.ak7Toggle, 98),
      { bluetooth: { boxes: [box] } },
      7 * 24 * 60,
    );
    await tile(page, 'key-open-close').click();
    await boxTime(page);
    // The closing itself succeeds, so its toast is expected together with the alert about the
    // keys: the alert is a reminder and doesn't replace the result.
    await expect(toast(page)).toHaveText('Portière fermée');
    await expect(alertText(page)).toContainText(
      'Les clefs du véhicule ne semblent pas avoir été remises sur leur support. Merci de vous en assurer',
    );
    expect(await lines(page, box.imei)).toEqual([box.commands.open.door, box.commands.close.immobilizer]);
  });
});

test.describe('presses one after another', () => {
  test('a second press of the one door key two seconds after the first has its own result', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The door report comes late after the "$OK": the first press's last replies are still read.
    const box = boxOf(IDS.ak7Toggle, { eventDelayMs: 2500 });
    await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Toggle, 98), {
      bluetooth: { boxes: [box] },
    });
    const key = tile(page, 'key-open-close');
    await key.click();
    // Seven steps make 3.5 s, enough for the report delayed by 2.5 s but shorter than boxTime.
    // With the 1 s added below, the second press falls 4.5 s after the first on the page clock.
    for (let step = 0; step < 7; step++) await page.clock.runFor(500);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(loader(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await key.click();
    await boxTime(page);
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière fermée');
    await expect(alertBox(page)).toBeHidden();
    // Two full pairs, not mixed with each other: the second press writes its door line only after
    // the first press's immobiliser line.
    expect(await lines(page, box.imei)).toEqual([
      box.commands.open.door,
      box.commands.open.immobilizer,
      box.commands.open.door,
      box.commands.close.immobilizer,
    ]);
  });

  // Both clicks are made in one call inside the page, so no timer, server reply or promise
  // callback can run between them. Two Playwright clicks would leave gaps in which the app could
  // finish handling the first.
  const doubleTap = (page: Page, id: string) =>
    tile(page, id).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });

  test('a double tap on the start: one question, one status change, the doors open', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const box = boxOf(IDS.ak7Doors);
    await onBookingPage(
      { page, phone, session, sim },
      CONFIRMED,
      onVehicle(IDS.ak7Doors, 98, { isManualStart: false, fromDateTime: at(-5), toDateTime: at(180) }),
      { bluetooth: { boxes: [box] } },
    );
    await doubleTap(page, 'resa_start');
    // Already fails if the double tap opened two questions at once, since exactly one is expected.
    await sayYes(page, 1);
    await phone.idle();
    await boxTime(page);
    // Looks again after everything has run, so that a second question held back until the first
    // was answered would also be found.
    await expect(page.locator('.device-confirm-box')).toHaveCount(0);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(alertBox(page)).toBeHidden();
    await expect(tile(page, 'resa_state')).toHaveText('Démarré');
    expect(await methodCalls(sim, 'ChangeResaStatus')).toHaveLength(1);
    expect(await lines(page, box.imei)).toEqual([box.commands.open.immobilizer, box.commands.open.door]);
  });

  test('a double tap on a door key: one command, its result shown, no alert', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const box = boxOf(IDS.ak7Doors);
    await onBookingPage({ page, phone, session, sim }, STARTED, onVehicle(IDS.ak7Doors, 98), {
      bluetooth: { boxes: [box] },
    });
    // The second click lands while the first command is still running and must be dropped without
    // a message: neither queued, which would write the pair of lines twice, nor answered with an
    // alert.
    await doubleTap(page, 'key-open');
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière ouverte');
    await expect(alertBox(page)).toBeHidden();
    expect(await lines(page, box.imei)).toEqual([box.commands.open.immobilizer, box.commands.open.door]);
    // Once the command has ended, the key acts again.
    await tile(page, 'key-close').click();
    await boxTime(page);
    await expect(toast(page)).toHaveText('Portière fermée');
  });
});
