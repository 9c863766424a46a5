import type { Page } from '@playwright/test';
import { expect, type PhoneControl, type SessionControl } from './fixtures';
import { shown } from './driver';

/** The day on the phone's wall clock in Paris, shifted by some days ("YYYY-MM-DD"). */
export function parisDay(days = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export const missionsPage = (page: Page) => page.locator('#hbs_page > #page_missions');
export const detailPage = (page: Page) => page.locator('#hbs_page > #page_mission');
export const reportPage = (page: Page) => page.locator('#hbs_page > #page_mission_report');
export const missionRow = (page: Page, id: number) =>
  missionsPage(page).locator(`.mission-open[data-id="${id}"]`);
export const rowFlag = (page: Page, id: number) =>
  missionsPage(page).locator(`.mission-flag[data-id="${id}"]`);

/** Lets the day's debounce run out and its answer come in. */
export async function settle(page: Page, phone: PhoneControl): Promise<void> {
  await page.clock.runFor(600);
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

/** The missions driver signed in, landed on today's missions with the list drawn. */
export async function openMissions(page: Page, phone: PhoneControl, session: SessionControl): Promise<void> {
  await phone.open();
  await session.signIn('missions', 'page_missions');
  await settle(page, phone);
}

/** A mission's detail from its row of today's list. */
export async function openDetail(page: Page, phone: PhoneControl, id: number): Promise<void> {
  await missionRow(page, id).click();
  await shown(page, 'page_mission');
  await page.clock.runFor(400);
  await phone.idle();
}

/** Screenshots at the two phone widths (kept for review, not compared). */
export async function shoot(page: Page, name: string): Promise<void> {
  await expect(page.locator('#widget_loader')).toBeHidden();
  await page.clock.runFor(700);
  for (const width of [360, 412]) {
    await page.setViewportSize({ width, height: 780 });
    await page.screenshot({ path: `/tmp/shots-55/${name}-${width}.png` });
  }
}

/** Answers the state dialog of the flag with yes or cancel. */
export async function answerState(page: Page, answer: 'yes' | 'cancel'): Promise<void> {
  const dialog = page.locator('#widget_modal');
  await expect(dialog.locator('.modal_body p')).toBeVisible();
  await page.locator(answer === 'yes' ? '#modal_valid' : '#modal_cancel').click();
  await expect(dialog).toBeHidden();
}
