/*
 * Checks the map screen reached from the trips list, for one trip and for a vehicle's whole day:
 * times, sums, flags, line, purpose field and failing positions. Each test signs in, opens the
 * trips by the hash and clicks a pictogram, then reads both the page and the calls the simulator
 * recorded. Where rights matter they are set before the sign-in, and a scripted failure is set
 * before the click that triggers the call. The opening helpers settle the page, so that the
 * assertions meet a screen at rest.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const CAMILLE = 7;
/**
 * The vehicle-day test takes the 2 out of this list to get a map without flags or line; the other
 * entries stay as they are.
 */
const RIGHTS_WITH_POSITIONS = [2048, 8, 64, 512, 2];
const trips = (page: Page) => page.locator('#hbs_page > #page_trip');
const mapScreen = (page: Page) => page.locator('#hbs_page > #page_private_pro_map');
const header = (page: Page) => page.locator('#widget_header');

type Trip = Record<string, unknown>;
async function tripsOf(sim: SimControl): Promise<Trip[]> {
  const data = (await sim.data()) as { driverTrips?: Record<string, Trip[]> };
  // Trips are keyed by driver id as text, so 7 becomes '7'. A missing record gives an empty list,
  // and the caller's check on its first element then fails.
  return data.driverTrips?.[String(CAMILLE)] ?? [];
}

/** Screenshots at the two phone widths, once nothing covers the page (kept for review, not compared). */
async function shoot(page: Page, name: string) {
  await expect(page.locator('#widget_loader')).toBeHidden();
  await page.clock.runFor(700);
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `/tmp/shots-60/${name}-${width}.png` });
  }
}

async function settle(page: Page, phone: { idle(): Promise<void> }) {
  // The order counts: timers due within 400 ms fire first and may start requests, idle then waits
  // for the app to finish, and the loader is checked last.
  await page.clock.runFor(400);
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

async function openTrips(page: Page, phone: { idle(): Promise<void> }) {
  await page.evaluate(() => (location.hash = 'trips'));
  await shown(page, 'page_trip');
  await settle(page, phone);
}

/** The map pictogram of the car's first work trip of today. */
async function openFirstWorkTrip(page: Page, phone: { idle(): Promise<void> }) {
  const car = trips(page).locator('.trips-vehicle').filter({ hasText: 'Peugeot 308' });
  // Groups start folded, so the work group is opened before a trip in it can be clicked. The child
  // combinator picks the group's own header, not the headers of the trips nested in it.
  await car.locator('.trips-work > .trips-section-header .trips-fold').click();
  await car.locator('.trips-work .trips-trip-section .trips-map').first().click();
  await shown(page, 'page_private_pro_map');
  await settle(page, phone);
}

/**
 * Finds flags by the colour as literal text in the style attribute: the same colour written as
 * rgb() would not be counted.
 */
const flags = (page: Page, colour: string) =>
  mapScreen(page).locator(`.leaflet-marker-pane i.markerShadow[style*="${colour}"]`);

test('a trip’s map from the trips screen: its panel, its flags and line, and back in its context', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await sim.setData({ driverFlags: { camille: { ListServiceRight: RIGHTS_WITH_POSITIONS } } });
  await phone.open();
  await session.signIn();
  await openTrips(page, phone);
  await openFirstWorkTrip(page, phone);
  const first = (await tripsOf(sim))[0];
  expect(first).toBeTruthy();
  await expect(header(page)).toContainText('Mes trajets');
  await expect(mapScreen(page).locator('#pp_map_start')).toHaveText(/^\d\d\/\d\d\/\d{4} à 08h05$/);
  await expect(mapScreen(page).locator('#pp_map_end')).toHaveText(/ à 08h40$/);
  await expect(mapScreen(page).locator('#pp_map_start_address')).toHaveText('8 Rue Mercière, 69002 Lyon');
  await expect(mapScreen(page).locator('#pp_map_driving')).toHaveText('00 h 35');
  await expect(mapScreen(page).locator('#pp_map_save')).toBeDisabled();
  // One trip: the start and the arrival flags, no stop, the blue line on its canvas.
  await expect(flags(page, '#43944d')).toHaveCount(1);
  await expect(flags(page, '#dc0005')).toHaveCount(0);
  await expect(flags(page, '#fff')).toHaveCount(1);
  await expect(mapScreen(page).locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
  const [positions] = await sim.callsOf('GetPositions');
  expect(positions!.body).toMatchObject({ vehicleId: '502' });
  expect((positions!.body as { start: string }).start).toMatch(/^\d{4}-\d\d-\d\d 08:05:00$/);
  await shoot(page, 'trip-map');

  await page.locator('#btn_back').click();
  await shown(page, 'page_trip');
  expect(await phone.query()).toMatchObject({ context: 'trips' });
});

/** The map pictogram of a vehicle's day on the trips screen. */
async function openCarDay(page: Page, phone: { idle(): Promise<void> }) {
  const car = trips(page).locator('.trips-vehicle').filter({ hasText: 'Peugeot 308' });
  // The data-vehicle attribute sets the vehicle's pictogram apart from those of its trips, so no
  // group needs opening first.
  await car.locator('.trips-map[data-vehicle]').click();
  await shown(page, 'page_private_pro_map');
  await settle(page, phone);
}

test('a vehicle’s day: first start, last arrival, sums, a red flag at each stop; without the right, no flag and no line', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await sim.setData({ driverFlags: { camille: { ListServiceRight: RIGHTS_WITH_POSITIONS } } });
  await phone.open();
  await session.signIn();
  await openTrips(page, phone);
  await openCarDay(page, phone);
  await expect(mapScreen(page).locator('#pp_map_start')).toHaveText(/ à 08h05$/);
  await expect(mapScreen(page).locator('#pp_map_end')).toHaveText(/ à 18h20$/);
  await expect(mapScreen(page).locator('#pp_map_purpose')).toHaveCount(0);
  // The five trips last 35, 37, 21, 25 and 35 minutes, which makes 153 minutes, or 2:33.
  await expect(mapScreen(page).locator('#pp_map_driving')).toHaveText('2:33');
  // Stops between 08h40 and 10h15, 10h52 and 12h10, 12h31 and 13h40, 14h05 and 17h45.
  await expect(mapScreen(page).locator('#pp_map_stop')).toHaveText('7:42');
  await expect(flags(page, '#dc0005')).toHaveCount(4);
  await expect(flags(page, '#43944d')).toHaveCount(1);
  const [positions] = await sim.callsOf('GetPositions');
  // The whole day is asked for, from midnight to the last second, not just the span from 08h05 to
  // 18h20 that the panel shows.
  expect((positions!.body as { start: string }).start).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
  expect((positions!.body as { end: string }).end).toMatch(/^\d{4}-\d\d-\d\d 23:59:59$/);
  await shoot(page, 'vehicle-day');

  // The same day for a driver without the positions right: the map, centred, bare.
  await page.locator('#btn_back').click();
  await shown(page, 'page_trip');
  // The driver stays signed in, so the rights are changed in two places: the simulator's data and
  // the page's live user, which the app already holds.
  await sim.setData({ driverFlags: {} });
  await page.evaluate(() => {
    const user = (window.__driverApp as unknown as { user: () => { ListServiceRight: number[] } }).user();
    user.ListServiceRight = user.ListServiceRight.filter((right) => right !== 2);
  });
  await settle(page, phone);
  await openCarDay(page, phone);
  // A tile has to show first: counts of zero would also hold on a map that is not drawn yet.
  await expect(mapScreen(page).locator('.leaflet-tile-pane img').first()).toBeVisible();
  await expect(mapScreen(page).locator('.leaflet-marker-pane > *')).toHaveCount(0);
  await expect(mapScreen(page).locator('.leaflet-overlay-pane canvas')).toHaveCount(0);
});

test('a purpose typed and saved, then the trips screen asks again; an emptied purpose; a refused save', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await phone.open();
  await session.signIn();
  await openTrips(page, phone);
  await openFirstWorkTrip(page, phone);
  const field = mapScreen(page).locator('#pp_map_purpose');
  const save = mapScreen(page).locator('#pp_map_save');
  await field.fill('Livraison Servient');
  await expect(save).toBeEnabled();
  await save.click();
  await settle(page, phone);
  await expect(save).toBeDisabled();
  // Read afresh at each use, so the list grows through the test: one save, then two, then three.
  const saves = async () => (await sim.callsOf('UpdateRouteMotif')).map((call) => call.body);
  expect(await saves()).toEqual([{ routeId: expect.any(Number), motif: 'Livraison Servient' }]);

  await field.fill('');
  await save.click();
  await settle(page, phone);
  expect((await saves())[1]).toMatchObject({ motif: '' });

  await sim.scenario({ method: 'MobileVelmora.asmx/UpdateRouteMotif', kind: 'fail', code: 9, times: 1 });
  await field.fill('Refusé');
  // Two quick clicks must give one request: the count goes from 2 to 3, not 4, although the save
  // is refused.
  await save.dblclick();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  expect(await saves()).toHaveLength(3);
  await expect(field).toHaveValue('Refusé');
  // A refusal keeps the typed text but leaves the button shut, until a further edit opens it
  // again.
  await expect(save).toBeDisabled();
  await field.press('End');
  await field.type('!');
  await expect(save).toBeEnabled();

  // Within two minutes, the trips screen asks the platform again for the new purpose.
  const before = (await sim.callsOf('GetRoutesForDriver')).length;
  await page.locator('#btn_back').click();
  await shown(page, 'page_trip');
  await settle(page, phone);
  // The count was taken before the return, so exactly one new request is due to it; a list served
  // from a kept answer would leave the count unchanged.
  expect((await sim.callsOf('GetRoutesForDriver')).length).toBe(before + 1);
});

test('positions failing: the alert, then the panel without a map; none: the alert and the default view', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await sim.setData({ driverFlags: { camille: { ListServiceRight: RIGHTS_WITH_POSITIONS } } });
  await phone.open();
  await session.signIn();
  await openTrips(page, phone);
  await sim.scenario({ method: 'MobileVelmora.asmx/GetPositions', kind: 'fail', code: 9, times: 1 });
  const car = trips(page).locator('.trips-vehicle').filter({ hasText: 'Peugeot 308' });
  await car.locator('.trips-map[data-vehicle]').click();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await shown(page, 'page_private_pro_map');
  await expect(mapScreen(page).locator('#pp_map_start')).toHaveText(/ à 08h05$/);
  await expect(mapScreen(page).locator('#pp_map_area')).toBeHidden();

  await page.locator('#btn_back').click();
  await shown(page, 'page_trip');
  await settle(page, phone);
  // An answer with no positions is not a failure: it brings its own message and, unlike above,
  // still a map.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetPositions', kind: 'answer', answer: [], times: 1 });
  await car.locator('.trips-map[data-vehicle]').click();
  await expect(alertBox(page)).toContainText('Les positions GPS de ce véhicule ne sont pas disponibles.');
  await closeAlert(page);
  await shown(page, 'page_private_pro_map');
  await settle(page, phone);
  const view = await page.evaluate(() => {
    // Leaflet stamps this id on an element when it builds a map in it, which shows that the map
    // exists although it has no markers.
    const map = document.querySelector('#pp_map_area') as unknown as { _leaflet_id?: number };
    return map._leaflet_id !== undefined;
  });
  expect(view).toBe(true);
  await expect(mapScreen(page).locator('.leaflet-marker-pane > *')).toHaveCount(0);
});
