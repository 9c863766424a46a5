/*
 * Checks the parkings map from the first position request to handing a route to the phone's map
 * application. Opening the page asks for the position, then searches through the relay, then draws
 * markers, shapes and price chips; the tests follow that chain and break it at each stage, with no
 * position, a failing relay or unreadable places. What is drawn is judged by the picture's file
 * name, the shape's colour class and the number of elements. Zoom, highlighted chip and selected
 * place are state kept by the page, so the order of steps within a test matters.
 */
import { test, expect } from './fixtures';
import { closeAlert, modalAlert } from './dialogs';
import { shown } from './driver';
import { bodies, flagsOf, mapOpenings, openFromMenu } from './finders';
import type { Page } from '@playwright/test';

/**
 * Scenarios are keyed by this full path, whereas callsOf is given the method name alone.
 */
const RELAY = 'MobileVelmora.asmx/ParkopediaExecuteMethod';
const map = (page: Page) => page.locator('#parking_map');
const markers = (page: Page) => map(page).locator('.parking-marker');
/**
 * The title attribute is matched by its beginning, so text after the place's name is ignored.
 */
const marker = (page: Page, title: string) => map(page).locator(`.parking-marker[title^="${title}"]`);
/**
 * A shape carries a general class and one for its colour: without a colour the shapes are counted
 * together, with one just those of that colour.
 */
const shapes = (page: Page, colour?: string) =>
  map(page).locator(colour ? `path.parking-shape-${colour}` : 'path.parking-shape');
const chips = (page: Page) => page.locator('.parking-chip');
const strip = (page: Page) => page.locator('#parking_strip');
const picture = (page: Page, title: string) => marker(page, title).locator('img');
const zoomIn = (page: Page) => map(page).locator('.leaflet-control-zoom-in');
const zoomOut = (page: Page) => map(page).locator('.leaflet-control-zoom-out');
/** Zooms with the map's buttons, as a driver does, until the map stands at `level`. */
async function zoomTo(page: Page, level: number): Promise<void> {
  // The level is read before each click, so ten turns allow nine confirmed steps: from 13 to 15
  // takes two clicks and a third reading that returns. The limit keeps a map that cannot reach the
  // level from being clicked forever.
  for (let step = 0; step < 10; step++) {
    const now = Number(await map(page).getAttribute('data-zoom'));
    if (now === level) return;
    await (now < level ? zoomIn(page) : zoomOut(page)).click();
    // Waits for the level to change before reading it again; otherwise the next turn could see the
    // old value and click once too often.
    await expect(map(page)).not.toHaveAttribute('data-zoom', String(now));
  }
  throw new Error(`the map did not reach zoom ${level}`);
}

/** Opens the parkings from the side menu and waits until the first search is drawn. */
async function openParkings(page: Page, phone: { idle(): Promise<void> }): Promise<void> {
  await openFromMenu(page, 'Parkings', 'page_parkings');
  // The search must be over before the markers are counted: idle lets the calls finish, and the
  // hidden loader shows that the page is done with them.
  await phone.idle();
  await expect(page.locator('#widget_loader')).toBeHidden();
}

/** Camille, with an assigned car so that the menu offers the parkings. */
test.beforeEach(async ({ sim, page }) => {
  await sim.setData(flagsOf('camille', { affectationVehicule: 502 }));
  // The places' pictures are on the provider's servers: here none can be fetched.
  await page.route('https://images.parkings.example/**', (route) => route.fulfill({ status: 404, body: '' }));
});

test('the parkings around the driver in three tiers and grey, their chips, signs and shapes by zoom', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openParkings(page, phone);
  await expect(page.locator('#widget_header')).toContainText('Données fournies par Parkopedia');
  // Comparing the whole list also proves that opening the page asks for the position just once,
  // with a limit of five seconds and a position at most three seconds old.
  expect(await page.evaluate(() => window.__simGeolocation!.requests)).toEqual([
    { highAccuracy: true, timeoutMs: 5000, maximumAgeMs: 3000 },
  ]);
  const [body] = await bodies(sim.callsOf('ParkopediaExecuteMethod'));
  expect(body).toMatchObject({ HttpMethod: 'GET', MethodName: 'search' });
  // Names are compared as a list, so a missing, added or moved parameter fails the test.
  expect((body as { MethodParameters: Array<{ Name: string }> }).MethodParameters.map((p) => p.Name)).toEqual(
    ['uid', 'lat', 'lng', 'sort', 'dates', 'maxr', 'vendorenv', 'stringrefs', 'apiver', 'fmt', 'lang'],
  );

  await expect(chips(page)).toHaveText(['0.0€-2.4€', '3.0€-4.5€', '12€-0.0€']);
  await expect(markers(page)).toHaveCount(8);
  // Half of the places have a shape besides their marker, and two of the four shapes are green.
  await expect(shapes(page)).toHaveCount(4);
  await expect(shapes(page, 'vert')).toHaveCount(2);
  // Drawn first as circles; the grey place is a circle without text in every mode.
  await expect(picture(page, 'Parking Bellecour')).toHaveAttribute('src', 'img/cercle/c_vert.svg');
  await expect(picture(page, 'Parking Saint-Jean')).toHaveAttribute('src', 'img/cercle/c_orange.svg');
  await expect(picture(page, 'Parking Célestins')).toHaveAttribute('src', 'img/cercle/c_gris.svg');
  await page.screenshot({ path: '/tmp/shots-56/parkings-360.png' });

  // From zoom 14 the signs with their prices, round for the street places; shapes thin below 16.
  await zoomTo(page, 14);
  await expect(picture(page, 'Parking Bellecour')).toHaveAttribute('src', 'img/Pancarte/p_vert.svg');
  // The sign shows the short rounded price, 1.2€, while the strip of the same place writes it in
  // full as 1,20 €.
  await expect(marker(page, 'Parking Bellecour')).toHaveText('1.2€');
  await expect(picture(page, 'Parking Saint-Jean')).toHaveAttribute(
    'src',
    'img/pancarte_circle/pc_orange.svg',
  );
  await expect(marker(page, 'Voirie place Sathonay')).toHaveText('-');
  await expect(picture(page, 'Parking Célestins')).toHaveAttribute('src', 'img/cercle/c_gris.svg');
  // An empty text, not a dash: the grey place keeps its bare circle even at the zoom where the
  // others become signs.
  await expect(marker(page, 'Parking Célestins')).toHaveText('');
  await expect(shapes(page).first()).toHaveAttribute('stroke-width', '2');
  await page.screenshot({ path: '/tmp/shots-56/parkings-signs-360.png' });
  await zoomTo(page, 16);
  await expect(shapes(page).first()).toHaveAttribute('stroke-width', '6');
  await expect(shapes(page).first()).toHaveAttribute('stroke-opacity', '0.7');
  // Going back under 14 must undo the change, so circles and thin lines are checked again on the
  // way down.
  await zoomTo(page, 13);
  await expect(picture(page, 'Parking Bellecour')).toHaveAttribute('src', 'img/cercle/c_vert.svg');
  await expect(shapes(page).first()).toHaveAttribute('stroke-width', '2');

  // A chip shows its tier alone (the grey places stay); again, the three; another, that one.
  await chips(page).nth(0).click();
  await expect(chips(page).nth(0)).toHaveAttribute('aria-pressed', 'true');
  // Three of the eight markers remain, the grey included, and the two shapes left are the green
  // ones counted earlier.
  await expect(markers(page)).toHaveCount(3);
  await expect(shapes(page)).toHaveCount(2);
  await page.screenshot({ path: '/tmp/shots-56/parkings-green-360.png' });
  await chips(page).nth(0).click();
  await expect(chips(page).nth(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(markers(page)).toHaveCount(8);
  await chips(page).nth(0).click();
  // Pressed while the first chip is still active: the choice moves over directly, without passing
  // through the state where the three tiers are shown.
  await chips(page).nth(2).click();
  await expect(chips(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
  await expect(chips(page).nth(0)).toHaveAttribute('aria-pressed', 'false');
  await expect(markers(page)).toHaveCount(4);
  // None of the four shapes belongs to the third tier, so they vanish although four markers
  // remain.
  await expect(shapes(page)).toHaveCount(0);

  // The highlight lasts across a search.
  await map(page).locator('.parking-locate').click();
  // The count is four before the search too, so it says something about the new answer only after
  // the phone is idle.
  await phone.idle();
  await expect(markers(page)).toHaveCount(4);
  await expect(chips(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
});

test('a chip whose tier holds no place is told and shows no tier', async ({ signedIn: page, phone, sim }) => {
  await sim.setData({ ...flagsOf('camille', { affectationVehicule: 502 }), parkopedia: { count: 1 } });
  await openParkings(page, phone);
  // With a single place its price bounds the first chip, and the two tiers without a place show
  // zeros rather than the dash used when there is no result.
  await expect(chips(page)).toHaveText(['0.0€-1.2€', '0.0€-0.0€', '0.0€-0.0€']);
  await chips(page).nth(1).click();
  await expect(modalAlert(page)).toContainText('Aucun parking ne correspond');
  await closeAlert(page);
  // The empty tier is really applied: even the one place found disappears, and the chip stays
  // pressed after the alert.
  await expect(markers(page)).toHaveCount(0);
  await expect(chips(page).nth(1)).toHaveAttribute('aria-pressed', 'true');
});

test('a marker and a shape selected, the strip, the map tapped, the route on Android', async ({
  signedIn: page,
  phone,
}) => {
  await openParkings(page, phone);
  await page.route('https://images.parkings.example/**', (route) => route.fulfill({ status: 404, body: '' }));
  // Before any selection the detail and route buttons ask for one.
  // A button that looks asleep still answers a tap.
  await page.locator('#parking_detail').click({ force: true });
  await expect(modalAlert(page)).toContainText('Sélectionnez d’abord un parking');
  await closeAlert(page);
  expect(await mapOpenings(page)).toEqual([]);

  // Signs are drawn from zoom 14 up; at 15 the selected version of the sign, and not that of the
  // circle, is expected below.
  await zoomTo(page, 15);
  await marker(page, 'Parking Bellecour').click();
  await expect(strip(page)).toBeVisible();
  await expect(page.locator('#parking_strip_name')).toHaveText('Parking Bellecour');
  // The rating is read from the accessible label, as this subtitle is checked by what it announces
  // and not by its text.
  await expect(page.locator('#parking_strip_subtitle')).toHaveAttribute('aria-label', '5/5');
  await expect(page.locator('#parking_strip_price')).toHaveText('1,20 €');
  await expect(page.locator('#parking_strip_capacity')).toHaveText('650');
  await expect(page.locator('#parking_strip_distance')).toHaveText('0.45 km');
  // The place's picture cannot be fetched: the default one stands in.
  await expect(page.locator('#parking_strip_picture')).toHaveAttribute('src', 'img/Parking.svg');
  await expect(picture(page, 'Parking Bellecour')).toHaveAttribute('src', 'img/Pancarte/p_vert_b.svg');
  await expect(page.locator('#parking_route')).toHaveAttribute('aria-disabled', 'false');
  await page.screenshot({ path: '/tmp/shots-56/parkings-strip-412.png' });
  await page.locator('#parking_route').click();
  // Android receives a geo address with the position in its query and a label in brackets. The
  // decimals are left open, so the test does not depend on the exact coordinates.
  expect(await mapOpenings(page)).toEqual([expect.stringMatching(/^geo:0,0\?q=45\.\d+,4\.\d+\(PARKING\)$/)]);

  // Another place: the first takes back its sign; a grey one shows its selected circle.
  await marker(page, 'Parking Célestins').click();
  // One place is selected at a time: choosing the second must give the first its ordinary picture
  // back.
  await expect(picture(page, 'Parking Bellecour')).toHaveAttribute('src', 'img/Pancarte/p_vert.svg');
  await expect(picture(page, 'Parking Célestins')).toHaveAttribute('src', 'img/cercle/c_gris_b.svg');
  await expect(page.locator('#parking_strip_subtitle')).toHaveText('Aucun avis déposé');
  await expect(page.locator('#parking_strip_price')).toHaveText('Tarif inconnu');

  // A shape: a selected round sign at the place, in the shape's colour.
  // A line has no height to tap in a test: the orange area, brought into view.
  await zoomTo(page, 14);
  // The part about fill leaves out lines, which have none, and keeps the area.
  await map(page).locator('path.parking-shape-orange:not([fill="none"])').click();
  await expect(picture(page, 'Parking Célestins')).toHaveAttribute('src', 'img/cercle/c_gris.svg');
  // Selecting a shape adds a marker in its selected state, a round sign in the colour of the
  // shape. Being extra, it must go away again when the selection ends.
  const signMarker = map(page).locator(
    '.parking-marker.selected img[src="img/pancarte_circle/pc_orange_b.svg"]',
  );
  await expect(signMarker).toHaveCount(1);
  await expect(strip(page)).toBeVisible();

  // A tap on the map itself ends it all.
  // (A tap while the map still glides to the shape counts as a drag: the driver taps again.)
  await expect(async () => {
    await map(page).click({ position: { x: 20, y: 300 } });
    await expect(strip(page)).toBeHidden({ timeout: 1000 });
  }).toPass();
  await expect(signMarker).toHaveCount(0);
  await expect(page.locator('#parking_route')).toHaveAttribute('aria-disabled', 'true');
  // Force is needed because Playwright does not click an element marked disabled, yet the page
  // answers this tap with an alert.
  await page.locator('#parking_route').click({ force: true });
  await expect(modalAlert(page)).toContainText('Sélectionnez d’abord un parking');
  await closeAlert(page);

  // The filter button closes the strip as well.
  await marker(page, 'Parking Cordeliers').click();
  await expect(strip(page)).toBeVisible();
  await page.locator('#parking_filter').click();
  await expect(strip(page)).toBeHidden();
  // Closing the strip through the filter button also ends the selection, so the sign returns to
  // its ordinary form.
  await expect(picture(page, 'Parking Cordeliers')).toHaveAttribute('src', 'img/Pancarte/p_vert.svg');
});

test('the route on iOS', async ({ page, phone, session }) => {
  // The platform has to be set before the phone opens, which is why this test opens and signs in
  // by itself instead of taking the signed-in page.
  await phone.configure({ platform: 'iOS' });
  await phone.open();
  await session.signIn();
  await phone.idle();
  await openParkings(page, phone);
  await page.setViewportSize({ width: 360, height: 740 });
  await marker(page, 'Parking Terreaux').click();
  await expect(strip(page)).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-56/parkings-strip-360.png' });
  await page.locator('#parking_route').click();
  // On iOS the address uses the maps scheme and ends after the longitude: unlike on Android no
  // label is added.
  expect(await mapOpenings(page)).toEqual([expect.stringMatching(/^maps:\/\/\?q=45\.\d+,4\.\d+$/)]);
});

test.describe('no position', () => {
  test('refused: an error toast, no search', async ({ signedIn: page, phone, sim }) => {
    // Refusal is arranged after sign-in but before the page opens, because opening it asks for the
    // position straight away.
    await page.evaluate(() => window.__simGeolocation!.deny());
    await openParkings(page, phone);
    await expect(page.locator('#toast.shown.error')).toHaveText(
      /Votre position n'a pas pu être trouvée.*\.$/,
    );
    // A search needs the driver's position, so without one nothing may reach the relay.
    expect(await sim.callsOf('ParkopediaExecuteMethod')).toHaveLength(0);
    await page.screenshot({ path: '/tmp/shots-56/parkings-no-position-360.png' });
  });

  test('too late: the error toast once the five seconds allowed have run out, no search', async ({
    signedIn: page,
    phone,
    sim,
  }) => {
    await page.evaluate(() => window.__simGeolocation!.timeOut());
    await openParkings(page, phone);
    // The page runs on a controlled clock, so the wait is moved forward by hand, by the same 5000
    // ms that the position request allows. Until then the request is still pending, with the
    // loader already hidden.
    await page.clock.runFor(5000);
    await expect(page.locator('#toast.shown.error')).toBeVisible();
    expect(await sim.callsOf('ParkopediaExecuteMethod')).toHaveLength(0);
  });
});

test.describe('the relay failing', () => {
  // Each case fails at another stage: the call itself, the status inside a successful answer, or
  // the text of the answer. A case brings either a scenario or data, and the test applies the one
  // it has.
  for (const { name, data, scenario } of [
    { name: 'a failure answer', scenario: { method: RELAY, kind: 'fail' as const, times: 1 } },
    { name: 'another status', data: { parkopedia: { status: 'REQUEST_DENIED' } } },
    { name: 'an unreadable text', data: { parkopedia: { unreadable: true } } },
  ]) {
    test(`${name}: the parking alert, nothing drawn`, async ({ signedIn: page, phone, sim }) => {
      if (scenario) await sim.scenario(scenario);
      // The driver's flags are given along with the relay's behaviour, so the assigned car is
      // stated in the same data.
      if (data) await sim.setData({ ...flagsOf('camille', { affectationVehicule: 502 }), ...data });
      await openParkings(page, phone);
      await expect(modalAlert(page)).toContainText('Les parkings n’ont pas pu être chargés');
      await expect(page.locator('#widget_alert')).toContainText('Place de stationnement');
      await closeAlert(page);
      await expect(markers(page)).toHaveCount(0);
      // The dash stands for no result, as opposed to the zeros of a tier that is empty in a good
      // answer.
      await expect(chips(page)).toHaveText(['-', '-', '-']);
    });
  }

  test('no place passing: told, the chips stay "-"', async ({ signedIn: page, phone, sim }) => {
    await sim.setData({ ...flagsOf('camille', { affectationVehicule: 502 }), parkopedia: { count: 0 } });
    await openParkings(page, phone);
    // An empty answer is not a failure: the driver reads another message than when the relay
    // fails.
    await expect(modalAlert(page)).toContainText('Aucun parking ne correspond');
    await closeAlert(page);
    await expect(chips(page)).toHaveText(['-', '-', '-']);
  });
});

test('the locate control tapped twice quickly draws each place once', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  await openParkings(page, phone);
  const locate = map(page).locator('.parking-locate');
  await locate.click();
  // Tapped again without waiting for the first answer, so two searches may be under way at the
  // same time.
  await locate.click();
  await phone.idle();
  // One search on opening and one for each tap: the second tap is not dropped.
  expect(await sim.callsOf('ParkopediaExecuteMethod')).toHaveLength(3);
  // Answers must replace what is drawn and not add to it; three answers added up would give 24
  // markers.
  await expect(markers(page)).toHaveCount(8);
  await expect(shapes(page)).toHaveCount(4);
});

test('a place whose position or shape does not read is left out, the others drawn', async ({
  signedIn: page,
  phone,
  sim,
}) => {
  // Builds a readable place. The extra fields are spread last, so they replace the defaults of the
  // same name and each case states just what sets it apart.
  const place = (title: string, extra: Record<string, unknown>) => ({
    title,
    lat: 45.761,
    lng: 4.86,
    typeid: 1,
    filters: '100',
    cprices: { currency: '€', items: [{ amount: 2, rounded: '2.0€', text: '2,00 €' }] },
    ...extra,
  });
  // Four places: one with a latitude that is a word, one whose outline breaks off at a coordinate
  // that is no number, one good, and one with a price of -1 and a readable triangle.
  const answer = JSON.stringify({
    status: 'OK',
    result: {
      filters: [{ code: 100, state: 1, label: 'Parking' }],
      spaces: [
        place('Sans position', { lat: 'nord' }),
        place('Forme illisible', { geometry: [{ type: 'polygon', value: '45.76,4.86 45.77,x' }] }),
        place('Bon parking', { lat: 45.762 }),
        place('Voirie sans tarif', {
          cprices: { currency: '€', items: [{ amount: -1 }] },
          geometry: [{ type: 'polygon', value: '45.7621,4.8601 45.7623,4.8604 45.7619,4.8604' }],
        }),
      ],
    },
  });
  await sim.scenario({ method: RELAY, kind: 'answer', answer });
  const logged: string[] = [];
  // Listening begins before the page opens, since the unreadable places are logged while the
  // answer is being drawn.
  page.on('console', (message) => {
    if (message.type() === 'error') logged.push(message.text());
  });
  await openParkings(page, phone);
  // The two unreadable places have no marker, and the place without a price is represented by its
  // shape, which leaves the good one.
  await expect(markers(page)).toHaveCount(1);
  await expect(marker(page, 'Bon parking')).toHaveCount(1);
  // A grey place's shape is blue.
  await expect(shapes(page, 'bleu')).toHaveCount(1);
  // Each place left out is logged with its title, once, so the two lines can be traced to the two
  // places.
  expect(logged.filter((line) => /Sans position|Forme illisible/.test(line))).toHaveLength(2);
  // The grey place's shape can be selected like the others, and its sign takes the blue of the
  // shape.
  await shapes(page, 'bleu').click();
  await expect(
    map(page).locator('.parking-marker.selected img[src="img/pancarte_circle/pc_bleu_b.svg"]'),
  ).toHaveCount(1);
  // The helper returns no value, so resolving to undefined means the parkings page is still the
  // one shown after the bad places.
  await expect(shown(page, 'page_parkings')).resolves.toBeUndefined();
});
