/*
 * Follows the garage finder from its distance slider to the result list and on to the map. A
 * search sends the simulated position and a radius in one GetGarages request, then the result
 * screen lists the answer. Session storage keeps the garages found and the last distance, and the
 * tests read both entries to see what survives an empty answer, a refused position or a failed
 * call. They also cover opening either screen with nothing usable stored.
 */
import { test, expect } from './fixtures';
import { alertBox, closeAlert, modalAlert } from './dialogs';
import { shown } from './driver';
import { bodies, browserOpenings, flagsOf, mapOpenings, openFromMenu, slideTo } from './finders';
import { SIM_DEFAULT_POSITION } from '../src/platform/sim/SimGeolocation';

/**
 * Built from the simulator's own default position, so the expected requests follow it if it
 * changes.
 */
const AT = { Latitude: SIM_DEFAULT_POSITION.latitude, Longitude: SIM_DEFAULT_POSITION.longitude };

test.describe('garage finder', () => {
  test.beforeEach(async ({ sim }) => {
    await sim.setData(flagsOf('camille', { DisplayAdGarages: true }));
  });

  test('a driver searches at 10 km, lists the garages, reopens at 42 km', async ({
    signedIn: page,
    sim,
    phone,
  }) => {
    await openFromMenu(page, 'Garages AD', 'page_garages_search');
    await expect(page.locator('#garages_distance_value')).toHaveText('10 km');
    await page.screenshot({ path: '/tmp/shots-59/garages-search-360.png' });
    await page.getByRole('button', { name: 'Recherche' }).click();
    await shown(page, 'page_garages_result');
    // Full equality here: one request so far, holding the position and 10 km as 10000 metres, and
    // nothing else.
    expect(await bodies(sim.callsOf('GetGarages'))).toEqual([{ currentPosition: AT, radiusInMeters: 10000 }]);
    const rows = page.locator('#garages_list .finder-row');
    await expect(rows).toHaveCount(5);
    // 2.49 km rounds down, 2.5 up, 9.51 up.
    await expect(rows.locator('.finder-row-distance')).toHaveText(['1 km', '2 km', '3 km', '8 km', '10 km']);
    await expect(rows.first()).toContainText('Garage des Brotteaux');
    await expect(rows.first()).toContainText('27 boulevard des Brotteaux, 69006 Lyon');
    await page.screenshot({ path: '/tmp/shots-59/garages-result-360.png' });
    await rows.nth(1).click();
    const opened = (await mapOpenings(page))[0]!;
    expect(opened).toMatch(/^geo:45\.\d+,4\.\d+\?q=45\.\d+,4\.\d+$/);

    await page.locator('#widget_header .icon-arrow_back').click();
    await shown(page, 'page_garages_search');
    await slideTo(page, 'garages_distance', 42);
    await expect(page.locator('#garages_distance_value')).toHaveText('42 km');
    await page.getByRole('button', { name: 'Recherche' }).click();
    await shown(page, 'page_garages_result');
    // The wider radius brings seven garages instead of five. The locator is looked up again at
    // each use, so it reads the new list.
    await expect(rows).toHaveCount(7);
    await page.locator('#widget_header .icon-arrow_back').click();
    await shown(page, 'page_garages_search');
    await expect(page.locator('#garages_distance_value')).toHaveText('42 km');
    // Index 1 is the second search; the first stays recorded at index 0.
    expect((await bodies(sim.callsOf('GetGarages')))[1]).toEqual({
      currentPosition: AT,
      radiusInMeters: 42000,
    });
    await phone.idle();
  });

  // A pattern means the tap opens a map link; null means it goes through the browser instead,
  // which the test checks separately.
  for (const { platform, expected } of [
    { platform: 'iOS' as const, expected: /^maps:\/\/\?q=45\.\d+,4\.\d+$/ },
    { platform: 'browser' as const, expected: null },
  ]) {
    test(`a tap on a garage on ${platform}`, async ({ page, phone, session }) => {
      await phone.configure({ platform });
      await phone.open();
      await session.signIn();
      await page.evaluate(() => (location.hash = 'garages-search'));
      await shown(page, 'page_garages_search');
      await page.getByRole('button', { name: 'Recherche' }).click();
      await shown(page, 'page_garages_result');
      await page.locator('#garages_list .finder-row').first().click();
      if (expected) {
        expect(await mapOpenings(page)).toEqual([expect.stringMatching(expected)]);
      } else {
        expect(await mapOpenings(page)).toEqual([]);
        const [opening] = await browserOpenings(page);
        expect(opening!.where).toBe('system');
        // Parsing the address lets the query be compared decoded, whether or not its comma was
        // written as an escape.
        const url = new URL(opening!.url);
        expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps');
        expect(url.searchParams.get('q')).toMatch(/^45\.\d+,4\.\d+$/);
      }
    });
  }

  test('an empty answer keeps the earlier results; no position sends nothing; a failure stays', async ({
    signedIn: page,
    sim,
    phone,
  }) => {
    await page.evaluate(() => (location.hash = 'garages-search'));
    await shown(page, 'page_garages_search');
    await page.getByRole('button', { name: 'Recherche' }).click();
    await shown(page, 'page_garages_result');
    await page.locator('#widget_header .icon-arrow_back').click();
    await shown(page, 'page_garages_search');

    // Answers a single call with an empty list; the search after it is no longer affected.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetGarages', kind: 'answer', answer: [], times: 1 });
    await page.getByRole('button', { name: 'Recherche' }).click();
    await expect(modalAlert(page)).toContainText('Aucun garage trouvé');
    await expect(alertBox(page).locator('.modal_title')).toHaveText('Recherche');
    await closeAlert(page);
    await expect(page.locator('#page_garages_search')).toBeVisible();
    // The five garages of the first search are still stored, so an empty answer does not clear
    // them.
    expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('garages')))!)).toHaveLength(5);

    await page.evaluate(() => window.__simGeolocation!.deny());
    await slideTo(page, 'garages_distance', 3);
    await page.getByRole('button', { name: 'Recherche' }).click();
    await expect(modalAlert(page)).toContainText('Votre position n');
    await closeAlert(page);
    // Counts the first search and the empty one; the search refused a position never reached the
    // platform.
    expect(await sim.callsOf('GetGarages')).toHaveLength(2);
    // The distance is stored before the outcome of the search is known, so 3 km is kept although
    // nothing was sent.
    expect(await page.evaluate(() => sessionStorage.getItem('history-garages-search'))).toBe(
      '{"distance":3}',
    );

    await page.evaluate(() => window.__simGeolocation!.setOutcome('position'));
    await sim.scenario({ method: 'MobileVelmora.asmx/GetGarages', kind: 'fail', times: 1 });
    await page.getByRole('button', { name: 'Recherche' }).click();
    await phone.idle();
    await expect(modalAlert(page)).toBeVisible();
    await closeAlert(page);
    await expect(page.locator('#page_garages_search')).toBeVisible();
    // The search control is free again after the failure.
    await page.getByRole('button', { name: 'Recherche' }).click();
    await shown(page, 'page_garages_result');
    // Four calls: the first search, the empty answer, the failure and this retry. The attempt
    // without a position is the one not counted.
    expect(await sim.callsOf('GetGarages')).toHaveLength(4);
  });

  test('the result screen with nothing stored, and stored criteria that do not read', async ({
    signedIn: page,
  }) => {
    await page.evaluate(() => (location.hash = 'garages-result'));
    await shown(page, 'page_garages_result');
    await expect(page.locator('#page_garages_result h2')).toHaveText('Résultats de la recherche');
    await expect(page.locator('#garages_list li')).toHaveCount(0);

    // The text is cut off and cannot be parsed as JSON; the screen must still open, at its default
    // of 10 km.
    await page.evaluate(() => sessionStorage.setItem('history-garages-search', '{"distance":'));
    await page.evaluate(() => (location.hash = 'garages-search'));
    await shown(page, 'page_garages_search');
    await expect(page.locator('#garages_distance_value')).toHaveText('10 km');
  });
});
