/*
 * Searches for charging stations around the simulated position and checks the request sent, the
 * rows drawn and what is kept when the driver goes back or gets an empty answer. A search runs
 * from the plug box and the distance slider, through GetChargingStations, to session storage and
 * the result screen. Failures and empty answers are set up with `sim.scenario` before the step
 * that meets them. A second group signs in with different account data and compares the finders
 * offered in the menu.
 */
import { test, expect } from './fixtures';
import { closeAlert, modalAlert } from './dialogs';
import { shown } from './driver';
import { bodies, flagsOf, mapOpenings, openFromMenu, slideTo } from './finders';
import { SIM_DEFAULT_POSITION } from '../src/platform/sim/SimGeolocation';

/**
 * The simulated position under the request's field names; it is compared whole, so the app has to
 * send both coordinates unrounded.
 */
const AT = { Latitude: SIM_DEFAULT_POSITION.latitude, Longitude: SIM_DEFAULT_POSITION.longitude };

test.describe('charging-station finder', () => {
  test.use({ driver: { login: 'assigned', landing: 'page_carsharing' } });

  test('two plug types at 25 km, listed with their plugs, reopened with them', async ({
    signedIn: page,
    sim,
  }) => {
    await openFromMenu(page, 'Stations de recharge', 'page_charging_station_search');
    const title = page.locator('#page_charging_station_search .plug-title');
    // The title follows the number of plugs chosen: empty for none, the plug's name for one, a
    // count for two, and `Toutes` in the next test when the six are taken.
    await expect(title).toHaveText('');
    await expect(page.locator('#charging_distance_value')).toHaveText('10 km');
    await page.locator('#page_charging_station_search .ts-control').click();
    const list = page.locator('#page_charging_station_search .ts-dropdown');
    await expect(list.locator('.option')).toHaveCount(6);
    await list.locator('.option', { hasText: 'Combo CCS' }).click();
    await expect(title).toHaveText('Combo CCS');
    await list.locator('.option', { hasText: 'Type 2' }).click();
    await expect(title).toHaveText('2 prises');
    await page.screenshot({ path: '/tmp/shots-59/charging-list-360.png' });
    // A click outside the box makes Tom Select close its dropdown, so that it can't cover the
    // controls used next.
    await page.locator('#page_charging_station_search h2').click();
    await slideTo(page, 'charging_distance', 25);
    await page.getByRole('button', { name: 'Recherche' }).click();
    await shown(page, 'page_charging_station_result');
    // 25 km on the slider goes out as 25 × 1000 = 25000 metres. The plugs travel as a list of ids
    // and not as one sum, and toEqual fixes their order too.
    expect(await bodies(sim.callsOf('GetChargingStations'))).toEqual([
      { currentPosition: AT, plugTypes: [2, 8], radiusInMeters: 25000 },
    ]);
    const rows = page.locator('#charging_list .finder-row');
    // Four rows within 25 km, against five within 10 km in the next test: the plug filter, not the
    // radius, makes the difference.
    await expect(rows).toHaveCount(4);
    // 0.45 km, 24/24: its plugs in the pictures' order, the all-day mark and no hours.
    await expect(rows.nth(0).locator('.finder-row-distance')).toHaveText('0.5 km');
    await expect(rows.nth(0).locator('img')).toHaveCount(2);
    await expect(rows.nth(0).locator('img').nth(0)).toHaveAttribute('src', 'img/plugs/type_2.gif');
    await expect(rows.nth(0).locator('img').nth(1)).toHaveAttribute('src', 'img/plugs/combo.gif');
    await expect(rows.nth(0).getByRole('img', { name: 'Ouvert 24 h/24' })).toBeVisible();
    await expect(rows.nth(0)).toContainText('Accès public');
    // Hours that are not all day are shown as text, with no all-day mark.
    await expect(rows.nth(1)).toContainText('Lun-Sam 07:00-21:00');
    await expect(rows.nth(1).getByRole('img', { name: 'Ouvert 24 h/24' })).toHaveCount(0);
    // An array given to toHaveText checks the number of rows as well as their order, here the
    // nearest first.
    await expect(rows.locator('.finder-row-distance')).toHaveText(['0.5 km', '1.3 km', '3.1 km', '8.7 km']);
    // The pictures are drawn: each has its size.
    expect(
      await rows
        .nth(0)
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBe(32);
    await page.screenshot({ path: '/tmp/shots-59/charging-result-360.png' });
    await rows.nth(2).click();
    // The geo link carries the coordinates twice, as the place and as the query. The pattern
    // leaves the decimals open, and the array around it requires a single opening for the one tap.
    expect(await mapOpenings(page)).toEqual([
      expect.stringMatching(/^geo:45\.\d+,4\.\d+\?q=45\.\d+,4\.\d+$/),
    ]);

    await page.locator('#widget_header .icon-arrow_back').click();
    await shown(page, 'page_charging_station_search');
    // Going back keeps the choice: two plugs and 25 km, not the empty title and 10 km of the first
    // visit.
    await expect(title).toHaveText('2 prises');
    await expect(page.locator('#charging_distance_value')).toHaveText('25 km');
  });

  test('no type chosen sends an empty list; every type shows all; an empty answer keeps the list', async ({
    signedIn: page,
    sim,
  }) => {
    await page.evaluate(() => (location.hash = 'charging-station-search'));
    await shown(page, 'page_charging_station_search');
    await page.getByRole('button', { name: 'Recherche' }).click();
    await shown(page, 'page_charging_station_result');
    // Nothing was touched, so the slider's starting 10 km gives 10 × 1000 = 10000, and having no
    // plug is sent as an empty list rather than a missing field.
    expect((await bodies(sim.callsOf('GetChargingStations')))[0]).toEqual({
      currentPosition: AT,
      plugTypes: [],
      radiusInMeters: 10000,
    });
    await expect(page.locator('#charging_list .finder-row')).toHaveCount(5);
    await page.locator('#widget_header .icon-arrow_back').click();
    await shown(page, 'page_charging_station_search');

    await page.locator('#page_charging_station_search .ts-control').click();
    // The list of the six plug types is drawn as it opens: every one is there before they are taken.
    const options = page.locator('#page_charging_station_search .ts-dropdown .option');
    await expect(options).toHaveCount(6);
    // The locators returned by `all()` stand for positions in the list, so this walk needs a
    // chosen option to stay in its place while the next ones are clicked.
    for (const option of await options.all()) await option.click();
    await expect(page.locator('#page_charging_station_search .plug-title')).toHaveText('Toutes');
    // Set after the first search has had its normal answer; with `times: 1` it replaces just the
    // answer to the second.
    await sim.scenario({
      method: 'MobileVelmora.asmx/GetChargingStations',
      kind: 'answer',
      answer: [],
      times: 1,
    });
    await page.locator('#page_charging_station_search h2').click();
    await page.getByRole('button', { name: 'Recherche' }).click();
    await expect(modalAlert(page)).toContainText('Aucune station trouvée');
    await closeAlert(page);
    // These are the five stations of the first search: the empty answer has not overwritten them.
    // The non-null assertion relies on that search having stored its list.
    expect(
      JSON.parse((await page.evaluate(() => sessionStorage.getItem('charging-stations')))!),
    ).toHaveLength(5);
    expect((await bodies(sim.callsOf('GetChargingStations')))[1]).toMatchObject({
      plugTypes: [1, 2, 4, 8, 16, 32],
    });
  });

  test('a failed plug-type list leaves the box empty, no slider and a search that does nothing', async ({
    signedIn: page,
    sim,
    phone,
  }) => {
    // Has to be in place before the route change, because the screen asks for its plug types as it
    // opens.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetChargingPlugTypes', kind: 'fail', times: 1 });
    await page.evaluate(() => (location.hash = 'charging-station-search'));
    await shown(page, 'page_charging_station_search');
    await phone.idle();
    await closeAlert(page);
    await expect(page.locator('#charging_distance .noUi-handle')).toHaveCount(0);
    await page.getByRole('button', { name: 'Recherche' }).click();
    await phone.idle();
    // The wait for idle gives the zero its meaning, since a request started by the click would
    // have been recorded by then.
    expect(await sim.callsOf('GetChargingStations')).toHaveLength(0);
  });

  test('the result screen with nothing stored shows the heading over an empty list', async ({
    signedIn: page,
  }) => {
    await page.evaluate(() => (location.hash = 'charging-station-result'));
    await shown(page, 'page_charging_station_result');
    await expect(page.locator('#page_charging_station_result h2')).toHaveText('Résultats de la recherche');
    await expect(page.locator('#charging_list li')).toHaveCount(0);
  });
});

test.describe('the finders in the menu', () => {
  // `offered` must be in the menu and `left` must not. The first two cases share a login and
  // differ in `Country` alone: with BE the charging stations go and the fuel stations stay.
  for (const { login, flags, offered, left } of [
    {
      login: 'assigned',
      flags: {},
      offered: ['Stations carburant', 'Stations de recharge'],
      left: ['Garages AD'],
    },
    {
      login: 'assigned',
      flags: { Country: 'BE' },
      offered: ['Stations carburant'],
      left: ['Stations de recharge'],
    },
    {
      login: 'camille',
      flags: { DisplayAdGarages: true },
      offered: ['Garages AD'],
      left: ['Stations carburant', 'Stations de recharge'],
    },
  ]) {
    test(`${login} with ${JSON.stringify(flags)} is offered ${offered.join(', ')}`, async ({
      page,
      phone,
      session,
      sim,
    }) => {
      // The flags are set before the app opens, so that the sign-in already brings them.
      await sim.setData(flagsOf(login, flags));
      await phone.open();
      await session.signIn(login);
      // allTextContents reads at once, without waiting, and also reads hidden elements, so the
      // menu need not be open. The trim matters because toContain on an array compares whole
      // entries.
      const entries = (await page.locator('#nav a').allTextContents()).map((text) => text.trim());
      for (const entry of offered) expect(entries).toContain(entry);
      for (const entry of left) expect(entries).not.toContain(entry);
    });
  }
});
