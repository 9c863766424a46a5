/*
 * Checks the password screen in its three uses: forced on a new driver, forced by an expired
 * password, and chosen from the personal details. The path is the same each time: fill three
 * fields, press the check mark, which appears only for a valid pair, answer the device's question,
 * and then ChangePassword is called. The tests stop that path at each stage and look at which
 * fields are kept, what was sent and which screen follows. The setup ends on the login page, since
 * each test picks its own driver.
 */
import { test, expect, type SimControl } from './fixtures';
import { alertBox, deviceConfirm } from './dialogs';
import { PASSWORD, shown, textOf, typeCredentials } from './driver';
import type { Locator, Page } from '@playwright/test';

const NEW = 'Nouveau2026!';

const screen = (page: Page) => page.locator('#page_parameter_password');
const current = (page: Page) => screen(page).locator('#current_password');
const next = (page: Page) => screen(page).locator('#new_password');
const confirmation = (page: Page) => screen(page).locator('#confirm_password');
const check = (page: Page) => screen(page).locator('#password_validate');
/**
 * Returns the rules now met, in page order, so the expected lists must follow that order. slice(5)
 * drops the first five characters of the row's id, leaving names such as 'length'.
 */
const ticked = (page: Page) =>
  screen(page)
    .locator('.password-rule')
    .evaluateAll((rows) => rows.filter((row) => row.classList.contains('met')).map((row) => row.id.slice(5)));
/**
 * Gives the whole calls, so a test can compare their bodies or check that there were none.
 */
const changes = async (sim: SimControl) => await sim.callsOf('ChangePassword');

/** Types as the driver does, key by key. */
async function type(field: Locator, text: string) {
  // Each character fires its own key and input events, as real typing does, while fill() would set
  // the text in one step. Clearing first makes each call start from an empty field.
  await field.clear();
  await field.pressSequentially(text);
}

async function answerQuestion(page: Page, button: 'Oui' | 'Non') {
  // Waits for the question before answering. It is the device's own dialog, separate from the
  // app's alert box.
  await expect(deviceConfirm(page).getByRole('heading')).toHaveText('Mot de passe');
  await deviceConfirm(page).getByRole('button', { name: button }).click();
}

async function fillValid(page: Page) {
  await current(page).fill(PASSWORD);
  await type(next(page), NEW);
  await type(confirmation(page), NEW);
  // Returns only once the check mark is there, so callers can press it straight away.
  await expect(check(page)).toBeVisible();
}

test.beforeEach(async ({ page, phone }) => {
  await phone.open();
  await shown(page, 'page_login');
});

test('a forced change follows the checklist rule by rule and goes on to the landing route', async ({
  page,
  sim,
  session,
}) => {
  await session.signIn('newdriver', 'page_parameter_password');
  // With neither menu nor back button, the new driver can leave this screen only by changing the
  // password.
  await expect(page.locator('#btn_nav')).toBeHidden();
  await expect(page.locator('#btn_back')).toBeHidden();
  await expect(screen(page).locator('#password_message')).toHaveText(
    await textOf(page, 'first_password_message'),
  );

  // Filled first, so that a missing current password is not what hides the check mark in the steps
  // below.
  await current(page).fill(PASSWORD);
  // Each step shows what one change brings. Eight letters are too short and ten are enough; a
  // capital adds 'uppercase' and a digit adds 'numeric'. The hyphen of 'Abcdefgh-j' does not count
  // as special, while the '!' of NEW does.
  const steps: Array<[string, string[]]> = [
    ['abcdefgh', ['changed', 'lowercase']],
    ['abcdefghij', ['length', 'changed', 'lowercase']],
    ['Abcdefghij', ['length', 'changed', 'lowercase', 'uppercase']],
    ['Abcdefgh-j', ['length', 'changed', 'lowercase', 'uppercase']],
    ['Abcdefgh1j', ['length', 'changed', 'lowercase', 'uppercase', 'numeric']],
    [NEW, ['length', 'changed', 'lowercase', 'uppercase', 'numeric', 'special']],
  ];
  for (const [text, rules] of steps) {
    await type(next(page), text);
    // The typed text is passed as the message, so a failing step names itself.
    await expect.poll(() => ticked(page), text).toEqual(rules);
    // This holds for the last step too: all six rules are met, but the confirmation is still
    // empty.
    await expect(check(page)).toBeHidden();
  }
  // One extra character is enough to show the difference message and keep the check mark away,
  // although the new password meets every rule.
  await type(confirmation(page), `${NEW}x`);
  await expect(screen(page).locator('#passwords_differents')).not.toHaveAttribute('hidden', /.*/);
  await expect(check(page)).toBeHidden();
  await type(confirmation(page), NEW);
  await expect(screen(page).locator('#passwords_differents')).toHaveAttribute('hidden', '');
  await expect(check(page)).toBeVisible();

  await check(page).click();
  await answerQuestion(page, 'Oui');
  // The order of the waits is part of the check: the emergency screen comes first, with the toast,
  // and the landing screen after it.
  await shown(page, 'page_emergency');
  await expect(page.locator('#toast')).toHaveText(await textOf(page, 'toast_save_password'));
  await shown(page, 'page_carsharing');
  expect((await changes(sim)).map((call) => call.body)).toEqual([{ oldValue: PASSWORD, newValue: NEW }]);

  // The new password is the one the platform and the phone now know.
  await page.evaluate(() => window.__driverApp!.user().logout());
  await shown(page, 'page_login');
  // Signing in with NEW leads straight to the landing screen, so the forced change is not asked
  // for a second time.
  await typeCredentials(page, 'newdriver', { password: NEW });
  await shown(page, 'page_carsharing');
});

test('an expired password tells so, and "no" to the question sends nothing', async ({
  page,
  sim,
  session,
}) => {
  await session.signIn('expired', 'page_parameter_password');
  await expect(screen(page).locator('#password_message')).toHaveText(
    await textOf(page, 'expired_password_message'),
  );
  await fillValid(page);
  await check(page).click();
  await answerQuestion(page, 'Non');
  // The question must be closed before the log is read, otherwise an empty list would prove
  // little.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await changes(sim)).toEqual([]);
  await expect(next(page)).toHaveValue(NEW);
  await shown(page, 'page_parameter_password');
});

test('a wrong current password is refused before anything is sent', async ({ page, sim, session }) => {
  await session.signIn('expired', 'page_parameter_password');
  await current(page).fill('Autre2026!!');
  await type(next(page), NEW);
  await type(confirmation(page), NEW);
  // The check mark can be pressed with a wrong current password, so that field is judged on the
  // press and not while typing. The refusal comes as an alert, with no question before it.
  await check(page).click();
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Mot de passe');
  await expect(alertBox(page).locator('#modal_alert')).toContainText(
    await textOf(page, 'error_password_current'),
  );
  expect(await changes(sim)).toEqual([]);
});

test('a refusal empties the fields to type again; the check mark stays until the next key', async ({
  page,
  sim,
  session,
}) => {
  await session.signIn('expired', 'page_parameter_password');
  // The answer code decides which fields are emptied. Code 1 clears the new password and its
  // confirmation and keeps the current one; code -4, further down, clears the current one and
  // keeps the new one.
  await sim.setData({ changePasswordCode: 1 });
  await fillValid(page);
  await check(page).click();
  await answerQuestion(page, 'Oui');
  // If the label has no text, the general error sentence is expected in its place.
  await expect(page.locator('#toast')).toHaveText(
    (await textOf(page, 'toast_already_password')) || 'Une erreur est survenue',
  );
  await expect(next(page)).toHaveValue('');
  await expect(confirmation(page)).toHaveValue('');
  await expect(current(page)).toHaveValue(PASSWORD);
  await expect(check(page)).toBeVisible();

  await sim.setData({ changePasswordCode: -4 });
  // Only the two emptied fields are typed again; the current password is still in place from the
  // first try.
  await type(next(page), NEW);
  await type(confirmation(page), NEW);
  await check(page).click();
  await answerQuestion(page, 'Oui');
  await expect(current(page)).toHaveValue('');
  await expect(next(page)).toHaveValue(NEW);
  await shown(page, 'page_parameter_password');
});

test('a failed change shows the alert alone and keeps the fields', async ({ page, sim, session }) => {
  await session.signIn('expired', 'page_parameter_password');
  await sim.scenario({ method: 'MobileVelmora.asmx/ChangePassword', kind: 'http500' });
  await fillValid(page);
  await check(page).click();
  await answerQuestion(page, 'Oui');
  await expect(page.locator('#widget_alert .modal_title')).toHaveText('Erreur');
  // The toast counts as shown by its class, so this looks for the class and not for the element.
  await expect(page.locator('#toast.shown')).toHaveCount(0);
  await expect(next(page)).toHaveValue(NEW);
  await shown(page, 'page_parameter_password');
});

test('the personal details screen leads to a voluntary change, with the menu at hand', async ({
  page,
  session,
}) => {
  await session.signIn();
  await page.locator('#btn_nav').click();
  await page.locator('#nav_footer .nav-settings').click();
  await shown(page, 'page_parameter_personal');
  await page.locator('#modify_password').dispatchEvent('click');
  await shown(page, 'page_parameter_password');
  await expect(page.locator('#btn_nav')).toBeVisible();
  // The message is empty because nobody forces this change, although the screen is the same one.
  await expect(screen(page).locator('#password_message')).toHaveText('');
  await fillValid(page);
  await check(page).click();
  await answerQuestion(page, 'Oui');
  await expect(page.locator('#toast.shown')).toHaveCount(1);
  // The toast alone does not prove that the session has the new password, so this waits for it.
  // NEW is passed as an argument because the function runs in the browser and cannot see the
  // test's constants.
  await page.waitForFunction((password) => window.__driverApp!.user().password === password, NEW);
  // A voluntary change stays on the screen, while the forced one goes on to the landing route.
  await shown(page, 'page_parameter_password');
});
