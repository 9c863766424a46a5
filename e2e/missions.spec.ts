/*
 * Checks the day list of missions: its rows, moving from day to day, the availability switch and
 * the state flags. A test opens today's list, acts on it, and compares the screen with the
 * requests the platform received. The number and order of those requests matter as much as the
 * display, because they show that quick taps, cancelled dialogs and refused changes cause no extra
 * loading or sending. Request lists cover the whole test, so expected counts include the loading
 * done on opening.
 */
import { test, expect } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';
import {
  answerState,
  missionRow,
  missionsPage,
  openMissions,
  parisDay,
  rowFlag,
  settle,
  shoot,
} from './missions';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * Gives the day of each list request in order. fromDate looks like '2026-12-24 00:00', and its
 * first ten characters are the day.
 */
const days = async (sim: { callsOf(method: string): Promise<Array<{ body: unknown }>> }) =>
  (await sim.callsOf('GetMissions')).map((call) => (call.body as { fromDate: string }).fromDate.slice(0, 10));

test('today’s missions in time order, with their times, types, clients, flags and edges', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  const rows = missionsPage(page).locator('.mission-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.locator('.mission-time')).toHaveText(['08h00', '09h00', '09h00', '10h00']);
  await expect(rows.locator('.mission-type')).toHaveText(['Livraison', '', 'Intervention', 'Visite']);
  await expect(rows.locator('.mission-client')).toHaveText([
    'BOULANGERIE MARTIN',
    'GARAGE DES ALPES',
    'BOULANGERIE MARTIN',
    'PHARMACIE DU PARC',
  ]);
  await expect(rows.locator('.mission-flag')).toHaveClass([
    /is-in-progress/,
    /is-planned/,
    /is-planned/,
    /is-planned/,
  ]);
  // The edge colour follows the mission type, so it is read as computed by the browser. The second
  // row has no type and gets the default blue.
  const edges = await rows.evaluateAll((all) => all.map((row) => getComputedStyle(row).borderLeftColor));
  expect(edges).toEqual(['rgb(46, 134, 222)', 'rgb(94, 163, 215)', 'rgb(230, 126, 34)', 'rgb(39, 174, 96)']);
  // Opening the list makes one request, for the whole day from 00:00 to 23:59 on the French
  // calendar.
  expect((await sim.callsOf('GetMissions')).map((c) => c.body)).toEqual([
    { fromDate: `${parisDay()} 00:00`, toDate: `${parisDay()} 23:59` },
  ]);
  await expect(missionsPage(page).locator('#availability_on')).toBeVisible();
  await expect(missionsPage(page).locator('#availability_off')).toBeHidden();
  // Showing the switch in its starting position must not count as the driver moving it, so nothing
  // is sent.
  expect(await sim.callsOf('SetDriverAvailable')).toEqual([]);
  await shoot(page, 'missions');
});

test('the day moves a day at a time up to 30 days either way, quick taps load the last day only, an empty day says so', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  const field = missionsPage(page).locator('#missions_day');
  const before = missionsPage(page).locator('#missions_day_before');
  const after = missionsPage(page).locator('#missions_day_after');
  // With the clock stopped, the three taps fall within one instant and no delayed loading can
  // start between them. pauseAt needs a moment not yet past, hence the added second. Running 600
  // ms then lets the delay end, and the clock is resumed for the steps that follow.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  for (let tap = 0; tap < 3; tap++) await after.click();
  await page.clock.runFor(600);
  await page.clock.resume();
  await phone.idle();
  // Today from the opening, then the third day ahead; the two days passed on the way were not
  // requested.
  expect(await days(sim)).toEqual([parisDay(), parisDay(3)]);
  await expect(field).toHaveValue(parisDay(3));
  await expect(missionsPage(page).locator('#missions_empty')).toHaveText('Aucune mission pour ce jour.');
  await expect(missionsPage(page).locator('#missions_list')).toBeHidden();
  expect(await page.evaluate(() => window.__driverApp!.user().missions)).toEqual([]);
  await shoot(page, 'missions-empty');

  // The last day of the window: its mission, and no way further.
  await field.fill(parisDay(29));
  await settle(page, phone);
  await after.click();
  await settle(page, phone);
  await expect(field).toHaveValue(parisDay(30));
  await expect(after).toBeHidden();
  await expect(missionsPage(page).locator('.mission-time')).toHaveText(['16h00']);
  // The button is hidden at the end of the window, so the click is forced. Neither the day nor the
  // list of requests may move.
  await after.click({ force: true });
  await settle(page, phone);
  await expect(field).toHaveValue(parisDay(30));

  await field.fill(parisDay(-30));
  await settle(page, phone);
  await expect(before).toBeHidden();
  await expect(after).toBeVisible();
  await before.click({ force: true });
  await settle(page, phone);
  await expect(field).toHaveValue(parisDay(-30));
  await expect(missionsPage(page).locator('.mission-client')).toHaveText(['BOULANGERIE MARTIN']);
  // The last three loadings are days 29, 30 and -30. The forced clicks at both ends would have
  // added entries if they had loaded anything.
  expect((await days(sim)).slice(-3)).toEqual([parisDay(29), parisDay(30), parisDay(-30)]);

  // An emptied field loads nothing; the day is kept for the next visit of the run.
  await field.fill('');
  await settle(page, phone);
  // Still the five from before: today, 3, 29, 30 and -30.
  expect(await days(sim)).toHaveLength(5);
  expect(await page.evaluate(() => window.__driverApp!.user().currentMissionDate)).toBe(parisDay(-30));
});

test('availability: the switch turns off and on, each change sent once; a refusal puts it back', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  const area = missionsPage(page).locator('#missions_availability');
  const track = area.locator('#availability_switch');
  const sent = async () => (await sim.callsOf('SetDriverAvailable')).map((c) => c.body);
  await track.click();
  await phone.idle();
  expect(await sent()).toEqual([{ value: false }]);
  await expect(area.locator('#availability_off')).toHaveText('Je suis indisponible');
  await expect(area.locator('#availability_on')).toBeHidden();
  await expect(area).toHaveClass(/is-unavailable/);
  await expect(area.getByRole('slider')).toHaveAttribute('aria-valuetext', 'Je suis indisponible');
  await shoot(page, 'missions-unavailable');

  await track.click();
  await phone.idle();
  expect(await sent()).toEqual([{ value: false }, { value: true }]);
  await expect(area.locator('#availability_on')).toBeVisible();

  // The next change is refused once. The switch was on, so after the alert it has to return to on,
  // at 1.0.
  await sim.scenario({ method: 'MobileVelmora.asmx/SetDriverAvailable', kind: 'fail', code: 9, times: 1 });
  await track.click();
  await phone.idle();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await expect(area.locator('#availability_on')).toBeVisible();
  await expect(area.getByRole('slider')).toHaveAttribute('aria-valuenow', '1.0');
  // The refused request is the third entry. Putting the switch back must not send a fourth, which
  // would happen if that move were taken for the driver's own.
  expect(await sent()).toHaveLength(3);

  // The platform holds the driver unavailable: the switch opens off, and nothing is sent.
  await page.evaluate(() => (location.hash = 'trips'));
  await sim.scenario({
    method: 'MobileVelmora.asmx/IsDriverAvailable',
    kind: 'answer',
    answer: false,
    times: 1,
  });
  await page.evaluate(() => (location.hash = 'missions'));
  await shown(page, 'page_missions');
  await settle(page, phone);
  await expect(area.locator('#availability_off')).toBeVisible();
  expect(await sent()).toHaveLength(3);
});

test('without the platform’s word on availability the day comes without the switch', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Set before the list is opened, because availability is asked for at that point. The missions
  // must still load when this answer fails.
  await sim.scenario({ method: 'MobileVelmora.asmx/IsDriverAvailable', kind: 'fail', code: 9, times: 1 });
  await openMissions(page, phone, session);
  await closeAlert(page);
  await expect(missionsPage(page).locator('#missions_availability')).toBeHidden();
  await expect(missionsPage(page).locator('.mission-row')).toHaveCount(4);
});

test('a flag moves its mission on after a yes, reloading the day; cancel and a closed flag change nothing', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openMissions(page, phone, session);
  const changes = async () => (await sim.callsOf('ChangeMissionState')).map((c) => c.body);
  await rowFlag(page, 8106).click();
  await expect(page.locator('#widget_modal .modal_body p')).toHaveText(
    'Attention, le passage au statut en cours est définitif. Confirmez-vous ?',
  );
  // A cancelled dialog sends nothing, and the next click on the same flag has to ask again.
  await answerState(page, 'cancel');
  expect(await changes()).toEqual([]);

  await rowFlag(page, 8106).click();
  await answerState(page, 'yes');
  await settle(page, phone);
  await expect(rowFlag(page, 8106)).toHaveClass(/is-in-progress/);
  await rowFlag(page, 8106).click();
  await expect(page.locator('#widget_modal .modal_body p')).toContainText('clôturé');
  await answerState(page, 'yes');
  await settle(page, phone);
  await expect(rowFlag(page, 8106)).toHaveClass(/is-closed/);
  expect(await changes()).toEqual([
    { missionId: 8106, newState: 1 },
    { missionId: 8106, newState: 2 },
  ]);
  // Three loadings of the same day: the opening and one after each confirmed change. The cancel
  // added none.
  expect(await days(sim)).toEqual([parisDay(), parisDay(), parisDay()]);

  // Closed: no dialog, no request.
  await rowFlag(page, 8106).click({ force: true });
  await page.clock.runFor(400);
  await expect(page.locator('#widget_modal')).toBeHidden();
  expect(await changes()).toHaveLength(2);

  // Refused: the alert, the flag as it was, the day not loaded again.
  await sim.scenario({ method: 'MobileVelmora.asmx/ChangeMissionState', kind: 'fail', code: 9, times: 1 });
  // 8105 is still planned, so its flag does open the dialog. The refusal comes after the yes.
  await rowFlag(page, 8105).click();
  await answerState(page, 'yes');
  await phone.idle();
  await closeAlert(page);
  await expect(rowFlag(page, 8105)).toHaveClass(/is-planned/);
  // A refused change has nothing new to show, so the count stays at three and the row is still in
  // place.
  expect(await days(sim)).toHaveLength(3);
  await expect(missionRow(page, 8105)).toBeVisible();
});
