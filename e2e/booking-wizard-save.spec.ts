/*
 * Checks the end of the booking wizard: the proposals of step 2, the vehicle, mission and terms of
 * step 3, and the save with its refusals. A test opens the wizard on a booking with openWizard,
 * goes on with toProposals and pick, and readyToSave chains these for tests that start at the
 * final button. The platform is simulated, and scenarios script single answers, so they must be
 * set after the steps whose requests should not use them up. Tests note the length of the call log
 * as a mark before acting, and callsSince then gives what was sent from there on.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type PhoneControl, type SessionControl, type SimControl } from './fixtures';
import { deviceConfirm, modalAlert } from './dialogs';
import { shown } from './driver';
import { FLEET_SETTINGS } from '../sim/fixtures/carsharing';
import { CARSHARING_VEHICLES } from '../sim/fixtures/carsharingFleet';
import { driverByLogin } from '../sim/fixtures/fleet';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const ZONE = 'Europe/Paris';
const list = (page: Page) => page.locator('#hbs_page > #page_carsharing');
const wizard = (page: Page) => page.locator('#hbs_page > #page_reserve.center');
const title = (page: Page) => wizard(page).locator('#reserve_title');
/**
 * One button serves the whole wizard: it leads from step 1 to the proposals and, on step 3, asks
 * to confirm the booking. What a tap does depends on the step shown.
 */
const forward = (page: Page) => wizard(page).locator('#reserve_forward');
const backSide = (page: Page) => wizard(page).locator('#reserve_back');
const step2 = (page: Page) => wizard(page).locator('#reserve_step2');
const step3 = (page: Page) => wizard(page).locator('#reserve_step3');
const picker = (page: Page) => page.locator('#widget_select');
const CAMILLE = driverByLogin('camille')!;
/**
 * Scenarios need the name with its end point, while callsSince strips it; use this helper for the
 * first and bare names for the second.
 */
const method = (name: string) => `MobileVelmora.asmx/${name}`;

/** Camille's fleet as these tests want it: terms 1 and 3 shown (2 flagged without a text), a mission asked. */
const TERM_1 = 'J’accepte le règlement du parc partagé.';
/**
 * The markup is there on purpose: step 3 must show the tags as plain text.
 */
const TERM_3 = 'Je m’engage à rendre le véhicule <b>propre</b>.';
/**
 * The text of term 1 is not set here; it comes from the shared settings, and TERM_1 has to match
 * it. Copying with a spread leaves those settings unchanged for the other tests.
 */
const RULES = {
  ...FLEET_SETTINGS.shown,
  sharing_destination_mandatory: false,
  sharing_nature_mission_mandatory: true,
  sharing_ValidationDisplay2: true,
  sharing_ValidationText3: TERM_3,
  sharing_ValidationDisplay3: true,
};

type Row = Record<string, unknown>;
/**
 * The clone is deep, so a changed vehicle cannot alter the shared table. The changes are spread
 * last and win, and the id has to be one of the table's.
 */
const fleetVehicle = (id: number, change: Row = {}): Row => ({
  ...structuredClone(CARSHARING_VEHICLES.find((vehicle) => vehicle.Id === id)!),
  ...change,
});

/**
 * A search answer spread over sections, in this server order: a Zoé and a Clio of category 4
 * (first in the table), a 500 without a category, a Sandero of category 18 (no section), and a
 * seat in Malik's trip on the 208 (category 2).
 */
const PROPOSALS = [
  {
    Type: 0,
    Vehicle: fleetVehicle(603, { CategoryId: 4, CritAir: 0, Model: 'Zoé <i>E-Tech</i>' }),
    Trip: null,
    NumberOfFreePlaces: 0,
  },
  {
    Type: 0,
    // A picture the platform no longer has.
    Vehicle: fleetVehicle(606, { CategoryId: null, CritAirActivated: false, Image: 'fiat-500-retiree.jpg' }),
    Trip: null,
    NumberOfFreePlaces: 0,
  },
  { Type: 0, Vehicle: fleetVehicle(605, { CategoryId: 18 }), Trip: null, NumberOfFreePlaces: 0 },
  {
    Type: 0,
    Vehicle: fleetVehicle(601, { CategoryId: 4, FiscalPowerKw: null, MileageKm: null }),
    Trip: null,
    NumberOfFreePlaces: 0,
  },
  {
    Type: 1,
    Vehicle: fleetVehicle(602),
    Trip: {
      Id: 8001,
      Participants: [
        { Id: 41, FirstName: 'Julien', LastName: 'Robert', Role: 1 },
        { Id: 8, FirstName: 'Malik', LastName: 'Benali', Role: 0 },
      ],
    },
    NumberOfFreePlaces: 5,
  },
];

/** The next single search answers the proposals above. */
const answerProposals = (sim: SimControl) =>
  sim.scenario({
    method: method('GetPossibleParticipationsForUniqueTrip'),
    kind: 'answer',
    answer: PROPOSALS,
    times: 1,
  });

/**
 * Vehicles without a category are found under 0, the number their section carries.
 */
const section = (page: Page, category: number) =>
  step2(page).locator(`.proposal-section[data-category="${category}"]`);
/**
 * The text is matched as a part of the entry, whatever its case, so a name must be distinctive
 * enough to find one entry: a click on several matches fails.
 */
const entry = (page: Page, name: string) => step2(page).locator('[data-proposal]').filter({ hasText: name });

async function answer(page: Page, text: string, button: 'Oui' | 'Non') {
  // The text is checked before the button is pressed, so a wrong question is not answered. Waiting
  // for it to go lets two questions in a row, as for a booking that is too long, be told apart.
  await expect(deviceConfirm(page)).toContainText(text);
  await deviceConfirm(page).getByRole('button', { name: button }).click();
  await expect(deviceConfirm(page)).toHaveCount(0);
}

/** The one alert shown: its text, then closed; no other follows once the phone is idle. */
async function oneAlert(page: Page, phone: PhoneControl, text: string) {
  // Counts visible alerts, so two at the same time fail the test, which a check of the text alone
  // would not make plain.
  const shownAlerts = page.locator('#modal_alert:visible');
  await expect(shownAlerts).toHaveCount(1);
  await expect(shownAlerts).toContainText(text);
  await shownAlerts.locator('.modal_close').click();
  await expect(shownAlerts).toHaveCount(0);
  await phone.idle();
  // The count was already 0 before the idle wait; this second look catches an alert raised by a
  // request that was still under way.
  await expect(shownAlerts).toHaveCount(0);
}

/** Signed in as Camille with the rules above, then the wizard opened on that booking (or a new one). */
async function openWizard(
  page: Page,
  phone: PhoneControl,
  session: SessionControl,
  sim: SimControl,
  booking: number | 'new',
  rules: Row = RULES,
) {
  // The settings are stored under the driver's login and must be in place before the app starts
  // and asks for them.
  await sim.setData({ carSharingSettings: { camille: rules } });
  await phone.open();
  await session.signIn();
  await phone.idle();
  // A new booking goes through the list's button. An existing one is opened by its address, for
  // example reserve/7001 after the hash, without looking for its row.
  if (booking === 'new') await list(page).locator('#btn_action').click();
  else await page.evaluate((id) => (location.hash = `reserve/${id}`), booking);
  await shown(page, 'page_reserve');
  await phone.idle();
}

/** The saved alert closed, the bookings list shows the booking (holding that text). */
async function onTheList(page: Page, phone: PhoneControl, id: number, text = '') {
  // Closing the alert is part of the path: the list is awaited after it, and its requests must end
  // before the row is read.
  await modalAlert(page).locator('.modal_close').click();
  await shown(page, 'page_carsharing');
  await phone.idle();
  await expect(list(page).locator(`.booking-row[data-id="${id}"]`)).toContainText(text);
}

async function onStep(page: Page, step: 2 | 3) {
  // The title alone does not prove that the step can be used; the step shown must also have lost
  // its inert attribute, which blocks taps and focus.
  await expect(title(page)).toHaveText(step === 2 ? 'Choix du véhicule' : 'Réservation');
  await expect(wizard(page).locator(`#reserve_step${step}`)).not.toHaveAttribute('inert');
}

/** Step 1's "Suivant": the rules, then the proposals. */
async function toProposals(page: Page, phone: PhoneControl) {
  await forward(page).click();
  await phone.idle();
  await onStep(page, 2);
}

async function pick(page: Page, phone: PhoneControl, name: string) {
  // Picking prepares step 3, which may need a request for the mission natures, hence the idle wait
  // before the step is checked.
  await entry(page, name).click();
  await phone.idle();
  await onStep(page, 3);
}

/** The calls made since the test's mark, by method name without the end point. */
async function callsSince(sim: SimControl, mark: number) {
  // The mark is the length of the log at some moment, so it has to be taken before the action
  // under test. The pattern cuts up to the last slash: MobileVelmora.asmx/IsConflictResa becomes
  // IsConflictResa.
  return (await sim.calls()).slice(mark).map((call) => ({
    method: call.method.replace(/^.*\//, ''),
    body: call.body as Row,
  }));
}
/**
 * Order and repeats are kept, so a comparison also shows a call made twice or too early.
 */
const methodsOf = (calls: Array<{ method: string }>) => calls.map((call) => call.method);

/** With the platform answering as the scenario says, "Réserver" confirmed ends on one alert; the calls it made. */
async function refusedSave(
  page: Page,
  phone: PhoneControl,
  sim: SimControl,
  scenario: Parameters<SimControl['scenario']>[0],
  alert: string,
) {
  // Set here and not earlier because step 1 runs its own rules: a scripted conflict answer with a
  // limited count could be used up before the save.
  await sim.scenario(scenario);
  const mark = (await sim.calls()).length;
  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await oneAlert(page, phone, alert);
  // Read after the alert has closed and the phone is idle, so the calls that follow the refusal
  // are included, such as a new search.
  return callsSince(sim, mark);
}

/**
 * The order for a driver's own single booking: the conflict check, then the length check, then the
 * save. A seat in someone else's trip skips this chain.
 */
const SAVE_CHAIN = [
  'IsConflictResa',
  'IsResaTooLongBeforeValidation',
  'SaveReservationForDriverWithSegments',
];

/**
 * The index is the number of the term in the settings and not its place on the screen: with term 2
 * left out, the second box shown is number 3.
 */
const termBox = (page: Page, index: number) => step3(page).locator(`#reserve_term_${index}`);

async function tickTerms(page: Page) {
  await termBox(page, 1).check();
  await termBox(page, 3).check();
}

test('a changed booking: proposals by category, a pick, terms refused until ticked, then saved with the looked-up pool', async ({
  page,
  phone,
  session,
  sim,
  request,
}) => {
  await openWizard(page, phone, session, sim, 7001);
  // One passenger besides Camille.
  await wizard(page).locator('#reserve_passengers_plus').click();
  // Scripted before step 1 is left, because that tap starts the search. It serves one search; a
  // later one gets the platform's own answer.
  await answerProposals(sim);
  await toProposals(page, phone);

  // The summary: the booking's period, the pool's path, its destination, the eco mark.
  const resume = step2(page).locator('[data-resume]');
  await expect(resume.locator('[data-resume-from]')).toHaveText('Du');
  await expect(resume.locator('[data-resume-pool]')).toHaveText('Parc Lyon Part-Dieu');
  await expect(resume.locator('[data-resume-destination]')).toHaveText('Siège social, Lyon 3e');
  await expect(resume.locator('[data-resume-eco]')).toBeVisible();

  // Sections in the table's order, the uncategorised one last, each in the server's order.
  const visible = step2(page).locator('.proposal-section:not([hidden])');
  // The server's order begins with category 4, then none, 18 and 4 again, and ends with 2. The
  // screen gathers the two vehicles of category 4, drops 18, which has no section, and puts the
  // one without a category under 0.
  expect(await visible.evaluateAll((all) => all.map((s) => s.getAttribute('data-category')))).toEqual([
    '4',
    '2',
    '0',
  ]);
  await expect(section(page, 4).locator('.category-name')).toHaveText('Berlines');
  await expect(section(page, 4).locator('.category-picture')).toHaveAttribute('src', 'img/categories/4.png');
  // Vehicle 603 precedes 601 as in the answer, although another section's vehicles stood between
  // them.
  await expect(section(page, 4).locator('.proposal-name')).toHaveText([
    'Renault Zoé <i>E-Tech</i>',
    'Renault Clio',
  ]);
  await expect(section(page, 2).locator('.proposal-name')).toHaveText(['Peugeot 208']);
  await expect(section(page, 0).locator('.proposal-name')).toHaveText(['Fiat 500']);
  await expect(step2(page).getByText('Dacia Sandero')).toHaveCount(0);

  // An entry's lines: plate and internal id, version, figures (0 for what is missing), sticker.
  const zoe = entry(page, 'Zoé');
  await expect(zoe.locator('.proposal-plate')).toHaveText('BT-603-CC - V603');
  await expect(zoe.locator('.proposal-version')).toHaveText('Business');
  // A pattern is used for the thousands separator: French formatting may put a kind of no-break
  // space there, which \s accepts and a typed space would not match.
  await expect(zoe.locator('.proposal-figures')).toHaveText(/^5 Places \/ 66Cv \/ 18\s?853km$/);
  // A sticker number of 0 is a real value and must keep its picture; a test for a truthy number
  // would lose it.
  await expect(zoe.locator('.proposal-critair')).toHaveAttribute('src', 'img/critair/critair-0.svg');
  await expect(zoe.locator('.proposal-critair')).toHaveAttribute('alt', "Crit'Air 0");
  await expect(zoe.locator('.proposal-carpool')).toHaveCount(0);
  // Vehicle 601 has null for its power and its mileage in the scripted answer; both show as 0 and
  // leave no gap in the line.
  await expect(entry(page, 'Clio').locator('.proposal-figures')).toHaveText('5 Places / 0Cv / 0km');
  // This vehicle has its sticker switched off, so the picture is left out altogether and not shown
  // as number 0.
  await expect(entry(page, 'Fiat 500').locator('.proposal-critair')).toHaveCount(0);
  // The picture named in the record does not exist any more, so the entry falls back to the
  // general one.
  await expect(entry(page, 'Fiat 500').locator('.proposal-picture')).toHaveAttribute(
    'src',
    'img/modele_auto.jpg',
  );
  await expect(zoe.locator('.proposal-picture')).toHaveAttribute('src', 'img/modele_auto.jpg');
  // A section folds and unfolds on its control.
  const fold = section(page, 4).locator('.section-fold');
  await fold.click();
  await expect(fold).toHaveAttribute('aria-expanded', 'false');
  await expect(section(page, 4).locator('.proposal-list')).toBeHidden();
  await fold.click();
  await expect(section(page, 4).locator('.proposal-list')).toBeVisible();
  // The seat in Malik's trip: its free seats and its driver.
  const seat = entry(page, 'Peugeot 208');
  await expect(seat.locator('.proposal-seats')).toHaveText('5 places disponibles.');
  // The driver is the participant whose Role is 0. He stands second in the scripted list, so
  // taking the first participant would show the wrong name.
  await expect(seat.locator('.proposal-driver')).toHaveText('Conducteur : Malik Benali');
  // The booking's own vehicle is marked.
  await expect(step2(page).locator('[data-proposal].selected')).toHaveCount(1);
  await expect(step2(page).locator('[data-proposal].selected')).toContainText('Renault Clio');

  await pick(page, phone, 'Zoé');
  await expect(step3(page).locator('[data-vehicle="name"]')).toHaveText('Renault Zoé <i>E-Tech</i>');
  await expect(step3(page).locator('[data-vehicle="plate"]')).toHaveText('BT-603-CC - V603');
  await expect(step3(page).locator('[data-vehicle="pool"]')).toHaveText('Parc Lyon Part-Dieu');
  await expect(step3(page).locator('.reserve-critair')).toHaveAttribute('src', 'img/critair/critair-0.svg');
  // The details unfold on a tap: the next booking is 7002, tomorrow at 09:00.
  const details = step3(page).locator('.reserve-vehicle-details');
  await expect(details).toBeHidden();
  await step3(page).locator('.reserve-vehicle-summary').click();
  await expect(details).toBeVisible();
  // Reckoned in the platform's zone; around midnight the test process could otherwise be on
  // another day than the phone.
  const tomorrow = DateTime.now().setZone(ZONE).plus({ days: 1 });
  await expect(details.locator('[data-vehicle="next"]')).toHaveText(
    `${tomorrow.toFormat('dd/MM/yyyy')} 09:00`,
  );
  await expect(details.locator('[data-vehicle="energy"]')).toHaveText('Électrique');
  await expect(details.locator('.reserve-co2')).toHaveAttribute('src', 'img/eco-index/eco-A.png');

  // Terms 1 and 3, the second flagged without a text left out; the markup of a text is shown as text.
  await expect(step3(page).locator('input.term-check')).toHaveCount(2);
  await expect(step3(page).locator('.term')).toHaveText([TERM_1, TERM_3]);

  // Term 1's document opens outside the app, from the driver's documents; its box stays as it was.
  await step3(page).locator('.term-link').click();
  // Polled because the document opens some time after the tap. The slash inside the file name is
  // encoded as %2F, so the name stays one segment of the path, and "system" tells that it left the
  // app.
  await expect
    .poll(() => page.evaluate(() => window.__simBrowser!.opened))
    .toEqual([
      {
        url: new URL(
          `api/1.2.47/Uploads/Documents/${CAMILLE.IdUser}/Documents%2Freglement-autopartage.pdf`,
          page.url(),
        ).href,
        where: 'system',
      },
    ]);
  await expect(termBox(page, 1)).not.toBeChecked();
  await onStep(page, 3);

  // An unticked term refuses, whichever it is; nothing is sent.
  const mark = (await sim.calls()).length;
  // No box is ticked at this point. The mark just above stays in use until after the refused
  // confirmation, so one check covers the three attempts.
  await forward(page).click();
  await oneAlert(
    page,
    phone,
    'Vous devez accepter les termes et conditions pour pouvoir réserver ce véhicule.',
  );
  // With term 1 accepted, the next refusal can come from term 3 alone.
  await termBox(page, 1).check();
  await forward(page).click();
  await oneAlert(
    page,
    phone,
    'Vous devez accepter les termes et conditions pour pouvoir réserver ce véhicule.',
  );
  // Term 3 has no document: its text ticks it.
  await step3(page).locator('.term label').click();
  await expect(termBox(page, 3)).toBeChecked();
  // Declining the confirmation sends nothing.
  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Non');
  await phone.idle();
  // The terms are not recorded either: they go out with the confirmed save and not when a box is
  // ticked.
  expect(await callsSince(sim, mark)).toEqual([]);

  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await expect(modalAlert(page)).toContainText('Votre réservation a bien été prise en compte.');
  // Up to the save (the settings' reload may answer from memory; the bookings list's calls follow).
  const calls = await callsSince(sim, mark);
  // The settings call is filtered out because it may or may not be sent. The slice then ends with
  // the save; had no save been sent, indexOf would give -1, the slice would be empty and the
  // comparison would fail.
  const sent = methodsOf(calls).filter((m) => m !== 'getCarSharingSetting');
  expect(sent.slice(0, sent.indexOf('SaveReservationForDriverWithSegments') + 1)).toEqual([
    'UpdateDateValidationConditions',
    ...SAVE_CHAIN,
  ]);
  // The numbers of the terms shown are sent, so the flagged term 2 without a text is not recorded
  // as accepted.
  expect(calls.find((c) => c.method === 'UpdateDateValidationConditions')!.body).toEqual({ r: [1, 3] });
  const save = calls.find((c) => c.method === 'SaveReservationForDriverWithSegments')!.body;
  // The saved count includes the driver: one passenger added gives 2. The mission was not touched
  // in this test and is kept from the booking.
  expect(save.r).toMatchObject({
    id: 7001,
    passengers: 2,
    vehicle: { id: 603 },
    Mission: 'Rendez-vous client',
  });
  // The pool as the geocoder names its position, there and back; the destination in between.
  const pool = (await (
    await request.get('geocoder/nominatim/reverse?format=json&lat=45.760575&lon=4.859647')
  ).json()) as { lat: string; lon: string; display_name: string };
  const segments = save.segments as Row[];
  // The expected name and position come from the same lookup the test has just made itself, so
  // nothing about the geocoder's wording is fixed here. The trip runs 0 pool, 1 destination, 2
  // pool, the last equal to the first.
  expect(segments.map((s) => [s.order, s.latitude, s.longitude, s.libelle])).toEqual([
    [0, pool.lat, pool.lon, pool.display_name],
    [1, 45.76058, 4.85965, 'Siège social, Lyon 3e'],
    [2, pool.lat, pool.lon, pool.display_name],
  ]);
  expect(segments.every((s) => s.idReservation === 7001)).toBe(true);

  // Then the bookings list, where the booking now holds the Zoé; the back key is the list's again.
  await onTheList(page, phone, 7001, 'BT-603-CC');
  // On the wizard this key would go back through its steps. The question about leaving the app
  // shows that the list has taken the key over; "Non" keeps the app open.
  await phone.fire('backbutton');
  await answer(page, "Voulez-vous vraiment quitter l'application ?", 'Non');
});

test('the mission: refused while empty, a nature from the list or a typed one; back on step 2 the pick stays marked', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Booking 7002 has neither destination nor mission; the platform's own search answers.
  await openWizard(page, phone, session, sim, 7002);
  // No scripted proposals here, so the vehicles come from the simulator's own search.
  await toProposals(page, phone);
  await expect(step2(page).locator('[data-resume-destination]')).toHaveText('N/A');
  await expect(step2(page).locator('[data-proposal].selected')).toContainText('Peugeot 208');
  await pick(page, phone, 'Renault Clio');

  const listField = step3(page).locator('#reserve_mission_list');
  const freeText = step3(page).locator('#reserve_mission_text');
  await expect(listField).toBeVisible();
  await expect(listField).toHaveAttribute('placeholder', '(Obligatoire)');
  await expect(freeText).toBeHidden();
  // The terms are accepted first so that the refusal below can come from the missing mission.
  await tickTerms(page);
  const mark = (await sim.calls()).length;
  await forward(page).click();
  await oneAlert(page, phone, 'Veuillez renseigner la nature de votre mission.');

  // Back on step 2 the Clio alone is marked; picked again, step 3 is prepared again.
  await backSide(page).click();
  // The mark has moved from the booking's own vehicle to the one picked, though nothing has been
  // saved yet.
  await onStep(page, 2);
  await expect(step2(page).locator('[data-proposal].selected')).toHaveCount(1);
  await expect(step2(page).locator('[data-proposal].selected')).toContainText('Renault Clio');
  await pick(page, phone, 'Renault Clio');
  // Prepared again, the step asks for the terms again.
  await expect(termBox(page, 1)).not.toBeChecked();
  await tickTerms(page);

  // One picker per tap however often the step was prepared; the back key closes it alone.
  await listField.click();
  // Step 3 has been prepared twice by now. A tap handler added at each preparation would open two
  // pickers here.
  await expect(picker(page)).toHaveCount(1);
  await expect(picker(page).locator('li')).toHaveText([
    'Rendez-vous client',
    'Formation',
    'Livraison',
    'Autre',
  ]);
  // The back key goes to the topmost layer: the picker closes and the wizard stays on step 3
  // instead of returning to step 2.
  await phone.fire('backbutton');
  await expect(picker(page)).toBeHidden();
  await onStep(page, 3);
  await listField.click();
  await picker(page).getByText('Formation').click();
  await expect(listField).toHaveValue('Formation');
  await expect(freeText).toBeHidden();
  // "Autre" empties the mission until the driver types one.
  await listField.click();
  await expect(picker(page).locator('li.active')).toHaveText('Formation');
  await picker(page).getByText('Autre').click();
  await expect(freeText).toBeVisible();
  // The nature chosen before must not linger as the typed text: the field starts empty, and the
  // booking is refused until something is written.
  await expect(freeText).toHaveValue('');
  await forward(page).click();
  await oneAlert(page, phone, 'Veuillez renseigner la nature de votre mission.');
  // The mark dates from before the first refusal, so this also covers the return to step 2 and the
  // second pick: preparing step 3 again sent no request.
  expect(await callsSince(sim, mark)).toEqual([]);
  await freeText.fill('Visite de chantier');

  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await expect(modalAlert(page)).toContainText('Votre réservation a bien été prise en compte.');
  const calls = await callsSince(sim, mark);
  // Without a destination no lookup: the booking goes without an itinerary.
  const save = calls.find((c) => c.method === 'SaveReservationForDriverWithSegments')!.body;
  // The typed text goes in the same field as a nature from the list; the word "Autre" itself is
  // not sent.
  expect(save.r).toMatchObject({
    id: 7002,
    Mission: 'Visite de chantier',
    DestinationLabel: null,
    vehicle: { id: 601 },
  });
  // With no destination there is no trip to describe, so not even the pool is sent as a segment.
  expect(save.segments).toEqual([]);
  await onTheList(page, phone, 7002, 'FA-601-AA');
});

test('a seat in another driver’s trip has no mission and no terms, and is saved by joining the trip alone', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim, 7002);
  // The scripted answer is needed for its entry of type 1, the seat in trip 8001.
  await answerProposals(sim);
  await toProposals(page, phone);
  await pick(page, phone, 'Peugeot 208');
  await expect(step3(page).locator('[data-mission]')).toBeHidden();
  await expect(step3(page).locator('[data-terms]')).toBeHidden();
  // Counted as well as hidden: boxes left in the page unticked could still make the terms refuse
  // the booking.
  await expect(step3(page).locator('input.term-check')).toHaveCount(0);

  const mark = (await sim.calls()).length;
  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await expect(modalAlert(page)).toContainText('Votre réservation a bien été prise en compte.');
  const calls = await callsSince(sim, mark);
  expect(methodsOf(calls)).not.toContain('IsConflictResa');
  expect(methodsOf(calls)).not.toContain('UpdateDateValidationConditions');
  expect(methodsOf(calls).filter((m) => m.startsWith('Save'))).toEqual(['SaveCovoiturage']);
  // The seat is asked for by the trip's id, 8001, and the booking being changed, 7002, goes along
  // as the old one.
  expect(calls.find((c) => c.method === 'SaveCovoiturage')!.body).toEqual({
    reservationId: 8001,
    oldResaId: 7002,
  });
  // The driver now belongs to trip 8001, so the list is searched for that id and no longer for
  // 7002.
  await onTheList(page, phone, 8001);
});

/** Camille's booking 7002 changed to the Clio, every check of step 3 met, up to "Réserver". */
async function readyToSave(
  page: Page,
  phone: PhoneControl,
  session: SessionControl,
  sim: SimControl,
  booking = 7002,
) {
  // The three calls must follow this order, as step 3 exists for a picked vehicle. No scenario is
  // set here, so callers can script answers afterwards that the way to step 3 does not use up.
  await openWizard(page, phone, session, sim, booking);
  await toProposals(page, phone);
  await pick(page, phone, 'Renault Clio');
  await step3(page).locator('#reserve_mission_list').click();
  await picker(page).getByText('Livraison').click();
  // The picker lies over the page, so it has to be gone before the boxes are ticked.
  await expect(picker(page)).toBeHidden();
  await tickTerms(page);
}

test('too long: "Non" sends nothing more, "Oui" saves the booking marked as such', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await readyToSave(page, phone, session, sim);
  // No number of times is given because the question is asked in both attempts below, and both
  // need the same answer.
  await sim.scenario({ method: method('IsResaTooLongBeforeValidation'), kind: 'answer', answer: true });
  const tooLong =
    'La réservation doit être validée par le gestionnaire car sa durée dépasse la durée maximale';
  let mark = (await sim.calls()).length;
  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await answer(page, tooLong, 'Non');
  await phone.idle();
  // The chain stops right before the save. The terms have been recorded by then, since they go out
  // first.
  expect(methodsOf(await callsSince(sim, mark)).filter((m) => m !== 'getCarSharingSetting')).toEqual([
    'UpdateDateValidationConditions',
    'IsConflictResa',
    'IsResaTooLongBeforeValidation',
  ]);
  await onStep(page, 3);
  await expect(modalAlert(page)).toHaveCount(0);

  // A new mark leaves out the calls of the first attempt, so the save found below belongs to the
  // second one.
  mark = (await sim.calls()).length;
  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await answer(page, tooLong, 'Oui');
  await expect(modalAlert(page)).toContainText('Votre réservation a bien été prise en compte.');
  const save = (await callsSince(sim, mark)).find(
    (c) => c.method === 'SaveReservationForDriverWithSegments',
  )!;
  // The flag tells the platform that the driver knowingly booked beyond the limit; the mission
  // chosen earlier must still be there after the refused attempt.
  expect(save.body.r).toMatchObject({ id: 7002, IsResaTooLong: true, Mission: 'Livraison' });
});

/**
 * The number of times is how many conflict checks in a row answer true. With 1, the save's check
 * finds a conflict and the rules' check does not, so the vehicles are searched again. With 2, both
 * find one, and no search follows.
 */
const CONFLICTS = [
  {
    // Someone took the Clio meanwhile: the save's check sees it, the rules' own check no more.
    name: 'a conflict at save time sends the driver back to step 2 with the vehicles searched again',
    times: 1,
    alert: "Ce véhicule n'est plus disponible à la réservation.",
    step: 2 as const,
    asked: ['IsConflictResa', 'IsConflictResa', 'GetPossibleParticipationsForUniqueTrip'],
  },
  {
    name: 'a conflict the rules see too keeps the driver on step 3',
    times: 2,
    alert: 'Vous ne pouvez pas réserver sur cette période.',
    step: 3 as const,
    asked: ['IsConflictResa', 'IsConflictResa'],
  },
];

for (const conflict of CONFLICTS) {
  test(conflict.name, async ({ page, phone, session, sim }) => {
    await readyToSave(page, phone, session, sim);
    const scenario = { method: method('IsConflictResa'), kind: 'answer' as const, answer: true };
    const calls = await refusedSave(page, phone, sim, { ...scenario, times: conflict.times }, conflict.alert);
    await onStep(page, conflict.step);
    // The pattern keeps the checks, the searches and the saves, so the exact comparison below also
    // proves that no save was sent.
    const asked = calls.filter((c) => /^(IsConflictResa|GetPossible|Save)/.test(c.method));
    expect(methodsOf(asked)).toEqual(conflict.asked);
    // The rules ask about the picked vehicle: the request still holds it, so it stays marked.
    expect(asked.filter((c) => c.method === 'IsConflictResa').map((c) => c.body.vehicleId)).toEqual([
      601, 601,
    ]);
    // Valid for both cases: when the driver stays on step 3, step 2 is inert but still in the
    // page, and its text can be read.
    await expect(step2(page).locator('[data-proposal].selected')).toContainText('Renault Clio');
  });
}

/**
 * The table below calls this while the file is loaded, so its dates are set before the tests run.
 * Luxon carries over month ends: two days after the 30th of a 30-day month is the 2nd.
 */
const inDays = (days: number) => DateTime.now().setZone(ZONE).plus({ days }).toFormat('dd/MM/yyyy');

const FAILURES: Array<{
  name: string;
  booking: number;
  /** The period the summary shows: a single booking's times, a series' days. */
  period: [string, string];
  /**
   * The type is taken from the scenario method's own parameter, so the table follows that method
   * if its options change.
   */
  scenario: Parameters<SimControl['scenario']>[0];
  alert: string;
  /**
   * The call that must be missing shows where the flow stopped: the save itself when the terms
   * fail, or the list's own request when the save is refused, as the list must not open then.
   */
  unsent: string;
}> = [
  {
    name: 'a failed terms call',
    booking: 7002,
    period: [`${inDays(1)} 09:00`, `${inDays(1)} 12:00`],
    scenario: {
      method: method('UpdateDateValidationConditions'),
      kind: 'fail',
      errorMessage: 'Conditions indisponibles',
      times: 1,
    },
    alert: 'Conditions indisponibles',
    unsent: 'SaveReservationForDriverWithSegments',
  },
  {
    name: 'an empty save answer',
    booking: 7002,
    period: [`${inDays(1)} 09:00`, `${inDays(1)} 12:00`],
    scenario: {
      method: method('SaveReservationForDriverWithSegments'),
      kind: 'answer',
      answer: null,
      times: 1,
    },
    alert: 'Une erreur est survenue',
    unsent: 'GetReservationsForDriver',
  },
  {
    name: 'recurring dates taken meanwhile',
    booking: 7006,
    period: [inDays(2), inDays(10)],
    scenario: {
      method: method('SaveReservationForDriverRecurrentWithSegments'),
      kind: 'answer',
      answer: { RecentlyUnavailableDates: true },
      times: 1,
    },
    alert: "Le véhicule choisi n'est plus disponible sur la période",
    unsent: 'GetReservationsForDriver',
  },
];

for (const failure of FAILURES) {
  test(`${failure.name} leaves the driver on step 3 with one alert`, async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await readyToSave(page, phone, session, sim, failure.booking);
    const resume = step3(page).locator('[data-resume]');
    // Booking 7006 is a series, so its summary shows days without times, and its save goes through
    // the recurrent method that the third scenario scripts.
    await expect(resume.locator('[data-resume-start]')).toHaveText(failure.period[0]);
    await expect(resume.locator('[data-resume-end]')).toHaveText(failure.period[1]);
    const calls = await refusedSave(page, phone, sim, failure.scenario, failure.alert);
    await onStep(page, 3);
    expect(methodsOf(calls)).not.toContain(failure.unsent);
  });
}

test('the proposals and the confirmation have no serious accessibility finding', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Run once per state of the page, since axe judges what is displayed at that moment: the
  // proposals first, then step 3 with the vehicle's details open.
  const serious = async () =>
    (await new AxeBuilder({ page }).include('#page_reserve').analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
  await openWizard(page, phone, session, sim, 7001);
  await answerProposals(sim);
  await toProposals(page, phone);
  // The loader is awaited because, while it fades over the page, the texts below it could be
  // judged on the wrong colours.
  await expect(page.locator('#widget_loader')).toBeHidden();
  expect(await serious()).toEqual([]);
  await pick(page, phone, 'Zoé');
  await step3(page).locator('.reserve-vehicle-summary').click();
  // Once unfolded: half-way through the fade its texts are pale.
  const details = step3(page).locator('.reserve-vehicle-details');
  await expect(details).toBeVisible();
  // toBeVisible already passes at the start of a fade. An element without running animations has
  // reached its final colours, so the contrast rule measures the right ones.
  await expect.poll(() => details.evaluate((block) => block.getAnimations().length)).toBe(0);
  await expect(page.locator('#widget_loader')).toBeHidden();
  expect(await serious()).toEqual([]);
});

test('when the geocoder cannot name the pool, the booking is saved with the pool’s own place', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Set before the wizard opens, so that no lookup gets through. The failure is that of a phone
  // without a network, not an error answered by a server.
  await page.route('**/geocoder/nominatim/reverse**', (route) => route.abort('internetdisconnected'));
  await openWizard(page, phone, session, sim, 7001);
  await toProposals(page, phone);
  await pick(page, phone, 'Renault Clio');
  // No mission is chosen here: booking 7001 already has one, which satisfies the mandatory field.
  await tickTerms(page);
  const mark = (await sim.calls()).length;
  await forward(page).click();
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await expect(modalAlert(page)).toContainText('Votre réservation a bien été prise en compte.');
  // The failed lookup must also release the loader, otherwise the app would stay covered after the
  // save.
  await expect(page.locator('#widget_loader')).toBeHidden();
  const save = (await callsSince(sim, mark)).find(
    (c) => c.method === 'SaveReservationForDriverWithSegments',
  )!;
  // The two ends carry the pool's own coordinates and title, while the destination in between is
  // the same as when the lookup works: it does not depend on the geocoder.
  expect((save.body.segments as Row[]).map((s) => [s.order, s.latitude, s.longitude, s.libelle])).toEqual([
    [0, 45.760575, 4.859647, 'Parc Lyon Part-Dieu'],
    [1, 45.76058, 4.85965, 'Siège social, Lyon 3e'],
    [2, 45.760575, 4.859647, 'Parc Lyon Part-Dieu'],
  ]);
});

test('when the mission natures cannot be had, the driver stays on step 2 and may pick again', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await openWizard(page, phone, session, sim, 7002);
  await toProposals(page, phone);
  // Set after the proposals are shown, and for one request, so that the first pick meets the
  // failure and the second gets a real answer.
  await sim.scenario({
    method: method('GetListMissionNatures'),
    kind: 'fail',
    errorMessage: 'Natures indisponibles',
    times: 1,
  });
  // The entry is tapped directly because pick would wait for step 3, which must not open here.
  await entry(page, 'Renault Clio').click();
  await oneAlert(page, phone, 'Natures indisponibles');
  await onStep(page, 2);
  await pick(page, phone, 'Renault Clio');
  await step3(page).locator('#reserve_mission_list').click();
  // A full list proves that the failed answer was not kept: the second pick asked again.
  await expect(picker(page).locator('li')).toHaveText([
    'Rendez-vous client',
    'Formation',
    'Livraison',
    'Autre',
  ]);
});

test('a double tap on "Réserver": one confirmation, one save', async ({ page, phone, session, sim }) => {
  await readyToSave(page, phone, session, sim);
  const mark = (await sim.calls()).length;
  // Both clicks happen in one go inside the page, with no time for it to redraw in between. Two
  // clicks by Playwright would be spaced out, and the confirmation could already stop the second.
  await forward(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(deviceConfirm(page)).toHaveCount(1);
  await answer(page, 'Confirmez-vous cette réservation ?', 'Oui');
  await expect(modalAlert(page)).toContainText('Votre réservation a bien été prise en compte.');
  // Waits for requests still under way, so that a second confirmation or save set off by the other
  // tap would have shown by now.
  await phone.idle();
  await expect(deviceConfirm(page)).toHaveCount(0);
  // The name is matched by its beginning, so a save through another method, such as the one for
  // recurring bookings, would be counted too.
  const saves = methodsOf(await callsSince(sim, mark)).filter((m) => m.startsWith('Save'));
  expect(saves).toEqual(['SaveReservationForDriverWithSegments']);
  await onTheList(page, phone, 7002);
});
