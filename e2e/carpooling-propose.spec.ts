/*
 * Drives the six-slide wizard that proposes a carpool ride, from the home screen to the summary.
 * The tests reach a slide by opening the wizard, choosing the places and stepping forward, and
 * take the slide without the inert attribute for the current one. They cover the path through the
 * slides, which depends on whether the ride is free or paying, then the ways out, the vehicle, and
 * the seats and validation mode of slide 4. Where a test needs its own home data, it sets it on
 * the simulator before the wizard opens.
 */
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox, answerConfirm, closeAlert } from './dialogs';
import { shown } from './driver';
import { homeData, openProposal as openWizard, placesChosen, settled } from './carpool';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const wizard = (page: Page) => page.locator('#hbs_page > #page_carpooling_propose.center');
const slide = (page: Page, n: number) => wizard(page).locator(`#propose_step${n}`);
const back = (page: Page) => wizard(page).locator('#propose_back');
const forward = (page: Page) => wizard(page).locator('#propose_forward');

/**
 * The wizard decides where the button leads; n only names the slide that must have become current.
 * From slide 4 a free ride is checked with 6, a paying one with 5. Waiting for inert to go keeps
 * the next step from acting on the slide being left.
 */
async function nextTo(page: Page, n: number) {
  await forward(page).click();
  await expect(slide(page, n)).not.toHaveAttribute('inert');
}

/**
 * Reads the inline width once, with no retry, so it belongs after a wait such as the one in
 * nextTo. The width grows by 17% a slide: 17% on slide 1, 34% on slide 2, 68% on slide 4.
 */
const progress = (page: Page) =>
  wizard(page)
    .locator('#propose_progress_bar')
    .evaluate((bar: HTMLElement) => bar.style.width);

test.describe('the frame', () => {
  for (const from of ['card', 'driver slide'] as const) {
    test(`opens from the home's ${from}, on slide 1 with its labels`, async ({
      page,
      phone,
      session,
      sim,
    }) => {
      await openWizard(page, phone, session, sim, from);
      await expect(page.locator('#widget_header .header-title')).toHaveText('Covoiturage');
      await expect(page.locator('#widget_header #btn_back i')).toHaveClass('icon-carpool-home');
      await expect(wizard(page).locator('#propose_title')).toHaveText('Proposer un trajet de covoiturage');
      for (const label of [
        'Véhicule concerné',
        'Lieu de départ',
        "Lieu de d'arrivée",
        'Jour de départ',
        "Jour d'arrivée",
      ])
        await expect(slide(page, 1).getByText(label, { exact: true })).toBeVisible();
      expect(await progress(page)).toBe('17%');
      await expect(back(page)).toHaveText('Annuler');
      await expect(forward(page)).toHaveText('Suivant ›');
    });
  }

  test('the slides one after the other: labels, progress, and back again over the prices of a free ride', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await openWizard(page, phone, session, sim);
    await placesChosen(page, phone);
    await nextTo(page, 2);
    expect(await progress(page)).toBe('34%');
    await expect(back(page)).toHaveText('‹ Précédent');
    await expect(slide(page, 2).getByText('Ajouter une étape')).toBeVisible();
    await expect(slide(page, 2).getByText('Date de départ', { exact: true })).toBeVisible();
    await expect(slide(page, 2).getByText("Date d'arrivée", { exact: true })).toBeVisible();
    await nextTo(page, 3);
    await expect(slide(page, 3).getByText('Sélectionnez')).toBeVisible();
    await expect(slide(page, 3).locator('#step_3_recurrent_text')).toHaveText('TRAJET UNIQUE');
    await nextTo(page, 4);
    for (const label of [
      'Nombre de places disponibles',
      'Mode de validation des demandes de covoiturage',
      'Participation demandée aux passagers',
    ])
      await expect(slide(page, 4).getByText(label, { exact: true })).toBeVisible();
    await expect(slide(page, 4).locator('#step_4_comment')).toHaveAttribute(
      'placeholder',
      /^Par exemple : je partirai vers 8h30\./,
    );
    await expect(slide(page, 4).locator('#step_4_carpool_participation_text')).toHaveText('GRATUIT');
    // Free: straight to the summary, and back to slide 4.
    await nextTo(page, 6);
    // Six slides at 17% make 102%, so the bar's width goes past 100% on the summary.
    expect(await progress(page)).toBe('102%');
    await expect(forward(page)).toHaveText('Proposer');
    await expect(back(page)).toHaveText('‹ Précédent');
    for (const label of ['Détail du trajet', 'Mode de validation', 'Commentaire'])
      await expect(slide(page, 6).getByRole('heading', { name: label })).toBeVisible();
    await expect(slide(page, 6).getByRole('heading', { name: 'Paramètres du trajet' })).toBeHidden();
    await back(page).click();
    await expect(slide(page, 4)).not.toHaveAttribute('inert');
    // 68% is 4 × 17: going back from the summary skipped slide 5, as going forward did.
    expect(await progress(page)).toBe('68%');
    // Paying: through the prices both ways.
    await slide(page, 4).locator('#step_4_carpool_participation').click();
    await expect(slide(page, 4).locator('#step_4_carpool_participation_text')).toHaveText('PAYANT');
    await nextTo(page, 5);
    expect(await progress(page)).toBe('85%');
    await nextTo(page, 6);
    await back(page).click();
    await expect(slide(page, 5)).not.toHaveAttribute('inert');
    await back(page).click();
    await expect(slide(page, 4)).not.toHaveAttribute('inert');
  });
});

test.describe('leaving the wizard', () => {
  test('cancel on slide 1: "Non" keeps every field, "Oui" goes home with the arrow back', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await openWizard(page, phone, session, sim);
    await slide(page, 1).locator('#step_1_start_address').fill('Gare Part-Dieu');
    await back(page).click();
    await answerConfirm(page, "Abandonner la création d'un covoiturage ?", 'Non');
    await expect(slide(page, 1).locator('#step_1_start_address')).toHaveValue('Gare Part-Dieu');
    await expect(slide(page, 1)).not.toHaveAttribute('inert');
    await back(page).click();
    await answerConfirm(page, "Abandonner la création d'un covoiturage ?", 'Oui');
    await shown(page, 'page_carpooling');
    await expect(page.locator('#widget_header #btn_back i')).toHaveClass('icon-arrow_back');
  });

  test('the back key on slide 3 asks; "Non" stays on slide 3 with the seats kept, "Oui" goes home', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await openWizard(page, phone, session, sim);
    await placesChosen(page, phone);
    await nextTo(page, 2);
    await nextTo(page, 3);
    // The phone's back key asks to abandon the ride even on slide 3, unlike the wizard's own back
    // button, which returns to the previous slide.
    await phone.fire('backbutton');
    await answerConfirm(page, "Abandonner la création d'un covoiturage ?", 'Non');
    await expect(slide(page, 3)).not.toHaveAttribute('inert');
    // The arrival field sits on slide 1 while slide 3 is current; its value can be read all the
    // same, because an inert slide stays in the document.
    await expect(slide(page, 1).locator('#step_1_end_address')).toHaveValue(/^Villeurbanne/);
    // The header's button asks the same.
    await page.locator('#widget_header #btn_back').click();
    await answerConfirm(page, "Abandonner la création d'un covoiturage ?", 'Oui');
    await shown(page, 'page_carpooling');
    await settled(page, phone);
    await expect(page.locator('#widget_header #btn_back i')).toHaveClass('icon-arrow_back');
  });

  test('left by a notification, it gives the back key and the arrow back', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await openWizard(page, phone, session, sim);
    // The simulated notification changes screen from outside the wizard, and no confirmation is
    // answered on the way: this exit does not ask about abandoning the ride.
    await page.evaluate(() => window.__simPush!.open({ path: 'carsharing' }));
    await shown(page, 'page_carsharing');
    await settled(page, phone);
    await expect(page.locator('#widget_header #btn_back i')).toHaveClass('icon-arrow_back');
    // The question is now about quitting the application, not abandoning the ride, which shows
    // that the wizard no longer holds the back key.
    await phone.fire('backbutton');
    await answerConfirm(page, "Voulez-vous vraiment quitter l'application ?", 'Non');
    await shown(page, 'page_carsharing');
  });

  // Each row is enough on its own to refuse the wizard: the first takes the right away, the second
  // only empties the vehicle list.
  for (const [name, person, vehicles] of [
    ['without the right to publish', { CanPublishRides: false }, undefined],
    ['without a vehicle', {}, []],
  ] as const) {
    test(`a deep link ${name} lands home`, async ({ page, phone, session, sim }) => {
      await sim.setData({ carpoolHomeData: homeData(person, {}, vehicles as unknown[] | undefined) });
      await phone.open();
      await session.signIn();
      await page.evaluate(() => (location.hash = 'carpooling'));
      await shown(page, 'page_carpooling');
      await settled(page, phone);
      await page.evaluate(() => (location.hash = 'carpooling-propose'));
      // The hash was just set to carpooling-propose, so the poll ends only once the application
      // has put it back itself.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe('#carpooling');
      await shown(page, 'page_carpooling');
      // This locator leaves out the center class, so a wizard page still in the document in any
      // state would be counted.
      await expect(page.locator('#hbs_page > #page_carpooling_propose')).toHaveCount(0);
    });
  }
});

test.describe('the vehicle', () => {
  // Brand and model are the same for every car, so the plate alone tells the labels apart:
  // car(301, 1, 'AA-111-AA', false) is shown as AA-111-AA - Renault Clio.
  const car = (Id: number, Type: number, RegistrationNumber: string, IsDefault: boolean) => ({
    Id,
    Type,
    RegistrationNumber,
    Brand: 'Renault',
    Model: 'Clio',
    Picture: '',
    IsDefault,
  });

  test('one vehicle: shown, and a tap opens nothing', async ({ page, phone, session, sim }) => {
    // The only vehicle is not flagged as default, and must be chosen all the same.
    await sim.setData({ carpoolHomeData: homeData({}, {}, [car(301, 1, 'AA-111-AA', false)]) });
    await openWizard(page, phone, session, sim);
    await expect(slide(page, 1).locator('#vehicle')).toHaveValue('AA-111-AA - Renault Clio');
    await slide(page, 1).locator('#vehicle').click();
    await expect(page.locator('#widget_select')).toBeHidden();
  });

  test('two vehicles, the second flagged default: it is chosen, marked in the picker, and a choice stays', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The flagged car comes second, so a wizard that merely took the first of the list would fail.
    await sim.setData({
      carpoolHomeData: homeData({}, {}, [car(301, 1, 'AA-111-AA', false), car(302, 3, 'BB-222-BB', true)]),
    });
    await openWizard(page, phone, session, sim);
    const field = slide(page, 1).locator('#vehicle');
    await expect(field).toHaveValue('BB-222-BB - Renault Clio');
    await field.click();
    const picker = page.locator('#widget_select');
    await expect(picker.locator('#select_title')).toHaveText('Véhicule');
    await expect(picker.locator('li.active')).toHaveText('BB-222-BB - Renault Clio');
    await picker.locator('li', { hasText: 'AA-111-AA' }).click();
    await expect(field).toHaveValue('AA-111-AA - Renault Clio');
    // Going to slide 2 and back checks that showing slide 1 again does not put the default vehicle
    // back over the driver's choice.
    await placesChosen(page, phone);
    await nextTo(page, 2);
    await back(page).click();
    await expect(slide(page, 1)).not.toHaveAttribute('inert');
    await expect(field).toHaveValue('AA-111-AA - Renault Clio');
  });
});

test.describe('slide 4', () => {
  // Leaves slide 4 untouched, so the ride is still free. Home data must be set before the call,
  // since the wizard opens here.
  async function onSlide4(
    page: Page,
    phone: PhoneControl,
    session: { signIn(): Promise<void> },
    sim: SimControl,
  ) {
    await openWizard(page, phone, session, sim);
    await placesChosen(page, phone);
    await nextTo(page, 2);
    await nextTo(page, 3);
    await nextTo(page, 4);
  }

  test('the seats stay between 1 and 9, whole', async ({ page, phone, session, sim }) => {
    await onSlide4(page, phone, session, sim);
    const seats = slide(page, 4).locator('#step_4_places');
    await expect(seats).toHaveValue('1');
    // The three values go through the same field in turn. 0 is raised to the lower bound, 1; 12 is
    // brought down to 9; 2.6 is rounded to 3, not cut to 2.
    for (const [typed, kept] of [
      ['0', '1'],
      ['12', '9'],
      ['2.6', '3'],
    ] as const) {
      await seats.fill(typed);
      await seats.blur();
      await expect(seats).toHaveValue(kept);
    }
  });

  // DefaultValidationMode is the manager's setting, ValidationMode the driver's. With 3 the
  // driver's own mode sets the switch, 1 for automatic and 2 for manual, and it can be tapped.
  // With 1 or 2 the manager's mode wins and locks it: 1 over a driver at 2 gives manual false,
  // locked true. In the locked rows the two modes differ, so the test can tell which one was
  // followed.
  for (const [name, settings, person, manual, locked] of [
    ['the driver’s choice, automatic', { DefaultValidationMode: 3 }, { ValidationMode: 1 }, false, false],
    ['the driver’s choice, manual', { DefaultValidationMode: 3 }, { ValidationMode: 2 }, true, false],
    [
      'the manager’s automatic over a manual driver',
      { DefaultValidationMode: 1 },
      { ValidationMode: 2 },
      false,
      true,
    ],
    ['the manager’s manual', { DefaultValidationMode: 2 }, { ValidationMode: 1 }, true, true],
  ] as const) {
    test(`the validation mode switch: ${name}`, async ({ page, phone, session, sim }) => {
      await sim.setData({ carpoolHomeData: homeData(person, settings) });
      await onSlide4(page, phone, session, sim);
      const toggle = slide(page, 4).locator('#step_4_mode_carpooling');
      const text = slide(page, 4).locator('#step_4_mode_carpooling_text');
      await expect(toggle).toBeChecked({ checked: manual });
      await expect(text).toHaveText(manual ? 'MANUEL' : 'AUTOMATIQUE');
      // A locked switch says it is, which keeps Playwright from tapping it: the tap is dispatched.
      if (locked) await toggle.dispatchEvent('click');
      else await toggle.click();
      if (locked) {
        await expect(alertBox(page)).toContainText('Ce mode de validation a été bloqué par le gestionnaire');
        await expect(alertBox(page).locator('.modal_title')).toHaveText(
          'Mode de validation des demandes de covoiturage',
        );
        await closeAlert(page);
        // The state is compared again once the alert is closed, because a click flips a native
        // checkbox unless its handler prevents it.
        await expect(toggle).toBeChecked({ checked: manual });
      } else {
        await expect(toggle).toBeChecked({ checked: !manual });
        await expect(text).toHaveText(manual ? 'AUTOMATIQUE' : 'MANUEL');
      }
    });
  }
});

test('axe: no serious or critical finding on the six slides', async ({ page, phone, session, sim }) => {
  // Runs axe on the wizard alone, without the header. target-size is enabled by name because axe
  // leaves it off by default. Lesser findings are dropped, and the others are cut down to rule and
  // selectors, so a failure prints where to look.
  const check = async () => {
    const { violations } = await new AxeBuilder({ page })
      .options({ rules: { 'target-size': { enabled: true } } })
      .include('#hbs_page > #page_carpooling_propose')
      .analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
    expect(serious).toEqual([]);
  };
  await openWizard(page, phone, session, sim);
  await placesChosen(page, phone);
  await check();
  for (const n of [2, 3, 4]) {
    await nextTo(page, n);
    await check();
  }
  // Slide 5 is on the path only for a paying ride; without this tap nextTo(page, 5) would wait for
  // a slide that stays inert.
  await slide(page, 4).locator('#step_4_carpool_participation').click();
  for (const n of [5, 6]) {
    await nextTo(page, n);
    await check();
  }
});
