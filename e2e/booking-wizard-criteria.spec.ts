/*
 * Checks the first step of the booking wizard in a browser: pools and their two tabs, calendar
 * mode, dates, passengers, filters and destination. A test that needs other data first sets what
 * the simulated platform answers; openWizard then signs in and goes to the step, and its set-up
 * requests pick that data up, so the order counts. The locator helpers look inside the centred
 * wizard page, or in the modal and picker that sit outside it. What the driver chose is read back
 * from the screen or, once a search has gone, from the simulator's log through searches.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { test, expect, type PhoneControl, type SessionControl, type SimControl } from './fixtures';
import { modalAlert } from './dialogs';
import { shown } from './driver';
import { FLEET_SETTINGS } from '../sim/fixtures/carsharing';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

/**
 * The class "center" is part of the match, so while the wizard is off centre this finds nothing.
 * Positive checks then wait for it, but toBeHidden passes at once, since Playwright counts a
 * missing element as hidden.
 */
const wizard = (page: Page) => page.locator('#hbs_page > #page_reserve.center');
const title = (page: Page) => wizard(page).locator('#reserve_title');
const field = (page: Page, id: string) => wizard(page).locator(`#${id}`);
const tab = (page: Page, name: 'Ordre alphabétique' | 'Par proximité') =>
  wizard(page).getByRole('tab', { name });
/**
 * Names come in list order, which the sorting checks compare. The text of a hidden panel is read
 * too, so both lists can be checked whichever tab is open.
 */
const names = (page: Page, list: 'alpha' | 'near') =>
  field(page, `reserve_pools_${list}`).locator('li .pool-name');
/**
 * Compared with an array, toHaveText checks the count as well, so a one-name array proves that a
 * single entry is marked.
 */
const marked = (page: Page, list: 'alpha' | 'near') =>
  field(page, `reserve_pools_${list}`).locator('li.active .pool-name');
const calendarSwitch = (page: Page) => field(page, 'reserve_calendar');
/**
 * The alerts and the filters share this one element, so an alert left open would stand in the way
 * of the next filter.
 */
const modal = (page: Page) => page.locator('#widget_modal');
const picker = (page: Page) => page.locator('#widget_select');

/** A pool record as the platform sends it. */
function pool(Id: number, Title: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and win over the defaults: passing a null Latitude replaces
  // 45.7606 by null.
  return {
    Id,
    ParentId: null,
    Name: Title,
    Title,
    Latitude: 45.7606,
    Longitude: 4.8593,
    IsDefaultPool: false,
    ForceCarpooling: false,
    AuthorizationWeekend: 0,
    SharingCountries: 'fr',
    ...extra,
  };
}

/** Signed in, then the wizard opened from the bookings list's add button, every set-up request answered. */
async function openWizard(page: Page, phone: PhoneControl, session: SessionControl) {
  // The idle wait after signing in lets the start-up requests end before the list's button is
  // tapped. The title check at the end confirms that the wizard stands on its first step.
  await phone.open();
  await session.signIn();
  await phone.idle();
  await page.locator('#hbs_page > #page_carsharing #btn_action').click();
  await shown(page, 'page_reserve');
  await phone.idle();
  await expect(title(page)).toHaveText('Critères de réservation');
}

/** Closes the alert shown, which says that text. */
async function closeAlert(page: Page, text: string) {
  // The text is checked before the tap, so an unexpected alert fails the test instead of being
  // closed unseen. Waiting for the modal to hide leaves the page free for the next tap.
  await expect(modalAlert(page)).toContainText(text);
  await modalAlert(page).locator('.modal_close').click();
  await expect(modal(page)).toBeHidden();
}

/** No alert comes, not even once the modal's fades are over (the phone's clock run on). */
async function noAlert(page: Page) {
  // The check below would pass at once if it came first, before an alert still waiting on a timer
  // could show. Running the clock 1 000 ms gives such timers their turn.
  await page.clock.runFor(1_000);
  await expect(modal(page)).toBeHidden();
}

/** The single start and end picked, as a driver does in the phone's date pickers. */
async function pickDates(page: Page, start: DateTime, end: DateTime) {
  // The T stands in quotes because Luxon would otherwise read it as a format token. A start at ten
  // ends in T10:00; seconds and zone are dropped.
  await field(page, 'reserve_date_start').fill(start.toFormat("yyyy-MM-dd'T'HH:mm"));
  await field(page, 'reserve_date_end').fill(end.toFormat("yyyy-MM-dd'T'HH:mm"));
}

/**
 * The time zone set at the top applies to the browser. This code runs in the test process, whose
 * own zone may differ, so the zone is named here.
 */
const parisNow = () => DateTime.now().setZone('Europe/Paris');

/** The criteria of each vehicle search sent, in order. */
async function searches(sim: SimControl) {
  // Matching the end of the method name leaves the end point's prefix out. The log keeps earlier
  // searches, so callers take the last entry for the latest one.
  return (await sim.calls())
    .filter((call) => call.method.endsWith('GetPossibleParticipationsForUniqueTrip'))
    .map((call) => (call.body as { constraints: Record<string, unknown> }).constraints);
}

/** Taps the entries of a filter's modal (by their text), then "Valider". */
async function chooseInModal(page: Page, heading: string, entries: string[]) {
  // The heading proves that the expected filter is open before anything is tapped. A tap toggles
  // an entry, so naming one that is already chosen clears it. The exact match keeps a label from
  // also finding a longer one that contains it.
  await expect(modal(page).locator('.modal_title')).toHaveText(heading);
  for (const entry of entries) await modal(page).getByText(entry, { exact: true }).click();
  await modal(page).getByRole('button', { name: 'Valider' }).click();
  await expect(modal(page)).toBeHidden();
}

test('a new booking starts on the default pool, marked in both tabs; by proximity the nearest pool comes first', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Pool 51 is both the default one and the first by title. The proximity order puts it second,
  // which tells a mark that follows the pool from one that stays on the first row.
  await sim.setData({
    poolsAnswer: [
      pool(51, 'Parc de Lyon', { Latitude: 45.76, Longitude: 4.84, IsDefaultPool: true }),
      pool(52, 'Parc de Rambouillet', { Latitude: 48.8, Longitude: 1.0 }),
      // Never placed: it stands where the app puts pools without a place.
      pool(53, 'Site sans adresse', { Latitude: null, Longitude: 0 }),
    ],
  });
  // The platform is chosen before the phone opens. The geo: address expected further down is the
  // form Android uses.
  await phone.configure({ platform: 'Android' });
  await openWizard(page, phone, session);
  await expect(tab(page, 'Ordre alphabétique')).toHaveAttribute('aria-selected', 'true');
  await expect(names(page, 'alpha')).toHaveText(['Parc de Lyon', 'Parc de Rambouillet', 'Site sans adresse']);
  await expect(marked(page, 'alpha')).toHaveText(['Parc de Lyon']);
  // The proximity panel is still hidden here, yet its list is already filled and marked.
  await expect(marked(page, 'near')).toHaveText(['Parc de Lyon']);
  await expect(field(page, 'reserve_panel_near')).toBeHidden();

  // In Paris, Rambouillet (about 100 km) is nearer than Lyon (about 390 km), and both nearer
  // than the stand-in place in Provence.
  await page.evaluate(() => window.__simGeolocation!.setPosition(48.85, 2.35));
  // The position is set before this tap, so the list can be sorted from it when the tab opens.
  await tab(page, 'Par proximité').click();
  await expect(field(page, 'reserve_panel_near')).toBeVisible();
  await expect(field(page, 'reserve_panel_alpha')).toBeHidden();
  await expect(tab(page, 'Par proximité')).toHaveAttribute('aria-selected', 'true');
  // Distances from Paris are about 100 km, 390 km and, for pool 53 placed at 43.5283, 5.44973,
  // some 640 km. The order has changed while the mark below stays on pool 51.
  await expect(names(page, 'near')).toHaveText(['Parc de Rambouillet', 'Parc de Lyon', 'Site sans adresse']);
  await expect(marked(page, 'near')).toHaveText(['Parc de Lyon']);

  // The locate icon opens the phone's map application, at the stand-in place for a pool without one.
  await field(page, 'reserve_pools_near').locator('li[data-pool-id="53"] .pool-locate').click();
  // The whole log is compared, so the tap must have opened the map application once. Pool 53 has a
  // null latitude and a longitude of 0, and neither value reaches the address.
  expect(await page.evaluate(() => window.__simMapApp!.opened)).toEqual([
    'geo:43.5283,5.44973?q=43.5283,5.44973',
  ]);

  // A pool tapped is the one marked, in both tabs.
  await names(page, 'near').getByText('Parc de Rambouillet').click();
  await expect(marked(page, 'near')).toHaveText(['Parc de Rambouillet']);
  await tab(page, 'Ordre alphabétique').click();
  await expect(marked(page, 'alpha')).toHaveText(['Parc de Rambouillet']);
});

test('a pool that forces carpooling turns calendar mode off and locks it; another pool unlocks it', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await sim.setData({
    poolsAnswer: [
      pool(61, 'Parc Confluence', { IsDefaultPool: true }),
      pool(62, 'Parc Covoiturage', { ForceCarpooling: true }),
    ],
  });
  await openWizard(page, phone, session);
  // Pool 61 does not force carpooling, so the switch starts off but usable. The wording beside it
  // tells the mode: "Disponibilités" when off, "Calendrier" when on.
  await expect(calendarSwitch(page)).not.toBeChecked();
  await expect(calendarSwitch(page)).toBeEnabled();
  await expect(wizard(page).getByText('Disponibilités', { exact: true })).toBeVisible();

  // Turned on first so that the carpooling pool has something to undo; from a switch already off,
  // the check after that tap would prove nothing.
  await calendarSwitch(page).check();
  await expect(wizard(page).getByText('Calendrier', { exact: true })).toBeVisible();
  // In calendar mode the agenda gives the end: the end field is dimmed and locked.
  await expect(field(page, 'reserve_date_end')).toBeDisabled();

  await names(page, 'alpha').getByText('Parc Covoiturage').click();
  await expect(calendarSwitch(page)).not.toBeChecked();
  await expect(calendarSwitch(page)).toBeDisabled();
  await expect(wizard(page).getByText('Disponibilités', { exact: true })).toBeVisible();
  // Leaving calendar mode must also free the end field, otherwise the driver could no longer give
  // an end to the booking.
  await expect(field(page, 'reserve_date_end')).toBeEnabled();

  await names(page, 'alpha').getByText('Parc Confluence').click();
  await expect(calendarSwitch(page)).toBeEnabled();
  // Unlocking does not bring the earlier choice back: the switch was on before the carpooling pool
  // was tapped and stays off after it.
  await expect(calendarSwitch(page)).not.toBeChecked();
  await expect(marked(page, 'alpha')).toHaveText(['Parc Confluence']);
});

test('a weekend booking in a pool that refuses weekends is warned once, on the tap only', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session);
  const now = parisNow();
  // Luxon numbers Monday 1 and Sunday 7. From a Wednesday, (6 - 3 + 7) % 7 is 3, plus 7 makes 10
  // days; from a Saturday it is 0 + 7 = 7, from a Sunday 6 + 7 = 13. Adding 7 before the remainder
  // keeps it from going negative, and the day found is at least a week ahead.
  const saturday = now.plus({ days: ((6 - now.weekday + 7) % 7) + 7 }).set({ hour: 10, minute: 0 });
  // Saturday to Sunday: both ends on the weekend, one warning.
  await pickDates(page, saturday, saturday.plus({ days: 1 }));
  // The dates are already filled in, because it is the tap on a pool that compares them with the
  // pool's weekend rule.
  await names(page, 'alpha').getByText('Parc Villeurbanne').click();
  await closeAlert(page, 'Attention ! Les réservations le weekend ne sont pas autorisées avec ce pool.');
  await noAlert(page);
  // The pool stays chosen, and a change of dates afterwards says nothing.
  await expect(marked(page, 'alpha')).toHaveText(['Parc Villeurbanne']);
  // Still that Saturday, now 11:00 to 13:00, with the refusing pool chosen: the period alone does
  // not bring the warning back.
  await pickDates(page, saturday.plus({ hours: 1 }), saturday.plus({ hours: 3 }));
  await noAlert(page);

  // Friday to Monday: neither end on the weekend.
  await pickDates(page, saturday.minus({ days: 1 }), saturday.plus({ days: 2 }));
  // Another pool is tapped first so that the next tap is a real change of pool. The period, Friday
  // 10:00 to Monday 10:00, covers a whole weekend, yet no warning comes, as the two ends are what
  // counts.
  await names(page, 'alpha').getByText('Parc Lyon Part-Dieu').click();
  await names(page, 'alpha').getByText('Parc Villeurbanne').click();
  await noAlert(page);
  await expect(marked(page, 'alpha')).toHaveText(['Parc Villeurbanne']);
});

test('passengers go from 0 to 9 and no further, the end buttons faded', async ({ page, phone, session }) => {
  await openWizard(page, phone, session);
  const count = field(page, 'reserve_passengers');
  const minus = field(page, 'reserve_passengers_minus');
  const plus = field(page, 'reserve_passengers_plus');
  await expect(count).toHaveValue('0');
  await expect(minus).toHaveClass(/\bfaded\b/);
  // Faded is a look and not a disabled state: Playwright's click waits for an enabled element, so
  // on a disabled button this tap, like the tenth one on plus, would time out.
  await minus.click();
  await expect(count).toHaveValue('0');
  // Waiting for the value after each tap makes a lost or doubled tap fail at the number where it
  // happens.
  for (let tap = 1; tap <= 9; tap++) {
    await plus.click();
    await expect(count).toHaveValue(String(tap));
  }
  await expect(plus).toHaveClass(/\bfaded\b/);
  await expect(minus).not.toHaveClass(/\bfaded\b/);
  await plus.click();
  await expect(count).toHaveValue('9');
  // One step down must give 8. Had the refused tenth tap been counted behind the display, the
  // field would show 9 here.
  await minus.click();
  await expect(count).toHaveValue('8');
  await expect(plus).not.toHaveClass(/\bfaded\b/);
});

test('mileage, equipment and Crit’Air chosen go with the search; cleared, they go as [] and null', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Camille's fleet, with the destination left optional so that a new booking may search.
  await sim.setData({
    carSharingSettings: { camille: { ...FLEET_SETTINGS.shown, sharing_destination_mandatory: false } },
  });
  await openWizard(page, phone, session);
  // Eight days on, when Camille has no booking of her own nor a seat in another's.
  const start = parisNow().plus({ days: 8 }).set({ hour: 10, minute: 0 });
  await pickDates(page, start, start.plus({ hours: 2 }));

  // The field starts on the first range, so moving to the second lets the search below prove that
  // the choice was sent and not the default.
  await expect(field(page, 'reserve_kmage')).toHaveValue('0-50 km');
  await field(page, 'reserve_kmage').click();
  await expect(picker(page).locator('#select_title')).toHaveText('kilométrage prévu');
  await expect(picker(page).locator('li')).toHaveText(['0-50 km', '51-250 km', '250+ km']);
  await expect(picker(page).locator('li.active')).toHaveText('0-50 km');
  await picker(page).getByText('51-250 km').click();
  await expect(picker(page)).toBeHidden();
  await expect(field(page, 'reserve_kmage')).toHaveValue('51-250 km');

  await field(page, 'reserve_passengers_plus').click();
  await field(page, 'equipments').click();
  await chooseInModal(page, 'Selection des équipements', ['GPS']);
  await expect(field(page, 'equipments')).toHaveValue('GPS');
  await field(page, 'critair').click();
  await chooseInModal(page, 'Sélection des vignettes Crit’Air', ['Crit’Air 1', 'Crit’Air 2']);
  await expect(field(page, 'critair')).toHaveValue('Crit’Air 1, Crit’Air 2');

  await field(page, 'reserve_forward').click();
  // The search has to be answered before the proposals and the simulator's log are read.
  await phone.idle();
  await expect(title(page)).toHaveText('Choix du véhicule');
  // In Camille's pool only the Clio has a GPS and a sticker 1 or 2.
  await expect(wizard(page).locator('#reserve_step2_content [data-proposal]')).toHaveCount(1);
  await expect(wizard(page).locator('#reserve_step2_content [data-proposal]')).toContainText('Renault Clio');
  // Labels turn into numbers on the way: "51-250 km" goes as 2, one tap on plus as a count of 1,
  // the GPS as equipment 3 and the two stickers as [1, 2]. toMatchObject lets the other criteria
  // pass unchecked.
  expect((await searches(sim)).at(-1)).toMatchObject({
    expectedMileage: 2,
    passengerCount: 1,
    equipmentsIds: [3],
    Critairs: [1, 2],
  });

  // Going back must keep the criteria; the filter is then opened again to see that its entry is
  // still pressed.
  await field(page, 'reserve_back').click();
  await expect(title(page)).toHaveText('Critères de réservation');
  await expect(field(page, 'equipments')).toHaveValue('GPS');
  await field(page, 'equipments').click();
  await expect(modal(page).locator('.filter-entry[aria-pressed="true"]')).toHaveText(['GPS']);
  // The same call as before now clears the GPS, since it is pressed already; the two stickers are
  // cleared the same way below.
  await chooseInModal(page, 'Selection des équipements', ['GPS']);
  await expect(field(page, 'equipments')).toHaveValue('');
  await expect(field(page, 'equipments')).toHaveAttribute('placeholder', '(Aucun)');
  await field(page, 'critair').click();
  await chooseInModal(page, 'Sélection des vignettes Crit’Air', ['Crit’Air 1', 'Crit’Air 2']);
  await expect(field(page, 'critair')).toHaveValue('');

  // A second search is needed, because the log still ends with the one that carried the filters.
  await field(page, 'reserve_forward').click();
  await phone.idle();
  await expect(title(page)).toHaveText('Choix du véhicule');
  const cleared = (await searches(sim)).at(-1)!;
  // The mileage was left alone and is still 2, so clearing the filters did not reset the rest. The
  // two empty filters travel differently, a list without entries for one and null for the other,
  // hence two checks.
  expect(cleared).toMatchObject({ expectedMileage: 2, equipmentsIds: [] });
  expect(cleared.Critairs).toBeNull();
});

// The mixed case of "Fr" matters: it shows that the country is not compared with one fixed
// spelling in capitals or small letters.
for (const [country, seen] of [
  ['BE', false],
  ['', false],
  ['Fr', true],
] as const) {
  test(`a driver whose country is "${country}" ${seen ? 'has' : 'has no'} Crit’Air field`, async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ userCountry: country });
    await openWizard(page, phone, session);
    // Checked first because toBeHidden also passes for an element that does not exist; a visible
    // neighbour proves that the filters were drawn.
    await expect(field(page, 'content_equipments')).toBeVisible();
    if (seen) await expect(field(page, 'content_critair')).toBeVisible();
    else await expect(field(page, 'content_critair')).toBeHidden();
  });
}

test('a failing equipment request still opens the wizard, whose equipment field then has nothing to offer', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Set before the wizard opens, since the equipment is asked for among its set-up requests.
  await sim.scenario({ method: 'MobileVelmora.asmx/GetUserEquipments', kind: 'fail' });
  await openWizard(page, phone, session);
  // The request layer's alert, once.
  await expect(modalAlert(page)).toBeVisible();
  await modalAlert(page).locator('.modal_close').click();
  await noAlert(page);
  // The pools came through although the equipment did not: one failed request does not cost the
  // step its other data.
  await expect(marked(page, 'alpha')).toHaveText(['Parc Lyon Part-Dieu']);
  await field(page, 'equipments').click();
  await closeAlert(page, 'Aucun filtre sur les équipements disponible.');
});

test('the destination needs a pool first; with one it opens the map screen with the request', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // No default pool: a new booking starts without one.
  await sim.setData({ poolsAnswer: [pool(71, 'Parc Gerland'), pool(72, 'Parc Vaise')] });
  await openWizard(page, phone, session);
  // The precondition of the alert below: with a pool already marked, the tap on the destination
  // would go straight to the map.
  await expect(field(page, 'reserve_pools_alpha').locator('li.active')).toHaveCount(0);
  await expect(field(page, 'reserve_destination')).toHaveAttribute('placeholder', '(Obligatoire)');
  await field(page, 'reserve_destination').click();
  await closeAlert(page, 'Veuillez choisir un pool de départ.');
  await expect(title(page)).toHaveText('Critères de réservation');

  await names(page, 'alpha').getByText('Parc Vaise').click();
  await field(page, 'reserve_destination').click();
  await shown(page, 'page_map');
  // The map screen holds the wizard's own request, its pool chosen.
  const handed = await page.evaluate(() => {
    // The query may be missing, hence the fallback to an empty object; the checks then fail on
    // plain values instead of throwing in the page. Just the two fields compared are brought back.
    const query = window.__driverApp!.query() ?? {};
    return { action: query.action, pool: (query.reserve as { pool?: unknown } | undefined)?.pool };
  });
  expect(handed).toEqual({ action: 'reserve', pool: 72 });
});

test('pool titles and equipment labels holding markup show as text', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Parsed as HTML, this text would create an image whose failed load sets window.trapped to 1.
  // Shown as text, it does nothing.
  const trap = '<img src=x onerror="window.trapped=1">';
  await sim.setData({
    poolsAnswer: [
      pool(81, `<b>Région</b>${trap}`, { IsDefaultPool: true }),
      pool(82, 'Site <i>Est</i>', { ParentId: 81 }),
    ],
    equipmentsAnswer: [{ Id: 9, Label: `<u>Attelage</u>${trap}` }],
  });
  await openWizard(page, phone, session);
  await expect(names(page, 'alpha')).toHaveText([`<b>Région</b>${trap}`, 'Site <i>Est</i>']);
  // The child of pool 81 gets one level icon in the alphabetical list, where it stands under its
  // parent. By proximity, parent and child may be far apart, so there the title carries the
  // parent's path.
  await expect(names(page, 'alpha').nth(1).locator('.pool-up-level')).toHaveCount(1);
  await expect(names(page, 'near')).toHaveText([
    `<b>Région</b>${trap}`,
    `<b>Région</b>${trap} / Site <i>Est</i>`,
  ]);
  await field(page, 'equipments').click();
  await chooseInModal(page, 'Selection des équipements', [`<u>Attelage</u>${trap}`]);
  await expect(field(page, 'equipments')).toHaveValue(`<u>Attelage</u>${trap}`);
  // Looks for the elements the markup would have created. The list's own level icon is an i
  // element too, so it is left out of the count.
  await expect(field(page, 'reserve_pools').locator('b, u, img, i:not(.pool-up-level)')).toHaveCount(0);
  // A second proof besides the element count: the handler would leave its trace even if the image
  // had been removed since.
  expect(await page.evaluate(() => (window as { trapped?: number }).trapped)).toBeUndefined();
});

test('the filter modals and the proximity tab have no serious accessibility finding', async ({
  page,
  phone,
  session,
}) => {
  await openWizard(page, phone, session);
  // Keeps the findings of serious or critical impact, and empty headings whatever their impact.
  // Mapping them to rule and selector makes a failed comparison with [] say what is wrong and
  // where.
  const serious = async (scope: string) =>
    (await new AxeBuilder({ page }).include(scope).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
  await tab(page, 'Par proximité').click();
  await expect(field(page, 'reserve_panel_near')).toBeVisible();
  expect(await serious('#page_reserve')).toEqual([]);
  for (const [id, heading] of [
    ['equipments', 'Selection des équipements'],
    ['critair', 'Sélection des vignettes Crit’Air'],
  ] as const) {
    await field(page, id).click();
    await expect(modal(page).locator('.modal_title')).toHaveText(heading);
    // Checked once faded in: half-faded text fails the contrast rule.
    await expect(modal(page)).toHaveCSS('opacity', '1');
    expect(await serious('#widget_modal')).toEqual([]);
    // Confirmed without a choice, which closes the modal so that the next filter can open in the
    // same element.
    await modal(page).getByRole('button', { name: 'Valider' }).click();
    await expect(modal(page)).toBeHidden();
  }
});
