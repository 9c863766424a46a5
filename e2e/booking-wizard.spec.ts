/*
 * Drives a booking wizard in a real page: reaching its first step from the bookings list or by
 * route, moving on to the vehicle choice, and going back or leaving. Tests open it through
 * `openWizard`, check where they stand with `onStep1`, and settle leave questions with `answer`.
 * `timeValues` takes a snapshot of the step-1 controls, so a test can compare them before and
 * after a refused exit. Expected dates are worked out from the current day in Paris, the zone the
 * emulated phone runs in.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type PhoneControl } from './fixtures';
import { deviceConfirm, modalAlert } from './dialogs';
import { shown } from './driver';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const list = (page: Page) => page.locator('#hbs_page > #page_carsharing');
/**
 * Matches only while the page element carries the `center` class, so every helper built on this
 * one also requires the wizard to be the centred page.
 */
const wizard = (page: Page) => page.locator('#hbs_page > #page_reserve.center');
const title = (page: Page) => wizard(page).locator('#reserve_title');
const progress = (page: Page) => wizard(page).getByRole('progressbar');
const backSide = (page: Page) => wizard(page).locator('#reserve_back');
const forward = (page: Page) => wizard(page).locator('#reserve_forward');
const field = (page: Page, id: string) => wizard(page).locator(`#${id}`);
/**
 * Only the start of the accessible name is fixed, so what follows the colon may vary.
 */
const recurrence = (page: Page) => wizard(page).getByRole('switch', { name: /^Sélectionnez :/ });
const day = (page: Page, name: string) => wizard(page).getByRole('checkbox', { name, exact: true });

/** Where a step stands from the carousel's left edge, in pixels: 0 when it is the one in view. */
const offsetOf = (page: Page, step: number) =>
  wizard(page).evaluate((root, n) => {
    // Both edges are viewport coordinates, so subtracting them cancels the carousel's own
    // position: a carousel at 20 with a step at 380 gives 360.
    const left = (id: string) => root.querySelector(`#${id}`)!.getBoundingClientRect().left;
    return Math.round(left(`reserve_step${n}`) - left('reserve_carousel'));
  }, step);

/**
 * These assertions retry, so this also waits for the wizard to come back to step 1 after a dialog
 * or a back key.
 */
async function onStep1(page: Page) {
  await expect(title(page)).toHaveText('Critères de réservation');
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '33');
  await expect(backSide(page)).toHaveText('Annuler');
  await expect(forward(page)).toBeVisible();
  await expect(forward(page)).toHaveText(/^Suivant/);
}

async function answer(page: Page, text: string, button: 'Oui' | 'Non') {
  // The question is checked before any button is pressed, so an unexpected dialog fails the test
  // instead of being answered.
  await expect(deviceConfirm(page)).toContainText(text);
  await deviceConfirm(page).getByRole('button', { name: button }).click();
  // Waiting for the dialog to go keeps the next `answer` from matching this one.
  await expect(deviceConfirm(page)).toHaveCount(0);
}

/** Signed in on the bookings list, every set-up request answered. */
async function onTheList(page: Page, phone: PhoneControl, session: { signIn(): Promise<void> }) {
  await phone.open();
  await session.signIn();
  await phone.idle();
}

/** Signed in, then the wizard opened the way given, every set-up request answered. */
async function openWizard(
  page: Page,
  phone: PhoneControl,
  session: { signIn(): Promise<void> },
  /** The list's add button, a booking's change button on the list, or the route with that booking id. */
  from: 'add' | { change: number } | number,
) {
  await onTheList(page, phone, session);
  // The two clicks need the button to exist on the list. The plain number sets the hash directly,
  // so it can also ask for an id the list has no button for.
  if (from === 'add') await list(page).locator('#btn_action').click();
  else if (typeof from === 'object')
    await list(page).locator(`.booking-button.booking-update[data-id="${from.change}"]`).click();
  else await page.evaluate((id) => (location.hash = `reserve/${id}`), from);
  await shown(page, 'page_reserve');
  await phone.idle();
}

/** Every value the step-1 time controls show. */
const timeValues = (page: Page) =>
  wizard(page).evaluate((root) => {
    // Reads the DOM directly, so hidden controls are included; a missing id throws and fails the
    // test.
    const value = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`)!.value;
    // A single read with no retry: callers must let the page settle first. `days` follows document
    // order, not the order of ticking.
    return {
      start: value('reserve_date_start'),
      end: value('reserve_date_end'),
      recurrent: root.querySelector<HTMLInputElement>('#reserve_recurrent')!.checked,
      days: [...root.querySelectorAll<HTMLInputElement>('input.reserve-day:checked')].map((b) => b.value),
      dailyStart: value('reserve_time_start'),
      dailyEnd: value('reserve_time_end'),
      weekStep: value('reserve_week_step'),
      periodStart: value('reserve_period_start'),
      periodEnd: value('reserve_period_end'),
    };
  });

test('a new booking opens on its criteria; back answered no keeps everything, yes opens the bookings list', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session, 'add');
  await onStep1(page);
  await expect(recurrence(page)).toBeEnabled();
  await expect(recurrence(page)).not.toBeChecked();
  await expect(wizard(page).getByText('TRAJET UNIQUE')).toBeVisible();
  await expect(field(page, 'reserve_periodicity')).toBeHidden();

  // The driver sets a series up.
  await recurrence(page).check();
  await expect(wizard(page).getByText('TRAJET RÉCURRENT')).toBeVisible();
  expect(await offsetOf(page, 1)).toBe(0);
  await expect(field(page, 'reserve_single')).toBeHidden();
  await day(page, 'Dimanche').check();
  await day(page, 'Mercredi').check();
  // A fraction of a week is not kept: 2.6 becomes 3, so the value is not simply cut down to 2.
  // Leaving the field ends the edit before the check.
  await field(page, 'reserve_week_step').fill('2.6');
  await field(page, 'reserve_week_step').blur();
  await expect(field(page, 'reserve_week_step')).toHaveValue('3');
  // The zone is set explicitly because the test runner's own may differ, and near midnight that
  // would give another date than the phone's.
  const today = DateTime.now().setZone('Europe/Paris');
  await expect(field(page, 'reserve_period_start')).toHaveValue(today.toFormat('yyyy-MM-dd'));
  await expect(field(page, 'reserve_period_end')).toHaveValue(today.plus({ days: 7 }).toFormat('yyyy-MM-dd'));
  // Camille's fleet opens from 08:30 to 19:00.
  await expect(field(page, 'reserve_time_start')).toHaveValue('08:30');
  await expect(field(page, 'reserve_time_end')).toHaveValue('19:00');
  const before = await timeValues(page);
  // Ticking and typing on step 1 keeps it in view.
  expect(await offsetOf(page, 1)).toBe(0);

  // The back key, the back-side button and the header's arrow all ask; "no" changes nothing.
  await phone.fire('backbutton');
  await answer(page, 'Abandonner la création de la réservation ?', 'Non');
  await backSide(page).click();
  await answer(page, 'Abandonner la création de la réservation ?', 'Non');
  await onStep1(page);
  expect(await timeValues(page)).toEqual(before);
  // Guards the comparison above, which two equally blank snapshots would pass. Sunday was ticked
  // first, yet Wednesday (3) precedes Sunday (0) because the boxes run from Monday.
  expect(before).toMatchObject({ recurrent: true, days: ['3', '0'], weekStep: '3' });

  await page.locator('#btn_back').click();
  await answer(page, 'Abandonner la création de la réservation ?', 'Oui');
  await shown(page, 'page_carsharing');
  await phone.idle();
  await expect(page.locator('#widget_loader')).toHaveCount(0);
  // The bookings list's back key is its own again: it asks to leave the app.
  await phone.fire('backbutton');
  // A different question from the wizard's shows that the key is no longer handled by the wizard.
  await answer(page, "Voulez-vous vraiment quitter l'application ?", 'Non');
  await shown(page, 'page_carsharing');
});

test('a booking id the session does not hold gives a blank request, handled as a new booking', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session, 424242);
  await onStep1(page);
  await expect(recurrence(page)).toBeEnabled();
  // The question speaks of creating, not changing, which tells that the unknown id was taken as a
  // new booking.
  await phone.fire('backbutton');
  await answer(page, 'Abandonner la création de la réservation ?', 'Non');
});

test('changing a series asks before leaving and keeps its dates and recurrence, the switch locked', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session, { change: 7006 });
  await onStep1(page);
  // The fleet's series 7006: from the day after tomorrow, 10 days on, two days a week, 08:00 to 18:00.
  const now = DateTime.now().setZone('Europe/Paris');
  const inDays = (days: number) => now.plus({ days });
  const held = await timeValues(page);
  // Luxon numbers weekdays 1 (Monday) to 7 (Sunday); `% 7` turns Sunday into 0, as the checkboxes
  // have it. The sort key `(d + 6) % 7` puts Monday first and Sunday last. On a Thursday, the days
  // 2 and 4 ahead are Saturday (6) and Monday (1), with keys 5 and 0, giving `['1', '6']`.
  expect(held).toEqual({
    start: `${inDays(2).toFormat('yyyy-MM-dd')}T08:00`,
    end: `${inDays(2).toFormat('yyyy-MM-dd')}T18:00`,
    recurrent: true,
    days: [inDays(2).weekday % 7, inDays(4).weekday % 7]
      .sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7))
      .map(String),
    // A stored series brings no daily times: the office hours stand in.
    dailyStart: '08:30',
    dailyEnd: '19:00',
    weekStep: '1',
    periodStart: inDays(2).toFormat('yyyy-MM-dd'),
    periodEnd: inDays(10).toFormat('yyyy-MM-dd'),
  });
  await expect(recurrence(page)).toBeChecked();
  await expect(recurrence(page)).toBeDisabled();
  await expect(field(page, 'reserve_periodicity')).toBeVisible();

  await phone.fire('backbutton');
  await answer(page, 'Abandonner la modification de la réservation ?', 'Non');
  await onStep1(page);
  expect(await timeValues(page)).toEqual(held);
});

test('a recurrence period shorter than two days is refused on step 1 with the rules’ alert', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session, 'add');
  await recurrence(page).check();
  await day(page, 'Lundi').check();
  const start = DateTime.now().setZone('Europe/Paris').plus({ days: 1 });
  await field(page, 'reserve_period_start').fill(start.toFormat('yyyy-MM-dd'));
  // The end is one day after the start, just under the two-day minimum.
  await field(page, 'reserve_period_end').fill(start.plus({ days: 1 }).toFormat('yyyy-MM-dd'));
  await forward(page).click();
  await expect(modalAlert(page)).toContainText('La période est trop courte');
  await modalAlert(page).locator('.modal_close').click();
  await expect(modalAlert(page)).toBeHidden();
  await onStep1(page);
});

test('for a changed booking "Suivant" runs the rules and shows the vehicle choice; the back key returns to step 1', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session, 7001);
  await onStep1(page);
  // The switch is locked for a single booking too, not only for a series.
  await expect(recurrence(page)).toBeDisabled();
  await expect(recurrence(page)).not.toBeChecked();
  await forward(page).click();
  await phone.idle();
  await expect(title(page)).toHaveText('Choix du véhicule');
  await expect(progress(page)).toHaveAttribute('aria-valuenow', '66');
  await expect(backSide(page)).toHaveText(/Précédent$/);
  await expect(forward(page)).toBeHidden();
  // Polled because the step may still be sliding when the title has already changed; a single read
  // could catch it midway.
  await expect.poll(() => offsetOf(page, 2)).toBe(0);
  // The step out of view must be `inert`, or keyboard focus and screen readers could still reach
  // its controls.
  await expect(field(page, 'reserve_step2')).not.toHaveAttribute('inert');
  await expect(field(page, 'reserve_step1')).toHaveAttribute('inert');

  await phone.fire('backbutton');
  await onStep1(page);
  await expect.poll(() => offsetOf(page, 1)).toBe(0);
  // Checked after step 1 is back, since a count of zero would pass at once if read before the key
  // had taken effect. From step 2 the key goes back a step without asking.
  await expect(deviceConfirm(page)).toHaveCount(0);
  await expect(field(page, 'reserve_step1')).not.toHaveAttribute('inert');
});

test('the wizard’s first step has no serious accessibility finding, single or recurrent', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session, 'add');
  await expect(page.locator('#widget_loader')).toBeHidden();
  // A function, because the scan runs once per state of the switch. `empty-heading` is kept
  // whatever its impact, and each finding is reduced to its rule and selectors so a failure shows
  // where to look.
  const serious = async () =>
    (await new AxeBuilder({ page }).include('#page_reserve').analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
  expect(await serious()).toEqual([]);
  await recurrence(page).check();
  // The second scan must wait for the recurrence controls, as hidden content would escape it.
  await expect(field(page, 'reserve_periodicity')).toBeVisible();
  expect(await serious()).toEqual([]);
});
