import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type PhoneControl, type SessionControl, type SimControl } from './fixtures';
import { alertBox, deviceConfirm } from './dialogs';
import { shown } from './driver';
import { FLEET_SETTINGS } from '../sim/fixtures/carsharing';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const ZONE = 'Europe/Paris';
const PLATFORM_TIME = "yyyy-MM-dd'T'HH:mm:ss";

const wizard = (page: Page) => page.locator('#hbs_page > #page_reserve.center');
const title = (page: Page) => wizard(page).locator('#reserve_title');
const backSide = (page: Page) => wizard(page).locator('#reserve_back');
const forward = (page: Page) => wizard(page).locator('#reserve_forward');
const calendarMode = (page: Page) => wizard(page).locator('#reserve_calendar_mode').getByRole('switch');
const startField = (page: Page) => wizard(page).locator('#reserve_date_start');
const panel = (page: Page) => wizard(page).locator('#calendar');
const loading = (page: Page) => panel(page).locator('#calendar_loading');
const message = (page: Page) => panel(page).locator('#calendar_text');
const rows = (page: Page) => panel(page).locator('tbody tr');
const vehicleCell = (page: Page, name: string) => panel(page).locator('th.vehicle', { hasText: name });
/** A half-hour cell of a vehicle's row, by its rank from the grid's start. */
const cell = (page: Page, vehicle: string, rank: number) =>
  panel(page)
    .locator('tbody tr', { has: page.locator('th.vehicle', { hasText: vehicle }) })
    .locator(`td[data-rang="${rank}"]`);

/** The wizard's alert shown, then closed as the driver does. */
async function alerted(page: Page, text: string) {
  await expect(alertBox(page).locator('.modal_title')).toHaveText('Réservation');
  await expect(alertBox(page).locator('#modal_alert')).toContainText(text);
  await alertBox(page).getByRole('button', { name: 'Ok' }).click();
  await expect(alertBox(page).locator('#modal_alert')).toBeHidden();
}

async function answer(page: Page, text: string, button: 'Oui' | 'Non') {
  await expect(deviceConfirm(page)).toContainText(text);
  await deviceConfirm(page).getByRole('button', { name: button }).click();
  await expect(deviceConfirm(page)).toHaveCount(0);
}

/** Whether the panel is open over the wizard (slid in, the back key its own). */
async function panelOpen(page: Page, open: boolean) {
  if (open) {
    await expect(panel(page)).toHaveClass(/\bopen\b/);
    await expect(panel(page)).not.toHaveAttribute('inert');
  } else {
    await expect(panel(page)).not.toHaveClass(/\bopen\b/);
    await expect(panel(page)).toHaveAttribute('inert');
  }
}

/** Stops the phone's clock where it stands, so that a pause of the app lasts until it is run on. */
async function holdClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  // A little ahead: the phone's clock runs on while the pause is sent, and cannot go back.
  await page.clock.pauseAt(now + 1000);
}

/** A day a week ahead, on which Camille has nothing booked, at that Paris time. */
const nextWeek = (hour: number, minute = 0) =>
  DateTime.now().setZone(ZONE).plus({ days: 7 }).set({ hour, minute, second: 0, millisecond: 0 });

/** Julien Robert's booking of a pool vehicle, open to passengers. */
async function julienBooks(sim: SimControl, vehicleId: number, from: DateTime, to: DateTime) {
  const data = await sim.data();
  const carsharing = data.carsharing as { bookings: Array<Record<string, unknown>> };
  const model = carsharing.bookings.find((booking) => booking.id === 7010)!;
  carsharing.bookings.push({
    ...model,
    id: 7090,
    status: 5,
    personId: 41,
    vehicleId,
    fromDateTime: from.toFormat(PLATFORM_TIME),
    toDateTime: to.toFormat(PLATFORM_TIME),
    passengers: 1,
    PassengersCount: 1,
    Participants: [
      { Id: 41, FirstName: 'Julien', LastName: 'Robert', MobilePhone: '+33611223344', Phone: '', Role: 0 },
    ],
    carpoolSeats: [],
  });
  await sim.setData({ carsharing });
}

/**
 * Signed in as Camille, on a fleet that asks for no destination unless told otherwise, then the
 * wizard opened from the bookings list's add button with every set-up request answered.
 */
async function openWizard(
  page: Page,
  phone: PhoneControl,
  session: SessionControl,
  sim: SimControl,
  {
    destinationMandatory = false,
    before,
  }: { destinationMandatory?: boolean; before?: () => Promise<void> } = {},
) {
  await sim.setData({
    carSharingSettings: {
      camille: { ...FLEET_SETTINGS.shown, sharing_destination_mandatory: destinationMandatory },
    },
  });
  await phone.open();
  await session.signIn();
  await phone.idle();
  await before?.();
  await page.locator('#page_carsharing #btn_action').click();
  await shown(page, 'page_reserve');
  await phone.idle();
  await expect(title(page)).toHaveText('Critères de réservation');
}

/** Calendar mode on and the start set, as the driver does on step 1. */
async function calendarFrom(page: Page, start: DateTime) {
  await calendarMode(page).check();
  await expect(calendarMode(page)).toBeChecked();
  await startField(page).fill(start.toFormat("yyyy-MM-dd'T'HH:mm"));
  await startField(page).blur();
}

/** "Suivant" on step 1 in calendar mode: the loading text, then the grid. */
async function openGrid(page: Page, phone: PhoneControl) {
  await holdClock(page);
  await forward(page).click();
  await panelOpen(page, true);
  await expect(loading(page)).toBeVisible();
  await expect(loading(page)).toHaveText(/^Chargement du calendrier/);
  await expect(rows(page)).toHaveCount(0);
  await page.clock.resume();
  await phone.idle();
  await expect(loading(page)).toBeHidden();
  await expect(rows(page).first()).toBeVisible();
}

const validate = (page: Page) => panel(page).locator('#calendar_validate').click();

/** Step 3 shown, its forward button reading "Réserver". */
async function onStep3(page: Page) {
  await expect(title(page)).toHaveText('Réservation');
  await expect(forward(page)).toHaveText('Réserver');
  await expect(backSide(page)).toHaveText(/Précédent$/);
}

const calls = async (sim: SimControl, method: string) => await sim.callsOf(method);

test('calendar mode: "Suivant" opens the grid after its loading text; the back key closes it, then asks to leave', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim);
  await panelOpen(page, false);
  await calendarFrom(page, nextWeek(10, 35));
  await openGrid(page, phone);

  // Pool 31: four vehicles, from 10:00 on the start day for 48 hours.
  await expect(panel(page).locator('th.vehicle')).toHaveText([
    'Renault, Clio',
    'Peugeot, 208',
    'Renault, Zoé',
    'Fiat, 500',
  ]);
  await expect(cell(page, 'Clio', 0)).toHaveAttribute(
    'data-date',
    nextWeek(10, 30).toISO({ suppressMilliseconds: true })!,
  );
  await expect(panel(page).locator('thead th.hour').first()).toHaveText('10:00');
  await expect(panel(page).locator('thead th.day').first()).toHaveAttribute('colspan', '28');
  const { violations } = await new AxeBuilder({ page }).include('#calendar').analyze();
  expect(
    violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) })),
  ).toEqual([]);

  // The vehicle cell tells the whole vehicle.
  await vehicleCell(page, 'Clio').click();
  await expect(message(page)).toHaveText('Renault, Clio, Business');

  // Nothing selected: the alert, and the panel stays.
  await validate(page);
  await alerted(page, 'Veuillez choisir une période pour votre réservation.');
  await panelOpen(page, true);

  // The back key closes the panel, then is the wizard's again.
  await phone.fire('backbutton');
  await panelOpen(page, false);
  await expect(deviceConfirm(page)).toHaveCount(0);
  await phone.fire('backbutton');
  await answer(page, 'Abandonner la création de la réservation ?', 'Non');
  await expect(title(page)).toHaveText('Critères de réservation');

  // The close button closes it too, the request as it was.
  await openGrid(page, phone);
  await cell(page, 'Clio', 2).click();
  await expect(cell(page, 'Clio', 2)).toHaveClass(/\bactive\b/);
  await panel(page).locator('#calendar_close').click();
  await panelOpen(page, false);
  await expect(title(page)).toHaveText('Critères de réservation');
  expect(await calls(sim, 'IsConflictResa')).toEqual([]);
});

test('an empty agenda alerts and closes the panel', async ({ page, phone, session, sim }) => {
  await openWizard(page, phone, session, sim);
  await calendarFrom(page, nextWeek(9));
  // Seven passengers: no vehicle of the pool has eight seats.
  const plus = wizard(page).locator('#reserve_passengers_plus');
  for (let n = 0; n < 7; n += 1) await plus.click();
  await expect(wizard(page).locator('#reserve_passengers')).toHaveValue('7');
  await forward(page).click();
  await panelOpen(page, true);
  await phone.idle();
  await alerted(page, "Aucun véhicule n'est disponible sur ce pool pour cette période.");
  await panelOpen(page, false);
  // The back key is the wizard's again.
  await phone.fire('backbutton');
  await answer(page, 'Abandonner la création de la réservation ?', 'Non');
});

test('a fleet that wants a destination keeps the panel shut until one is given', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim, { destinationMandatory: true });
  await calendarFrom(page, nextWeek(9));
  await forward(page).click();
  await alerted(page, 'Vous devez renseigner votre le lieu de destination.');
  await panelOpen(page, false);
  await phone.idle();
  expect(await calls(sim, 'GetCarsharingAgenda')).toEqual([]);
});

test('a run of free cells validated lands on step 3 and saves as a pool-vehicle booking, also after a shared trip was picked', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Julien has the Peugeot from 12:00 to 14:00 and takes passengers.
  await openWizard(page, phone, session, sim, {
    before: () => julienBooks(sim, 602, nextWeek(12), nextWeek(14)),
  });

  // The driver first takes a seat in Julien's trip, from the list of step 2.
  await startField(page).fill(nextWeek(12, 30).toFormat("yyyy-MM-dd'T'HH:mm"));
  await wizard(page).locator('#reserve_date_end').fill(nextWeek(13, 30).toFormat("yyyy-MM-dd'T'HH:mm"));
  await wizard(page).locator('#reserve_date_end').blur();
  await forward(page).click();
  await phone.idle();
  await expect(title(page)).toHaveText('Choix du véhicule');
  await wizard(page).locator('.proposal-entry', { hasText: 'Julien Robert' }).click();
  await phone.idle();
  await onStep3(page);
  // Then thinks better of it and goes back to the criteria.
  await backSide(page).click();
  await expect(title(page)).toHaveText('Choix du véhicule');
  await backSide(page).click();
  await expect(title(page)).toHaveText('Critères de réservation');

  await calendarFrom(page, nextWeek(12, 30));
  await openGrid(page, phone);

  // Julien's cells are locked: a tap tells who has the vehicle, and the line fades.
  await expect(cell(page, '208', 0)).toHaveClass(/\block-1\b/);
  await expect(cell(page, '208', 3)).toHaveClass(/\block-1\b/);
  await expect(cell(page, '208', 4)).not.toHaveClass(/\block\b/);
  await holdClock(page);
  await cell(page, '208', 1).click();
  await expect(message(page)).toHaveText('Véhicule réservé par : Julien Robert');
  await expect(message(page)).toBeVisible();
  await expect(cell(page, '208', 1)).not.toHaveClass(/\bactive\b/);
  await page.clock.runFor(600 + 2000 + 600 + 50);
  await expect(message(page)).toBeHidden();
  await page.clock.resume();

  // 15:00, then 16:00: the gap is filled, 15:00 to 16:30 on the Clio.
  await cell(page, 'Clio', 6).click();
  await cell(page, 'Clio', 8).click();
  await expect(panel(page).locator('td.active')).toHaveCount(3);
  await validate(page);
  await phone.idle();
  await panelOpen(page, false);
  await onStep3(page);
  const step3 = wizard(page).locator('#reserve_step3');
  await expect(step3.locator('[data-vehicle="name"]')).toContainText('Clio');
  await expect(step3.locator('[data-vehicle="plate"]')).toContainText('FA-601-AA');
  await expect(step3.locator('[data-resume-start]')).toHaveText(nextWeek(15).toFormat('dd/MM/yyyy HH:mm'));
  await expect(step3.locator('[data-resume-end]')).toHaveText(nextWeek(16, 30).toFormat('dd/MM/yyyy HH:mm'));

  // Back from step 3 goes to the criteria, where "Suivant" opens the grid again.
  await backSide(page).click();
  await expect(title(page)).toHaveText('Critères de réservation');
  await openGrid(page, phone);
  // The slot taken shows selected on its vehicle, and validates as it is.
  await expect(panel(page).locator('td.active')).toHaveCount(3);
  for (const rank of [6, 7, 8]) await expect(cell(page, 'Clio', rank)).toHaveClass(/\bactive\b/);
  await validate(page);
  await phone.idle();
  await onStep3(page);

  // The save: the terms ticked, confirmed; a pool-vehicle booking, no seat in Julien's trip.
  for (const box of await step3.locator('input.term-check').all()) await box.check();
  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await phone.idle();
  await alerted(page, 'Votre réservation a bien été prise en compte.');
  await shown(page, 'page_carsharing');
  expect(await calls(sim, 'SaveCovoiturage')).toEqual([]);
  expect(await calls(sim, 'SaveReservationForDriverWithSegments')).toHaveLength(1);
  const { carsharing } = (await sim.data()) as {
    carsharing: {
      bookings: Array<{ personId: number; vehicleId: number; fromDateTime: string; toDateTime: string }>;
    };
  };
  expect(
    carsharing.bookings.filter((booking) => booking.personId === 7 && booking.vehicleId === 601),
  ).toContainEqual(
    expect.objectContaining({
      fromDateTime: nextWeek(15).toFormat(PLATFORM_TIME),
      toDateTime: nextWeek(16, 30).toFormat(PLATFORM_TIME),
    }),
  );
});
