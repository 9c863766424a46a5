/*
 * Follows the driver's private and professional trips of one day: the list by vehicle, the switch
 * that changes a trip's privacy, and the map of a single trip. The day shown decides the period
 * requested, and a switch is first answered in a modal before anything is sent. The helpers find
 * the lines and the modal, work out Paris dates and wait for the screen to come to rest. Because
 * the number of list requests is checked too, a redraw that asks the platform again would be
 * noticed.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const screen = (page: Page) => page.locator('#hbs_page > #page_private_pro_trip');
const lines = (page: Page) => screen(page).locator('.pp-trip-line');
const modal = (page: Page) => page.locator('#widget_modal');
/**
 * The Canadian English locale writes year-month-day, the form a date field holds, so the result
 * can be compared with the field's value directly.
 */
const parisToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
/**
 * Works in UTC from start to finish, so neither the time zone of the machine nor a change to
 * summer time can move the day. The first of a month shifted by -1 sets day 0, which Date turns
 * into the last day of the month before.
 */
const shifted = (day: string, days: number) => {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
};

/**
 * The order matters: 400 ms of page time let short timers fire, then idle waits for the requests
 * they started, and the loader is checked last. Waiting for idle first could miss work that a
 * timer had not yet begun.
 */
async function settle(page: Page, phone: { idle(): Promise<void> }) {
  await page.clock.runFor(400);
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

/**
 * Gives movements on the screen 700 ms of page time to finish before the pictures. The viewport is
 * not put back: a test goes on at 412 × 800 after calling this.
 */
async function shoot(page: Page, name: string) {
  await expect(page.locator('#widget_loader')).toBeHidden();
  await page.clock.runFor(700);
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 800 });
    await page.screenshot({ path: `/tmp/shots-60/${name}-${width}.png`, fullPage: true });
  }
}

/**
 * The bodies in the order the calls came in, refused ones included.
 */
const privacyChanges = async (sim: SimControl) =>
  (await sim.callsOf('ChangeDriverRoutePrivacyMode')).map((call) => call.body);

test('opened by a notification: the day’s lines by vehicle, private ones marked, the totals, the day sent to the second', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const today = parisToday();
  await page.evaluate(() => window.__simPush!.open({ path: 'private-pro-trip' }));
  await shown(page, 'page_private_pro_trip');
  await settle(page, phone);
  await expect(page.locator('#widget_header')).toContainText('Privé / Pro');
  await expect(screen(page).locator('#pp_trip_day')).toHaveValue(today);
  // There is no way forward from today; the button appears below once the list has gone back one
  // day.
  await expect(screen(page).locator('#pp_trip_day_after')).toBeHidden();
  const [asked] = await sim.callsOf('GetRoutesForDriver');
  // The period covers the whole day to the second, with both ends as wall time and no zone.
  expect(asked!.body).toMatchObject({ start: `${today} 00:00:00`, end: `${today} 23:59:59` });
  // The car's morning, the van's afternoon, the car's evening: a vehicle line at each change.
  await expect(screen(page).locator('.pp-trip-vehicle')).toHaveText([
    /Peugeot 308\s*AB-123-CD/,
    /Renault Kangoo\s*FK-207-RT/,
    /Peugeot 308\s*AB-123-CD/,
  ]);
  await expect(lines(page)).toHaveCount(7);
  // The start 08h05 and the end 08h40 are separate elements with no space between them, so their
  // texts run together.
  await expect(lines(page).nth(0).locator('.pp-trip-times')).toHaveText('08h0508h40');
  await expect(lines(page).nth(2)).toHaveClass(/\bis-private\b/);
  await expect(lines(page).nth(2).locator('.trip-switch')).toBeChecked();
  await expect(lines(page).nth(0)).not.toHaveClass(/\bis-private\b/);
  // Six stops for seven trips, which matches the number of gaps between them.
  await expect(screen(page).locator('#pp_trip_stops')).toHaveText('6');
  await expect(screen(page).locator('.pp-trip-figure').nth(2)).toContainText('arrêts');
  await expect(screen(page).locator('#pp_trip_distance')).toHaveText(/^\d+ km$/);
  await shoot(page, 'day-list');

  // The day before, then a day without trips.
  await screen(page).locator('#pp_trip_day_before').click();
  await settle(page, phone);
  await expect(screen(page).locator('#pp_trip_day')).toHaveValue(shifted(today, -1));
  await expect(screen(page).locator('#pp_trip_day_after')).toBeVisible();
  await screen(page).locator('#pp_trip_day').fill(shifted(today, -60));
  await screen(page).locator('#pp_trip_day').dispatchEvent('change');
  await settle(page, phone);
  await expect(screen(page).locator('#pp_trip_empty')).toBeVisible();
  await expect(screen(page).locator('#pp_trip_list')).toBeHidden();
});

test('switches: closed puts it back, two in a row send one request for the second, a refusal puts it back', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await page.evaluate(() => (location.hash = 'private-pro-trip'));
  await shown(page, 'page_private_pro_trip');
  await settle(page, phone);
  const first = lines(page).nth(0);
  const second = lines(page).nth(1);
  await first.locator('.trip-switch').click();
  // The mark follows at once.
  await expect(first).toHaveClass(/\bis-private\b/);
  await expect(modal(page).locator('.trip-privacy-validate')).toBeVisible();
  // Closing the modal without validating counts as a refusal: the switch and the mark, both
  // already changed, have to go back.
  await modal(page).locator('.modal_content > .modal_close').click();
  await expect(first.locator('.trip-switch')).not.toBeChecked();
  await expect(first).not.toHaveClass(/\bis-private\b/);

  await second.locator('.trip-switch').click();
  await modal(page).locator('.trip-privacy-validate').click();
  await settle(page, phone);
  // The attribute is text, while the request carries the id as a number, and toEqual tells the two
  // apart.
  const routeId = Number(await second.getAttribute('data-route'));
  // The single entry also shows that the first line, whose modal was closed, sent nothing.
  expect(await privacyChanges(sim)).toEqual([{ routeId, isPrivate: true }]);
  await expect(second.locator('.trip-switch')).toBeChecked();
  await expect(second).toHaveClass(/\bis-private\b/);
  // Not drawn again: the totals stay, the list is not asked again.
  expect(await sim.callsOf('GetRoutesForDriver')).toHaveLength(1);

  // Set after the second line's change has gone through, so the failure meets the first line's
  // request.
  await sim.scenario({
    method: 'MobileVelmora.asmx/ChangeDriverRoutePrivacyMode',
    kind: 'fail',
    code: 9,
    times: 1,
  });
  await first.locator('.trip-switch').click();
  await modal(page).locator('.trip-privacy-validate').click();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  await expect(first.locator('.trip-switch')).not.toBeChecked();
  await expect(first).not.toHaveClass(/\bis-private\b/);
  // The refused change counts as well, since it did reach the platform: one accepted and one
  // refused.
  expect(await privacyChanges(sim)).toHaveLength(2);

  // The privacy changed: a new visit asks the platform again.
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await page.evaluate(() => (location.hash = 'private-pro-trip'));
  await shown(page, 'page_private_pro_trip');
  await settle(page, phone);
  expect(await sim.callsOf('GetRoutesForDriver')).toHaveLength(2);
});

test('a line’s search pictogram opens its map without a context; back, the list on its day', async ({
  signedIn: page,
  phone,
}) => {
  // The whole test stays on the day before today, so that coming back to the right day can't be
  // confused with opening on the default one.
  const yesterday = shifted(parisToday(), -1);
  await page.evaluate(() => (location.hash = 'private-pro-trip'));
  await shown(page, 'page_private_pro_trip');
  await settle(page, phone);
  await screen(page).locator('#pp_trip_day_before').click();
  await settle(page, phone);
  // The third line is the trip that starts at 10:15; the time is checked in the data handed to the
  // map and again in its text.
  await lines(page).nth(2).locator('.pp-trip-search').click();
  await shown(page, 'page_private_pro_map');
  await settle(page, phone);
  const query = (await phone.query()) as { trip: { StartDate: string }; context?: string };
  expect(query.context).toBeUndefined();
  // The start has no zone and is shown as it stands: T10:15:00 becomes 10h15.
  expect(query.trip.StartDate).toMatch(new RegExp(`^${yesterday}T10:15:00$`));
  // The header stays as the day list showed it.
  await expect(page.locator('#widget_header')).toContainText('Privé / Pro');
  await expect(page.locator('#page_private_pro_map #pp_map_start')).toHaveText(/ à 10h15$/);
  await page.locator('#btn_back').click();
  await shown(page, 'page_private_pro_trip');
  await settle(page, phone);
  // The list comes back on the day it was left, where a fresh visit would show today.
  await expect(screen(page).locator('#pp_trip_day')).toHaveValue(yesterday);
});
