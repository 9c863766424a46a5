import type { Page } from '@playwright/test';
import { test, expect, type SimControl } from './fixtures';
import { alertBox } from './dialogs';
import { shown } from './driver';
import { homeData } from './carpool';

// A phone in France, as the fleet's drivers have: its wall clock is the platform's.
test.use({ timezoneId: 'Europe/Paris' });

const home = (page: Page) => page.locator('#hbs_page > #page_carpooling');
const slide = (page: Page, id: string) => home(page).locator(`#${id}`);
const rows = (page: Page, list: string) => home(page).locator(`#${list} .carpooling-row`);
const callsOf = async (sim: SimControl, method: string) => await sim.callsOf(method);

/** Signs Camille in on the bookings list, then opens the carpooling home as the menu does. */
async function openHome(page: Page, session: { signIn(login?: string, landing?: string): Promise<void> }) {
  await session.signIn();
  await page.evaluate(() => (location.hash = 'carpooling'));
  await shown(page, 'page_carpooling');
}

test.describe('the profile card', () => {
  test('shows the driver, the level, rides and savings; the picture comes from the platform', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await openHome(page, session);
    const card = slide(page, 'slide_home');
    await expect(card.locator('.carpooling-name')).toHaveText('Camille Durand');
    await expect(card.locator('.carpooling-status')).toHaveText('Statut : Habitué');
    await expect(card.locator('.carpooling-line').nth(0)).toHaveText('12 Trajets : 413 km');
    await expect(card.locator('.carpooling-line').nth(1)).toHaveText('4 Trajets : 98 km');
    await expect(card.getByRole('link', { name: 'Voir votre profil public' })).toHaveAttribute(
      'href',
      '#carpooling-profile/7',
    );
    await expect(card.locator('.carpool-picture')).toHaveAttribute(
      'src',
      /\/carpool-pictures\/camille\.svg$/,
    );
    await expect
      .poll(() => card.locator('.carpool-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(card.getByRole('button', { name: 'Chercher un trajet' })).toBeEnabled();
    await expect(card.getByRole('button', { name: 'Proposer un trajet' })).toBeEnabled();
  });

  test.describe('with a profile of the test’s own', () => {
    test('one ride reads “trajet”, a missing picture shows the packaged one', async ({
      page,
      phone,
      session,
      sim,
    }) => {
      await sim.setData({ carpoolHomeData: homeData({ Photo: 'carpool-pictures/missing.png' }) });
      await phone.open();
      await openHome(page, session);
      const card = slide(page, 'slide_home');
      await expect(card.locator('.carpooling-line').nth(0)).toHaveText('1 Trajet : 1 km');
      await expect(card.locator('.carpooling-line').nth(0).locator('.lower')).toHaveCSS(
        'text-transform',
        'lowercase',
      );
      await expect(card.locator('.carpool-picture')).toHaveAttribute('src', 'img/avatar.png');
    });

    test('without the rights, the search and the proposal are off and their floating buttons gone', async ({
      page,
      phone,
      session,
      sim,
    }) => {
      await sim.setData({ carpoolHomeData: homeData({ CanViewRides: false, CanPublishRides: false }) });
      await phone.open();
      await openHome(page, session);
      await expect(home(page).locator('.carpooling-action.carpooling-search')).toBeDisabled();
      await expect(home(page).locator('.carpooling-action.carpooling-propose')).toBeDisabled();
      await expect(home(page).locator('.btn-action')).toHaveCount(0);
    });

    test('without a carpool vehicle, proposing a ride asks for one and stays', async ({
      page,
      phone,
      session,
      sim,
    }) => {
      await sim.setData({ carpoolHomeData: homeData({}, {}, []) });
      await phone.open();
      await openHome(page, session);
      await home(page).locator('.carpooling-action.carpooling-propose').click();
      await expect(alertBox(page)).toContainText(
        'Veuillez à présent remplir les informations concernant votre véhicule',
      );
      await expect(alertBox(page).locator('.modal_title')).toHaveText('Covoiturage');
      await page.locator('#widget_alert .modal_close').first().click();
      await home(page).locator('#btn_driver').click();
      await slide(page, 'slide_driver').locator('.btn-action').click();
      await expect(alertBox(page)).toBeVisible();
      expect(await page.evaluate(() => location.hash)).toBe('#carpooling');
    });
  });
});

test.describe('the welcome of an incomplete profile', () => {
  for (const [way, close] of [
    ['its button', (page: Page) => page.locator('#widget_modal .carpool-welcome-ok').click()],
    ['its close mark', (page: Page) => page.locator('#widget_modal .modal_content > .modal_close').click()],
    [
      'a tap beside it',
      (page: Page) => page.locator('#widget_modal .modal_filter').click({ position: { x: 10, y: 10 } }),
    ],
  ] as const) {
    test(`closed by ${way}, opens the profile editor`, async ({ page, phone, session, sim }) => {
      await sim.setData({ carpoolHomeData: homeData({ Introduction: '' }) });
      await phone.open();
      await session.signIn();
      // The bookings list welcomes the driver too: close it there first.
      await page.locator('#widget_modal .modal_close').first().click();
      await shown(page, 'page_carpooling_edit_profile');
      await page.evaluate(() => (location.hash = 'carpooling'));
      await expect(page.locator('#widget_modal')).toBeVisible();
      await expect(page.locator('#widget_modal .modal_title')).toHaveText('Bienvenue\u200b !');
      await expect(page.locator('#widget_modal .carpool-welcome')).toContainText(
        'Complétez votre profil pour covoiturer au plus vite.',
      );
      await expect(home(page).locator('#carpooling_home_content')).toBeHidden();
      await expect(home(page).locator('#carpooling_bar')).toBeHidden();
      await close(page);
      await shown(page, 'page_carpooling_edit_profile');
    });
  }
});

test.describe('the slides and lists', () => {
  test('rides and seats in their lists, with marks, badge and routes; tabs and bar move', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await openHome(page, session);
    await expect(home(page).locator('#badge_driver')).toHaveText('1');
    await home(page).locator('#btn_driver').click();
    await expect(home(page).locator('#btn_driver')).toHaveClass(/active/);
    const future = rows(page, 'list_future_ride');
    await expect(future).toHaveCount(3);
    await expect(future.nth(0)).toContainText('Lyon > Villeurbanne');
    await expect(future.nth(0)).toContainText('Trajet simple');
    await expect(future.nth(0).locator('.carpooling-passengers')).toHaveText('1');
    await expect(future.nth(0).locator('.icon-carpool-waiting')).toHaveCount(1);
    await expect(future.nth(1)).toContainText('Trajet récurrent');
    await expect(future.nth(1)).toContainText('2.5 €');
    await expect(future.nth(1).locator('.icon-carpool-waiting')).toHaveCount(0);
    await expect(future.nth(0).locator('a')).toHaveAttribute('href', '#carpooling-trip/902/-1/-1/0');
    await expect(future.nth(1).locator('a')).toHaveAttribute('href', '#carpooling-trip/905/-1/-1/1');
    await expect(rows(page, 'list_past_ride')).toBeHidden();
    await slide(page, 'slide_driver').getByRole('tab', { name: 'Historique' }).click();
    await expect(rows(page, 'list_past_ride')).toHaveCount(1);
    await expect(rows(page, 'list_past_ride').locator('a')).toHaveAttribute(
      'href',
      '#carpooling-trip/904/-1/-1',
    );
    await expect(rows(page, 'list_past_ride').locator('.icon-carpool-waiting')).toHaveCount(0);
    await expect(future.first()).toBeHidden();

    await home(page).locator('#btn_passenger').click();
    const booked = rows(page, 'list_future_booking');
    await expect(booked).toHaveCount(3);
    // In the platform's order, each row coloured by its own status.
    await expect(booked.locator('.icon-carpool-booking')).toHaveClass([
      /booking-validated/,
      /booking-waiting/,
      /booking-refused/,
    ]);
    await expect(booked.nth(1).locator('a')).toHaveAttribute('href', '#carpooling-trip/906/0/0');
    await slide(page, 'slide_passenger').getByRole('tab', { name: 'Historique' }).click();
    await expect(rows(page, 'list_past_booking')).toHaveCount(1);
    await expect(rows(page, 'list_past_booking').locator('.icon-carpool-booking')).toHaveCount(0);

    await booked
      .nth(0)
      .locator('a')
      .evaluate((link: HTMLAnchorElement) => link.click())
      .catch(() => undefined);
  });

  test('a swipe moves one slide, never past the last; a row opens the ride', async ({
    page,
    phone,
    session,
  }) => {
    await phone.open();
    await openHome(page, session);
    // Nothing lies over the home any more: neither the bookings list sliding out nor a loader.
    await expect(page.locator('#hbs_page > .page')).toHaveCount(1);
    await phone.idle();
    await expect(page.locator('#widget_loader')).toBeHidden();
    const viewport = home(page).locator('#carpooling_slider');
    const box = (await viewport.boundingBox())!;
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + 200);
      await page.mouse.down();
      await page.mouse.move(box.x + to, box.y + 205, { steps: 4 });
      await page.mouse.up();
    };
    await swipe(box.width - 40, 40);
    await expect(home(page).locator('#btn_driver')).toHaveClass(/active/);
    await swipe(box.width - 40, 40);
    await swipe(box.width - 40, 40);
    await expect(home(page).locator('#btn_passenger')).toHaveClass(/active/);
    await swipe(40, box.width - 40);
    await expect(home(page).locator('#btn_driver')).toHaveClass(/active/);
    await rows(page, 'list_future_ride').first().locator('a').click();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#carpooling-trip/902/-1/-1/0');
  });

  test('empty lists each show one “Aucune donnée” row, and no badge', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await sim.setData({ carpoolHomeData: homeData() });
    await phone.open();
    await session.signIn();
    await sim.setData({ carpool: { persons: {}, rides: [], bookings: [], messages: [], nextId: 1000 } });
    await page.evaluate(() => (location.hash = 'carpooling'));
    await shown(page, 'page_carpooling');
    for (const list of ['list_future_ride', 'list_past_ride', 'list_future_booking', 'list_past_booking'])
      await expect(rows(page, list)).toHaveText(['Aucune donnée']);
    await expect(home(page).locator('#badge_driver')).toBeHidden();
  });
});

test.describe('requests and failures', () => {
  test('the lists are asked once within a minute, again the next minute', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await openHome(page, session);
    await page.evaluate(() => (location.hash = 'carsharing'));
    await shown(page, 'page_carsharing');
    await page.evaluate(() => (location.hash = 'carpooling'));
    await shown(page, 'page_carpooling');
    const asked = async () => (await callsOf(sim, 'GetCarpoolRideAndBookingData')).length;
    const minutes = new Set(
      (await callsOf(sim, 'GetCarpoolRideAndBookingData')).map(
        (c) => (c.body as { localNow: string }).localNow,
      ),
    );
    // Both entries may straddle a minute's turn; then each minute was asked once.
    expect(await asked()).toBe(minutes.size);
    await page.clock.runFor(61_000);
    await page.evaluate(() => (location.hash = 'carsharing'));
    await shown(page, 'page_carsharing');
    await page.evaluate(() => (location.hash = 'carpooling'));
    await shown(page, 'page_carpooling');
    expect(await asked()).toBe(minutes.size + 1);
  });

  test('a failed home-data call alerts and draws nothing', async ({ page, phone, session, sim }) => {
    // Failing from the start: no answer kept from the bookings list's own profile check.
    await sim.scenario({ method: 'MobileVelmora.asmx/GetCarpoolHomeData', kind: 'fail' });
    await phone.open();
    await session.signIn();
    await expect(alertBox(page)).toBeVisible();
    await page.locator('#widget_alert .modal_close').first().click();
    await expect(alertBox(page)).toBeHidden();
    await page.evaluate(() => (location.hash = 'carpooling'));
    await expect(alertBox(page)).toBeVisible();
    await expect(page.locator('#page_carpooling')).toHaveCount(0);
    expect(await callsOf(sim, 'GetCarpoolRideAndBookingData')).toEqual([]);
  });

  test('a failed list call alerts once; the home slides in with its lists empty', async ({
    page,
    phone,
    session,
    sim,
  }) => {
    await phone.open();
    await session.signIn();
    await sim.scenario({ method: 'MobileVelmora.asmx/GetCarpoolRideAndBookingData', kind: 'fail' });
    await page.evaluate(() => (location.hash = 'carpooling'));
    await shown(page, 'page_carpooling');
    await expect(alertBox(page)).toBeVisible();
    await expect(rows(page, 'list_future_ride')).toHaveCount(0);
    await expect(slide(page, 'slide_home').locator('.carpooling-name')).toHaveText('Camille Durand');
  });

  test('as the landing screen after a sign-in', async ({ page, phone, session, sim }) => {
    await sim.setData({
      driverFlags: { camille: { Customization: { Logo: null, ColorTheme: null, LandingPage: { id: 64 } } } },
    });
    await phone.open();
    await session.signIn('camille', 'page_carpooling');
    await expect(rows(page, 'list_future_ride')).toHaveCount(3);
  });

  test('going offline moves the driver to the emergency screen', async ({ page, phone, session }) => {
    await phone.open();
    await openHome(page, session);
    await phone.fire('offline');
    await shown(page, 'page_emergency');
  });
});
