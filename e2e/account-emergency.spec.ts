/*
 * Checks the emergency screen, whose numbers come from GetHelpLine and are kept in the session
 * record for times when the platform cannot answer. The tests cover a fetch that works, the phone
 * being offline and a fetch that fails, the last two both with and without numbers kept from
 * before. They tell fetched numbers from kept ones by counting GetHelpLine calls or by making that
 * call fail. The 'nolanding' driver lands straight on this screen; other tests reach it by setting
 * the hash.
 */
import { test, expect, type SimControl } from './fixtures';
import { alertBox } from './dialogs';
import { shown } from './driver';
import type { Page } from '@playwright/test';

const emergency = (page: Page) => page.locator('#page_emergency');
/**
 * The entry is the id of the whole row, and only the number inside it is compared, not its label.
 */
const number = (page: Page, entry: string) => emergency(page).locator(`#${entry} .emergency-number`);
/**
 * Counts the requests so far without waiting, so it is read once the screen has settled.
 */
const helpLineCalls = async (sim: SimControl) => (await sim.callsOf('GetHelpLine')).length;

test.beforeEach(async ({ page, phone }) => {
  await phone.open();
  await shown(page, 'page_login');
});

test('a driver who lands on the emergency screen sees the three numbers and calls one', async ({
  page,
  session,
}) => {
  await session.signIn('nolanding', 'page_emergency');
  await expect(page.locator('#widget_header .header-title')).toHaveText("Appels d'urgence");
  await expect(number(page, 'emergency_samu')).toHaveText('112');
  await expect(number(page, 'emergency_police')).toHaveText('17');
  await expect(emergency(page).locator('#emergency_guide_1')).toContainText('112 :');
  await expect(emergency(page).locator('#emergency_guide_2')).toContainText('17 :');
  const assistance = emergency(page).locator('#emergency_assistance');
  await expect(assistance).toBeVisible();
  // The link drops the spaces of the number: '+33 1 40 00 00 00' becomes tel:+33140000000, while
  // the session keeps the spaced form checked at the end.
  await expect(assistance).toHaveAttribute('href', 'tel:+33140000000');

  await emergency(page).locator('#emergency_samu').click();
  await assistance.click();
  // The recorder keeps the calls in the order of the clicks, so the exact list also rules out a
  // double call.
  expect(await page.evaluate(() => window.__simPhone!.calls)).toEqual(['tel:112', 'tel:+33140000000']);
  // The numbers stay with the session for the phone's offline times.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').emergencyPhones);
  // All three numbers are kept, including the assistance number in the form the platform gave it.
  expect(stored).toEqual({ Assistance: '+33 1 40 00 00 00', Emergency: '112', Police: '17' });
});

test('a fleet without roadside assistance shows only the emergency and police entries', async ({
  page,
  session,
}) => {
  await session.signIn('missions', 'page_missions');
  await page.evaluate(() => (location.hash = 'emergency'));
  await shown(page, 'page_emergency');
  // Seeing 112 proves the answer has arrived. Only then does the hidden assistance entry mean that
  // the fleet has none, and not that the screen is still loading.
  await expect(number(page, 'emergency_samu')).toHaveText('112');
  await expect(emergency(page).locator('#emergency_assistance')).toBeHidden();
});

test('offline, the numbers fetched before are shown without asking the platform', async ({
  page,
  phone,
  sim,
  session,
}) => {
  await session.signIn('nolanding', 'page_emergency');
  await expect(number(page, 'emergency_samu')).toHaveText('112');
  const before = await helpLineCalls(sim);
  // Marks the present element. When the screen is drawn again the mark is gone, so waiting for a
  // count of 0 keeps the next checks from passing on the old screen.
  await page.evaluate(() => document.getElementById('page_emergency')!.setAttribute('data-old', '1'));
  await phone.fire('offline');
  await expect(page.locator('#page_emergency[data-old]')).toHaveCount(0);
  await shown(page, 'page_emergency');
  await expect(page.locator('#connection_info')).toBeVisible();
  await expect(number(page, 'emergency_samu')).toHaveText('112');
  await expect(number(page, 'emergency_police')).toHaveText('17');
  // An unchanged count proves that the redrawn numbers came from the phone and not from a new
  // request.
  expect(await helpLineCalls(sim)).toBe(before);
});

test('offline with nothing stored, the screen shows its labels without numbers', async ({ page, phone }) => {
  // Nobody has signed in here, so there is no session record to take numbers from, yet the screen
  // must still open.
  await phone.fire('offline');
  await page.evaluate(() => (location.hash = 'emergency'));
  await shown(page, 'page_emergency');
  await expect(number(page, 'emergency_samu')).toHaveText('');
  await expect(emergency(page).locator('#emergency_assistance')).toBeHidden();
  // Without a number the entry has no href at all, not an empty tel: link. The pattern would match
  // an empty value too.
  await expect(emergency(page).locator('#emergency_samu')).not.toHaveAttribute('href', /.*/);
});

test('a failed fetch shows the alert, then the numbers kept from an earlier visit', async ({
  page,
  sim,
  session,
}) => {
  await session.signIn('nolanding', 'page_emergency');
  await expect(number(page, 'emergency_samu')).toHaveText('112');
  // A restart forgets the answers of the run but keeps the session record.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetHelpLine', kind: 'http500' });
  // The failure is already set, so the first request of the restarted app meets it. No new sign-in
  // is needed, since the screen comes back from the kept session.
  await page.reload();
  await shown(page, 'page_emergency');
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Erreur');
  await expect(alertBox(page).locator('#modal_alert')).toContainText('Une erreur est survenue');
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  // The same failure ends in filled numbers here and in empty ones in the next test; the earlier
  // visit makes the difference.
  await expect(number(page, 'emergency_samu')).toHaveText('112');
  await expect(number(page, 'emergency_police')).toHaveText('17');
});

test('a failed first fetch leaves the numbers empty', async ({ page, sim, session }) => {
  // Set before sign-in, because this driver lands on the screen and the request leaves at once.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetHelpLine', kind: 'fail' });
  await session.signIn('nolanding', 'page_emergency');
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Erreur');
  await expect(number(page, 'emergency_samu')).toHaveText('');
  await expect(emergency(page).locator('#emergency_assistance')).toBeHidden();
});
