import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { shown } from './driver';

/** Signs the driver's flags in before the sign-in: an assigned vehicle, a country, the garages. */
export const flagsOf = (login: string, flags: Record<string, unknown>) => ({
  driverFlags: { [login]: flags },
});

/** Opens a finder from the side menu, as a driver does, and waits for its screen. */
export async function openFromMenu(page: Page, label: string, pageId: string): Promise<void> {
  await page.locator('#btn_nav').click();
  await expect(page.locator('#nav')).toHaveClass(/open/);
  await page.locator('#nav').getByText(label, { exact: true }).click();
  await shown(page, pageId);
}

/** Moves a finder slider to a value with its keyboard keys, as a driver can. */
export async function slideTo(page: Page, trackId: string, value: number): Promise<void> {
  const handle = page.locator(`#${trackId} .noUi-handle`);
  const now = Number(await handle.getAttribute('aria-valuenow'));
  await handle.focus();
  const key = value > now ? 'ArrowRight' : 'ArrowLeft';
  for (let i = 0; i < Math.abs(value - now); i++) await handle.press(key);
  await expect(handle).toHaveAttribute('aria-valuenow', `${value}.0`);
}

/** What the simulated phone's map application and system browser were handed. */
export const mapOpenings = (page: Page) => page.evaluate(() => window.__simMapApp!.opened);
export const browserOpenings = (page: Page) => page.evaluate(() => window.__simBrowser!.opened);

/** The request body of each call of a method, in order. */
export const bodies = async (calls: Promise<Array<{ body: unknown }>>) => (await calls).map((c) => c.body);
