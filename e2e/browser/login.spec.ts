/*
 * Submits the login form with the Enter key from either field and checks what reaches the
 * platform. Each test starts with the stored French table and answers the calls in the page,
 * keeping them in a list; Login is always refused, so the app stays on the login screen.
 */
import { answerPlatform, expect, seedStoredTable, STARTUP_ANSWERS, test } from './platform';

/**
 * A refusal inside an ordinary HTTP 200 answer: answerPlatform wraps it in d, and its Message is
 * the text the alert has to show.
 */
const REFUSAL = { status: 0, Message: 'Identifiant ou mot de passe incorrect.' };

test.beforeEach(async ({ page }) => {
  await seedStoredTable(page);
});

test('Enter in the password field signs in, and the field loses the focus', async ({ page, errors }) => {
  const calls = await answerPlatform(page, { ...STARTUP_ANSWERS, 'MobileVelmora.asmx/Login': () => REFUSAL });
  await page.goto('./');
  const password = page.locator('#page_login #password');
  await page.locator('#page_login #username').fill('camille');
  await password.fill('secret-pass');
  await password.press('Enter');

  await expect(page.locator('#widget_alert #modal_alert')).toContainText(REFUSAL.Message);
  const logins = calls.filter((call) => call.method === 'MobileVelmora.asmx/Login');
  expect(logins).toHaveLength(1);
  expect(logins[0]!.body).toMatchObject({ login: 'camille', password: 'secret-pass' });
  await expect(password).not.toBeFocused();
  expect(errors).toEqual([]);
});

test('Enter in the identifier field submits the form too: empty password, alert, nothing sent', async ({
  page,
}) => {
  const calls = await answerPlatform(page, { ...STARTUP_ANSWERS, 'MobileVelmora.asmx/Login': () => REFUSAL });
  await page.goto('./');
  await page.locator('#page_login #username').fill('camille');
  await page.locator('#page_login #username').press('Enter');
  await expect(page.locator('#widget_alert #modal_alert')).toContainText('Veuillez saisir vos identifiants.');
  // Read after the alert is visible, when the submission has already been handled.
  expect(calls.map((call) => call.method)).not.toContain('MobileVelmora.asmx/Login');
});
