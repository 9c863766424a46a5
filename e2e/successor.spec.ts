/*
 * Checks the notice shown to drivers whose ShowPopInNewApp flag is set: closable on 20 November
 * 2022, fixed in place from the 21st, with a store link that depends on the platform. The flag is
 * seeded before each test, so the date, platform and way of signing in make the difference.
 */
import { test, expect } from './fixtures';
import { typeCredentials } from './driver';

test.beforeEach(async ({ sim }) => {
  await sim.setData({ driverFlags: { camille: { ShowPopInNewApp: true } } });
});

test('a marked driver signing in by password on 20 November 2022 can close the notice', async ({
  page,
  phone,
}) => {
  // Set before the app opens, so start-up and sign-in both see this date. The explicit offset
  // keeps the instant the same whatever the machine's time zone.
  await page.clock.setFixedTime(new Date('2022-11-20T10:00:00+01:00'));
  await phone.open();
  await typeCredentials(page);
  const notice = page.locator('#widget_modal #modal-halvane-connect');
  await expect(notice).toBeVisible();
  await expect(notice.locator('.text-bold')).toHaveText('Velmora Connect');
  await expect(notice.locator('a.successor-store')).toHaveAttribute('href', /play\.google\.com/);
  await notice.locator('.modal_confirm.validate').click();
  await expect(page.locator('#widget_modal')).toBeHidden();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
});

test('from 21 November 2022 the notice cannot be closed', async ({ page, phone }) => {
  await page.clock.setFixedTime(new Date('2022-11-21T08:00:00+01:00'));
  await phone.open();
  await typeCredentials(page);
  const notice = page.locator('#widget_modal #modal-halvane-connect');
  await expect(notice).toBeVisible();
  await expect(notice.locator('button')).toHaveCount(0);
  // Clicks near the corner because the dialog may cover the filter's centre, where a click lands
  // by default.
  await page.locator('#widget_modal .modal_filter').click({ position: { x: 5, y: 5 } });
  await expect(notice).toBeVisible();
});

// No date is set here, so only the link is checked, not whether the notice can be closed.
test('an iPhone links to the App Store', async ({ page, phone }) => {
  await phone.configure({ platform: 'iOS' });
  await phone.open();
  await typeCredentials(page);
  await expect(page.locator('#modal-halvane-connect a.successor-store')).toHaveAttribute(
    'href',
    /apps\.apple\.com/,
  );
});

test('a driver signed in through OpenID never sees it', async ({ page, phone, sim }) => {
  await sim.setData({ driverFlags: { camille: { ShowPopInNewApp: true } } });
  await phone.open();
  await page.locator('#login_domain').click();
  await page.locator('#widget_modal input#domain').fill('flotte.example');
  // Starts listening before the click; otherwise the popup could open unnoticed.
  const popup = page.waitForEvent('popup');
  await page.locator('#widget_modal .domain-validate').click();
  await (await popup).locator('#oidc-continue').click();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  // A count of 0 passes at once, so checking earlier could miss a notice still to come.
  await phone.idle();
  await expect(page.locator('#modal-halvane-connect')).toHaveCount(0);
});
