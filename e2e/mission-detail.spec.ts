/*
 * Drives the mission detail screen in a real page: stepping between the day's missions, the four
 * buttons, the state flag and the map opened from it. A test opens the day list, then one mission
 * by id, acts on it, and compares the screen with what was recorded outside it: map addresses,
 * dialled numbers and request bodies. Those records grow through a test, so later comparisons
 * include earlier entries. Timers and requests stand between an action and its effect, so many
 * steps advance the page clock or wait for an idle phone first.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeAlert } from './dialogs';
import { shown } from './driver';
import { FAKE_GOOGLE } from './googleStandIn';
import {
  answerState,
  detailPage,
  missionsPage,
  openDetail,
  openMissions,
  parisDay,
  rowFlag,
  settle,
  shoot,
} from './missions';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const button = (page: Page, name: 'directions' | 'map' | 'phone' | 'report') =>
  detailPage(page).locator(`#mission_${name}`);
/**
 * Copies the addresses handed to the map app so far, in order. Nothing in these tests empties the
 * list, so an expected value holds each address since the test began.
 */
const opened = (page: Page) => page.evaluate(() => [...window.__simMapApp!.opened]);
const dialled = (page: Page) => page.evaluate(() => [...window.__simPhone!.calls]);

test('the day’s missions one after the other: block, neighbours and the four buttons as each allows', async ({
  page,
  phone,
  session,
}) => {
  await openMissions(page, phone, session);
  await openDetail(page, phone, 8104);
  const detail = detailPage(page);
  await expect(page.locator('#widget_header')).toContainText('Missions');
  await expect(detail.locator('#mission_day')).toHaveValue(parisDay());
  await expect(detail.locator('#mission_time')).toHaveText(' - 08:00');
  await expect(detail.locator('#mission_previous')).toBeHidden();
  await expect(detail.locator('#mission_next')).toBeVisible();
  await expect(detail.locator('.mission-type')).toHaveText('Livraison');
  await expect(detail.locator('#mission_flag')).toHaveClass(/is-in-progress/);
  await expect(detail.locator('.mission-duration')).toHaveText('Durée prévue45 minutes');
  await expect(detail.locator('#mission_client')).toHaveText('Boulangerie Martin');
  await expect(detail.locator('#mission_address')).toHaveText('12 rue de la République 69002 Lyon');
  // The planner's comment is text, its markup shown as typed.
  await expect(detail.locator('#mission_comment')).toHaveText('Appeler <b>avant</b> d’arriver.');
  for (const name of ['directions', 'map', 'phone', 'report'] as const)
    await expect(button(page, name)).toBeEnabled();
  await shoot(page, 'mission-detail');

  await detail.locator('#mission_next').click();
  // No type: no name, the default edge; no number to call.
  await expect(detail.locator('.mission-type')).toHaveText('');
  // Read from the computed style, so it is the colour the browser applies. This blue marks a
  // mission without a type, and the day list expects the same one on its untyped row.
  expect(await detail.locator('#mission_block').evaluate((b) => getComputedStyle(b).borderLeftColor)).toBe(
    'rgb(94, 163, 215)',
  );
  await expect(detail.locator('#mission_previous')).toBeVisible();
  await expect(button(page, 'phone')).toBeDisabled();
  await expect(button(page, 'report')).toBeDisabled();
  await expect(detail.locator('.mission-comment')).toHaveCount(0);
  // Stepping must move the held id along with the screen, since the map and report routes look
  // their mission up by it.
  expect(await page.evaluate(() => window.__driverApp!.user().currentMissionId)).toBe(8105);

  await detail.locator('#mission_next').click();
  await detail.locator('#mission_next').click();
  // A client without position, with a fixed line only.
  await expect(detail.locator('#mission_client')).toHaveText('Pharmacie du Parc');
  await expect(detail.locator('#mission_next')).toBeHidden();
  await expect(button(page, 'directions')).toBeDisabled();
  await expect(button(page, 'map')).toBeDisabled();
  // force skips Playwright's wait for an enabled button, which would time out here. The press must
  // open nothing, and the empty list of addresses below proves it.
  await button(page, 'directions').click({ force: true });
  await button(page, 'phone').click();
  expect(await dialled(page)).toEqual(['tel:+33472112233']);
  expect(await opened(page)).toEqual([]);
  await detail.locator('#mission_next').click({ force: true });
  await expect(detail.locator('#mission_client')).toHaveText('Pharmacie du Parc');

  // One step back from the pharmacy is a mission for Boulangerie Martin, with a position and a
  // number. The map list gets its first entry, while the dialled list keeps the pharmacy's call
  // before the new one.
  await detail.locator('#mission_previous').click();
  await button(page, 'directions').click();
  await button(page, 'phone').click();
  expect(await opened(page)).toEqual(['geo:0,0?q=45.7597,4.8357(Boulangerie%20Martin)']);
  expect(await dialled(page)).toEqual(['tel:+33472112233', 'tel:+33611223344']);
});

test('on an iPhone the directions open the maps address', async ({ page, phone, session }) => {
  await phone.configure({ platform: 'iOS' });
  await openMissions(page, phone, session);
  await openDetail(page, phone, 8104);
  await button(page, 'directions').click();
  expect(await opened(page)).toEqual(['maps://?q=45.7597,4.8357']);
});

test('the flag on the detail: planned, in progress, closed, redrawn in place with the report button', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  await openDetail(page, phone, 8106);
  const detail = detailPage(page);
  await expect(button(page, 'report')).toBeDisabled();
  await detail.locator('#mission_flag').click();
  await answerState(page, 'cancel');
  await expect(detail.locator('#mission_flag')).toHaveClass(/is-planned/);
  await detail.locator('#mission_flag').click();
  await answerState(page, 'yes');
  await phone.idle();
  await expect(detail.locator('#mission_flag')).toHaveClass(/is-in-progress/);
  await expect(button(page, 'report')).toBeEnabled();
  await detail.locator('#mission_flag').click();
  await answerState(page, 'yes');
  await phone.idle();
  await expect(detail.locator('#mission_flag')).toHaveClass(/is-closed/);
  // The held record has no state times yet: the planned duration under the completed title.
  await expect(detail.locator('.mission-duration')).toHaveText('Durée réalisée90 minutes');
  // The forced click does not wait for a clickable flag, and 400 ms of page time gives a dialog
  // the chance to open before its absence is checked.
  await detail.locator('#mission_flag').click({ force: true });
  await page.clock.runFor(400);
  await expect(page.locator('#widget_modal')).toBeHidden();
  // The whole list is compared: state 1, then state 2, for the two confirmed changes. The
  // cancelled dialog and the click on the closed flag must have sent nothing.
  expect((await sim.callsOf('ChangeMissionState')).map((c) => c.body)).toEqual([
    { missionId: 8106, newState: 1 },
    { missionId: 8106, newState: 2 },
  ]);

  // Back on the list, the day reloaded shows it closed.
  await page.locator('#btn_back').click();
  await shown(page, 'page_missions');
  await settle(page, phone);
  await expect(rowFlag(page, 8106)).toHaveClass(/is-closed/);
});

test('a closed mission of a month ago: the minutes it took; a refused change keeps the state', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  // Thirty days back is as far as the day list goes. Mission 8101 has that day to itself, so
  // neither neighbour button shows.
  await missionsPage(page).locator('#missions_day').fill(parisDay(-30));
  await settle(page, phone);
  await openDetail(page, phone, 8101);
  await expect(detailPage(page).locator('.mission-duration')).toHaveText('Durée réalisée44 minutes');
  await expect(detailPage(page).locator('#mission_previous')).toBeHidden();
  await expect(detailPage(page).locator('#mission_next')).toBeHidden();

  // 8105 is one of today's missions, so the list has to return to today before its detail can be
  // opened.
  await page.locator('#btn_back').click();
  await shown(page, 'page_missions');
  await missionsPage(page).locator('#missions_day').fill(parisDay());
  await settle(page, phone);
  await openDetail(page, phone, 8105);
  // Limited to one call and set once the detail is open, so the refusal falls on the state change
  // below. The flag must then still show planned.
  await sim.scenario({ method: 'MobileVelmora.asmx/ChangeMissionState', kind: 'fail', code: 9, times: 1 });
  await detailPage(page).locator('#mission_flag').click();
  await answerState(page, 'yes');
  await phone.idle();
  await closeAlert(page);
  await expect(detailPage(page).locator('#mission_flag')).toHaveClass(/is-planned/);
});

test('a detail, map or report route naming no held mission goes back to the day list', async ({
  page,
  phone,
  session,
}) => {
  await openMissions(page, phone, session);
  for (const route of ['mission', 'missionMap', 'missionReport']) {
    // Id and route are set in one call. The browser raises hashchange afterwards, as a separate
    // task, so the route is handled with 999 already held, an id that no mission of the day has.
    await page.evaluate((r) => {
      window.__driverApp!.user().currentMissionId = 999;
      location.hash = r;
    }, route);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#missions');
    await shown(page, 'page_missions');
    await settle(page, phone);
  }
});

/**
 * Needs the detail on screen with its map button enabled. The page clock moves 600 ms before the
 * Leaflet container is looked for.
 */
async function openMap(page: Page, phone: { idle(): Promise<void> }) {
  await button(page, 'map').click();
  await shown(page, 'page_mission_map');
  await page.clock.runFor(600);
  await expect(page.locator('#page_mission_map .leaflet-container')).toBeVisible();
  await phone.idle();
}

test('the map: OpenStreetMap with a marker on the client at zoom 15', async ({ page, phone, session }) => {
  await openMissions(page, phone, session);
  await openDetail(page, phone, 8104);
  await openMap(page, phone);
  const map = page.locator('#page_mission_map');
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(map.locator('.leaflet-marker-icon')).toHaveAttribute('alt', 'Boulangerie Martin');
  await expect(map.locator('.leaflet-control-layers')).toHaveCount(0);
  await expect(map.locator('img.leaflet-tile').first()).toHaveAttribute('src', /\/tiles\/osmfr\/15\//);
  await shoot(page, 'mission-map');
  await page.locator('#btn_back').click();
  await shown(page, 'page_mission');
});

test('the map with the border flag: the styled Google layers and the border, no marker', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // An init script runs in documents loaded after it is added, so it comes before the app is
  // opened, as does the driver's border flag.
  await page.addInitScript(FAKE_GOOGLE);
  await sim.setData({ driverFlags: { missions: { DrawMoroccanBorder: true } } });
  await openMissions(page, phone, session);
  await openDetail(page, phone, 8104);
  await openMap(page, phone);
  const map = page.locator('#page_mission_map');
  await expect(map.locator('.leaflet-control-layers')).toHaveCount(1);
  await expect(map.locator('.leaflet-overlay-pane canvas')).toHaveCount(1);
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(0);
  const made = await page.evaluate(
    () =>
      (window as unknown as { __googleMapsMade: Array<{ zoom: number; mapTypeId: string }> })
        .__googleMapsMade,
  );
  // toMatchObject compares the map type alone, so the zoom of this first map is not checked here.
  expect(made[0]).toMatchObject({ mapTypeId: 'roadmap' });
});
