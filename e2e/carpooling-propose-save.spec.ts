/*
 * Takes the proposal wizard through to its save and checks the ride records that reach the
 * simulated platform. Most tests choose the places on slide 1, go forward slide by slide, and
 * confirm on slide 6; refusals and overlaps are set up on `sim` just before the save they concern.
 * A free ride skips the price slide, so the path is 1, 2, 3, 4, 6, and a paying one goes through 5
 * as well. After a save the wizard asks about a return ride, and that answer leads either to the
 * carpooling home or back to slide 1.
 */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox, answerConfirm, closeAlert, deviceConfirm } from './dialogs';
import { shown } from './driver';
import { openProposal as openWizard, placesChosen, settled } from './carpool';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The full path is what `sim.scenario` takes; `callsOf` is given the bare method name instead.
 */
const SAVE = 'MobileVelmora.asmx/SaveCarpoolRide';
const wizard = (page: Page) => page.locator('#hbs_page > #page_carpooling_propose.center');
const slide = (page: Page, n: number) => wizard(page).locator(`#propose_step${n}`);
const forward = (page: Page) => wizard(page).locator('#propose_forward');
const back = (page: Page) => wizard(page).locator('#propose_back');
const home = (page: Page) => page.locator('#hbs_page > #page_carpooling');

/**
 * The values stay `unknown` because their type is part of what is tested: the seats go out as the
 * number 1 when untouched and as the text "3" once typed.
 */
type Ride = {
  NumberOfSeats: unknown;
  Period: null | Record<string, unknown>;
  ListSection: Array<Record<string, unknown>>;
};
/**
 * Refused saves are in this list too, in the order sent, so its length counts attempts and not
 * stored rides. `conflictAction` is 0 on a first send, 1 for keep and 2 for replace.
 */
const sentRides = async (sim: SimControl) =>
  (await sim.callsOf('SaveCarpoolRide')).map((call) => call.body as { ride: Ride; conflictAction: number });

/**
 * `n` is the slide expected to open, not a number of presses: from slide 4 it may be 5 or 6,
 * depending on whether the ride is paying.
 */
async function nextTo(page: Page, phone: PhoneControl, n: number) {
  await forward(page).click();
  await expect(slide(page, n)).not.toHaveAttribute('inert');
  await settled(page, phone);
}

/** Proposes from the summary: the confirmation answered yes. */
async function propose(page: Page, text: RegExp | string) {
  // The same forward button proposes the ride once slide 6 is reached, so this must be called
  // there. The question differs between a single and a recurring ride, which is why the text is
  // passed in.
  await forward(page).click();
  await answerConfirm(page, text, 'Oui');
}

test('a free single ride from the home to its save: the record sent, then the home with its alert and the ride', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim);
  await placesChosen(page, phone);
  await nextTo(page, phone, 2);
  // Slide 2 opens with the places already chosen on slide 1, without typing them again.
  await expect(slide(page, 2).locator('#step_2_start_address')).toHaveValue(/^Place Bellecour/);
  await nextTo(page, phone, 3);
  await expect(slide(page, 3).locator('#step_3_time')).toHaveValue(/^\d\d:\d\d$/);
  await nextTo(page, phone, 4);
  // Paying chosen, prices typed, then free again: nothing is asked of the passengers.
  await slide(page, 4).locator('#step_4_carpool_participation').click();
  // With participation switched on, slide 4 leads to the prices; switched off again further down,
  // it leads straight to 6.
  await nextTo(page, phone, 5);
  await slide(page, 5).locator('.step-5-money').first().fill('6');
  // Leaving the field makes the typed price count before the wizard goes back.
  await slide(page, 5).locator('.step-5-money').first().blur();
  await back(page).click();
  await expect(slide(page, 4)).not.toHaveAttribute('inert');
  await slide(page, 4).locator('#step_4_carpool_participation').click();
  await nextTo(page, phone, 6);
  await expect(slide(page, 6).locator('#step_6_table')).toBeHidden();
  await expect(slide(page, 6).locator('#step_6_comment')).toHaveText('Aucun commentaire');
  await expect(slide(page, 6).locator('#step_6_validation_mode')).toHaveText('Manuel');
  await expect(slide(page, 6).locator('#step_6_route')).toContainText(/Distance : \d+ km - Durée : /);
  await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
  // Declining the return ride is what brings the home page; the alert about the saved ride is
  // expected there.
  await answerConfirm(page, 'Souhaitez-vous configurer le retour ?', 'Non');
  await shown(page, 'page_carpooling');
  await expect(alertBox(page)).toContainText('Votre trajet a bien été enregistré.');
  const [sent] = await sentRides(sim);
  expect(sent!.conflictAction).toBe(0);
  // A single ride has no period at all, where a recurring one carries its weekdays and week step.
  expect(sent!.ride.Period).toBeNull();
  expect(sent!.ride.NumberOfSeats).toBe(1);
  // The 6 typed earlier must not leak into the record: one section goes out, at price 0.
  expect(sent!.ride.ListSection.map((s) => s.Price)).toEqual([0]);
  expect(sent!.ride.ListSection[0]).toMatchObject({ FromCity: 'Lyon', ToCity: 'Villeurbanne' });
  await closeAlert(page);
  await settled(page, phone);
  // The alert alone doesn't prove that the ride is listed, so it is looked for among the driver's
  // future rides. The link is matched by its first digit, which an id such as 1000 fits.
  await home(page).locator('#btn_driver').click();
  // The simulated fleet numbers what it saves from 1000.
  await expect(
    home(page)
      .locator('#list_future_ride .carpooling-row', { hasText: 'Lyon > Villeurbanne' })
      .locator('a[href^="#carpooling-trip/1"]'),
  ).toHaveCount(1);
});

test('a paying ride: prices typed and kept after going back, the points of the summary, the sections sent', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim);
  await placesChosen(page, phone);
  await nextTo(page, phone, 2);
  await nextTo(page, phone, 3);
  await nextTo(page, phone, 4);
  await slide(page, 4).locator('#step_4_places').fill('3');
  await slide(page, 4).locator('#step_4_places').blur();
  await slide(page, 4).locator('#step_4_carpool_participation').click();
  await nextTo(page, phone, 5);
  const price = slide(page, 5).locator('.step-5-money');
  // Prices belong to sections, not points: a ride with two ends and no step has a single one.
  await expect(price).toHaveCount(1);
  await price.fill('4');
  await price.blur();
  await back(page).click();
  // Going back and forward again must not replace the typed price with the computed one.
  await nextTo(page, phone, 5);
  await expect(slide(page, 5).locator('.step-5-money')).toHaveValue('4');
  // A negative price gives way to the computed one.
  await slide(page, 5).locator('.step-5-money').fill('-2');
  await slide(page, 5).locator('.step-5-money').blur();
  // The computed price of this section is 1. Typing 4 again afterwards gives the save a value that
  // can't be mistaken for it.
  await expect(slide(page, 5).locator('.step-5-money')).toHaveValue('1');
  await slide(page, 5).locator('.step-5-money').fill('4');
  await slide(page, 5).locator('.step-5-money').blur();
  await nextTo(page, phone, 6);
  const rows = slide(page, 6).locator('#step_6_table_rows tr');
  // The summary has a row for each point, so one section makes two rows, and its price stands on
  // the row of the arrival.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Lyon');
  await expect(rows.nth(0)).toContainText('-');
  await expect(rows.nth(1)).toContainText('Villeurbanne');
  await expect(rows.nth(1)).toContainText('4 €');
  await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
  await answerConfirm(page, 'Souhaitez-vous configurer le retour ?', 'Non');
  await shown(page, 'page_carpooling');
  const [sent] = await sentRides(sim);
  // Typed seats go out as text, while the price checked next is sent as a number.
  expect(sent!.ride.NumberOfSeats).toBe('3');
  expect(sent!.ride.ListSection.map((s) => s.Price)).toEqual([4]);
});

test('participation locked after switching to a vehicle without the right, with its alert', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim);
  await placesChosen(page, phone);
  // The vehicle is changed after the places are chosen, and the effect is seen three slides later
  // on the participation switch.
  await slide(page, 1).locator('#vehicle').click();
  // The list of vehicles opens outside the wizard, so it is looked up from the page and not from
  // the slide.
  await page.locator('#widget_select li', { hasText: 'GH-512-KL' }).click();
  await nextTo(page, phone, 2);
  await nextTo(page, phone, 3);
  await nextTo(page, phone, 4);
  const toggle = slide(page, 4).locator('#step_4_carpool_participation');
  await expect(toggle).toBeChecked();
  // Sends the event straight to the switch, without the checks an ordinary click makes first, such
  // as waiting for the element to be enabled.
  await toggle.dispatchEvent('click');
  await expect(alertBox(page)).toContainText('Le mode de participation a été bloqué par le gestionnaire');
  await closeAlert(page);
  // Checked a second time, after the alert, to show that the press did not change the switch.
  await expect(toggle).toBeChecked();
});

test('every refusal of slide 1 has its alert, and the slide stays', async ({ page, phone, session, sim }) => {
  await openWizard(page, phone, session, sim);
  await forward(page).click();
  await expect(alertBox(page)).toContainText("Vous devez renseigner l'adresse de départ.");
  await closeAlert(page);
  // Letters typed without choosing a line are refused as well, with another message than the empty
  // field.
  await slide(page, 1).locator('#step_1_start_address').pressSequentially('Lyo');
  await forward(page).click();
  await expect(alertBox(page)).toContainText("il nous est impossible de trouver l'adresse de départ");
  await closeAlert(page);
  await expect(slide(page, 1)).not.toHaveAttribute('inert');
});

test.describe('the platform refuses', () => {
  async function toSummary(
    page: Page,
    phone: PhoneControl,
    session: { signIn(): Promise<void> },
    sim: SimControl,
  ) {
    // Stops on slide 6 of a free ride, with nothing sent yet, so a scenario set after this call
    // meets the first save.
    await openWizard(page, phone, session, sim);
    await placesChosen(page, phone);
    for (const n of [2, 3, 4, 6]) await nextTo(page, phone, n);
  }

  test('a failed save keeps slide 6 with everything, and a second press works', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await toSummary(page, phone, session, sim);
    // `times: 1` limits the refusal to the next save, so that the second press meets the
    // simulator's normal answer.
    await sim.scenario({ method: SAVE, kind: 'fail', code: 1, errorMessage: 'Refusé', times: 1 });
    await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
    await expect(alertBox(page)).toBeVisible();
    await closeAlert(page);
    await expect(slide(page, 6)).not.toHaveAttribute('inert');
    await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
    await answerConfirm(page, 'Souhaitez-vous configurer le retour ?', 'Non');
    await shown(page, 'page_carpooling');
    // The refused attempt and the accepted one are both counted.
    expect((await sentRides(sim)).length).toBe(2);
  });

  test('an overlap: cancel sends nothing more; keep saves nothing and says so, without the saved alert', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await toSummary(page, phone, session, sim);
    // Two uses are needed: one for the proposal that is cancelled, one for the proposal made again
    // after it.
    await sim.scenario({
      method: SAVE,
      kind: 'answer',
      answer: { Exception: 'Ardentix.Carpool.ExistintRideInTimeSlotException' },
      times: 2,
    });
    await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
    const dialog = page.locator('#widget_modal .carpool-conflict');
    await expect(dialog).toContainText('Le nouveau trajet chevauche un ou plusieurs trajets existants.');
    // The dialog lies outside the wizard page, so it gets an accessibility check of its own while
    // it is open.
    const { violations } = await new AxeBuilder({ page }).include('#widget_modal').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling closes the dialog and leaves the one send already made, the one that met the
    // overlap.
    expect((await sentRides(sim)).map((s) => s.conflictAction)).toEqual([0]);
    await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
    // This answer is for the third save, the one that the keep button sends.
    await sim.scenario({
      method: SAVE,
      kind: 'answer',
      answer: { Exception: 'Ardentix.Carpool.NoRideSavedException' },
      times: 1,
    });
    await page.locator('#widget_modal .carpool-conflict').getByRole('button', { name: 'Conserver' }).click();
    await expect(alertBox(page)).toContainText("Aucune modification n'a été appliquée");
    await closeAlert(page);
    // The return ride is offered even though nothing was saved.
    await answerConfirm(page, 'Souhaitez-vous configurer le retour ?', 'Non');
    await shown(page, 'page_carpooling');
    await expect(alertBox(page)).toBeHidden();
    await expect(deviceConfirm(page)).toHaveCount(0);
    // Two proposals at 0, then the keep choice at 1.
    expect((await sentRides(sim)).map((s) => s.conflictAction)).toEqual([0, 0, 1]);
  });
});

test('the return ride: ends swapped, an hour after the arrival, saved as a second ride without a further question', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim);
  await placesChosen(page, phone);
  for (const n of [2, 3, 4, 6]) await nextTo(page, phone, n);
  await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
  // Accepting goes back to slide 1 with the wizard filled in for the way home, instead of leaving
  // for the carpooling page.
  await answerConfirm(page, 'Souhaitez-vous configurer le retour ?', 'Oui');
  await expect(slide(page, 1)).not.toHaveAttribute('inert');
  await settled(page, phone);
  // The buttons must have left their slide 6 state: slide 1 goes forward with "Suivant" and its
  // back button cancels.
  await expect(forward(page)).toHaveText('Suivant ›');
  await expect(back(page)).toHaveText('Annuler');
  await expect(slide(page, 1).locator('#step_1_start_address')).toHaveValue(/^Villeurbanne/);
  await expect(slide(page, 1).locator('#step_1_end_address')).toHaveValue(/^Place Bellecour/);
  for (const n of [2, 3, 4, 6]) await nextTo(page, phone, n);
  await propose(page, 'Confirmez-vous la création de votre trajet unique ?');
  // No return question is answered here: the home must come right after the confirmation, as a
  // return ride does not offer a return of its own.
  await shown(page, 'page_carpooling');
  await expect(alertBox(page)).toContainText('Votre trajet a bien été enregistré.');
  await expect(deviceConfirm(page)).toHaveCount(0);
  const [outbound, inbound] = await sentRides(sim);
  const first = outbound!.ride.ListSection[0]!;
  const second = inbound!.ride.ListSection[0]!;
  expect([second.FromCity, second.ToCity]).toEqual([first.ToCity, first.FromCity]);
  // Cities could be swapped while the coordinates stayed behind, so the latitudes are compared
  // too.
  expect([second.FromLat, second.ToLat]).toEqual([first.ToLat, first.FromLat]);
  // Gives milliseconds, despite its name. The sent times stop at the minute, so seconds and a `Z`
  // are added; reading both as UTC keeps the zone of the test machine out of the difference. 08:30
  // and 09:30 on one day are 3,600,000 apart.
  const hour = (text: unknown) => Date.parse(`${String(text)}:00Z`);
  expect(hour(second.FromDateTime) - hour(first.ToDateTime)).toBe(3_600_000);
});

test('a recurring ride meeting an overlap: the plural message; replace sends the same ride with 2', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim);
  await placesChosen(page, phone);
  await nextTo(page, phone, 2);
  await nextTo(page, phone, 3);
  await slide(page, 3).locator('#step_3_recurrent').click();
  await expect(slide(page, 3).locator('#step_3_recurrent_text')).toHaveText('TRAJET RÉCURRENT');
  // With no weekday ticked yet, this press must be refused and the wizard must stay on slide 3.
  await forward(page).click();
  await expect(alertBox(page)).toContainText(
    'Vous devez choisir au moins un jour pour vos trajets récurrents.',
  );
  await closeAlert(page);
  await slide(page, 3).locator('#step_3_monday').check();
  await slide(page, 3).locator('#step_3_friday').check();
  await nextTo(page, phone, 4);
  await nextTo(page, phone, 6);
  await expect(slide(page, 6).locator('#step_6_parameters')).toBeVisible();
  // Another exception than in the overlap test above: here the existing rides have bookings, and
  // the dialog has a message of its own for that.
  await sim.scenario({
    method: SAVE,
    kind: 'answer',
    answer: { Exception: 'Ardentix.Carpool.ExistintRideWithBookingInTimeSlotException' },
    times: 1,
  });
  await propose(page, 'Confirmez-vous la création de votre trajet récurrent ?');
  const dialog = page.locator('#widget_modal .carpool-conflict');
  await expect(dialog).toContainText(
    'Un ou plusieurs de vos nouveaux trajets chevauchent des trajets existants comportant',
  );
  await dialog.getByRole('button', { name: 'Remplacer' }).click();
  await answerConfirm(page, 'Souhaitez-vous configurer le retour ?', 'Non');
  await shown(page, 'page_carpooling');
  await expect(alertBox(page)).toContainText('Vos trajets ont bien été enregistrés.');
  const [first, again] = await sentRides(sim);
  // The second send must equal the first in everything but `conflictAction`: the ride is sent
  // again as it was, not built anew with other values.
  expect(again).toEqual({ ...first, conflictAction: 2 });
  // Monday and Friday go out as 1 and 5. The week step was not touched, so it keeps the 1 set by
  // the recurrence switch, sent as text.
  expect(first!.ride.Period).toMatchObject({ ListDayOfWeek: [1, 5], WeekStep: '1' });
});

test('axe: no serious or critical finding on slides 4 to 6 of a paying ride', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim);
  await placesChosen(page, phone);
  for (const n of [2, 3, 4]) await nextTo(page, phone, n);
  // Makes the ride a paying one, so that slide 5 is on the path and gets checked.
  await slide(page, 4).locator('#step_4_carpool_participation').click();
  for (const n of [4, 5, 6]) {
    // Slide 4 is already open when the loop starts, so only 5 and 6 need a press.
    if (n > 4) await nextTo(page, phone, n);
    // The rule on the size of touch targets is switched on by name, as axe leaves it off by
    // default.
    const { violations } = await new AxeBuilder({ page })
      .options({ rules: { 'target-size': { enabled: true } } })
      .include('#hbs_page > #page_carpooling_propose')
      .analyze();
    // Findings are reduced to the rule and its elements, so that a failure against the empty list
    // shows where to look.
    expect(
      violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, where: v.nodes.map((node) => node.target.join(' ')) })),
    ).toEqual([]);
  }
});
