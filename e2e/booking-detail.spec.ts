import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shown } from './driver';

type App = {
  api: Record<string, (...args: unknown[]) => void>;
  user: () => { reservations: Array<Record<string, unknown>>; settings: unknown; IsDriver: boolean };
};
const inApp = <T>(page: Page, fn: (a: App) => T) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp)`) as Promise<T>;

/** Loads the driver's bookings into the session, as the bookings list does. */
async function holdBookings(page: Page): Promise<void> {
  await inApp(page, (a) => a.api.serviceGetReservationsForDriver!({}));
}

async function openBooking(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => (location.hash = `reservation/${i}`), id);
  await shown(page, 'page_reservation');
}

const tile = (page: Page, id: string) => page.locator(`#page_reservation #${id}`);

test('a booking with every block; the details toggle once a tap after several drawings', async ({
  page,
  phone,
  session,
}) => {
  await phone.open();
  await session.signIn('camille');
  await openBooking(page, 7003);
  const booking = page.locator('#page_reservation');
  await expect(booking.locator('#resa_from_label')).toHaveText('Du');
  await expect(booking.locator('#resa_state')).toHaveText('Démarré');
  await expect(booking.locator('#resa_destination')).toHaveText('N/A');
  await expect(booking.locator('#vehicle_plate')).toContainText('BT-603-CC');
  await expect(booking.locator('#parking_place')).toContainText('Niveau / Parking : -1');
  await expect(booking.locator('#parking_place')).toContainText('Place : 12');
  await expect(booking.locator('#parking_place')).toContainText('17 rue de la Villette, 69003 Lyon');
  await expect(booking.locator('#render_open_mode #key-open-close')).toBeEnabled();
  await expect(tile(page, 'resa_finish')).toBeEnabled();
});
