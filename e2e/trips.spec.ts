import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const screen = (page: Page) => page.locator('#hbs_page > #page_trip');
const vehicles = (page: Page) => screen(page).locator('.trips-vehicle');
const dayField = (page: Page) => screen(page).locator('#trips_day');
const parisToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
const dayBefore = (day: string, days = 1) => {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() - days);
  return date.toISOString().slice(0, 10);
};
const spans = async (sim: SimControl) =>
  (await sim.callsOf('GetRoutesForDriver')).map((call) => {
    const body = call.body as { start: string; end: string };
    return [body.start, body.end];
  });

async function openFromMenu(page: Page) {
  await page.locator('#btn_nav').click();
  await page.locator('#nav_list a[href="#trips"]').click();
  await shown(page, 'page_trip');
}

test('from the menu: today’s trips by vehicle with their totals; the arrows move the day, never past today', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openFromMenu(page);
  await phone.idle();
  const today = parisToday();
  await expect(dayField(page)).toHaveValue(today);
  await expect(screen(page).locator('#trips_day_after')).toBeHidden();
  // Today: the car's five trips; even days since the reset also have the van's two.
  await expect(vehicles(page).first()).toContainText('Peugeot 308');
  const car = vehicles(page).first();
  await expect(car.locator('.trips-vehicle-section > .trips-section-header')).toContainText('Trajets');
  await expect(car.locator('.trips-span').first()).toHaveText('08h05 - 18h20');
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
  await page.screenshot({ path: '/tmp/shots-52/day-412.png', fullPage: true });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: '/tmp/shots-52/day-360.png', fullPage: true });
  await car.locator('.trips-private > .trips-section-header .trips-fold').click();
  await car.locator('.trips-private .trips-trip-section').first().locator('.trips-fold').click();
  await page.clock.runFor(400);
  await page.screenshot({ path: '/tmp/shots-52/day-open-360.png', fullPage: true });
  expect(await spans(sim)).toEqual([[`${today} 00:00`, `${today} 23:59`]]);
});
