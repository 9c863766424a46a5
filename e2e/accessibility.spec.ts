import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type PhoneControl, type SessionControl } from './fixtures';
import { shown } from './driver';

/** How to reach each built screen, its route's view name, and the element axe looks at. */
const SCREENS: Array<{
  name: string;
  /** The route whose screen this is; none for a widget or a dialog over a screen. */
  route?: string;
  open(page: Page, phone: PhoneControl, session: SessionControl): Promise<void>;
  scope?: string;
}> = [
  { name: 'login', route: 'login', open: async (page) => shown(page, 'page_login') },
  {
    name: 'side menu',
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
    open: (_page, _phone, session) => session.signIn('nolanding', 'page_emergency'),
  },
  {
    name: 'charter',
    route: 'charte',
    open: (_page, _phone, session) => session.signIn('charter', 'page_charte'),
  },
  {
    name: 'maintenance contract',
    route: 'contratEntretien',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'contratEntretien'));
      await shown(page, 'page_entretiens');
    },
  },
  {
    name: 'password change',
    route: 'parameter-password',
    open: (_page, _phone, session) => session.signIn('newdriver', 'page_parameter_password'),
  },
  {
    name: 'personal details',
    route: 'parameter-personal',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'parameter-personal'));
      await shown(page, 'page_parameter_personal');
    },
  },
  {
    name: 'client-firm settings',
    route: 'pellora',
    open: async (page, _phone, session) => {
      await session.signIn('pellora', 'page_eco_driving');
      await page.evaluate(() => (location.hash = 'pellora'));
      await shown(page, 'page_pellora');
    },
  },
  { name: 'bookings list', route: 'carsharing', open: (_page, _phone, session) => session.signIn() },
  {
    name: 'booking extension dialog',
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
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'reservation/7003'));
      await shown(page, 'page_reservation');
    },
  },
  {
    name: 'placeholder page',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'trips'));
      await shown(page, 'page_trip');
    },
  },
  {
    name: 'booking wizard',
    route: 'reserve',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.locator('#hbs_page > #page_carsharing #btn_action').click();
      await shown(page, 'page_reserve');
    },
  },
  {
    name: 'carpooling home',
    route: 'carpooling',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'carpooling'));
      await shown(page, 'page_carpooling');
    },
  },
  {
    name: 'carpooling welcome',
    open: async (page, _phone, session) => {
      await session.signIn('carpool-new');
      // The bookings list welcomes the newcomer first; its editor is not built yet.
      await page.locator('#widget_modal .modal_close').first().click();
      await page.evaluate(() => (location.hash = 'carpooling'));
      await expect(page.locator('#widget_modal .carpool-welcome')).toBeVisible();
    },
    scope: '#widget_modal',
  },
  {
    name: 'check-out inventory',
    route: 'state-of-play',
    open: async (page, _phone, session) => {
      await session.signIn();
      await page.evaluate(() => (location.hash = 'state-of-play/1/7003'));
      await shown(page, 'page_state_of_play');
    },
  },
  {
    name: 'incident report',
    route: 'incident',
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
    open: async (page, phone, session) => {
      await session.signIn();
      await phone.idle();
      await page.locator('#hbs_page > #page_carsharing #btn_action').click();
      await shown(page, 'page_reserve');
      await phone.idle();
      await page.locator('#hbs_page > #page_reserve #reserve_destination').click();
      await shown(page, 'page_map');
      await expect(page.locator('#page_map .leaflet-container')).toBeVisible();
      // Slid all the way in, and the status message asked after the route change is answered.
      await expect.poll(async () => (await page.locator('#map_area').boundingBox())?.x).toBe(0);
      await expect(page.locator('body')).not.toHaveClass(/\bloading\b/);
    },
  },
];

test('every route with a screen of its own is checked here', async ({ page, phone }) => {
  await phone.open();
  const built = await page.evaluate(() =>
    window.__driverApp!.routes().flatMap((route) => (route.built ? [route.name] : [])),
  );
  const checked = new Set(SCREENS.map((screen) => screen.route));
  expect(built.filter((route) => !checked.has(route))).toEqual([]);
});

for (const screen of SCREENS) {
  test(`the ${screen.name} screen has no serious accessibility finding`, async ({ page, phone, session }) => {
    await phone.open();
    await screen.open(page, phone, session);
    await phone.idle();
    await expect(page.locator('#widget_loader')).toBeHidden();
    const builder = new AxeBuilder({ page });
    const { violations } = await (screen.scope ? builder.include(screen.scope) : builder).analyze();
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'empty-heading')
      .map((v) => ({ rule: v.id, where: v.nodes.map((n) => n.target.join(' ')) }));
    expect(serious).toEqual([]);
  });
}
