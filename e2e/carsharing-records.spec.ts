/*
 * Signs a driver in, puts two bookings straight into the app's user object and follows them
 * through a save, a reload and an offline sign-in. The PINs are looked for in two places: the
 * `user` entry of local storage, where they must be absent, and the live reservations, where they
 * must come back. The steps build on one another, as the reload throws away the page's memory.
 */
import { test, expect } from './fixtures';
import { shown, typeCredentials } from './driver';
import type { Page } from '@playwright/test';

interface Booking {
  id: number;
  trakaPin?: unknown;
  isCurrent?: () => boolean;
  [key: string]: unknown;
}
interface AppUser {
  reservations: Booking[];
  persist(): void;
}

/**
 * Evaluate can only bring plain data out of the page, so the presence of the method `isCurrent`
 * travels as the flag `typed`.
 */
const bookings = (page: Page) =>
  page.evaluate(() =>
    (window.__driverApp as unknown as { user: () => AppUser }).user().reservations.map((booking) => ({
      id: booking.id,
      trakaPin: booking.trakaPin,
      typed: typeof booking.isCurrent === 'function',
    })),
  );

test('key-cabinet PINs never reach local storage, and an offline sign-in after a reload has them back', async ({
  page,
  phone,
}) => {
  await phone.open();
  await shown(page, 'page_login');
  await typeCredentials(page, 'camille', { remember: true });
  await shown(page, 'page_carsharing');
  // The platform's list, held as it came until the bookings screen types it.
  await page.evaluate(() => {
    const user = (window.__driverApp as unknown as { user: () => AppUser }).user();
    // The two records spell the PIN key differently, and one has `openingMode` as a string; after
    // the reload both are read as `trakaPin`.
    user.reservations = [
      { id: 41, status: 5, openingMode: 1, Traka_Pin: '4821' },
      { id: 42, status: 1, openingMode: '1', trakaPin: '7315' },
    ];
    user.persist();
  });
  const stored = await page.evaluate(() => localStorage.getItem('user') ?? '');
  // Finding id 41 first shows that the bookings were written, so the missing PINs can't come from
  // an empty entry.
  expect(stored).toContain('"id":41');
  for (const pin of ['4821', '7315']) expect(stored).not.toContain(pin);

  await page.evaluate(() => (location.hash = ''));
  await page.reload();
  await shown(page, 'page_login');
  // The stored record is restored once the version check has passed.
  await expect
    .poll(() => bookings(page))
    .toEqual([
      { id: 41, trakaPin: '4821', typed: true },
      { id: 42, trakaPin: '7315', typed: true },
    ]);
  await phone.fire('offline');
  await page.getByRole('button', { name: 'Connexion' }).click();
  await shown(page, 'page_carsharing');
  expect((await phone.state()).isOnline).toBe(false);
  expect(await bookings(page)).toEqual([
    { id: 41, trakaPin: '4821', typed: true },
    { id: 42, trakaPin: '7315', typed: true },
  ]);
  expect(await page.evaluate(() => localStorage.getItem('user') ?? '')).not.toMatch(/4821|7315/);
});
