/*
 * Drives the vehicle renewal screens end to end against a simulated platform: the timelines of
 * steps, the address block inside a step, the car list and the car detail. Most tests enter by
 * openSteps, tap a step, then check both what is drawn and the request bodies the simulator
 * recorded. Failures are armed just before the tap that meets them, and changes to the simulator's
 * data show up at the next read. The app runs on a clock the tests push forward, so a timed effect
 * needs page.clock.runFor before it is checked. Throughout, group 0 is a renewal whose car is
 * still to be chosen, and group 1 one whose car is done and whose return address is next.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { alertBox, answerConfirm, closeAlert, deviceConfirm } from './dialogs';
import { shown } from './driver';
import { axe, bodies, settle, shoot } from './fleetScreens';

// The landing page matters beyond sign-in: the test of the failing steps expects to be still on
// page_carsharing after the alert.
test.use({ timezoneId: 'Europe/Paris', driver: { login: 'assigned', landing: 'page_carsharing' } });

/**
 * These three locators take a page held directly by #hbs_page, and are resolved again at each use,
 * so they stay valid when a screen is rebuilt.
 */
const steps = (page: Page) => page.locator('#hbs_page > #page_renewal_steps');
const carList = (page: Page) => page.locator('#hbs_page > #page_renewal_carlist');
const carChoice = (page: Page) => page.locator('#hbs_page > #page_renewal_carchoice');
/** The row of the step of that name in the group of that place. */
const step = (page: Page, group: number, name: string) =>
  steps(page).locator('.renewal-group').nth(group).locator('.renewal-step').filter({ hasText: name });

/**
 * Goes through the menu as a driver would. It needs a signed-in page and a steps read that
 * succeeds, since it waits for the steps page to show; a test that makes this read fail has to tap
 * the entry itself.
 */
async function openSteps(page: Page, phone: { idle(): Promise<void> }) {
  await page.evaluate(() => window.__driverApp!.widgets.widgetNav!.open());
  await page.locator('#nav_renewal a').click();
  await shown(page, 'page_renewal_steps');
  await settle(page, phone);
}

// Group 0 gives a done, a current and an unreached step, and group 1 gives done steps that can be
// reopened, so one pass covers the ways a row can look and react.
test('from the menu entry and its badge: the timelines, each kind of row', async ({
  signedIn: page,
  phone,
}) => {
  await expect(page.locator('#nav_renewal')).toBeVisible();
  // The badge is checked before the steps screen is opened, so its count has to come from what was
  // read at sign-in.
  await expect(page.locator('#nav_renewal .notification-renewal')).toHaveText('2');
  await openSteps(page, phone);
  await expect(page.locator('#widget_header')).toContainText('Renouvellement');
  await expect(steps(page).locator('.renewal-title')).toHaveText('Étapes du renouvellement');
  await expect(steps(page).locator('.renewal-group')).toHaveCount(2);
  // Given a list, toHaveText checks the number and the order as well as the words, so a missing,
  // extra or moved step fails.
  await expect(steps(page).locator('.renewal-group').nth(0).locator('.renewal-step-name')).toHaveText([
    'Commande validée par votre gestionnaire',
    'Choix du véhicule',
    'Adresse de livraison',
    'Adresse de restitution',
    'Remise des clés',
  ]);
  // Done, only shown: the check mark without the eye; a tap does nothing.
  const shownOnly = step(page, 0, 'Commande validée');
  // The classes carry the state of a step: status-2 is done, status-1 is the one to do now,
  // status-0 is not reached.
  await expect(shownOnly).toHaveClass(/status-2/);
  await expect(shownOnly.locator('.icon-check')).toHaveCount(1);
  await expect(shownOnly.locator('.renewal-eye')).toHaveCount(0);
  // Without a button in the row there is nothing to tap, which is what sets this done step apart
  // from the ones with an eye.
  await expect(shownOnly.locator('button')).toHaveCount(0);
  await expect(step(page, 0, 'Choix du véhicule')).toHaveClass(/status-1/);
  await expect(step(page, 0, 'Remise des clés')).toHaveClass(/status-0/);
  await expect(step(page, 1, 'Choix du véhicule').locator('.renewal-eye')).toHaveCount(1);
  await shoot(page, 'steps');
  await axe(page, '#page_renewal_steps');

  // A done address: the saved address only.
  await step(page, 1, 'Adresse de livraison').locator('.renewal-step-row').click();
  const saved = step(page, 1, 'Adresse de livraison').locator('.renewal-block');
  await expect(saved).toBeVisible();
  await expect(saved.locator('.renewal-saved')).toHaveText('5 rue du Progrès, 69200 Vénissieux');
  // The comma joins three selectors into one count, so zero means no tip, no input and no validate
  // control.
  await expect(saved.locator('.renewal-tip, input, .renewal-validate')).toHaveCount(0);
  // Tapped again: closed.
  await step(page, 1, 'Adresse de livraison').locator('.renewal-step-row').click();
  await page.clock.runFor(500);
  await expect(saved).toBeHidden();

  // Not reached yet: the proposed addresses can be picked, nothing can be sent.
  await step(page, 0, 'Adresse de livraison').locator('.renewal-step-row').click();
  const later = step(page, 0, 'Adresse de livraison').locator('.renewal-block');
  await expect(later.locator('.renewal-address')).toHaveCount(2);
  await expect(later.locator('.renewal-tip')).toHaveCount(0);
  await later.locator('.renewal-address').nth(1).click();
  await expect(later.locator('.renewal-address').nth(1)).toHaveAttribute('aria-pressed', 'true');
  // The pick above changes aria-pressed on the screen but has no way out: neither the free text
  // field nor the validate control is drawn for a step not reached.
  await expect(later.locator('input, .renewal-validate')).toHaveCount(0);
});

// The stages build on one another within the same open block: the pick left by the declined
// confirm is what the typing then has to clear, and the emptied field is what gets typed into
// again before the save.
test('an address: empty, picked then declined, typed over a pick, then confirmed; the steps read again', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openSteps(page, phone);
  const row = step(page, 1, 'Adresse de restitution');
  await row.locator('.renewal-step-row').click();
  const block = row.locator('.renewal-block');
  await expect(block.locator('.renewal-tip')).toBeVisible();
  await expect(block.locator('.renewal-tip')).toContainText('rendrez votre véhicule actuel');
  // The page scrolls the validate control into sight, just above the bottom edge.
  await page.setViewportSize({ width: 360, height: 560 });
  // The block is closed and opened again because the scroll happens on opening; the first opening
  // was made at the former window size.
  await row.locator('.renewal-step-row').click();
  await page.clock.runFor(600);
  await row.locator('.renewal-step-row').click();
  // The slide runs on the page's own animation time, the scroll on the app's clock.
  await block.evaluate((b) => Promise.all(b.getAnimations().map((a) => a.finished)));
  // Time for the scroll to finish, so that the box measured next is the final one.
  await page.clock.runFor(1100);
  const validate = block.locator('.renewal-validate');
  const box = await validate.boundingBox();
  // The two bounds together say "just above the bottom edge" of a 560 px window. A control 44 px
  // high at y = 500 ends at 544 and passes; at y = 530 it would end at 574, cut off, and at y =
  // 200 the page would have scrolled too far.
  expect(box!.y + box!.height).toBeLessThanOrEqual(560);
  expect(box!.y).toBeGreaterThan(300);
  await shoot(page, 'steps-address');
  await axe(page, '#page_renewal_steps');

  // Nothing is picked or typed yet, so the tap has to end in an alert and not in the confirm.
  await validate.click();
  await expect(alertBox(page)).toContainText('Choisissez une adresse de la liste ou saisissez-en une.');
  await closeAlert(page);

  await block.locator('.renewal-address').click();
  await validate.click();
  await answerConfirm(page, 'Attention, ce choix est définitif.', 'Non');
  // Declining must leave the platform untouched, as the choice is final once sent.
  expect(await sim.callsOf('WorkflowSetStepAddress')).toEqual([]);

  const field = block.locator('.renewal-address-field');
  // The keys are sent one by one, as from a keyboard, and typing has to release the picked
  // address. The spaces at both ends are there on purpose: they are looked for in the request body
  // below.
  await field.pressSequentially(' 3 rue Garibaldi ');
  await expect(block.locator('.renewal-address')).toHaveAttribute('aria-pressed', 'false');
  // A pick after typing empties the field.
  await block.locator('.renewal-address').click();
  await expect(field).toHaveValue('');
  await field.pressSequentially(' 3 rue Garibaldi ');
  // Counted just before the save, so that the check after it measures the reads the save causes,
  // whatever number came earlier.
  const asked = (await sim.callsOf('WorkflowGetSteps')).length;
  await validate.click();
  await expect(deviceConfirm(page)).toContainText('Confirmez-vous cette adresse ?');
  await answerConfirm(page, 'Attention, ce choix est définitif.', 'Oui');
  await settle(page, phone);
  // Typed text goes out as it was entered, outer spaces included. The single entry also proves
  // that neither the empty attempt nor the declined one reached the platform.
  expect(await bodies(sim, 'WorkflowSetStepAddress')).toEqual([
    { StepID: 203, Address: ' 3 rue Garibaldi ' },
  ]);
  // Rebuilt from the platform, not from the answer of a moment ago.
  expect((await sim.callsOf('WorkflowGetSteps')).length).toBe(asked + 1);
  await expect(row).toHaveClass(/status-2/);
  // Finishing the return address moves the timeline on: the step after it becomes the one to do.
  await expect(step(page, 1, 'Clôture du dossier')).toHaveClass(/status-1/);
});

// The same address is sent twice, refused and then accepted, without being picked again in
// between.
test('an address picked is sent without its spaces; a refused save keeps the pick', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openSteps(page, phone);
  const row = step(page, 1, 'Adresse de restitution');
  await row.locator('.renewal-step-row').click();
  const block = row.locator('.renewal-block');
  // With times at 1 the failure is used up by the first save, so the second one goes through with
  // no reset.
  await sim.scenario({
    method: 'MobileVelmora.asmx/WorkflowSetStepAddress',
    kind: 'fail',
    code: 4,
    times: 1,
  });
  await block.locator('.renewal-address').click();
  await block.locator('.renewal-validate').click();
  await answerConfirm(page, 'définitif', 'Oui');
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  await expect(block.locator('.renewal-address')).toHaveAttribute('aria-pressed', 'true');
  await expect(block).toBeVisible();
  // No new pick is made here: this save can work only if the refused one left the selection in
  // place.
  await block.locator('.renewal-validate').click();
  await answerConfirm(page, 'définitif', 'Oui');
  await settle(page, phone);
  const address = 'Concession Lyon Sud, 20 route de Vienne, 69008 Lyon';
  // Two equal bodies, because the simulator records the refused call too. The address has no space
  // at either end, unlike the typed one of the test before.
  expect(await bodies(sim, 'WorkflowSetStepAddress')).toEqual([
    { StepID: 203, Address: address },
    { StepID: 203, Address: address },
  ]);
  // The steps are drawn again after the accepted save, so the row is tapped to open its block,
  // which now holds the saved address.
  await step(page, 1, 'Adresse de restitution').locator('.renewal-step-row').click();
  await expect(step(page, 1, 'Adresse de restitution').locator('.renewal-saved')).toHaveText(address);
});

// Follows one car from the list to the finished step, with the identity of the car (configuration,
// source and identifier) checked at the read and again at the choice.
test('the car list filtered, a car studied and chosen, the step then done; back leads out', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openSteps(page, phone);
  await step(page, 0, 'Choix du véhicule').locator('.renewal-step-row').click();
  await shown(page, 'page_renewal_carlist');
  await settle(page, phone);
  const rows = carList(page).locator('.vehicule-item');
  await expect(rows.locator('.renewal-car-title')).toHaveText([
    'Peugeot - e-208',
    'Renault - Clio',
    'Citroën - Berlingo Van',
  ]);
  await expect(rows.nth(0).locator('.renewal-car-details')).toHaveText(
    '2026 - Électrique - Automatique - 5 portes',
  );
  await expect(rows.nth(2).locator('img')).toHaveAttribute('src', 'img/modele_auto.jpg');
  await shoot(page, 'car-list');
  await axe(page, '#page_renewal_carlist');

  const search = carList(page).locator('#vehicule_search');
  // The word is not in the title of the row it finds, so the filter has to look further than the
  // brand and model.
  await search.pressSequentially('diesel');
  // Visible rows are counted, not rows in the document, since a row filtered out may stay there
  // hidden.
  await expect(rows.filter({ visible: true })).toHaveCount(1);
  await expect(rows.filter({ visible: true }).locator('.renewal-car-title')).toHaveText(
    'Citroën - Berlingo Van',
  );
  await search.press('Enter');
  await expect(search).not.toBeFocused();
  // Leaving the field must not undo the filter.
  await expect(rows.filter({ visible: true })).toHaveCount(1);
  // Enter also blurs the field a moment later, with the keyboard's hiding: that moment is run past
  // before the field is tapped again, or it lands in the typing below and the rest of the keys
  // go nowhere.
  await page.clock.runFor(500);
  await search.click();
  await search.fill('');
  await search.pressSequentially('5 portes');
  await expect(rows.filter({ visible: true })).toHaveCount(2);
  await search.fill('');
  // fill sets the value and sends an input event but no key events. A real Backspace in the empty
  // field adds them, so a filter that listens to keys runs as well and brings the three rows back.
  await search.press('Backspace');
  await expect(rows.filter({ visible: true })).toHaveCount(3);

  await rows.nth(0).locator('.renewal-car').click();
  await shown(page, 'page_renewal_carchoice');
  await settle(page, phone);
  // One read, carrying the identity of the first row: opening the list asked for no car's details
  // by itself.
  expect(await bodies(sim, 'GetVehicleSpecifications')).toEqual([
    { idConfiguration: 4101, source: 'CATALOGUE', identifier: 77001 },
  ]);
  await expect(carChoice(page).locator('.renewal-head-title')).toHaveText('Peugeot - e-208');
  await expect(carChoice(page).locator('.renewal-head-version')).toHaveText('Allure 136 ch');
  // The line with the date of choice belongs to a car already chosen, and this one is not yet.
  await expect(carChoice(page).locator('#renewal_chosen')).toBeHidden();
  // The photos open on the second picture.
  const photos = carChoice(page).locator('.renewal-photo');
  await expect(photos).toHaveCount(3);
  // Gives the index of the photo whose left edge lies on that of the viewport, within 2 px to
  // absorb rounding. With the viewport at 16 and photos at -344, 16 and 376, the result is 1. In
  // the middle of a slide no photo matches and it is -1, which is why the callers poll.
  const inView = async () =>
    photos.evaluateAll((all) => {
      const viewport = document
        .querySelector('#page_renewal_carchoice .renewal-photos-viewport')!
        .getBoundingClientRect();
      return all.findIndex((p) => Math.abs(p.getBoundingClientRect().left - viewport.left) < 2);
    });
  await expect.poll(inView).toBe(1);
  await carChoice(page).locator('#renewal_photo_next').click();
  await page.clock.runFor(1000);
  await expect.poll(inView).toBe(2);
  // Index 2 is the last of the three photos, so there is nothing further to go to.
  await expect(carChoice(page).locator('#renewal_photo_next')).toBeDisabled();
  // The sections holding an option, the standard equipment first; an option in two sections.
  const titles = carChoice(page).locator('#renewal_sections .renewal-fold-name');
  await expect(titles).toHaveText(['Equipement de série', 'Confort', 'Sécurité']);
  const standard = carChoice(page).locator('#renewal_sections .renewal-fold').nth(0);
  await expect(standard.locator('.renewal-fold-content')).toBeHidden();
  await standard.locator('.renewal-fold-title').click();
  await page.clock.runFor(500);
  await expect(standard.locator('.renewal-option')).toHaveText([
    'Sièges chauffants',
    'Direction assistée',
    'Vitres électriques',
  ]);
  await expect(standard.locator('.renewal-fold-title')).toHaveAttribute('data-arrow', 'down');
  const comfort = carChoice(page).locator('#renewal_sections .renewal-fold').nth(1);
  await comfort.locator('.renewal-fold-title').click();
  await page.clock.runFor(500);
  // The heated seats appear here and under the standard equipment above: a section lists its
  // options without regard to the others.
  await expect(comfort.locator('.renewal-option')).toHaveText([
    'Climatisation automatique',
    'Sièges chauffants',
  ]);
  // The text of hidden elements counts in this check, so the option must be absent from the folded
  // sections too, not merely out of sight.
  await expect(carChoice(page)).not.toContainText('Toit ouvrant');
  await shoot(page, 'car-choice');
  await axe(page, '#page_renewal_carchoice');

  // The photos' title folds them; tapped again, back on the second picture.
  await carChoice(page).locator('#renewal_photos_title').click();
  await page.clock.runFor(1100);
  await expect(carChoice(page).locator('#renewal_photos')).toBeHidden();
  await expect(carChoice(page).locator('#renewal_photos_title')).toHaveAttribute('data-arrow', 'right');
  await carChoice(page).locator('#renewal_photos_title').click();
  await page.clock.runFor(1100);
  // The photos were on index 2 when folded, so finding 1 shows that unfolding resets the position
  // and does not restore it.
  await expect.poll(inView).toBe(1);

  await carChoice(page).locator('#renewal_choose').click();
  await answerConfirm(page, 'Attention, ce choix est définitif.', 'Non');
  expect(await sim.callsOf('WorkflowSetSelectedVehicle')).toEqual([]);
  await carChoice(page).locator('#renewal_choose').click();
  await answerConfirm(page, 'définitif', 'Oui');
  await shown(page, 'page_renewal_steps');
  await settle(page, phone);
  // The same three values as in the read of the details, and a single body: the declined confirm
  // sent nothing.
  expect(await bodies(sim, 'WorkflowSetSelectedVehicle')).toEqual([
    { idConfiguration: 4101, source: 'CATALOGUE', identifier: 77001 },
  ]);
  // The choice ripples through the group: this step is done and can be looked at again, and the
  // delivery address, unreached until now, becomes current.
  await expect(step(page, 0, 'Choix du véhicule')).toHaveClass(/status-2/);
  await expect(step(page, 0, 'Choix du véhicule').locator('.renewal-eye')).toHaveCount(1);
  await expect(step(page, 0, 'Adresse de livraison')).toHaveClass(/status-1/);

  // Back: the car screen, handed nothing now, gives way to the steps; back again leaves them.
  await phone.fire('backbutton');
  await shown(page, 'page_renewal_steps');
  await settle(page, phone);
  // Still the one read made when the car was opened: going back through the car screen must not
  // load a car again.
  expect(await sim.callsOf('GetVehicleSpecifications')).toHaveLength(1);
  await phone.fire('backbutton');
  // The screens were visited as steps, list, detail, steps, so the second step back comes out on
  // the list.
  await shown(page, 'page_renewal_carlist');
});

// Opens the detail by its two ways in: straight from a done step, where the car can be looked at
// but not chosen, then from the list, for a car whose sheet has lost its options.
test('a done choice in read mode, with its date; a car sheet without options shows the head and photos', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openSteps(page, phone);
  await step(page, 1, 'Choix du véhicule').locator('.renewal-step-row').click();
  await shown(page, 'page_renewal_carchoice');
  await settle(page, phone);
  expect(await bodies(sim, 'GetVehicleSpecifications')).toEqual([
    { idConfiguration: 4102, source: 'CATALOGUE', identifier: 77002 },
  ]);
  await expect(carChoice(page).locator('.renewal-head-title')).toHaveText('Renault - Clio');
  await expect(carChoice(page).locator('#renewal_choose')).toBeHidden();
  // Just the shape of the date is held, two digits, two digits, four digits, so the test does not
  // depend on the day in the simulator's data. The anchors rule out any text around it.
  await expect(carChoice(page).locator('#renewal_chosen')).toHaveText(
    /^Véhicule choisi le \d\d\/\d\d\/\d{4}$/,
  );
  // This car has no comfort section, where the other car had three: a section with no option to
  // show is left out.
  await expect(carChoice(page).locator('#renewal_sections .renewal-fold-name')).toHaveText([
    'Equipement de série',
    'Sécurité',
  ]);
  await shoot(page, 'car-choice-read');

  const data = (await sim.data()) as {
    renewal: { configurations: Array<{ sheet: Record<string, unknown> }> };
  };
  // The key is removed, not set to an empty list, so the screen has to cope with Options being
  // undefined. Configuration 0 is the Peugeot, the first row of the list opened below.
  delete data.renewal.configurations[0]!.sheet.Options;
  // The renewal branch goes back whole, with the other configurations as they were read.
  await sim.setData({ renewal: data.renewal });
  await phone.fire('backbutton');
  await shown(page, 'page_renewal_steps');
  await settle(page, phone);
  await step(page, 0, 'Choix du véhicule').locator('.renewal-step-row').click();
  await shown(page, 'page_renewal_carlist');
  await settle(page, phone);
  await carList(page).locator('.renewal-car').nth(0).click();
  await shown(page, 'page_renewal_carchoice');
  await settle(page, phone);
  await expect(carChoice(page).locator('.renewal-head-title')).toHaveText('Peugeot - e-208');
  await expect(carChoice(page).locator('.renewal-photo')).toHaveCount(3);
  // No child at all is expected, so an empty section title would fail as well.
  await expect(carChoice(page).locator('#renewal_sections > *')).toHaveCount(0);
});

test('the steps or the car list failing: the alert, and the page before stays', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // Past the memory of the sign-in's read.
  await page.clock.runFor(6000);
  // Armed after the clock has moved on, so that the single failure is met by the read the menu
  // entry makes.
  await sim.scenario({ method: 'MobileVelmora.asmx/WorkflowGetSteps', kind: 'fail', code: 2, times: 1 });
  // The menu is worked by hand because openSteps would wait for a steps page that must not appear
  // here.
  await page.evaluate(() => window.__driverApp!.widgets.widgetNav!.open());
  await page.locator('#nav_renewal a').click();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  await shown(page, 'page_carsharing');

  // The address already names the steps: the driver moves on first, then opens them again.
  await page.evaluate(() => window.history.back());
  await settle(page, phone);
  await openSteps(page, phone);
  // Armed once the steps are open, so the list is what fails this time, and the page to stay on is
  // now the steps.
  await sim.scenario({
    method: 'MobileVelmora.asmx/WorkflowGetAvailableVehicleChoices',
    kind: 'fail',
    code: 2,
    times: 1,
  });
  await step(page, 0, 'Choix du véhicule').locator('.renewal-step-row').click();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  await shown(page, 'page_renewal_steps');
});

// Two refusals in a row on the way to a car, each followed by a second try that succeeds: first
// the read of the details, then the choice itself.
test('the car read failing keeps the list; a refused choice keeps the detail, and it can be chosen again', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openSteps(page, phone);
  await step(page, 0, 'Choix du véhicule').locator('.renewal-step-row').click();
  await shown(page, 'page_renewal_carlist');
  await settle(page, phone);
  await sim.scenario({
    method: 'CarConfiguratorAPI.asmx/GetVehicleSpecifications',
    kind: 'fail',
    code: 2,
    times: 1,
  });
  await carList(page).locator('.renewal-car').nth(1).click();
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  await shown(page, 'page_renewal_carlist');

  // As with the steps, the address already names the car screen after the failed read; going back
  // first lets the same row open it again.
  await page.evaluate(() => window.history.back());
  await settle(page, phone);
  await carList(page).locator('.renewal-car').nth(1).click();
  await shown(page, 'page_renewal_carchoice');
  await settle(page, phone);
  await sim.scenario({
    method: 'MobileVelmora.asmx/WorkflowSetSelectedVehicle',
    kind: 'fail',
    code: 7,
    times: 1,
  });
  await carChoice(page).locator('#renewal_choose').click();
  await answerConfirm(page, 'définitif', 'Oui');
  await expect(alertBox(page)).toBeVisible();
  await closeAlert(page);
  await settle(page, phone);
  await shown(page, 'page_renewal_carchoice');
  await carChoice(page).locator('#renewal_choose').click();
  await answerConfirm(page, 'définitif', 'Oui');
  await shown(page, 'page_renewal_steps');
  // The refused choice and the accepted one. Reaching the steps page shows that the second was
  // answered, so the count is final.
  expect(await sim.callsOf('WorkflowSetSelectedVehicle')).toHaveLength(2);
});

test('a steps answer that is no list draws nothing and hides the entry; an empty offer shows the search only', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // A string stands where the list of steps is expected, to see that the screen draws no group
  // from it.
  await sim.setData({ renewalSteps: { steps: 'none' } });
  // Moves past the time during which the sign-in's answer is reused, so that the steps are read
  // again and the new data is met.
  await page.clock.runFor(6000);
  // Opened by a push action and not by the menu, whose entry is expected to be hidden with such an
  // answer.
  await page.evaluate(() => window.__simPush!.open({ action: 'workflow' }));
  await shown(page, 'page_renewal_steps');
  await settle(page, phone);
  await expect(steps(page).locator('.renewal-title')).toBeVisible();
  await expect(steps(page).locator('.renewal-group')).toHaveCount(0);
  await expect(page.locator('#nav_renewal')).toBeHidden();

  await sim.setData({ renewalSteps: null });
  const data = (await sim.data()) as { renewal: { configurations: unknown[] } };
  // The spread keeps the rest of the renewal data, so the offer of cars is the one thing emptied.
  await sim.setData({ renewal: { ...data.renewal, configurations: [] } });
  // Reached by its route, because the steps screen above has no row to tap.
  await page.evaluate(() => (location.hash = 'renewal-carList'));
  await shown(page, 'page_renewal_carlist');
  await settle(page, phone);
  await expect(carList(page).locator('#vehicule_search')).toBeVisible();
  await expect(carList(page).locator('.vehicule-item')).toHaveCount(0);
});
