/*
 * Checks what Enter does in the two fields of the login form. Every test starts on the open login
 * screen and compares the Login calls the simulator received with what was typed.
 */
import { test, expect } from './fixtures';
import { PASSWORD, shown } from './driver';

test.beforeEach(async ({ page, phone }) => {
  await phone.open();
  await shown(page, 'page_login');
});

test('Enter in the password field closes the keyboard and signs in', async ({ page, phone, sim }) => {
  // The count may already be above zero after the start, so it is taken first and compared at the
  // end.
  const hiddenBefore = (await phone.log()).keyboardHidden;
  await page.getByPlaceholder('Identifiant').fill('camille');
  await page.getByPlaceholder('Mot de passe').fill(PASSWORD);
  await page.getByPlaceholder('Mot de passe').press('Enter');
  await shown(page, 'page_carsharing');
  expect(await sim.callsOf('Login')).toMatchObject([{ body: { login: 'camille', password: PASSWORD } }]);
  expect((await phone.log()).keyboardHidden).toBeGreaterThan(hiddenBefore);
});

test('Enter in the identifier field submits the form too, and the field loses the focus', async ({
  page,
  sim,
}) => {
  const login = page.getByPlaceholder('Identifiant');
  await login.fill('camille');
  await login.press('Enter');
  await expect(page.locator('#widget_alert #modal_alert')).toContainText('Veuillez saisir vos identifiants.');
  // The password is still empty, so the submit ends in the alert and no Login call.
  await expect(login).not.toBeFocused();
  expect(await sim.callsOf('Login')).toEqual([]);
});
