/*
 * Takes a driver from the carpooling home through the ride search to the results, a ride and its
 * booking, on the simulated phone. The tests read both sides: what the screens show, and the
 * request bodies the simulator received. A test opens the phone, then signs in and reaches the
 * form, where both places must be chosen from the proposals before the estimate is asked for and
 * Search comes on. Other tests cover a search that finds nothing, the failure of four server
 * methods, and screens reached by a link.
 */
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SimControl } from './fixtures';
import { alertBox, answerConfirm, closeAlert, modalAlert } from './dialogs';
import { shown } from './driver';
import { homeData } from './carpool';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const search = (page: Page) => page.locator('#hbs_page > #page_carpooling_search');
const results = (page: Page) => page.locator('#hbs_page > #page_carpooling_results');
const home = (page: Page) => page.locator('#hbs_page > #page_carpooling');
const bodies = async (sim: SimControl, method: string) =>
  (await sim.callsOf(method)).map((call) => call.body as Record<string, unknown>);

type Session = { signIn(login?: string, landing?: string): Promise<void> };

/** The day `days` from today on the phone, as the date field holds it. */
const dayFromToday = (page: Page, days: number) =>
  page.evaluate((n) => {
    // Computed inside the page so that the phone's time zone decides the day, not that of the
    // machine running the tests. setDate carries over the end of a month: 31 January plus 1
    // becomes 1 February. getMonth counts from 0, hence the + 1 below.
    const date = new Date();
    date.setDate(date.getDate() + n);
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }, days);

/** Camille on the carpooling home, then its search button, as a driver taps it. */
async function openSearch(page: Page, phone: PhoneControl, session: Session, sim: SimControl) {
  // No pickup radius: the places are found wherever the phone is.
  await sim.setData({ carpoolUserSettings: { CountriesList: 'fr', DefaultPickupRadius: 0 } });
  await session.signIn();
  await page.evaluate(() => (location.hash = 'carpooling'));
  await shown(page, 'page_carpooling');
  await phone.idle();
  await home(page).locator('.carpooling-action.carpooling-search').click();
  await shown(page, 'page_carpooling_search');
  await phone.idle();
}

/** Types an address as a driver does (the last key released) and taps the place named so. */
async function choosePlace(page: Page, phone: PhoneControl, fieldId: string, typed: string, place: RegExp) {
  const field = search(page).locator(`#${fieldId}`);
  // fill sets the value without key events, so the last character is pressed on its own to give
  // the field a real keydown and keyup: Villeurbanne is filled as Villeurbann, then e is pressed.
  await field.fill(typed.slice(0, -1));
  await field.press(typed.slice(-1));
  await phone.idle();
  await search(page).locator(`#${fieldId}_hits`).getByRole('button', { name: place }).click();
  // The validate class marks a field whose place was chosen; waiting for it here lets the caller
  // go on to the next field or to Search.
  await expect(field).toHaveClass(/validate/);
}

const estimate = (page: Page) => search(page).locator('#search_estimate');
const handles = (page: Page) => search(page).locator('#search_window .noUi-tooltip');

/** Villeurbanne to Place Bellecour, tomorrow: two rides of others match. */
async function fillCriteria(page: Page, phone: PhoneControl) {
  await choosePlace(page, phone, 'search_departure', 'Villeurbanne', /^Villeurbanne/);
  await choosePlace(page, phone, 'search_arrival', 'Bellecour', /^Place Bellecour/);
  await phone.idle();
}

test.describe('the search', () => {
  test('a new search: 06h00 to 11h00, tomorrow, Search off and an estimate of 0', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openSearch(page, phone, session, sim);
    await expect(search(page).locator('.carpool-form-title')).toHaveText(
      'Recherche un trajet de covoiturage',
    );
    // An array given to toHaveText fixes the number and the order of the tooltips as well: the
    // lower handle first, then the upper.
    await expect(handles(page)).toHaveText(['06h00', '11h00']);
    await expect(search(page).locator('#search_day')).toHaveValue(await dayFromToday(page, 1));
    await expect(search(page).locator('#search_button')).toBeDisabled();
    // The text of neighbouring elements is joined without a space, hence kmÉmission.
    await expect(estimate(page)).toHaveText('Durée prévue : 0 - Distance : 0 kmÉmission CO2 : 0');
    expect(await sim.callsOf('GetRouting')).toEqual([]);
  });

  test('two places and a day: the estimate, Search on; the window to its end runs to 23:59:00; the results in the answer’s order', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openSearch(page, phone, session, sim);
    // Set before the places are chosen, because having both of them triggers the route request.
    // The answer is made to show the rounding: a Distance of 9500 is displayed as 10 km, while the
    // Duration of 14 appears unchanged as 14mn.
    await sim.scenario({
      method: 'MobileVelmora.asmx/GetRouting',
      kind: 'answer',
      times: 1,
      answer: { Distance: 9500, Duration: 14 },
    });
    await fillCriteria(page, phone);
    await expect(estimate(page)).toHaveText('Durée prévue : 14mn  - Distance : 10 kmÉmission CO2 : 1 kg');
    const [route] = await bodies(sim, 'GetRouting');
    // The waypoints are numbers, departure then arrival. The search request further down sends the
    // same places as strings with seven decimals, 45.75764 becoming 45.7576400.
    expect(route).toEqual({
      routingRequest: {
        Waypoints: [
          { lng: 4.8869339, lat: 45.7733105 },
          { lng: 4.83203, lat: 45.75764 },
        ],
      },
    });
    await expect(search(page).locator('#search_button')).toBeEnabled();
    const upper = search(page).locator('#search_window .noUi-handle').nth(1);
    await upper.focus();
    // End takes the focused handle to the top of its scale, which is 23h59 and not midnight, so
    // the window sent to the server stays within the chosen day.
    await upper.press('End');
    await expect(handles(page)).toHaveText(['06h00', '23h59']);
    await search(page).locator('#search_button').click();
    await shown(page, 'page_carpooling_results');
    const day = await dayFromToday(page, 1);
    expect(await bodies(sim, 'SearchCarpoolRide')).toEqual([
      {
        lowerDepartureRange: `${day}T06:00:00`,
        upperDepartureRange: `${day}T23:59:00`,
        fromLat: '45.7733105',
        fromLon: '4.8869339',
        toLat: '45.7576400',
        toLon: '4.8320300',
      },
    ]);
    const rows = results(page).locator('.carpool-result');
    // The whole list is compared in order, so a screen that sorted the rides otherwise or added
    // one would fail.
    await expect(rows.locator('.carpool-result-cities')).toHaveText([
      'Villeurbanne > Charbonnières-les-Bains',
      'Villeurbanne > Lyon',
    ]);
    await expect(rows.nth(0).locator('a')).toHaveAttribute('href', '#carpooling-trip/901/0/0');
    await expect(rows.nth(0).locator('.carpool-result-photo')).toHaveAttribute('src', /julien\.svg$/);
    await expect(rows.nth(1).locator('.carpool-result-photo')).toHaveAttribute('src', 'img/avatar.png');
    await expect(rows.nth(0).locator('.carpool-result-mark')).toHaveClass([
      /bgd-green/,
      /bgd-gray/,
      /bgd-red/,
    ]);
    // Hugo has not chosen whether he talks (2): red, as a refusal is.
    await expect(rows.nth(1).locator('.carpool-result-mark')).toHaveClass([/bgd-red/, /bgd-red/, /bgd-red/]);
    await expect(rows.nth(1)).toContainText('1 €');
    await expect(rows.nth(1).locator('.carpool-result-seats')).toHaveText('3');
    await expect(rows.nth(1).locator('.carpool-result-date')).toHaveText(/ 07:15$/);
  });

  test('a tap opens the ride; back shows the same rows, back again the same criteria with the estimate asked again; a seat ends on the home’s passenger slide, whose next search starts afresh', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openSearch(page, phone, session, sim);
    await fillCriteria(page, phone);
    await search(page).locator('#search_button').click();
    await shown(page, 'page_carpooling_results');
    await results(page).locator('a[href="#carpooling-trip/912/0/0"]').click();
    await shown(page, 'page_carpooling_trip');
    await phone.idle();
    await page.locator('#btn_back').click();
    await shown(page, 'page_carpooling_results');
    await expect(results(page).locator('.carpool-result-cities')).toHaveText([
      'Villeurbanne > Charbonnières-les-Bains',
      'Villeurbanne > Lyon',
    ]);
    // The count is taken before going back, so that the check below is for exactly one more
    // request, however many the first filling of the form made. An estimate kept from before, with
    // no new request, would fail it.
    const routed = (await sim.callsOf('GetRouting')).length;
    await page.locator('#btn_back').click();
    await shown(page, 'page_carpooling_search');
    await phone.idle();
    await expect(search(page).locator('#search_departure')).toHaveValue(/^Villeurbanne/);
    await expect(search(page).locator('#search_departure')).toHaveClass(/validate/);
    await expect(search(page).locator('#search_arrival')).toHaveValue(/^Place Bellecour/);
    await expect(search(page).locator('#search_day')).toHaveValue(await dayFromToday(page, 1));
    await expect(search(page).locator('#search_button')).toBeEnabled();
    expect((await sim.callsOf('GetRouting')).length).toBe(routed + 1);

    await search(page).locator('#search_button').click();
    await shown(page, 'page_carpooling_results');
    await results(page).locator('a[href="#carpooling-trip/912/0/0"]').click();
    await shown(page, 'page_carpooling_trip');
    await phone.idle();
    await page.locator('#page_carpooling_trip #send').click();
    await answerConfirm(page, 'Confirmez-vous la demande de réservation du covoiturage ?', 'Oui');
    await shown(page, 'page_carpooling');
    await expect(home(page).locator('#btn_passenger')).toHaveClass(/active/);
    await phone.idle();
    // The booking landed on the passenger slide, while the search button is used from the home
    // slide, so the test goes there first.
    await home(page).locator('#btn_home').click();
    await home(page).locator('.carpooling-action.carpooling-search').click();
    await shown(page, 'page_carpooling_search');
    // A booking ends the search and its criteria are dropped, unlike a simple return from a ride,
    // which kept them above.
    await expect(search(page).locator('#search_departure')).toHaveValue('');
    await expect(handles(page)).toHaveText(['06h00', '11h00']);
    await expect(search(page).locator('#search_button')).toBeDisabled();
  });

  test('a search that matches nothing gives its alert and the driver stays', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openSearch(page, phone, session, sim);
    // The same two places as the matching search, but the other way round, which is enough for no
    // ride to fit.
    await choosePlace(page, phone, 'search_departure', 'Bellecour', /^Place Bellecour/);
    await choosePlace(page, phone, 'search_arrival', 'Villeurbanne', /^Villeurbanne/);
    await phone.idle();
    await search(page).locator('#search_button').click();
    await expect(modalAlert(page)).toContainText('Aucun trajet ne correspond à votre recherche.');
    await expect(alertBox(page)).toContainText('Covoiturage');
    await closeAlert(page);
    await expect(search(page)).toBeVisible();
    await expect(search(page).locator('#search_departure')).toHaveValue(/^Place Bellecour/);
  });

  test('a clear turns Search off and the estimate to 0', async ({ page, phone, session, sim }) => {
    await phone.open();
    await openSearch(page, phone, session, sim);
    await fillCriteria(page, phone);
    await expect(search(page).locator('#search_button')).toBeEnabled();
    // The distance has to leave 0 before the clear; otherwise the final estimate could be the one
    // the form opened with.
    await expect(search(page).locator('#estimate_distance')).not.toHaveText('0');
    await search(page).locator('#search_arrival ~ .address-clear').click();
    await expect(search(page).locator('#search_arrival')).toHaveValue('');
    await expect(search(page).locator('#search_button')).toBeDisabled();
    await expect(estimate(page)).toHaveText('Durée prévue : 0 - Distance : 0 kmÉmission CO2 : 0');
  });

  test('a day in the past gives the day of one hour from now', async ({ page, phone, session, sim }) => {
    await phone.open();
    await openSearch(page, phone, session, sim);
    await search(page)
      .locator('#search_day')
      .fill(await dayFromToday(page, -3));
    await expect(search(page).locator('#search_day')).toHaveValue(
      await page.evaluate(() => {
        // The expected day is that of now plus 3,600,000 ms, one hour. At 14:00 that is still
        // today; at 23:30 it is 00:30 tomorrow, so tomorrow's date is expected, and a comparison
        // with today would fail during the last hour of the day.
        const date = new Date(Date.now() + 3_600_000);
        const pad = (value: number) => String(value).padStart(2, '0');
        return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
      }),
    );
    await expect(search(page).locator('#search_day')).toHaveClass(/validate/);
  });

  for (const method of ['GetRouting', 'SearchCarpoolRide', 'GetCarpoolUserSettings', 'GetClientAddresses'])
    test(`${method} failing gives one alert and loses nothing`, async ({ page, phone, session, sim }) => {
      // The failure is set before the phone opens, since two of the methods are already called on
      // the way to the form. With times at 1 the next call succeeds, which the second tap on
      // Search below relies on.
      await sim.scenario({ method: `MobileVelmora.asmx/${method}`, kind: 'fail', times: 1 });
      await phone.open();
      await openSearch(page, phone, session, sim);
      if (method === 'GetCarpoolUserSettings' || method === 'GetClientAddresses') {
        await expect(modalAlert(page)).toHaveCount(1);
        await closeAlert(page);
      }
      await fillCriteria(page, phone);
      // A failed route costs only the estimate, which stays at 0; the search itself still goes
      // through.
      if (method === 'GetRouting') {
        await expect(modalAlert(page)).toHaveCount(1);
        await closeAlert(page);
        await expect(search(page).locator('#estimate_distance')).toHaveText('0');
      }
      await search(page).locator('#search_button').click();
      await phone.idle();
      // The form must remain usable: criteria kept, Search on. The second tap gets its answer
      // because the one failure has been used up.
      if (method === 'SearchCarpoolRide') {
        await expect(modalAlert(page)).toHaveCount(1);
        await closeAlert(page);
        await expect(search(page).locator('#search_departure')).toHaveValue(/^Villeurbanne/);
        await expect(search(page).locator('#search_button')).toBeEnabled();
        await search(page).locator('#search_button').click();
      }
      await shown(page, 'page_carpooling_results');
      await expect(results(page).locator('.carpool-result')).toHaveCount(2);
    });

  test('without the right to view rides, a link to the search opens the carpooling home', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolHomeData: homeData({ CanViewRides: false }) });
    await phone.open();
    await session.signIn();
    await page.evaluate(() => (location.hash = 'carpooling'));
    await shown(page, 'page_carpooling');
    await phone.idle();
    await page.evaluate(() => (location.hash = 'carpooling-search'));
    // The hash was set to carpooling-search just above, so the poll passes only when the
    // application has sent the driver back to the home.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#carpooling');
    await shown(page, 'page_carpooling');
  });

  test('the results screen reached with nothing to show lists nothing', async ({ page, phone, session }) => {
    await phone.open();
    await session.signIn();
    // The hash goes straight to the results with no search made in this session, so there are no
    // rows to show again.
    await page.evaluate(() => (location.hash = 'carpooling-results'));
    await shown(page, 'page_carpooling_results');
    await expect(results(page).locator('.carpool-result')).toHaveCount(0);
  });
});
