import type { Page } from '@playwright/test';
import { expect, type PhoneControl, type SimControl } from './fixtures';
import { shown } from './driver';

/** The privacy status screen once it has slid in. */
export const statusScreen = (page: Page) => page.locator('#hbs_page > #page_private_pro_status');

const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** A Paris wall-clock time in the forms the privacy screens deal with. */
export function parisForms(ms: number) {
  const part = Object.fromEntries(PARTS.formatToParts(ms).map(({ type, value }) => [type, value]));
  const day = `${part.year}-${part.month}-${part.day}`;
  const time = `${part.hour}:${part.minute}:${part.second}`;
  return {
    wire: `${day}T${time}`,
    request: `${day} ${time}`,
    shown: `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}`,
    field: `${day}T${part.hour}:${part.minute}`,
  };
}

/**
 * The phone's time now, and a writer of the times `seconds` from it (to the second) in one of
 * the forms; `from` writes them from another instant of the phone.
 */
export async function atPhoneTime(page: Page) {
  const base = Math.floor((await page.evaluate(() => Date.now())) / 1000) * 1000;
  return (seconds: number, form: keyof ReturnType<typeof parisForms> = 'wire', from = base) =>
    parisForms(Math.floor(from / 1000) * 1000 + seconds * 1000)[form];
}

/** Replaces the driver's (camille's) privacy periods. */
export async function periodsAre(
  sim: SimControl,
  periods: Array<{ start: string; end: string; isPrivate: boolean; readOnly?: boolean }>,
  personId = 7,
): Promise<void> {
  await sim.setData({
    privacyPeriods: {
      [personId]: periods.map((period) => ({
        StartDate: period.start,
        EndDate: period.end,
        IsPrivate: period.isPrivate,
        IsReadOnly: period.readOnly ?? false,
      })),
    },
  });
}

/** Waits until the requests in flight and the ones their answers sent next are in. */
export async function settle(page: Page, phone: PhoneControl): Promise<void> {
  await phone.idle();
  await page.clock.runFor(800);
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

/** Opens the status screen by its route and waits for its two reads (unless `settled` is false). */
export async function openStatus(page: Page, phone: PhoneControl, settled = true): Promise<void> {
  await page.evaluate(() => (location.hash = 'private-pro-status'));
  await shown(page, 'page_private_pro_status');
  if (settled) await settle(page, phone);
  else await phone.idle();
}
