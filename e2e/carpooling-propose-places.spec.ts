/*
 * Drives the ride proposal wizard in a browser against a simulated fleet, from typed addresses to
 * pickup steps, map circles and the dates of a recurrence. Tests that need other settings give
 * them to `sim` before the wizard opens; the shared helpers then type, choose and drag, and wait
 * for the page to settle between actions. Results are read from two sides: what the page shows,
 * and the way points in the routing requests the simulator recorded. Those requests are read in
 * the order sent, so a check on the latest one has to come after the wait.
 */
import type { Locator, Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, type PhoneControl } from './fixtures';
import { alertBox, closeAlert } from './dialogs';
import { shown } from './driver';
import { homeData, placesChosen } from './carpool';
import { DateTime } from 'luxon';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The wizard counts only as a direct child of `#hbs_page` that carries `center`. Until both hold,
 * locators built on this one match nothing, so actions wait instead of touching a page that is not
 * in place.
 */
const wizard = (page: Page) => page.locator('#hbs_page > #page_carpooling_propose.center');
/**
 * Tests tell the current slide by its missing `inert` attribute, not by whether it is visible.
 */
const slide = (page: Page, n: number) => wizard(page).locator(`#propose_step${n}`);
const forward = (page: Page) => wizard(page).locator('#propose_forward');
/**
 * The expand line and the "no address" line have the same class as the places, so counts and lists
 * of texts include them.
 */
const lines = (page: Page, field: string) => wizard(page).locator(`#${field}_hits .address-line`);

/** Wide enough around the phone (Lyon Part-Dieu) for the Lyon places, France only. */
const WIDE = { CountriesList: 'fr', DefaultPickupRadius: 50_000 };

/**
 * Two waits in a row: first the phone has nothing pending, then the page has dropped its loader.
 * The word boundaries keep a class such as `preloading` from being taken for `loading`.
 */
async function settled(page: Page, phone: PhoneControl) {
  await phone.idle();
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
}

/**
 * Goes through the carpooling home, as the propose action is pressed there. Simulator data or a
 * failure meant for the opening must be set before this call.
 */
async function openWizard(page: Page, phone: PhoneControl, session: { signIn(): Promise<void> }) {
  await phone.open();
  await session.signIn();
  // Changing the hash moves within the loaded document without a reload, so the page signed in
  // just before is kept.
  await page.evaluate(() => (location.hash = 'carpooling'));
  await shown(page, 'page_carpooling');
  await settled(page, phone);
  await page.locator('#hbs_page > #page_carpooling .carpooling-action.carpooling-propose').click();
  await shown(page, 'page_carpooling_propose');
  await settled(page, phone);
}

/** Types as a driver does, key by key, and waits for the answers. */
async function typeIn(page: Page, phone: PhoneControl, field: string, text: string) {
  // `fill('')` removes what an earlier search left, then `pressSequentially` sends key events for
  // each letter, where `fill` alone would put the whole text in at once.
  const input = wizard(page).locator(`#${field}`);
  await input.click();
  await input.fill('');
  await input.pressSequentially(text);
  await settled(page, phone);
  // The `+` asks for the box placed right after the input, so the spinner of another address field
  // cannot hold up this wait.
  await expect(wizard(page).locator(`#${field} + .address-box .address-spinner`)).toBeHidden();
}

/**
 * Types through `typeIn`, then takes the first line that matches `line`; the text typed must
 * therefore bring such a line. It returns once the field has its `validate` mark, so callers can
 * go on to the route.
 */
async function choose(page: Page, phone: PhoneControl, field: string, text: string, line: string | RegExp) {
  await typeIn(page, phone, field, text);
  await lines(page, field).filter({ hasText: line }).first().locator('button').click();
  await settled(page, phone);
  await expect(wizard(page).locator(`#${field}`)).toHaveClass(/\bvalidate\b/);
}

/** Where the element has come to rest (the map may still be gliding to the route). */
async function atRest(element: Locator) {
  // No JSON text is empty, so the first reading can't count as still and two equal readings in a
  // row are needed. Positions A, B, B give false, false, true. The element must be visible, since
  // a missing box would also read the same twice.
  let last = '';
  await expect
    .poll(async () => {
      const at = JSON.stringify(await element.boundingBox());
      const still = at === last;
      last = at;
      return still;
    })
    .toBe(true);
  // Measured once more after the poll, because the poll kept only the text of the box.
  return (await element.boundingBox())!;
}

/** Drags a radius handle sideways by `dx` pixels, once the map is at rest; it follows the finger. */
async function dragBy(page: Page, handle: Locator, dx: number) {
  // The route's answer draws the handles while its loader stays a moment longer: a press then
  // meets the loader, not the handle.
  await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
  // This is the place before the drag. It is returned at the end, so that callers can compare
  // where the handle finally rests with where it began.
  const box = await atRest(handle);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The six steps give the page a run of moves instead of one jump: a drag of 30 pixels arrives 5
  // pixels at a time.
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 6 });
  // Checked while the button is still down, so it tests the following and not the final place.
  // With `dx` at 30 the handle must have moved more than 15 pixels; the absolute values let the
  // same check serve drags to the left.
  expect(Math.abs((await handle.boundingBox())!.x - box.x)).toBeGreaterThan(Math.abs(dx) / 2);
  await page.mouse.up();
  return box;
}

/**
 * The coordinates stay `unknown` so that the tests decide their type: they are compared with
 * texts, and a number would fail.
 */
type Waypoint = { lat: unknown; lng: unknown };
async function wayPointsSent(sim: { callsOf(m: string): Promise<Array<{ body: unknown }>> }) {
  // One row per routing request, each with the latitudes of its way points in order. The four
  // places used here have different latitudes, so these alone show the path: Bellecour to Écully
  // gives `[BELLECOUR, ECULLY]`.
  const calls = await sim.callsOf('GetRouting');
  return calls.map((call) =>
    (call.body as { routingRequest: { Waypoints: Waypoint[] } }).routingRequest.Waypoints.map((p) => p.lat),
  );
}

/**
 * Kept as texts with their closing zeros. Turned into a number and back, this one would read
 * 45.75764 and no longer match, so equality shows that the geocoder's text went through unchanged.
 */
const BELLECOUR = '45.7576400';
const ECULLY = '45.7743850';
const VILLEURBANNE = '45.7733105';
const CHARBONNIERES = '45.7803690';

test.describe('the address fields', () => {
  test('a place typed, chosen, and the route asked with the geocoder’s texts; the departure and the arrival follow', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // With the simulator's usual 500 m around the Part-Dieu, the places chosen below would not be
    // offered without the expand line.
    await sim.setData({ carpoolUserSettings: WIDE });
    await openWizard(page, phone, session);
    await typeIn(page, phone, 'step_1_start_address', 'Bellec');
    // A list given to `toHaveText` fixes the number and order of the lines too: one place, then
    // the expand line at the end.
    await expect(lines(page, 'step_1_start_address')).toHaveText([
      /^Place Bellecour/,
      'Etendre la recherche',
    ]);
    await lines(page, 'step_1_start_address').first().locator('button').click();
    await expect(wizard(page).locator('#step_1_start_address')).toHaveValue(/^Place Bellecour, Bellecour/);
    // One end alone must not ask for a route; the request comes with the second end, just below.
    expect(await sim.callsOf('GetRouting')).toEqual([]);
    await choose(page, phone, 'step_1_end_address', 'Ecul', /^Écully/);
    // The outer list has one row, so this also shows that the two choices led to a single request.
    expect(await wayPointsSent(sim)).toEqual([[BELLECOUR, ECULLY]]);
    const [call] = await sim.callsOf('GetRouting');
    // The helper leaves longitudes out, so one way point is compared whole here.
    expect((call!.body as { routingRequest: { Waypoints: Waypoint[] } }).routingRequest.Waypoints[1]).toEqual(
      {
        lng: '4.7777590',
        lat: ECULLY,
      },
    );
    // No departure yet: one hour from now; the arrival from the route's duration.
    await expect(wizard(page).locator('#step_1_start_date_shown')).toHaveText(
      /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/,
    );
    await expect(wizard(page).locator('#step_1_end_date_shown')).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await expect(wizard(page).locator('#step_1_end_date')).toHaveClass(/\bvalidate\b/);
    // The departure is read on slide 1 and the arrival on slide 2, which also shows that the
    // second slide received the times.
    const [departure, arrival] = await Promise.all(
      ['step_1_start_date', 'step_2_end_date'].map((id) => wizard(page).locator(`#${id}`).inputValue()),
    );
    // Milliseconds to minutes: 1,500,000 would give 25. An empty field would parse to NaN, which
    // is not above 0 and fails the next check as well.
    const minutes = (Date.parse(arrival!) - Date.parse(departure!)) / 60_000;
    expect(minutes).toBeGreaterThan(0);
    await expect(wizard(page).locator('#step_2_start_date_shown')).toHaveText(
      (await wizard(page).locator('#step_1_start_date_shown').textContent())!,
    );
  });

  test('the pickup radius filters the places; the expand line opens one search to every place', async ({
    page,
    phone,
    session,
  }) => {
    // The simulated fleet's settings: France, 500 m around the phone at the Part-Dieu.
    await openWizard(page, phone, session);
    // Several places match "Lyon", but the 500 m radius leaves one of them until the search is
    // expanded.
    await typeIn(page, phone, 'step_1_start_address', 'Lyon');
    await expect(lines(page, 'step_1_start_address')).toHaveText([
      /^Centre Commercial La Part-Dieu/,
      'Etendre la recherche',
    ]);
    await lines(page, 'step_1_start_address')
      .filter({ hasText: 'Etendre la recherche' })
      .locator('button')
      .click();
    await settled(page, phone);
    // Five places with no radius, and the expand line is gone because this search leaves nothing
    // out.
    await expect(lines(page, 'step_1_start_address')).toHaveCount(5);
    await expect(lines(page, 'step_1_start_address').filter({ hasText: 'Etendre la recherche' })).toHaveCount(
      0,
    );
    // The next letter filters again.
    await wizard(page).locator('#step_1_start_address').press('End');
    // The caret was put at the end first, so the text becomes "Lyon " and still matches. The added
    // space is enough to start a new search.
    await wizard(page).locator('#step_1_start_address').pressSequentially(' ');
    await settled(page, phone);
    // The expand line belongs to a filtered search, so its return shows that the widening lasted
    // for one search only.
    await expect(lines(page, 'step_1_start_address').last()).toHaveText('Etendre la recherche');
  });

  test('no address found: its line does nothing; a place abroad comes only once expanded', async ({
    page,
    phone,
    session,
  }) => {
    await openWizard(page, phone, session);
    await typeIn(page, phone, 'step_1_end_address', 'Casablanca');
    // The settings limit the search to France, so a city abroad gives no place at first, yet the
    // expand line is still offered.
    await expect(lines(page, 'step_1_end_address')).toHaveText([
      'Aucune adresse trouvée',
      'Etendre la recherche',
    ]);
    // Presses the line itself, not a button in it. The two checks that follow show that the text
    // stays as typed and the field gets no mark.
    await lines(page, 'step_1_end_address').first().click();
    await expect(wizard(page).locator('#step_1_end_address')).toHaveValue('Casablanca');
    await expect(wizard(page).locator('#step_1_end_address')).not.toHaveClass(/\bvalidate\b/);
    await lines(page, 'step_1_end_address').last().locator('button').click();
    await settled(page, phone);
    await expect(lines(page, 'step_1_end_address')).toHaveText([/^Casablanca/]);
  });

  test('settings that fail: the platform’s alert, then searches go without countries or radius', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // Set before the opening, since the alert is expected as soon as the wizard is there.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetCarpoolUserSettings', kind: 'fail', code: 1 });
    await openWizard(page, phone, session);
    await expect(alertBox(page)).toBeVisible();
    await closeAlert(page);
    await typeIn(page, phone, 'step_1_end_address', 'Casabl');
    // The same city needed the expand line in the test above. Here it comes at the first search,
    // which shows that no country filter was applied.
    await expect(lines(page, 'step_1_end_address')).toHaveText([/^Casablanca/, 'Etendre la recherche']);
  });

  test('the clear button empties the field and its mark, and the box hides after the blur', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolUserSettings: WIDE });
    await openWizard(page, phone, session);
    // Slide 2 opens once slide 1's places are found.
    await placesChosen(page, phone);
    await forward(page).click();
    await expect(slide(page, 2)).not.toHaveAttribute('inert');
    await choose(page, phone, 'step_2_start_address', 'Villeur', /^Villeurbanne/);
    // Clearing has three effects checked below: the text goes, the mark goes with it, and the
    // focus is back in the field so that the driver can type at once.
    await wizard(page).locator('#step_2_start_address_clear').click();
    await expect(wizard(page).locator('#step_2_start_address')).toHaveValue('');
    await expect(wizard(page).locator('#step_2_start_address')).not.toHaveClass(/\bvalidate\b/);
    await expect(wizard(page).locator('#step_2_start_address')).toBeFocused();
    await typeIn(page, phone, 'step_2_start_address', 'Villeur');
    // The box must be seen open first; otherwise the hidden check after the blur would pass even
    // if it had never opened.
    await expect(wizard(page).locator('#step_2_start_address + .address-box')).toBeVisible();
    await wizard(page).locator('#step_2_end_address').focus();
    await expect(wizard(page).locator('#step_2_start_address + .address-box')).toBeHidden();
  });
});

test.describe('the pickup steps and the map', () => {
  /** Both ends chosen on slide 2, then two steps. */
  async function twoSteps(page: Page, phone: PhoneControl) {
    // Slide 2 opens once slide 1's places are found.
    await placesChosen(page, phone);
    // Expects the wizard on slide 1 with the wide settings in force, as the places chosen below
    // lie beyond the usual radius.
    await forward(page).click();
    await expect(slide(page, 2)).not.toHaveAttribute('inert');
    // Replaces the ends carried over from slide 1, so that the way points begin and end with the
    // known latitudes.
    await choose(page, phone, 'step_2_start_address', 'Bellec', /^Place Bellecour/);
    await choose(page, phone, 'step_2_end_address', 'Ecul', /^Écully/);
    const steps = wizard(page).locator('.propose-point-step');
    await wizard(page).locator('#add_step').click();
    await wizard(page).locator('#add_step').click();
    await expect(steps).toHaveCount(2);
    // The ids are made while the page runs, so they are read back in page order. Each one is the
    // stem of its step's fields: `_address` and `_date` are added to it.
    const ids = await steps.evaluateAll((items) => items.map((item) => item.id));
    return { steps, ids };
  }

  test('steps added, chosen, swapped by their handle and removed: each time the route goes through them in order', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolUserSettings: WIDE });
    await openWizard(page, phone, session);
    const { ids } = await twoSteps(page, phone);
    // Each id is `step_` and five groups of lower-case hexadecimal digits, in the 8-4-4-4-12 shape
    // of a UUID. `every` would pass on an empty list, but `twoSteps` has already waited for two
    // steps.
    expect(
      ids.every((id) => /^step_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(id)),
    ).toBe(true);
    await choose(page, phone, `${ids[0]}_address`, 'Villeur', /^Villeurbanne/);
    await choose(page, phone, `${ids[1]}_address`, 'Charbon', /^Charbonnières/);
    // Only the latest request is compared, since the choices before it may have asked for routes
    // of their own.
    expect((await wayPointsSent(sim)).at(-1)).toEqual([BELLECOUR, VILLEURBANNE, CHARBONNIERES, ECULLY]);
    // The steps' times follow the route, in order.
    for (const id of ids) await expect(wizard(page).locator(`#${id}_date`)).toHaveClass(/\bvalidate\b/);

    // The second step is dragged by its handle above the first. Both boxes are measured before the
    // press, while the list still has its first layout.
    const handle = wizard(page).locator(`#${ids[1]} .propose-handle`);
    const target = wizard(page).locator(`#${ids[0]}`);
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer keeps its x and goes straight up in small moves, to 4 pixels below the top edge
    // of the first step and then to 2.
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
    await page.mouse.move(from.x + from.width / 2, to.y + 2, { steps: 4 });
    await page.mouse.up();
    await settled(page, phone);
    // Reading the ids with `evaluateAll` happens once, without retries, so the poll gives the list
    // time to take its new order.
    await expect
      .poll(() =>
        wizard(page)
          .locator('.propose-point-step')
          .evaluateAll((items) => items.map((item) => item.id)),
      )
      .toEqual([ids[1], ids[0]]);
    expect((await wayPointsSent(sim)).at(-1)).toEqual([BELLECOUR, CHARBONNIERES, VILLEURBANNE, ECULLY]);

    // `ids` keeps the original order, so `ids[1]` is now the upper step. Removing it must leave
    // Villeurbanne between the two ends.
    await wizard(page).locator(`#${ids[1]} .propose-remove`).click();
    await settled(page, phone);
    expect((await wayPointsSent(sim)).at(-1)).toEqual([BELLECOUR, VILLEURBANNE, ECULLY]);
    await wizard(page).locator(`#${ids[0]} .propose-remove`).click();
    await settled(page, phone);
    expect((await wayPointsSent(sim)).at(-1)).toEqual([BELLECOUR, ECULLY]);
  });

  test('a step time typed out of order is marked', async ({ page, phone, session, sim }) => {
    await sim.setData({ carpoolUserSettings: WIDE });
    await openWizard(page, phone, session);
    const { ids } = await twoSteps(page, phone);
    await choose(page, phone, `${ids[0]}_address`, 'Villeur', /^Villeurbanne/);
    await choose(page, phone, `${ids[1]}_address`, 'Charbon', /^Charbonnières/);
    const first = await wizard(page).locator(`#${ids[0]}_date`).inputValue();
    const departure = await wizard(page).locator('#step_2_start_date').inputValue();
    // Compared as texts: with the year first and the same length, they sort in time order, as
    // "2030-01-05T08:10" comes after "2030-01-05T08:00".
    expect(first > departure).toBe(true);
    // The second step before the first.
    await wizard(page).locator(`#${ids[1]}_date`).fill(departure);
    await wizard(page).locator(`#${ids[1]}_date`).dispatchEvent('change');
    // Both steps get the warning, not just the one edited: the second now has the departure's time
    // while the first is later, and the order is broken between the two.
    await expect(wizard(page).locator(`#${ids[1]}_date`)).toHaveClass(/\bwarning\b/);
    await expect(wizard(page).locator(`#${ids[0]}_date`)).toHaveClass(/\bwarning\b/);
  });

  test('the map: idle while a step has no place; then flags, line and circles; a drag sets the radius, rounded up', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolUserSettings: WIDE });
    await openWizard(page, phone, session);
    const { ids } = await twoSteps(page, phone);
    await choose(page, phone, `${ids[0]}_address`, 'Villeur', /^Villeurbanne/);
    const button = wizard(page).locator('#propose_map_button');
    const panel = wizard(page).locator('#propose_map_panel');
    await button.click();
    await settled(page, phone);
    // Checked after the page has settled, so that a panel opening late would still be noticed.
    await expect(panel).toBeHidden();
    // Removing the empty step leaves points that all have a place, which is what the map button
    // was waiting for.
    await wizard(page).locator(`#${ids[1]} .propose-remove`).click();
    await settled(page, phone);
    // Counted after the removal has settled, so the one extra request expected below belongs to
    // the opening of the map.
    const routes = (await sim.callsOf('GetRouting')).length;
    await button.click();
    await expect(panel).toBeVisible();
    await settled(page, phone);
    await expect.poll(async () => (await sim.callsOf('GetRouting')).length).toBe(routes + 1);
    const map = panel.locator('#propose_map');
    await expect(map.locator('.leaflet-marker-icon .iconmap-bdrapeau_damier').first()).toBeAttached();
    await expect(map.locator('path.leaflet-interactive, path')).not.toHaveCount(0);
    const handles = map.locator('.propose-radius-handle');
    // Three points remain on the route, the two ends and the step at Villeurbanne, with a handle
    // for each.
    await expect(handles).toHaveCount(3);
    const handle = handles.first();
    const box = await dragBy(page, handle, 30);
    // The handle stays at the new edge of its circle.
    await expect.poll(async () => (await handle.boundingBox())!.x).toBeGreaterThan(box.x + 10);
    // The radius is stored as whole metres: the next opening draws the circle again from it.
    await button.click();
    await expect(panel).toBeHidden();
    await button.click();
    await expect(panel).toBeVisible();
    await settled(page, phone);
    await expect(handles).toHaveCount(3);
    // Only 10 of the 30 pixels are asked for, which leaves room for the rounding of the radius and
    // for the map being drawn again.
    await expect.poll(async () => (await handles.first().boundingBox())!.x).toBeGreaterThan(box.x + 10);
  });

  test('slides 1 to 3 and the map panel have no serious accessibility finding', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolUserSettings: WIDE });
    await openWizard(page, phone, session);
    // Leaves the list of answers open, so that the first check covers it along with the slide.
    await typeIn(page, phone, 'step_1_start_address', 'Bellec');
    // Runs axe on the wizard page alone and keeps the two highest impacts. Findings become texts
    // with the rule and its elements, so a failure names them instead of giving a bare count.
    const check = async () => {
      const results = await new AxeBuilder({ page })
        .include('#hbs_page > #page_carpooling_propose')
        .analyze();
      const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
    };
    await check();
    await lines(page, 'step_1_start_address').first().locator('button').click();
    await choose(page, phone, 'step_1_end_address', 'Ecul', /^Écully/);
    await forward(page).click();
    await expect(slide(page, 2)).not.toHaveAttribute('inert');
    // An empty step is added so that its row is checked too, and is removed again before the
    // wizard goes on to slide 3.
    await wizard(page).locator('#add_step').click();
    await check();
    await wizard(page).locator('.propose-point-step .propose-remove').click();
    await settled(page, phone);
    await forward(page).click();
    await expect(slide(page, 3)).not.toHaveAttribute('inert');
    // The weekday and end date fields are enabled by this switch, so the check sees them in use.
    await wizard(page).locator('#step_3_recurrent').click();
    await check();
    await wizard(page).locator('#propose_map_button').click();
    await expect(wizard(page).locator('#propose_map_panel')).toBeVisible();
    await settled(page, phone);
    await check();
  });
});

test('a radius held to the profile’s minimum: dragged below, it comes back; dragged out, it grows', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Two settings share a name: the radius in `WIDE` is for the address search, while the 800 of
  // the home data is the least that the circles on the map may have.
  await sim.setData({
    carpoolUserSettings: WIDE,
    carpoolHomeData: homeData({}, { DefaultPickupRadius: 800, IsDefaultPickupRadiusMinimum: true }),
  });
  await openWizard(page, phone, session);
  await choose(page, phone, 'step_1_start_address', 'Bellec', /^Place Bellecour/);
  await choose(page, phone, 'step_1_end_address', 'Ecul', /^Écully/);
  await wizard(page).locator('#propose_map_button').click();
  await settled(page, phone);
  const map = wizard(page).locator('#propose_map');
  const handle = map.locator('.propose-radius-handle').first();
  const start = await atRest(handle);
  // The centre of the circle is taken 5 pixels right of this box's left edge. With the flag at 200
  // and the middle of the handle at 285, the drag below is (205 - 285) / 2 = -40 pixels, half of
  // the 80 that separate them.
  const flag = (await map.locator('.leaflet-marker-icon').first().boundingBox())!;
  // Half-way to the centre is half the radius: the minimum puts it back.
  await dragBy(page, handle, (flag.x + 5 - (start.x + start.width / 2)) / 2);
  // Both sides are rounded, because the handle may come back a fraction of a pixel away from where
  // it was.
  await expect.poll(async () => Math.round((await handle.boundingBox())!.x)).toBe(Math.round(start.x));
  await dragBy(page, handle, 30);
  await expect.poll(async () => (await handle.boundingBox())!.x).toBeGreaterThan(start.x + 10);
});

test('single or recurring: the week step, the bounds of the recurrence and its reset by the departure', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await sim.setData({ carpoolUserSettings: WIDE });
  await openWizard(page, phone, session);
  const field = (id: string) => wizard(page).locator(`#${id}`);
  const text = (id: string) => wizard(page).locator(`#${id}_shown`);
  // Assigning `value` fires no event, so the change event is sent by hand for the page to take up
  // the new date. The tests then read the result in the matching `_shown` text.
  const pick = async (id: string, value: string) => {
    await field(id).evaluate((input: HTMLInputElement, v) => {
      input.value = v;
      input.dispatchEvent(new Event('change'));
    }, value);
  };
  // Taken in the zone given to the browser, not that of the machine running the tests, so that
  // both agree on which day it is.
  const today = DateTime.now().setZone('Europe/Paris').startOf('day');
  const day = (date: DateTime) => date.toFormat('dd/MM/yyyy');
  // At load, before any departure: today to today + 30 days.
  await expect(text('step_3_recurrent_start_date')).toHaveText(day(today));
  // The first end is 30 days on, while after a departure is picked it is one calendar month. From
  // 31 January these differ: the month ends in February, the 30 days in March.
  await expect(text('step_3_recurrent_end_date')).toHaveText(day(today.plus({ days: 30 })));

  const departure = today.plus({ days: 10 }).set({ hour: 8 });
  await pick('step_1_start_date', departure.toFormat("yyyy-MM-dd'T'HH:mm"));
  await expect(text('step_2_start_date')).toHaveText(departure.toFormat('dd/MM/yyyy HH:mm'));
  await expect(text('step_3_recurrent_start_date')).toHaveText(day(departure));
  await expect(text('step_3_recurrent_end_date')).toHaveText(day(departure.plus({ months: 1 })));

  // Slides 1 and 2 let the driver on once the places are found.
  await placesChosen(page, phone);
  await forward(page).click();
  await expect(slide(page, 2)).not.toHaveAttribute('inert');
  await forward(page).click();
  await expect(slide(page, 3)).not.toHaveAttribute('inert');
  await field('step_3_recurrent').click();
  await expect(wizard(page).locator('#step_3_recurrent_text')).toHaveText('TRAJET RÉCURRENT');
  await expect(field('step_3_week')).toHaveValue('1');
  await expect(field('step_3_monday')).toBeEnabled();
  await expect(field('step_3_recurrent_end_date')).toBeEnabled();
  // The start stays locked even for a recurring ride, since it follows the departure.
  await expect(field('step_3_recurrent_start_date')).toBeDisabled();
  await field('step_3_week').fill('2.4');
  await field('step_3_week').blur();
  await expect(field('step_3_week')).toHaveValue('2');
  await field('step_3_friday').check();
  // Slide 6 repeats the weekdays of slide 3, so a day ticked there must show up here without
  // visiting the slide.
  await expect(field('step_6_friday')).toBeChecked();
  // An end 3 days after the start becomes a week after it; 14 months ahead, a year from now.
  await pick('step_3_recurrent_end_date', departure.plus({ days: 3 }).toFormat('yyyy-MM-dd'));
  // With the departure 10 days from today, day 13 is asked for and day 17 is what comes back.
  await expect(text('step_3_recurrent_end_date')).toHaveText(day(departure.plus({ days: 7 })));
  await pick('step_3_recurrent_end_date', today.plus({ months: 14 }).toFormat('yyyy-MM-dd'));
  // The upper limit counts from today and not from the departure, which would put it ten days
  // later.
  await expect(text('step_3_recurrent_end_date')).toHaveText(day(today.plus({ years: 1 })));
  await expect(field('step_3_recurrent_end_date')).toHaveClass(/\bvalidate\b/);

  // A departure about a year ahead settles at one year from now.
  const late = today.plus({ years: 1 }).minus({ days: 2 }).set({ hour: 8 });
  // The departure is changed on slide 2 this time. It falls two days before the limit, so a month
  // later, or even a week later, would pass it: the limit wins over the one-week minimum.
  await pick('step_2_start_date', late.toFormat("yyyy-MM-dd'T'HH:mm"));
  await expect(text('step_3_recurrent_start_date')).toHaveText(day(late));
  await expect(text('step_3_recurrent_end_date')).toHaveText(day(today.plus({ years: 1 })));

  await field('step_3_recurrent').click();
  // Going back to a single ride undoes the recurrence: the week step returns to 0 and the days are
  // cleared on both slides and locked.
  await expect(field('step_3_week')).toHaveValue('0');
  await expect(field('step_3_friday')).not.toBeChecked();
  await expect(field('step_6_friday')).not.toBeChecked();
  await expect(field('step_3_friday')).toBeDisabled();
});
