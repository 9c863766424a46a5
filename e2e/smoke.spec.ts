/*
 * Checks that a plain start reaches the login screen online and ready, with the Android class on
 * the body.
 */
import { test, expect } from './fixtures';

test('the app starts on the login screen', async ({ page, phone }) => {
  await phone.open();
  await expect(page.locator('#page_login.center')).toBeVisible();
  expect(await phone.state()).toMatchObject({ isOnline: true, ready: true, view: 'login' });
  await expect(page.locator('body')).toHaveClass(/platform-android/);
});
