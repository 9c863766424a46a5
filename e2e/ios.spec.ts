/*
 * Plays one press of the back button on an iOS phone after sign-in: once "Oui" is clicked in the
 * dialog, the final splash shows and the logged exit count is still 0.
 */
import { test, expect } from './fixtures';

test('leaving the app on an iPhone leaves the splash screen over it', async ({ page, phone, session }) => {
  await phone.configure({ platform: 'iOS' });
  await phone.open();
  await session.signIn();
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  await phone.idle();
  await expect(page.locator('#widget_loader')).toHaveCount(0);
  await phone.fire('backbutton');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Oui' }).click();
  await expect(page.locator('#splash.final')).toBeVisible();
  expect((await phone.log()).exited).toBe(0);
});
