import type { Page } from '@playwright/test';
import type { PhoneControl, SimControl } from './fixtures';

type Row = Record<string, unknown>;

/** Asks the platform for the driver's bookings, as the bookings list does, and waits for the answer. */
async function fetchBookings(page: Page, phone: PhoneControl) {
  await page.evaluate(() => window.__driverApp!.api.serviceGetReservationsForDriver({}));
  await phone.idle();
}

/** Changes bookings as the platform keeps them (the fleet's bookings are made on first use). */
export async function editBookings(
  page: Page,
  phone: PhoneControl,
  sim: SimControl,
  edits: Record<number, Row>,
) {
  await fetchBookings(page, phone);
  const { carsharing } = (await sim.data()) as { carsharing: { bookings: Row[] } };
  for (const booking of carsharing.bookings) Object.assign(booking, edits[booking.id as number] ?? {});
  await sim.setData({ carsharing });
  // The phone holds the bookings as changed.
  await fetchBookings(page, phone);
}
