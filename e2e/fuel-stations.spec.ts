/*
 * Takes the fuel station finder from its search screen to its result list, against a simulated
 * platform and a simulated position. A search turns the selection, the sliders and the switches
 * into one GetFuelStation request, and the tests compare that request with what the screen showed.
 * Two session storage entries link the screens: the stations found, and the criteria that the
 * search screen reads again when it opens. The first group signs in a driver with favourite brands
 * and a vehicle; the second covers drivers with cards, with no favourites or with no vehicle, and
 * the map link on other platforms.
 */
import { test, expect } from './fixtures';
import { closeAlert, modalAlert } from './dialogs';
import { shown } from './driver';
import { bodies, flagsOf, mapOpenings, openFromMenu, slideTo } from './finders';
import type { Page } from '@playwright/test';

const field = (page: Page) => page.locator('#station_selection');
/**
 * Matches the shared modal only while it holds the station choices, so an alert shown in the same
 * modal does not count as this dialog.
 */
const dialog = (page: Page) => page.locator('#widget_modal .station-choices');
/**
 * The exact match keeps a name from also matching a longer label that contains it.
 */
const choice = (page: Page, name: string) => dialog(page).getByLabel(name, { exact: true });
const search = (page: Page) => page.getByRole('button', { name: 'Recherche' });

/** Camille has favourite brands; here she also has an assigned diesel car. */
test.describe('fuel finder, a driver with favourite brands', () => {
  test.beforeEach(async ({ sim }) => {
    // The vehicle is what lets a search go out: the last group shows that without one no request
    // is sent.
    await sim.setData(flagsOf('camille', { affectationVehicule: 502 }));
  });

  test('opens on the favourite brands; the dialog ticked, unticked, closed and validated empty', async ({
    signedIn: page,
    sim,
    phone,
  }) => {
    await openFromMenu(page, 'Stations carburant', 'page_station_search');
    await phone.idle();
    // A checked mode switch means brands and an unchecked one means cards, as the cards-only
    // driver below shows.
    await expect(page.locator('#station_mode')).toBeChecked();
    await expect(page.locator('#station_selection_label')).toHaveText('Enseignes :');
    await expect(field(page)).toHaveValue('Rapido, Azur Carburants');
    await expect(page.locator('#station_distance_value')).toHaveText('5 km');
    await expect(page.locator('#station_result_value')).toHaveText('5 résultats');
    await expect(page.locator('#station_sort_state')).toHaveText('Distance');
    await expect(page.locator('#station_highway_state')).toHaveText('Non');

    await field(page).click();
    await expect(dialog(page)).toBeVisible();
    // An array checks number and order as well as text: two headings here, then six choices with
    // the two favourites first.
    await expect(dialog(page).locator('.station-choice-group')).toHaveText([
      'Enseignes préférées : ',
      'Autres choix : ',
    ]);
    await expect(dialog(page).locator('.station-choice')).toHaveText([
      'Rapido',
      'Azur Carburants',
      'Pétrole du Rhône',
      'Station Verte',
      'Hyper Carbu',
      'Relais Plein Sud',
    ]);
    await expect(choice(page, 'Rapido')).toBeChecked();
    await expect(choice(page, 'Hyper Carbu')).not.toBeChecked();
    await page.screenshot({ path: '/tmp/shots-59/fuel-dialog-360.png' });
    // Swaps one favourite for a brand from the other group; the field is expected to follow after
    // Valider, giving Rapido and Hyper Carbu.
    await choice(page, 'Azur Carburants').uncheck();
    await choice(page, 'Hyper Carbu').check();
    await dialog(page).getByRole('button', { name: 'Valider' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(field(page)).toHaveValue('Rapido, Hyper Carbu');

    // Closed with its mark, the dialog changes nothing.
    await field(page).click();
    await choice(page, 'Rapido').uncheck();
    await page.locator('#widget_modal .modal_content > .modal_close').click();
    await expect(dialog(page)).toBeHidden();
    await expect(field(page)).toHaveValue('Rapido, Hyper Carbu');

    // Emptying the selection and validating is allowed: the field falls back to its placeholder,
    // and the request further down carries an empty brands list.
    await field(page).click();
    await choice(page, 'Rapido').uncheck();
    await choice(page, 'Hyper Carbu').uncheck();
    await dialog(page).getByRole('button', { name: 'Valider' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toHaveAttribute('placeholder', '(Sélectionner)');

    // By price, highway on, 25 km, 8 results: the highway layout, distances without a unit.
    await slideTo(page, 'station_distance', 25);
    await slideTo(page, 'station_result', 8);
    // Sorting by distance is the checked state, so one click unchecks the switch and gives Prix.
    // The same state is read again after the return from the results.
    await page.locator('#station_sort').click();
    await page.locator('#station_highway').click();
    await expect(page.locator('#station_sort_state')).toHaveText('Prix');
    await expect(page.locator('#station_highway_state')).toHaveText('Oui');
    await search(page).click();
    await shown(page, 'page_station_result');
    // The slider's 25 km leaves as 25000, so the radius is sent in metres. Only the listed fields
    // are compared; others in the body do not matter here.
    const [body] = await bodies(sim.callsOf('GetFuelStation'));
    expect(body).toMatchObject({
      fuelType: 'Gazole',
      highwayStation: true,
      radius: 25000,
      brands: [],
      cards: [],
      resultCount: 8,
      sort: 'Price',
    });
    const rows = page.locator('#station_list .finder-row');
    // Eight results were asked for and three came back: the count in the request is an upper
    // bound, not a number the list must reach.
    await expect(rows).toHaveCount(3);
    await expect(rows.locator('.finder-row-title')).toHaveText([
      'Relais Plein Sud',
      'Azur Carburants',
      'Pétrole du Rhône',
    ]);
    await expect(rows.locator('.finder-row-distance')).toHaveText(['7.5', '12.8', '24.6']);
    await expect(rows.first()).toContainText('A7 (Marseille)');
    await expect(rows.first().locator('.finder-row-price')).toHaveText('1.739 €');
    // The station with every equipment shows the eight marks, in their order.
    await expect(rows.first().locator('.finder-row-marks [role="img"]')).toHaveCount(8);
    await page.screenshot({ path: '/tmp/shots-59/fuel-highway-360.png' });

    await page.locator('#widget_header .icon-arrow_back').click();
    // Coming back restores the sliders and both switches as they were left for the search. The
    // brand selection is the exception, checked last.
    await shown(page, 'page_station_search');
    await expect(page.locator('#station_distance_value')).toHaveText('25 km');
    await expect(page.locator('#station_result_value')).toHaveText('8 résultats');
    await expect(page.locator('#station_sort')).not.toBeChecked();
    await expect(page.locator('#station_highway')).toBeChecked();
    // Each opening chooses afresh from the favourites.
    await phone.idle();
    await expect(field(page)).toHaveValue('Rapido, Azur Carburants');
  });

  test('a search by distance lists ordinary stations; a tap opens the map on Android', async ({
    signedIn: page,
    sim,
    phone,
  }) => {
    // Setting the hash opens the screen directly, without going through the menu as the first test
    // does.
    await page.evaluate(() => (location.hash = 'station-search'));
    await shown(page, 'page_station_search');
    await phone.idle();
    await search(page).click();
    await shown(page, 'page_station_result');
    // The untouched defaults traced into the request: 5 km becomes 5000, 5 results stay 5, and the
    // two favourites shown in the field go out as the ids 3 and 1.
    expect((await bodies(sim.callsOf('GetFuelStation')))[0]).toMatchObject({
      radius: 5000,
      resultCount: 5,
      sort: 'Distance',
      highwayStation: false,
      brands: [3, 1],
      cards: [],
    });
    const rows = page.locator('#station_list .finder-row');
    await expect(rows.locator('.finder-row-distance')).toHaveText(['0.8 km', '1.6 km', '4.9 km']);
    await expect(rows.first()).toContainText('12 avenue Berthelot');
    await expect(rows.first()).toContainText('Lyon');
    await rows.first().click();
    // The link repeats the coordinates, once as the point and once as the query. Decimals are left
    // open, while the array requires exactly one opening.
    expect(await mapOpenings(page)).toEqual([
      expect.stringMatching(/^geo:45\.\d+,4\.\d+\?q=45\.\d+,4\.\d+$/),
    ]);
  });

  test('an empty answer keeps the list; no position sends nothing; a failure stays', async ({
    signedIn: page,
    sim,
    phone,
  }) => {
    // This first, normal search fills the stored list with three stations, which the empty answer
    // below must leave in place.
    await page.evaluate(() => (location.hash = 'station-search'));
    await shown(page, 'page_station_search');
    await phone.idle();
    await search(page).click();
    await shown(page, 'page_station_result');
    await page.locator('#widget_header .icon-arrow_back').click();
    await shown(page, 'page_station_search');
    await phone.idle();

    // The scenario replaces one answer only, so later searches get the simulated platform's usual
    // reply again.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetFuelStation', kind: 'answer', answer: [], times: 1 });
    await search(page).click();
    await expect(modalAlert(page)).toContainText('Aucune station trouvée');
    await closeAlert(page);
    // Still the three stations of the first search: an empty answer does not overwrite the stored
    // list.
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('stations')))!)).toHaveLength(3);

    await page.evaluate(() => window.__simGeolocation!.deny());
    await slideTo(page, 'station_distance', 9);
    await search(page).click();
    await expect(modalAlert(page)).toContainText('Votre position n');
    await closeAlert(page);
    // Two calls: the normal search and the empty one. The search without a position stopped before
    // sending and adds none.
    expect(await sim.callsOf('GetFuelStation')).toHaveLength(2);
    // The criteria are saved even though that search sent nothing, hence the 9 km just set. A sort
    // of true stands for distance.
    expect(
      JSON.parse((await page.evaluate(() => sessionStorage.getItem('history-station-search')))!),
    ).toEqual({
      distance: 9,
      result: 5,
      sort: true,
      highway: false,
    });

    // The position has to come back first, or the next search would stop before reaching the
    // failing call.
    await page.evaluate(() => window.__simGeolocation!.setOutcome('position'));
    await sim.scenario({ method: 'MobileVelmora.asmx/GetFuelStation', kind: 'fail', times: 1 });
    await search(page).click();
    await phone.idle();
    await closeAlert(page);
    await expect(page.locator('#page_station_search')).toBeVisible();
    // A second try with nothing changed reaches the results, so the failure has not left the
    // search blocked.
    await search(page).click();
    await shown(page, 'page_station_result');
  });

  test('the result screen with nothing stored; stored criteria that do not read', async ({
    signedIn: page,
  }) => {
    await page.evaluate(() => (location.hash = 'station-result'));
    await shown(page, 'page_station_result');
    await expect(page.locator('#page_station_result h2')).toHaveText('Résultats de la recherche');
    await expect(page.locator('#station_list li')).toHaveCount(0);
    // This is valid JSON with unusable values: a distance that is text and a count of 99. Each
    // falls back to its default, 5 km and 5 results.
    await page.evaluate(() =>
      sessionStorage.setItem('history-station-search', '{"distance":"far","result":99}'),
    );
    await page.evaluate(() => (location.hash = 'station-search'));
    await shown(page, 'page_station_search');
    await expect(page.locator('#station_distance_value')).toHaveText('5 km');
    await expect(page.locator('#station_result_value')).toHaveText('5 résultats');
  });
});

test.describe('fuel finder, other drivers', () => {
  test('favourite cards only: the switch on cards with those cards; turned back, brands with none', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await session.signIn('pellora', 'page_eco_driving');
    await phone.idle();
    await page.evaluate(() => (location.hash = 'station-search'));
    await shown(page, 'page_station_search');
    await phone.idle();
    await expect(page.locator('#station_mode')).not.toBeChecked();
    await expect(page.locator('#station_selection_label')).toHaveText('Cartes :');
    await expect(page.locator('#station_mode_state')).toHaveText('Cartes');
    await expect(field(page)).toHaveValue('Carte Hyper Pro, EuroRoute');
    // The switch does not carry the cards over: this driver has no favourite brand, so the brands
    // side starts empty.
    await page.locator('#station_mode').click();
    await phone.idle();
    await expect(page.locator('#station_selection_label')).toHaveText('Enseignes :');
    await expect(field(page)).toHaveValue('');
  });

  test('neither: brands with nothing selected', async ({ page, phone, session }) => {
    await phone.open();
    await session.signIn('assigned');
    await phone.idle();
    await page.evaluate(() => (location.hash = 'station-search'));
    await shown(page, 'page_station_search');
    await phone.idle();
    // With neither kind of favourite, the finder settles on brands and shows the placeholder.
    await expect(page.locator('#station_mode')).toBeChecked();
    await expect(field(page)).toHaveValue('');
    await expect(field(page)).toHaveAttribute('placeholder', '(Sélectionner)');
  });

  test('without an assigned vehicle the search sends nothing and says why', async ({
    signedIn: page,
    sim,
    phone,
  }) => {
    await page.evaluate(() => (location.hash = 'station-search'));
    await shown(page, 'page_station_search');
    await phone.idle();
    await search(page).click();
    await expect(modalAlert(page)).toContainText('aucun véhicule ne vous est attribué');
    await closeAlert(page);
    expect(await sim.callsOf('GetFuelStation')).toHaveLength(0);
  });

  // Registers one test for each platform, with the platform in the title to keep the names
  // distinct. The empty list for the browser means that no map link is opened there.
  for (const { platform, expected } of [
    { platform: 'iOS' as const, expected: [expect.stringMatching(/^maps:\/\/\?q=45\.\d+,4\.\d+$/)] },
    { platform: 'browser' as const, expected: [] },
  ]) {
    test(`a tap on a station on ${platform}`, async ({ page, phone, session, sim }) => {
      // This group has no shared setup, so the vehicle is given here; without it the search would
      // end in an alert and never list a row to tap.
      await sim.setData(flagsOf('camille', { affectationVehicule: 502 }));
      await phone.configure({ platform });
      await phone.open();
      await session.signIn();
      await page.evaluate(() => (location.hash = 'station-search'));
      await shown(page, 'page_station_search');
      await phone.idle();
      await search(page).click();
      await shown(page, 'page_station_result');
      await page.locator('#station_list .finder-row').first().click();
      expect(await mapOpenings(page)).toEqual(expected);
    });
  }
});
