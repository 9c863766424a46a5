import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type SimControl, type PhoneControl } from './fixtures';
import { shown } from './driver';
import { AK7_COMMANDS, PLATFORM_TIME, participant } from '../sim/fixtures/carsharingFleet';

type Row = Record<string, unknown>;
type App = {
  api: Record<string, (...args: unknown[]) => void>;
  user: () => { reservations: Row[]; settings: unknown; IsDriver: boolean; persist(): void };
};
const inApp = <T>(page: Page, fn: (a: App) => T) =>
  page.evaluate(`(${fn.toString()})(window.__driverApp)`) as Promise<T>;

/** A platform time so many minutes from now. */
const at = (minutes: number) =>
  DateTime.now().setZone('Europe/Paris').plus({ minutes }).toFormat(PLATFORM_TIME);

/** Changes bookings as the platform keeps them (the fleet's bookings are made on first use). */
async function editBookings(page: Page, phone: PhoneControl, sim: SimControl, edits: Record<number, Row>) {
  await inApp(page, (a) => a.api.serviceGetReservationsForDriver!({}));
  await phone.idle();
  const { carsharing } = (await sim.data()) as { carsharing: { bookings: Row[] } };
  for (const booking of carsharing.bookings) Object.assign(booking, edits[booking.id as number] ?? {});
  await sim.setData({ carsharing });
  // The phone holds the bookings as changed.
  await inApp(page, (a) => a.api.serviceGetReservationsForDriver!({}));
  await phone.idle();
}

/** The check-in/check-out mode and the change delay of the driver's fleet, as the bookings list leaves them. */
async function fleetRules(page: Page, checkIn: number, delay = 60) {
  await inApp(
    page,
    new Function(
      'a',
      `a.user().settings = { sharingMandatoryCheckinAndCheckout: ${checkIn}, sharingDelaiModificationTerminee: ${delay} }`,
    ) as (a: App) => void,
  );
}

async function openBooking(page: Page, id: number): Promise<void> {
  await page.evaluate((i) => (location.hash = `reservation/${i}`), id);
  await shown(page, 'page_reservation');
}

async function signedIn(page: Page, phone: PhoneControl, session: { signIn(): Promise<void> }) {
  await phone.open();
  await session.signIn();
  await phone.idle();
}

const screen = (page: Page) => page.locator('#hbs_page > #page_reservation.center');
const tile = (page: Page, id: string) => screen(page).locator(`#${id}`);
const alertBox = (page: Page) => page.locator('#widget_alert');
const confirmYes = (page: Page) => page.locator('.device-confirm-box button').first();

async function closeAlert(page: Page) {
  await alertBox(page).locator('.modal_close').first().click();
  await expect(alertBox(page)).toBeHidden();
}

/** Presses start on a manual booking and says yes; the platform refuses the new status. */
async function refusedStart(page: Page, phone: PhoneControl, sim: SimControl) {
  await sim.scenario({
    method: 'MobileVelmora.asmx/ChangeResaStatus',
    kind: 'fail',
    times: 1,
    errorMessage: 'Refus',
  });
  await tile(page, 'resa_start').click();
  await confirmYes(page).click();
  await expect(alertBox(page)).toContainText('Refus');
  await closeAlert(page);
  await phone.idle();
}

test('a booking with every block; the details open and close with one tap after several drawings', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await signedIn(page, phone, session);
  await editBookings(page, phone, sim, {
    7001: {
      Destination: 'Dépôt <b>Vénissieux</b>',
      passengers: 2,
      Participants: [participant(7, 0), participant(41, 1)],
      placeParking: '12',
      levelParking: '-1',
      EmplacementVehicule: '17 rue de la Villette, 69003 Lyon',
    },
  });
  await openBooking(page, 7001);
  const view = screen(page);
  await expect(view.locator('#resa_from_label')).toHaveText('Du');
  await expect(view.locator('#resa_state')).toHaveText('Validé');
  await expect(view.locator('#resa_destination')).toHaveText('Dépôt <b>Vénissieux</b>');
  await expect(view.locator('#vehicle_plate')).toHaveText('FA-601-AA - V601');
  await expect(view.locator('#vehicle_model')).toHaveText('Renault Clio');
  await expect(view.locator('#vehicle_places')).toHaveText(/^5 Places \/ 18.851km$/);
  await expect(view.locator('#vehicle_details')).toBeHidden();
  await expect(view.locator('#vehicle_co2')).toHaveAttribute('src', 'img/eco-index/eco-B.png');
  await expect(view.locator('#vehicle_next')).not.toHaveText('Aucune prochaine réservation');
  await expect(view.locator('#resa_passengers')).toContainText('Passagers : 2');
  await expect(view.locator('#resa_participants li')).toHaveText(['JulienRobert']);
  await expect(view.locator('#parking_place p')).toHaveText([
    'Niveau / Parking : -1',
    'Place : 12',
    '17 rue de la Villette, 69003 Lyon',
  ]);
  await expect(view.locator('#render_open_mode')).toContainText('Accès libre');

  const summary = view.locator('#vehicle_summary');
  const details = view.locator('#vehicle_details');
  const arrow = view.locator('#vehicle_arrow');
  await refusedStart(page, phone, sim);
  await summary.click();
  await expect(details).toBeVisible();
  await expect(arrow).toHaveClass(/turned/);
  await summary.click();
  await expect(details).toBeHidden();
  await expect(arrow).not.toHaveClass(/turned/);
  await summary.click();
  await expect(details).toBeVisible();
  // Each drawing closes them again; one tap still opens them.
  await refusedStart(page, phone, sim);
  await expect(details).toBeHidden();
  await expect(arrow).not.toHaveClass(/turned/);
  await summary.click();
  await expect(details).toBeVisible();
  await expect(arrow).toHaveClass(/turned/);
});
