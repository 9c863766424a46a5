/*
 * Drives the driver's car-sharing booking list in a browser page against a simulated platform, and
 * checks what is drawn, what the buttons do and which requests the platform receives. A test that
 * needs its own starting data, or a failure of the first request, sets it through sim before the
 * phone is opened. Signing in then lands on the list and sends the first GetReservationsForDriver,
 * so later counts of that call include it. Redraws are forced by changing the location hash and
 * coming back, online for a fresh request or offline to draw from the bookings the app already
 * holds. Rows are found by booking id, so the ids expected here follow those of the shared fleet
 * fixture.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox, deviceConfirm } from './dialogs';
import { shown, textOf } from './driver';
import { fleetBookings, type SimBooking } from '../sim/fixtures/carsharingFleet';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The child combinator matches a list page that is attached directly under the page holder, not
 * one nested deeper.
 */
const screen = (page: Page) => page.locator('#hbs_page > #page_carsharing');
const toCome = (page: Page) => screen(page).locator('#list_to_come_up');
const past = (page: Page) => screen(page).locator('#list_past');
/**
 * Searches both tabs at once, so a match does not tell which list holds the row. A test that cares
 * goes through toCome or past. A count of 0 here means that the booking has left both.
 */
const row = (page: Page, id: number) => screen(page).locator(`.booking-row[data-id="${id}"]`);
/**
 * Reads the ids in drawn order, once and without waiting. Right after a load it has to be wrapped
 * in expect.poll; a plain expect is enough only when an earlier assertion has already waited for
 * the drawing.
 */
const idsOf = (list: Locator) =>
  list.locator('.booking-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
/**
 * Leaves the list for the emergency screen and comes back to it. The network loss redraws the
 * list first: every list page left must be gone before the list comes back, or its rows would
 * be counted with the new page's.
 */
async function throughEmergencyToList(page: Page): Promise<void> {
  // Setting the hash from inside the page lets the app's own navigation run without a reload, so
  // the session and the bookings held in memory survive the round trip.
  await page.evaluate(() => (location.hash = 'emergency/0'));
  await shown(page, 'page_emergency');
  // This count retries until the list page just left is detached. The same check after the return
  // keeps the row locators from matching two pages.
  await expect(page.locator('#hbs_page > .page')).toHaveCount(1);
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await expect(page.locator('#hbs_page > .page')).toHaveCount(1);
}
const callsOf = async (sim: SimControl, method: string) => await sim.callsOf(method);

/** Replaces the platform's bookings by these (the fleet's, changed as a test needs). */
async function withBookings(
  sim: SimControl,
  change: (bookings: SimBooking[]) => SimBooking[],
): Promise<void> {
  // The fleet is built around the current time, so its bookings stay started, upcoming or past
  // whatever day the test runs. The change function may edit the bookings it receives or return
  // entirely other ones.
  const bookings = change(fleetBookings(Date.now()));
  // The whole carsharing record is given, so status changes and segments recorded earlier are
  // emptied along with the bookings. Calling this in the middle of a test therefore also clears
  // that trace.
  await sim.setData({
    carsharing: { bookings, nextId: 9001, nextIncidentId: 6001, statusChanges: [], segments: {} },
  });
}

/**
 * Gives a time relative to now as text without a zone; a negative number gives a past time. The
 * sv-SE format is already year-month-day with a space before the time, so swapping that space for
 * a T is enough. On a winter day at 12:00:00 UTC, 90 minutes from now ends in T14:30:00, as Paris
 * is then one hour ahead. Callers that fill the end field cut the seconds off with slice(0, 16).
 */
const minutesFromNow = (minutes: number) => {
  const at = new Date(Date.now() + minutes * 60_000);
  // Paris wall-clock time, as the platform writes it.
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Paris',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  })
    .format(at)
    .replace(' ', 'T');
};

test.describe('the two tabs', () => {
  test('to come up earliest first, past latest first, a cancelled booking past, the tab kept on return', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await session.signIn();
    // Polled because the bookings arrive after sign-in; a single read could find the list still
    // empty.
    await expect
      .poll(() => idsOf(toCome(page)))
      .toEqual([7003, 7001, 7002, 7006, 7009, 7007, 7010, 7011, 7008]);
    await expect(past(page)).toBeHidden();
    await screen(page).getByRole('tab', { name: 'Passées' }).click();
    await expect(past(page)).toBeVisible();
    await expect(toCome(page)).toBeHidden();
    // One read is enough here: the two lists are drawn together, and the other one has already
    // been seen complete.
    expect(await idsOf(past(page))).toEqual([7005, 7004]);
    await expect(row(page, 7005)).toContainText('État : Annulé');

    await page.evaluate(() => (location.hash = 'trips'));
    await shown(page, 'page_trip');
    await page.evaluate(() => (location.hash = 'carsharing'));
    await shown(page, 'page_carsharing');
    // The page is drawn anew on return, so the selected tab has to be remembered outside it.
    await expect(screen(page).getByRole('tab', { name: 'Passées' })).toHaveAttribute('aria-selected', 'true');
    await expect(past(page)).toBeVisible();
    await expect(toCome(page)).toBeHidden();
  });

  test('same starts stand in the server’s order, then its reverse; a finished booking leaves once its post-close time is over', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // Computed once and shared. Separate calls could fall on either side of a second, and the
    // starts would then differ and no longer test the order of equals.
    const start = minutesFromNow(120);
    await withBookings(sim, (bookings) => {
      const [a, b, c] = [7001, 7002, 7005].map((id) => bookings.find((booking) => booking.id === id)!) as [
        SimBooking,
        SimBooking,
        SimBooking,
      ];
      // Two to come and two cancelled ones at the same start; one finished 25 minutes ago (30 minutes allowed).
      const finished = bookings.find((booking) => booking.id === 7004)!;
      // With 30 minutes allowed after the close, an end 25 minutes ago leaves five more, so 7004
      // still stands among the bookings to come.
      finished.effectiveEndDateTime = minutesFromNow(-25);
      // Clones deeply before overriding, because 103 and 104 come from the same booking and must
      // not share nested objects.
      const sameStart = (booking: SimBooking, id: number, status: number) => ({
        ...structuredClone(booking),
        id,
        status,
        fromDateTime: start,
        toDateTime: minutesFromNow(180),
      });
      // The order of this array is the platform's order, which settles ties: 101 before 102 in the
      // first tab, and the reverse, 104 before 103, in the past one.
      return [
        sameStart(a, 101, 5),
        sameStart(b, 102, 1),
        sameStart(c, 103, 4),
        sameStart(c, 104, 4),
        finished,
      ];
    });
    await phone.open();
    await session.signIn();
    await expect.poll(() => idsOf(toCome(page))).toEqual([7004, 101, 102]);
    expect(await idsOf(past(page))).toEqual([104, 103]);
    // A finished booking has no buttons.
    await expect(row(page, 7004).locator('.booking-button')).toHaveCount(0);

    // Moves the page's clock, not the test's: 25 + 6 = 31 minutes since the finish, one past the
    // 30 allowed. The list is then left and reopened so that it sorts its bookings by the new
    // time.
    await page.clock.runFor(6 * 60_000);
    await page.evaluate(() => (location.hash = 'trips'));
    await shown(page, 'page_trip');
    await page.evaluate(() => (location.hash = 'carsharing'));
    await shown(page, 'page_carsharing');
    await expect.poll(() => idsOf(toCome(page))).toEqual([101, 102]);
    // 7004 comes last because the past tab puts the latest start first, and 103 and 104 start two
    // hours from now.
    expect(await idsOf(past(page))).toEqual([104, 103, 7004]);
  });
});

test('the buttons of every status and owner, at half or a third of the width', async ({
  page,
  phone,
  session,
}) => {
  await phone.open();
  await session.signIn();
  // Each entry holds the booking id, a description used as the assertion message, the button
  // labels in drawn order, and the suffix of the role class. The description makes a failure
  // inside the loop tell which case broke.
  const table: Array<[number, string, string[], string]> = [
    [7001, 'Confirmed, own, manual start', ['Démarrer', 'Modifier', 'Annuler'], 'driver'],
    [7002, 'Created, own', ['Modifier', 'Annuler'], 'driver'],
    [7003, 'Started, own, extendable', ['Terminer', 'Modifier fin'], 'driver'],
    [7004, 'Finished', [], 'driver'],
    [7005, 'Cancelled', [], 'driver'],
    [7006, 'Confirmed, own, Vubox series', ['Démarrer', 'Modifier', 'Annuler'], 'driver'],
    [7008, 'Created, own, series', ['Modifier', 'Annuler'], 'driver'],
    [
      7009,
      'Confirmed, a carpool seat in another driver’s booking',
      ['Modifier', 'Annuler'],
      'carpool-passenger',
    ],
    [7010, 'Created, another driver’s', ['Annuler'], 'carpool-driver'],
    [7011, 'Confirmed, own, with carpoolers', ['Démarrer', 'Modifier', 'Annuler'], 'carpool-driver'],
  ];
  for (const [id, what, buttons, role] of table) {
    const booking = row(page, id);
    // An array makes this check the number and order of the buttons as well as their text; the
    // empty array requires that there are none.
    await expect(booking.locator('.booking-button'), what).toHaveText(buttons);
    // The pattern is not anchored, yet role-driver cannot match by accident on a carpool driver's
    // row, since role-carpool-driver does not contain it.
    await expect(booking.locator('.role-mark'), what).toHaveClass(new RegExp(`role-${role}`));
    // Without buttons there is nothing to measure, and boundingBox would wait for an element that
    // never comes.
    if (buttons.length === 0) continue;
    const rowWidth = (await booking.boundingBox())!.width;
    const buttonWidth = (await booking.locator('.booking-button').first().boundingBox())!.width;
    // One decimal of precision accepts a difference below 0.05. A third therefore passes from
    // about 0.28 to 0.38 and a half from 0.45 to 0.55, which leaves room for gaps without
    // confusing the two. A lone button, as on 7010, is expected at half the width too.
    expect(buttonWidth / rowWidth, what).toBeCloseTo(buttons.length === 3 ? 1 / 3 : 1 / 2, 1);
  }
  await expect(row(page, 7009)).toContainText('État : Validé (Covoiturage)');
  await expect(row(page, 7001)).toContainText('Renault Clio');
  await expect(row(page, 7001)).toContainText('FA-601-AA - V601');
  await expect(row(page, 7001)).toContainText('Parc Lyon Part-Dieu');
  // The dates move with the day of the run, so the layout is checked and not the values.
  await expect(row(page, 7001).locator('.booking-dates')).toHaveText(
    /^Du \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} au \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  );
});

test.describe('what the platform answers', () => {
  test('no bookings, or an answer of false: both tabs say so', async ({ page, phone, session, sim }) => {
    await sim.setData({ reservationsAnswer: false });
    await phone.open();
    await session.signIn();
    await expect(toCome(page)).toHaveText('Aucune réservation');
    await screen(page).getByRole('tab', { name: 'Passées' }).click();
    await expect(past(page)).toHaveText('Aucune réservation');
    // The bookings are emptied before the false answer is withdrawn, so that the next visit gets a
    // real empty list and not the fleet. Both kinds of answer must give the same message.
    await withBookings(sim, () => []);
    await sim.setData({ reservationsAnswer: undefined });
    await page.evaluate(() => (location.hash = 'trips'));
    await shown(page, 'page_trip');
    await page.evaluate(() => (location.hash = 'carsharing'));
    await shown(page, 'page_carsharing');
    // The past tab is still the selected one here. The other list can be checked while hidden
    // because toHaveText reads the text content whether or not it is visible.
    await expect(past(page)).toHaveText('Aucune réservation');
    await expect(toCome(page)).toHaveText('Aucune réservation');
  });

  test('a failed request: one alert, then the bookings kept from the last good answer', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await session.signIn();
    // Waits for the good answer to be drawn before the failure is set up; otherwise the failure
    // could hit the first request and there would be no bookings to keep.
    await expect(row(page, 7001)).toBeVisible();
    await sim.scenario({ method: 'MobileVelmora.asmx/GetReservationsForDriver', kind: 'http500' });
    await page.evaluate(() => (location.hash = 'trips'));
    await shown(page, 'page_trip');
    await page.evaluate(() => (location.hash = 'carsharing'));
    await shown(page, 'page_carsharing');
    await expect(alertBox(page)).toBeVisible();
    await expect(alertBox(page).locator('.modal_title')).toHaveText('Erreur');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // The alert has to be closed first. The order is that of the first answer, which shows that
    // the failed one replaced nothing.
    expect(await idsOf(toCome(page))).toEqual([7003, 7001, 7002, 7006, 7009, 7007, 7010, 7011, 7008]);
    const held = await page.evaluate(() => window.__driverApp!.user().reservations.map((b) => b.id));
    // Nine bookings to come and two past ones: the held list is whole, not just the visible tab.
    expect(held).toHaveLength(11);
    expect(
      await page.locator('#widget_alert.shown, #widget_alert:not([hidden])').count(),
    ).toBeLessThanOrEqual(1);
  });

  test('a failed first request with nothing stored leaves both tabs empty', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // Set before the phone opens, so that the very first request fails and no earlier answer
    // exists to fall back on.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetReservationsForDriver', kind: 'fail' });
    await phone.open();
    await session.signIn();
    await expect(alertBox(page)).toBeVisible();
    await expect(toCome(page)).toHaveText('Aucune réservation');
    await expect(past(page)).toHaveText('Aucune réservation');
  });

  test('server values are shown as text, never as markup', async ({ page, phone, session, sim }) => {
    // Keeping a single booking makes reservations[0] in the page certain to be 7001.
    await withBookings(sim, (bookings) => {
      const booking = bookings.find((b) => b.id === 7001)!;
      return [booking];
    });
    await phone.open();
    await session.signIn();
    // The values are written straight into the booking the app holds. Each one that could run sets
    // __pwned to its own number, 1 for the brand, 2 for the pool name and 3 for the image, so a
    // failing check tells which field was read as markup.
    await page.evaluate(() => {
      const user = (
        window.__driverApp as unknown as { user: () => { reservations: Array<Record<string, unknown>> } }
      ).user();
      const booking = user.reservations[0]!;
      booking.vehicle = {
        ...(booking.vehicle as Record<string, unknown>),
        brand: '<img src=x onerror="window.__pwned=1">',
        model: '<b>Clio</b>',
        poolName: '<script>window.__pwned=2</script>',
        image: '" onerror="window.__pwned=3',
      };
    });
    // Offline, the return to the list draws from the held bookings. Online, a new answer would
    // overwrite the values just planted.
    await phone.fire('offline');
    await throughEmergencyToList(page);
    // This matches only if the characters of the tags are themselves text in the row. The check is
    // needed beside the one on __pwned, because a script element inserted through innerHTML does
    // not run and would leave no trace there.
    await expect(row(page, 7001)).toContainText('<img src=x onerror="window.__pwned=1"> <b>Clio</b>');
    await expect(row(page, 7001)).toContainText('<script>window.__pwned=2</script>');
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});

test.describe('cancellations', () => {
  test('a single booking, then a series, then a seat as a passenger, each reloading the list', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await session.signIn();
    await row(page, 7002).getByRole('button', { name: 'Annuler' }).click();
    await expect(deviceConfirm(page)).toContainText(await textOf(page, 'confirm_reservation_cancel'));
    await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
    // Counts the row inside the past list although that tab is not open, since toHaveCount looks
    // at attached elements, visible or not. It also waits for the reload to finish before the next
    // press.
    await expect(past(page).locator('.booking-row[data-id="7002"]')).toHaveCount(1);

    await row(page, 7006).getByRole('button', { name: 'Annuler' }).click();
    await deviceConfirm(page).getByRole('button', { name: 'Supprimer la série' }).click();
    // The press was on 7006 alone; 7007 and 7008 must follow it into the past list through one
    // recurrent call, not three separate ones.
    for (const id of [7006, 7007, 7008])
      await expect(past(page).locator(`.booking-row[data-id="${id}"]`)).toHaveCount(1);
    expect(await callsOf(sim, 'ChangeResaStatusRecurrent')).toHaveLength(1);

    await row(page, 7009).getByRole('button', { name: 'Annuler' }).click();
    await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
    // A passenger's cancelled seat does not move to the past tab as the others do: it disappears
    // from both lists.
    await expect(row(page, 7009)).toHaveCount(0);
    expect(await callsOf(sim, 'CancelPassengerReservation')).toHaveLength(1);
    // One request from sign-in and one after each of the three cancellations.
    expect(await callsOf(sim, 'GetReservationsForDriver')).toHaveLength(4);
  });

  test('a refused cancellation: one alert, no reload', async ({ page, phone, session, sim }) => {
    await phone.open();
    await session.signIn();
    await sim.scenario({ method: 'MobileVelmora.asmx/ChangeResaStatus', kind: 'fail', code: 9 });
    await row(page, 7002).getByRole('button', { name: 'Annuler' }).click();
    await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
    await expect(alertBox(page)).toBeVisible();
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    // An absent request can be shown only once the app has settled; counting straight after the
    // alert could miss a reload about to start. The one request counted below is sign-in's.
    await phone.idle();
    expect(await callsOf(sim, 'GetReservationsForDriver')).toHaveLength(1);
    await expect(toCome(page).locator('.booking-row[data-id="7002"]')).toHaveCount(1);
    await expect(row(page, 7002)).toContainText('État : En attente');
  });
});

test.describe('start and finish', () => {
  test('a manual booking starts here; its list then offers the finish', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await session.signIn();
    await row(page, 7001).getByRole('button', { name: 'Démarrer' }).click();
    await expect(deviceConfirm(page)).toContainText('Pensez à vérifier la pression des pneus.');
    await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
    await expect(row(page, 7001)).toContainText('État : Démarré');
    // The array form requires that this is the row's single button: the start button has gone and
    // no extension is offered.
    await expect(row(page, 7001).locator('.booking-button')).toHaveText(['Terminer']);
    const [change] = await callsOf(sim, 'ChangeResaStatus');
    // The status sent is the one that the reloaded row above shows as Démarré.
    expect(change!.body).toMatchObject({ reservationId: 7001, status: 2 });
  });

  test('a Bluetooth booking’s start and finish open its page with the press handed over', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await session.signIn();
    await row(page, 7006).getByRole('button', { name: 'Démarrer' }).click();
    await shown(page, 'page_reservation');
    // The id is text here because it travels in the page's query. pendingPress carries which
    // button was pressed, so the booking page can act on it without a second tap.
    expect(await phone.query()).toMatchObject({ reservationId: '7006', pendingPress: 'start' });
    // The page presses its start tile: the booking starts only in two days, so the rule's alert.
    await expect(alertBox(page).locator('.modal_title')).toHaveText('Réservation');
    // The alert is closed and seen hidden before going back, so that it cannot cover the list for
    // the next press.
    await alertBox(page).locator('#modal_alert .modal_close').click();
    await expect(alertBox(page)).toBeHidden();
    await page.evaluate(() => history.back());
    await shown(page, 'page_carsharing');
    await row(page, 7003).getByRole('button', { name: 'Terminer' }).click();
    await shown(page, 'page_reservation');
    expect(await phone.query()).toMatchObject({ reservationId: '7003', pendingPress: 'finish' });
    // The page presses its finish tile: the finish question.
    await expect(deviceConfirm(page)).toHaveCount(1);
  });

  test('finish in mode 1 without a check-out fuel level: the message, nothing sent', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The setting and the altered booking are both in place before sign-in, so the first answer
    // already carries them and no reload is needed.
    await sim.setData({ carSharingSettings: { camille: { sharing_mandatory_checkin_and_checkout: 1 } } });
    await withBookings(sim, (bookings) => {
      const started = bookings.find((b) => b.id === 7003)!;
      started.vehicleId = 601;
      started.openingMode = 0;
      started.PoolSettings = { CarsharingAutoUpdate: false };
      return [started];
    });
    await phone.open();
    await session.signIn();
    await row(page, 7003).getByRole('button', { name: 'Terminer' }).click();
    await expect(alertBox(page).locator('.modal_title')).toHaveText('Réservation');
    await expect(alertBox(page).locator('#modal_alert')).toContainText(
      await textOf(page, 'MissingStateOfPlayMsg'),
    );
    // Lets pending work end before checking that no status change was sent and no question was
    // asked.
    await phone.idle();
    expect(await callsOf(sim, 'ChangeResaStatus')).toHaveLength(0);
    await expect(deviceConfirm(page)).toHaveCount(0);
  });
});

test.describe('the extension dialog', () => {
  /** Camille's started booking alone, ending in an hour, extendable by three more. */
  const startedAlone = (sim: SimControl, others: (bookings: SimBooking[]) => SimBooking[] = () => []) =>
    withBookings(sim, (bookings) => [bookings.find((b) => b.id === 7003)!, ...others(bookings)]);
  const dialog = (page: Page) => page.locator('#widget_modal');
  const field = (page: Page) => dialog(page).getByLabel('Fin');
  // Reads the limit from the booking the app holds, because it moves with the time of the run and
  // cannot be written into the test.
  const maxOf = async (page: Page) =>
    page.evaluate(() =>
      String(window.__driverApp!.user().reservations.find((b) => b.id === 7003)!.maxExtensionDate),
    );
  const openDialog = async (page: Page) => {
    await row(page, 7003).getByRole('button', { name: 'Modifier fin' }).click();
    await expect(dialog(page).locator('.modal_title')).toHaveText('Réservation');
  };

  test('an end at the maximum is accepted: its alert, the list reloads, the dialog stays', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await startedAlone(sim);
    await phone.open();
    await session.signIn();
    await openDialog(page);
    await expect(dialog(page)).toContainText('BT-603-CC - V603 - Renault Zoé');
    await expect(dialog(page)).toContainText('Nouvelle date de fin de la réservation');
    await expect(dialog(page).locator('.expand-limit')).toHaveText(
      /^La réservation ne peut pas être étendue après le \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}\.$/,
    );
    // Sixteen characters keep the date, hours and minutes and drop the seconds, which is the form
    // the field is filled with. From position 11 only the time remains: 2025-01-31T17:05 gives
    // 17:05.
    const max = (await maxOf(page)).slice(0, 16);
    await field(page).fill(max);
    await expect(dialog(page).locator('.expand-time')).toHaveText(max.slice(11));
    await dialog(page).getByRole('button', { name: 'Modifier fin' }).click();
    await expect(deviceConfirm(page)).toContainText(await textOf(page, 'confirm_reservation_expand'));
    await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
    await expect(alertBox(page).locator('#modal_alert')).toContainText('Modification enregistrée');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();
    await expect(dialog(page)).toBeVisible();
    // Sign-in's request and the reload. It is polled because the reload may still be on its way
    // while the dialog is already seen open.
    await expect.poll(async () => (await callsOf(sim, 'GetReservationsForDriver')).length).toBe(2);
    const [extension] = await callsOf(sim, 'ExtendCarsharingReservation');
    // toEqual accepts no further fields, so the body is exactly the id and the new end to the
    // minute, as typed.
    expect(extension!.body).toEqual({ idResa: 7003, newEndDate: max });
    // Extended to its maximum, the booking can go no further; its one button takes half the row.
    await expect(row(page, 7003).locator('.booking-button')).toHaveText(['Terminer']);
    const rowWidth = (await row(page, 7003).boundingBox())!.width;
    const buttonWidth = (await row(page, 7003).locator('.booking-button').boundingBox())!.width;
    expect(buttonWidth / rowWidth).toBeCloseTo(1 / 2, 1);
  });

  // Makes one test for each moment at which the session can end: with the dialog alone, and with
  // the confirmation on top of it. The as const keeps each pair a tuple, so that open is typed as
  // a function.
  for (const [moment, open] of [
    ['the dialog is open', openDialog],
    [
      'its confirmation is asked',
      async (page: Page) => {
        await openDialog(page);
        await field(page).fill((await maxOf(page)).slice(0, 16));
        await dialog(page).getByRole('button', { name: 'Modifier fin' }).click();
        await expect(deviceConfirm(page)).toBeVisible();
      },
    ],
  ] as const) {
    test(`a 401 while ${moment}: the logout closes it, the login screen is free`, async ({
      page,
      phone,
      session,
      sim,
    }) => {
      await startedAlone(sim);
      await phone.open();
      await session.signIn();
      await open(page);
      // Matches any method but just once, so it is set after the dialog is open, when the loading
      // requests can no longer use it up. The help line request below serves only to draw the 401.
      await sim.scenario({ method: '*', kind: 'unauthorized', times: 1 });
      await page.evaluate(() => window.__driverApp!.api.serviceHelpLine(null, {}));
      await expect(alertBox(page).locator('#modal_alert')).toContainText(
        "Vous n'êtes pas ou plus authentifié.",
      );
      await alertBox(page).getByRole('button', { name: 'Ok' }).click();
      await shown(page, 'page_login');
      // Both layers must go with the logout. The click that follows also proves it, since
      // Playwright waits until the button itself would receive the pointer and fails if something
      // still covers it.
      await expect(dialog(page)).toBeHidden();
      await expect(deviceConfirm(page)).toHaveCount(0);
      // The login form is the one that takes the tap.
      await page.getByRole('button', { name: 'Connexion' }).click();
      await expect(alertBox(page).locator('#modal_alert')).toContainText('Veuillez saisir vos identifiants.');
      expect(await callsOf(sim, 'ExtendCarsharingReservation')).toEqual([]);
    });
  }

  test('a minute past the maximum, and an end before now, are refused in the dialog', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await startedAlone(sim);
    await phone.open();
    await session.signIn();
    await openDialog(page);
    const max = await maxOf(page);
    // The wall-clock text is read as if it were UTC, moved by one minute and written back in UTC,
    // so neither the machine's zone nor a change to summer time can shift it. 17:59 gives 18:00,
    // and midnight rolls over to the next day.
    const minuteAfter = new Date(new Date(`${max.slice(0, 16)}:00Z`).getTime() + 60_000)
      .toISOString()
      .slice(0, 16);
    await field(page).fill(minuteAfter);
    await dialog(page).getByRole('button', { name: 'Modifier fin' }).click();
    // The refusal repeats the sentence already shown as the limit, so the expected text is read
    // from the dialog itself.
    await expect(dialog(page).locator('.expand-error')).toHaveText(
      (await dialog(page).locator('.expand-limit').textContent())!,
    );
    await field(page).fill(minutesFromNow(-5).slice(0, 16));
    await dialog(page).getByRole('button', { name: 'Modifier fin' }).click();
    await expect(dialog(page).locator('.expand-error')).toHaveText(
      'La nouvelle date de fin ne peut pas être inférieure à maintenant.',
    );
    // Both refusals are decided on the phone: the platform is not asked about conflicts and no
    // confirmation appears.
    expect(await callsOf(sim, 'IsConflictResa')).toHaveLength(0);
    await expect(deviceConfirm(page)).toHaveCount(0);
  });

  test('a conflict found on the phone, and one the platform finds', async ({ page, phone, session, sim }) => {
    // Another booking of the driver in an hour and a half; another driver's of the same car later.
    await startedAlone(sim, (bookings) => {
      // The driver's own booking runs from 90 to 120 minutes from now, after the started one ends
      // at 60. An end at 100 therefore overlaps it, and the phone can see this because it holds
      // both bookings.
      const mine = bookings.find((b) => b.id === 7002)!;
      mine.fromDateTime = minutesFromNow(90);
      mine.toDateTime = minutesFromNow(120);
      const theirs = structuredClone(bookings.find((b) => b.id === 8001)!);
      theirs.vehicleId = 603;
      theirs.fromDateTime = minutesFromNow(150);
      theirs.toDateTime = minutesFromNow(200);
      return [mine, theirs];
    });
    await phone.open();
    await session.signIn();
    await openDialog(page);
    await field(page).fill(minutesFromNow(100).slice(0, 16));
    await dialog(page).getByRole('button', { name: 'Modifier fin' }).click();
    await expect(dialog(page).locator('.expand-error')).not.toBeEmpty();
    expect(await callsOf(sim, 'IsConflictResa')).toHaveLength(0);

    // Removes the driver's own booking from the platform and leaves the other driver's, so that
    // the second attempt can be stopped by that one alone.
    await withBookings(sim, (bookings) => {
      const started = bookings.find((b) => b.id === 7003)!;
      const theirs = structuredClone(bookings.find((b) => b.id === 8001)!);
      theirs.vehicleId = 603;
      theirs.fromDateTime = minutesFromNow(150);
      theirs.toDateTime = minutesFromNow(200);
      return [started, theirs];
    });
    // The dialog works on the booking it was opened with; the platform knows of the other driver.
    await page.evaluate(() => {
      const user = window.__driverApp!.user();
      user.reservations = user.reservations.filter((b) => b.id === 7003) as never;
    });
    // 170 minutes lies inside the other driver's 150 to 200 and below the limit of 240, the end in
    // one hour plus three more. The phone's own checks thus pass and the question reaches the
    // platform.
    await field(page).fill(minutesFromNow(170).slice(0, 16));
    await dialog(page).getByRole('button', { name: 'Modifier fin' }).click();
    await expect(dialog(page).locator('.expand-error')).toHaveText(
      await textOf(page, 'conflict_reservation'),
    );
    // The single call belongs to this second attempt, as the first was refused before asking. The
    // conflict also stops the extension from being sent.
    expect(await callsOf(sim, 'IsConflictResa')).toHaveLength(1);
    expect(await callsOf(sim, 'ExtendCarsharingReservation')).toHaveLength(0);
  });
});

test('offline: the stored bookings with all their fields, no request, no carpool check, update gives the network alert', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await phone.open();
  await session.signIn();
  // Kept to compare with the list drawn offline. Identical markup shows that nothing the rows
  // display is lost when they come from the held bookings.
  const online = await page.evaluate(
    () => document.querySelector('#page_carsharing #list_to_come_up')!.innerHTML,
  );
  // Marks where the offline part starts in the call log, so that the slice below leaves out the
  // requests of sign-in.
  const before = (await sim.calls()).length;
  await phone.fire('offline');
  await throughEmergencyToList(page);
  expect(
    await page.evaluate(
      () => document.querySelector('#hbs_page > #page_carsharing #list_to_come_up')!.innerHTML,
    ),
  ).toBe(online);
  const stored = await page.evaluate(() =>
    (window.__driverApp as unknown as { user: () => { reservations: Array<Record<string, unknown>> } })
      .user()
      .reservations.find((b) => b.id === 7003),
  );
  // These fields are not all visible in the row, so comparing the markup would not notice their
  // loss. levelParking and placeParking are expected as text, not numbers.
  expect(stored).toMatchObject({
    levelParking: '-1',
    placeParking: '12',
    poolSettings: { CarsharingAutoUpdate: true },
    EmplacementVehicule: '17 rue de la Villette, 69003 Lyon',
  });
  await row(page, 7002).getByRole('button', { name: 'Modifier' }).click();
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Réseau internet');
  await expect(alertBox(page).locator('#modal_alert')).toContainText('Réseau internet requis.');
  const after = (await sim.calls()).slice(before).map((call) => call.method);
  expect(after.filter((method) => /GetReservationsForDriver|GetCarpoolHomeData/.test(method))).toEqual([]);
});

test.describe('the carpool welcome', () => {
  // Each way of closing gets its own test, as all three must lead to the editor. The backdrop is
  // clicked near its corner because a click at the centre, Playwright's default, would land on the
  // dialog in front of it.
  for (const [way, close] of [
    [
      'its button',
      (page: Page) => page.locator('#widget_modal .modal_body').getByRole('button', { name: 'Ok' }).click(),
    ],
    ['its corner mark', (page: Page) => page.locator('#widget_modal .modal_content > .modal_close').click()],
    [
      'its backdrop',
      (page: Page) => page.locator('#widget_modal .modal_filter').click({ position: { x: 5, y: 5 } }),
    ],
  ] as const) {
    test(`an incomplete profile: the welcome, closed by ${way}, opens the profile editor`, async ({
      page,
      phone,
      session,
    }) => {
      await phone.open();
      await session.signIn('carpool-new');
      const modal = page.locator('#widget_modal');
      await expect(modal.locator('.modal_title')).toHaveText('Bonjour et bienvenue !');
      await expect(modal.locator('.modal_body')).toContainText(
        await textOf(page, 'alert_carsharing_carpooling'),
      );
      await close(page);
      await shown(page, 'page_carpooling_edit_profile');
      // Besides the page change, the app must have set this flag in its cache by the time the
      // editor is shown.
      expect(await page.evaluate(() => window.__driverApp!.cache.backCardharing)).toBe(true);
    });
  }

  test('a complete profile gets no welcome', async ({ page, phone, session, sim }) => {
    await phone.open();
    await session.signIn();
    await phone.idle();
    // Shows that the profile request was made and has settled, so the hidden dialog is a decision
    // and not a welcome still to come.
    expect(await callsOf(sim, 'GetCarpoolHomeData')).toHaveLength(1);
    await expect(page.locator('#widget_modal')).toBeHidden();
  });
});

test('a picture that does not load gives way to the stock picture', async ({ page, phone, session, sim }) => {
  await withBookings(sim, (bookings) => bookings.filter((b) => b.id === 7001 || b.id === 7002));
  // Answers this one address with a 404, so the image fails in a controlled way while other
  // requests go through.
  await page.route('**/missing-picture.jpg', (route) => route.fulfill({ status: 404, body: '' }));
  await phone.open();
  await session.signIn();
  await page.evaluate(() => {
    const user = (
      window.__driverApp as unknown as {
        user: () => { reservations: Array<{ vehicle: Record<string, unknown> }> };
      }
    ).user();
    user.reservations[0]!.vehicle.image = `${location.origin}/missing-picture.jpg`;
  });
  // As the picture was changed only in the held booking, the list has to be redrawn offline; a new
  // answer would bring the original back.
  await phone.fire('offline');
  await throughEmergencyToList(page);
  await expect(row(page, 7001).locator('.booking-picture')).toHaveAttribute('src', 'img/modele_auto.jpg');
  await expect(row(page, 7002).locator('.booking-picture')).toHaveAttribute('src', 'img/modele_auto.jpg');
  // The src alone would also match a stock picture that failed to load. A natural width above 0
  // shows that it was really decoded.
  expect(
    await row(page, 7001)
      .locator('.booking-picture')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
});

/** Camille's bookings over and over, three hours apart, each a single booking of its own id. */
function manyBookings(fleet: SimBooking[], count: number): SimBooking[] {
  const own = fleet.filter((booking) => booking.personId === 7 || booking.personId === 41);
  // Cycles through the driver's bookings with the remainder, so any count can be made from a few.
  // The clone keeps repeats from sharing nested objects, and the ids from 100000 upwards stay
  // unique.
  return Array.from({ length: count }, (_, i) => {
    const booking = structuredClone(own[i % own.length]!);
    const shift = (text: string) => {
      const date = new Date(`${text}Z`);
      // Spreads the copies around the original dates: with 450, the first moves back 675 hours,
      // number 225 stays and the last moves forward 672, which fills both tabs. setUTCHours
      // carries hours outside 0 to 23 into the neighbouring days.
      date.setUTCHours(date.getUTCHours() + (i - count / 2) * 3);
      return date.toISOString().slice(0, 19);
    };
    return {
      ...booking,
      id: 100_000 + i,
      fromDateTime: shift(booking.fromDateTime),
      toDateTime: shift(booking.toDateTime),
      Period: null,
    };
  });
}

test('a long list: every booking drawn; while the reload after a cancellation is read, a row still shown answers its tap', async ({
  page,
  phone,
  session,
  sim,
}) => {
  const count = 450;
  await withBookings(sim, (fleet) => manyBookings(fleet, count));
  await phone.open();
  await session.signIn();
  await expect(screen(page).locator('.booking-row')).toHaveCount(count);
  // Taken before the cancellation, while the row is still in the first list; its id is needed
  // again at the end.
  const first = await toCome(page).locator('.booking-cancel').first().getAttribute('data-id');

  await row(page, Number(first)).locator('.booking-cancel').click();
  await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
  // The clock stands still, before the cancellation's answer: the reload's answer is then read a
  // slice per task, as the test runs it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  // Finds a booking that the new answer has put in the held list as a plain record, without its
  // isOwner method, while the old drawing still offers its cancel button. Ids are compared as text
  // because the attribute is text. Returns null when there is none, so the loop below can go on.
  const untypedShown = () =>
    page.evaluate(() => {
      // The held list as the screen sees it: some entries may still be the platform's records.
      const held = window.__driverApp!.user().reservations as unknown as Array<Record<string, unknown>>;
      const cancellable = new Set(
        Array.from(document.querySelectorAll('#page_carsharing .booking-cancel'), (b) =>
          b.getAttribute('data-id'),
        ),
      );
      return (
        held
          .filter((booking) => typeof booking.isOwner !== 'function')
          .map((booking) => String(booking.id))
          .find((id) => cancellable.has(id)) ?? null
      );
    });
  let untyped: string | null = null;
  // Steps of 10 ms let it stop between two slices; one long run would read the whole answer and
  // miss the state wanted. The bound of 10,000 ms ends the search when the state never appears,
  // and the assertion after it then fails.
  for (let ran = 0; ran < 10_000 && untyped === null; ran += 10) {
    await page.clock.runFor(10);
    untyped = await untypedShown();
  }
  expect(untyped, 'a row of the last drawing whose booking the new answer has not typed yet').not.toBeNull();
  // The loader still covers the page: a screen reader's activation reaches the button all the same.
  await row(page, Number(untyped)).locator('.booking-cancel').press('Enter');
  // The clock runs again only after the key press, so the press happened while the answer was half
  // read. Without resuming, the rest would not be read and the question might not appear. The
  // press is used because, unlike a click, it does not need the button uncovered.
  await page.clock.resume();
  await expect(deviceConfirm(page)).toContainText(await textOf(page, 'confirm_reservation_cancel'));
  await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
  for (const id of [first, untyped])
    await expect(past(page).locator(`.booking-row[data-id="${id}"]`)).toHaveCount(1);
  // The total is unchanged: both cancelled bookings moved to the past tab, and none was lost or
  // drawn twice.
  await expect(screen(page).locator('.booking-row')).toHaveCount(count);
});
