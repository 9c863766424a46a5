/*
 * Takes the app through a lost and regained network and checks what becomes of a vehicle trip
 * report made in between. The app's own methods are called inside the page, the waiting calls are
 * read from the offlineCalls key of localStorage, and the simulated server tells what reached it.
 * A session is adopted before the report is made, and the stored entry carries that driver's id.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

type App = {
  adoptSession(token: string, id: number): void;
  api: { sendVulogTripReport(v: number, r: string, s: boolean, c: object): void };
};
/**
 * The function travels to the page as source text, so it cannot use variables of the test around
 * it; the token goes through the JSON argument instead.
 */
const app = (page: Page, fn: (a: App, arg: { token: string }) => void, token = '') =>
  page.evaluate(`(${fn.toString()})(window.__driverApp, ${JSON.stringify({ token })})`);

test('a call made offline is stacked, survives a restart and is sent once when the network returns', async ({
  page,
  phone,
  sim,
}) => {
  const token = await sim.token(7);
  await phone.configure({ online: false });
  await phone.open();
  await page.locator('#modal_alert .modal_close').click();
  await app(page, (a, { token }) => a.adoptSession(token, 7), token);
  await app(page, (a) => a.api.sendVulogTripReport(12, 'TRIP;END;42km', true, {}));
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('offlineCalls') ?? '[]'));
  expect(stored).toMatchObject([
    {
      serviceName: 'MobileVelmora.asmx/SendTripReport',
      params: { vehicleId: 12, endTripReport: 'TRIP;END;42km', offlineStackOn: true },
      personId: 7,
    },
  ]);
  expect(await sim.calls()).toEqual([]);

  // The phone restarts, still offline; the driver's session is back; then the network returns.
  await page.reload();
  await page.locator('#modal_alert .modal_close').click();
  await app(page, (a, { token }) => a.adoptSession(token, 7), token);
  await phone.fire('online');
  await expect
    .poll(async () => (await sim.data()).tripReports)
    .toEqual([{ personId: 7, vehicleId: 12, report: 'TRIP;END;42km' }]);
  // Once sent, the entry leaves the stack, which stays stored as an empty array; an entry left
  // behind could go out again at the next return of the network.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('offlineCalls'))).toBe('[]');

  // Losing and regaining the network again sends nothing more.
  await phone.fire('offline');
  await phone.fire('online');
  await phone.idle();
  expect(await sim.callsOf('SendTripReport')).toHaveLength(1);
});

test('a stacked call of another driver stays on the phone', async ({ page, phone, sim }) => {
  const first = await sim.token(7);
  const second = await sim.token(8);
  await phone.configure({ online: false });
  await phone.open();
  await page.locator('#modal_alert .modal_close').click();
  await app(page, (a, { token }) => a.adoptSession(token, 7), first);
  await app(page, (a) => a.api.sendVulogTripReport(12, 'R', true, {}));
  await app(page, (a, { token }) => a.adoptSession(token, 8), second);
  await phone.fire('online');
  await phone.idle();
  expect(await sim.calls()).toEqual([]);
  // The entry made as driver 7 must not go out under driver 8's session, so it is still waiting
  // after the network is back.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('offlineCalls')!).length)).toBe(1);
});
