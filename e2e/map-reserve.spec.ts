import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox, deviceConfirm } from './dialogs';
import { shown } from './driver';
import { FLEET_SETTINGS } from '../sim/fixtures/carsharing';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

type Row = Record<string, unknown>;
type Session = { signIn(): Promise<void> };

const STRASBOURG = 'Strasbourg, Bas-Rhin, Grand Est, France';
const PART_DIEU =
  'Centre Commercial La Part-Dieu, 17, Rue du Docteur Bouchut, Part-Dieu, Lyon 3e Arrondissement, Lyon, Métropole de Lyon, Rhône, Auvergne-Rhône-Alpes, 69003, France';

const list = (page: Page) => page.locator('#hbs_page > #page_carsharing');
const wizard = (page: Page) => page.locator('#hbs_page > #page_reserve.center');
const destinationField = (page: Page) => wizard(page).locator('#reserve_destination');
const mapPage = (page: Page) => page.locator('#hbs_page > #page_map.center');
const markers = (page: Page) => mapPage(page).locator('.leaflet-marker-icon');
const popup = (page: Page) => mapPage(page).locator('.leaflet-popup');
const loader = (page: Page) => page.locator('#widget_loader');
const poolsIcon = (page: Page) => mapPage(page).locator('#map_pools');
const modal = (page: Page) => page.locator('#widget_modal');
const field = (page: Page, id: string) => wizard(page).locator(`#${id}`);
const HOTEL_DE_VILLE =
  'Hôtel de Ville, Place de l’Hôtel de Ville, Quartier Saint-Merri, Paris 4e Arrondissement, Paris, Île-de-France, 75004, France';

/** What every field of step 1 holds and the pool marked, besides the destination. */
const step1Values = (page: Page) =>
  wizard(page).evaluate((root) => {
    const step = root.querySelector('#reserve_step1')!;
    const fields = [...step.querySelectorAll<HTMLInputElement>('input')]
      .filter((input) => input.id !== 'reserve_destination')
      .map((input) => [input.id || input.value, input.type === 'checkbox' ? input.checked : input.value]);
    const pool = step.querySelector('#reserve_pools_alpha li.active')?.textContent ?? null;
    return { fields: Object.fromEntries(fields) as Record<string, string | boolean>, pool };
  });

/** Marks the first entry of a filter's list and validates it. */
async function chooseFirst(page: Page, id: string) {
  await field(page, id).click();
  await modal(page).locator('.filter-entry').first().click();
  await modal(page).locator('.modal_validate').click();
  await expect(modal(page)).toBeHidden();
}

/** Signed in, the wizard opened from the list's add button, every set-up request answered. */
async function openWizard(page: Page, phone: PhoneControl, session: Session) {
  await phone.open();
  await session.signIn();
  await phone.idle();
  await list(page).locator('#btn_action').click();
  await shown(page, 'page_reserve');
  await phone.idle();
}

/** The destination field opens the map for the request. */
async function toMap(page: Page) {
  await destinationField(page).click();
  await expect(mapPage(page).locator('#map_area.leaflet-container')).toBeVisible();
  // Once the page has slid all the way in and nothing covers it or holds it (the loader of the
  // status message asked after each route change).
  await expect.poll(async () => (await page.locator('#map_area').boundingBox())?.x).toBe(0);
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
}

const isSearch = (request: Request) => new URL(request.url()).pathname.endsWith('/nominatim/search.php');
const isLookup = (request: Request) => new URL(request.url()).pathname.endsWith('/nominatim/reverse');

/** Signed in, the wizard opened, then its map. */
async function openMap(page: Page, phone: PhoneControl, session: Session) {
  await openWizard(page, phone, session);
  await toMap(page);
}

/** Types an address and commits it; resolves with the search as sent. */
async function searchPlace(page: Page, text: string): Promise<URL> {
  const sent = page.waitForRequest(isSearch);
  await mapPage(page).locator('#map_search').fill(text);
  await mapPage(page).locator('#map_search').press('Enter');
  return new URL((await sent).url());
}

/** Strasbourg searched: its one result on the map. */
async function findStrasbourg(page: Page): Promise<URL> {
  const sent = await searchPlace(page, 'Strasbourg');
  await expect(markers(page)).toHaveCount(1);
  return sent;
}

/** Taps the map so many pixels from its middle. */
async function tapMap(page: Page, dx = 40, dy = 30) {
  await expect(loader(page)).toHaveCount(0);
  const box = (await page.locator('#map_area').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** Selects the place of the popup shown; back on the wizard with its name in the field. */
async function selectShown(page: Page, name: string) {
  await expect(popup(page).locator('.map-candidate-name')).toHaveText(name);
  await popup(page).getByRole('button', { name: 'Sélectionner' }).click();
  await shown(page, 'page_reserve');
  await expect(destinationField(page)).toHaveValue(name);
}

/** The destination of the wizard's request, as the page holds it. */
const heldDestination = (page: Page) =>
  page.evaluate(() => {
    const query = window.__driverApp!.query();
    return JSON.parse(
      JSON.stringify((query?.reserve as { destination?: unknown } | undefined)?.destination ?? null),
    ) as Row | null;
  });

/** The held lookups of the test's tenant answer now. */
async function releaseLookups(request: APIRequestContext, sim: SimControl): Promise<number> {
  const answer = await request.post('__sim/geocoder/release', { headers: { 'x-sim-tenant': sim.tenant } });
  return ((await answer.json()) as { released: number }).released;
}

test.beforeEach(async ({ page, sim }) => {
  // The app asks the geocoder without cookies, as it would a server of its own; the simulated
  // one learns the test's tenant from this header.
  await page.route(
    (url) => url.pathname.includes('/geocoder/nominatim/'),
    (route) => route.continue({ headers: { ...route.request().headers(), 'x-sim-tenant': sim.tenant } }),
  );
});

test('an address searched, a result picked: its name in the destination field, the form as it was', async ({
  page,
  phone,
  session,
}) => {
  await openMap(page, phone, session);
  await expect(mapPage(page).locator('#map_search')).toHaveAttribute('placeholder', 'Recherche');
  // Limited to the departure pool's countries.
  const sent = await searchPlace(page, 'Strasbourg');
  expect(sent.searchParams.get('countrycodes')).toBe('fr');
  await expect(markers(page)).toHaveCount(1);
  await expect(popup(page)).toHaveCount(0);
  await markers(page).click();
  await selectShown(page, STRASBOURG);
  expect(await heldDestination(page)).toMatchObject({
    latitude: '48.584614',
    longitude: '7.75071',
    libelle: STRASBOURG,
  });
});

test('a place abroad is not found: the search keeps to the pool’s countries', async ({
  page,
  phone,
  session,
}) => {
  await openMap(page, phone, session);
  await searchPlace(page, 'Bruxelles');
  await expect(loader(page)).toHaveCount(0);
  await expect(markers(page)).toHaveCount(0);
});

test('a tapped point: its address selected', async ({ page, phone, session }) => {
  await openMap(page, phone, session);
  await findStrasbourg(page);
  await tapMap(page);
  await expect(markers(page)).toHaveCount(1);
  await selectShown(page, STRASBOURG);
  const held = (await heldDestination(page)) as Row;
  expect(held.latitude).toMatch(/^48\.\d{6}$/);
  expect(held.longitude).toMatch(/^7\.\d{5}$/);
});

test('the phone’s position: the address there selected', async ({ page, phone, session }) => {
  await openMap(page, phone, session);
  await mapPage(page).locator('#map_locate').click();
  await expect(popup(page).locator('.map-candidate-name')).toHaveText(PART_DIEU);
  await expect(markers(page)).toHaveCount(1);
  await selectShown(page, PART_DIEU);
  // The simulated phone stands at 45.7606, 4.8593.
  expect(await heldDestination(page)).toMatchObject({ latitude: '45.760600', longitude: '4.85930' });
});

test('a destination pool: only the located ones listed, its name kept though the address there has another', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMap(page, phone, session);
  await poolsIcon(page).click();
  await expect(modal(page).locator('.modal_title')).toHaveText('Sélectionner un pool de destination');
  // Asked for the departure pool; the pool without a position is not offered.
  expect((await sim.callsOf('GetDestinationPools')).map((c) => c.body)).toEqual([{ poolId: 31 }]);
  const lines = modal(page).getByRole('button', { name: /Parc|Site/ });
  await expect(lines).toHaveText(['Parc Villeurbanne']);
  const lookup = page.waitForResponse((response) => isLookup(response.request()));
  await lines.first().click();
  await expect(modal(page)).toBeHidden();
  // The lookup still runs (it finds "Villeurbanne, …"); the popup shows the pool's name.
  await lookup;
  await selectShown(page, 'Parc Villeurbanne');
  expect(await heldDestination(page)).toMatchObject({ latitude: '45.771944', longitude: '4.89017' });
});

test('pool names are shown as text, never as markup', async ({ page, phone, session, sim }) => {
  const name = '<img src="x" onerror="window.__poolMarkup = 1">Quai <b>Sud</b>';
  await sim.setData({
    destinationPoolsAnswer: [
      { Id: 90, Name: name, Latitude: 45.757, Longitude: 4.832 },
      { Id: 91, Name: 'Sans position', Latitude: null, Longitude: 4.83 },
      { Id: 92, Name: 'Dépôt Sud', Latitude: '45.7485', Longitude: '4.8467' },
    ],
  });
  await openMap(page, phone, session);
  await poolsIcon(page).click();
  const lines = modal(page).locator('.map-pool-list button');
  await expect(lines).toHaveText([name, 'Dépôt Sud']);
  await expect(modal(page).locator('img, b')).toHaveCount(0);
  await lines.first().click();
  await expect(popup(page).locator('.map-candidate-name')).toHaveText(name);
  await expect(popup(page).locator('img, b')).toHaveCount(0);
  await selectShown(page, name);
  expect(await page.evaluate(() => (window as { __poolMarkup?: number }).__poolMarkup)).toBeUndefined();
});

test('the pools icon is there only when the fleet shows destination pools', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await sim.setData({
    carSharingSettings: { camille: { ...FLEET_SETTINGS.shown, sharing_show_DestPools: false } },
  });
  await openMap(page, phone, session);
  await expect(mapPage(page).locator('#map_locate')).toBeVisible();
  await expect(poolsIcon(page)).toBeHidden();
});

test('a failed pools request: the platform’s alert, no list, the map still usable', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMap(page, phone, session);
  await sim.scenario({
    method: 'MobileVelmora.asmx/GetDestinationPools',
    kind: 'fail',
    times: 1,
    errorMessage: 'Pools indisponibles',
  });
  await poolsIcon(page).click();
  await expect(alertBox(page)).toContainText('Pools indisponibles');
  await alertBox(page).locator('.modal_close').first().click();
  await expect(alertBox(page).locator('#modal_alert')).toBeHidden();
  await expect(modal(page)).toBeHidden();
  await findStrasbourg(page);
});

test('chosen, then reopened: shown at once; the back key leaves it unchanged', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session);
  // Leaving a fresh map by the back key: still no destination.
  await toMap(page);
  await expect(markers(page)).toHaveCount(0);
  await phone.fire('backbutton');
  await shown(page, 'page_reserve');
  await expect(destinationField(page)).toHaveValue('');
  await toMap(page);
  await searchPlace(page, 'Strasbourg');
  await markers(page).click();
  await selectShown(page, STRASBOURG);
  const chosen = await heldDestination(page);

  await toMap(page);
  await expect(markers(page)).toHaveCount(1);
  await expect(popup(page).locator('.map-candidate-name')).toHaveText(STRASBOURG);
  // Another place found, then the back key: the destination stays the one chosen.
  await searchPlace(page, 'Lyon');
  await expect(markers(page)).not.toHaveCount(1);
  await expect(loader(page)).toHaveCount(0);
  await phone.fire('backbutton');
  await shown(page, 'page_reserve');
  await expect(destinationField(page)).toHaveValue(STRASBOURG);
  expect(await heldDestination(page)).toEqual(chosen);
});

test('a search while a tap’s lookup is held: the late answer shows nothing', async ({
  page,
  phone,
  session,
  sim,
  request,
}) => {
  await openMap(page, phone, session);
  await sim.scenario({ method: 'geocoder/reverse', kind: 'hang', times: 1 });
  const asked = page.waitForRequest(isLookup);
  await tapMap(page);
  await asked;
  await expect(markers(page)).toHaveCount(1);
  await searchPlace(page, 'Lyon');
  await expect(loader(page)).toHaveCount(0);
  const found = await markers(page).count();
  expect(found).toBeGreaterThan(1);
  const late = page.waitForResponse((response) => isLookup(response.request()));
  expect(await releaseLookups(request, sim)).toBe(1);
  await (await late).finished();
  // Once the page has had a frame to handle it, the search's results stay, none of their popups open.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect(markers(page)).toHaveCount(found);
  await expect(popup(page)).toHaveCount(0);
  await expect(loader(page)).toHaveCount(0);
});

test('the geocoder failing: the loader goes, the markers stay, the map goes on working', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMap(page, phone, session);
  await findStrasbourg(page);
  // The search fails: the result found before stays.
  await sim.scenario({ method: 'geocoder/search', kind: 'http500', times: 1 });
  const failed = page.waitForResponse((response) => isSearch(response.request()));
  await searchPlace(page, 'Lyon');
  expect((await failed).status()).toBe(500);
  await expect(loader(page)).toHaveCount(0);
  await expect(markers(page)).toHaveCount(1);
  // The lookup fails: the tapped point's marker stays without a name to select.
  await sim.scenario({ method: 'geocoder/reverse', kind: 'notjson', times: 1 });
  const lookup = page.waitForResponse((response) => isLookup(response.request()));
  await tapMap(page);
  await (await lookup).finished();
  await expect(loader(page)).toHaveCount(0);
  await expect(markers(page)).toHaveCount(1);
  await expect(popup(page)).toHaveCount(0);
  // The next tap is looked up as usual.
  await tapMap(page, -30, 20);
  await selectShown(page, STRASBOURG);
});

test('the rest of step 1 is as it was after the map: dates, recurrence, passengers, equipment and Crit’Air', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session);
  await field(page, 'reserve_passengers_plus').click();
  await chooseFirst(page, 'equipments');
  await chooseFirst(page, 'critair');
  await wizard(page)
    .getByRole('switch', { name: /^Sélectionnez :/ })
    .check();
  await wizard(page).getByRole('checkbox', { name: 'Mercredi', exact: true }).check();
  const before = await step1Values(page);
  expect(before.fields).toMatchObject({ reserve_recurrent: true, reserve_passengers: '1' });
  expect(Object.entries(before.fields).filter(([, value]) => value === true).length).toBeGreaterThan(1);
  expect(before.fields.equipments).not.toBe('');
  expect(before.fields.critair).not.toBe('');
  expect(before.pool).toMatch(/^Parc Lyon Part-Dieu/);
  await toMap(page);
  await searchPlace(page, 'Strasbourg');
  await markers(page).click();
  await selectShown(page, STRASBOURG);
  await phone.idle();
  expect(await step1Values(page)).toEqual(before);
});

test('a booking saved with the destination from the map sends pool, destination, pool', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // A long walk through the three steps.
  test.slow();
  await openWizard(page, phone, session);
  // A day the driver has no booking on.
  const start = DateTime.now().setZone('Europe/Paris').plus({ days: 7 }).set({ hour: 10, minute: 0 });
  await field(page, 'reserve_date_start').fill(start.toFormat("yyyy-MM-dd'T'HH:mm"));
  await field(page, 'reserve_date_end').fill(start.plus({ hours: 2 }).toFormat("yyyy-MM-dd'T'HH:mm"));
  await toMap(page);
  await searchPlace(page, 'hotel de ville paris');
  await expect(markers(page)).toHaveCount(1);
  await markers(page).click();
  await selectShown(page, HOTEL_DE_VILLE);
  await phone.idle();

  await field(page, 'reserve_forward').click();
  const proposal = wizard(page).locator('#reserve_step2_content [data-proposal]').first();
  await proposal.click();
  await phone.idle();
  // The fleet's one term to accept, once the confirmation step is drawn.
  const terms = wizard(page).locator('.terms-list input[type="checkbox"]');
  await expect(terms).toHaveCount(1);
  await terms.check();
  await field(page, 'reserve_forward').click();
  await expect(deviceConfirm(page)).toContainText('Confirmez-vous cette réservation ?');
  await deviceConfirm(page).getByRole('button', { name: 'Oui' }).click();
  await expect(alertBox(page)).toContainText('Votre réservation a bien été prise en compte.');

  const saves = (await sim.calls()).filter((call) =>
    call.method.endsWith('/SaveReservationForDriverWithSegments'),
  );
  expect(saves).toHaveLength(1);
  const segments = (saves[0]!.body as Row).segments as Row[];
  expect(segments.map((segment) => segment.order)).toEqual([0, 1, 2]);
  expect(segments[1]).toMatchObject({
    latitude: Number('48.8564449').toFixed(6),
    longitude: Number('2.3524850').toFixed(5),
    libelle: HOTEL_DE_VILLE,
  });
  // The departure pool at both ends, as the geocoder names its position.
  expect(segments[0]).toMatchObject({ libelle: PART_DIEU });
  expect(segments[2]).toMatchObject({ libelle: PART_DIEU, latitude: segments[0]!.latitude });
});

test('the booking map and its pools list have no serious accessibility finding', async ({
  page,
  phone,
  session,
}) => {
  const serious = async () =>
    (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
  await openMap(page, phone, session);
  await findStrasbourg(page);
  await markers(page).click();
  await expect(popup(page)).toBeVisible();
  expect(await serious()).toEqual([]);
  await poolsIcon(page).click();
  await expect(modal(page).locator('.map-pool-list button')).toHaveCount(1);
  await expect(loader(page)).toHaveCount(0);
  // Checked once faded in: half-faded text fails the contrast rule.
  await expect(modal(page)).toHaveCSS('opacity', '1');
  expect(await serious()).toEqual([]);
});
