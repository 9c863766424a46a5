/*
 * Opens single bookings in the simulated phone, against a simulated platform, and checks what the
 * page draws, which action tiles it offers and which requests a press sends. A test signs in
 * first, then reshapes bookings and fleet settings where it needs to, and then opens the page by
 * its location hash, so that the drawing meets the prepared state. Results are read from the page,
 * from the simulator's record of calls and from the app object on the window. Because every
 * booking uses the same page element, the checks after a change of booking look at its content.
 * Failures are queued for one call at a time, so where they are queued decides which request they
 * hit.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type SimControl, type PhoneControl } from './fixtures';
import { closeAlert, modalAlert } from './dialogs';
import { shown, textOf } from './driver';
import { editBookings } from './bookings';
import { PLATFORM_TIME, participant } from '../sim/fixtures/carsharingFleet';

type Row = Record<string, unknown>;
/**
 * The slice of the app object on the window that these tests reach into. Changes made to it live
 * in the page's memory, so a reload or a fresh sign-in may replace them.
 */
type App = {
  api: Record<string, (...args: unknown[]) => void>;
  user: () => { reservations: Row[]; settings: unknown; IsDriver: boolean; persist(): void };
};
/**
 * The function is sent as source text and called in the browser with the app object. It therefore
 * cannot use variables of the test around it, and its result has to be something Playwright can
 * carry back. Callers that merely assign wrap the assignment in void so that nothing is returned.
 */
const inApp = <T>(page: Page, fn: (a: App) => T) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp)`) as Promise<T>;

/** A platform time so many minutes from now. */
const at = (minutes: number) =>
  DateTime.now().setZone('Europe/Paris').plus({ minutes }).toFormat(PLATFORM_TIME);

/** The check-in/check-out mode and the change delay of the driver's fleet, as the bookings list leaves them. */
async function fleetRules(page: Page, checkIn: number, delay = 60) {
  // Built from a string because a closure over the two numbers would lose them on the way to the
  // browser. With mode 1 and the default delay, the text sent sets the mode to 1 and the delay to
  // 60. The whole settings object is replaced, so any other setting it held is gone for the rest
  // of the test or until the app loads it again.
  await inApp(
    page,
    new Function(
      'a',
      `a.user().settings = { sharingMandatoryCheckinAndCheckout: ${checkIn}, sharingDelaiModificationTerminee: ${delay} }`,
    ) as (a: App) => void,
  );
}

/**
 * Setting the hash to the value it already has triggers no navigation, so drawing the same booking
 * again this way needs a detour through another one. When a different booking is already open, the
 * wait names just the shared page, so what follows should check content that belongs to the new
 * booking.
 */
async function openBooking(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => (location.hash = `reservation/${i}`), id);
  await shown(page, 'page_reservation');
}

/**
 * Comes before any edit of bookings or settings, since those act on the user the app holds once
 * signed in. The last wait lets the work begun by signing in finish, so it cannot overwrite what a
 * test prepares next.
 */
async function signedIn(page: Page, phone: PhoneControl, session: { signIn(): Promise<void> }) {
  await phone.open();
  await session.signIn();
  await phone.idle();
}

/**
 * The centre class is part of the match, so a reservation page that exists but has not slid into
 * place is not found. The test of a failed opening relies on the same selector counting zero.
 */
const screen = (page: Page) => page.locator('#hbs_page > #page_reservation.center');
/**
 * Looks the id up inside the centred page, so an element with the same id on another screen still
 * in the document is not taken for it.
 */
const tile = (page: Page, id: string) => screen(page).locator(`#${id}`);
/**
 * Yes is the first button of the device's confirm box. Tests that answer no press the second one,
 * nth(1).
 */
const confirmYes = (page: Page) => page.locator('.device-confirm-box button').first();

/** Closes the alerts shown one after another until none is left. */
async function closeEveryAlert(page: Page) {
  await expect
    .poll(
      async () => {
        // Visibility is read before the click and returned after it, so a pass that closes an
        // alert still reports true and forces another look. Two alerts in a row give true, true,
        // then false, and the poll ends on a pass that found nothing open.
        const open = await modalAlert(page).isVisible();
        // The alert may vanish or be replaced between the look and the click. The short timeout
        // and the swallowed error turn that into one more pass of the poll instead of a failed
        // test.
        if (open)
          await page
            .locator('#modal_alert .modal_close')
            .click({ timeout: 1000 })
            .catch(() => {});
        return open;
      },
      { timeout: 10_000 },
    )
    .toBe(false);
}

/** The platform refuses the next call of a method with this message. */
const failOnce = (sim: SimControl, method: string, errorMessage: string) =>
  sim.scenario({ method: `MobileVelmora.asmx/${method}`, kind: 'fail', times: 1, errorMessage });

/** Presses start on a manual booking and says yes; the platform refuses the new status. */
async function refusedStart(page: Page, phone: PhoneControl, sim: SimControl) {
  // The refusal has to be queued before the press, and it is used up by the one status change that
  // follows. The booking keeps its status, so the start tile can be pressed again and this helper
  // can run twice in one test. Its final wait covers the new drawing that a refused start brings.
  await failOnce(sim, 'ChangeResaStatus', 'Refus');
  await tile(page, 'resa_start').click();
  await confirmYes(page).click();
  await expect(modalAlert(page)).toContainText('Refus');
  await closeAlert(page);
  await phone.idle();
}

test('a booking with every block; the details open and close with one tap after several drawings', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // The edits carry markup in the destination and a second participant, so that one drawing
  // exercises every block. The refused starts further down are there to make the page draw itself
  // again between taps on the vehicle summary.
  await signedIn(page, phone, session);
  await editBookings(page, phone, sim, {
    7001: {
      Destination: 'Dépôt <b>Vénissieux</b>',
      passengers: 2,
      Participants: [participant(7, 0), participant(41, 1)],
      placeParking: '12',
      levelParking: '-1',
      EmplacementVehicule: '17 rue de la Villette, 69003 Lyon',
    },
  });
  await openBooking(page, 7001);
  const view = screen(page);
  await expect(view.locator('#resa_from_label')).toHaveText('Du');
  await expect(view.locator('#resa_state')).toHaveText('Validé');
  // The tags are expected as visible characters, which proves the destination is inserted as text.
  // Were it parsed as HTML, the text read back would lack them.
  await expect(view.locator('#resa_destination')).toHaveText('Dépôt <b>Vénissieux</b>');
  await expect(view.locator('#vehicle_plate')).toHaveText('FA-601-AA - V601');
  await expect(view.locator('#vehicle_model')).toHaveText('Renault Clio');
  // The dot in the pattern is not escaped, so it accepts whatever single character separates the
  // thousands.
  await expect(view.locator('#vehicle_places')).toHaveText(/^5 Places \/ 18.851km$/);
  await expect(view.locator('#vehicle_details')).toBeHidden();
  await expect(view.locator('#vehicle_co2')).toHaveAttribute('src', 'img/eco-index/eco-B.png');
  await expect(view.locator('#vehicle_next')).not.toHaveText('Aucune prochaine réservation');
  await expect(view.locator('#resa_passengers')).toContainText('Passagers : 2');
  // The booking has participants 7 and 41, yet one entry is expected, because the signed-in driver
  // is left out of the list. The passenger count above still says 2.
  await expect(view.locator('#resa_participants li')).toHaveText(['JulienRobert']);
  await expect(view.locator('#parking_place p')).toHaveText([
    'Niveau / Parking : -1',
    'Place : 12',
    '17 rue de la Villette, 69003 Lyon',
  ]);
  await expect(view.locator('#render_open_mode')).toContainText('Accès libre');

  const summary = view.locator('#vehicle_summary');
  const details = view.locator('#vehicle_details');
  const arrow = view.locator('#vehicle_arrow');
  // A drawing that added one more click handler to the summary would make a single tap toggle
  // twice and leave the details shut. Redrawing before the first tap, and again later, brings that
  // out.
  await refusedStart(page, phone, sim);
  await summary.click();
  await expect(details).toBeVisible();
  await expect(arrow).toHaveClass(/turned/);
  await summary.click();
  await expect(details).toBeHidden();
  await expect(arrow).not.toHaveClass(/turned/);
  await summary.click();
  await expect(details).toBeVisible();
  // Each drawing closes them again; one tap still opens them.
  await refusedStart(page, phone, sim);
  await expect(details).toBeHidden();
  await expect(arrow).not.toHaveClass(/turned/);
  await summary.click();
  await expect(details).toBeVisible();
  await expect(arrow).toHaveClass(/turned/);
  // The CO2 label picture is packaged with the app.
  await expect
    .poll(() =>
      view.locator('#vehicle_co2').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
});

/**
 * Disabled means visible but not pressable, and hidden means present in the document without being
 * visible. The loop over the cases checks both halves.
 */
type TileState = 'enabled' | 'disabled' | 'hidden';
type TileId =
  | 'resa_cancel'
  | 'resa_update'
  | 'resa_start'
  | 'resa_finish'
  | 'resa_expand'
  | 'resa_incident'
  | 'resa_state_initial'
  | 'resa_state_final';
/**
 * Partial, so a case names just the tiles that matter to it and the others go unchecked. The entry
 * "keys" is no element id: it stands for the key buttons inside the opening-mode block, of which
 * there may be several.
 */
type Tiles = Partial<Record<TileId | 'keys' | 'render_open_mode', TileState>>;

/** Camille (7) views each booking; 7010 is Sophie's, with Camille aboard, 7009 Julien's with a carpool seat. */
const TILE_CASES: Array<{
  name: string;
  id: number;
  /**
   * Fields laid over the simulated booking before it is opened. Times made with at() are computed
   * when the cases are loaded, not when the test runs, so the offsets are whole hours and a slow
   * run does not change which side of now they fall on.
   */
  edit?: Row;
  /**
   * Check-in/check-out mode of the fleet; a case that leaves it out runs with mode 2.
   */
  checkIn?: number;
  tiles: Tiles;
  /** Key buttons drawn: one for a box that opens and closes with one command, else two. */
  keyButtons?: number;
}> = [
  {
    name: 'created, own, key cabinet',
    id: 7002,
    tiles: {
      resa_cancel: 'enabled',
      resa_update: 'enabled',
      resa_start: 'disabled',
      resa_finish: 'disabled',
      resa_expand: 'hidden',
      resa_incident: 'disabled',
      resa_state_initial: 'hidden',
      resa_state_final: 'hidden',
    },
  },
  { name: 'created, another driver’s', id: 7010, tiles: { resa_update: 'disabled', resa_cancel: 'enabled' } },
  {
    name: 'confirmed, own, manual start',
    id: 7001,
    tiles: { resa_cancel: 'enabled', resa_update: 'enabled', resa_start: 'enabled', resa_finish: 'disabled' },
  },
  {
    name: 'confirmed, another driver’s, opening by Bluetooth (two key buttons, disabled)',
    id: 7010,
    edit: { status: 5, isManualStart: false },
    tiles: { resa_update: 'enabled', resa_start: 'enabled', keys: 'disabled' },
    keyButtons: 2,
  },
  {
    name: 'confirmed, own, neither manual start nor Bluetooth',
    id: 7001,
    edit: { isManualStart: false },
    tiles: { resa_start: 'disabled' },
  },
  {
    name: 'confirmed and late',
    id: 7001,
    edit: { fromDateTime: at(-180), toDateTime: at(-60) },
    tiles: { resa_cancel: 'disabled', resa_update: 'enabled' },
  },
  {
    name: 'started, own, Bluetooth box (one key button), extension possible, check-in/check-out mode 2',
    id: 7003,
    keyButtons: 1,
    tiles: {
      resa_cancel: 'disabled',
      resa_update: 'hidden',
      resa_start: 'disabled',
      resa_finish: 'enabled',
      keys: 'enabled',
      resa_expand: 'enabled',
      resa_incident: 'enabled',
      resa_state_initial: 'enabled',
      resa_state_final: 'enabled',
    },
  },
  {
    name: 'started, own, check-in/check-out mode 0, no extension',
    id: 7003,
    edit: { maxExtensionDate: null },
    checkIn: 0,
    tiles: { resa_expand: 'hidden', resa_state_initial: 'hidden', resa_state_final: 'hidden' },
  },
  {
    name: 'started, own, key cabinet',
    id: 7003,
    edit: { vehicleId: 602, openingMode: 1 },
    checkIn: 1,
    tiles: { resa_finish: 'disabled', resa_incident: 'enabled', resa_state_final: 'enabled' },
  },
  {
    name: 'finished, own, Bluetooth box (two key buttons)',
    id: 7004,
    keyButtons: 2,
    tiles: {
      resa_finish: 'disabled',
      keys: 'enabled',
      resa_expand: 'disabled',
      resa_update: 'hidden',
      resa_cancel: 'disabled',
      resa_incident: 'disabled',
      resa_state_final: 'enabled',
    },
  },
  {
    name: 'finished, another driver’s',
    id: 7010,
    edit: { status: 3 },
    tiles: { resa_update: 'disabled', resa_expand: 'hidden', keys: 'disabled', resa_state_final: 'hidden' },
  },
  {
    name: 'cancelled, own',
    id: 7005,
    tiles: {
      resa_update: 'hidden',
      resa_expand: 'disabled',
      resa_cancel: 'disabled',
      resa_start: 'disabled',
    },
  },
  {
    name: 'a carpool seat: no driver-only tile',
    id: 7009,
    tiles: {
      render_open_mode: 'hidden',
      resa_incident: 'hidden',
      resa_start: 'hidden',
      resa_finish: 'hidden',
      resa_expand: 'hidden',
      resa_state_initial: 'hidden',
      resa_cancel: 'enabled',
      resa_update: 'enabled',
    },
  },
];

test.describe('the action tiles', () => {
  for (const { name, id, edit, checkIn, tiles, keyButtons } of TILE_CASES) {
    test(name, async ({ page, phone, session, sim }) => {
      await signedIn(page, phone, session);
      await editBookings(page, phone, sim, edit ? { [id]: edit } : {});
      // The nullish fallback matters here: a case with mode 0 keeps its 0, where a test for
      // truthiness would turn it into 2.
      await fleetRules(page, checkIn ?? 2);
      await openBooking(page, id);
      for (const [where, state] of Object.entries(tiles)) {
        const target =
          where === 'keys' ? tile(page, 'render_open_mode').locator('.key-button') : tile(page, where);
        // The list taken on the next line does not wait for elements, so an empty one would let
        // the loop pass without checking anything. This wait also makes a hidden tile prove that
        // it exists, since a missing element counts as hidden too.
        await expect(target.first(), `${where} ${state}`).toBeAttached();
        for (const one of await target.all()) {
          if (state === 'hidden') await expect(one, `${where} hidden`).toBeHidden();
          else {
            // Checked apart from the state, because an element can be enabled or disabled without
            // being visible.
            await expect(one, `${where} shown`).toBeVisible();
            if (state === 'enabled') await expect(one, `${where} enabled`).toBeEnabled();
            else await expect(one, `${where} disabled`).toBeDisabled();
          }
        }
      }
      if (keyButtons !== undefined)
        await expect(tile(page, 'render_open_mode').locator('.key-button')).toHaveCount(keyButtons);
    });
  }

  test('a carpool seat lays the tiles out by two, the parking tile across', async ({
    page,
    phone,
    session,
  }) => {
    await signedIn(page, phone, session);
    await openBooking(page, 7009);
    await expect(tile(page, 'resa_tiles')).toHaveClass(/carpool/);
    const width = async (id: string) => (await tile(page, id).boundingBox())!.width;
    // The grid's own width, less its padding, is shared by two columns and the gap between them.
    const { inner, gap } = await tile(page, 'resa_tiles').evaluate((grid) => {
      // The bounding box includes the padding, which the columns cannot use. A grid 360 wide with
      // 10 of padding on each side and a gap of 10 leaves 340 inside, so the parking tile should
      // measure 340 and the cancel tile (340 - 10) / 2 = 165.
      const style = getComputedStyle(grid);
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      return { inner: grid.getBoundingClientRect().width - padding, gap: parseFloat(style.columnGap) };
    });
    // Both sides are rounded because browsers lay columns out in fractions of a pixel.
    expect(Math.round(await width('render_parking'))).toBe(Math.round(inner));
    expect(Math.round(await width('resa_cancel'))).toBe(Math.round((inner - gap) / 2));
  });

  test('the incident tile closes once the change delay after the effective end has passed', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await signedIn(page, phone, session);
    // The effective end lies 600 minutes back. With a delay of 60 the time for reporting ran out
    // 540 minutes ago; with the delay of 2000 set later, 1400 minutes are still left, so the same
    // booking gets its tile back.
    await editBookings(page, phone, sim, { 7003: { effectiveEndDateTime: at(-600) } });
    await fleetRules(page, 2, 60);
    await openBooking(page, 7003);
    await expect(tile(page, 'resa_incident')).toBeDisabled();
    await fleetRules(page, 2, 2000);
    // Booking 7003 is already in the hash, so asking for it again would draw nothing and the new
    // delay would go unseen. Passing through 7001 makes the next opening a real navigation.
    await page.evaluate(() => (location.hash = 'reservation/7001'));
    await shown(page, 'page_reservation');
    await openBooking(page, 7003);
    await expect(tile(page, 'resa_incident')).toBeEnabled();
  });
});

test('the key-cabinet block shows the booking’s PIN, also offline from the stored booking, without a request', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await signedIn(page, phone, session);
  await editBookings(page, phone, sim, {});
  await openBooking(page, 7002);
  await expect(tile(page, 'render_open_mode')).toContainText('Armoire traka');
  await expect(tile(page, 'render_open_mode').locator('.traka-pin')).toHaveText('4821');
  await page.evaluate(() => (location.hash = 'reservation/7001'));
  // Waiting for the other booking's plate makes sure its drawing has replaced the first one, so
  // the PIN read after going offline comes from a new drawing and is not left over.
  await expect(screen(page).locator('#vehicle_plate')).toContainText('FA-601-AA');
  await phone.fire('offline');
  // Counted after going offline, so the comparison below covers just the requests made while the
  // stored booking is opened.
  const before = (await sim.calls()).length;
  await openBooking(page, 7002);
  await expect(tile(page, 'render_open_mode').locator('.traka-pin')).toHaveText('4821');
  await expect(tile(page, 'resa_cancel')).toBeEnabled();
  expect((await sim.calls()).slice(before)).toEqual([]);

  // Offline, the booking wizard cannot open.
  await tile(page, 'resa_update').click();
  await expect(modalAlert(page)).toContainText('Réseau internet requis.');
  await closeAlert(page);
  await expect(screen(page)).toBeVisible();
});

test('passengers: none with one participant; the others, the booking’s driver first, with their links', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await signedIn(page, phone, session);
  // The order is mixed on purpose: 43, then the signed-in driver 7, then 42 with role 0. The page
  // should drop 7 and move 42 to the front, giving Sophie before Marc, while the count still shows
  // all three.
  await editBookings(page, phone, sim, {
    7010: { Participants: [participant(43, 1), participant(7, 1), participant(42, 0)], passengers: 3 },
  });
  await openBooking(page, 7003);
  await expect(tile(page, 'resa_passengers')).toBeHidden();

  await openBooking(page, 7010);
  const block = tile(page, 'resa_passengers');
  await expect(block).toContainText('Passagers : 3');
  const rows = block.locator('li');
  await expect(rows).toHaveText(['SophieLemaire', 'MarcDupuis']);
  // A landline only: one call link; no number: no link.
  await expect(rows.nth(0).locator('a')).toHaveCount(1);
  await expect(rows.nth(0).locator('a')).toHaveAttribute('href', 'tel:+33478000042');
  await expect(rows.nth(1).locator('a')).toHaveCount(0);

  await openBooking(page, 7009);
  const julien = tile(page, 'resa_participants').locator('li').first();
  await expect(julien).toHaveText('JulienRobert');
  // A mobile number gives two links, the message first and the call second, where the landline
  // above gave just the call.
  await expect(julien.locator('a')).toHaveCount(2);
  await expect(julien.locator('a').first()).toHaveAttribute('href', 'sms:+33611223344');
  await julien.locator('a').nth(1).click();
  // The simulated phone records the call links that are followed, so the tap is proved without
  // leaving the page.
  expect(await page.evaluate(() => window.__simPhone!.calls)).toEqual(['tel:+33611223344']);
});

test('participants’ names stay text and a number that is no phone number gives no link', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await signedIn(page, phone, session);
  const odd = {
    Id: 90,
    Role: 1,
    FirstName: '<img src=x onerror=alert(1)>',
    LastName: 'Roy',
    MobilePhone: 'javascript:alert(1)',
    Phone: '',
  };
  await editBookings(page, phone, sim, { 7003: { Participants: [participant(7, 0), odd], passengers: 2 } });
  await openBooking(page, 7003);
  const row = tile(page, 'resa_participants').locator('li');
  // Read as markup, the first name would become an image and leave only "Roy" as text. Seeing the
  // tag spelled out, with no image in the row, shows the name was inserted as text.
  await expect(row).toHaveText('<img src=x onerror=alert(1)>Roy');
  await expect(row.locator('img')).toHaveCount(0);
  await expect(row.locator('a')).toHaveCount(0);
});

test('parking: "N/A" and inert; the dialog with its map; a dialog without a position', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await signedIn(page, phone, session);
  await editBookings(page, phone, sim, {
    7004: { locationParking: 'Sous-sol <i>B</i>' },
  });
  await openBooking(page, 7002);
  await expect(tile(page, 'parking_place')).toHaveText('N/A');
  // Booking 7002 has no parking details, so its tile should do nothing when pressed.
  await tile(page, 'render_parking').click();
  await expect(page.locator('#widget_modal')).toBeHidden();

  await openBooking(page, 7003);
  await tile(page, 'render_parking').click();
  const modal = page.locator('#widget_modal');
  await expect(modal).toBeVisible();
  await expect(modal).toContainText('Parking');
  await expect(modal.locator('.parking-address')).toHaveText('17 rue de la Villette, 69003 Lyon');
  await expect(modal.locator('#parking_map.leaflet-container')).toBeVisible();
  await expect(modal.locator('#parking_map .leaflet-marker-icon')).toHaveCount(1);
  await expect(modal.locator('#parking_map .leaflet-tile-loaded').first()).toBeVisible();
  // The child selector picks the close button that sits directly in the modal's content, not one
  // nested deeper.
  await modal.locator('.modal_content > .modal_close').click();
  await expect(modal).toBeHidden();

  // This booking has a parking description but no position, so the dialog shows the text and keeps
  // the map hidden.
  await openBooking(page, 7004);
  await expect(tile(page, 'parking_place')).toHaveText('Sous-sol <i>B</i>');
  await tile(page, 'render_parking').click();
  await expect(modal.locator('.parking-address')).toHaveText('Sous-sol <i>B</i>');
  await expect(modal.locator('#parking_map')).toBeHidden();
});

const methodCalls = async (sim: SimControl, method: string) => await sim.callsOf(method);

test.describe('cancel', () => {
  test('of the driver’s own booking: the carpool check, the cancel, then the list', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await signedIn(page, phone, session);
    await openBooking(page, 7002);
    await tile(page, 'resa_cancel').click();
    await confirmYes(page).click();
    await shown(page, 'page_carsharing');
    // The carpool check is compared in full, so a second check or an extra field fails the test.
    // The status change below is matched loosely: exactly one call, whose body may hold more than
    // the two fields named. Status 4 is the cancelled one.
    expect((await methodCalls(sim, 'CheckCarpoolHasBooking')).map((c) => c.body)).toEqual([{ idRide: 7002 }]);
    expect(await methodCalls(sim, 'ChangeResaStatus')).toMatchObject([
      { body: { reservationId: 7002, status: 4 } },
    ]);
  });

  test('of a carpool seat: the passenger’s cancel, without the carpool check', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await signedIn(page, phone, session);
    await openBooking(page, 7009);
    await tile(page, 'resa_cancel').click();
    await confirmYes(page).click();
    await shown(page, 'page_carsharing');
    expect(await methodCalls(sim, 'CheckCarpoolHasBooking')).toEqual([]);
    expect(await methodCalls(sim, 'CancelPassengerReservation')).toHaveLength(1);
  });

  test('answered no: nothing is sent and the page stays', async ({ page, phone, session, sim }) => {
    await signedIn(page, phone, session);
    await openBooking(page, 7002);
    await tile(page, 'resa_cancel').click();
    await page.locator('.device-confirm-box button').nth(1).click();
    await expect(page.locator('.device-confirm-box')).toHaveCount(0);
    // Waiting for the app to settle gives a request sent by mistake the time to be recorded;
    // without it, the empty list could be read too early.
    await phone.idle();
    expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);
    await expect(screen(page)).toBeVisible();
  });
});

test('update online opens the booking wizard on the booking; incident and inventory tiles open their screens', async ({
  page,
  phone,
  session,
}) => {
  await signedIn(page, phone, session);
  await fleetRules(page, 2);
  await openBooking(page, 7001);
  await tile(page, 'resa_update').click();
  await shown(page, 'page_reserve');
  expect(await page.evaluate(() => location.hash)).toBe('#reserve/7001');
  for (const [id, route] of [
    ['resa_incident', '#incident/7003'],
    ['resa_state_initial', '#state-of-play/0/7003'],
    ['resa_state_final', '#state-of-play/1/7003'],
  ] as const) {
    await openBooking(page, 7003);
    // The double click stands for an impatient driver. If both taps navigated, the history would
    // hold the new screen twice and going back once would land on it again instead of on the
    // booking.
    await tile(page, id).dblclick();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(route);
    await page.goBack();
    await shown(page, 'page_reservation');
    // One tap, one screen: the second tap did not stack another.
    expect(await page.evaluate(() => location.hash)).toBe('#reservation/7003');
  }
});

test.describe('finish with check-in/check-out mode 1', () => {
  // Neither a level nor a space is given; the level is a single blank, so a value made of white
  // space has to count as missing. The cases below fill in one of the two, and either is enough to
  // finish.
  const blankPlace = {
    vehicleId: 601,
    openingMode: 0,
    PoolSettings: { CarsharingAutoUpdate: false },
    placeParking: '',
    levelParking: ' ',
  };
  for (const { name, edit, isDriver, finishes } of [
    {
      name: 'without a level or a space: the missing check-out alert, nothing sent',
      edit: blankPlace,
      isDriver: true,
      finishes: false,
    },
    {
      name: 'with a level given: finished',
      edit: { ...blankPlace, levelParking: '-2' },
      isDriver: true,
      finishes: true,
    },
    {
      name: 'with a space given: finished',
      edit: { ...blankPlace, placeParking: 'B7' },
      isDriver: true,
      finishes: true,
    },
    { name: 'not a driver: no check', edit: blankPlace, isDriver: false, finishes: true },
  ]) {
    test(name, async ({ page, phone, session, sim }) => {
      await signedIn(page, phone, session);
      await editBookings(page, phone, sim, { 7003: edit });
      await fleetRules(page, 1);
      // Set after the bookings and the settings are prepared and before the page opens, so the
      // drawing and the press both see a user who is not a driver.
      if (!isDriver) await inApp(page, (a) => void (a.user().IsDriver = false));
      await openBooking(page, 7003);
      // Taken once the page is open, so the reading done by the opening stays out of the count at
      // the end.
      const before = (await methodCalls(sim, 'GetReservationForDriver')).length;
      await tile(page, 'resa_finish').click();
      if (finishes) {
        await confirmYes(page).click();
        await expect(tile(page, 'resa_state')).toHaveText('Terminé');
        expect(await methodCalls(sim, 'ChangeResaStatus')).toMatchObject([
          { body: { reservationId: 7003, status: 3 } },
        ]);
      } else {
        // The expected wording is looked up by its key in the app's own texts, so rewording the
        // message does not break the test.
        await expect(modalAlert(page)).toContainText(await textOf(page, 'MissingStateOfPlayMsg'));
        await closeAlert(page);
        await phone.idle();
        expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);
        await expect(tile(page, 'resa_state')).toHaveText('Démarré');
      }
      // The check asks the platform again; without it, only the drawings ask.
      const asked = (await methodCalls(sim, 'GetReservationForDriver')).length - before;
      // A driver who finishes costs two readings, one for the check and one for the new drawing. A
      // driver stopped by the check costs one, and so does someone who is not a driver, for whom
      // there is the drawing alone.
      expect(asked).toBe((isDriver ? 1 : 0) + (finishes ? 1 : 0));
    });
  }

  test('the check’s request failing: its one alert, nothing finished', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await signedIn(page, phone, session);
    await editBookings(page, phone, sim, { 7003: blankPlace });
    await fleetRules(page, 1);
    await openBooking(page, 7003);
    // Queued after the page is open, because opening reads the booking with the same method and
    // would use up the single failure.
    await failOnce(sim, 'GetReservationForDriver', 'Panne');
    await tile(page, 'resa_finish').click();
    await expect(modalAlert(page)).toContainText('Panne');
    await closeAlert(page);
    await phone.idle();
    // Looked at again after the app has settled, so a second alert for the same failure would be
    // caught.
    await expect(modalAlert(page)).toBeHidden();
    await expect(page.locator('.device-confirm-box')).toHaveCount(0);
    expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);
    await expect(tile(page, 'resa_state')).toHaveText('Démarré');
  });
});

test.describe('start failures: exactly one alert, the page drawn again', () => {
  test('refused by the platform', async ({ page, phone, session, sim }) => {
    await signedIn(page, phone, session);
    await openBooking(page, 7001);
    const before = (await methodCalls(sim, 'GetReservationForDriver')).length;
    await refusedStart(page, phone, sim);
    await expect(modalAlert(page)).toBeHidden();
    await expect(tile(page, 'resa_state')).toHaveText('Validé');
    // Exactly one more reading means the page was drawn again once after the refusal, neither left
    // stale nor drawn twice.
    expect(await methodCalls(sim, 'GetReservationForDriver')).toHaveLength(before + 1);
  });

  test('the box cannot be reached', async ({ page, phone, session, sim }) => {
    // The scan fault is configured before the app opens, so it is in place for the whole session.
    await phone.configure({ bluetooth: { faults: { scan: true } } } as never);
    await signedIn(page, phone, session);
    await editBookings(page, phone, sim, {
      7001: { vehicleId: 603, openingMode: 98, isManualStart: false, fromDateTime: at(-120) },
    });
    await openBooking(page, 7001);
    const before = (await methodCalls(sim, 'GetReservationForDriver')).length;
    await tile(page, 'resa_start').click();
    await confirmYes(page).click();
    await expect(page.locator('#widget_alert')).toContainText(await textOf(page, 'bluetooth_unknown_error'));
    await closeAlert(page);
    await phone.idle();
    await expect(modalAlert(page)).toBeHidden();
    expect(await methodCalls(sim, 'GetReservationForDriver')).toHaveLength(before + 1);
    // The box is tried before the platform is told anything. When the scan fails, no status change
    // goes out and the booking stays confirmed.
    expect(await methodCalls(sim, 'ChangeResaStatus')).toEqual([]);
    await expect(tile(page, 'resa_state')).toHaveText('Validé');
  });
});

test('the press handed over by the list is performed once, never on a disabled tile', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await signedIn(page, phone, session);
  // Booking 7002 is merely created, so its finish tile is disabled. The press handed over with the
  // navigation has to be dropped without a question.
  await page.evaluate(() =>
    window.__driverApp!.navigation.push('reservation/7002', { pendingPress: 'finish' }),
  );
  await shown(page, 'page_reservation');
  await phone.idle();
  await expect(page.locator('.device-confirm-box')).toHaveCount(0);

  await page.evaluate(() =>
    window.__driverApp!.navigation.push('reservation/7001', { pendingPress: 'start' }),
  );
  await expect(page.locator('.device-confirm-box')).toHaveCount(1);
  await page.locator('.device-confirm-box button').nth(1).click();
  await phone.idle();
  // The question to the platform is counted although the driver answered no. One call shows that
  // the handed-over press ran, and the same count after the redraw below shows that it was not run
  // again.
  expect(await methodCalls(sim, 'CanResaBeStarted')).toHaveLength(1);
  // Drawn again (back online), the page presses nothing more.
  await phone.fire('offline');
  await phone.fire('online');
  await phone.idle();
  await shown(page, 'page_reservation');
  await expect(page.locator('.device-confirm-box')).toHaveCount(0);
  expect(await methodCalls(sim, 'CanResaBeStarted')).toHaveLength(1);
});

test.describe('the platform’s answer', () => {
  test('failing at opening: one alert, no slide-in, back returns', async ({ page, phone, session, sim }) => {
    await signedIn(page, phone, session);
    await failOnce(sim, 'GetReservationForDriver', 'Panne');
    // The hash is set directly because openBooking would wait for a page that must not appear
    // here.
    await page.evaluate(() => (location.hash = 'reservation/7001'));
    await expect(modalAlert(page)).toContainText('Panne');
    await closeAlert(page);
    await phone.idle();
    await expect(modalAlert(page)).toBeHidden();
    await expect(page.locator('#hbs_page > #page_reservation.center')).toHaveCount(0);
    // Even though the page never slid in, its entry is in the history, and the back key has to
    // lead out of it to the list.
    await phone.fire('backbutton');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#carsharing');
    await shown(page, 'page_carsharing');
  });

  test('failing at a later drawing: the page keeps its drawing', async ({ page, phone, session, sim }) => {
    await signedIn(page, phone, session);
    await openBooking(page, 7001);
    await failOnce(sim, 'ChangeResaStatus', 'Refus');
    // Both failures are queued after the opening: the first refuses the start, the second hits the
    // reading for the drawing that follows. Queued earlier, the second would spoil the opening
    // instead.
    await failOnce(sim, 'GetReservationForDriver', 'Panne');
    await tile(page, 'resa_start').click();
    await confirmYes(page).click();
    // The refusal's alert, then the drawing's.
    await expect(modalAlert(page)).toContainText('Panne');
    await phone.idle();
    await closeAlert(page);
    // The values come from the first drawing, which has to survive when its replacement cannot be
    // loaded, with the start tile still usable.
    await expect(tile(page, 'resa_state')).toHaveText('Validé');
    await expect(tile(page, 'resa_start')).toBeEnabled();
    await expect(screen(page).locator('#vehicle_plate')).toHaveText('FA-601-AA - V601');
  });

  test('a booking the phone does not hold is read from the platform and kept', async ({
    page,
    phone,
    session,
  }) => {
    await signedIn(page, phone, session);
    // As after a notification's link to a booking the list has not fetched.
    await inApp(page, (a) => void (a.user().reservations = []));
    await openBooking(page, 7002);
    await expect(tile(page, 'resa_state')).not.toBeEmpty();
    // The list was emptied just before, so a single id shows that the booking read from the
    // platform was added, and added once.
    expect(await inApp(page, (a) => a.user().reservations.map((r) => r.id))).toEqual([7002]);
  });

  // Each entry pairs a name with the step that leaves the app without the booking asked for. The
  // answers range from an empty value to a complete-looking record with id 7003 when 7002 was
  // requested, so checking that an id exists is not enough: it has to be the requested one.
  const unheldCases: Array<[string, (page: Page, phone: PhoneControl) => Promise<void>]> = [
    [
      'offline',
      async (page, phone) => {
        await phone.fire('offline');
        // The phone says it has gone offline; the driver closes what it shows first.
        await closeEveryAlert(page);
      },
    ],
    ...(
      [
        ['nothing', ''],
        ['an empty record', {}],
        ['a record without id', { status: 2, fromDate: '2026-12-27T08:00:00' }],
        ['another booking', { id: 7003, status: 2 }],
      ] as const
    ).map(([what, d]): [string, (page: Page) => Promise<void>] => [
      `when the platform answers ${what}`,
      async (page) => {
        // Installed after sign-in and before the page opens. The trailing star in the pattern lets
        // the address carry a query string.
        await page.route('**/MobileVelmora.asmx/GetReservationForDriver*', (route) =>
          route.fulfill({ contentType: 'application/json', body: JSON.stringify({ d }) }),
        );
      },
    ]),
  ];
  for (const [name, arrange] of unheldCases) {
    test(`${name}, a booking the phone does not hold: an alert titled reservation, then back, nothing kept`, async ({
      page,
      phone,
      session,
    }) => {
      await signedIn(page, phone, session);
      await inApp(page, (a) => void (a.user().reservations = []));
      await arrange(page, phone);
      // Reads the copy in local storage, which may still hold the bookings from sign-in, since
      // emptying the list in memory did not save it. That is why the test compares before and
      // after instead of expecting an empty list.
      const storedBookings = async () =>
        JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}').reservations;
      const before: Row[] = await storedBookings();
      await page.evaluate(() => (location.hash = 'reservation/7002'));
      const title = page.locator('#widget_alert .modal_title');
      await expect(title).toHaveText('Réservation');
      await expect(modalAlert(page)).toContainText('Une erreur est survenue');
      // The page must wait for the driver: the way back starts when the alert is closed, not when
      // it appears.
      expect(await page.evaluate(() => location.hash)).toBe('#reservation/7002');
      // Another alert comes over it, as the services-status check gives one offline: here a
      // read the phone holds no answer for.
      await phone.fire('offline');
      await inApp(page, (a) => a.api.serviceGetReservationForDriver!('7999', {}));
      // The first alert keeps its place while the second one waits. If the newer alert replaced
      // it, the step back tied to closing the first could be lost or run at the wrong moment.
      await expect(title).toHaveText('Réservation');
      await page.locator('#modal_alert .modal_close').click();
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#carsharing');
      // Closing the first alert has gone back to the list, and the waiting one now shows under its
      // own title.
      await expect(title).toHaveText('Réseau internet');
      await closeEveryAlert(page);
      await expect(page.locator('#hbs_page > #page_reservation.center')).toHaveCount(0);
      expect(await inApp(page, (a) => a.user().reservations.length)).toBe(0);
      // Nothing was added to the stored list, least of all a booking without id.
      const after: Row[] = await storedBookings();
      // The stored list may shrink, because a later save can write the emptied list, but it must
      // not grow. The next check catches a record without id that took the place of another and
      // left the length unchanged.
      expect(after.length).toBeLessThanOrEqual(before.length);
      expect(after.filter((booking) => !booking.id)).toEqual([]);
    });
  }
});
