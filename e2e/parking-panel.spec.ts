/*
 * Exercises the choice of a parking time window, the filter panel and the full detail of a place.
 * Two effects are told apart throughout: a new window sends another search to the relay, while a
 * filter redraws the answer already held. Tests therefore count the relay calls and read the
 * window from the last one, next to what the map shows. Each test gets a driver with an assigned
 * car, and the places' pictures are answered with 404.
 */
import { test, expect } from './fixtures';
import { closeAlert, modalAlert } from './dialogs';
import { bodies, flagsOf, openFromMenu, slideTo } from './finders';
import type { Page } from '@playwright/test';

/**
 * The full service path is what a scenario is keyed by; callsOf takes the method name alone.
 */
const RELAY = 'MobileVelmora.asmx/ParkopediaExecuteMethod';
const map = (page: Page) => page.locator('#parking_map');
const markers = (page: Page) => map(page).locator('.parking-marker');
/**
 * Matches the start of the title attribute, so whatever follows the name in it does not matter,
 * but a name that begins another one would find both.
 */
const marker = (page: Page, title: string) => map(page).locator(`.parking-marker[title^="${title}"]`);
const panel = (page: Page) => page.locator('#parking_panel');
const strip = (page: Page) => page.locator('#parking_strip');
const rows = (page: Page) => page.locator('#parking_detail_rows .parking-detail-row');
/**
 * Counts the calls that reached the server, failed ones included, since the start of the test.
 */
const searches = async (sim: { callsOf(m: string): Promise<unknown[]> }) =>
  (await sim.callsOf('ParkopediaExecuteMethod')).length;
/** The window of a search, "YYYYMMDDHHmm-YYYYMMDDHHmm", as minutes from its start to its end. */
const windowMinutes = (dates: string) => {
  // Date.UTC counts months from zero, hence the minus one. Both ends are read as UTC, so a change
  // to summer time cannot lengthen or shorten the difference. For example
  // 202503011000-202503011300 gives 10,800,000 ms, divided by 60,000: 180 minutes.
  const read = (text: string) =>
    Date.UTC(
      +text.slice(0, 4),
      +text.slice(4, 6) - 1,
      +text.slice(6, 8),
      +text.slice(8, 10),
      +text.slice(10, 12),
    );
  const [from, to] = dates.split('-') as [string, string];
  return (read(to) - read(from)) / 60_000;
};
async function lastDates(sim: { callsOf(m: string): Promise<Array<{ body: unknown }>> }): Promise<string> {
  // The last call is the one that counts, as a test may have searched several times. With no call
  // yet there is no body and reading its parameters throws, so a search must have gone out first.
  const body = (await bodies(sim.callsOf('ParkopediaExecuteMethod'))).at(-1) as {
    MethodParameters: Array<{ Name: string; Value: unknown }>;
  };
  return String(body.MethodParameters.find((p) => p.Name === 'dates')!.Value);
}

async function openParkings(page: Page, phone: { idle(): Promise<void> }): Promise<void> {
  // Opening the page starts a search by itself. Waiting for the phone to be idle and the loader to
  // go means that later counts begin from a finished first search.
  await openFromMenu(page, 'Parkings', 'page_parkings');
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

test.beforeEach(async ({ sim, page }) => {
  // Set before the test opens the page, since the menu offers the parkings to a driver with an
  // assigned car.
  await sim.setData(flagsOf('camille', { affectationVehicule: 502 }));
  await page.route('https://images.parkings.example/**', (route) => route.fulfill({ status: 404, body: '' }));
});

test('the chooser’s choice searches again over its window', async ({ signedIn: page, phone, sim }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openParkings(page, phone);
  await expect(page.locator('#parking_duration_label')).toHaveText('1 heure');
  // The default of one hour is checked in the request too, not just in the label: its two dates
  // lie 60 minutes apart.
  expect(windowMinutes(await lastDates(sim))).toBe(60);
  await page.locator('#parking_duration_label').click();
  await expect(page.locator('#parking_duration_list')).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-56/parking-chooser-360.png' });
  await page.locator('#parking_duration_list').getByRole('button', { name: '3 heures' }).click();
  await expect(page.locator('#parking_duration_list')).toBeHidden();
  await expect(page.locator('#parking_duration_label')).toHaveText('3 heures');
  // The label changes at once but the search takes its time; the calls are counted once the phone
  // is idle.
  await phone.idle();
  // One search on opening and one for the choice of three hours.
  expect(await searches(sim)).toBe(2);
  expect(windowMinutes(await lastDates(sim))).toBe(180);
  // The panel's exit follows the chooser.
  await page.locator('#parking_filter').click();
  await expect(page.locator('#parking_exit_label')).toHaveText('Après 3 heures');
  // A press outside an open list closes it.
  await page.locator('#parking_entrance_label').click();
  await expect(page.locator('#parking_entrance_list')).toBeVisible();
  // The duration title is merely a spot inside the panel but outside the entrance list; pressing
  // it has no other purpose here.
  await page.locator('#parking_panel_duration').click();
  await expect(page.locator('#parking_entrance_list')).toBeHidden();
});

test('the panel: a window chosen searches again; a checkbox alone redraws; nothing changed leaves it', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openParkings(page, phone);
  await marker(page, 'Parking Bellecour').click();
  await expect(strip(page)).toBeVisible();
  // Opening the panel must also close the strip of the selected place, which is why a marker was
  // selected first.
  await page.locator('#parking_filter').click();
  await expect(strip(page)).toBeHidden();
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('#parking_filter')).toHaveClass(/active/);
  await expect(page.locator('#parking_panel_duration')).toHaveText('Durée (1 heure)');
  // Park types, then the other items: those listed first, then by label; code 100 named ours.
  await expect(page.locator('#parking_park_types .parking-filter-label')).toHaveText([
    'Parc de stationnement',
    'Parc relais',
    'Voirie',
  ]);
  await expect(page.locator('#parking_specific_filters .parking-filter-label')).toHaveText([
    'Abonnés uniquement',
    'Accès handicapé',
    'Hauteur maximale',
    'Ouvert 24 h/24',
    'Recharge électrique',
    'Zones',
  ]);
  // Starting state of the boxes: park types are ticked, so unticking one hides places, whereas the
  // specific filters are unticked and take effect once ticked.
  await expect(page.locator('#parking_park_types input:checked')).toHaveCount(3);
  await expect(page.locator('#parking_specific_filters input:checked')).toHaveCount(0);
  await expect(page.locator('#parking_height_box')).toBeHidden();
  await page.screenshot({ path: '/tmp/shots-56/parking-panel-360.png' });

  await page.locator('#parking_entrance_label').click();
  await page.locator('#parking_entrance_list').getByRole('button', { name: 'Dans 30 mn' }).click();
  await page.locator('#parking_exit_label').click();
  await page.screenshot({ path: '/tmp/shots-56/parking-exit-list-360.png' });
  // The exit is counted from the entrance, not from now. Entering in 30 minutes and leaving after
  // 2 hours gives a window of 120 minutes, not 150, as the request shows below.
  await page.locator('#parking_exit_list').getByRole('button', { name: 'Après 2 heures' }).click();
  await expect(page.locator('#parking_entrance_label')).toHaveText('Dans 30 mn');
  await expect(page.locator('#parking_panel_duration')).toHaveText('Durée (2 heures)');
  // The chooser on the map and the panel share one duration, so the map's label follows before the
  // panel is even applied.
  await expect(page.locator('#parking_duration_label')).toHaveText('2 heures');
  await page.locator('#parking_apply').click();
  await expect(panel(page)).toBeHidden();
  await phone.idle();
  // Entrance and exit were both changed, yet applying sends a single search: one on opening plus
  // this one.
  expect(await searches(sim)).toBe(2);
  expect(windowMinutes(await lastDates(sim))).toBe(120);

  // Only a checkbox: the kept answer drawn again without the street places, no search.
  await page.locator('#parking_filter').click();
  // The exact option is needed because a label is otherwise matched by any part of its text.
  await page.getByLabel('Voirie', { exact: true }).uncheck();
  // Closing the panel applies the change just as the apply button does.
  await page.locator('#parking_panel_close').click();
  // Waiting for the markers to be redrawn comes first: the search count below is read once,
  // without retry, and would otherwise be taken too early.
  await expect(markers(page)).toHaveCount(7);
  await expect(marker(page, 'Voirie place Sathonay')).toHaveCount(0);
  expect(await searches(sim)).toBe(2);

  // Nothing changed: drawn again as it was.
  await page.locator('#parking_filter').click();
  await page.locator('#parking_panel_close').click();
  // Still seven: the unticked street places stay filtered out when the panel is opened and closed
  // again.
  await expect(markers(page)).toHaveCount(7);
  expect(await searches(sim)).toBe(2);
});

test('the height slider keeps only the places the vehicle clears; zones switched on are drawn', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openParkings(page, phone);
  await page.locator('#parking_filter').click();
  await page.getByRole('checkbox', { name: 'Hauteur maximale' }).check();
  await expect(page.locator('#parking_height_box')).toBeVisible();
  // The slider works in centimetres: 200 is shown as 2m. A place passes when its height is at
  // least that, so 2.00 m is kept and 1.90 m is dropped.
  await slideTo(page, 'parking_height_slider', 200);
  await expect(page.locator('.parking-height-row .parking-filter-label')).toHaveText('Hauteur maximale : 2m');
  // Zones start switched off, so the two zone paths counted below come from this switch.
  await page.getByRole('switch', { name: 'Zones' }).check();
  await page.locator('#parking_apply').click();
  // Bellecour (1.90 m) leaves, Cordeliers (2.00 m) stays; no new search.
  await expect(marker(page, 'Parking Bellecour')).toHaveCount(0);
  await expect(marker(page, 'Parking Cordeliers')).toHaveCount(1);
  await expect(map(page).locator('path.parking-zone')).toHaveCount(2);
  expect(await searches(sim)).toBe(1);

  // A zone tapped tells its description.
  await map(page).locator('path.parking-zone').first().click({ force: true });
  await expect(page.locator('#widget_modal .parking-zone-text')).toContainText('Zone');
  await page.screenshot({ path: '/tmp/shots-56/parking-zone-400.png' });
  await page.locator('#widget_modal .modal_content > .modal_close').click();
  await expect(page.locator('#widget_modal .parking-zone-text')).toBeHidden();

  // Unticking the height row brings the clearance back to 1.60 m.
  await page.locator('#parking_filter').click();
  // The box being visible again shows that the height filter was kept from the earlier visit to
  // the panel.
  await expect(page.locator('#parking_height_box')).toBeVisible();
  // The row's text now carries the chosen height as well, so the name is matched by a part of it.
  await page.getByRole('checkbox', { name: /Hauteur maximale/ }).uncheck();
  await expect(page.locator('#parking_height_box')).toBeHidden();
  await page.locator('#parking_apply').click();
  await expect(marker(page, 'Parking Bellecour')).toHaveCount(1);
});

test('the panel before any answer shows the window only and draws nothing', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // One failure is enough, as opening the page sends one search; the panel then has no answer to
  // take its filters from.
  await sim.scenario({ method: RELAY, kind: 'fail', times: 1 });
  await openParkings(page, phone);
  await closeAlert(page);
  await page.locator('#parking_filter').click();
  await expect(panel(page)).toBeVisible();
  // The filter rows come from the relay's answer, so without one there are none; the window part
  // does not depend on it.
  await expect(page.locator('#parking_panel .parking-filter-row')).toHaveCount(0);
  await page.locator('#parking_panel_close').click();
  await expect(markers(page)).toHaveCount(0);
  // Closing an untouched panel does not retry the failed search. The one call counted is the
  // failed one.
  expect(await searches(sim)).toBe(1);
});

test('a place’s full detail from the strip and the detail button, its number called', async ({
  signedIn: page,
  phone,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openParkings(page, phone);
  await marker(page, 'Parking Bellecour').click();
  await page.locator('#parking_strip_body').click();
  await expect(page.locator('#parking_detail_bar')).toBeVisible();
  await expect(page.locator('#parking_detail')).toHaveClass(/active/);
  // The order of the rows is part of the check, and the values that follow are compared in this
  // same order.
  await expect(rows(page).locator('dt')).toHaveText([
    'Restrictions',
    'Horaires d’ouverture',
    'Prix',
    'Places',
    'Type',
    'Caractéristiques',
    'Hauteur maximale',
    'Adresses',
    'Téléphone fixe',
    'Moyens de paiement',
    'Informations',
  ]);
  // The text content is compared, where a line break adds no characters: this is why items shown
  // on separate lines run together here.
  await expect(rows(page).locator('dd')).toHaveText([
    'Aucun',
    'Lun-Dim  24 heures',
    '1,20 €',
    '650',
    'Souterrain',
    'CouvertVidéosurveillanceAscenseur',
    '1.90m',
    'Place Bellecour69002 Lyon',
    '+33478420000',
    'EspècesCarte bancaireSans contact',
    'Entrée côté rue de la Barre  sortie côté rue Gasparin - ascenseur au niveau -1',
  ]);
  // Row 10, counted from zero, is the information text. Its line break cannot be seen in the text
  // compared above, so the element is counted.
  await expect(rows(page).nth(10).locator('dd br')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/shots-56/parking-detail-360.png' });
  await rows(page).locator('a.parking-phone').click();
  expect(await page.evaluate(() => [...window.__simPhone!.calls])).toEqual(['tel:+33478420000']);

  // The bar closes it back to nothing selected.
  await page.locator('#parking_detail_bar').click();
  await expect(strip(page)).toBeHidden();
  // With nothing selected the detail button is marked disabled again.
  await expect(page.locator('#parking_detail')).toHaveAttribute('aria-disabled', 'true');

  // From the detail button; the filter button closes it.
  await marker(page, 'Parking Saint-Jean').click();
  await page.locator('#parking_detail').click();
  await expect(rows(page)).toHaveCount(11);
  await expect(rows(page).nth(0).locator('dd')).toHaveText('Aucun');
  // Tuesday, Thursday and Saturday: three runs of one day.
  await expect(rows(page).nth(1).locator('dd')).toHaveText('Mar,Jeudi,Samedi  08:00-20:00');
  await page.locator('#parking_filter').click();
  // The filter button closes the detail and the strip together, leaving the panel alone.
  await expect(strip(page)).toBeHidden();
  await expect(panel(page)).toBeVisible();
});

test('opening hours or flags that do not read show "none", logged', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // Two fields are spoilt on purpose: grestr is a word where the reference table is keyed by
  // number, and days holds a word that names no day. The rest is readable, so the place is still
  // drawn and can be selected.
  const answer = JSON.stringify({
    status: 'OK',
    result: {
      filters: [{ code: 100, state: 1, label: 'Parking' }],
      stringrefs: { grestr: { 1: 'Abonnés' } },
      spaces: [
        {
          title: 'Parking mal décrit',
          lat: 45.761,
          lng: 4.86,
          typeid: 1,
          filters: '100',
          grestr: 'abonnés',
          openinghours: [{ days: 'tous', from: '0800', to: '1900' }],
          cprices: { currency: '€', items: [{ amount: 2, rounded: '2.0€', text: '2,00 €' }] },
        },
      ],
    },
  });
  await sim.scenario({ method: RELAY, kind: 'answer', answer });
  const logged: string[] = [];
  // Attached before the page opens, so that no message logged while the answer is read gets lost.
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  await openParkings(page, phone);
  await marker(page, 'Parking mal décrit').click();
  await page.locator('#parking_detail').click();
  await expect(rows(page).nth(0).locator('dd')).toHaveText('Aucun');
  await expect(rows(page).nth(1).locator('dd')).toHaveText('Aucun');
  // One line for each spoilt field. Filtering by text keeps unrelated console errors out of the
  // count.
  expect(logged.filter((line) => /flag value|opening days/.test(line))).toHaveLength(2);
  await expect(modalAlert(page)).toHaveCount(0);
});
