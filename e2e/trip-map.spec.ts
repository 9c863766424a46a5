import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { shown } from './driver';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const CAMILLE = 7;
const RIGHTS_WITH_POSITIONS = [2048, 8, 64, 512, 2];
const trips = (page: Page) => page.locator('#hbs_page > #page_trip');
const mapScreen = (page: Page) => page.locator('#hbs_page > #page_private_pro_map');
const header = (page: Page) => page.locator('#widget_header');

type Trip = Record<string, unknown>;
async function tripsOf(sim: SimControl): Promise<Trip[]> {
  const data = (await sim.data()) as { driverTrips?: Record<string, Trip[]> };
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
  await car.locator('.trips-work > .trips-section-header .trips-fold').click();
  await car.locator('.trips-work .trips-trip-section .trips-map').first().click();
  await shown(page, 'page_private_pro_map');
  await settle(page, phone);
}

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
