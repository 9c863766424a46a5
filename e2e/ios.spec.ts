import { test, expect } from './fixtures';

test('leaving the app on an iPhone leaves the splash screen over it', async ({ page, phone }) => {
  await phone.configure({ platform: 'iOS' });
  await phone.open('carsharing');
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  await phone.fire('backbutton');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Oui' }).click();
  await expect(page.locator('#splash.final')).toBeVisible();
  expect((await phone.log()).exited).toBe(0);
});
