/*
 * Drives the side menu in a real page: opening and closing it by button, tap and pan, and checking
 * which entries it shows for a given driver, network state or data set. The app is opened on the
 * login screen before each test, so a test seeds its simulated data first and signs in afterwards.
 * Open or closed is judged by the open class on the button and by the panel's left edge, because
 * the class says nothing about where the slide has got to.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Left edge in viewport pixels: 0 when fully open, below -300 when closed. It reads one instant,
 * so callers poll it while the panel slides.
 */
const panelLeft = (page: Page) =>
  page.evaluate(() => document.getElementById('nav')!.getBoundingClientRect().left);

test.beforeEach(async ({ page, phone }) => {
  await phone.open();
  await expect(page.locator('#page_login.center')).toBeVisible();
});

test('the menu opens and closes by its button, and lists what the driver may use', async ({
  page,
  session,
}) => {
  await session.signIn();
  await page.locator('#btn_nav').click();
  await expect(page.locator('#btn_nav')).toHaveClass(/open/);
  await expect(page.locator('#nav_user')).toHaveText('Camille Durand');
  await expect.poll(() => panelLeft(page)).toBe(0);
  // An array makes toHaveText check count, order and text together, so a new visible entry must be
  // added here and to the count of 9 in the offline test.
  await expect(page.locator('#nav_list > li:visible a span:first-of-type')).toHaveText([
    "Appels d'urgence",
    'Eco-conduite',
    'Privé / Pro',
    'Messages',
    'Autopartage',
    'Covoiturage',
    'Mes trajets',
    'Incidents',
    "contrat d'entretien",
  ]);
  await page.locator('#btn_nav').click();
  await expect(page.locator('#btn_nav')).not.toHaveClass(/open/);
  await expect.poll(() => panelLeft(page)).toBeLessThan(-300);
});

test('a tap on an entry hides the menu at once and opens the screen', async ({ page, session }) => {
  await session.signIn();
  await page.locator('#btn_nav').click();
  await page.locator('#nav_list a[href="#emergency"]').click();
  await expect(page.locator('#page_emergency.center')).toBeVisible();
  await expect(page.locator('#btn_nav')).not.toHaveClass(/open/);
  // Opening again shows that the tap left the button usable and the panel able to return to 0.
  await page.locator('#btn_nav').click();
  await expect.poll(() => panelLeft(page)).toBe(0);
});

test('a pan of exactly a quarter of the width slides back; a little more closes', async ({
  page,
  session,
}) => {
  await session.signIn();
  await page.locator('#btn_nav').click();
  await expect.poll(() => panelLeft(page)).toBe(0);
  const width = await page.evaluate(() => window.innerWidth);
  // Drags left from x = 300 in five equal moves. With a width of 400, a quarter is 100 and the
  // pointer passes 280, 260, 240, 220 and 200; the longer pan of 104 ends at 196.
  const pan = async (distance: number) => {
    await page.mouse.move(300, 400);
    await page.mouse.down();
    for (let step = 1; step <= 5; step += 1) await page.mouse.move(300 - (distance * step) / 5, 400);
    await page.mouse.up();
  };
  await pan(width / 4);
  await expect.poll(() => panelLeft(page)).toBe(0);
  await expect(page.locator('#btn_nav')).toHaveClass(/open/);
  // The panel's position and class don't show whether the widget still counts itself as moving, so
  // the second pan waits for that flag to clear.
  await expect.poll(() => page.evaluate(() => window.__driverApp!.widgets.widgetNav!.moving)).toBe(false);
  await pan(width / 4 + 4);
  await expect.poll(() => panelLeft(page)).toBeLessThan(-300);
  await expect(page.locator('#btn_nav')).not.toHaveClass(/open/);
});

test('the menu does not open on the login or client-firm screens', async ({ page, session }) => {
  await session.signIn();
  for (const route of ['pellora', 'login']) {
    await page.evaluate((r) => (location.hash = r), route);
    await expect(page.locator(`#page_${route}.center`)).toBeVisible();
    // Calls the widget directly, so the refusal is tested in open() itself and not in the button.
    await page.evaluate(() => window.__driverApp!.widgets.widgetNav!.open());
    // Past the menu's slide.
    await page.clock.runFor(300);
    await expect(page.locator('#btn_nav')).not.toHaveClass(/open/);
    await expect(page.locator('#nav')).not.toHaveClass(/open/);
    expect(await panelLeft(page)).toBeLessThan(-300);
  }
});

test('offline only car-sharing and emergency stay; back online every entry returns', async ({
  page,
  phone,
  session,
}) => {
  await session.signIn();
  // The status message answered online is what the next screens are answered with offline.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('cache_offline') ?? ''))
    .toContain('GetMessagesEventsOpened');
  await phone.fire('offline');
  await expect(page.locator('#page_carsharing.center')).toBeVisible();
  await page.locator('#btn_nav').click();
  await expect(page.locator('#nav_list > li:visible a')).toHaveText(["Appels d'urgence", 'Autopartage']);
  await phone.fire('online');
  // Same nine entries as in the first test. The renewal entry stays out because this test seeds no
  // renewal steps.
  await expect(page.locator('#nav_list > li:visible')).toHaveCount(9);
  await expect(page.locator('#nav_renewal')).toBeHidden();
});

test('the renewal entry and its badge follow the renewal steps', async ({ page, sim, session }) => {
  // Three steps in two groups give a badge of 1, so it counts neither steps nor groups.
  await sim.setData({ renewalSteps: [[{ status: 1 }, { status: 2 }], [{ status: 0 }]] });
  await session.signIn();
  await expect(page.locator('#nav_renewal')).toBeVisible();
  await expect(page.locator('#nav_renewal .notification-renewal')).toHaveText('1');
});

test('the message badge shows while a received message is unread', async ({ page, sim, session }) => {
  await sim.setData({
    threads: [
      {
        Id: '5',
        Name: 'Flotte',
        LastMessage: { Text: 'Rappel', SendTime: '2026-12-24T08:00:00', ReadTime: null, MessageRole: 0 },
      },
    ],
  });
  await session.signIn();
  await expect(page.locator('#newMessageIcon')).toBeAttached();
  // Reads the element's own hidden property, which doesn't depend on whether its parents are on
  // screen.
  await expect
    .poll(() => page.locator('#newMessageIcon').evaluate((e) => (e as HTMLElement).hidden))
    .toBe(false);
});

test('logout from the footer goes back to the login screen', async ({ page, session }) => {
  await session.signIn();
  await page.locator('#btn_nav').click();
  await page.locator('#nav_footer .logout').click();
  await expect(page.locator('#page_login.center')).toBeVisible();
  await expect(page.locator('#btn_nav')).not.toHaveClass(/open/);
});

test('a Pellora driver opens the procedure document outside the app', async ({ page, session }) => {
  await session.signIn('pellora', 'page_eco_driving');
  await page.locator('#btn_nav').click();
  await page.locator('#nav_procedure a').click();
  // toEqual on the whole list also proves that the tap opened one document only.
  expect(await page.evaluate(() => window.__simBrowser!.opened)).toEqual([
    { url: 'https://platform.velmora.example/documents/procedure-pellora.pdf', where: 'system' },
  ]);
  // A count of 0 means the entry is absent from the page, which is stricter than hidden.
  await expect(page.locator('#nav_list a[href="#private-pro-status"]')).toHaveCount(0);
});
