/*
 * Opens a carpooling ride's detail screen in a browser and checks what it shows and what it sends
 * to a simulated platform. A test opens the phone, then a helper signs in, passes through the
 * carpooling home and reaches the ride by its row or its address. From there the test taps,
 * answers the device's questions and compares the calls the simulator recorded with exact bodies.
 * The simulator holds the rides, bookings and persons the expectations rely on, and a test can
 * also make it fail or change its data midway. Order matters: failures are armed just before the
 * tap or navigation meant to meet them, and call counts are noted before the step they measure.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox, answerConfirm, closeAlert, deviceConfirm, modalAlert } from './dialogs';
import { shown } from './driver';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The child combinator accepts the screen as a direct child of the page container and nothing
 * deeper. Being a locator, it is looked up again at each use, so it stays valid after the screen
 * is rebuilt or left and reopened.
 */
const trip = (page: Page) => page.locator('#hbs_page > #page_carpooling_trip');
const home = (page: Page) => page.locator('#hbs_page > #page_carpooling');
/**
 * Gives the bodies in the order the calls were made, failed attempts included. Callers compare the
 * whole list, so one call too many breaks a test just as a wrong body does, and an empty list
 * proves that nothing was sent.
 */
const bodies = async (sim: SimControl, method: string) =>
  (await sim.callsOf(method)).map((call) => call.body as Record<string, unknown>);

/**
 * Names just the part of the session fixture the helpers need. They call signIn without arguments,
 * so every test here runs as that fixture's default account.
 */
type Session = { signIn(login?: string, landing?: string): Promise<void> };

/** Camille signed in, on the carpooling home (which loads her carpool profile), idle. */
async function openHome(page: Page, phone: PhoneControl, session: Session) {
  await session.signIn();
  // Changing the hash moves within the running app without reloading the document, so the session
  // just opened stays in place.
  await page.evaluate(() => (location.hash = 'carpooling'));
  await shown(page, 'page_carpooling');
  // Lets the home finish its own work first, so that its requests don't mix with the calls a test
  // counts or the failures it arms next.
  await phone.idle();
}

/** A ride opened from the home's row that leads there, as a driver taps it. */
async function openFromHome(page: Page, phone: PhoneControl, session: Session, slide: string, hash: string) {
  await openHome(page, phone, session);
  // The slide must be chosen before the link is tapped, since driven rides and bookings sit on
  // different slides. The link is then found by its complete address, so the hash must carry the
  // same trailing segments as the row, such as the final 0 of 902/-1/-1/0.
  await home(page).locator(slide).click();
  await home(page).locator(`a[href="#${hash}"]`).click();
  await shown(page, 'page_carpooling_trip');
  await phone.idle();
}

/** A ride opened by its address (a result, a notification). */
async function openTrip(page: Page, phone: PhoneControl, session: Session, hash: string) {
  await openHome(page, phone, session);
  // The hash goes in as an argument because the function runs in the browser, where this helper's
  // variables don't exist.
  await page.evaluate((h) => (location.hash = h), hash);
  await shown(page, 'page_carpooling_trip');
  await phone.idle();
}

/** Calls the simulated platform as a signed-in carpooler would, outside the app. */
async function platformCall(
  request: APIRequestContext,
  sim: SimControl,
  personId: number,
  method: string,
  data: Record<string, unknown>,
) {
  // The token decides whom the platform sees as the caller, so a booking can be made for a person
  // without touching the screen under test.
  const token = await sim.token(personId);
  // The token travels in the query string and is encoded because it may hold characters with a
  // meaning there. The tenant header ties the call to the same simulated data the app of this test
  // reads.
  const answer = await request.post(
    `api/1.2.47/MobileVelmora.asmx/${method}?.ASPXAUTH_V2=${encodeURIComponent(token)}`,
    { headers: { 'x-sim-tenant': sim.tenant }, data },
  );
  // ASP.NET script services wrap their JSON result in a property named d. The value inside stays
  // unknown, and the caller converts it as needed.
  return ((await answer.json()) as { d: unknown }).d;
}

test.describe('what each viewer sees', () => {
  test('the driver: passengers at their stops, their links, refuse and validate on the waiting ones', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    // In these tests the rides the signed-in user drives are addressed with -1/-1, while a
    // passenger's view carries the indexes of the first and last section concerned.
    await openFromHome(page, phone, session, '#btn_driver', 'carpooling-trip/902/-1/-1/0');
    const view = trip(page);
    await expect(view.locator('.carpool-trip-title')).toHaveText('détail du trajet');
    // The exact match matters: by default getByText ignores case and accepts a part of a longer
    // text, so another sentence containing the word would count too.
    await expect(view.getByText('Conducteur', { exact: true })).toHaveCount(0);
    await expect(view.locator('#send')).toHaveCount(0);
    await expect(view.locator('#content_message')).toHaveCount(0);
    await expect(view.locator('#trip_match_heading')).toHaveText('Lyon Villeurbanne');
    await expect(view.locator('#trip_seats')).toHaveText('2 places disponibles.');
    await expect(view.locator('#trip_comment')).toHaveText('Trajets quotidiens vers le dépôt.');
    const passengers = view.locator('#trip_passengers > li');
    // An array makes this check the number and the order of the passengers as well as their names.
    await expect(passengers.locator('.carpool-passenger-name')).toHaveText([
      'Julien Robert',
      'Sophie Lemaire',
      'Nina Petit',
      'Théo Garnier',
    ]);
    await expect(passengers.nth(0)).toHaveClass(/passager-validate/);
    await expect(passengers.nth(0).locator('button')).toHaveCount(0);
    // The booking number on the button is what the action later sends: accepting Sophie posts
    // idBooking '952', as a string.
    await expect(passengers.nth(1).locator('button.refuse')).toHaveAttribute('data-booking', '952');
    await expect(passengers.nth(1).locator('button.validate')).toHaveAttribute('data-booking', '952');
    await expect(passengers.nth(1).locator('a[href^="tel:"]')).toHaveAttribute('href', 'tel:0611223344');
    await expect(passengers.nth(1).locator('a[href^="sms:"]')).toHaveAttribute('href', 'sms:0611223344');
    // Théo gave no number: nothing to call.
    await expect(passengers.nth(3).locator('a[href^="tel:"]')).toHaveCount(0);
    // The itinerary: the start with four passengers (three waiting at the left), then the arrival.
    const rows = view.locator('#trip_itinerary > li');
    // Rows stand for stops, not for passengers: the four bookings share one start and one arrival,
    // hence two rows. The one validated and three waiting pictures of the first row add up to the
    // four.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.carpool-itinerary-waiting img')).toHaveCount(3);
    await expect(rows.nth(0).locator('.carpool-itinerary-validated img')).toHaveAttribute(
      'alt',
      'Julien Robert',
    );
    await expect(rows.nth(1)).toContainText('Villeurbanne à 17:55');
    await expect(view.locator('#cancel_booking_driver')).toHaveText('Annuler mon trajet');
    // A passenger's photo opens the public profile.
    await passengers.nth(0).locator('.carpool-passenger-link').click();
    await shown(page, 'page_carpooling_profile');
    await expect(page.locator('#page_carpooling_profile .carpool-public-name')).toHaveText('Julien Robert');
  });

  test('the driver’s past ride, one without bookings, one whose bookings were all refused', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/904/-1/-1');
    await expect(trip(page).locator('#trip_passengers .carpool-passenger-name')).toHaveText([
      'Sophie Lemaire',
    ]);
    // Once the ride is past, the driver still sees who travelled but can no longer cancel it.
    await expect(trip(page).locator('#cancel_booking_driver')).toHaveCount(0);
    await page.evaluate(() => (location.hash = 'carpooling-trip/905/-1/-1/1'));
    await shown(page, 'page_carpooling_trip');
    await expect(trip(page).locator('.carpool-trip-empty')).toHaveText("Vous n'avez pas de passager.");
    await page.evaluate(() => (location.hash = 'carpooling-trip/909/-1/-1/0'));
    await shown(page, 'page_carpooling_trip');
    await expect(trip(page).locator('#trip_passengers > li')).toHaveCount(0);
    // The sentence depends on there being no booking at all, not on an empty list. Ride 905 has
    // none and shows it; ride 909 also lists nobody, because its bookings were refused, and must
    // not show it.
    await expect(trip(page).getByText("Vous n'avez pas de passager.")).toHaveCount(0);
    await expect(trip(page).locator('#cancel_booking_driver')).toBeVisible();
  });

  test('another user without a booking: the driver, the car, the matched part and the request', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    // The two indexes count the sections between stops from zero. With Villeurbanne, Lyon and
    // Charbonnières-les-Bains, section 0 ends at Lyon and section 1 starts there, so 1/1 is Lyon
    // to Charbonnières and 0/1 would be the whole ride.
    await openTrip(page, phone, session, 'carpooling-trip/901/1/1');
    const view = trip(page);
    await expect(view.locator('.carpool-trip-name').first()).toHaveText('Julien Robert');
    await expect(view.getByText('Service Maintenance')).toBeVisible();
    await expect(view.getByText('Statut : Expert')).toBeVisible();
    // Patterns are used because a plain string would have to equal the entire class attribute. The
    // array also fixes the number of marks at three and their order.
    await expect(view.locator('.carpool-preference-mark')).toHaveClass([/bgd-green/, /bgd-gray/, /bgd-red/]);
    await expect(view.getByText('Citroën C4')).toBeVisible();
    await expect(view.getByText('JK-778-LM')).toBeVisible();
    // The part asked for: from Lyon; the itinerary and the figures are the whole ride's.
    await expect(view.locator('#trip_match_heading')).toHaveText('Lyon Charbonnières-les-Bains');
    // The day is left out of the expectation and just the time is checked, which is the departure
    // from Lyon, the start of the part asked for.
    await expect(view.locator('#trip_date')).toContainText(' à 08:25');
    await expect(view.locator('#trip_price')).toHaveText('2 €');
    await expect(view.locator('#trip_comment')).toHaveText('Trajets quotidiens vers le dépôt.');
    await expect(view.locator('#trip_itinerary > li .carpool-itinerary-city')).toHaveText([
      'Villeurbanne',
      'Lyon',
      'Charbonnières-les-Bains',
    ]);
    // Any distance from 10 to 19 km passes, while the duration must be exactly 50 minutes.
    await expect(view.locator('#trip_figures')).toContainText(/^Distance 1\d km - Durée 50mn/);
    await expect(view.locator('#send')).toHaveText('Envoyer une demande');
    await expect(view.locator('#send')).toBeEnabled();
    await expect(view.locator('#phone_driver')).toHaveCount(0);
    await expect(view.locator('#cancel_booking_passager')).toHaveCount(0);
    // The message button starts disabled because the field is still empty; having no booking is
    // not what holds it back.
    await expect(view.locator('#send_message')).toBeDisabled();
  });

  // One test is declared per row, and the name in the title keeps the titles distinct. Without "as
  // const" each value would be typed as string or boolean, and the hash could not be passed on as
  // a string.
  for (const [name, hash, label, cancel] of [
    ['waiting', 'carpooling-trip/906/0/0', 'Demande envoyée', true],
    ['validated', 'carpooling-trip/903/0/0', 'Demande validée', true],
    ['refused', 'carpooling-trip/907/0/0', 'Demande refusée', false],
  ] as const)
    test(`a ${name} passenger sees “${label}” disabled`, async ({ page, phone, session }) => {
      await phone.open();
      await openTrip(page, phone, session, hash);
      const view = trip(page);
      await expect(view.locator('#send')).toHaveText(label);
      await expect(view.locator('#send')).toBeDisabled();
      await expect(view.locator('#cancel_booking_passager')).toHaveCount(cancel ? 1 : 0);
      // The driver's number is shown to a validated passenger alone. Someone waiting or refused
      // must not even find the block that holds it.
      if (name === 'validated') {
        await expect(view.locator('#phone_driver a[href="tel:0611223344"]')).toBeVisible();
        await expect(view.locator('#phone_driver a[href="sms:0611223344"]')).toBeVisible();
      } else await expect(view.locator('#phone_driver')).toHaveCount(0);
      // A refused passenger is no marker of the itinerary.
      if (name === 'refused') await expect(view.locator('#trip_itinerary img')).toHaveCount(0);
    });

  test('a past ride as a validated passenger whose driver has no mobile: no links, no buttons, the message card', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/908/0/0');
    const view = trip(page);
    await expect(view.locator('.carpool-trip-name').first()).toHaveText('Hugo Marchand');
    // Attached is checked rather than visible because a block without content can have no size,
    // and Playwright counts such an element as hidden.
    await expect(view.locator('#phone_driver')).toBeAttached();
    await expect(view.locator('#phone_driver a')).toHaveCount(0);
    await expect(view.locator('#send')).toHaveCount(0);
    await expect(view.locator('#cancel_booking_passager')).toHaveCount(0);
    await expect(view.locator('#content_message')).toBeVisible();
    // No picture of his own: the packaged one.
    await expect(view.locator('.carpool-trip-photo')).toHaveAttribute('src', 'img/avatar.png');
  });

  test('refused, then asking again: the newer request is the one shown and cancelled', async ({
    page,
    phone,
    session,
    sim,
    request,
  }) => {
    // The new request is made before the app opens, so the first fetch of ride 907 already holds
    // both the refused booking and this one. Person 7 has to be the account signIn uses, or the
    // app would not show the request as its own.
    const id = await platformCall(request, sim, 7, 'AddCarpoolBooking', {
      idRide: 907,
      fromIndex: 0,
      toIndex: 0,
    });
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/907/0/0');
    await expect(trip(page).locator('#send')).toHaveText('Demande envoyée');
    await trip(page).locator('#cancel_booking_passager').click();
    await answerConfirm(page, 'Confirmez-vous la suppression définitive de cette réservation ?', 'Confirmer');
    await phone.idle();
    // The app sends the number as a string, hence the conversion. Matching the id just returned
    // proves that the newer booking is cancelled and not the refused one.
    expect(await bodies(sim, 'CancelCarpoolBooking')).toEqual([{ idBooking: String(id) }]);
  });

  test('pictures that do not load give way to the packaged ones', async ({ page, phone, session, sim }) => {
    await phone.open();
    await openHome(page, phone, session);
    // The cast describes just the branch edited below. The whole carpool branch is then written
    // back, so the other persons and the rides keep their values.
    const data = (await sim.data()) as {
      carpool: {
        persons: Record<
          string,
          { person: Record<string, unknown>; vehicles: Array<Record<string, unknown>> }
        >;
      };
    };
    // Person 41 must be the driver of ride 901, since it is that ride's photo and vehicle that are
    // checked afterwards.
    data.carpool.persons['41']!.person.Photo = 'carpool-pictures/gone.jpg';
    data.carpool.persons['41']!.vehicles[0]!.Picture = 'carpool-pictures/gone.jpg';
    await sim.setData({ carpool: data.carpool });
    // The detail is opened after the data is written, so that its answer carries the broken
    // picture paths.
    await page.evaluate(() => (location.hash = 'carpooling-trip/901/0/1'));
    await shown(page, 'page_carpooling_trip');
    // The packaged picture can take over only once the browser has failed to load the first one,
    // so the check relies on its built-in retries.
    await expect(trip(page).locator('.carpool-trip-photo')).toHaveAttribute('src', 'img/avatar.png');
    await expect(trip(page).locator('.carpool-trip-vehicle')).toHaveAttribute('src', 'img/modele_auto.jpg');
  });
});

test.describe('the actions', () => {
  test('a seat requested on the matched part: “Non” sends nothing; “Oui” books it and opens the home’s passenger slide afresh', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/901/1/1');
    await trip(page).locator('#send').click();
    await answerConfirm(page, 'Confirmez-vous la demande de réservation du covoiturage ?', 'Non');
    expect(await bodies(sim, 'AddCarpoolBooking')).toEqual([]);
    // The home has already fetched its lists on the way to the ride, so the count is noted here
    // and compared later. One more call, no more and no fewer, shows that the booking made the
    // home ask again.
    const asked = (await sim.callsOf('GetCarpoolRideAndBookingData')).length;
    await trip(page).locator('#send').click();
    await answerConfirm(page, 'Confirmez-vous la demande de réservation du covoiturage ?', 'Oui');
    await shown(page, 'page_carpooling');
    await phone.idle();
    // The indexes of the address 901/1/1 come back as the numbers 1 and 1, so the seat is booked
    // for the part viewed and not for the whole ride.
    expect(await bodies(sim, 'AddCarpoolBooking')).toEqual([{ idRide: 901, fromIndex: 1, toIndex: 1 }]);
    expect((await sim.callsOf('GetCarpoolRideAndBookingData')).length).toBe(asked + 1);
    await expect(home(page).locator('#btn_passenger')).toHaveClass(/active/);
    // The detail asked again shows the new booking (the ride validates by itself).
    await page.evaluate(() => (location.hash = 'carpooling-trip/901/1/1'));
    await shown(page, 'page_carpooling_trip');
    await expect(trip(page).locator('#send')).toHaveText('Demande validée');
  });

  test('a message: blanks are a message, sent as typed; then the field empties and the button waits', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/903/0/0');
    const field = trip(page).locator('#content_message');
    const button = trip(page).locator('#send_message');
    // Typing key by key gives the field the events of real typing, so the button is seen following
    // each change: enabled by one letter, disabled again when it is erased.
    await field.pressSequentially('a');
    await expect(button).toBeEnabled();
    await field.press('Backspace');
    await expect(button).toBeDisabled();
    await field.pressSequentially('   ');
    await expect(button).toBeEnabled();
    await button.click();
    await answerConfirm(page, "Confirmez-vous l'envoi de ce message ?", 'Non');
    expect(await bodies(sim, 'SendMessage')).toEqual([]);
    await button.click();
    await answerConfirm(page, "Confirmez-vous l'envoi de ce message ?", 'Oui');
    await expect(modalAlert(page)).toContainText('Message envoyé.');
    await expect(alertBox(page)).toContainText('Covoiturage');
    // Three blanks arrive as three blanks. Trimming anywhere on the way would change this body, or
    // would have left the button disabled.
    expect(await bodies(sim, 'SendMessage')).toEqual([{ idRide: 903, message: '   ' }]);
    // The field is already empty while the alert is still open, so clearing it does not wait for
    // the user to close the alert.
    await expect(field).toHaveValue('');
    await expect(button).toBeDisabled();
    await closeAlert(page);
    await expect(trip(page)).toBeVisible();
  });

  test('a failed message: one alert, the text kept, a second try goes through', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/906/0/0');
    // One failure is armed, so the first sending meets it and the second gets through without any
    // further setup.
    await sim.scenario({ method: 'MobileVelmora.asmx/SendMessage', kind: 'fail', times: 1 });
    await trip(page).locator('#content_message').fill('Je serai en retard de 5 minutes.');
    await trip(page).locator('#send_message').click();
    await answerConfirm(page, "Confirmez-vous l'envoi de ce message ?", 'Oui');
    await expect(alertBox(page)).toBeVisible();
    await expect(modalAlert(page)).toHaveCount(1);
    await closeAlert(page);
    await expect(trip(page).locator('#content_message')).toHaveValue('Je serai en retard de 5 minutes.');
    await trip(page).locator('#send_message').click();
    await answerConfirm(page, "Confirmez-vous l'envoi de ce message ?", 'Oui');
    await expect(modalAlert(page)).toContainText('Message envoyé.');
    // The failed attempt was recorded too, so the same text appears twice, which also shows that
    // the retry sent it unchanged.
    expect((await bodies(sim, 'SendMessage')).map((body) => body.message)).toEqual([
      'Je serai en retard de 5 minutes.',
      'Je serai en retard de 5 minutes.',
    ]);
  });

  test('a passenger refused: “Non” sends nothing; a failure alerts once and keeps the screen; “Oui” again rebuilds it without them', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/902/-1/-1/0');
    // The row is found by the passenger's name each time it is used, so the same constant serves
    // before and after the list is redrawn.
    const theo = trip(page).locator('#trip_passengers > li', { hasText: 'Théo Garnier' });
    await theo.locator('button.refuse').click();
    await answerConfirm(page, 'Souhaitez-vous vraiment refuser ce passager ?', 'Non');
    expect(await bodies(sim, 'RefuseCarpoolBooking')).toEqual([]);
    // Armed after the “Non” answer, which sends nothing, so the failure falls on the first refusal
    // that is really sent.
    await sim.scenario({ method: 'MobileVelmora.asmx/RefuseCarpoolBooking', kind: 'fail', times: 1 });
    await theo.locator('button.refuse').click();
    await answerConfirm(page, 'Souhaitez-vous vraiment refuser ce passager ?', 'Oui');
    await expect(modalAlert(page)).toHaveCount(1);
    await closeAlert(page);
    await expect(theo).toBeVisible();
    // Noted after the failed attempt, so that the single extra call expected below can come from
    // the successful refusal alone.
    const asked = (await sim.callsOf('GetCarpoolRideDetail')).length;
    await theo.locator('button.refuse').click();
    await answerConfirm(page, 'Souhaitez-vous vraiment refuser ce passager ?', 'Oui');
    await phone.idle();
    await expect(trip(page).locator('#trip_passengers .carpool-passenger-name')).toHaveText([
      'Julien Robert',
      'Sophie Lemaire',
      'Nina Petit',
    ]);
    expect(await bodies(sim, 'RefuseCarpoolBooking')).toEqual([{ idBooking: '959' }, { idBooking: '959' }]);
    // The failed try dropped nothing; the successful one made the detail be asked afresh.
    expect((await sim.callsOf('GetCarpoolRideDetail')).length).toBe(asked + 1);
  });

  test('a passenger accepted goes back; the last seat asks again: “Non” leaves them waiting, “Oui” confirms and refuses the others', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    // The ride is reached from the driver's slide because accepting a passenger goes back, and the
    // return to that slide is part of what is checked.
    await openFromHome(page, phone, session, '#btn_driver', 'carpooling-trip/902/-1/-1/0');
    const row = (name: string) => trip(page).locator('#trip_passengers > li', { hasText: name });
    await row('Sophie Lemaire').locator('button.validate').click();
    await answerConfirm(page, 'Etes-vous sûr de vouloir valider ce passager ?', 'Non');
    expect(await bodies(sim, 'ConfirmCarpoolBooking')).toEqual([]);
    await row('Sophie Lemaire').locator('button.validate').click();
    await answerConfirm(page, 'Etes-vous sûr de vouloir valider ce passager ?', 'Oui');
    // Back home, on the driver's slide.
    await shown(page, 'page_carpooling');
    await expect(home(page).locator('#btn_driver')).toHaveClass(/active/);
    // The first request goes out with bookLastPlace false. Two seats were free, so Sophie takes
    // one without any further question and one is left.
    expect(await bodies(sim, 'ConfirmCarpoolBooking')).toEqual([{ idBooking: '952', bookLastPlace: false }]);

    await phone.idle();
    await home(page).locator('a[href="#carpooling-trip/902/-1/-1/0"]').click();
    await shown(page, 'page_carpooling_trip');
    await phone.idle();
    await expect(row('Sophie Lemaire').locator('button')).toHaveCount(0);
    // Nina would take the seat that remains, so the usual confirmation is followed by a second
    // one. The request with bookLastPlace false is sent between the two, which is why it is
    // recorded even when the second answer is “Non”.
    await row('Nina Petit').locator('button.validate').click();
    await answerConfirm(page, 'Etes-vous sûr de vouloir valider ce passager ?', 'Oui');
    await answerConfirm(page, /Attention ! Souhaitez-vous confirmer la dernière place/, 'Non');
    await phone.idle();
    await expect(trip(page)).toBeVisible();
    await expect(row('Nina Petit').locator('button.validate')).toBeVisible();
    expect((await bodies(sim, 'ConfirmCarpoolBooking')).slice(1)).toEqual([
      { idBooking: '958', bookLastPlace: false },
    ]);
    await row('Nina Petit').locator('button.validate').click();
    await answerConfirm(page, 'Etes-vous sûr de vouloir valider ce passager ?', 'Oui');
    await answerConfirm(page, /Attention ! Souhaitez-vous confirmer la dernière place/, 'Oui');
    await shown(page, 'page_carpooling');
    // Skips Sophie's request and Nina's abandoned one. The new attempt starts over with false, and
    // only the second “Oui” sends true, so a full series of four requests is recorded.
    expect((await bodies(sim, 'ConfirmCarpoolBooking')).slice(2)).toEqual([
      { idBooking: '958', bookLastPlace: false },
      { idBooking: '958', bookLastPlace: true },
    ]);
    await phone.idle();
    await home(page).locator('a[href="#carpooling-trip/902/-1/-1/0"]').click();
    await shown(page, 'page_carpooling_trip');
    await expect(trip(page).locator('#trip_passengers .carpool-passenger-name')).toHaveText([
      'Julien Robert',
      'Sophie Lemaire',
      'Nina Petit',
    ]);
    // Théo has left the list because the last seat is gone, and the three who remain are
    // validated, so there is nobody left to accept or refuse.
    await expect(trip(page).locator('#trip_passengers button')).toHaveCount(0);
  });

  test('a recurring ride asks with three buttons: the third does nothing, “Tous” cancels the series', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openFromHome(page, phone, session, '#btn_driver', 'carpooling-trip/905/-1/-1/1');
    await trip(page).locator('#cancel_booking_driver').click();
    // The buttons are read before answering, since an answer closes the question.
    await expect(deviceConfirm(page).getByRole('button')).toHaveText(['Celui-ci', 'Tous', 'Annuler']);
    await answerConfirm(page, 'Cette réservation fait partie d', 'Annuler');
    expect(await bodies(sim, 'CancelCarpoolRide')).toEqual([]);
    await trip(page).locator('#cancel_booking_driver').click();
    await answerConfirm(page, 'Souhaitez-vous supprimer toute la série ou uniquement celle-ci ?', 'Tous');
    await shown(page, 'page_carpooling');
    // “Tous” becomes deleteAll true; the cancellation of a single ride in the next test sends
    // false through the same method.
    expect(await bodies(sim, 'CancelCarpoolRide')).toEqual([{ idRide: 905, deleteAll: true }]);
    // The list must have settled first: a count of zero would pass at once on a home that has not
    // drawn its rows yet.
    await phone.idle();
    await expect(home(page).locator('a[href="#carpooling-trip/905/-1/-1/1"]')).toHaveCount(0);
  });

  test('a single ride asks with two buttons and cancels this date', async ({ page, phone, session, sim }) => {
    await phone.open();
    await openFromHome(page, phone, session, '#btn_driver', 'carpooling-trip/909/-1/-1/0');
    await trip(page).locator('#cancel_booking_driver').click();
    await expect(deviceConfirm(page).getByRole('button')).toHaveText(['Confirmer', 'Annuler']);
    await answerConfirm(page, 'Confirmez-vous la suppression définitive de ce trajet ?', 'Confirmer');
    await shown(page, 'page_carpooling');
    expect(await bodies(sim, 'CancelCarpoolRide')).toEqual([{ idRide: 909, deleteAll: false }]);
  });

  test('a booking cancelled from the home goes back to the passenger slide, fetched afresh', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openFromHome(page, phone, session, '#btn_passenger', 'carpooling-trip/906/0/0');
    await trip(page).locator('#cancel_booking_passager').click();
    await answerConfirm(page, 'Confirmez-vous la suppression définitive de cette réservation ?', 'Annuler');
    expect(await bodies(sim, 'CancelCarpoolBooking')).toEqual([]);
    await trip(page).locator('#cancel_booking_passager').click();
    await answerConfirm(page, 'Confirmez-vous la suppression définitive de cette réservation ?', 'Confirmer');
    await shown(page, 'page_carpooling');
    // Just one cancellation is recorded although the question was opened twice, because “Annuler”
    // here closes it without sending anything.
    expect(await bodies(sim, 'CancelCarpoolBooking')).toEqual([{ idBooking: '955' }]);
    await expect(home(page).locator('#btn_passenger')).toHaveClass(/active/);
    await phone.idle();
    await expect(home(page).locator('a[href="#carpooling-trip/906/0/0"]')).toHaveCount(0);
  });

  test('a double tap on the request asks once', async ({ page, phone, session }) => {
    await phone.open();
    await openTrip(page, phone, session, 'carpooling-trip/901/0/1');
    // Two taps before the question shows.
    await trip(page)
      .locator('#send')
      .evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
      });
    await expect(deviceConfirm(page)).toHaveCount(1);
    await answerConfirm(page, 'Confirmez-vous la demande de réservation du covoiturage ?', 'Non');
  });
});

test.describe('coming and going', () => {
  test('back from a ride of the driver’s list shows the driver slide; from a booking, the passenger slide', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await openFromHome(page, phone, session, '#btn_driver', 'carpooling-trip/902/-1/-1/0');
    await page.locator('#btn_back').click();
    await shown(page, 'page_carpooling');
    await expect(home(page).locator('#btn_driver')).toHaveClass(/active/);
    await phone.idle();
    // The home has just come back on the driver's slide, so the passenger's slide found active at
    // the end must result from the booking opened next.
    await home(page).locator('#btn_passenger').click();
    await home(page).locator('a[href="#carpooling-trip/903/0/0"]').click();
    await shown(page, 'page_carpooling_trip');
    await page.locator('#btn_back').click();
    await shown(page, 'page_carpooling');
    await expect(home(page).locator('#btn_passenger')).toHaveClass(/active/);
  });

  test('an answer without sections, or a failed one, leaves the previous screen with one alert', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openHome(page, phone, session);
    // The call itself succeeds here, but both section lists are empty, so there is no stop to
    // build the screen from. It must end like a failed call, with an alert and the home still in
    // place.
    await sim.scenario({
      method: 'MobileVelmora.asmx/GetCarpoolRideDetail',
      kind: 'answer',
      times: 1,
      answer: { Ride: { Id: 902, ListSection: [], ListSectionMatched: [] }, ListBooking: [] },
    });
    // The hash is set directly because the usual helper waits for the ride's screen, which must
    // not appear in this test.
    await page.evaluate(() => (location.hash = 'carpooling-trip/902/-1/-1/0'));
    await expect(modalAlert(page)).toContainText('Une erreur est survenue');
    await expect(alertBox(page)).toContainText('Covoiturage');
    await closeAlert(page);
    await expect(page.locator('#hbs_page > #page_carpooling_trip')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
    // The first scenario was used up by the previous opening. This one makes the next call fail
    // outright, and the check that follows requires a single alert for it.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetCarpoolRideDetail', kind: 'fail', times: 1 });
    await page.evaluate(() => (location.hash = 'carpooling-trip/903/0/0'));
    await expect(modalAlert(page)).toHaveCount(1);
    await closeAlert(page);
    await expect(page.locator('#hbs_page > #page_carpooling_trip')).toHaveCount(0);
  });
});
