import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { FLEET_SETTINGS } from '../sim/fixtures/carsharing';
import { shown } from './driver';
import { answerConfirm } from './dialogs';

// The calendar's start is typed in Paris time, as the fleet's drivers do.
test.use({ timezoneId: 'Europe/Paris' });

const wizard = (page: Page) => page.locator('#hbs_page > #page_reserve.center');

/** Waits until nothing holds the back key back (the loader of the status message included). */
async function settled(page: Page, phone: PhoneControl) {
  await phone.idle();
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
}

async function openWizard(page: Page, phone: PhoneControl) {
  await page.locator('#hbs_page > #page_carsharing #btn_action').click();
  await shown(page, 'page_reserve');
  await settled(page, phone);
}

type Opening = (page: Page, phone: PhoneControl) => Promise<void>;

/** Each screen or panel that takes the back key, opened from the bookings list; some set the fleet up first. */
const TAKERS: Array<[string, Opening, ((sim: SimControl) => Promise<void>)?]> = [
  ['the booking wizard', openWizard],
  [
    'the map opened from the wizard',
    async (page, phone) => {
      await openWizard(page, phone);
      await wizard(page).locator('#reserve_destination').click();
      await shown(page, 'page_map');
      await settled(page, phone);
    },
  ],
  [
    'the map opened from an incident report',
    async (page, phone) => {
      await page.evaluate(() => (location.hash = 'reservation/7003'));
      await shown(page, 'page_reservation');
      await settled(page, phone);
      await page.locator('#page_reservation #resa_incident').click();
      await shown(page, 'page_incident');
      await settled(page, phone);
      await page.locator('#page_incident #incident_place').click();
      await shown(page, 'page_map');
      await settled(page, phone);
    },
  ],
  [
    'the wizard’s calendar panel',
    async (page, phone) => {
      await openWizard(page, phone);
      const start = DateTime.now().setZone('Europe/Paris').plus({ days: 7 }).set({ hour: 9, minute: 0 });
      await wizard(page).locator('#reserve_calendar_mode').getByRole('switch').check();
      await wizard(page).locator('#reserve_date_start').fill(start.toFormat("yyyy-MM-dd'T'HH:mm"));
      await wizard(page).locator('#reserve_date_start').blur();
      await wizard(page).locator('#reserve_forward').click();
      await expect(wizard(page).locator('#calendar')).toHaveClass(/\bopen\b/);
      await settled(page, phone);
    },
    // The calendar opens without a destination where the fleet does not ask for one.
    (sim) =>
      sim.setData({
        carSharingSettings: { camille: { ...FLEET_SETTINGS.shown, sharing_destination_mandatory: false } },
      }),
  ],
];

/** Ways of leaving a screen other than its own back. */
const LEAVINGS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['a notification', (page) => page.evaluate(() => window.__simPush!.open({ path: 'carsharing' }))],
  ['a new location', (page) => page.evaluate(() => (location.hash = 'carsharing'))],
];

for (const [taker, open, setUp] of TAKERS) {
  for (const [leaving, leave] of LEAVINGS) {
    test(`${taker}, left by ${leaving}, gives the back key back`, async ({ page, phone, session, sim }) => {
      await setUp?.(sim);
      await phone.open();
      await session.signIn();
      await settled(page, phone);
      await open(page, phone);
      await leave(page);
      await shown(page, 'page_carsharing');
      await settled(page, phone);
      // The bookings list's own back: the app asks whether to close, and nothing moves.
      await phone.fire('backbutton');
      await answerConfirm(page, "Voulez-vous vraiment quitter l'application ?", 'Non');
      await shown(page, 'page_carsharing');
      expect(await page.evaluate(() => location.hash)).toBe('#carsharing');
    });
  }
}
