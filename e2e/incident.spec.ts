/*
 * Drives the incident form of a booking in a browser, from the booking page to the record that
 * reaches the simulated platform. Small helpers sign in, pick entries, take photos and find a
 * place on the map; the tests chain them, then compare the screen with the calls and the data read
 * back from the sim. The steps depend on their order: sign in, let the phone go idle, change the
 * hash, and wait for the page to be shown before touching its fields. Failures and held requests
 * are set up before the tap that meets them, and recorded calls are read once a page or an alert
 * shows the outcome.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';
import { FIXTURE_JPEG_BASE64 } from '../src/platform/sim/fixturePicture';

type Row = Record<string, unknown>;
/** A started booking of the driver, with its incident tile enabled. */
const BOOKING = 7003;
/**
 * The full name the geocoder gives for the search text "Strasbourg". The popup and the place field
 * are compared with it as a whole, so the short search text would not match.
 */
const STRASBOURG = 'Strasbourg, Bas-Rhin, Grand Est, France';

/**
 * The `center` class is part of the selector, so this finds nothing while the page is in another
 * state. Waiting for it to be visible therefore also waits for the page to have taken its place.
 */
const incidentPage = (page: Page) => page.locator('#hbs_page > #page_incident.center');
const field = (page: Page, id: string) => incidentPage(page).locator(`#${id}`);
const mapPage = (page: Page) => page.locator('#hbs_page > #page_map.center');
/**
 * Looked up from the whole document, not inside the incident page. The stage field and the type
 * field both open it, so one choice has to be closed before the next begins.
 */
const picker = (page: Page) => page.locator('#widget_select');

/**
 * The title must match in full, the message only has to contain the text. The alert is closed at
 * the end, so the next step is not covered by it and a later call checks a new alert.
 */
async function expectAlert(page: Page, title: string, text: string) {
  await expect(alertBox(page).locator('.modal_title')).toHaveText(title);
  await expect(page.locator('#modal_alert')).toContainText(text);
  await closeAlert(page);
}

type Session = { signIn(): Promise<void> };

/**
 * Ends on an idle phone because callers go on at once with a hash change or an armed failure; a
 * request left over from the sign-in could otherwise mix with what they check.
 */
async function signedIn(phone: PhoneControl, session: Session) {
  await phone.open();
  await session.signIn();
  await phone.idle();
}

/** Signed in, on the booking page, then the incident tile. */
async function openIncident(page: Page, phone: PhoneControl, session: Session) {
  await signedIn(phone, session);
  // The id is passed as an argument because the function runs in the browser, where the constants
  // of the test do not exist.
  await page.evaluate((id) => (location.hash = `reservation/${id}`), BOOKING);
  await shown(page, 'page_reservation');
  await page.locator('#page_reservation #resa_incident').click();
  await shown(page, 'page_incident');
}

/**
 * `hasText` matches part of the text and ignores case, so the label must fit one entry of the
 * list: Playwright refuses to click when two match. The wait at the end keeps the next tap from
 * landing on the open list.
 */
async function choose(page: Page, id: string, label: string) {
  await field(page, id).click();
  await picker(page).locator('li', { hasText: label }).click();
  await expect(picker(page)).toBeHidden();
}

/**
 * The slot is the number in the element's id: 1 gives `incident_image1`, which is uploaded as
 * `incident_image1.jpg`. Waiting for the data URL proves that the picture has arrived before the
 * caller validates the form.
 */
async function photo(page: Page, slot: number) {
  await field(page, `incident_image${slot}`).click();
  await page.locator('#widget_camera_camera').click();
  await expect(field(page, `incident_image${slot}`).locator('img')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
}

/**
 * Leaflet adds the `leaflet-container` class when it builds its map on the element, so this waits
 * for a working map and not just for the page around it.
 */
async function toMap(page: Page) {
  await field(page, 'incident_place').click();
  await expect(mapPage(page).locator('#map_area.leaflet-container')).toBeVisible();
}

/**
 * Returns as soon as Enter is pressed. Callers wait for the markers or for the loader to go before
 * they rely on the results.
 */
async function searchPlace(page: Page, text: string) {
  await page.locator('#map_search').fill(text);
  await page.locator('#map_search').press('Enter');
}

/** Taps the map so many pixels from its middle. */
async function tapMap(page: Page, dx = 40, dy = 30) {
  // Once the page has slid all the way in and nothing covers it.
  await expect.poll(async () => (await page.locator('#map_area').boundingBox())?.x).toBe(0);
  // A mouse click goes to plain coordinates, without the checks a locator's click makes, so a
  // loader still lying over the map would take the tap.
  await expect(page.locator('#widget_loader')).toHaveCount(0);
  const box = (await page.locator('#map_area').boundingBox())!;
  // With a map at x 0 and y 100, 400 wide and 600 high, the default offsets click at 0 + 200 + 40
  // = 240 and 100 + 300 + 30 = 430.
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

const markers = (page: Page) => mapPage(page).locator('.leaflet-marker-icon');
const popup = (page: Page) => mapPage(page).locator('.leaflet-popup');

/** Selects the place of the popup shown; back on the incident with its name. */
async function selectShown(page: Page, name: string) {
  // The name is checked before the button is tapped, so a popup of another place fails here and
  // not later, as a wrong entry on the incident.
  await expect(popup(page).locator('.map-candidate-name')).toHaveText(name);
  await popup(page).getByRole('button', { name: 'Sélectionner' }).click();
  await expect(incidentPage(page)).toBeVisible();
  await expect(field(page, 'incident_place')).toHaveValue(name);
}

/** A place found by its address. */
async function placeByAddress(page: Page) {
  await toMap(page);
  await searchPlace(page, 'Strasbourg');
  // Waiting for exactly one marker matters for the click that follows, which would be refused if
  // the locator matched several.
  await expect(markers(page)).toHaveCount(1);
  await markers(page).click();
  await selectShown(page, STRASBOURG);
}

/**
 * Bodies of the calls the sim recorded for one method, refused ones included: after one refused
 * upload out of two and a retry, the list holds three file names.
 */
const calls = async (sim: SimControl, method: string) =>
  (await sim.callsOf(method)).map((call) => call.body as Row);

/**
 * One list per save call. A save carries the booking's whole list of incidents, with the new one
 * last, which is why the tests read `at(-1)` and compare lengths with the count taken before.
 */
const savedIncidents = async (sim: SimControl) =>
  (await calls(sim, 'SaveFleetSharingIncident')).map((body) => (body.r as Row).incidents as Row[]);

/** Every check passes: stage, type, place, comment. */
async function complete(page: Page) {
  // The date is left as the form filled it and no photo is taken. "Panne" needs no further text,
  // unlike "Autre". The place step leaves for the map and comes back, so the comment is typed on
  // the form after the return.
  await choose(page, 'incident_stage', 'Initial');
  await choose(page, 'incident_type', 'Panne');
  await placeByAddress(page);
  await field(page, 'incident_comment').fill('Voyant moteur allumé');
}

/**
 * Only taps. What follows differs from test to test (an alert, a refusal, the booking page), so
 * the caller waits for it.
 */
const validate = (page: Page) => field(page, 'incident_validate').click();

/** The platform refuses the method's next call with that text. */
const failOnce = (sim: SimControl, method: string, errorMessage: string) =>
  sim.scenario({ method: `MobileVelmora.asmx/${method}`, kind: 'fail', times: 1, errorMessage });

/** A validation the platform refuses: its one alert, then the screen stays. */
async function refusedValidation(page: Page, phone: PhoneControl, text: string) {
  // The idle wait comes before the last check on purpose of order: without it the form could still
  // be visible merely because the way back had not started yet.
  await validate(page);
  await expect(page.locator('#modal_alert')).toContainText(text);
  await closeAlert(page);
  await phone.idle();
  await expect(incidentPage(page)).toBeVisible();
}

// Slots 1 and 3 are filled and slot 2 is left empty, so the record must carry `image2: null`
// between two names. A list packed in upload order would put the second picture in the wrong slot
// and fail.
test('the whole path: two photos uploaded, the incident saved in its wire form, back on the booking', async ({
  page,
  phone,
  session,
  sim,
  request,
}) => {
  // A long walk through the form and the map.
  test.slow();
  await openIncident(page, phone, session);
  await expect(page.locator('#widget_header')).toContainText('Ma réservation');
  await expect(incidentPage(page).locator('.incident-title')).toHaveText('Déclarer un incident');
  await field(page, 'incident_date').fill('2026-12-24T09:45');
  // A type that needs no text has not been chosen yet, so the other-type field must still be
  // hidden here; it appears with "Autre" a few lines below.
  await choose(page, 'incident_stage', 'En cours');
  await expect(field(page, 'incident_stage')).toHaveValue('En cours');
  await expect(field(page, 'incident_other')).toBeHidden();
  await choose(page, 'incident_type', 'Autre');
  await expect(field(page, 'incident_other')).toBeVisible();
  await field(page, 'incident_other').fill('Rétroviseur cassé');
  await placeByAddress(page);
  // Another place, by a tap on the map, replaces it.
  await toMap(page);
  // The map reopens on the place already selected, with its marker and popup, before the tap
  // replaces it.
  await expect(markers(page)).toHaveCount(1);
  await expect(popup(page).locator('.map-candidate-name')).toHaveText(STRASBOURG);
  await tapMap(page);
  await expect(page.locator('#widget_loader')).toHaveCount(0);
  // The search's popup fades out as the looked-up one comes.
  await expect(popup(page)).toHaveCount(1);
  // The name depends on the exact point tapped, so it is read from the popup and not written out.
  // The same value is then expected in the field, in the saved record and in a direct lookup.
  const name = (await popup(page).locator('.map-candidate-name').textContent())!;
  await selectShown(page, name);
  await field(page, 'incident_comment').fill('Rétroviseur droit arraché sur le parking');
  await photo(page, 1);
  await photo(page, 3);
  await validate(page);
  await shown(page, 'page_reservation');
  await expectAlert(page, 'Incident', 'Incident enregistré.');

  // Read after the success alert, when the uploads and the save are over. The strict comparison
  // checks the order, slot 1 before slot 3, and that no third upload was made.
  const uploads = await calls(sim, 'UploadFile');
  expect(uploads).toEqual([
    { fileName: 'incident_image1.jpg', imgBytes: FIXTURE_JPEG_BASE64 },
    { fileName: 'incident_image3.jpg', imgBytes: FIXTURE_JPEG_BASE64 },
  ]);
  const saves = await savedIncidents(sim);
  expect(saves).toHaveLength(1);
  const sent = saves[0]!.at(-1)!;
  const place = sent.localisation as { latitude: number; longitude: number };
  // The whole record is compared, so an unexpected extra value fails too. The labels travel as
  // numbers: "Autre" as 14 and "En cours" as 2. The date leaves exactly as it was typed.
  expect(sent).toEqual({
    id: null,
    reservationId: BOOKING,
    ref: null,
    type: 14,
    anotherType: 'Rétroviseur cassé',
    date: '2026-12-24T09:45',
    comment: 'Rétroviseur droit arraché sur le parking',
    stateOfPlay: 2,
    localisation: { latitude: expect.any(Number), longitude: expect.any(Number) },
    localisationName: name,
    image1: 'incident_image1.jpg',
    image2: null,
    image3: 'incident_image3.jpg',
    datelastsave: null,
  });
  // The tapped point as the map gave it, not rounded, and looked up there.
  expect(Math.abs(place.latitude - 48.584614)).toBeLessThan(0.01);
  // Rounding must change the number: 48.5846141234 becomes 48.584614 and passes, while a latitude
  // already cut to six decimals would equal its rounded form and fail.
  expect(Number(place.latitude.toFixed(6))).not.toBe(place.latitude);
  // Asks the geocoder again with the coordinates that were saved. The same name coming back shows
  // that the point and the name in the record belong together.
  const lookup = await request.get(
    `geocoder/nominatim/reverse?format=json&lat=${place.latitude}&lon=${place.longitude}`,
  );
  expect(((await lookup.json()) as { display_name: string }).display_name).toBe(name);
});

test.describe('the checks, in order, from a new incident', () => {
  test('each alert names the first missing entry; nothing is sent until all are there', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // A long walk through the form and the map.
    test.slow();
    await openIncident(page, phone, session);
    // The date is filled from the start: the stage comes first.
    await expect(field(page, 'incident_date')).toHaveValue(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    // Pairs of the alert expected and the step done just before the tap. The entries pile up: with
    // nothing entered the stage is asked for, after "Final" the type, after "Autre" the type again
    // because its text is missing, then the place, then the comment. The last step types the
    // comment but empties the date, leaving the date as the one gap.
    const steps: Array<[string, (() => Promise<void>) | null]> = [
      ["Veuillez renseigner à quel moment l'incident a eu lieu.", null],
      ["Veuillez renseigner le type de l'incident.", () => choose(page, 'incident_stage', 'Final')],
      // The other type needs its text.
      ["Veuillez renseigner le type de l'incident.", () => choose(page, 'incident_type', 'Autre')],
      [
        "Veuillez renseigner la localisation de l'incident.",
        () => field(page, 'incident_other').fill('Pare-brise'),
      ],
      ['Veuillez renseigner un commentaire.', () => placeByAddress(page)],
      [
        "Veuillez renseigner la date de l'incident.",
        async () => {
          await field(page, 'incident_comment').fill('Impact');
          await field(page, 'incident_date').fill('');
        },
      ],
    ];
    // Run strictly one after the other on the same form, since an alert is right only with the
    // entries of the earlier steps in place.
    for (const [text, step] of steps) {
      if (step) await step();
      await validate(page);
      await expectAlert(page, 'Incident', text);
    }
    // Six refused taps have gone by at this point, and none may have led to an upload or a save.
    expect(await calls(sim, 'UploadFile')).toEqual([]);
    expect(await calls(sim, 'SaveFleetSharingIncident')).toEqual([]);
    await field(page, 'incident_date').fill('2026-12-25T08:00');
    await validate(page);
    await shown(page, 'page_reservation');
    await expectAlert(page, 'Incident', 'Incident enregistré.');
    // The date typed again was the last gap, so the same form now goes through. "Final" travels as
    // 3, and the text of the other type goes with type 14.
    expect((await savedIncidents(sim))[0]!.at(-1)).toMatchObject({
      type: 14,
      anotherType: 'Pare-brise',
      stateOfPlay: 3,
    });
  });
});

test('type 14, another type, then 14 again: the other-type field comes back empty', async ({
  page,
  phone,
  session,
}) => {
  await openIncident(page, phone, session);
  await choose(page, 'incident_type', 'Autre');
  await field(page, 'incident_other').fill('Rayure');
  // Passing through a type without a text field is what must drop "Rayure"; the field is checked
  // for being hidden here, and for being empty once it returns.
  await choose(page, 'incident_type', 'Accident');
  await expect(field(page, 'incident_type')).toHaveValue('Accident');
  await expect(field(page, 'incident_other')).toBeHidden();
  await choose(page, 'incident_type', 'Autre');
  await expect(field(page, 'incident_other')).toBeVisible();
  await expect(field(page, 'incident_other')).toHaveValue('');
  // The picker marks the type chosen.
  await field(page, 'incident_type').click();
  // Also proves that a single entry is marked, as the text check accepts one matching element.
  await expect(picker(page).locator('li.active')).toHaveText('Autre');
});

test('to the map and back, with and without a selection: every entry and photo is kept', async ({
  page,
  phone,
  session,
}) => {
  // A long walk through the form and the map.
  test.slow();
  await openIncident(page, phone, session);
  await field(page, 'incident_date').fill('2026-12-20T18:05');
  await choose(page, 'incident_stage', 'Initial');
  await choose(page, 'incident_type', 'Autre');
  await field(page, 'incident_other').fill('Siège taché');
  await field(page, 'incident_comment').fill('Tache sur le siège arrière');
  await photo(page, 2);
  // Checks the whole form after a return from the map. Only the place differs between the three
  // calls: empty after the first return, then Strasbourg twice. Slot 1 must stay without a
  // picture, so the photo has not moved from slot 2.
  const kept = async (place: string) => {
    await expect(field(page, 'incident_date')).toHaveValue('2026-12-20T18:05');
    await expect(field(page, 'incident_stage')).toHaveValue('Initial');
    await expect(field(page, 'incident_type')).toHaveValue('Autre');
    await expect(field(page, 'incident_other')).toHaveValue('Siège taché');
    await expect(field(page, 'incident_comment')).toHaveValue('Tache sur le siège arrière');
    await expect(field(page, 'incident_image2').locator('img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    await expect(field(page, 'incident_image1').locator('img')).toBeHidden();
    await expect(field(page, 'incident_place')).toHaveValue(place);
  };
  // Back without selecting: the map found a place, the incident has none.
  await toMap(page);
  await expect(markers(page)).toHaveCount(0);
  // A new incident's map opens on the whole country.
  await expect(mapPage(page).locator('img.leaflet-tile').first()).toHaveAttribute('src', /\/osmfr\/3\//);
  await searchPlace(page, 'Strasbourg');
  await expect(markers(page)).toHaveCount(1);
  // The page must no longer be busy when the back key is fired, or the key may be ignored and the
  // map would stay.
  await expect(page.locator('#widget_loader')).toHaveCount(0);
  await phone.fire('backbutton');
  await expect(incidentPage(page)).toBeVisible();
  await kept('');
  await placeByAddress(page);
  await kept(STRASBOURG);
  // Back again without selecting: the place stays.
  await toMap(page);
  await expect(popup(page).locator('.map-candidate-name')).toHaveText(STRASBOURG);
  // Leaves by the header's button this time; the first return used the phone's back key. Neither
  // way may change the place.
  await page.locator('#btn_back').click();
  await expect(incidentPage(page)).toBeVisible();
  await kept(STRASBOURG);
});

test('a lookup that answers after a new search shows nothing', async ({ page, phone, session }) => {
  await openIncident(page, phone, session);
  await toMap(page);
  // Keeps the first lookup's route and doubles as the switch of the handler below: at length 0 the
  // request is stored and left waiting, at length 1 the later ones continue.
  const held: Route[] = [];
  // The first lookup waits until the test lets it answer; the others go through.
  await page.route(
    (url) => url.pathname.endsWith('/nominatim/reverse'),
    (route) => (held.length === 0 ? held.push(route) : route.continue()),
  );
  await tapMap(page);
  // The search must start while the lookup is truly pending, so the test waits until the request
  // has been caught.
  await expect.poll(() => held.length).toBe(1);
  await expect(markers(page)).toHaveCount(1);
  await searchPlace(page, 'Lyon');
  await expect(page.locator('#widget_loader')).toHaveCount(0);
  const found = await markers(page).count();
  // More than one result is needed to tell the outcomes apart: a late answer that took over the
  // map would leave the single marker of the tap.
  expect(found).toBeGreaterThan(1);
  // The wait is set up before the held request is released; started afterwards, it could miss a
  // quick response and run until the timeout.
  const late = page.waitForResponse((response) => response.url().includes('/nominatim/reverse'));
  await held[0]!.continue();
  await (await late).finished();
  // Once the page has had a frame to handle it, the search's results stay, none of their popups open.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect(markers(page)).toHaveCount(found);
  await expect(popup(page)).toHaveCount(0);
  // A new tap is looked up as usual.
  await tapMap(page, -30, 20);
  await expect(markers(page)).toHaveCount(1);
  await expect(popup(page)).toHaveCount(1);
});

test('a failed upload: its alert, nothing saved, everything kept; a second tap goes through', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openIncident(page, phone, session);
  await complete(page);
  await photo(page, 1);
  await photo(page, 2);
  // Armed for one call: the first upload is refused and the second picture's is accepted, which
  // leaves the form with one picture stored and one not.
  await failOnce(sim, 'UploadFile', 'Stockage plein');
  await refusedValidation(page, phone, 'Stockage plein');
  expect(await calls(sim, 'SaveFleetSharingIncident')).toEqual([]);
  await expect(field(page, 'incident_comment')).toHaveValue('Voyant moteur allumé');
  await expect(field(page, 'incident_place')).toHaveValue(STRASBOURG);
  for (const slot of [1, 2])
    await expect(field(page, `incident_image${slot}`).locator('img')).toHaveAttribute(
      'src',
      /^data:image\/jpeg/,
    );
  await validate(page);
  await shown(page, 'page_reservation');
  await expectAlert(page, 'Incident', 'Incident enregistré.');
  // The picture stored at the first attempt is not sent again.
  expect((await calls(sim, 'UploadFile')).map((body) => body.fileName)).toEqual([
    'incident_image1.jpg',
    'incident_image2.jpg',
    'incident_image1.jpg',
  ]);
  // The picture stored during the refused attempt still appears in the record under its own slot,
  // although the second attempt did not send it.
  expect((await savedIncidents(sim))[0]!.at(-1)).toMatchObject({
    image1: 'incident_image1.jpg',
    image2: 'incident_image2.jpg',
    image3: null,
  });
});

test('a failed save, back to the booking, the incident declared again: sent once', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openIncident(page, phone, session);
  // Counts the incidents of the booking as the app holds it in the page, not as the platform
  // stores it. The cast describes just the part of the app used here.
  const held = () =>
    page.evaluate(
      (id) =>
        (window.__driverApp as { user: () => { getReservationById(i: number): { incidents: unknown[] } } })
          .user()
          .getReservationById(id).incidents.length,
      BOOKING,
    );
  // Taken before the form is filled, so that the lengths checked below do not depend on how many
  // incidents the booking starts with.
  const before = await held();
  await complete(page);
  await failOnce(sim, 'SaveFleetSharingIncident', 'Service indisponible');
  await refusedValidation(page, phone, 'Service indisponible');
  await phone.fire('backbutton');
  await shown(page, 'page_reservation');
  await phone.idle();
  await page.locator('#page_reservation #resa_incident').click();
  await shown(page, 'page_incident');
  await complete(page);
  await validate(page);
  await shown(page, 'page_reservation');
  await expectAlert(page, 'Incident', 'Incident enregistré.');
  // Both attempts carry one incident more than at the start. If the refused one had stayed on the
  // phone's booking, the second list would be `before + 2` long.
  expect((await savedIncidents(sim)).map((list) => list.length)).toEqual([before + 1, before + 1]);
  // The platform's own copy is checked as well: list lengths alone would not show the same
  // incident stored twice.
  const { carsharing } = (await sim.data()) as { carsharing: { bookings: Row[] } };
  const stored = carsharing.bookings.find((booking) => booking.id === BOOKING)!.incidents as Row[];
  expect(stored.filter((incident) => incident.comment === 'Voyant moteur allumé')).toHaveLength(1);
});

// Unlike the test before, the driver stays on the form and simply taps again, so the second
// attempt must take the place of the first and not add to it.
test('a failed save, then a successful one: the incident is on the booking once', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openIncident(page, phone, session);
  const before = await page.evaluate((id) => {
    const booking = window.__driverApp!.user().getReservationById(id);
    // Stops with a clear message when the booking is absent, where reading its incidents would
    // fail with an obscure one.
    if (!booking) throw new Error(`The session holds no booking ${id}`);
    return booking.incidents.length;
  }, BOOKING);
  await complete(page);
  await failOnce(sim, 'SaveFleetSharingIncident', 'Service indisponible');
  await refusedValidation(page, phone, 'Service indisponible');
  await validate(page);
  await shown(page, 'page_reservation');
  await expectAlert(page, 'Incident', 'Incident enregistré.');
  const saves = await savedIncidents(sim);
  expect(saves.map((list) => list.length)).toEqual([before + 1, before + 1]);
  const { carsharing } = (await sim.data()) as { carsharing: { bookings: Row[] } };
  const stored = carsharing.bookings.find((booking) => booking.id === BOOKING)!.incidents as Row[];
  expect(stored.filter((incident) => incident.comment === 'Voyant moteur allumé')).toHaveLength(1);
});

test.describe('the incident types', () => {
  test('failing: the page still opens and the type field does nothing', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // Signs in without opening the form: the refusal has to be armed before the types are asked
    // for.
    await signedIn(phone, session);
    await failOnce(sim, 'GetIncidentTypes', 'Types indisponibles');
    await page.evaluate((id) => (location.hash = `incident/${id}`), BOOKING);
    await expect(page.locator('#modal_alert')).toContainText('Types indisponibles');
    await closeAlert(page);
    await shown(page, 'page_incident');
    await field(page, 'incident_type').click();
    await expect(picker(page)).toBeHidden();
    // The stage is checked before the type, so it must be filled for the tap to reach the type's
    // alert. The type cannot be chosen here, so the form stays blocked at that point.
    await choose(page, 'incident_stage', 'En cours');
    await validate(page);
    await expectAlert(page, 'Incident', "Veuillez renseigner le type de l'incident.");
  });

  test('labels from the platform are shown as text, never as markup', async ({ page, phone, session }) => {
    // Set before the form opens, so that the request for the types meets this answer and not the
    // sim's.
    await page.route('**/GetIncidentTypes**', (route) =>
      route.fulfill({
        json: { d: [{ Id: 3, Label: '<img src=x onerror="window.hit=1">Vitre <b>brisée</b>' }] },
      }),
    );
    await openIncident(page, phone, session);
    await field(page, 'incident_type').click();
    const entry = picker(page).locator('li');
    // The text must show the tags themselves. Read as markup, the entry's text would be just
    // "Vitre brisée".
    await expect(entry).toHaveText('<img src=x onerror="window.hit=1">Vitre <b>brisée</b>');
    await expect(entry.locator('b, img')).toHaveCount(0);
    await entry.click();
    await expect(field(page, 'incident_type')).toHaveValue(
      '<img src=x onerror="window.hit=1">Vitre <b>brisée</b>',
    );
    // The image's error handler would set this value if the label had been inserted as markup at
    // some point, in the list or in the field.
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });
});

test.describe('offline', () => {
  test('types never fetched: the network alert, the page opens', async ({ page, phone, session }) => {
    await signedIn(phone, session);
    await page.evaluate((id) => (location.hash = `reservation/${id}`), BOOKING);
    await shown(page, 'page_reservation');
    // The booking page stays when the network goes.
    await phone.fire('offline');
    // The form has not been opened in this session, so the phone has no types to fall back on when
    // the network goes.
    await page.locator('#page_reservation #resa_incident').click();
    await expectAlert(page, 'Réseau internet', 'Réseau internet requis.');
    await shown(page, 'page_incident');
    await field(page, 'incident_type').click();
    await expect(picker(page)).toBeHidden();
  });

  test('the uploads and the save: the network alert, nothing sent, the form kept', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // This first visit, made online, fetches the types. The offline visit below can then offer
    // them, which `complete` needs to choose "Panne". The place search is still answered after the
    // offline event.
    await openIncident(page, phone, session);
    await page.goBack();
    await shown(page, 'page_reservation');
    await phone.fire('offline');
    await page.locator('#page_reservation #resa_incident').click();
    await shown(page, 'page_incident');
    await complete(page);
    await photo(page, 1);
    // Earlier calls stay in the sim's record, so their number is noted and just the part after it
    // must be empty.
    const sent = (await sim.calls()).length;
    await validate(page);
    await expectAlert(page, 'Réseau internet', 'Réseau internet requis.');
    // Tapping a second time shows that the first refusal has not left the form locked: the same
    // alert comes again.
    await validate(page);
    await expectAlert(page, 'Réseau internet', 'Réseau internet requis.');
    expect((await sim.calls()).slice(sent)).toEqual([]);
    await expect(incidentPage(page)).toBeVisible();
    await expect(field(page, 'incident_comment')).toHaveValue('Voyant moteur allumé');
    await expect(field(page, 'incident_image1').locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);
  });
});

test('a booking the driver does not hold: an alert, then back', async ({ page, phone, session }) => {
  await signedIn(phone, session);
  // Goes straight to the form by its hash with an id the driver does not have. The way back leads
  // to the bookings, not to an empty form.
  await page.evaluate(() => (location.hash = 'incident/99999'));
  await expectAlert(page, 'Réservation', 'Une erreur est survenue');
  await shown(page, 'page_carsharing');
});

test('the network lost while the form is filled: the emergency screen, and the form reopened keeps every entry until the driver leaves it', async ({
  page,
  phone,
  session,
}) => {
  await openIncident(page, phone, session);
  await choose(page, 'incident_stage', 'Initial');
  await choose(page, 'incident_type', 'Panne');
  await field(page, 'incident_comment').fill('Voyant moteur allumé');
  await photo(page, 2);
  // Losing the network on the form leads to the emergency screen, whereas the booking page stays
  // in place. The driver did not choose to leave, so the entries must survive.
  await phone.fire('offline');
  await shown(page, 'page_emergency');
  await phone.fire('online');
  await phone.idle();
  await page.evaluate((id) => (location.hash = `reservation/${id}`), BOOKING);
  await shown(page, 'page_reservation');
  await phone.idle();
  await page.locator('#page_reservation #resa_incident').click();
  await shown(page, 'page_incident');
  // The booking page was opened again in between, so these values come from what the app kept and
  // not from a page left on screen.
  await expect(field(page, 'incident_stage')).toHaveValue('Initial');
  await expect(field(page, 'incident_type')).toHaveValue('Panne');
  await expect(field(page, 'incident_comment')).toHaveValue('Voyant moteur allumé');
  await expect(field(page, 'incident_image2').locator('img')).toHaveAttribute('src', /^data:image\/jpeg/);

  // Left on purpose, the form starts afresh (the back key once nothing holds the page busy).
  await phone.idle();
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  // The same form is left by the driver's own action this time, which must drop the entries that
  // the network loss had preserved.
  await phone.fire('backbutton');
  await shown(page, 'page_reservation');
  await page.locator('#page_reservation #resa_incident').click();
  await shown(page, 'page_incident');
  await expect(field(page, 'incident_comment')).toHaveValue('');
  await expect(field(page, 'incident_stage')).toHaveValue('');
});
