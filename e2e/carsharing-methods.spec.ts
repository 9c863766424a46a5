/*
 * Calls the app's service methods directly inside the page and checks what they leave in memory,
 * in local storage and at the simulated platform. One test follows the bookings into the session
 * and storage, the other a status change through the offline stack. Functions given to inApp
 * travel as source text, so they can use their argument and page globals but no variable of the
 * test.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

type Api = Record<string, (...args: unknown[]) => void>;
type App = { api: Api; user: () => { reservations: unknown[] } };
/** Runs a function in the page with the app's hooks. */
const inApp = <T>(page: Page, fn: (a: App) => T) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp)`) as Promise<T>;

test('the bookings arrive in the session; no PIN reaches local storage or the offline answer cache', async ({
  page,
  phone,
  session,
}) => {
  await phone.open();
  await session.signIn('camille');
  await inApp(page, (a) => a.api.serviceGetReservationsForDriver!({}));
  await inApp(page, (a) => a.api.serviceGetReservationForDriver!('7002', {}));
  await phone.idle();
  const held = await inApp(page, (a) => JSON.stringify(a.user().reservations));
  // The PIN must be present in memory; otherwise its absence from storage below would prove
  // nothing.
  expect(held).toContain('"Traka_Pin":"4821"');
  const stored = await page.evaluate(() => [
    localStorage.getItem('user'),
    localStorage.getItem('cache_offline'),
  ]);
  // Shows that the bookings were really saved, so the missing PIN is not due to an empty entry.
  expect(stored[0]).toContain('"id":7002');
  for (const text of stored) expect(text ?? '').not.toContain('4821');
});

test('a door sequence’s status change made offline is stacked whole and sent once back online', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await phone.open();
  await session.signIn('camille');
  await phone.fire('offline');
  const change = { reservationId: 7001, status: 2, effectiveDate: '2026-12-26T10:15' };
  await page.evaluate(
    (c) =>
      window.__driverApp!.api.serviceChangeResaStatus!(
        { ...c, offlineStackOn: true, isBluetooth: true },
        { success: () => ((window as unknown as { stacked: boolean }).stacked = true) },
      ),
    change,
  );
  expect(await page.evaluate(() => (window as unknown as { stacked?: boolean }).stacked)).toBe(true);
  // The stacked call holds the caller's fields plus those filled in by the service; isBluetooth
  // itself appears as the author.
  const whole = { ...change, cancelBy: null, offlineStackOn: true, author: '[Bluetooth]' };
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('offlineCalls') ?? '[]'))).toMatchObject([
    { serviceName: 'MobileVelmora.asmx/ChangeResaStatus', params: whole, personId: 7 },
  ]);

  // The same change from the start button is not stacked: the network alert says why.
  await page.evaluate((c) => window.__driverApp!.api.serviceChangeResaStatus!(c, {}), change);
  await expect(page.locator('#modal_alert')).toContainText('Réseau internet requis.');
  await page.locator('#modal_alert .modal_close').click();
  const changes = async () => (await sim.callsOf('ChangeResaStatus')).map((c) => c.body);
  expect(await changes()).toEqual([]);

  await phone.fire('online');
  await expect.poll(changes).toEqual([whole]);
  await phone.idle();
  // A second round offline and online shows that the sent call has left the stack: the list of
  // changes still has one entry.
  await phone.fire('offline');
  await phone.fire('online');
  await phone.idle();
  expect(await changes()).toEqual([whole]);
  expect((await sim.data()).carsharing).toMatchObject({
    statusChanges: [{ reservationId: 7001, status: 2, author: '[Bluetooth]' }],
  });
});
