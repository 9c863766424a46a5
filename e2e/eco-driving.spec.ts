/*
 * Checks the eco-driving screen end to end against the simulated platform: what it asks for, what
 * it draws for each period, and how it copes with odd, empty or failed answers. A test that needs
 * its own data or a failure sets it on the simulated platform first, then lands a signed-in driver
 * on the screen, since the screen reads its data on arrival. From there it taps the bar, the
 * period tabs and the evolution buttons and looks at the slides. Locator expectations retry until
 * they hold, while recorded calls and the marked periods are read once, so those reads rely on the
 * phone being idle first.
 */
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SessionControl } from './fixtures';
import { shown } from './driver';
import { modalAlert, closeAlert } from './dialogs';

const screen = (page: Page) => page.locator('#hbs_page > #page_eco_driving');
/**
 * Finds anything by id inside the screen, not just a whole slide: tiles, table rows and the
 * ranking's buttons go through it too.
 */
const slide = (page: Page, id: string) => screen(page).locator(`#${id}`);
/**
 * The same period stands in three rows, one per period slide, so the slide id is needed to pick a
 * single tab.
 */
const tab = (page: Page, slideId: string, period: string) =>
  slide(page, slideId).locator(`.eco-tab[data-period="${period}"]`);
/**
 * Positions count from 1, as `nth-child` does: 1 is the score, 2 the statistics, 3 the ranking, 4
 * the challenges.
 */
const bar = (page: Page, position: number) => screen(page).locator(`.eco-bar-button:nth-child(${position})`);
const header = (page: Page) => page.locator('#widget_header');
/**
 * Driver id behind the `pellora` login: the eco reads must carry it, and it keys that driver's
 * figures in the simulated data.
 */
const PELLORA = 15;

/** The phone open and the driver landed on the eco-driving screen. */
async function landed(page: Page, phone: PhoneControl, session: SessionControl, login = 'pellora') {
  // The order matters: `signIn` needs the app open on the login screen, and the final `idle` lets
  // the screen's reads finish, so a caller can count calls at once. Data and scenarios must be set
  // before this runs, or the first reads miss them.
  await phone.open();
  await shown(page, 'page_login');
  await session.signIn(login, 'page_eco_driving');
  await phone.idle();
}

/** The periods marked in the three rows, in row order. */
const marked = (page: Page) =>
  screen(page)
    .locator('.eco-tab.active')
    .evaluateAll((tabs) => tabs.map((tab) => (tab as HTMLElement).dataset.period));

test('the first visit opens on today, marked in the three rows, with today empty', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await landed(page, phone, session);
  // One period per row, so three equal values mean the rows agree. This read does not retry; it
  // relies on the `idle` that ends `landed`.
  expect(await marked(page)).toEqual(['1', '1', '1']);
  await expect(header(page).locator('.header-title')).toHaveText('Éco-score');
  await expect(header(page).locator('#icon_header')).toHaveClass('icon-classement');
  await expect(page.locator('#btn_back')).toBeHidden();
  await expect(slide(page, 'score_content')).toBeHidden();
  await expect(slide(page, 'score_no_data')).toHaveText("Aucune donnée pour aujourd'hui");
  await expect(slide(page, 'statistics_no_data')).toHaveText("Aucune donnée pour aujourd'hui");
  await expect(slide(page, 'rank_no_data')).toHaveText("Aucune donnée pour aujourd'hui");
  // The five reads went out together, each once.
  for (const method of ['GetEcoScores', 'GetEcoStatistics', 'GetEcoRanking'])
    expect((await sim.callsOf(method)).map((call) => call.body)).toEqual([
      { driverId: PELLORA, period: '1' },
    ]);
  // The challenge list is asked for the driver alone, without a period, which is why a change of
  // period has no need to ask for it again.
  expect((await sim.callsOf('GetEcoChallengeList')).map((call) => call.body)).toEqual([
    { driverId: PELLORA },
  ]);
  expect(await sim.callsOf('GetActivesInformationCampaign')).toHaveLength(1);
});

test('the bar and a swipe move the slides, each with its title and mark', async ({
  page,
  phone,
  session,
}) => {
  await landed(page, phone, session);
  const slides = [
    ['Statistiques', 'icon-stat', 2],
    ['Classement', 'icon-poduim', 3],
    ['Challenges', 'icon-cup_score', 4],
    ['Éco-score', 'icon-classement', 1],
  ] as const;
  // The round ends on position 1, so the swipe below starts from the score slide and has the
  // statistics as its neighbour.
  for (const [title, icon, position] of slides) {
    await bar(page, position).click();
    await expect(header(page).locator('.header-title')).toHaveText(title);
    await expect(header(page).locator('#icon_header')).toHaveClass(icon);
    await expect(bar(page, position)).toHaveClass(/active/);
    // The new button being active is not enough: this catches a former one that kept its mark.
    await expect(screen(page).locator('.eco-bar-button.active')).toHaveCount(1);
  }
  // A finger's swipe to the left: the statistics.
  const box = (await slide(page, 'slide_score').boundingBox())!;
  // Below the banner: its own drags are not the slides' swipes.
  const y = box.y + box.height - 40;
  // The drag runs from 40 px inside the right edge to 40 px inside the left one: on a slide 360 px
  // wide at x 0, from 320 to 40, so 280 px leftwards. The five steps send moves in between, as a
  // real drag would, rather than a single jump.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, y, { steps: 5 });
  await page.mouse.up();
  await expect(header(page).locator('.header-title')).toHaveText('Statistiques');
  await expect(bar(page, 2)).toHaveClass(/active/);
});

test('a period tap on the ranking redraws the three period slides and stays there; a later visit opens on it', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await landed(page, phone, session);
  await bar(page, 3).click();
  await expect(header(page).locator('.header-title')).toHaveText('Classement');
  // The tap is made on the ranking's own row, yet all three rows must follow, and the ranking must
  // stay the slide in view.
  await tab(page, 'slide_ranking', '2').click();
  await phone.idle();
  expect(await marked(page)).toEqual(['2', '2', '2']);
  await expect(header(page).locator('.header-title')).toHaveText('Classement');
  await expect(bar(page, 3)).toHaveClass(/active/);
  // Today had no group place: the figures stay global for the visit.
  await expect(slide(page, 'rank_place')).toHaveText('12ème');
  await expect(slide(page, 'rank_drivers')).toHaveText('Sur 40 conducteurs sur la période');
  await expect(slide(page, 'rank_stars').locator('.eco-star.filled')).toHaveCount(2);
  // The current index against the previous period's: 72 is above 68, so the result reads as
  // improved.
  await expect(slide(page, 'evo_numbers')).toHaveText('72 vs 68');
  await expect(slide(page, 'evo_result')).toHaveClass(/improved/);
  await expect(slide(page, 'evo_comment')).toHaveText("Votre conduite s'améliore");
  await expect(slide(page, 'evo_first')).toHaveText('Depuis la semaine dernière');
  // The second button compares with the period before the previous one: 72 is below 75, so the
  // same current index now reads as worsened, and the ring round the photo follows the chosen
  // comparison.
  await slide(page, 'evo_second').click();
  await expect(slide(page, 'evo_numbers')).toHaveText('72 vs 75');
  await expect(slide(page, 'evo_result')).toHaveClass(/worsened/);
  await expect(slide(page, 'photo_ring')).toHaveClass(/worsened/);
  await expect(slide(page, 'rank_photo')).toHaveAttribute('src', 'img/avatar.png');
  // The score and statistics behind it were drawn for the week.
  await expect(slide(page, 'eco_index_value')).toHaveText('72.5');
  await expect(slide(page, 'eco_index')).toHaveClass(/orange/);
  await expect(slide(page, 'tile_fuel')).toHaveClass(/red/);
  await expect(slide(page, 'fuel_value')).toHaveText('6.8');
  await expect(slide(page, 'fuel_reference')).toHaveText('6.2');
  await expect(slide(page, 'stat_distance')).toHaveText('312');
  await expect(slide(page, 'stat_fuel')).toHaveText('21.4L');
  await expect(slide(page, 'stat_co2')).toHaveText('49 kg');
  await expect(slide(page, 'stat_trips_label')).toHaveText('trajets');
  // The challenges and the banner are not asked again.
  expect(await sim.callsOf('GetEcoChallengeList')).toHaveLength(1);
  expect(await sim.callsOf('GetActivesInformationCampaign')).toHaveLength(1);

  // Leaving through the hash and coming back makes a second visit without a new sign-in. The
  // chosen period outlives the visit, while the switch to global figures does not.
  await page.evaluate(() => (location.hash = 'messages'));
  await shown(page, 'page_messages');
  await page.evaluate(() => (location.hash = 'eco-driving'));
  await shown(page, 'page_eco_driving');
  await phone.idle();
  expect(await marked(page)).toEqual(['2', '2', '2']);
  // A new visit starts from the group again.
  await expect(slide(page, 'rank_place')).toHaveText('3ème');
});

test('a driver without a group place keeps the global figures; an unclassified one reads so', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Builds one period's ranking; the spread comes last, so a test's own figures win over the
  // defaults. Group and global values differ on purpose (place 3 against 21, 7 stars against 1),
  // so the text on screen tells which set was used. An index of -1 stands for no figure.
  const ranking = (figures: Record<string, unknown>) => ({
    PhotoUrl: '',
    CurrentEcoIndex: 60,
    LastEcoIndex: 60,
    Last2EcoIndex: -1,
    GroupPosition: 3,
    GroupDriversCount: 1,
    GroupStar: 7,
    GlobalPosition: 21,
    GlobalDriversCount: 40,
    GlobalStar: 1,
    ...figures,
  });
  const figures = { EcoIndex: 0, AccelerationCount: 0 };
  // Each period has its own case: no group place today, a full ranking for the week, and no
  // current index for the month. The scores of zero and the empty statistics serve the no-data
  // notes checked at the end.
  await sim.setData({
    ecoDriving: {
      [PELLORA]: {
        scores: { '1': figures, '2': figures, '3': figures },
        statistics: { '1': {}, '2': {}, '3': {} },
        ranking: {
          '1': ranking({ GroupPosition: 0 }),
          '2': ranking({}),
          '3': ranking({ CurrentEcoIndex: -1 }),
        },
      },
    },
  });
  await landed(page, phone, session);
  await bar(page, 3).click();
  // `GroupPosition` is 0 today, so the place comes from `GlobalPosition`, 21, and the single
  // filled star from `GlobalStar`.
  await expect(slide(page, 'rank_place')).toHaveText('21er');
  await expect(slide(page, 'rank_stars').locator('.eco-star.filled')).toHaveCount(1);
  await expect(slide(page, 'evo_numbers')).toHaveText('60 vs 60');
  await expect(slide(page, 'evo_result')).toHaveClass(/unchanged/);
  // `Last2EcoIndex` is -1, so there is nothing to compare 60 with: the result gives way to a note,
  // and the ring loses its colour class.
  await slide(page, 'evo_second').click();
  await expect(slide(page, 'evo_result')).toBeHidden();
  await expect(slide(page, 'evo_no_data')).toHaveText("Pas d'évolution depuis avant-hier");
  await expect(slide(page, 'photo_ring')).not.toHaveClass(/unchanged|improved|worsened/);

  // The week does have a group place, 3, but the place still reads 21: once today fell back to the
  // global figures, they hold for the rest of the visit.
  await tab(page, 'slide_ranking', '2').click();
  await phone.idle();
  await expect(slide(page, 'rank_place')).toHaveText('21er');
  await expect(slide(page, 'rank_drivers')).toHaveText('Sur 40 conducteurs sur la période');
  // The second comparison was chosen before the tab was tapped; a change of period goes back to
  // the first.
  await expect(slide(page, 'evo_first')).toHaveClass(/active/);

  // A current index of -1 makes the driver unclassified even though `GlobalPosition` is still 21,
  // and it leaves no evolution either, though `LastEcoIndex` is 60.
  await tab(page, 'slide_ranking', '3').click();
  await phone.idle();
  await expect(slide(page, 'rank_place')).toHaveText('Non classé');
  await expect(slide(page, 'rank_drivers')).toHaveText('');
  await expect(slide(page, 'rank_stars').locator('.eco-star.filled')).toHaveCount(0);
  await expect(slide(page, 'evo_no_data')).toHaveText("Pas d'évolution depuis le mois dernier");
  // Empty score and statistics this month.
  await expect(slide(page, 'score_no_data')).toHaveText('Aucune donnée pour ce mois');
  await expect(slide(page, 'statistics_no_data')).toHaveText('Aucune donnée pour ce mois');
});

test('a challenge picked shows its table cut around the driver; one without the driver shows the note', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await landed(page, phone, session);
  await bar(page, 4).click();
  await expect(slide(page, 'challenge_table')).toBeHidden();
  await slide(page, 'challenge_head').click();
  const list = page.locator('#widget_select');
  await expect(list.locator('#select_title')).toHaveText('Liste des challenges');
  await list.locator('li', { hasText: 'Défi éco-conduite du mois' }).click();
  await phone.idle();
  await expect(slide(page, 'challenge_name')).toHaveText('Défi éco-conduite du mois');
  // Only the form of the dates is checked here; exact dates are checked in the test that sets its
  // own challenge.
  await expect(slide(page, 'challenge_dates')).toHaveText(/^du \d\d\/\d\d\/\d{4} à \d\d\/\d\d\/\d{4}$/);
  const places = slide(page, 'challenge_rows').locator('tr');
  // The first three places, then the driver's own, 12, with two on each side: 10 to 14. The array
  // form also checks the number of rows and their order.
  await expect(places.locator('.eco-table-place')).toHaveText([
    '1.',
    '2.',
    '3.',
    '10.',
    '11.',
    '12.',
    '13.',
    '14.',
  ]);
  // Index 3 is the row of place 10, the first after the cut: places 4 to 9 are left out, and this
  // row carries the mark of the gap.
  await expect(places.nth(3)).toHaveClass(/eco-table-gap/);
  await expect(slide(page, 'challenge_rows').locator('tr.own .eco-table-place')).toHaveText('12.');
  await expect(slide(page, 'challenge_note')).toBeHidden();
  expect((await sim.callsOf('GetEcoChallengeResults')).map((call) => call.body)).toEqual([
    { challengeId: 71 },
  ]);

  await slide(page, 'challenge_head').click();
  await expect(list.locator('li.active')).toHaveText('Défi éco-conduite du mois');
  await list.locator('li', { hasText: 'Trophée inter-sites' }).click();
  await phone.idle();
  // Without the driver there is nothing to cut around, so just the first three places remain, and
  // the note explains the absence.
  await expect(places.locator('.eco-table-place')).toHaveText(['1.', '2.', '3.']);
  await expect(slide(page, 'challenge_note')).toHaveText("Vous n'êtes pas classé dans ce challenge.");
});

test('no challenge gives the toast and opens nothing', async ({ page, phone, session, sim }) => {
  await sim.setData({ ecoChallenges: [] });
  await landed(page, phone, session);
  await bar(page, 4).click();
  await slide(page, 'challenge_head').click();
  await expect(page.locator('#toast')).toHaveText('Aucun challenge en cours');
  await expect(page.locator('#widget_select')).toBeHidden();
});

test('challenge and driver names are shown as text', async ({ page, phone, session, sim }) => {
  const name = 'Défi <b>gras</b> & <i>penché</i>';
  // `driverAt` counts from 0: 3 in a table of 4 gives the driver place 4, as the own row shows
  // below. With so few rows nothing is cut, so all four are expected.
  await sim.setData({
    ecoChallenges: [
      {
        Id: 80,
        Name: name,
        StartDate: '2026-12-01T00:00:00',
        EndDate: '2026-12-31T23:59:59',
        size: 4,
        driverAt: 3,
      },
    ],
  });
  await landed(page, phone, session);
  await bar(page, 4).click();
  await slide(page, 'challenge_head').click();
  await page.locator('#widget_select li').first().click();
  await phone.idle();
  // The expected text holds the tags themselves: had the name been taken as markup, they would be
  // gone from the text and `b` and `i` elements would exist instead.
  await expect(slide(page, 'challenge_name')).toHaveText(name);
  await expect(slide(page, 'challenge_dates')).toHaveText('du 01/12/2026 à 31/12/2026');
  await expect(slide(page, 'challenge_rows').locator('tr')).toHaveCount(4);
  await expect(slide(page, 'challenge_rows').locator('tr.own .eco-table-place')).toHaveText('4.');
  await expect(slide(page, 'challenge_head').locator('b, i')).toHaveCount(0);
});

test('the banner shows the campaigns with a picture, each a link; a tap leaves the app usable', async ({
  page,
  phone,
  session,
  sim,
}) => {
  await landed(page, phone, session);
  const links = slide(page, 'eco_banner').locator('a');
  await expect(links).toHaveCount(2);
  await expect(links.nth(0)).toHaveAttribute('href', '#message/41');
  await expect(links.nth(1)).toHaveAttribute('href', '#message/42');
  await expect(links.nth(0).locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // The autoplay moves the banner, not the slides.
  const place = () => slide(page, 'eco_banner_slides').evaluate((el) => getComputedStyle(el).transform);
  const before = await place();
  // Runs the page's clock 4.5 seconds on, so the autoplay's timer fires without a real wait. The
  // position is then polled, since a single read could come before the banner has moved.
  await page.clock.runFor(4500);
  await expect.poll(place).not.toBe(before);
  await expect(header(page).locator('.header-title')).toHaveText('Éco-score');
  await links.nth(0).click();
  // A campaign is no thread the driver has: the thread list opens in its place.
  await shown(page, 'page_messages');
  await phone.idle();
  // An empty list of calls proves something only once the app is idle; before that, a request
  // could still be on its way.
  expect(await sim.callsOf('GetMessages')).toEqual([]);
  // The app still answers: the menu opens another screen.
  await page.evaluate(() => (location.hash = 'eco-driving'));
  await shown(page, 'page_eco_driving');
});

test('an empty campaign list and pictures that are no picture give no banner', async ({
  page,
  phone,
  session,
  sim,
}) => {
  // Three ways to have no usable picture: an SVG, no image at all, and an HTML type. None may
  // reach the banner, which then has nothing to show.
  await sim.setData({
    campaigns: [
      { Id: 50, Name: 'Svg', Image: 'image/svg+xml;base64,PHN2Zz48L3N2Zz4=' },
      { Id: 51, Name: 'Sans image' },
      { Id: 52, Name: 'Page', Image: 'text/html;base64,PGI+' },
    ],
  });
  await landed(page, phone, session);
  await expect(slide(page, 'eco_banner')).toBeHidden();
  // A hidden banner could still hold images, so their absence is checked separately.
  await expect(slide(page, 'eco_banner').locator('img')).toHaveCount(0);
});

test('figures that are no numbers show "-" and are logged', async ({ page, phone, session, sim }) => {
  const warnings: string[] = [];
  // Listens before landing, because the warnings come while the screen draws its first figures,
  // and console messages already sent are not handed to a late listener.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const odd = {
    EcoIndex: 'haut',
    MyFuelAverage: 'n/a',
    VehicleFuelAverage: 6.2,
    MyCo2Average: 150,
    VehicleCo2Average: 'x',
    AccelerationCount: 2,
    BrakeCount: {},
    CorneringCount: 1,
  };
  const stats = {
    TripCount: 3,
    Distance: 'loin',
    SpeedAverageInKmh: 40,
    DurationInSeconds: 30,
    FuelInLiters: null,
    Co2InGrams: 'x',
  };
  // Every period gets the same odd figures, so the result does not depend on which one the screen
  // opens on.
  await sim.setData({
    ecoDriving: {
      [PELLORA]: {
        scores: { '1': odd, '2': odd, '3': odd },
        statistics: { '1': stats, '2': stats, '3': stats },
        ranking: { '1': {}, '2': {}, '3': {} },
      },
    },
  });
  await landed(page, phone, session);
  await expect(slide(page, 'eco_index_value')).toHaveText('-');
  await expect(slide(page, 'fuel_value')).toHaveText('-');
  await expect(slide(page, 'co2_reference')).toHaveText('-');
  // The driver's own CO2 figure, 150, is a number but its reference is not; the tile is still
  // expected green, with a dash for the reference.
  await expect(slide(page, 'tile_co2')).toHaveClass(/green/);
  await expect(slide(page, 'count_braking')).toHaveText('-');
  await expect(slide(page, 'stat_distance')).toHaveText('-');
  // The duration, 30 seconds, is a proper number, yet it too is expected to read as a dash.
  await expect(slide(page, 'stat_time')).toHaveText('-');
  await expect(slide(page, 'stat_fuel')).toHaveText('-');
  await expect(slide(page, 'stat_co2')).toHaveText('-');
  // The warnings are searched for the field's name alone, so their wording may change as long as
  // they name the field.
  expect(warnings.some((text) => text.includes('EcoIndex'))).toBe(true);
  expect(warnings.some((text) => text.includes('Distance'))).toBe(true);
});

test('the rows open one at a time and the eco-score panel opens and closes', async ({
  page,
  phone,
  session,
}) => {
  await landed(page, phone, session);
  await tab(page, 'slide_score', '3').click();
  await phone.idle();
  await expect(slide(page, 'eco_index')).toHaveClass(/green/);
  const head = (id: string) => slide(page, id).locator('.eco-row-head');
  // Opening the turns must close the braking row, and a second tap on an open row closes it, so at
  // most one of the two is open at any moment.
  await head('row_braking').click();
  await expect(slide(page, 'row_braking_body')).toBeVisible();
  await head('row_turns').click();
  await expect(slide(page, 'row_turns_body')).toBeVisible();
  await expect(slide(page, 'row_braking_body')).toBeHidden();
  await head('row_turns').click();
  await expect(slide(page, 'row_turns_body')).toBeHidden();

  await slide(page, 'eco_index').click();
  await expect(slide(page, 'eco_panel')).toBeVisible();
  // The text goes with the green index of period 3. The bands below leave no whole number out: 49
  // ends the lowest, 50 starts the middle one, 89 ends it and 90 starts the top.
  await expect(slide(page, 'eco_panel_text')).toHaveText('Bravo, votre conduite est économique.');
  await expect(slide(page, 'eco_panel').locator('.eco-bands li')).toHaveText([
    'de 90 à 100',
    'de 50 à 89',
    'de 0 à 49',
  ]);
  await slide(page, 'eco_panel_close').click();
  await expect(slide(page, 'eco_panel')).toBeHidden();
});

// One test for each of the five reads the screen makes on arrival, so each failure is seen alone.
for (const method of [
  'GetEcoScores',
  'GetEcoStatistics',
  'GetEcoRanking',
  'GetEcoChallengeList',
  'GetActivesInformationCampaign',
]) {
  test(`a failed ${method} has its alert, and the page is still revealed with the other slides`, async ({
    page,
    phone,
    session,
    sim,
  }) => {
    // The scenario names the method with its end-point file, unlike `callsOf`, which takes the
    // bare name. With `times` at 1 a single call fails, and later ones get their normal answer.
    await sim.scenario({
      method: `MobileVelmora.asmx/${method}`,
      kind: 'fail',
      code: 500,
      errorMessage: 'Panne',
      times: 1,
    });
    await landed(page, phone, session);
    await expect(modalAlert(page)).toContainText('Panne');
    await closeAlert(page);
    // Moving to the week makes the slides draw new figures, which shows the screen still works
    // after the failure. The checks that follow leave out the slide whose read failed.
    await tab(page, 'slide_score', '2').click();
    await phone.idle();
    if (method !== 'GetEcoScores') await expect(slide(page, 'eco_index_value')).toHaveText('72.5');
    if (method !== 'GetEcoStatistics') await expect(slide(page, 'stat_trips')).toHaveText('14');
    if (method !== 'GetEcoRanking') await expect(slide(page, 'evo_numbers')).toHaveText('72 vs 68');
    // With `visible` false this expects the banner to be hidden: the campaigns are not asked again
    // on a change of period, so a failed read leaves it absent.
    await expect(slide(page, 'eco_banner')).toBeVisible({
      visible: method !== 'GetActivesInformationCampaign',
    });
    // A failed challenge list ends like an empty one: the picker has nothing to offer, and the tap
    // gives the same toast.
    if (method === 'GetEcoChallengeList') {
      await bar(page, 4).click();
      await slide(page, 'challenge_head').click();
      await expect(page.locator('#toast')).toHaveText('Aucun challenge en cours');
    }
  });
}
