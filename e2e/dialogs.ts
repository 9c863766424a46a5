import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The alert box: the widget that the app's alerts and the services-status messages open in. */
export const alertBox = (page: Page) => page.locator('#widget_alert');

/** The app's modal alert: the message of `alert` (or `alertNoOk`), in whichever box shows it. */
export const modalAlert = (page: Page) => page.locator('#modal_alert');

/** The device's confirm dialog (the close question, yes/no questions, button choices). */
export const deviceConfirm = (page: Page) => page.getByRole('alertdialog');

/** Closes the app's modal alert with its own button, and waits until it is gone. */
export async function closeAlert(page: Page): Promise<void> {
  await modalAlert(page).locator('.modal_close').click();
  await expect(modalAlert(page)).toBeHidden();
}

/** Answers the device's confirm dialog that says `text` with the button of that name, once it is there. */
export async function answerConfirm(page: Page, text: string | RegExp, button: string): Promise<void> {
  await expect(deviceConfirm(page)).toContainText(text);
  await deviceConfirm(page).getByRole('button', { name: button }).click();
  await expect(deviceConfirm(page)).toHaveCount(0);
}
