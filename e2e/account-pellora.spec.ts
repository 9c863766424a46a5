/*
 * Checks the Pellora screen, where a driver confirms two undertakings and contact details before
 * returning to eco-driving. The setup signs in, lands on page_eco_driving and opens the screen
 * through a push notification. Saving goes through fixed stages: the page's own checks, then
 * AddAcceptationCondition, then UpdateDriverInfo2, then the way back. Each test stops or completes
 * that chain at a different stage and compares the calls logged so far.
 */
import { test, expect, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown, textOf } from './driver';
import type { Page } from '@playwright/test';

const screen = (page: Page) => page.locator('#page_pellora');
const save = (page: Page) => screen(page).locator('#pellora_validate').click();
/**
 * Filters the whole log instead of asking for one method, which keeps the order between the two
 * calls. 'MobileVelmora.asmx/UpdateDriverInfo2' is cut at the slash, so each pair holds
 * 'UpdateDriverInfo2' and the body.
 */
const sent = async (sim: SimControl) =>
  (await sim.calls())
    .filter((call) => /\/(AddAcceptationCondition|UpdateDriverInfo2)$/.test(call.method))
    .map((call) => [call.method.split('/')[1], call.body]);

test.beforeEach(async ({ page, phone, session }) => {
  await phone.open();
  await shown(page, 'page_login');
  await session.signIn('pellora', 'page_eco_driving');
  // A notification names the screen; nothing else of the app links there.
  await page.evaluate(() => window.__simPush!.open({ path: 'pellora' }));
  // Also makes sure that eco-driving has been left, so seeing it again later means that the save
  // went through.
  await shown(page, 'page_pellora');
});

test('the client-firm driver is held on the screen until both undertakings are ticked', async ({
  page,
  sim,
}) => {
  await expect(screen(page).locator('#pellora_phone')).toHaveValue('+33612345678');
  await expect(screen(page).locator('#pellora_email')).toHaveValue('nathan.lambert@flotte.example');
  await expect(screen(page).locator('#pellora_registration')).toHaveValue('AB-123-CD');
  await expect(screen(page).locator('#pellora_installation')).toHaveValue('14/03/2025');
  // The registration is shown for information only; phone and e-mail are the fields the tests
  // change.
  await expect(screen(page).locator('#pellora_registration')).toBeDisabled();
  await expect(page.locator('#btn_back')).toBeVisible();

  // First press with nothing ticked, the next one with only the first box ticked. Both get the
  // same alert, so one undertaking is not enough.
  await save(page);
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Pellora');
  await expect(alertBox(page).locator('#modal_alert')).toContainText(await textOf(page, 'error_pellora'));
  await closeAlert(page);

  await screen(page).locator('#attests').check();
  await save(page);
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Pellora');
  await closeAlert(page);
  await shown(page, 'page_pellora');
  // Covers both refused presses: neither may have recorded an acceptance.
  expect(await sent(sim)).toEqual([]);

  await screen(page).locator('#engaged').check();
  // Only the phone is changed, so the body below must hold the new number beside the untouched
  // e-mail.
  await screen(page).locator('#pellora_phone').fill('0611223344');
  await save(page);
  await shown(page, 'page_eco_driving');
  // The order is part of the check. The acceptance goes first with an empty body, the contact
  // details second, with null as photo because this screen has none to send.
  expect(await sent(sim)).toEqual([
    ['AddAcceptationCondition', {}],
    ['UpdateDriverInfo2', { email: 'nathan.lambert@flotte.example', mobilePhone: '0611223344', photo: null }],
  ]);
  // The session takes over the number as typed, without needing a new sign-in.
  const phone = await page.evaluate(() => window.__driverApp!.user().PhoneNumber);
  expect(phone).toBe('0611223344');
});

test('with both ticked, a wrong e-mail is refused first and nothing is sent', async ({ page, sim }) => {
  // With both boxes ticked, the undertakings cannot be the reason for the refusal and the e-mail
  // check stands alone.
  await screen(page).locator('#attests').check();
  await screen(page).locator('#engaged').check();
  // The address has no @ and no domain, which is enough to stop the save on the page itself.
  await screen(page).locator('#pellora_email').fill('nathan.lambert');
  await save(page);
  await expect(alertBox(page).locator('.modal_title')).toHaveText(await textOf(page, 'information'));
  await expect(alertBox(page).locator('#modal_alert')).toContainText(await textOf(page, 'error_email'));
  await expect(alertBox(page).locator('.modal_title')).not.toHaveText('Pellora');
  expect(await sent(sim)).toEqual([]);
});

test('a failed contact update keeps the driver there; the retry records the acceptance again', async ({
  page,
  sim,
}) => {
  await screen(page).locator('#attests').check();
  await screen(page).locator('#engaged').check();
  // Only the first update fails, so the second press can go through without changing anything.
  await sim.scenario({ method: 'MobileVelmora.asmx/UpdateDriverInfo2', kind: 'http500', times: 1 });
  await save(page);
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Erreur');
  await closeAlert(page);
  await shown(page, 'page_pellora');
  // The boxes are not ticked again, so they must have kept their state through the failure.
  await save(page);
  await shown(page, 'page_eco_driving');
  // Two presses give four calls. The failed update is logged as well, and the retry starts from
  // the beginning instead of resuming after the acceptance that had already succeeded.
  expect((await sent(sim)).map(([method]) => method)).toEqual([
    'AddAcceptationCondition',
    'UpdateDriverInfo2',
    'AddAcceptationCondition',
    'UpdateDriverInfo2',
  ]);
});

test('a failed acceptance sends nothing more', async ({ page, sim }) => {
  await screen(page).locator('#attests').check();
  await screen(page).locator('#engaged').check();
  await sim.scenario({ method: 'MobileVelmora.asmx/AddAcceptationCondition', kind: 'fail', times: 1 });
  await save(page);
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  // The refused call itself is in the log. What counts is that no contact update follows it.
  expect((await sent(sim)).map(([method]) => method)).toEqual(['AddAcceptationCondition']);
  await shown(page, 'page_pellora');
});
