/*
 * Plays the check-in and check-out inventory of a booking in a browser and checks what is stored.
 * The setup changes the booking on the simulated platform, has the app read it again, sets the
 * check-in/check-out mode and opens the booking page; the inventory form is then opened from one
 * of its tiles. Results are compared in three places: the form on screen, the booking the phone
 * holds, and the calls the sim recorded. The booking and the mode must be set before the form
 * opens, because its starting values and locked fields follow from them.
 */
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox } from './dialogs';
import { shown, textOf } from './driver';
import { PLATFORM_TIME } from '../sim/fixtures/carsharingFleet';
import { FIXTURE_JPEG_BASE64 } from '../src/platform/sim/fixturePicture';

type Row = Record<string, unknown>;
/**
 * The small part of the app object that functions given to `inApp` may use. The arguments of the
 * api methods are left unchecked.
 */
type App = { api: Record<string, (...args: unknown[]) => void>; user: () => Row };
/** A started booking of the driver, its inventory tiles enabled in modes 1 and 2. */
const BOOKING = 7003;
/**
 * Merged over the booking to start without a place. Without it, the tests find level "-1", space
 * "12" and a location already recorded.
 */
const NO_PLACE = { placeParking: '', levelParking: '', locationParking: '' };

/**
 * Sends the function's source text to the page and calls it there with the app. It therefore
 * cannot use variables of the test around it; a value it needs must be written into its source.
 */
const inApp = <T>(page: Page, fn: (a: App) => T) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp)`) as Promise<T>;

/**
 * A time relative to now, in the platform's format: `at(-115)` is 115 minutes ago. The zone is set
 * before formatting, so the text shows Paris time whatever the zone of the machine running the
 * tests.
 */
const at = (minutes: number) =>
  DateTime.now().setZone('Europe/Paris').plus({ minutes }).toFormat(PLATFORM_TIME);

const screen = (page: Page) => page.locator('#hbs_page > #page_state_of_play.center');
const field = (page: Page, id: string) => screen(page).locator(`#${id}`);
/**
 * The stars count from zero: `nth(0)` gives a rating of 1 and `nth(4)` a rating of 5.
 */
const stars = (page: Page, side: string) => field(page, `sop_${side}_rating`).locator('.sop-star');
/**
 * The part of the noUiSlider control that takes the keyboard focus; arrow keys pressed on it move
 * the level one step at a time.
 */
const handle = (page: Page) => field(page, 'sop_fuel').locator('.noUi-handle');
const tooltip = (page: Page) => field(page, 'sop_fuel').locator('.noUi-tooltip');
/**
 * Bound to the booking page in its centred state, so a tap waits until that page is back in place.
 */
const tile = (page: Page, id: string) => page.locator(`#hbs_page > #page_reservation.center #${id}`);

async function expectAlert(page: Page, title: string, text: string) {
  await expect(alertBox(page).locator('.modal_title')).toHaveText(title);
  await expect(page.locator('#modal_alert')).toContainText(text);
  await page.locator('#modal_alert .modal_close').click();
  await expect(page.locator('#modal_alert')).toBeHidden();
}

/** The request layer's alert for a refused call: the platform's text. */
async function expectAlertText(page: Page, text: string) {
  await expect(page.locator('#modal_alert')).toContainText(text);
  await page.locator('#modal_alert .modal_close').click();
  await expect(page.locator('#modal_alert')).toBeHidden();
}

/** The booking as the phone holds it. */
const held = (page: Page) =>
  page.evaluate(
    (id) => JSON.parse(JSON.stringify(window.__driverApp!.user().getReservationById(id))) as Row,
    BOOKING,
  );

const calls = async (sim: SimControl, method: string) =>
  (await sim.callsOf(method)).map((call) => call.body as Row);

const saves = async (sim: SimControl) =>
  (await calls(sim, 'SaveReservationEdL')).map((body) => body.r as Row);

const failOnce = (sim: SimControl, method: string, errorMessage: string) =>
  sim.scenario({ method: `MobileVelmora.asmx/${method}`, kind: 'fail', times: 1, errorMessage });

/**
 * `booking` holds the fields to replace on the stored booking; left out, the booking keeps the
 * data it starts with and is not read again.
 */
interface Setup {
  mode: 1 | 2;
  booking?: Row;
}

/**
 * Signed in, the booking changed on the platform and read again, the fleet's check-in/check-out
 * mode set as the bookings list leaves it, then on the booking page.
 */
async function onBooking(
  page: Page,
  phone: PhoneControl,
  sim: SimControl,
  session: { signIn(): Promise<void> },
  setup: Setup,
) {
  await phone.open();
  await session.signIn();
  await phone.idle();
  if (setup.booking) {
    const { carsharing } = (await sim.data()) as { carsharing: { bookings: Row[] } };
    // Replaces top-level fields as a whole: a `stateOfAcquisition` given here takes the place of
    // the stored one and is not blended with it.
    Object.assign(
      carsharing.bookings.find((booking) => booking.id === BOOKING)!,
      setup.booking,
    );
    await sim.setData({ carsharing });
    // The change was made on the platform behind the app's back, so the app is told to fetch the
    // bookings again; the idle wait then lets the answer arrive.
    await inApp(page, (a) => a.api.serviceGetReservationsForDriver!({}));
    await phone.idle();
  }
  // The mode is written into the function's text through `new Function`. An ordinary closure over
  // `setup` would fail, as only its source reaches the page. The whole settings object is
  // replaced, after the bookings have been read.
  await inApp(
    page,
    new Function('a', `a.user().settings = { sharingMandatoryCheckinAndCheckout: ${setup.mode} }`) as (
      a: App,
    ) => void,
  );
  await page.evaluate((id) => (location.hash = `reservation/${id}`), BOOKING);
  await shown(page, 'page_reservation');
}

/** From the booking page, the check-in (initial) or check-out (final) inventory. */
async function openInventory(page: Page, which: 'initial' | 'final') {
  await tile(page, `resa_state_${which}`).click();
  await shown(page, 'page_state_of_play');
  await expect(page.locator('#widget_header')).toContainText('Ma réservation');
  // The booking page's own request may still be answering: its loader covers the page.
  await expect(page.locator('#widget_loader')).toHaveCount(0);
}

/**
 * A slot names the side and the picture: `inside_image2` is the element `sop_inside_image2` and is
 * uploaded as `inside_image2.jpg`.
 */
async function photo(page: Page, slot: string) {
  await field(page, `sop_${slot}`).click();
  await page.locator('#widget_camera_camera').click();
  await expect(field(page, `sop_${slot}`).locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

/** The back key, once nothing holds the page busy (a busy page ignores it). */
async function back(page: Page, phone: PhoneControl) {
  await phone.idle();
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  await phone.fire('backbutton');
}

const validate = (page: Page) => field(page, 'sop_validate').click();

/**
 * Waits for the booking page, then for the success message. Once this returns the save is over, so
 * the recorded calls can be read.
 */
async function savedBack(page: Page) {
  await shown(page, 'page_reservation');
  await expectAlert(page, 'Réservation', 'Modification enregistrée');
}

/**
 * The stars of one side that are pressed; their number is the rating. Tapping the second star
 * lights two.
 */
const lit = (page: Page, side: string) => stars(page, side).and(page.locator('[aria-pressed="true"]'));

test('a check-out on corporate parking: the place in upper case, the form sent once, then back', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await onBooking(page, phone, sim, session, { mode: 2, booking: NO_PLACE });
  // Kept from before the form opens, to prove below that saving a check-out sends the check-in
  // record unchanged.
  const checkIn = (await held(page)).stateOfAcquisition;
  await openInventory(page, 'final');
  await expect(screen(page).locator('.sop-title')).toHaveText('État des lieux sortant');
  await expect(field(page, 'sop_parking_switch')).not.toBeChecked();
  await expect(field(page, 'sop_corporate')).toBeVisible();
  // The field keeps the letters as typed. The upper case appears in what is sent and in the
  // booking the phone holds: "b2" becomes "B2".
  await field(page, 'sop_level').pressSequentially('b2');
  await expect(field(page, 'sop_level')).toHaveValue('b2');
  await stars(page, 'inside').nth(4).click();
  await stars(page, 'outside').nth(1).click();
  await expect(lit(page, 'inside')).toHaveCount(5);
  await expect(lit(page, 'outside')).toHaveCount(2);
  await field(page, 'sop_outside_comment').fill('Rayure sur le pare-chocs');
  await handle(page).focus();
  // A new record starts at 50, and a press adds 1, so three presses give 53.
  for (let press = 0; press < 3; press++) await handle(page).press('ArrowRight');
  await expect(tooltip(page)).toHaveText('53%');
  await photo(page, 'inside_image2');
  await validate(page);
  await savedBack(page);

  expect(await calls(sim, 'UploadFile')).toEqual([
    { fileName: 'inside_image2.jpg', imgBytes: FIXTURE_JPEG_BASE64 },
  ]);
  const sent = await saves(sim);
  expect(sent).toHaveLength(1);
  const r = sent[0]!;
  // The inventory form of the booking record, and nothing else.
  expect(Object.keys(r)).toEqual(expect.arrayContaining(['placeParking', 'levelParking', 'locationParking']));
  expect(r).not.toHaveProperty('IsResaTooLong');
  // The place is sent twice, on the booking itself and inside `parkingslot`, and both must agree.
  // The fuel level travels as text, the ratings as numbers.
  expect(r).toMatchObject({
    id: BOOKING,
    levelParking: 'B2',
    placeParking: '',
    locationParking: '',
    stateOfPlay: {
      inside: { cleanliness: 5, image2: 'inside_image2.jpg' },
      outside: { cleanliness: 2, comment: 'Rayure sur le pare-chocs' },
      fuel: '53',
      parkingslot: { number: '', level: 'B2', location: '' },
    },
  });
  expect(r.stateOfAcquisition).toEqual(checkIn);
  // The phone's own booking must have taken over the saved values, without a new reading of the
  // bookings being asked for by the test.
  const booking = await held(page);
  expect(booking.levelParking).toBe('B2');
  expect(booking.stateOfPlay).toMatchObject({ fuel: '53', inside: { cleanliness: 5 } });
});

test.describe('the parking place', () => {
  test('neither level nor space: the missing place alert, nothing uploaded or sent; free location empties them', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await onBooking(page, phone, sim, session, { mode: 2, booking: NO_PLACE });
    await openInventory(page, 'final');
    // Taken before the refused tap, so that an upload made ahead of the place check would show up
    // in the calls.
    await photo(page, 'outside_image1');
    await validate(page);
    // The expected message is looked up by its key and not written out here.
    await expectAlert(page, 'Réservation', await textOf(page, 'MissingParkingPlaceMsg'));
    await phone.idle();
    await expect(screen(page)).toBeVisible();
    expect(await calls(sim, 'UploadFile')).toEqual([]);
    expect(await saves(sim)).toEqual([]);
    // Typed, then the driver chooses a free location after all.
    await field(page, 'sop_level').fill('-3');
    await field(page, 'sop_space').fill('a14');
    await field(page, 'sop_parking_switch').check();
    // Choosing a free location hides the level and the space already typed. They must also be
    // emptied: "-3" and "a14" may not reach the save, which expects empty texts for both.
    await expect(field(page, 'sop_corporate')).toBeHidden();
    await expect(field(page, 'sop_free')).toBeVisible();
    await field(page, 'sop_location').fill('Rue de la Villette, devant le 17');
    await validate(page);
    await savedBack(page);
    // Matching against a list also compares its length, so this proves that a single save was sent
    // in spite of the earlier refused tap.
    expect(await saves(sim)).toMatchObject([
      {
        levelParking: '',
        placeParking: '',
        locationParking: 'Rue de la Villette, devant le 17',
        stateOfPlay: { parkingslot: { number: '', level: '', location: 'Rue de la Villette, devant le 17' } },
      },
    ]);
    expect(await held(page)).toMatchObject({ levelParking: '', placeParking: '' });
  });

  // Both modes start from the same booking, which has a level, a space and a location, and both
  // must end with the same saved place. They differ in whether the driver may move the switch.
  for (const { mode, name, choose } of [
    {
      mode: 2 as const,
      name: 'mode 2: a booking with a location opens on free location; the driver switches to corporate parking',
      choose: true,
    },
    {
      mode: 1 as const,
      name: 'mode 1: the switch stays on corporate parking, whatever the booking holds',
      choose: false,
    },
  ]) {
    test(name, async ({ page, phone, session, sim }) => {
      await onBooking(page, phone, sim, session, { mode });
      await openInventory(page, 'final');
      const toggle = field(page, 'sop_parking_switch');
      if (choose) {
        await expect(toggle).toBeEnabled();
        // The switch opens checked because the booking has a location; checked means free
        // location, unchecked means corporate parking.
        await expect(toggle).toBeChecked();
        await expect(field(page, 'sop_location')).toHaveValue('Près de l’ascenseur');
        await expect(field(page, 'sop_corporate')).toBeHidden();
        await toggle.uncheck();
      } else {
        await expect(toggle).toBeDisabled();
        await expect(toggle).not.toBeChecked();
      }
      await expect(field(page, 'sop_free')).toBeHidden();
      await expect(field(page, 'sop_level')).toHaveValue('-1');
      await expect(field(page, 'sop_space')).toHaveValue('12');
      // Corporate parking: the location text goes.
      await validate(page);
      await savedBack(page);
      // The location shown at the start is sent as an empty text, since the save was made on
      // corporate parking.
      expect(await saves(sim)).toMatchObject([
        { levelParking: '-1', placeParking: '12', locationParking: '' },
      ]);
    });
  }

  test('a mode-1 check-in without a recorded place: the place cannot be typed, the check-in is saved', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await onBooking(page, phone, sim, session, { mode: 1, booking: NO_PLACE });
    await openInventory(page, 'initial');
    await expect(screen(page).locator('.sop-title')).toHaveText('État des lieux entrant');
    // With no place recorded and the place fields locked, a required place could not be supplied;
    // this check-in must therefore be accepted without one, unlike the check-out in mode 2.
    for (const id of ['sop_level', 'sop_space', 'sop_location', 'sop_parking_switch'])
      await expect(field(page, id)).toBeDisabled();
    // The recorded check-in as it was stored.
    await expect(lit(page, 'inside')).toHaveCount(4);
    await expect(field(page, 'sop_outside_comment')).toHaveValue('Rayure portière avant');
    await expect(tooltip(page)).toHaveText('80%');
    await validate(page);
    await savedBack(page);
    const sent = await saves(sim);
    expect(sent).toHaveLength(1);
    // A check-in is stored under `stateOfAcquisition`, a check-out under `stateOfPlay`. The values
    // go back as they were recorded, the fuel level still as text.
    expect(sent[0]).toMatchObject({
      levelParking: '',
      placeParking: '',
      stateOfAcquisition: { fuel: '80', inside: { cleanliness: 4 }, outside: { cleanliness: 3 } },
    });
  });
});

test('a new record opens at 50 % and three stars; the lowest level it stores is 1', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // The booking keeps its recorded place here, so the save below is not held up by a missing one.
  await onBooking(page, phone, sim, session, { mode: 1 });
  await openInventory(page, 'final');
  await expect(tooltip(page)).toHaveText('50%');
  await expect(handle(page)).toHaveAttribute('aria-valuenow', '50.0');
  for (const side of ['inside', 'outside']) await expect(lit(page, side)).toHaveCount(3);
  // Dragged all the way left (past the track's end), then the Home key: the handle stops at 1, not 0.
  await handle(page).dragTo(field(page, 'sop_fuel'), { targetPosition: { x: 0, y: 9 } });
  await expect(tooltip(page)).toHaveText('1%');
  // Home asks the slider for its lowest value by keyboard, a second way to reach the limit after
  // dragging.
  await handle(page).press('Home');
  await expect(tooltip(page)).toHaveText('1%');
  await validate(page);
  await savedBack(page);
  expect(await saves(sim)).toMatchObject([
    { stateOfPlay: { fuel: '1', inside: { cleanliness: 3 }, outside: { cleanliness: 3 } } },
  ]);
});

test('a stored check-out makes the check-in read-only: no parking block, no check mark, nothing bound', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // The recorded check-out, dated two minutes ago, is what locks the check-in. The two records
  // hold different values, so showing the wrong one would be noticed: 70 against 40 for the fuel.
  await onBooking(page, phone, sim, session, {
    mode: 2,
    booking: {
      stateOfAcquisition: {
        inside: { datelastsave: at(-115), cleanliness: 2, comment: 'Miettes', image1: 'inside_image1.jpg' },
        outside: { datelastsave: at(-115), cleanliness: 4, comment: '', image3: 'outside_image3.jpg' },
        fuel: '70',
      },
      stateOfPlay: { inside: { datelastsave: at(-2), cleanliness: 3 }, outside: {}, fuel: '40' },
    },
  });
  await openInventory(page, 'initial');
  await expect(field(page, 'sop_parking')).toBeHidden();
  await expect(field(page, 'sop_validate')).toBeHidden();
  await expect(field(page, 'sop_inside_comment')).toHaveValue('Miettes');
  for (const side of ['inside', 'outside']) {
    await expect(field(page, `sop_${side}_comment`)).toBeDisabled();
    for (const star of await stars(page, side).all()) await expect(star).toBeDisabled();
  }
  await expect(lit(page, 'inside')).toHaveCount(2);
  await expect(lit(page, 'outside')).toHaveCount(4);
  // The slider is not an ordinary form field; noUiSlider goes by this attribute on its element to
  // refuse moves, so the attribute itself is checked.
  await expect(field(page, 'sop_fuel')).toHaveAttribute('disabled', '');
  await expect(tooltip(page)).toHaveText('70%');
  // A stored picture is shown from an address ending in its file name, where a photo just taken is
  // a data URL.
  await expect(field(page, 'sop_inside_image1').locator('img')).toHaveAttribute('src', /inside_image1\.jpg$/);
  await expect(field(page, 'sop_outside_image3').locator('img')).toHaveAttribute(
    'src',
    /outside_image3\.jpg$/,
  );
  // One slot with a stored picture and one without: both must refuse a new photo.
  for (const slot of ['inside_image1', 'outside_image2']) {
    await expect(field(page, `sop_${slot}`)).toHaveClass(/disabled/);
    await expect(field(page, `sop_${slot}`)).toBeDisabled();
  }
  // The check-out itself stays open.
  await back(page, phone);
  await shown(page, 'page_reservation');
  await openInventory(page, 'final');
  // Having been stored once does not lock the check-out; it can still be changed and validated.
  await expect(field(page, 'sop_validate')).toBeVisible();
  await expect(field(page, 'sop_inside_comment')).toBeEnabled();
});

test.describe('nothing reaches the booking until it is stored', () => {
  /** Mode 1 with a pool that wants the check-out before the finish, and no place recorded. */
  const strict = {
    mode: 1 as const,
    booking: { ...NO_PLACE, PoolSettings: { CarsharingAutoUpdate: false } },
  };

  /** On the strict booking's check-out, with a level, a rating, a comment and a fuel level entered. */
  async function filledIn(
    page: Page,
    phone: PhoneControl,
    sim: SimControl,
    session: { signIn(): Promise<void> },
  ) {
    await onBooking(page, phone, sim, session, strict);
    await openInventory(page, 'final');
    await field(page, 'sop_level').fill('b2');
    await stars(page, 'inside').nth(0).click();
    await field(page, 'sop_inside_comment').fill('Sièges sales');
    // One press to the left takes the starting 50 down to 49, a value that cannot be mistaken for
    // an untouched form.
    await handle(page).focus();
    await handle(page).press('ArrowLeft');
  }

  /** After a refused tap: still on the form, with what the driver entered. */
  async function formKept(page: Page, phone: PhoneControl) {
    // Waits for idle first, so that a late move away from the form would be caught. The level is
    // still "b2" as typed, since the form was not rebuilt.
    await phone.idle();
    await expect(screen(page)).toBeVisible();
    await expect(field(page, 'sop_level')).toHaveValue('b2');
    await expect(field(page, 'sop_inside_comment')).toHaveValue('Sièges sales');
    await expect(tooltip(page)).toHaveText('49%');
  }

  async function finishRefused(page: Page, phone: PhoneControl, sim: SimControl) {
    // Looks at the phone's copy before tapping finish: the empty place, the null fuel level and
    // the empty rating show that the form's entries did not leak into the booking.
    const booking = await held(page);
    expect(booking).toMatchObject({ levelParking: '', placeParking: '', stateOfPlay: { fuel: null } });
    expect((booking.stateOfPlay as { inside: Row }).inside).toMatchObject({ comment: '', cleanliness: '' });
    await tile(page, 'resa_finish').click();
    await expectAlert(page, 'Réservation', await textOf(page, 'MissingStateOfPlayMsg'));
    await phone.idle();
    // The refusal happens on the phone: no status change may have been sent to the platform.
    expect(await calls(sim, 'ChangeResaStatus')).toEqual([]);
  }

  test('leaving without saving: nothing sent, the booking as before, its finish still refused', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await filledIn(page, phone, sim, session);
    await back(page, phone);
    await shown(page, 'page_reservation');
    expect(await saves(sim)).toEqual([]);
    await finishRefused(page, phone, sim);
  });

  test('a failed save: its alert, the form kept; back, the booking as before, its finish still refused', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await filledIn(page, phone, sim, session);
    // Armed once the form is filled, for a single call, so it is the save from the next tap that
    // is refused.
    await failOnce(sim, 'SaveReservationEdL', 'Service indisponible');
    await validate(page);
    await expectAlertText(page, 'Service indisponible');
    await formKept(page, phone);
    await back(page, phone);
    await shown(page, 'page_reservation');
    await finishRefused(page, phone, sim);
  });

  test('a failed upload: its alert, nothing saved, the form kept; a second tap goes through', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await filledIn(page, phone, sim, session);
    // Two pictures, of which one upload is refused. This leaves a mixed state: the second tap has
    // one picture to send and one already stored.
    await photo(page, 'inside_image1');
    await photo(page, 'outside_image3');
    await failOnce(sim, 'UploadFile', 'Stockage plein');
    await validate(page);
    await expectAlertText(page, 'Stockage plein');
    await formKept(page, phone);
    expect(await saves(sim)).toEqual([]);
    for (const slot of ['inside_image1', 'outside_image3'])
      await expect(field(page, `sop_${slot}`).locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
    await validate(page);
    await savedBack(page);
    // The first two names are sorted before comparing, so their order of arrival does not matter.
    // Two uploads at the first tap plus the refused one again make three.
    const uploads = (await calls(sim, 'UploadFile')).map((body) => body.fileName);
    // The picture stored at the first attempt is not sent again.
    expect(uploads.slice(0, 2).sort()).toEqual(['inside_image1.jpg', 'outside_image3.jpg']);
    expect(uploads).toHaveLength(3);
    expect(await saves(sim)).toMatchObject([
      {
        levelParking: 'B2',
        stateOfPlay: {
          fuel: '49',
          inside: { cleanliness: 1, comment: 'Sièges sales', image1: 'inside_image1.jpg' },
          outside: { image3: 'outside_image3.jpg' },
        },
      },
    ]);
  });
});

test('a booking the driver does not hold: an alert, then back', async ({ page, phone, session }) => {
  await phone.open();
  await session.signIn();
  await phone.idle();
  // Opens the form directly by its hash with an id the driver does not hold. The alert must be
  // followed by the list of bookings, not by an empty form.
  await page.evaluate(() => (location.hash = 'state-of-play/1/99999'));
  await expectAlert(page, 'Réservation', 'Une erreur est survenue');
  await shown(page, 'page_carsharing');
});

test('the network lost while the check-out is filled: the emergency screen, and the form reopened keeps every entry until the driver leaves it', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await onBooking(page, phone, sim, session, { mode: 2, booking: NO_PLACE });
  await openInventory(page, 'final');
  await field(page, 'sop_level').fill('b2');
  await stars(page, 'inside').nth(0).click();
  await stars(page, 'outside').nth(4).click();
  await field(page, 'sop_inside_comment').fill('Sièges sales');
  await handle(page).focus();
  await handle(page).press('ArrowLeft');
  await photo(page, 'outside_image3');
  // Fired while the form is open and unsaved. The test then returns through the booking page, as a
  // driver would, to reach the form a second time.
  await phone.fire('offline');
  await shown(page, 'page_emergency');
  await phone.fire('online');
  await phone.idle();
  await page.evaluate((id) => (location.hash = `reservation/${id}`), BOOKING);
  await shown(page, 'page_reservation');
  await phone.idle();
  await openInventory(page, 'final');
  // The level comes back in upper case although "b2" was typed: the form is rebuilt here from the
  // kept entries, whereas a form that stays on screen shows the text as entered.
  await expect(field(page, 'sop_level')).toHaveValue('B2');
  await expect(lit(page, 'inside')).toHaveCount(1);
  await expect(lit(page, 'outside')).toHaveCount(5);
  await expect(field(page, 'sop_inside_comment')).toHaveValue('Sièges sales');
  await expect(tooltip(page)).toHaveText('49%');
  await expect(field(page, 'sop_outside_image3').locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);

  // Left on purpose, the form starts again from the booking.
  await back(page, phone);
  await shown(page, 'page_reservation');
  await openInventory(page, 'final');
  // The entries that survived the network loss are gone after the driver's own exit, and the
  // slider is back at the 50 of a new record.
  await expect(field(page, 'sop_inside_comment')).toHaveValue('');
  await expect(tooltip(page)).toHaveText('50%');
  // Covers the whole test: neither the network loss nor the exit may have saved the inventory.
  expect(await saves(sim)).toEqual([]);
});
