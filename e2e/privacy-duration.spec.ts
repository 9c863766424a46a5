/*
 * Drives the screen where a driver sets how long a chosen mode will last, and checks both what it
 * shows and what reaches the simulated platform. The periods are put into `sim` before the screen
 * opens; the page is then moved by keys, clicks and its own clock, and the calls that `sim`
 * recorded are compared with the dates on screen. The pending choice travels between the status
 * and duration screens in `cache.isPrivate`: true or false while it waits, undefined once the
 * driver is back on the status screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { alertBox, closeAlert, modalAlert } from './dialogs';
import { shown } from './driver';
import { atPhoneTime, openStatus, settle, periodsAre, statusScreen as status } from './privacy';

test.use({ timezoneId: 'Europe/Paris' });

const screen = (page: Page) => page.locator('#hbs_page > #page_private_pro_duration');
const dial = (page: Page) => screen(page).getByRole('slider');
const validateStatus = (page: Page) => page.locator('#widget_modal .pp-confirm-validate');

/** From the status screen, in mode 5 (the platform private, professional chosen), to the duration screen. */
async function toProfessionalDuration(page: Page, phone: Parameters<typeof openStatus>[1]) {
  await openStatus(page, phone);
  await status(page).locator('.noUi-handle').press('ArrowLeft');
  // The dialog's button ignores clicks during its first 500 ms, so the page's clock is moved on
  // before validating.
  await page.clock.runFor(500);
  await validateStatus(page).click();
  await expect(status(page).locator('#pp_status_text')).toHaveText(/durée du mode professionnel/);
  await status(page).locator('#pp_status_duration').click();
  await shown(page, 'page_private_pro_duration');
}

test('a pending choice taken to the duration screen and back without creating: the same mode at once, no dialog', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await sim.setData({ privacyModes: { 7: 1 } });
  await periodsAre(sim, []);
  await toProfessionalDuration(page, phone);
  // False is the pending professional choice; undefined would mean that nothing is pending, so the
  // two must not be confused.
  expect(await page.evaluate(() => window.__driverApp!.cache.isPrivate)).toBe(false);
  await expect(screen(page).locator('.pp-bar-title')).toHaveText('Mode professionnel');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('02h30');
  await expect(dial(page)).toHaveAttribute('aria-valuenow', '10');
  // A finger at three o'clock: a quarter of the ring, 13 quarter hours.
  // Located once the page has stopped sliding in.
  await dial(page).click({ position: { x: 208, y: 110 } });
  // The ring has 52 steps, so a quarter of it is step 13, and 13 × 15 min = 195 min, which reads
  // 03h15.
  await expect(dial(page)).toHaveAttribute('aria-valuenow', '13');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('03h15');
  await page.locator('#btn_back').click();
  await shown(page, 'page_private_pro_status');
  await settle(page, phone);
  await expect(status(page).locator('#pp_status_text')).toHaveText(/durée du mode professionnel/);
  // No period exists on the platform here, so this start comes from the pending choice.
  await expect(status(page).locator('#pp_status_since')).not.toHaveValue('');
  await expect(validateStatus(page)).toBeHidden();
  expect(await page.evaluate(() => window.__driverApp!.cache.isPrivate)).toBeUndefined();
  expect(await sim.callsOf('CreateCurrentDriverExceptionalPrivacyCanvas')).toHaveLength(0);
});

test('a period created from the dial: its ends keep the last duration at the dial’s end, one request for two taps, then its countdown', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await sim.setData({ privacyModes: { 7: 1 } });
  await periodsAre(sim, []);
  await toProfessionalDuration(page, phone);
  const now = await atPhoneTime(page);
  const since = await screen(page).locator('#pp_duration_since').inputValue();
  // The screen may have taken its start just before the minute turned, so the minute before is
  // accepted too.
  expect([now(0, 'shown'), now(-60, 'shown')]).toContain(since);
  // From 10 straight to the end: the end has no duration of its own, 2 h 30 stays.
  await dial(page).press('End');
  await expect(dial(page)).toHaveAttribute('aria-valuenow', '52');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('02h30');
  // Up to step 48 a step is a quarter of an hour (48 × 15 min = 12 h); beyond it the steps grow.
  // From the end, 52, one key left gives step 51 for 48 h, two more give step 49 for 24 h, and one
  // more gives step 48 for 12 h.
  await dial(page).press('ArrowLeft');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('48h00');
  await dial(page).press('ArrowLeft');
  await dial(page).press('ArrowLeft');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('24h00');
  await dial(page).press('ArrowLeft');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('12h00');
  // This time the end is reached from step 51, so 48h00 stays where 02h30 stayed before: the end
  // keeps the last duration shown, not a fixed one.
  await dial(page).press('End');
  await dial(page).press('ArrowLeft');
  await dial(page).press('ArrowRight');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('48h00');
  await expect(dial(page)).toHaveAttribute('aria-valuetext', '48h00');
  const start = (await page.evaluate(() => window.__driverApp!.query())) as unknown;
  expect(start).toMatchObject({ isPrivate: '0' });
  const until = await screen(page).locator('#pp_duration_until').inputValue();
  const validate = screen(page).locator('#pp_duration_validate');
  // A dispatched event skips Playwright's wait for a clickable element, so the second tap goes out
  // even if the screen is already leaving.
  await validate.dispatchEvent('click');
  await validate.dispatchEvent('click');
  await shown(page, 'page_private_pro_status');
  // The calls are counted once the page has settled, so that a late second request would be in the
  // count.
  await settle(page, phone);
  const created = await sim.callsOf('CreateCurrentDriverExceptionalPrivacyCanvas');
  expect(created).toHaveLength(1);
  const body = created[0]!.body as { startDate: string; endDate: string; isPrivate: boolean };
  expect(body.isPrivate).toBe(false);
  expect(body.startDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  // Both texts are read as UTC, which makes the difference that of the two wall-clock times,
  // whatever zone the test process runs in.
  const ms = (text: string) => Date.parse(text.replace(' ', 'T') + 'Z');
  expect(ms(body.endDate) - ms(body.startDate)).toBe(48 * 3600_000);
  // The request puts the year first and the field the day first: characters 8 to 10 and 5 to 7 are
  // the day and the month.
  expect(body.endDate.slice(8, 10) + '/' + body.endDate.slice(5, 7)).toBe(until.slice(0, 5));
  expect(await page.evaluate(() => window.__driverApp!.cache.isPrivate)).toBeUndefined();
  // Back on the status screen: mode 6 with the new period and its countdown.
  await expect(status(page).locator('#pp_status_bottom')).toHaveText(/revenir en mode privé/);
  // The 48 hours may still be whole or have just lost their first minute when the text is read.
  await expect(status(page).locator('#pp_status_left')).toHaveText(/^(2j|1j 23h 59mn)$/);
  await expect(status(page).locator('#pp_status_until')).toHaveValue(until);
});

test('an overlapping creation: the French alert, the dial and dates kept, the choice still pending', async ({
  signedIn: page,
  sim,
}) => {
  const now = await atPhoneTime(page);
  // The planned period runs from one to two hours from now, so any duration above one hour
  // starting now runs into it, 2 h 45 included.
  await periodsAre(sim, [{ start: now(3600), end: now(7200), isPrivate: false }]);
  // The route is pushed directly, without the status screen; its last part, 1, makes the choice
  // private.
  await page.evaluate(() => window.__driverApp!.navigation.push('private-pro-duration/1'));
  await shown(page, 'page_private_pro_duration');
  await expect(screen(page).locator('.pp-bar')).toHaveClass(/\bis-private\b/);
  await expect(screen(page).locator('.pp-bar-title')).toHaveText('Mode privé');
  await dial(page).press('ArrowRight');
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('02h45');
  const until = await screen(page).locator('#pp_duration_until').inputValue();
  await screen(page).locator('#pp_duration_validate').click();
  await expect(alertBox(page)).toBeVisible();
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Ajout impossible');
  await expect(modalAlert(page)).toContainText('chevauche une période déjà existante');
  await closeAlert(page);
  await expect(screen(page).locator('#pp_duration_shown')).toHaveText('02h45');
  await expect(screen(page).locator('#pp_duration_until')).toHaveValue(until);
  await expect(page.locator('#hbs_page > #page_private_pro_duration.center')).toBeVisible();
  // The choice must survive the refusal, so that the driver can change the duration and validate
  // again.
  expect(await page.evaluate(() => window.__driverApp!.cache.isPrivate)).toBe(true);
});
