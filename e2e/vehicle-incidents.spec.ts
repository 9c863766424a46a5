/*
 * Drives the incident pages in a browser against simulated services: the list with its two tabs,
 * and the form that declares, edits or shows an incident. Most tests open the list, go on to the
 * form, fill it through the vehicle and state picker, the camera and the map, then validate and
 * compare the report received by the simulator. The map takes the driver off the form and back, so
 * entries are checked again after the return. Changing the date asks for the vehicles again, which
 * is why tests wait for the phone to be idle before reading the vehicle.
 */
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SessionControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';
import { bodies, failOnce, shoot } from './fleetServices';
import { FIXTURE_JPEG_BASE64 } from '../src/platform/sim/fixturePicture';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The full address the form shows once the map search for 'Strasbourg' has been used.
 */
const STRASBOURG = 'Strasbourg, Bas-Rhin, Grand Est, France';
/**
 * The simulated camera's picture as a data address. The same string is expected as the image
 * source on the form and inside the report sent.
 */
const JPEG_URI = `data:image/jpeg;base64,${FIXTURE_JPEG_BASE64}`;

const list = (page: Page) => page.locator('#hbs_page > #page_incidents');
/**
 * The class center is part of the selector here and for the map page, so waiting for one of them
 * to be visible also waits until it is the page in place.
 */
const form = (page: Page) => page.locator('#hbs_page > #page_manage_incidents.center');
const field = (page: Page, id: string) => form(page).locator(`#${id}`);
const picker = (page: Page) => page.locator('#widget_select');
const mapPage = (page: Page) => page.locator('#hbs_page > #page_map.center');
const rowsOf = (page: Page, tab: 'invalid' | 'valid') =>
  list(page).locator(`#incidents_${tab} .incident-row`);
/**
 * Reads the ids at once, without Playwright's retries, so the list must have settled first. The
 * ids come back as strings, and as '' where the attribute is empty.
 */
const idsOf = async (page: Page, tab: 'invalid' | 'valid') =>
  rowsOf(page, tab)
    .locator('.incident-open')
    .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.id));

/**
 * The title matters as much as the text: 'Incident' heads the form's own messages, 'Erreur' those
 * of a failed request.
 */
async function expectAlert(page: Page, title: string, text: string) {
  await expect(alertBox(page).locator('.modal_title')).toHaveText(title);
  await expect(page.locator('#modal_alert')).toContainText(text);
  await closeAlert(page);
}

async function openList(page: Page, phone: PhoneControl, session: SessionControl, login = 'assigned') {
  await phone.open();
  // The start page differs by login, as it does for the vehicle page.
  await session.signIn(login, login === 'pellora' ? 'page_eco_driving' : 'page_carsharing');
  await phone.idle();
  await page.locator('#btn_nav').click();
  await page.locator('#nav_list a[href="#incidents"]').click();
  await shown(page, 'page_incidents');
  await phone.idle();
}

async function openForm(page: Page, phone: PhoneControl, id?: number) {
  // Without an id the add button starts a new declaration; with one, the row of that incident is
  // opened. That row must be in the tab on view.
  if (id === undefined) await list(page).locator('#btn_action').click();
  else await list(page).locator(`.incident-open[data-id="${id}"]`).click();
  await expect(form(page)).toBeVisible();
  await phone.idle();
}

async function choose(page: Page, id: string, label: string) {
  await field(page, id).click();
  await picker(page).locator('li', { hasText: label }).click();
  // Waits for the picker to go away, so that it does not catch the next click on the form.
  await expect(picker(page)).toBeHidden();
}

async function photo(page: Page, slot: number) {
  await field(page, `mi_photo${slot}`).click();
  await page.locator('#widget_camera_camera').click();
  // The slot must show the picture before the test goes on, otherwise the report could leave
  // without it.
  await expect(field(page, `mi_photo${slot}`).locator('img')).toHaveAttribute('src', JPEG_URI);
}

/** The place found by its address on the map picker, back on the form. */
async function placeByAddress(page: Page, phone: PhoneControl) {
  await field(page, 'mi_place').click();
  // The search is used only once Leaflet has set up the map, since its result appears as a marker
  // on it.
  await expect(mapPage(page).locator('#map_area.leaflet-container')).toBeVisible();
  await page.locator('#map_search').fill('Strasbourg');
  await page.locator('#map_search').press('Enter');
  const markers = mapPage(page).locator('.leaflet-marker-icon');
  // Exactly one marker also makes the click below unambiguous, as Playwright refuses to click a
  // locator that matches several elements.
  await expect(markers).toHaveCount(1);
  await markers.click();
  // This button ends the map step: it hands the place over and brings the form back.
  await mapPage(page).locator('.leaflet-popup').getByRole('button', { name: 'Sélectionner' }).click();
  await expect(form(page)).toBeVisible();
  await phone.idle();
}

const validate = (page: Page) => field(page, 'mi_validate').click();

test('the list: two tabs newest first, the edit button until validated, the tab shared with the bookings list', async ({
  page,
  phone,
  session,
}) => {
  await openList(page, phone, session);
  await expect(page.locator('#widget_header')).toContainText('Incidents');
  await expect(list(page).locator('.incidents-title')).toHaveText('Mes incidents');
  await expect(list(page).locator('#tab_invalid')).toHaveAttribute('aria-selected', 'true');
  // 9104 and 9102 share their moment: the later in the answer comes first.
  expect(await idsOf(page, 'invalid')).toEqual(['9103', '9104', '9102']);
  // Validated incidents are listed apart: 9101 is here and absent from the first tab.
  expect(await idsOf(page, 'valid')).toEqual(['9101']);
  const first = rowsOf(page, 'invalid').first();
  await expect(first).toContainText('Dégât carrosserie');
  await expect(first).toContainText('Renault Zoé / GH-512-KL');
  await expect(first.locator('.incident-edit')).toHaveText('Modifier');
  await expect(list(page).locator('#btn_action')).toBeVisible();
  // The vehicle's picture, with the session token on the platform's own host.
  await expect(first.locator('img')).toHaveAttribute('src', /vehicule-501\.jpg\?id=501&\.ASPXAUTH_V2=/);
  // A width above zero proves that the picture was loaded and decoded, which the address alone
  // cannot show. It is polled because loading goes on after the row appears.
  await expect
    .poll(() => first.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await shoot(page, 'incidents-invalid');

  await list(page).locator('#tab_valid').click();
  await expect(list(page).locator('#list_valid')).toBeVisible();
  // Adding belongs to the first tab only, and validated rows have no edit button.
  await expect(list(page).locator('#btn_action')).toBeHidden();
  await expect(rowsOf(page, 'valid').locator('.incident-edit')).toHaveCount(0);
  await shoot(page, 'incidents-valid');
  // The bookings list opens on its second tab too, and its first tab brings the incidents back to theirs.
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await expect(page.locator('#page_carsharing #tab_past')).toHaveAttribute('aria-selected', 'true');
  // From here the shared tab is followed the other way: the choice made in the bookings must show
  // when the incidents open again.
  await page.locator('#page_carsharing #tab_to_come_up').click();
  await page.evaluate(() => (location.hash = 'incidents'));
  await shown(page, 'page_incidents');
  await expect(list(page).locator('#tab_invalid')).toHaveAttribute('aria-selected', 'true');
  await expect(list(page).locator('#list_valid')).toBeHidden();
});

test('a new declaration through the map picker with photos in slots 1 and 3, then the list', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Triples the time allowed, for a test that goes through pickers, camera and map.
  test.slow();
  await openList(page, phone, session);
  await openForm(page, phone);
  await expect(form(page).locator('.incidents-title')).toHaveText('Déclarer un incident');
  // One vehicle at the date: taken, and nothing to choose.
  await expect(field(page, 'mi_vehicle')).toHaveValue('GH-512-KL');
  await expect(field(page, 'mi_vehicle_arrow')).toBeHidden();
  // With a single vehicle the click must open nothing, in keeping with the hidden arrow.
  await field(page, 'mi_vehicle').click();
  await expect(picker(page)).toBeHidden();
  // A new declaration starts with a date already filled in, to the minute and without a zone, as a
  // datetime-local field holds it.
  await expect(field(page, 'mi_date')).toHaveValue(/^\d{4}-\d\d-\d\dT\d\d:\d\d$/);
  await field(page, 'mi_date').fill('2026-12-20T08:30');
  await phone.idle();
  await choose(page, 'mi_state', 'En cours de traitement');
  await expect(field(page, 'mi_other')).toBeHidden();
  // 'Autre' is the type with id 14 and the one that reveals the field for the driver's own words.
  await field(page, 'mi_type').selectOption({ label: 'Autre' });
  await expect(field(page, 'mi_other')).toBeVisible();
  await field(page, 'mi_other').fill('Rétroviseur');
  await photo(page, 1);
  // Slot 2 is left empty on purpose, so the report can show that a gap between photos is closed
  // up.
  await photo(page, 3);
  await field(page, 'mi_comment').fill('Rétroviseur droit arraché');
  // The place comes last, so that the entries made before it have to survive the trip to the map.
  await placeByAddress(page, phone);
  // Every entry came back from the map with the place.
  await expect(field(page, 'mi_place')).toHaveValue(STRASBOURG);
  await expect(field(page, 'mi_date')).toHaveValue('2026-12-20T08:30');
  await expect(field(page, 'mi_state')).toHaveValue('En cours de traitement');
  // The type is a native select and holds the id; the state is a text field and holds its label.
  await expect(field(page, 'mi_type')).toHaveValue('14');
  await expect(field(page, 'mi_other')).toHaveValue('Rétroviseur');
  await expect(field(page, 'mi_comment')).toHaveValue('Rétroviseur droit arraché');
  await expect(field(page, 'mi_photo1').locator('img')).toHaveAttribute('src', JPEG_URI);
  await expect(field(page, 'mi_photo2').locator('img')).toBeHidden();
  await shoot(page, 'incident-new');

  // A double tap must not declare the incident twice: the comparison below accepts a single
  // report.
  await field(page, 'mi_validate').dblclick();
  await shown(page, 'page_incidents');
  await expectAlert(page, 'Incident', 'Incident enregistré.');
  const reports = await bodies(sim, 'ReportIncident');
  // The date goes out exactly as typed, in local time without a zone. State 2 is the label 'En
  // cours de traitement' chosen above, and the two photos follow one another with nothing for slot
  // 2. The position is checked only as numbers, because it comes from the map search.
  expect(reports).toEqual([
    {
      report: {
        VehicleId: 501,
        IncidentDate: '2026-12-20T08:30',
        IncidentType: 14,
        OtherTypeOfIncident: 'Rétroviseur',
        IncidentState: 2,
        Position: { Latitude: expect.any(Number), Longitude: expect.any(Number) },
        Comments: 'Rétroviseur droit arraché',
        Pictures: [JPEG_URI, JPEG_URI],
      },
    },
  ]);
  // The vehicles were asked for the date the driver picked.
  const dates = (await bodies(sim, 'GetAssignedVehicles')).map((body) => body.date);
  // 08:30 in Paris is 07:30 UTC in December, one hour behind. The vehicle request carries the UTC
  // moment, whereas the report keeps the local time. toContain is used because the form also asked
  // at its opening.
  expect(dates).toContain('2026-12-20T07:30:00.000Z');
  await phone.idle();
  // The list is asked again after the save, so the new incident is there under the id the
  // simulator gave it.
  expect(await idsOf(page, 'invalid')).toContain('9301');
});

test('an edit: the held incident shown, its place looked up, its stored photos kept; the update sends no picture', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openList(page, phone, session);
  // The row is picked by its type and opened by its edit button, where openForm uses the row
  // itself.
  await rowsOf(page, 'invalid').filter({ hasText: 'Autre' }).locator('.incident-edit').click();
  await expect(form(page)).toBeVisible();
  await phone.idle();
  await expect(field(page, 'mi_state')).toHaveValue('Déclaré');
  await expect(field(page, 'mi_type')).toHaveValue('14');
  await expect(field(page, 'mi_other')).toBeVisible();
  await expect(field(page, 'mi_other')).toHaveValue('Rétroviseur plié');
  await expect(field(page, 'mi_comment')).toHaveValue('Constaté au départ du dépôt.');
  // The address is matched loosely: the incident holds coordinates, and the words come from
  // looking them up.
  await expect(field(page, 'mi_place')).toHaveValue(/Paris/);
  await expect(field(page, 'mi_vehicle')).toHaveValue('GH-512-KL');
  const stored = field(page, 'mi_photo1').locator('img');
  // A stored photo is shown from its address with the token, unlike a photo just taken, which is a
  // data address.
  await expect(stored).toHaveAttribute('src', /incident-9102-1\.jpg\?id=9102&\.ASPXAUTH_V2=/);
  await expect
    .poll(() => stored.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  // A stored picture cannot be removed: the report could not say so.
  await field(page, 'mi_photo1').click();
  await expect(page.locator('#widget_camera')).toBeVisible();
  await expect(page.locator('#widget_camera_remove')).toBeHidden();
  // The camera choice is cancelled, so the stored photo stays as it was for the update.
  await page.locator('#widget_camera_cancel').click();
  await shoot(page, 'incident-edit');
  // Another type after 14: its words are no longer sent.
  await field(page, 'mi_type').selectOption({ label: 'Panne' });
  await expect(field(page, 'mi_other')).toBeHidden();
  await field(page, 'mi_comment').fill('Rétroviseur gauche plié');
  await validate(page);
  await shown(page, 'page_incidents');
  await expectAlert(page, 'Incident', 'Incident modifié.');
  const updates = await bodies(sim, 'UpdateReportedIncident');
  expect(updates).toHaveLength(1);
  // toMatchObject lets other fields pass, but arrays must match in full, so Pictures has to be
  // empty: the stored photos are not sent again. Type 2 is 'Panne' and state 1 'Déclaré'.
  // OtherTypeOfIncident is emptied although the incident held 'Rétroviseur plié', because its type
  // is no longer 14.
  expect(updates[0]).toMatchObject({
    id: 9102,
    report: {
      VehicleId: 501,
      IncidentType: 2,
      OtherTypeOfIncident: '',
      IncidentState: 1,
      Position: { Latitude: 48.8566, Longitude: 2.3522 },
      Comments: 'Rétroviseur gauche plié',
      Pictures: [],
    },
  });
  await phone.idle();
  // The row's new type shows that the list reflects the update and not the incident held before
  // it.
  await expect(rowsOf(page, 'invalid').filter({ hasText: 'Panne' })).toHaveCount(1);
});

test('a validated incident opens read-only: nothing to pick, take or send', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openList(page, phone, session);
  // The validated tab must be on view first, since openForm clicks the row in it.
  await list(page).locator('#tab_valid').click();
  await openForm(page, phone, 9101);
  await expect(field(page, 'mi_validate')).toBeHidden();
  for (const id of ['mi_date', 'mi_vehicle', 'mi_state', 'mi_type', 'mi_place', 'mi_comment', 'mi_photo1'])
    await expect(field(page, id)).toBeDisabled();
  await expect(field(page, 'mi_vehicle')).toHaveValue('GH-512-KL');
  await expect(field(page, 'mi_photo1').locator('img')).toHaveAttribute('src', /incident-9101-1\.jpg/);
  // force skips Playwright's wait for an enabled element, which would otherwise run out on these
  // disabled fields. The clicks are made all the same, to see that none opens the picker, the
  // camera or the map.
  for (const id of ['mi_vehicle', 'mi_state', 'mi_place', 'mi_photo1', 'mi_photo2'])
    await field(page, id).click({ force: true });
  await expect(picker(page)).toBeHidden();
  await expect(page.locator('#widget_camera')).toBeHidden();
  // The form still being in place is what shows that the click on the place did not lead to the
  // map.
  await expect(form(page)).toBeVisible();
  // Its vehicles are not asked: the incident keeps its own.
  expect(await bodies(sim, 'GetAssignedVehicles')).toEqual([]);
  await shoot(page, 'incident-validated');
});

test('the checks in order, then a refused save that keeps the form for another try', async ({
  page,
  phone,
  session,
  sim,
}) => {
  test.slow();
  await openList(page, phone, session);
  // No assignments at all, set before the form opens, because the form asks for the vehicles while
  // opening.
  await sim.setData({ fleetServices: { assignments: [] } });
  await openForm(page, phone);
  // No vehicle at the date: said, and nothing to choose.
  await expect(field(page, 'mi_vehicle')).toHaveValue('Aucun véhicule affecté');
  await validate(page);
  await expectAlert(page, 'Incident', 'Veuillez sélectionner un véhicule.');
  // Null gives the simulator its usual assignments back.
  await sim.setData({ fleetServices: null });
  // The form asks for the vehicles again when the date changes. Without this new date it would
  // keep the earlier answer, which had none.
  await field(page, 'mi_date').fill('2026-12-21T10:00');
  await phone.idle();
  await expect(field(page, 'mi_vehicle')).toHaveValue('GH-512-KL');
  // Each pair is the message expected and the step done just before validating; null means nothing
  // more is filled in. A step settles the previous message, so the next check in line speaks. For
  // example, choosing the state replaces the 'à quel moment' message with the one about the type.
  const steps: Array<[string, (() => Promise<void>) | null]> = [
    ["Veuillez renseigner à quel moment l'incident a eu lieu.", null],
    ["Veuillez renseigner le type de l'incident.", () => choose(page, 'mi_state', 'Déclaré')],
    [
      "Veuillez renseigner le type de l'incident.",
      async () => {
        // 'Autre' alone is not enough: the type message comes a second time until the words beside
        // it are filled in.
        await field(page, 'mi_type').selectOption({ label: 'Autre' });
      },
    ],
    ["Veuillez renseigner la localisation de l'incident.", () => field(page, 'mi_other').fill('Pare-brise')],
    ['Veuillez renseigner un commentaire.', () => placeByAddress(page, phone)],
    [
      "Veuillez renseigner la date de l'incident.",
      async () => {
        // Two changes in one step: the comment is filled so that it no longer stops the check, and
        // the date, filled until now, is emptied to get its own message.
        await field(page, 'mi_comment').fill('Impact');
        await field(page, 'mi_date').fill('');
      },
    ],
  ];
  for (const [text, step] of steps) {
    if (step) await step();
    await validate(page);
    await expectAlert(page, 'Incident', text);
  }
  // Seven tries were turned down, one for the vehicle and six in the loop, and none of them sent a
  // report.
  expect(await bodies(sim, 'ReportIncident')).toEqual([]);

  await field(page, 'mi_date').fill('2026-12-21T10:00');
  // The date filled in again asks for the vehicles once more, so the form must settle before it is
  // validated.
  await phone.idle();
  // Fails a single time: the first save is refused and the second, with the same entries, goes
  // through.
  await failOnce(sim, 'ReportIncident', 'Enregistrement impossible');
  await validate(page);
  await expectAlert(page, 'Erreur', 'Enregistrement impossible');
  await phone.idle();
  // A refusal leaves the driver on the form. The comment and the place are read again to show that
  // nothing has to be typed twice.
  await expect(form(page)).toBeVisible();
  await expect(field(page, 'mi_comment')).toHaveValue('Impact');
  await expect(field(page, 'mi_place')).toHaveValue(STRASBOURG);
  await validate(page);
  await shown(page, 'page_incidents');
  await expectAlert(page, 'Incident', 'Incident enregistré.');
  // The refused report counts as well as the accepted one, which makes two.
  expect(await bodies(sim, 'ReportIncident')).toHaveLength(2);
});

test('several vehicles: the field empty with its arrow, the picker, the choice kept across the map', async ({
  page,
  phone,
  session,
}) => {
  await openList(page, phone, session, 'pellora');
  await openForm(page, phone);
  await expect(field(page, 'mi_vehicle_arrow')).toBeVisible();
  // With two vehicles none is chosen for the driver, so the field starts empty.
  await expect(field(page, 'mi_vehicle')).toHaveValue('');
  await field(page, 'mi_vehicle').click();
  await expect(picker(page)).toContainText('Véhicule concerné');
  // The picker lists exactly the two vehicles of this login, in this order.
  await expect(picker(page).locator('li')).toHaveText(['AB-123-CD', 'JK-789-LM']);
  await picker(page).locator('li', { hasText: 'JK-789-LM' }).click();
  await expect(field(page, 'mi_vehicle')).toHaveValue('JK-789-LM');
  await placeByAddress(page, phone);
  // Shown empty again, the choice held: the picker marks it.
  await expect(field(page, 'mi_vehicle')).toHaveValue('');
  await field(page, 'mi_vehicle').click();
  await expect(picker(page).locator('li.active')).toHaveText('JK-789-LM');
});

test('the vehicles of the date the incident holds: a late answer for another date changes nothing', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openList(page, phone, session);
  // 86 400 000 is the number of milliseconds in a day. Dates are counted back from now, so the
  // periods below keep their place whenever the test runs.
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
  // The driver had the Sandero until four months ago, the Zoé since.
  await sim.setData({
    fleetServices: {
      assignments: [
        { personId: 14, vehicleId: 505, from: daysAgo(900), to: daysAgo(120) },
        { personId: 14, vehicleId: 501, from: daysAgo(120), to: null },
      ],
    },
  });
  // The two requests of the opening, for now, answer after the one for the date picked.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetAssignedVehicles', kind: 'delay', ms: 1500, times: 2 });
  // openForm is not used here: it waits for the phone to be idle, and the two delayed answers
  // would then be in before the date is changed.
  await list(page).locator('#btn_action').click();
  await expect(form(page)).toBeVisible();
  // The Swedish format writes '2026-03-02 10:00', and the space turned into a T gives what a
  // datetime-local field accepts. The zone is named because this runs in the test process, where
  // the setting made for the page does not apply. 200 days ago lies between 900 and 120, within
  // the first vehicle's period.
  const picked = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Paris',
    dateStyle: 'short',
    timeStyle: 'short',
  })
    .format(new Date(Date.now() - 200 * 86_400_000))
    .replace(' ', 'T');
  await field(page, 'mi_date').fill(picked);
  await phone.idle();
  // Two requests from the opening and one for the date picked. They have been answered by now, the
  // delayed ones last.
  expect(await bodies(sim, 'GetAssignedVehicles')).toHaveLength(3);
  // The vehicle of the date picked stands, although the answers for now, naming the other vehicle,
  // came in later.
  await expect(field(page, 'mi_vehicle')).toHaveValue('NP-321-QR');
  // Back to today: the Zoé.
  const today = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Paris',
    dateStyle: 'short',
    timeStyle: 'short',
  })
    .format(new Date())
    .replace(' ', 'T');
  // Without a delay this time: a plain change of date must still replace the vehicle.
  await field(page, 'mi_date').fill(today);
  await phone.idle();
  await expect(field(page, 'mi_vehicle')).toHaveValue('GH-512-KL');
});

test.describe('failures', () => {
  test('the list failing: its alert, then both tabs list nothing; the add button stays', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await session.signIn('assigned', 'page_carsharing');
    await phone.idle();
    // openList is not used, because the failure has to be armed between signing in and opening the
    // list.
    await failOnce(sim, 'GetReportedIncidents', 'Incidents indisponibles');
    await page.evaluate(() => (location.hash = 'incidents'));
    await expectAlert(page, 'Erreur', 'Incidents indisponibles');
    // After a failure both tabs show the same text as an empty list, so the page does not stay
    // blank.
    await expect(list(page).locator('#incidents_invalid .no-incident')).toHaveText('Aucun incident');
    await expect(list(page).locator('#incidents_valid .no-incident')).toHaveText('Aucun incident');
    await expect(list(page).locator('#btn_action')).toBeVisible();
  });

  test('types, states and vehicles failing: their alerts, the form shown with what it has', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The list opens normally first; the failures set next concern the requests of the form.
    await openList(page, phone, session);
    for (const method of ['GetIncidentTypes', 'GetIncidentStates'])
      await sim.scenario({
        method: `MobileVelmora.asmx/${method}`,
        kind: 'fail',
        errorMessage: `${method} KO`,
      });
    await sim.scenario({
      method: 'MobileVelmora.asmx/GetAssignedVehicles',
      kind: 'fail',
      errorMessage: 'Véhicules KO',
    });
    await list(page).locator('#btn_action').click();
    await phone.idle();
    // Each failure has its alert, one after the other.
    const alertText = async () =>
      (await page.locator('#modal_alert').isVisible())
        ? (await page.locator('#modal_alert').innerText()).split('\n')[0]!.trim()
        : null;
    // A set, because the order and the number of alerts are not fixed: only which texts may appear
    // is checked.
    const seen = new Set<string>();
    // Reads an alert, closes it, then waits until the text differs, being either the next alert or
    // null once none is left. Without that wait the loop could read the same alert again while it
    // closes.
    for (let text = await alertText(); text !== null; text = await alertText()) {
      seen.add(text);
      await page.locator('#modal_alert .modal_close').click();
      await expect.poll(alertText).not.toBe(text);
    }
    // An alert still waiting gives way to the next one: at least one, each a failure's.
    expect(seen.size).toBeGreaterThan(0);
    for (const text of seen)
      expect(['GetIncidentStates KO', 'GetIncidentTypes KO', 'Véhicules KO']).toContain(text);
    await expect(page.locator('#modal_alert')).toBeHidden();
    await expect(form(page)).toBeVisible();
    // One option is left although the types failed, so it does not come from the service.
    await expect(field(page, 'mi_type').locator('option')).toHaveCount(1);
    await expect(field(page, 'mi_vehicle')).toHaveValue('');
    await field(page, 'mi_state').click();
    // The picker still opens without states, with no rows in it.
    await expect(picker(page).locator('li')).toHaveCount(0);
  });

  test('an incident that does not read is listed with what it has, logged; the others are unaffected', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const warnings: string[] = [];
    // Listens before the list is opened, since the warnings are written while the answer is read.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Two sound incidents surround the bad ones: the second entry has a wrong value in several
    // fields and no IsValidated, the third is plain text.
    await sim.setData({
      incidentsAnswer: [
        {
          Id: 1,
          IncidentDate: '2026-03-02T10:00:00',
          IncidentType: { Id: 1, Text: 'Accident' },
          IsValidated: false,
        },
        {
          Id: 2,
          IncidentDate: 'hier',
          IncidentType: 'Panne',
          Vehicle: 'Zoé',
          Position: { Latitude: 'nord' },
        },
        'pas un incident',
        {
          Id: 3,
          IncidentDate: '2026-03-04T10:00:00',
          IncidentType: { Id: 2, Text: 'Panne' },
          IsValidated: true,
        },
      ],
    });
    await openList(page, phone, session);
    // Incident 1, incident 2 and the plain text. What does not say it is validated is listed as
    // not validated.
    await expect(rowsOf(page, 'invalid')).toHaveCount(3);
    // What is no record at all has nothing of its own: dated now, it comes first.
    expect(await idsOf(page, 'invalid')).toEqual(['', '1', '2']);
    await expect(rowsOf(page, 'invalid').nth(1)).toContainText('02/03/2026');
    // The vehicle is a mere word without a picture, so the row shows the default image.
    await expect(rowsOf(page, 'invalid').nth(2).locator('img')).toHaveAttribute('src', 'img/modele_auto.jpg');
    expect(await idsOf(page, 'valid')).toEqual(['3']);
    // The two warnings tell the cases apart: one names the field that did not read, the other says
    // the entry was no record.
    expect(warnings.some((text) => text.includes('IncidentDate'))).toBe(true);
    expect(warnings.some((text) => text.includes('no record'))).toBe(true);
  });

  test('a long list: every incident in its tab, newest first, the ones without a date on top', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    const hours = 250;
    // One incident an hour from 1 March 2026, month 2 being March. Date.UTC carries extra hours
    // over into days: hour 249 is 11 March at 09:00. slice(0, 19) cuts the milliseconds and the Z,
    // leaving a date without a zone. Every third hour, starting with hour 0, is validated.
    const incidents: unknown[] = Array.from({ length: hours }, (_, hour) => ({
      Id: hour + 1,
      IncidentDate: new Date(Date.UTC(2026, 2, 1, hour)).toISOString().slice(0, 19),
      IncidentType: { Id: 1, Text: 'Accident' },
      IsValidated: hour % 3 === 0,
    }));
    // The two unreadable entries go into the middle of the answer, so their place on top can only
    // come from the sorting.
    incidents.splice(120, 0, 'pas un incident');
    incidents.splice(230, 0, null);
    await sim.setData({ incidentsAnswer: incidents });
    await openList(page, phone, session);
    // Works out the expected ids from the hours: the id is the hour plus one, so the validated tab
    // runs 250, 247, 244 and so on down to 1.
    const newestFirst = (validated: boolean) =>
      Array.from({ length: hours }, (_, hour) => hour)
        .filter((hour) => (hour % 3 === 0) === validated)
        .reverse()
        .map((hour) => String(hour + 1));
    // 166 of the 250 hours are not validated, and the two unreadable entries bring the rows to
    // 168. The other tab has the remaining 84.
    await expect(rowsOf(page, 'invalid')).toHaveCount(newestFirst(false).length + 2);
    expect(await idsOf(page, 'invalid')).toEqual(['', '', ...newestFirst(false)]);
    await expect(rowsOf(page, 'valid')).toHaveCount(newestFirst(true).length);
    expect(await idsOf(page, 'valid')).toEqual(newestFirst(true));
  });

  test('an incident id the session does not hold opens the list', async ({ page, phone, session }) => {
    // The list is opened first, so the session holds its incidents and 4242 is not among them.
    await openList(page, phone, session);
    await page.evaluate(() => (location.hash = 'manageIncidents/4242'));
    await shown(page, 'page_incidents');
  });
});
