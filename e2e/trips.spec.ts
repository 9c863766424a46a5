/*
 * Checks the trips screen in its two views: one day, opened from the menu, and a period, opened
 * with the privacy context. Tests compare what the screen draws with the requests the simulator
 * recorded, because much of the behaviour lies in when the platform is asked and when it is not.
 * The chosen day or period is read back from sessionStorage; the trips come from the simulator,
 * where a test can change them or script the next answer before the move that asks for it. Waiting
 * for the phone to be idle separates the moves, except where two are meant to overlap.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const CAMILLE = 7;
const screen = (page: Page) => page.locator('#hbs_page > #page_trip');
const vehicles = (page: Page) => screen(page).locator('.trips-vehicle');
const vehicle = (page: Page, model: string) => vehicles(page).filter({ hasText: model });
const dayField = (page: Page) => screen(page).locator('#trips_day');
const modal = (page: Page) => page.locator('#widget_modal');
/**
 * The en-CA locale writes year-month-day, the form that date fields and the recorded requests use,
 * and the time zone is named so that the test machine's own does not count.
 */
const parisToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
const shifted = (day: string, days: number) => {
  // Noon UTC as the base, with stepping and formatting in UTC too, keeps clock changes and the
  // machine's zone from moving the day. Month ends roll over: the 1st with -1 sets day 0, which is
  // the last day of the month before.
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};
/**
 * Lists the trips requests recorded since the test began, in order, so that comparing the whole
 * list also catches a request too many. An empty list means that nothing was asked.
 */
const spans = async (sim: SimControl) =>
  (await sim.callsOf('GetRoutesForDriver')).map((call) => {
    const body = call.body as { start: string; end: string };
    return `${body.start} / ${body.end}`;
  });
const daySpan = (day: string) => `${day} 00:00 / ${day} 23:59`;
/** The group header of a vehicle's private or work trips. */
const group = (page: Page, model: string, kind: 'private' | 'work') =>
  vehicle(page, model).locator(`.trips-${kind}`);

async function openFromMenu(page: Page) {
  await page.locator('#btn_nav').click();
  await page.locator('#nav_list a[href="#trips"]').click();
  await shown(page, 'page_trip');
}

async function openPrivacyTrips(page: Page) {
  // The context selects the period view: the title and the two dates show instead of the day bar.
  await page.evaluate(() => window.__driverApp!.navigation.push('trips', { context: 'prive-pro' }));
  await shown(page, 'page_trip');
}

async function openGroup(page: Page, model: string, kind: 'private' | 'work') {
  await group(page, model, kind).locator('> .trips-section-header .trips-fold').click();
}

/** Screenshots at the two phone widths, once nothing covers the page (kept for review, not compared). */
async function shoot(page: Page, name: string) {
  await expect(page.locator('#widget_loader')).toBeHidden();
  await page.clock.runFor(700);
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `/tmp/shots-52/${name}-${width}.png` });
  }
}

/** The errors the app logs from now on. */
function loggedErrors(page: Page): string[] {
  const logged: string[] = [];
  // Only messages after this point are heard, so a test calls this before the step it watches. The
  // array returned keeps filling and is read at the end.
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  return logged;
}

type Trip = Record<string, unknown>;
async function tripsOf(sim: SimControl): Promise<Trip[]> {
  const data = (await sim.data()) as { driverTrips: Record<string, Trip[]> };
  return data.driverTrips[String(CAMILLE)]!;
}

test('from the menu: today by vehicle with totals, the arrows back and forward but never past today, the day kept over a restart', async ({
  signedIn: page,
  phone,
  sim,
  session,
}) => {
  const today = parisToday();
  await openFromMenu(page);
  await phone.idle();
  await expect(dayField(page)).toHaveValue(today);
  await expect(screen(page).locator('#trips_day_after')).toBeHidden();
  await expect(screen(page).locator('#trips_title')).toBeHidden();
  // The car's five trips of the day, the van's two on the days it runs.
  const car = vehicle(page, 'Peugeot 308');
  await expect(car.locator('.trips-vehicle-plate')).toHaveText('AB-123-CD');
  await expect(car.locator('.trips-vehicle-section > .trips-section-header')).toContainText('5 Trajets');
  await expect(car.locator('.trips-span')).toHaveText('08h05 - 18h20');
  await expect(group(page, 'Peugeot 308', 'private').locator('> .trips-section-header')).toHaveText(
    '2 Trajets privés',
  );
  await expect(group(page, 'Peugeot 308', 'work').locator('> .trips-section-header')).toHaveText(
    '3 Trajets professionnels',
  );
  // Vehicles open, groups closed.
  await expect(car.locator('.trips-vehicle-section > .trips-section-content')).toBeVisible();
  await expect(group(page, 'Peugeot 308', 'work').locator('> .trips-section-content')).toBeHidden();
  await openGroup(page, 'Peugeot 308', 'work');
  await expect(group(page, 'Peugeot 308', 'work').locator('.trips-trip-section')).toHaveCount(3);
  await expect(group(page, 'Peugeot 308', 'work').locator('.trips-when').first()).toHaveText('08h05 - 08h40');
  await group(page, 'Peugeot 308', 'work').locator('.trips-trip-section .trips-fold').first().click();
  await shoot(page, 'day');
  // Opening the other group closes this one.
  await openGroup(page, 'Peugeot 308', 'private');
  await expect(group(page, 'Peugeot 308', 'work').locator('> .trips-section-content')).toBeHidden();

  await screen(page).locator('#trips_day_before').click();
  await phone.idle();
  await expect(dayField(page)).toHaveValue(shifted(today, -1));
  await expect(screen(page).locator('#trips_day_after')).toBeVisible();
  // Yesterday the electric car ran too.
  await expect(vehicle(page, 'Renault Zoé')).toHaveCount(1);
  await screen(page).locator('#trips_day_before').click();
  await phone.idle();
  await screen(page).locator('#trips_day_after').click();
  await phone.idle();
  await expect(dayField(page)).toHaveValue(shifted(today, -1));
  // The screen went through today, -1, -2 and back to -1, yet only three requests went out: the
  // return to a day already loaded is served without a new one.
  expect(await spans(sim)).toEqual([
    daySpan(today),
    daySpan(shifted(today, -1)),
    daySpan(shifted(today, -2)),
  ]);

  // The reload drops the page's memory but keeps the tab's sessionStorage, so the day found again
  // after the sign-in was stored, not remembered. The hash is emptied first so that the restart
  // does not name a screen.
  await page.evaluate(() => (location.hash = ''));
  await page.reload();
  await shown(page, 'page_login');
  await session.signIn();
  await openFromMenu(page);
  await phone.idle();
  await expect(dayField(page)).toHaveValue(shifted(today, -1));
  await screen(page).locator('#trips_day_after').click();
  await phone.idle();
  await expect(dayField(page)).toHaveValue(today);
  // On today the right arrow is invisible and does nothing.
  await screen(page).locator('#trips_day_after').dispatchEvent('click');
  await expect(dayField(page)).toHaveValue(today);
});

test('the privacy context: a stored period past today shows both errors and asks nothing; the back arrow clears them and fetches', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const today = parisToday();
  const tomorrow = shifted(today, 1);
  // Written in the form the app itself stores, at noon UTC, which is the same calendar day in
  // Paris. Both ends are tomorrow, a one-day period wholly past the limit.
  await page.evaluate((day) => {
    sessionStorage.setItem('trip-memory-date-start', `${day}T12:00:00.000Z`);
    sessionStorage.setItem('trip-memory-date-end', `${day}T12:00:00.000Z`);
  }, tomorrow);
  await openPrivacyTrips(page);
  await phone.idle();
  await expect(screen(page).locator('#trips_title')).toBeVisible();
  await expect(screen(page).locator('#trips_day_bar')).toBeHidden();
  await expect(screen(page).locator('#trips_start')).toHaveValue(tomorrow);
  await expect(screen(page).locator('#trips_start_error')).toHaveText(
    'La date de début est postérieure à aujourd’hui.',
  );
  await expect(screen(page).locator('#trips_end_error')).toHaveText(
    'La date de fin est postérieure à aujourd’hui.',
  );
  await expect(screen(page).locator('#trips_start_block')).toHaveClass(/in-error/);
  await expect(screen(page).locator('#trips_list')).toBeHidden();
  // The errors hold the request back: opening the screen has asked for nothing.
  expect(await spans(sim)).toEqual([]);
  await shoot(page, 'period-errors');

  // One step back moves both ends from tomorrow to today, which makes the period valid again and
  // sends the first request.
  await screen(page).locator('#trips_period_before').click();
  await phone.idle();
  await expect(screen(page).locator('#trips_start_error')).toBeHidden();
  await expect(screen(page).locator('#trips_end_error')).toBeHidden();
  await expect(vehicle(page, 'Peugeot 308')).toHaveCount(1);
  expect(await spans(sim)).toEqual([daySpan(today)]);
  expect(await page.evaluate(() => sessionStorage.getItem('trip-memory-date-start'))).toMatch(
    new RegExp(`^${today}T12:00:00\\.000Z$`),
  );

  // A start after the end: the start's error alone.
  await screen(page).locator('#trips_end').fill(shifted(today, -3));
  await screen(page).locator('#trips_end').dispatchEvent('change');
  await expect(screen(page).locator('#trips_start_error')).toHaveText(
    'La date de début est postérieure à la date de fin.',
  );
  await expect(screen(page).locator('#trips_end_error')).toBeHidden();
  await screen(page).locator('#trips_start').fill(shifted(today, -5));
  await screen(page).locator('#trips_start').dispatchEvent('change');
  await phone.idle();
  // Several days: dates in the trip headers, no vehicle map, no stop in the totals.
  await expect(screen(page).locator('#trips_start_error')).toBeHidden();
  const car = vehicle(page, 'Peugeot 308');
  await expect(car.locator('.trips-vehicle-section > .trips-section-header .trips-map')).toHaveCount(0);
  await expect(
    car.locator('.trips-vehicle-section > .trips-section-content > .trips-totals .trips-tile'),
  ).toHaveCount(5);
  await openGroup(page, 'Peugeot 308', 'work');
  await expect(car.locator('.trips-when').first()).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
  await shoot(page, 'period');
  // One request covers the whole period, from the first day's 00:00 to the last day's 23:59, and
  // not one for each day.
  expect((await spans(sim)).at(-1)).toBe(`${shifted(today, -5)} 00:00 / ${shifted(today, -3)} 23:59`);
});

test.describe('a trip’s privacy', () => {
  test('confirmed: the trip moves with the totals, and the platform is asked again for the day', async ({
    signedIn: page,
    phone,
    sim,
  }) => {
    const today = parisToday();
    await openFromMenu(page);
    await phone.idle();
    const work = group(page, 'Peugeot 308', 'work');
    // The text read next is a one-time reading, not a retried assertion, so the figure has to be
    // on the screen before it is taken.
    await expect(work.locator('.trips-tile-value').first()).toHaveText(/\d/);
    const workDistance = await work
      .locator('> .trips-section-content > .trips-totals .trips-tile-value')
      .first()
      .textContent();
    await openGroup(page, 'Peugeot 308', 'work');
    const first = work.locator('.trip-switch').first();
    await expect(first).not.toBeChecked();
    await first.click();
    await expect(modal(page).locator('.trip-privacy-validate')).toBeVisible();
    await expect(modal(page).locator('.modal_title')).toHaveText('Changer le statut de ce trajet ?');
    await shoot(page, 'confirm');
    await modal(page).locator('.trip-privacy-validate').click();
    await phone.idle();
    const calls = await sim.callsOf('ChangeDriverRoutePrivacyMode');
    // The starting terms cancel out to the trip's own RouteId. With 700013 the helper returns
    // 700013 - 700001 = 12, and 700001 - 0 + 12 gives 700013 again.
    expect(calls.map((call) => call.body)).toEqual([
      { routeId: CAMILLE * 100_000 + 1 - 0 + (await firstRouteOffset(sim, today)), isPrivate: true },
    ]);
    await expect(group(page, 'Peugeot 308', 'private').locator('> .trips-section-header')).toHaveText(
      '3 Trajets privés',
    );
    await expect(work.locator('> .trips-section-header')).toHaveText('2 Trajets professionnels');
    // Compared with the figure noted before the change, to show that the sums are drawn again and
    // not only the counts.
    await expect(
      work.locator('> .trips-section-content > .trips-totals .trips-tile-value').first(),
    ).not.toHaveText(workDistance!);
    // Sections come back closed.
    await expect(work.locator('> .trips-section-content')).toBeHidden();

    await screen(page).locator('#trips_day_before').click();
    await phone.idle();
    await screen(page).locator('#trips_day_after').click();
    await phone.idle();
    // Unlike a plain return to a loaded day, today is asked for twice: the change of status makes
    // the kept answer out of date. The private group still at 3 then shows that the platform has
    // the change as well.
    expect(await spans(sim)).toEqual([daySpan(today), daySpan(shifted(today, -1)), daySpan(today)]);
    await expect(group(page, 'Peugeot 308', 'private').locator('> .trips-section-header')).toHaveText(
      '3 Trajets privés',
    );
  });

  test('closed without validating or refused by the platform, the switch goes back; a read-only trip’s cannot move', async ({
    signedIn: page,
    phone,
    sim,
  }) => {
    await openFromMenu(page);
    await phone.idle();
    await openGroup(page, 'Peugeot 308', 'work');
    const work = group(page, 'Peugeot 308', 'work');
    const second = work.locator('.trip-switch').nth(1);
    await second.click();
    await expect(modal(page).locator('.trip-privacy-validate')).toBeVisible();
    await modal(page).locator('.modal_content > .modal_close').click();
    await expect(second).not.toBeChecked();
    await expect(second).toBeEnabled();

    await sim.scenario({
      method: 'MobileVelmora.asmx/ChangeDriverRoutePrivacyMode',
      kind: 'fail',
      code: 9,
      times: 1,
    });
    await second.click();
    await modal(page).locator('.trip-privacy-validate').click();
    await expect(alertBox(page)).toBeVisible();
    await closeAlert(page);
    await phone.idle();
    await expect(second).not.toBeChecked();
    // One call in all, the refused one: closing the dialog sent nothing.
    expect(await sim.callsOf('ChangeDriverRoutePrivacyMode')).toHaveLength(1);
    await expect(work.locator('> .trips-section-header')).toHaveText('3 Trajets professionnels');

    await openGroup(page, 'Peugeot 308', 'private');
    const locked = group(page, 'Peugeot 308', 'private').locator('.trip-switch').first();
    await expect(locked).toBeChecked();
    await expect(locked).toBeDisabled();
  });
});

/** The id of today's first trip: trips are numbered over three weeks from the earliest. */
async function firstRouteOffset(sim: SimControl, today: string): Promise<number> {
  const trips = await tripsOf(sim);
  // StartDate is text that begins with the day, so a prefix is enough; find takes the first match,
  // hence the list order decides which trip counts as first.
  const first = trips.find((trip) => String(trip.StartDate).startsWith(today))!;
  return (first.RouteId as number) - (CAMILLE * 100_000 + 1);
}

test('a trip’s map pictogram in the work list opens that very trip with the context, which reopens the period when handed back', async ({
  signedIn: page,
  phone,
}) => {
  await openPrivacyTrips(page);
  await phone.idle();
  await openGroup(page, 'Peugeot 308', 'work');
  // The second work trip, not the first, so that a map opened with the wrong trip would show: this
  // one leaves at 10h15, the first at 08h05.
  const trip = group(page, 'Peugeot 308', 'work').locator('.trips-trip-section').nth(1);
  await expect(trip).toBeVisible();
  await phone.idle();
  await trip.locator('.trips-map').click();
  await shown(page, 'page_private_pro_map');
  const query = (await phone.query()) as { trip: { StartDate: string; prive: number }; context: string };
  expect(query.context).toBe('prive-pro');
  expect(query.trip.StartDate).toMatch(/T10:15:00$/);
  expect(query.trip.prive).toBe(0);
  // The trip map hands the context back as it goes back; the slide over, the page is free.
  await phone.idle();
  // The pop below must not come while the slide to the map is under way, so the checks wait for
  // animations to end, for the centred page to be alone and for the loading class to go.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expect(page.locator('#hbs_page > .page:not(.center)')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  // Calls the navigation directly, with the context as its result. The period bar on the centred
  // page then shows that the context was read.
  await page.evaluate(() => window.__driverApp!.navigation.pop({ context: 'prive-pro' }));
  await shown(page, 'page_trip');
  await expect(page.locator('#hbs_page > #page_trip.center #trips_period_bar')).toBeVisible();
});

test('the day changed twice on a slow platform ends on the last day; a failed request keeps the list; a day without trips', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const today = parisToday();
  await openFromMenu(page);
  await phone.idle();
  await sim.scenario({ method: 'MobileVelmora.asmx/GetRoutesForDriver', kind: 'delay', ms: 2500, times: 1 });
  // Yesterday (the electric car ran) is slow; the day before answers first.
  await screen(page).locator('#trips_day_before').click();
  // No wait for idle before this: the second change must come while the first answer is still on
  // its way.
  await dayField(page).fill(shifted(today, -2));
  await phone.idle();
  await expect(dayField(page)).toHaveValue(shifted(today, -2));
  await expect(vehicle(page, 'Renault Kangoo')).toHaveCount(1);
  // The electric car would appear here if the late answer for yesterday were drawn over the newer
  // one.
  await expect(vehicle(page, 'Renault Zoé')).toHaveCount(0);
  expect(await spans(sim)).toEqual([
    daySpan(today),
    daySpan(shifted(today, -1)),
    daySpan(shifted(today, -2)),
  ]);

  await sim.scenario({ method: 'MobileVelmora.asmx/GetRoutesForDriver', kind: 'fail', code: 3, times: 1 });
  await screen(page).locator('#trips_day_before').click();
  await expect(alertBox(page)).toHaveCount(1);
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await phone.idle();
  await expect(vehicle(page, 'Renault Kangoo')).toHaveCount(1);

  await sim.setData({ driverTrips: { [CAMILLE]: [] } });
  await screen(page).locator('#trips_day_before').click();
  await phone.idle();
  // An empty answer is no failure: unlike above, the old list goes and a message takes its place.
  await expect(screen(page).locator('#trips_empty')).toHaveText('Aucun trajet sur cette période');
  await expect(screen(page).locator('#trips_list')).toBeHidden();
});

test('bad input: a trip that does not read shows "-" where it goes, the rest drawn; a stored day that does not read opens today', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const today = parisToday();
  const yesterday = shifted(today, -1);
  const logged = loggedErrors(page);
  // Stored before the screen first opens, as the day is read then. The word is no date, so the
  // screen falls back on today.
  await page.evaluate(() => sessionStorage.setItem('trip-memory-date', 'hier'));
  await openFromMenu(page);
  await phone.idle();
  await expect(dayField(page)).toHaveValue(today);

  const trips = await tripsOf(sim);
  const bad = trips.find((trip) => String(trip.StartDate).startsWith(`${yesterday}T08:05`))!;
  // Changes the object inside the list, so the list sent back next carries it. Yesterday has not
  // been opened yet, so its first request meets the bad record: a text that is no date, a text
  // that is no number, and a null.
  Object.assign(bad, { EndDate: 'bientôt', Distance: 'loin', Consomation: null });
  await sim.setData({ driverTrips: { [CAMILLE]: trips } });
  await screen(page).locator('#trips_day_before').click();
  await phone.idle();
  const car = vehicle(page, 'Peugeot 308');
  await openGroup(page, 'Peugeot 308', 'work');
  const first = group(page, 'Peugeot 308', 'work').locator('.trips-trip-section').first();
  await expect(first.locator('.trips-when')).toHaveText('08h05 - -');
  await expect(first.locator('.trips-tile-value').first()).toHaveText('-');
  // One unreadable value makes the vehicle's total '-', not a sum of the rest that would pass for
  // complete; the other vehicle keeps its figure.
  await expect(
    car.locator('.trips-vehicle-section > .trips-section-content > .trips-totals .trips-tile-value').first(),
  ).toHaveText('-');
  await expect(vehicle(page, 'Renault Zoé').locator('.trips-tile-value').first()).toHaveText(/^\d+\.\d$/);
  expect(logged.some((text) => text.includes('do not read'))).toBe(true);
});

test('a long day: 250 trips and a non-record, read over several tasks, every trip counted and drawn once its group opens', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const logged = loggedErrors(page);
  await openFromMenu(page);
  const yesterday = shifted(parisToday(), -1);
  await phone.idle();
  const trips = await tripsOf(sim);
  const sample = trips.find((trip) => String(trip.StartDate).startsWith(`${yesterday}T08:05`))!;
  // Every fifth index is private: 0, 5, up to 245 makes 50, and 200 stay work. Each copy gets its
  // own RouteId, since the sample's would be the same for all.
  const many: unknown[] = Array.from({ length: 250 }, (_, i) => ({
    ...sample,
    RouteId: 800_000 + i,
    prive: i % 5 === 0 ? 1 : 0,
  }));
  // A string in the middle makes 251 entries, yet the counts below add up to 250: it is skipped
  // and logged, and the trips after it are still read.
  many.splice(120, 0, 'not a trip');
  await sim.scenario({
    method: 'MobileVelmora.asmx/GetRoutesForDriver',
    kind: 'answer',
    answer: many,
    times: 1,
  });
  await screen(page).locator('#trips_day_before').click();
  await phone.idle();
  await expect(vehicles(page)).toHaveCount(1);
  const car = vehicle(page, String(sample.VehicleModel));
  await expect(car.locator('.trips-vehicle-section > .trips-section-header .trips-fold')).toHaveText(/^250 /);
  await expect(group(page, String(sample.VehicleModel), 'private').locator('.trips-fold')).toHaveText(/^50 /);
  await openGroup(page, String(sample.VehicleModel), 'work');
  const rows = group(page, String(sample.VehicleModel), 'work').locator('.trips-trip-section');
  await expect(rows).toHaveCount(200);
  // Numbering runs within the group, from 1 to 200, so the last row shows that the drawing reached
  // the end.
  await expect(rows.last()).toContainText('# 200');
  expect(logged.some((text) => text.includes('not a record'))).toBe(true);
});
