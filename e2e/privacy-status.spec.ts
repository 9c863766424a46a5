/*
 * Checks the status screen of the private and professional modes: which mode it shows for a given
 * platform state, the switch and its dialog, and the countdown of a running period. The mode comes
 * from two things set in `sim`, the driver's base mode and the period running now, the period
 * winning over the base. Most tests then move the page's clock or the switch, compare the whole
 * look of the screen through `expectMode`, and count the `GetDriverPrivacyMode` calls to tell a
 * fresh read from a state merely put back.
 */
import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';
import { atPhoneTime, openStatus, settle, periodsAre, statusScreen as screen } from './privacy';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const modal = (page: Page) => page.locator('#widget_modal');
const handle = (page: Page) => screen(page).locator('.noUi-handle');
const validate = (page: Page) => modal(page).locator('.pp-confirm-validate');
const calls = async (sim: SimControl, method: string) => (await sim.callsOf(method)).map((call) => call.body);

/**
 * Checks one whole look of the screen. What is left out of `look` is checked too: without `text`
 * the remaining time must show, and without `bottom` the lower text must be hidden. `at` is the
 * switch's place, 0 for professional and 1 for private.
 */
async function expectMode(
  page: Page,
  look: { title: string; private: boolean; text?: RegExp; dates: boolean; bottom?: RegExp; at: 0 | 1 },
) {
  await expect(screen(page).locator('#pp_status_title')).toHaveText(look.title);
  if (look.private) await expect(screen(page).locator('#pp_status_bar')).toHaveClass(/\bis-private\b/);
  else await expect(screen(page).locator('#pp_status_bar')).not.toHaveClass(/\bis-private\b/);
  if (look.text) await expect(screen(page).locator('#pp_status_text')).toHaveText(look.text);
  else await expect(screen(page).locator('#pp_status_remaining')).toBeVisible();
  // With `visible: false` this asks for the element to be hidden, so one line covers both cases.
  await expect(screen(page).locator('#pp_status_dates')).toBeVisible({ visible: look.dates });
  if (look.bottom) await expect(screen(page).locator('#pp_status_bottom')).toHaveText(look.bottom);
  else await expect(screen(page).locator('#pp_status_bottom')).toBeHidden();
  await expect(handle(page)).toHaveAttribute('aria-valuenow', `${look.at}.0`);
}

const PRO = { title: 'Mode professionnel', private: false } as const;
const PRIVATE = { title: 'Mode privé', private: true } as const;

test.describe('each mode from the platform’s state', () => {
  // `base` is the driver's own mode, 1 for private; `period` is null for none, or else the
  // `isPrivate` of a period that is running. Both running cases go against their base, so the mode
  // shown can only come from the period.
  const cases = [
    {
      name: 'professional, no period: mode 1',
      base: 0,
      period: null,
      look: { ...PRO, text: /Vous êtes en mode professionnel/, dates: false, at: 0 },
    },
    {
      name: 'private, no period: mode 4',
      base: 1,
      period: null,
      look: { ...PRIVATE, text: /Vous êtes en mode privé/, dates: false, at: 1 },
    },
    {
      name: 'a private period runs: mode 2',
      base: 0,
      period: true,
      look: { ...PRIVATE, dates: true, bottom: /revenir en mode professionnel/, at: 1 },
    },
    {
      name: 'a professional period runs: mode 6',
      base: 1,
      period: false,
      look: { ...PRO, dates: true, bottom: /revenir en mode privé/, at: 0 },
    },
  ] as const;
  for (const c of cases) {
    test(c.name, async ({ signedIn: page, phone, sim }) => {
      const now = await atPhoneTime(page);
      await sim.setData({ privacyModes: { 7: c.base } });
      // A running period began an hour ago and ends in two hours, which gives the end and the
      // remaining time checked below.
      await periodsAre(
        sim,
        c.period === null ? [] : [{ start: now(-3600), end: now(7200), isPrivate: c.period }],
      );
      await openStatus(page, phone);
      await expectMode(page, c.look);
      if (c.period !== null) {
        await expect(screen(page).locator('#pp_status_until')).toHaveValue(now(7200, 'shown'));
        await expect(screen(page).locator('#pp_status_left')).toHaveText(/^2h( 0mn)?$/);
      }
      // The menu's mark follows the platform's mode.
      const mark = page.locator('#nav .notification-private-pro');
      if (c.look.private) await expect(mark).toHaveClass(/\bactive\b/);
      else await expect(mark).not.toHaveClass(/\bactive\b/);
    });
  }
});

test('the countdown: the minutes at once, aligned on the end, then a read 5 s after it', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  await sim.setData({ privacyModes: { 7: 1 } });
  // The end is 150 s away, so the text starts between two whole minutes.
  await periodsAre(sim, [{ start: now(-600), end: now(150), isPrivate: false }]);
  await openStatus(page, phone);
  const left = screen(page).locator('#pp_status_left');
  await expect(left).toHaveText('2mn');
  // 116 s are left: still 2mn, since the text changes on whole minutes counted back from the end,
  // not a minute after opening.
  await page.clock.runFor(34_000);
  await expect(left).toHaveText('2mn');
  // 94 s have passed and 56 are left, so the mark of one minute before the end is behind.
  await page.clock.runFor(60_000);
  await expect(left).toHaveText('1mn');
  // The minutes are counted on the phone; the platform has been asked once, on opening.
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(1);
  // 34 + 60 + 61 = 155 s, that is the end at 150 s and the 5 s after it.
  await page.clock.runFor(61_000);
  await settle(page, phone);
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(2);
  // The period is over: the platform's own mode, private.
  await expectMode(page, { ...PRIVATE, text: /Vous êtes en mode privé/, dates: false, at: 1 });
});

test('a running period ended early: the dialog live only after a moment, its start and now minus 3 s sent, the new mode read', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  await periodsAre(sim, [{ start: now(-1800), end: now(3600), isPrivate: true }]);
  await openStatus(page, phone);
  await expectMode(page, { ...PRIVATE, dates: true, bottom: /professionnel/, at: 1 });
  // The phone's clock stands still, so that "too soon" is what the test says.
  const at = (await page.evaluate(() => Date.now())) + 1000;
  await page.clock.pauseAt(at);
  await handle(page).press('ArrowLeft');
  await expect(validate(page)).toBeVisible();
  // Sent as an event, without Playwright waiting for the button to be ready: the click really
  // lands at 0 ms, and the next one at 499 ms.
  await validate(page).dispatchEvent('click');
  await page.clock.runFor(499);
  await validate(page).dispatchEvent('click');
  expect(await sim.callsOf('ChangeDriverExceptionalPrivacyCanvasEndDate')).toHaveLength(0);
  // The 500th millisecond makes the button live. Of the two clicks that follow, the first is taken
  // and the second must send nothing.
  await page.clock.runFor(1);
  await validate(page).dispatchEvent('click');
  await validate(page).dispatchEvent('click');
  // The clock has to run again for the page to finish its work and settle.
  await page.clock.resume();
  await settle(page, phone);
  const [ended] = await calls(sim, 'ChangeDriverExceptionalPrivacyCanvasEndDate');
  // The end is counted from the accepted click, at `at` + 500 ms, and not from the opening of the
  // dialog. The loaded start tells which period is ended.
  expect(ended).toEqual({ startDate: now(-1800, 'request'), endDate: now(-3, 'request', at + 500) });
  expect(await calls(sim, 'ChangeDriverExceptionalPrivacyCanvasEndDate')).toHaveLength(1);
  await expectMode(page, { ...PRO, text: /Vous êtes en mode professionnel/, dates: false, at: 0 });
  // One read on opening, one after the change: the new mode comes from the platform.
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(2);
});

test('mode 1: the dialog closed puts the switch back and sends nothing; validated, the choice of a duration', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await periodsAre(sim, []);
  await openStatus(page, phone);
  await expectMode(page, { ...PRO, text: /professionnel/, dates: false, at: 0 });
  await handle(page).press('ArrowRight');
  await expect(validate(page)).toBeVisible();
  // Leaving by the close icon counts as a refusal, so the switch must return to 0 by itself.
  await modal(page).locator('.modal_content > .modal_close').click();
  await expect(validate(page)).toBeHidden();
  await expectMode(page, { ...PRO, text: /professionnel/, dates: false, at: 0 });

  // The privacy picture moves it as a drag does.
  await screen(page).locator('#pp_status_private_picture').click();
  await page.clock.runFor(500);
  await validate(page).click();
  // The private mode is shown while still pending: there is a start but no end until a duration is
  // chosen, and nothing has been sent.
  await expectMode(page, {
    ...PRIVATE,
    text: /durée du mode privé/,
    dates: true,
    bottom: /professionnel/,
    at: 1,
  });
  await expect(screen(page).locator('#pp_status_since')).toHaveValue(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
  await expect(screen(page).locator('#pp_status_until')).toHaveValue('');
  await expect(screen(page).locator('#pp_status_duration')).toBeVisible();
  // Back to professional: mode 1 at once, no dialog.
  await handle(page).press('ArrowLeft');
  // No period is running on the platform, so there is nothing to end and nothing to confirm.
  await expect(validate(page)).toBeHidden();
  await expectMode(page, { ...PRO, text: /professionnel/, dates: false, at: 0 });
  // Neither an end change nor a creation: the whole round trip stayed on the phone.
  expect(await sim.callsOf('ChangeDriverExceptionalPrivacyCanvasEndDate')).toHaveLength(0);
  expect(await sim.callsOf('CreateCurrentDriverExceptionalPrivacyCanvas')).toHaveLength(0);
});

test('the end change refused: the alert, and the switch back on the mode the platform says', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  await sim.setData({ privacyModes: { 7: 1 } });
  // A professional period over a private base, so moving the switch right asks to end it early.
  await periodsAre(sim, [{ start: now(-1800), end: now(3600), isPrivate: false }]);
  await openStatus(page, phone);
  await sim.scenario({
    method: 'MobileVelmora.asmx/ChangeDriverExceptionalPrivacyCanvasEndDate',
    kind: 'fail',
    code: 9,
    times: 1,
  });
  await handle(page).press('ArrowRight');
  await page.clock.runFor(500);
  await validate(page).click();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await expectMode(page, { ...PRO, dates: true, bottom: /revenir en mode privé/, at: 0 });
  // Still the single read of the opening: the switch is put back from the state already held, not
  // from a new answer.
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(1);
});

test('the countdown runs out on another screen: a read there, and the menu’s mark follows', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  await sim.setData({ privacyModes: { 7: 1 } });
  // 20 s leave time to change screen before the end.
  await periodsAre(sim, [{ start: now(-600), end: now(20), isPrivate: false }]);
  await openStatus(page, phone);
  const mark = page.locator('#nav .notification-private-pro');
  await expect(mark).not.toHaveClass(/\bactive\b/);
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await phone.idle();
  // Well past the end at 20 s and the read 5 s later.
  await page.clock.runFor(90_000);
  await settle(page, phone);
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(2);
  await expect(mark).toHaveClass(/\bactive\b/);
  // The read updates the menu and must not bring the status screen back over the one in use.
  await expect(page.locator('#hbs_page > #page_carsharing.center')).toBeVisible();
});

test('bad answers: a period whose dates do not read gives no countdown and is logged; a mode that does not read, an alert', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // The listener is set before the screen opens, so the message logged while the periods are read
  // is not missed.
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await sim.scenario({
    method: 'MobileVelmora.asmx/GetDriverExceptionalPrivacyCanvasArray',
    kind: 'answer',
    answer: [{ StartDate: 'hier', EndDate: null, IsPrivate: true }],
    times: 1,
  });
  await openStatus(page, phone);
  // The answer says private, yet the screen stays professional: a period without readable dates
  // counts as no period.
  await expectMode(page, { ...PRO, text: /professionnel/, dates: false, at: 0 });
  expect(logged.some((text) => text.includes('dates do not read'))).toBe(true);
  // Two minutes without a second read show that no countdown was started.
  await page.clock.runFor(120_000);
  await phone.idle();
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(1);

  // The mode does not read: the alert, no mode shown; a move then reads again.
  await sim.scenario({
    method: 'MobileVelmora.asmx/GetDriverPrivacyMode',
    kind: 'answer',
    answer: { data: 'oui' },
    times: 1,
  });
  await page.evaluate(() => (location.hash = 'carsharing'));
  await shown(page, 'page_carsharing');
  await openStatus(page, phone, false);
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  // The title keeps its professional text, so the hidden block on the next line is what tells that
  // no mode is known.
  await expect(screen(page).locator('#pp_status_title')).toHaveText('Mode professionnel');
  await expect(screen(page).locator('#pp_status_block')).toBeHidden();
  // With no known mode the move cannot be a choice: no dialog opens, the switch returns to 0 and
  // the platform is asked again.
  await handle(page).press('ArrowRight');
  await expect(validate(page)).toBeHidden();
  await expect(handle(page)).toHaveAttribute('aria-valuenow', '0.0');
  await settle(page, phone);
  // The good read of the first opening, the unreadable one, then the one started by the move.
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(3);
  await expectMode(page, { ...PRO, text: /professionnel/, dates: false, at: 0 });
});

test('the trips and calendar icons open the privacy trips and the planned periods', async ({
  signedIn: page,
  phone,
}) => {
  await openStatus(page, phone);
  await screen(page).locator('#pp_status_trips').click();
  await shown(page, 'page_trip');
  // The trips screen is shared, and this query value is what opens it on the privacy trips.
  expect(await phone.query()).toMatchObject({ context: 'prive-pro' });
  await page.evaluate(() => history.back());
  await shown(page, 'page_private_pro_status');
  await phone.idle();
  await screen(page).locator('#pp_status_planning').click();
  await shown(page, 'page_private_pro_planning');
});

test('a logout ends the countdown: no read goes out over the login screen', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  const now = await atPhoneTime(page);
  // The end is 30 s away, so a countdown is surely running when the driver logs out.
  await periodsAre(sim, [{ start: now(-600), end: now(30), isPrivate: true }]);
  await openStatus(page, phone);
  await expect(screen(page).locator('#pp_status_remaining')).toBeVisible();
  await page.evaluate(() => window.__driverApp!.user().logout());
  await shown(page, 'page_login');
  // Far beyond the end and its 5 s: a timer left alive would have sent its read by now.
  await page.clock.runFor(120_000);
  await phone.idle();
  expect(await sim.callsOf('GetDriverPrivacyMode')).toHaveLength(1);
  // A read without a session could also show itself as an alert over the login screen, so that is
  // ruled out too.
  await expect(alertBox(page)).toBeHidden();
});
