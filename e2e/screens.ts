/*
 * Lists the app's screens in one table, with the steps that bring each of them up, so that a check
 * can walk the table instead of knowing the way to every screen. An entry starts from the app
 * already open on its login screen; the steps then sign in with an account that suits the screen,
 * change the route or press the buttons a driver would, and wait until the page has slid in.
 * Shared helpers cover the ways used by several entries. The waits are part of the steps: a screen
 * counts as open once its requests and delayed work are done.
 */
import type { Page } from '@playwright/test';
import { expect, type PhoneControl, type SessionControl } from './fixtures';
import { shown } from './driver';

/** A built screen: how a driver reaches it, its route's view name, and the element the checks look at. */
export interface BuiltScreen {
  /**
   * Names are unique and describe the state shown. Several entries can share a route, as 'booking'
   * and 'booking not started' do; one of them carries the route field and the others leave it out.
   */
  name: string;
  /** The route whose screen this is; none for a widget, a dialog or another state of a screen. */
  route?: string;
  /**
   * Expects the app to be open and signed out. The login entry only waits for the login page, and
   * the other entries sign in themselves, so two entries cannot be opened one after the other in
   * the same session.
   */
  open(page: Page, phone: PhoneControl, session: SessionControl): Promise<void>;
  /**
   * A CSS selector for the part to look at. Entries for dialogs, pickers and the side menu set it
   * because these are drawn outside the page or cover only a part of it.
   */
  scope?: string;
}

/** Signed in, then the route opened as a link does, until its page (that root id) has slid in. */
const openedAt =
  (hash: string, id: string) => async (page: Page, _phone: PhoneControl, session: SessionControl) => {
    // Signing in comes first, as it ends on a landing page of its own; a hash set earlier would be
    // overtaken by that landing.
    await session.signIn();
    await page.evaluate((h) => (location.hash = h), hash);
    await shown(page, id);
  };

/** Signed in, on the carpooling home (which loads the carpool profile), idle. */
async function onCarpoolHome(page: Page, phone: PhoneControl, session: SessionControl) {
  // Passing through the home is what loads the carpool profile, and the idle wait makes sure that
  // it has arrived before another carpool screen reads it.
  await openedAt('carpooling', 'page_carpooling')(page, phone, session);
  await phone.idle();
}

/**
 * A locator is looked up again at every use, so this stays right when the page is replaced. The
 * center class leaves out a wizard that is still sliding.
 */
const wizard = (page: Page) => page.locator('#hbs_page > #page_reserve.center');

/** The wizard on a booking of the list, moved on to its vehicle choice. */
async function wizardStep2(page: Page, phone: PhoneControl, session: SessionControl) {
  await openedAt('reserve/7001', 'page_reserve')(page, phone, session);
  await phone.idle();
  // The forward button is pressed only after the first idle wait, when the booking named in the
  // address has been loaded into step 1.
  await wizard(page).locator('#reserve_forward').click();
  await phone.idle();
  // An inert step cannot be used by the driver. The attribute going away is the sign that step 2
  // has become the current one; finding the element would not tell that.
  await expect(wizard(page).locator('#reserve_step2')).not.toHaveAttribute('inert');
}

/** The privacy status once both its reads are in. */
async function openedPrivacyStatus(page: Page, phone: PhoneControl, session: SessionControl) {
  await openedAt('private-pro-status', 'page_private_pro_status')(page, phone, session);
  await phone.idle();
  // The clock has to move for delayed work to start, and that work can send a further request.
  // Hence idle, 800 ms, idle: the last wait catches what the timers set off.
  await page.clock.runFor(800);
  await phone.idle();
  await expect(page.locator('#page_private_pro_status #pp_status_block')).toBeVisible();
}

/** The missions driver on today's missions, the day's answer in. */
async function missionsOfToday(page: Page, phone: PhoneControl, session: SessionControl) {
  // The second argument names the page on which this account lands. Without arguments, signIn ends
  // on the bookings list, where a missions driver does not arrive.
  await session.signIn('missions', 'page_missions');
  // The day's request may start only after a delay, so an idle wait alone could end before
  // anything was sent.
  await page.clock.runFor(600);
  await phone.idle();
}

/** The detail of today's mission under way, from its row. */
async function missionDetail(page: Page, phone: PhoneControl, session: SessionControl) {
  await missionsOfToday(page, phone, session);
  // Found by its id and not by its place in the list, so a change in the order of the missions
  // does not open another one.
  await page.locator('#page_missions .mission-open[data-id="8104"]').click();
  await shown(page, 'page_mission');
  // Lets the slide and the detail's delayed work run before the last idle wait.
  await page.clock.runFor(400);
  await phone.idle();
}

/** The parkings opened by their route, their places drawn and the loader gone. */
async function parkingsDrawn(page: Page, phone: PhoneControl, session: SessionControl) {
  await openedAt('parkings', 'page_parkings')(page, phone, session);
  await phone.idle();
  // The loader has to be gone first: while it covers the map, a click on a marker or a button of a
  // dependent entry would not get through.
  await expect(page.locator('#widget_loader')).toBeHidden();
  await expect(page.locator('#parking_map .parking-marker').first()).toBeVisible();
}

/** Every built screen, each as a driver opens it. */
export const SCREENS: BuiltScreen[] = [
  { name: 'login', route: 'login', open: async (page) => shown(page, 'page_login') },
  {
    name: 'side menu',
    // The menu is not a page of the container, so its open class is what shows that it has come
    // out, and the scope points the checks at it.
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.locator('#btn_nav').click();
      await expect(page.locator('#nav')).toHaveClass(/open/);
    },
    scope: '#nav',
  },
  {
    name: 'emergency',
    route: 'emergency',
    // No route change is needed: this account is sent to the emergency page by the sign-in itself.
    open: (_page, _phone, session) => session.signIn('nolanding', 'page_emergency'),
  },
  {
    name: 'charter',
    route: 'charte',
    // Here too the sign-in decides the screen; the account is one that lands on the charter.
    open: (_page, _phone, session) => session.signIn('charter', 'page_charte'),
  },
  {
    name: 'maintenance contract',
    route: 'contratEntretien',
    open: openedAt('contratEntretien', 'page_entretiens'),
  },
  {
    name: 'password change',
    route: 'parameter-password',
    // A new driver lands on the password change straight after signing in, which is the way this
    // screen is met.
    open: (_page, _phone, session) => session.signIn('newdriver', 'page_parameter_password'),
  },
  {
    name: 'personal details',
    route: 'parameter-personal',
    open: openedAt('parameter-personal', 'page_parameter_personal'),
  },
  {
    name: 'client-firm settings',
    route: 'pellora',
    // This account lands on the eco-driving page, so signIn has to be told to wait for that page
    // before the hash moves on to the settings.
    open: async (page, _phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await page.evaluate(() => (location.hash = 'pellora'));
      await shown(page, 'page_pellora');
    },
  },
  { name: 'bookings list', route: 'carsharing', open: (_page, _phone, session) => session.signIn() },
  {
    name: 'booking extension dialog',
    // The dialog is opened from the row of booking 7003, and the modal, which lies outside the
    // page, becomes the scope.
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.locator('#page_carsharing .booking-row[data-id="7003"] .booking-expand').click();
      await expect(page.locator('#widget_modal .expand-dialog')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'booking',
    route: 'reservation',
    open: openedAt('reservation/7003', 'page_reservation'),
  },
  {
    name: 'booking not started',
    open: openedAt('reservation/7001', 'page_reservation'),
  },
  {
    name: 'carpool booking',
    open: openedAt('reservation/7009', 'page_reservation'),
  },
  {
    name: 'placeholder page',
    open: openedAt('carpooling-cce', 'page_carpooling_cce'),
  },
  {
    name: 'trips',
    route: 'trips',
    // The route is called trips while its page has the id page_trip, so the two names cannot be
    // derived from each other.
    open: async (page, phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'trips'));
      await shown(page, 'page_trip');
      await phone.idle();
      // A trip section open, with its switch, its ends and its tiles.
      await page.locator('#page_trip .trips-work > .trips-section-header .trips-fold').first().click();
      // With the outer section open, the first trip section inside it can be opened too; in the
      // other order its fold button would still be hidden.
      await page.locator('#page_trip .trips-work .trips-trip-section .trips-fold').first().click();
      await page.clock.runFor(400);
    },
  },
  {
    name: 'privacy trips of a period',
    open: async (page, phone, session) => {
      await session.signIn();
      // The context travels as pushed data. Setting the hash to trips would open the same page
      // without it and show the ordinary trips.
      await page.evaluate(() => window.__driverApp!.navigation.push('trips', { context: 'prive-pro' }));
      await shown(page, 'page_trip');
      await phone.idle();
    },
  },
  {
    name: 'trip privacy confirmation',
    open: async (page, phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'trips'));
      await shown(page, 'page_trip');
      await phone.idle();
      await page.locator('#page_trip .trips-work > .trips-section-header .trips-fold').first().click();
      // The switch lies inside a folded section, so the fold above has to be opened first.
      // Pressing it brings up a question, and the entry stops there without answering.
      await page.locator('#page_trip .trips-work .trip-switch').first().click();
      await expect(page.locator('#widget_modal .trip-privacy-confirm')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'trip map',
    route: 'private-pro-map',
    // The map is reached from a vehicle of the trips page, as a driver does, because the button
    // hands over which vehicle to draw. The data-vehicle attribute in the selector keeps to
    // buttons that name one.
    open: async (page, phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'trips'));
      await shown(page, 'page_trip');
      await phone.idle();
      await page.locator('#page_trip .trips-vehicle .trips-map[data-vehicle]').first().click();
      await shown(page, 'page_private_pro_map');
      // The map page does further work after its slide: the clock runs first, so that the idle
      // wait has those requests to wait for.
      await page.clock.runFor(400);
      await phone.idle();
    },
  },
  {
    name: 'trips day list',
    route: 'private-pro-trip',
    // Opened straight from its address, without passing through the trips page, then given time
    // for the delayed reads of the day.
    open: async (page, phone, session) => {
      await openedAt('private-pro-trip', 'page_private_pro_trip')(page, phone, session);
      await page.clock.runFor(400);
      await phone.idle();
    },
  },
  {
    name: 'day list privacy confirmation',
    // The same question as on the trips page, asked from the day list. This list has no folds to
    // open, so the switch can be pressed at once.
    open: async (page, phone, session) => {
      await openedAt('private-pro-trip', 'page_private_pro_trip')(page, phone, session);
      await page.clock.runFor(400);
      await phone.idle();
      await page.locator('#page_private_pro_trip .trip-switch').first().click();
      await expect(page.locator('#widget_modal .trip-privacy-confirm')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'privacy status',
    route: 'private-pro-status',
    open: openedPrivacyStatus,
  },
  {
    name: 'privacy status confirmation',
    // Starts from the status with both reads in, since the picture is a button whose meaning
    // depends on the status shown. The confirmation is left open and nothing is changed.
    open: async (page, phone, session) => {
      await openedPrivacyStatus(page, phone, session);
      await page.locator('#page_private_pro_status #pp_status_private_picture').click();
      await expect(page.locator('#widget_modal .pp-confirm-validate')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'privacy period duration',
    route: 'private-pro-duration',
    open: openedAt('private-pro-duration/1', 'page_private_pro_duration'),
  },
  {
    name: 'planned privacy periods',
    route: 'private-pro-planning',
    // The planned periods need the same idle, clock, idle sequence as the privacy status, because
    // rows have to be drawn before one can be edited.
    open: async (page, phone, session) => {
      await openedAt('private-pro-planning', 'page_private_pro_planning')(page, phone, session);
      await phone.idle();
      await page.clock.runFor(800);
      await phone.idle();
      // A row's edit block open.
      await page
        .locator('#page_private_pro_planning .pp-period:not(.is-locked) .pp-period-edit')
        .first()
        .click();
      // Locked periods are left out by the selector above, as the edit block is wanted open; its
      // appearance shows that the click landed on a row that can be edited.
      await expect(page.locator('#page_private_pro_planning .pp-period-block').first()).toBeVisible();
    },
  },
  {
    name: 'planned period add dialog',
    // The add button is part of the page and does not need the rows, so one idle wait is enough
    // here.
    open: async (page, phone, session) => {
      await openedAt('private-pro-planning', 'page_private_pro_planning')(page, phone, session);
      await phone.idle();
      await page.locator('#page_private_pro_planning #pp_planning_add').click();
      await expect(page.locator('#widget_modal .pp-add')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'privacy status with a pending choice',
    // Goes one step further than the confirmation entry: the choice is validated, but its duration
    // is still to be given, which is the pending state.
    open: async (page, phone, session) => {
      await openedPrivacyStatus(page, phone, session);
      await page.locator('#page_private_pro_status #pp_status_private_picture').click();
      // Gives the dialog time to finish opening before its button is pressed.
      await page.clock.runFor(500);
      await page.locator('#widget_modal .pp-confirm-validate').click();
      await expect(page.locator('#page_private_pro_status #pp_status_duration')).toBeVisible();
      // Runs the time in which the dialog closes and the duration part opens, so that neither is
      // caught halfway.
      await page.clock.runFor(700);
    },
  },
  {
    name: 'booking wizard',
    route: 'reserve',
    // Opened by the action button of the bookings list, which starts an empty wizard; the entries
    // for the later steps start from booking 7001 instead.
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.locator('#hbs_page > #page_carsharing #btn_action').click();
      await shown(page, 'page_reserve');
    },
  },
  { name: 'booking wizard vehicle choice', open: wizardStep2 },
  {
    name: 'booking wizard confirmation',
    open: async (page, phone, session) => {
      await wizardStep2(page, phone, session);
      // Proposals are the answer to a request sent on entering step 2, and wizardStep2 has already
      // waited for it. Choosing the first one moves the wizard to step 3.
      await wizard(page).locator('#reserve_step2 [data-proposal]').first().click();
      await phone.idle();
      // The same sign as for step 2: the step has arrived once it is no longer inert.
      await expect(wizard(page).locator('#reserve_step3')).not.toHaveAttribute('inert');
    },
  },
  {
    name: 'carpooling home',
    route: 'carpooling',
    open: openedAt('carpooling', 'page_carpooling'),
  },
  {
    name: 'carpooling welcome',
    open: async (page, _phone, session) => {
      await session.signIn('carpool-new');
      // The bookings list welcomes the newcomer first; its editor is not built yet.
      await page.locator('#widget_modal .modal_close').first().click();
      // The modal of the bookings list has to be closed before this. Otherwise it would cover the
      // page, and the welcome waited for below would share the same widget with it.
      await page.evaluate(() => (location.hash = 'carpooling'));
      await expect(page.locator('#widget_modal .carpool-welcome')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  ...(
    [
      ['carpooling profile editor', 'carpooling-edit-profile', 'page_carpooling_edit_profile'],
      ['carpooling charter', 'carpooling-cce', 'page_carpooling_cce'],
      ['carpooling terms', 'carpooling-cgu', 'page_carpooling_cgu'],
    ] as const
  ).map(([name, route, id]) => ({
    name,
    route,
    // One set of steps for three screens that differ in route and page id. For the charter the
    // array gives 'carpooling-cce' and 'page_carpooling_cce'.
    open: async (page: Page, phone: PhoneControl, session: SessionControl) => {
      await session.signIn();
      // The home loads the profile that these screens show.
      await page.evaluate(() => (location.hash = 'carpooling'));
      await shown(page, 'page_carpooling');
      await phone.idle();
      // The route is passed as an argument; the function runs in the page and cannot see the
      // variables of this map callback.
      await page.evaluate((hash) => (location.hash = hash), route);
      await shown(page, id);
      // The route change's status check starts a moment later: let it start before the idle wait.
      await page.clock.runFor(400);
    },
  })),
  {
    name: 'carpool vehicle dialog',
    // Three stages, each needed by the next: the home loads the profile, the editor shows it, and
    // the vehicle button belongs to the editor.
    open: async (page: Page, phone: PhoneControl, session: SessionControl) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'carpooling'));
      await shown(page, 'page_carpooling');
      await phone.idle();
      await page.evaluate(() => (location.hash = 'carpooling-edit-profile'));
      await shown(page, 'page_carpooling_edit_profile');
      await page.clock.runFor(400);
      await phone.idle();
      // The loader is checked after the idle wait because it can stay a moment longer than the
      // last request and would take the click.
      await expect(page.locator('#widget_loader')).toBeHidden();
      await page.locator('.carpool-vehicle-open').first().click();
      await expect(page.locator('#widget_modal .carpool-vehicle-dialog')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'public carpooler profile',
    route: 'carpooling-profile',
    // The profile shown is that of member 43, named in the address, so the driver's own profile
    // does not have to be loaded through the home.
    open: async (page: Page, _phone: PhoneControl, session: SessionControl) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'carpooling-profile/43'));
      await shown(page, 'page_carpooling_profile');
    },
  },
  ...(
    [
      ['ride detail, the driver’s view', 'carpooling-trip/902/-1/-1/0'],
      ['ride detail, a passenger’s view', 'carpooling-trip/903/0/0'],
    ] as const
  ).map(([name, hash], index) => ({
    name,
    ...(index === 0 ? { route: 'carpooling-trip' } : {}),
    // Both views open the same page and differ in the address alone. Only the first of the pair
    // carries the route, so that carpooling-trip is listed once.
    open: async (page: Page, phone: PhoneControl, session: SessionControl) => {
      // The home loads the carpool profile whose picture the message card shows.
      await onCarpoolHome(page, phone, session);
      await page.evaluate((h) => (location.hash = h), hash);
      await shown(page, 'page_carpooling_trip');
      // The ride is asked for after the route change, hence the clock before the idle wait.
      await page.clock.runFor(400);
      await phone.idle();
    },
  })),
  {
    name: 'ride proposal wizard',
    route: 'carpooling-propose',
    open: async (page: Page, phone: PhoneControl, session: SessionControl) => {
      await session.signIn();
      // The home loads the profile that the wizard reads.
      await page.evaluate(() => (location.hash = 'carpooling'));
      await shown(page, 'page_carpooling');
      await phone.idle();
      // Set only after the idle wait: the wizard reads the profile when it is built, so it must be
      // there by then.
      await page.evaluate(() => (location.hash = 'carpooling-propose'));
      await shown(page, 'page_carpooling_propose');
    },
  },
  {
    name: 'ride proposal map panel',
    // Builds up a proposal far enough for the map panel to have something to draw: a start and an
    // end chosen from the address hits, then the map button.
    open: async (page: Page, phone: PhoneControl, session: SessionControl) => {
      await onCarpoolHome(page, phone, session);
      await page.evaluate(() => (location.hash = 'carpooling-propose'));
      await shown(page, 'page_carpooling_propose');
      await phone.idle();
      // Hides the module's wizard function inside this entry; that one points at the booking
      // wizard, this one at the ride proposal.
      const wizard = page.locator('#hbs_page > #page_carpooling_propose');
      // Near the phone at the Part-Dieu, then farther once the search is expanded.
      const place = async (id: string, text: string, expand: boolean) => {
        await wizard.locator(`#${id}`).click();
        // Types key by key, so that the field gets the input events that a search while typing
        // listens to. Filling the value in one go would give it a single event.
        await wizard.locator(`#${id}`).pressSequentially(text);
        await phone.idle();
        if (expand) {
          // The list of hits has its own id, made from the field's: step_1_end_address gives
          // step_1_end_address_hits. The expand line starts a wider search, which replaces the
          // hits and so needs its own waits.
          await wizard.locator(`#${id}_hits [data-line="expand"]`).click();
          await page.clock.runFor(600);
          await phone.idle();
        }
        // The line type in the selector keeps the click away from the expand line, which stands in
        // the same list.
        await wizard.locator(`#${id}_hits [data-line="hit"]`).first().click();
        await phone.idle();
      };
      await place('step_1_start_address', 'Part-Dieu', false);
      // Villeurbanne is chosen from the wider search, whereas the start is found near the phone
      // without it.
      await place('step_1_end_address', 'Villeurbanne', true);
      await wizard.locator('#propose_map_button').click();
      await page.clock.runFor(400);
      await phone.idle();
      // Two addresses were chosen, and the panel is ready when two radius handles are drawn on its
      // map.
      await expect(wizard.locator('.propose-radius-handle')).toHaveCount(2);
    },
    scope: '#propose_map_panel',
  },
  {
    name: 'ride search',
    route: 'carpooling-search',
    open: async (page, phone, session) => {
      await onCarpoolHome(page, phone, session);
      // Reached by the button on the home, which also means that the profile is already loaded.
      await page.locator('#page_carpooling .carpooling-action.carpooling-search').click();
      await shown(page, 'page_carpooling_search');
      await page.clock.runFor(400);
      await phone.idle();
    },
  },
  {
    name: 'ride search results',
    route: 'carpooling-results',
    // Pushes results directly instead of running a search, so the page does not depend on what the
    // server finds. The two rides share a section but differ in the driver: 901 has a picture and
    // 912 an empty one, so both ways of drawing a driver are on the screen.
    open: async (page, phone, session) => {
      await onCarpoolHome(page, phone, session);
      // The rides a search from Villeurbanne to Place Bellecour finds, handed over as the search does.
      await page.evaluate(() =>
        window.__driverApp!.navigation.push('carpooling-results', {
          results: [901, 912].map((Id, index) => ({
            Id,
            FromIndex: 0,
            ToIndex: 0,
            Driver:
              index === 0
                ? { Photo: 'carpool-pictures/julien.svg', Discussion: 1, Music: 0, Smoking: -1 }
                : { Photo: '', Discussion: 2, Music: -1, Smoking: -1 },
            ListSection: [{ FromCity: 'Villeurbanne', ToCity: 'Lyon', FromDateTime: '2026-12-28T08:00' }],
            MatchedPrice: 1.5,
            MatchedMinAvailableSeats: 3,
          })),
        }),
      );
      await shown(page, 'page_carpooling_results');
      await page.clock.runFor(400);
      await phone.idle();
    },
  },
  {
    name: 'check-out inventory',
    route: 'state-of-play',
    open: openedAt('state-of-play/1/7003', 'page_state_of_play'),
  },
  {
    name: 'incident report',
    route: 'incident',
    // The report is opened from booking 7003, since the button on that booking is what tells the
    // report which booking it belongs to.
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'reservation/7003'));
      await shown(page, 'page_reservation');
      await page.locator('#page_reservation #resa_incident').click();
      await shown(page, 'page_incident');
    },
  },
  {
    name: 'map',
    route: 'map',
    // The map is opened from the wizard's destination field, so the way leads through the bookings
    // list and the wizard, with an idle wait before each click.
    open: async (page, phone, session) => {
      await session.signIn();
      await phone.idle();
      await page.locator('#hbs_page > #page_carsharing #btn_action').click();
      await shown(page, 'page_reserve');
      await phone.idle();
      await page.locator('#hbs_page > #page_reserve #reserve_destination').click();
      await shown(page, 'page_map');
      // The Leaflet container is there before the page has stopped moving, which is why the
      // position is checked as well.
      await expect(page.locator('#page_map .leaflet-container')).toBeVisible();
      // Slid all the way in, and the status message asked after the route change is answered.
      await expect.poll(async () => (await page.locator('#map_area').boundingBox())?.x).toBe(0);
      // The word boundaries make the pattern match loading as a word of its own; a class such as
      // preloading would not count.
      await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    },
  },
  {
    name: 'garage search',
    route: 'garages-search',
    // The search form is complete as soon as its page has slid in, so this entry adds no idle
    // wait.
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'garages-search'));
      await shown(page, 'page_garages_search');
    },
  },
  {
    name: 'garage results',
    route: 'garages-result',
    // The results come from a real search with the form as it opens. The idle wait lets the form
    // finish loading before the button is pressed.
    open: async (page, phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'garages-search'));
      await shown(page, 'page_garages_search');
      await phone.idle();
      await page.getByRole('button', { name: 'Recherche' }).click();
      await shown(page, 'page_garages_result');
    },
  },
  {
    name: 'eco-driving score',
    route: 'eco-driving',
    // A period is chosen by its tab before the score is looked for, so the checks see a filled
    // score page.
    open: async (page, _phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await page.locator('#slide_score .eco-tab[data-period="2"]').click();
      await expect(page.locator('#score_content')).toBeVisible();
    },
  },
  ...(
    [
      ['eco-driving statistics', 2, '#slide_statistics'],
      ['eco-driving ranking', 3, '#slide_ranking'],
      ['eco-driving challenges', 4, '#slide_challenges'],
    ] as const
  ).map(([name, button, scope]) => ({
    name,
    open: async (page: Page, _phone: PhoneControl, session: SessionControl) => {
      await session.signIn('pellora', 'page_eco_driving');
      // nth-child counts from 1, so the 2 of the statistics means the second button of the bar.
      await page.locator(`#eco_bar .eco-bar-button:nth-child(${button})`).click();
      await expect(page.locator(`#eco_bar .eco-bar-button:nth-child(${button})`)).toHaveClass(/active/);
      // The challenges slide has no table until a challenge is chosen: the head opens the list and
      // its first line fills the table.
      if (button === 4) {
        await page.locator('#challenge_head').click();
        await page.locator('#select_body li').first().click();
        await expect(page.locator('#challenge_table')).toBeVisible();
      }
    },
    scope,
  })),
  {
    name: 'eco-score panel',
    // Uses period 3, where the score entry uses 2, then opens the panel from the index; the panel
    // lies over the slide and is therefore the scope.
    open: async (page, _phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await page.locator('#slide_score .eco-tab[data-period="3"]').click();
      await page.locator('#eco_index').click();
      await expect(page.locator('#eco_panel')).toBeVisible();
    },
    scope: '#eco_panel',
  },
  {
    name: 'charging-station search',
    route: 'charging-station-search',
    // This account lands on the bookings list, so signIn needs no page id. The last idle wait is
    // for the choices that the form loads.
    open: async (page, phone, session) => {
      await session.signIn('assigned');
      await page.evaluate(() => (location.hash = 'charging-station-search'));
      await shown(page, 'page_charging_station_search');
      await phone.idle();
    },
  },
  {
    name: 'charging plug list',
    // The list is opened after the idle wait, when its choices are in. It drops down inside the
    // page, so the scope is the whole page and not a widget.
    open: async (page, phone, session) => {
      await session.signIn('assigned');
      await page.evaluate(() => (location.hash = 'charging-station-search'));
      await shown(page, 'page_charging_station_search');
      await phone.idle();
      await page.locator('#page_charging_station_search .ts-control').click();
      await expect(page.locator('#page_charging_station_search .ts-dropdown')).toBeVisible();
    },
    scope: '#page_charging_station_search',
  },
  {
    name: 'charging-station results',
    route: 'charging-station-result',
    // Searches with the form's own defaults; the results page is reached by the button because it
    // needs the search that leads to it.
    open: async (page, phone, session) => {
      await session.signIn('assigned');
      await page.evaluate(() => (location.hash = 'charging-station-search'));
      await shown(page, 'page_charging_station_search');
      await phone.idle();
      await page.getByRole('button', { name: 'Recherche' }).click();
      await shown(page, 'page_charging_station_result');
    },
  },
  {
    name: 'parkings',
    route: 'parkings',
    // The helper does all the work: the page counts as open when the first marker stands on the
    // map.
    open: async (page, phone, session) => {
      await parkingsDrawn(page, phone, session);
    },
  },
  {
    name: 'parking filter panel',
    // Opens two things at once, the filter panel and the exit list inside it. The list's label
    // belongs to the panel, so the panel has to be waited for first.
    open: async (page, phone, session) => {
      await parkingsDrawn(page, phone, session);
      await page.locator('#parking_filter').click();
      await expect(page.locator('#parking_panel .parking-filter-row').first()).toBeVisible();
      await page.locator('#parking_exit_label').click();
      await expect(page.locator('#parking_exit_list')).toBeVisible();
    },
    scope: '#page_parkings',
  },
  {
    name: 'parking duration list',
    // The duration label stands on the page itself, so this list opens without the filter panel.
    open: async (page, phone, session) => {
      await parkingsDrawn(page, phone, session);
      await page.locator('#parking_duration_label').click();
      await expect(page.locator('#parking_duration_list')).toBeVisible();
    },
    scope: '#page_parkings',
  },
  {
    name: 'parking full detail',
    open: async (page, phone, session) => {
      await parkingsDrawn(page, phone, session);
      // The title is matched by its beginning, so whatever follows the parking's name in it may
      // change without breaking the step.
      await page.locator('#parking_map .parking-marker[title^="Parking Saint-Jean"]').click();
      // The detail button becomes available once a marker has been chosen, which is why the marker
      // click comes first.
      await page.locator('#parking_detail').click();
      await expect(page.locator('#parking_detail_rows')).toBeVisible();
    },
    scope: '#page_parkings',
  },
  {
    name: 'parking zones dialog',
    open: async (page, phone, session) => {
      await parkingsDrawn(page, phone, session);
      await page.locator('#parking_filter').click();
      // check() switches on and leaves a switch that is already on as it is, where a click would
      // turn it off.
      await page.getByRole('switch', { name: 'Zones' }).check();
      await page.locator('#parking_apply').click();
      // Zones are drawn only once the filter is applied. The click is forced because other map
      // layers can lie over the middle of a zone, and Playwright would otherwise wait for the path
      // to be free.
      await page.locator('#parking_map path.parking-zone').first().click({ force: true });
      await expect(page.locator('#widget_modal .parking-zone-text')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'parking strip',
    // Stops one step before the full detail: a chosen marker brings up the strip, and the detail
    // button is left alone.
    open: async (page, phone, session) => {
      await parkingsDrawn(page, phone, session);
      await page.locator('#parking_map .parking-marker[title^="Parking Saint-Jean"]').click();
      await expect(page.locator('#parking_strip')).toBeVisible();
    },
    scope: '#page_parkings',
  },
  {
    name: 'fuel-station search',
    route: 'station-search',
    open: async (page, phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      // The landing page still has requests under way; they are waited out before the route
      // changes, so that they do not mix with those of the search page.
      await phone.idle();
      await page.evaluate(() => (location.hash = 'station-search'));
      await shown(page, 'page_station_search');
      await phone.idle();
    },
  },
  {
    name: 'fuel choice dialog',
    open: async (page, phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await phone.idle();
      await page.evaluate(() => (location.hash = 'station-search'));
      await shown(page, 'page_station_search');
      await phone.idle();
      // Pressed after the idle wait because the choices in the dialog come with the data loaded by
      // the search page.
      await page.locator('#station_selection').click();
      await expect(page.locator('#widget_modal .station-choices')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'fuel-station results',
    route: 'station-result',
    open: async (page, phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await phone.idle();
      await page.evaluate(() => (location.hash = 'station-search'));
      await shown(page, 'page_station_search');
      await phone.idle();
      // The button is found by its visible name, and the results are those of the search form as
      // it first opens.
      await page.getByRole('button', { name: 'Recherche' }).click();
      await shown(page, 'page_station_result');
    },
  },
  {
    name: 'thread list',
    route: 'messages',
    // The page can slide in before its threads have arrived, so an idle wait follows the opening.
    open: async (page, phone, session) => {
      await openedAt('messages', 'page_messages')(page, phone, session);
      await phone.idle();
    },
  },
  {
    name: 'thread',
    route: 'message',
    open: async (page, phone, session) => {
      // The thread is named by the address alone, so the thread list does not have to be opened
      // before it.
      await openedAt('message/-1', 'page_message')(page, phone, session);
      await phone.idle();
    },
  },
  {
    name: 'vehicle incidents',
    route: 'incidents',
    // The assigned account has a vehicle of its own, whose incidents this page lists.
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'incidents'));
      await shown(page, 'page_incidents');
      await phone.idle();
    },
  },
  {
    name: 'vehicle incident declaration',
    route: 'manageIncidents',
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'incidents'));
      await shown(page, 'page_incidents');
      await phone.idle();
      // Incident 9102 is opened by its edit button, which leads to the declaration in a form that
      // can still be changed.
      await page.locator('#page_incidents .incident-edit[data-id="9102"]').click();
      await shown(page, 'page_manage_incidents');
      await phone.idle();
    },
  },
  {
    name: 'validated vehicle incident',
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'incidents'));
      await shown(page, 'page_incidents');
      await phone.idle();
      // Validated incidents stand under a tab of their own, so the tab is opened before incident
      // 9101 is looked for. Its row has an open button where 9102 has an edit button, though both
      // lead to the same page.
      await page.locator('#page_incidents #tab_valid').click();
      await page.locator('#page_incidents .incident-open[data-id="9101"]').click();
      await shown(page, 'page_manage_incidents');
      await phone.idle();
    },
  },
  {
    name: 'incident vehicle picker',
    open: async (page, phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await phone.idle();
      // Opened without an incident, so the form is a new declaration and the vehicle still has to
      // be picked. The picker is drawn in its own widget outside the page, hence the scope.
      await page.evaluate(() => (location.hash = 'manageIncidents'));
      await shown(page, 'page_manage_incidents');
      await phone.idle();
      await page.locator('#page_manage_incidents #mi_vehicle').click();
      await expect(page.locator('#widget_select')).toBeVisible();
    },
    scope: '#widget_select',
  },
  { name: 'missions of a day', route: 'missions', open: missionsOfToday },
  {
    name: 'mission state confirmation',
    open: async (page, phone, session) => {
      await missionsOfToday(page, phone, session);
      // Pressing the flag of mission 8106 only asks for confirmation; the entry leaves the
      // question open, so the state of the mission does not change.
      await page.locator('#page_missions .mission-flag[data-id="8106"]').click();
      await expect(page.locator('#widget_modal #modal_valid')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  { name: 'mission detail', route: 'mission', open: missionDetail },
  {
    name: 'mission map',
    route: 'missionMap',
    // Goes through the detail because the map button there hands over the mission to show.
    open: async (page, phone, session) => {
      await missionDetail(page, phone, session);
      await page.locator('#page_mission #mission_map').click();
      await shown(page, 'page_mission_map');
      await page.clock.runFor(600);
      // The marker is awaited after the clock has run, since the map is filled later than the page
      // slides in.
      await expect(page.locator('#page_mission_map .leaflet-marker-icon')).toBeVisible();
    },
  },
  {
    name: 'mission report',
    route: 'missionReport',
    // The report too belongs to the mission opened in the detail, here 8104, and its page needs no
    // further wait.
    open: async (page, phone, session) => {
      await missionDetail(page, phone, session);
      await page.locator('#page_mission #mission_report').click();
      await shown(page, 'page_mission_report');
    },
  },
  {
    name: 'renewal steps',
    route: 'renewal-steps',
    // The steps are loaded after the page is shown; the idle wait ends with them drawn.
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'renewal-steps'));
      await shown(page, 'page_renewal_steps');
      await phone.idle();
    },
  },
  {
    name: 'renewal address block',
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'renewal-steps'));
      await shown(page, 'page_renewal_steps');
      await phone.idle();
      // Two rows or more can contain this text, and nth counts from 0, so nth(1) is the second of
      // them. The row is looked up again at every use, which keeps it valid if a click redraws the
      // list.
      const row = page
        .locator('#page_renewal_steps .renewal-step')
        .filter({ hasText: 'Adresse de restitution' })
        .nth(1);
      await row.locator('.renewal-step-row').click();
      // The address button lies in the part of the row that the click before it unfolds, and the
      // validate button in turn appears with the address block.
      await row.locator('.renewal-address').click();
      await expect(row.locator('.renewal-validate')).toBeVisible();
    },
    scope: '#page_renewal_steps',
  },
  {
    name: 'renewal car list',
    route: 'renewal-carList',
    // Opened by its address; the idle wait lets the cars arrive before the page is looked at.
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'renewal-carList'));
      await shown(page, 'page_renewal_carlist');
      await phone.idle();
    },
  },
  {
    name: 'renewal car choice',
    route: 'renewal-carChoice',
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'renewal-carList'));
      await shown(page, 'page_renewal_carlist');
      await phone.idle();
      // The choice page is reached by a car of the list, because the click passes on which car was
      // taken; nth(0) is the first one.
      await page.locator('#page_renewal_carlist .renewal-car').nth(0).click();
      await shown(page, 'page_renewal_carchoice');
      await phone.idle();
    },
  },
  {
    name: 'vehicle information',
    route: 'vehicle-datas',
    // With a single assigned vehicle the page needs no choice and shows its information at once.
    open: async (page, phone, session) => {
      await session.signIn('assigned', 'page_carsharing');
      await page.evaluate(() => (location.hash = 'vehicle-datas'));
      await shown(page, 'page_data_vehicle');
      await phone.idle();
    },
  },
  {
    name: 'vehicle documents of two vehicles',
    open: async (page, phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await page.evaluate(() => (location.hash = 'vehicle-datas'));
      await shown(page, 'page_data_vehicle');
      await phone.idle();
      // The page opens in another mode, so the documents have to be asked for; the click comes
      // last and nothing is awaited after it.
      await page.locator('#page_data_vehicle .vd-mode[data-mode="documents"]').click();
    },
  },
  {
    name: 'vehicle data with the mileage edit',
    open: async (page, phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      // The address names vehicle 504, since this account has more than one.
      await page.evaluate(() => (location.hash = 'vehicle-datas/504'));
      await shown(page, 'page_data_vehicle');
      await phone.idle();
      // The parts of the page are in the document together with the hidden ones, so :visible keeps
      // the click on the edit button of the part on screen.
      await page.locator('#page_data_vehicle .vd-part:visible .vd-edit').click();
    },
  },
];
